// Where back presses come from. The host subscribes once and tells the source which standalone screens
// are open; what a press does is the host's business (ScreenHost.back).
//
//   browser      createHistoryBackKey(window): the browser's (or Android WebView's) history back
//   native shell createNativeBackKey(App):    Capacitor's back button event; the native boot passes the
//                                             App plugin in, so platform/ never imports Capacitor
//   unit tests   createFakeBackKey():         press() by hand

import type { Logger } from './types';

export interface BackKeySource {
  /** Calls the handler on each back press; returns the unsubscribe. */
  onBack(handler: () => void): () => void;
  /** A standalone screen was opened or created. */
  screenOpened(id: string): void;
  screenClosed(id: string): void;
}

// ---------------------------------------------------------------------------------------------------
// Browser history

/** What the history back key uses of a window. */
export type HistoryWindow = Pick<Window, 'history' | 'addEventListener' | 'removeEventListener'>;

export interface HistoryBackKey extends BackKeySource {
  /**
   * Quitting, as far as a page can: a page may not close its tab, so the client gives the back action
   * back to the browser. The launch screen's entry is not put back; history goes on to what came before
   * the client (nothing happens where nothing did), and from then on a press on the launch screen is
   * the browser's own.
   */
  leave(): void;
}

interface EntryState {
  chelingBackKey: string;
  depth: number;
}

/**
 * The back key as browser history.
 *
 * Design: the history mirrors a count, not screens. Entry 0 is the page as loaded; every open
 * standalone screen (the launch screen included) accounts for one entry above it, each stamped with its
 * depth. A back press is a popstate that lands below the depth we stood at; it is handed to the host,
 * whatever screen that entry was pushed for, since the host decides which screen the press goes to.
 *
 * After every change (a screen opened or closed, a press handled) the entries are brought back to the
 * count in one step, in a microtask so that a close followed by an open (reopening an id) costs nothing:
 * too few entries are pushed; too many (a screen that closed itself by code) are taken away with
 * history.go(-n), whose popstate we recognise and do not treat as a press. So no stray entry is ever
 * left above the open screens to swallow, or misdirect, a later press. While such a traversal is on its
 * way nothing is pushed; the state is settled again when its popstate arrives.
 */
export function createHistoryBackKey(win: HistoryWindow): HistoryBackKey {
  const token = Math.random().toString(36).slice(2);
  const handlers = new Set<() => void>();
  const open = new Set<string>();
  let depth = 0;
  /** After leave(): the launch screen accounts for no entry. */
  let left = false;
  let traversing = false;
  let syncQueued = false;

  win.history.replaceState({ chelingBackKey: token, depth: 0 } satisfies EntryState, '');

  function depthOf(state: unknown): number {
    const entry = state as Partial<EntryState> | null;
    // An entry of an earlier page load (a reload in the middle of the stack) counts as the bottom.
    return entry && entry.chelingBackKey === token && typeof entry.depth === 'number' ? entry.depth : 0;
  }

  function sync(): void {
    syncQueued = false;
    if (traversing) return;
    const wanted = Math.max(0, open.size - (left ? 1 : 0));
    if (depth < wanted) {
      while (depth < wanted) {
        depth++;
        win.history.pushState({ chelingBackKey: token, depth } satisfies EntryState, '');
      }
    } else if (depth > wanted) {
      traversing = true;
      win.history.go(wanted - depth);
    }
  }

  function queueSync(): void {
    if (syncQueued) return;
    syncQueued = true;
    queueMicrotask(sync);
  }

  function onPopState(): void {
    const landed = depthOf(win.history.state);
    if (traversing) {
      traversing = false;
      depth = landed;
      queueSync();
      return;
    }
    const pressed = landed < depth;
    depth = landed;
    // Several entries at once (the browser's history menu) is still one press.
    if (pressed) for (const handler of [...handlers]) handler();
    queueSync();
  }

  win.addEventListener('popstate', onPopState);

  return {
    onBack(handler) {
      handlers.add(handler);
      return () => handlers.delete(handler);
    },
    screenOpened(id) {
      open.add(id);
      queueSync();
    },
    screenClosed(id) {
      open.delete(id);
      queueSync();
    },
    leave() {
      if (left) return;
      left = true;
      // A history press has just taken us down to the page as loaded: the step goes on past it. A quit
      // from elsewhere (Escape) only drops the launch screen's entry, so the next press is the browser's.
      if (depth === 0 && !traversing) win.history.go(-1);
      else queueSync();
    },
  };
}

// ---------------------------------------------------------------------------------------------------
// Capacitor

/** The part of Capacitor's App plugin the back key needs (`import { App } from '@capacitor/app'`). */
export interface BackButtonPlugin {
  addListener(eventName: 'backButton', listener: () => void): Promise<{ remove(): Promise<void> | void }>;
}

/** The phone's back button. The native view stack is ours, so opened screens need no bookkeeping. */
export function createNativeBackKey(app: BackButtonPlugin, logger: Logger): BackKeySource {
  const handlers = new Set<() => void>();
  // Subscribed for the life of the client, like the host that listens to it.
  app
    .addListener('backButton', () => {
      for (const handler of [...handlers]) handler();
    })
    .catch((error: unknown) => logger.error('createNativeBackKey: no back button', { error: String(error) }));
  return {
    onBack(handler) {
      handlers.add(handler);
      return () => handlers.delete(handler);
    },
    screenOpened() {},
    screenClosed() {},
  };
}

// ---------------------------------------------------------------------------------------------------
// Tests

export interface FakeBackKey extends BackKeySource {
  /** A back press. */
  press(): void;
  /** The standalone screens the host reported open, in opening order. */
  readonly open: readonly string[];
}

export function createFakeBackKey(): FakeBackKey {
  const handlers = new Set<() => void>();
  const open: string[] = [];
  return {
    open,
    press() {
      for (const handler of [...handlers]) handler();
    },
    onBack(handler) {
      handlers.add(handler);
      return () => handlers.delete(handler);
    },
    screenOpened(id) {
      open.push(id);
    },
    screenClosed(id) {
      const at = open.indexOf(id);
      if (at !== -1) open.splice(at, 1);
    },
  };
}
