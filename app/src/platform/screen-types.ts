// The screen host as screens use it. A screen is one instance of a page module with its own state and
// its own DOM layer; screens meet only through ids, parameters and events.

import type { Listen } from './lifetime';
import type { Platform } from './types';

export type Transition = 'slide-in-right' | 'fade-in' | 'zoom-fade-in' | 'none';

/** A CSS length: a number is pixels, a text is used as it stands ("-100%", "44px"). */
export type Length = number | string;

/** Screen parameters: passed by value, except functions (actions such as the sign-in `callback`). */
export type ScreenParams = Readonly<Record<string, unknown>>;

export interface Placement {
  top?: Length;
  bottom?: Length;
  left?: Length;
  width?: Length;
  height?: Length;
  zIndex?: number;
}

export interface CreateOptions extends Placement {
  id: string;
  /** Page path "dir/page", or a path relative to the creating screen's page ("../user/login"). */
  page: string;
  params?: ScreenParams;
  /** Id of the screen to attach the new one to as a child; absent: standalone. */
  parent?: string;
  /** Created hidden (children that are shown later). */
  hidden?: boolean;
  /** Extra screen style flags, e.g. hardware acceleration. */
  style?: Readonly<Record<string, string | boolean>>;
}

export interface OpenOptions {
  id: string;
  page: string;
  params?: ScreenParams;
  transition?: Transition;
  /** Transition duration in ms. */
  duration?: number;
  style?: Readonly<Record<string, string | boolean>>;
}

export interface ShowOptions {
  transition?: Transition;
  duration?: number;
}

/** A screen as others see it. */
export interface ScreenHandle {
  readonly id: string;
  readonly page: string;
  readonly params: ScreenParams;
  readonly element: HTMLElement;
  readonly openerId: string | null;
  readonly parentId: string | null;
  readonly isLoaded: boolean;
  readonly isShown: boolean;
}

export interface ScreenHost {
  /** Creates a screen (child or standalone) without the opening transition. */
  create(options: CreateOptions, from?: string): ScreenHandle;
  /**
   * Opens a standalone screen with a transition. Opening an id that is open with the same page and
   * parameters brings it to the front; otherwise the old one is closed first.
   */
  open(options: OpenOptions, from?: string): ScreenHandle;
  show(id: string, options?: ShowOptions): void;
  hide(id: string): void;
  close(id: string): void;
  reload(id: string): void;
  /** Moves or resizes a screen, animated over `duration` ms. */
  place(id: string, placement: Placement, duration?: number): void;
  get(id: string): ScreenHandle | null;
  all(): ScreenHandle[];
  /** Queues an event for one screen; dropped with a debug line when that screen is not open. */
  send(to: string, name: string, payload?: unknown): void;
  /** Queues an event for every open screen. */
  broadcast(name: string, payload?: unknown): void;
  /** Runs once the screen's page has reported loaded (at once when it already has). */
  whenLoaded(id: string, callback: () => void): void;
  /** The back key: the topmost shown standalone screen's handler, or close it. */
  back(): void;
  /** Shows the dimming mask over the given screen; a tap on it calls onTap. */
  showMask(over: string, onTap: () => void): void;
  hideMask(): void;
}

export type EventHandler = (payload: unknown) => void | Promise<void>;

/** What a screen instance gets: its own state lives in the factory's closure. */
export interface Screen {
  readonly id: string;
  readonly page: string;
  readonly params: ScreenParams;
  /** The screen's own DOM layer. */
  readonly root: HTMLElement;
  readonly host: ScreenHost;
  readonly platform: Platform;
  readonly closed: boolean;
  opener(): ScreenHandle | null;
  parent(): ScreenHandle | null;
  /** Reports that the page has loaded (the host's `whenLoaded` callbacks run). */
  loaded(): void;
  /** Handles a named event; handlers run one at a time, each to its end. */
  on(name: string, handler: EventHandler): void;
  /** A DOM listener that is removed when the screen closes. */
  listen: Listen;
  /** Timers that die with the screen. */
  setTimeout(callback: () => void, ms: number): number;
  clearTimeout(handle: number): void;
  setInterval(callback: () => void, ms: number): number;
  clearInterval(handle: number): void;
  /**
   * Anything with dispose() (widgets) is disposed when the screen closes, in reverse order of owning:
   * a widget built on another one goes first.
   */
  own<T extends { dispose(): void }>(disposable: T): T;
  /** Takes over the back key (null gives it back to the host's default: close). */
  onBackKey(handler: (() => void) | null): void;
  setSwipeBack(enabled: boolean): void;
  /** The screen leaves back- and menu-key handling to the screen below it. */
  giveUpKeys(): void;
  /** Resolves a page path relative to this screen's page. */
  resolvePage(page: string): string;
  close(): void;
}

/** A page module's default export: called once per opening. */
export type PageFactory = (screen: Screen) => void | Promise<void>;

/**
 * Where pages come from: "dir/page" to its factory (loaded on demand). Rejects with PageNotFoundError
 * for a page there is no module for; any other rejection is a module that could not be loaded.
 */
export type PageLoader = (page: string) => Promise<PageFactory>;

/** A page path no page module answers to: a programming error, never the network's. */
export class PageNotFoundError extends Error {
  constructor(readonly page: string) {
    super(`no page "${page}"`);
    this.name = 'PageNotFoundError';
  }
}
