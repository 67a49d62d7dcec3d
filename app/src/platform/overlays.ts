// Dialogs, sheets and pickers belong to the screen that opened them: the back key closes the topmost
// one first, and closing a screen closes its own. The host keeps the stack; the native messages reach
// it through the screen's own port, widgets through a DOM event from an element of their screen, so
// they need no screen handed in.

/** The event a widget's overlay sends up from an element of its screen when it opens. */
export const OVERLAY_EVENT = 'cheling:overlay';

export interface OverlayClaim {
  /** Closes the overlay as a dismissal (no choice made). */
  close(): void;
  /** Filled in by the host that took the claim: takes the overlay off its stack. */
  release: (() => void) | null;
}

/**
 * Tells the screen that holds `anchor` that an overlay is open over it. Returns the release, to call
 * when the overlay closes by itself. Without a host (a widget's own test), nothing keeps it.
 */
export function claimOverlay(anchor: Element, close: () => void): () => void {
  const claim: OverlayClaim = { close, release: null };
  anchor.dispatchEvent(new CustomEvent<OverlayClaim>(OVERLAY_EVENT, { bubbles: true, detail: claim }));
  return () => claim.release?.();
}

interface OverlayEntry {
  owner: object;
  close(): void;
}

export interface OverlayStack {
  /** Puts an overlay on top; the returned release takes it off without closing it. */
  push(owner: object, close: () => void): () => void;
  /** Closes the topmost overlay; false when none is open. */
  closeTop(): boolean;
  /** Closes every overlay of the owner, newest first. */
  closeOwnedBy(owner: object): void;
  readonly size: number;
}

export function createOverlayStack(onError: (error: unknown) => void): OverlayStack {
  const entries: OverlayEntry[] = [];

  function take(entry: OverlayEntry): boolean {
    const at = entries.indexOf(entry);
    if (at === -1) return false;
    entries.splice(at, 1);
    return true;
  }

  function closeEntry(entry: OverlayEntry): void {
    if (!take(entry)) return;
    try {
      entry.close();
    } catch (error) {
      onError(error);
    }
  }

  return {
    push(owner, close) {
      const entry = { owner, close };
      entries.push(entry);
      return () => void take(entry);
    },
    closeTop() {
      const top = entries[entries.length - 1];
      if (!top) return false;
      closeEntry(top);
      return true;
    },
    closeOwnedBy(owner) {
      for (const entry of [...entries].reverse()) if (entry.owner === owner) closeEntry(entry);
    },
    get size() {
      return entries.length;
    },
  };
}
