// The screen host: every screen of the client lives here, in one realm, each with its own DOM layer on
// the stage, its own state (the page factory's closure) and its own event queue. Screens meet only
// through ids, parameters and events, as they would as separate native views.

import type { BackKeySource } from './backkey';
import type {
  CreateOptions,
  EventHandler,
  Length,
  OpenOptions,
  PageLoader,
  Placement,
  Screen,
  ScreenHandle,
  ScreenHost,
  ScreenParams,
  ShowOptions,
  Transition,
} from './screen-types';
import type { Platform } from './types';

/** The transition of `open` when the caller names none. */
export const DEFAULT_TRANSITION: Transition = 'slide-in-right';
export const DEFAULT_DURATION = 300;

/**
 * Stacking order of the dimming mask inside the screen it covers: above the screen's content and its
 * ordinary children (tab sub-screens at 9000), below pop-over children such as the area menu (9998).
 */
export const MASK_Z_INDEX = 9997;

// The iOS edge swipe: it starts this close to the left edge and counts once it has gone this far right.
const SWIPE_EDGE_PX = 20;
const SWIPE_DISTANCE_PX = 80;

export interface ScreenHostOptions {
  stage: HTMLElement;
  platform: Platform;
  loadPage: PageLoader;
  /** Where back presses come from (browser history, the native back button, a test's fake). */
  backKey?: BackKeySource;
  /**
   * Toast for a standalone screen whose page cannot be loaded (a chunk the network did not deliver);
   * such a screen is closed at once instead of leaving an empty layer the user cannot leave on iOS.
   */
  pageLoadFailedText?: string;
}

/** The host as its owner sees it: the screens' operations plus what tests and shutdown need. */
export interface RunningScreenHost extends ScreenHost {
  /**
   * Grows with every step the host takes on its own (a page loaded, a factory run, an event handled),
   * so a test can tell when nothing more is moving.
   */
  readonly activity: number;
  /** Closes every screen and lets go of the stage, the back key and the gesture listeners. */
  dispose(): void;
}

interface QueuedEvent {
  name: string;
  payload: unknown;
}

interface TimerEntry {
  kind: 'timeout' | 'interval';
  handle: ReturnType<typeof setTimeout>;
}

/** One run of a page factory; a reload starts a new one on the same record. */
interface Instance {
  screen: Screen;
  disposed: boolean;
  /** The factory has run its synchronous part, so its event handlers are registered. */
  ready: boolean;
  handlers: Map<string, EventHandler[]>;
  timers: Map<number, TimerEntry>;
  listeners: (() => void)[];
  owned: { dispose(): void }[];
  backHandler: (() => void) | null;
  swipeBack: boolean;
  gaveUpKeys: boolean;
}

/** One open screen id. */
interface ScreenRecord {
  id: string;
  page: string;
  params: ScreenParams;
  element: HTMLElement;
  openerId: string | null;
  parentId: string | null;
  placement: Placement;
  shown: boolean;
  loaded: boolean;
  open: boolean;
  loadedCallbacks: (() => void)[];
  queue: QueuedEvent[];
  draining: boolean;
  instance: Instance | null;
  handle: ScreenHandle;
  /** Inline transitions now running: the entrance and a placement move share `style.transition`. */
  transitions: { enter?: string; place?: string };
  transitionTimers: { enter?: ReturnType<typeof setTimeout>; place?: ReturnType<typeof setTimeout> };
}

// ---------------------------------------------------------------------------------------------------
// Pure helpers

/**
 * A copy of screen parameters (or an event payload) by value: plain data (records, arrays, dates) is
 * copied deeply; functions (actions such as the sign-in `callback`) and other objects stay as they are.
 */
export function copyByValue<T>(value: T, seen = new Map<object, unknown>()): T {
  if (value === null || typeof value !== 'object') return value;
  if (seen.has(value)) return seen.get(value) as T;
  if (Array.isArray(value)) {
    const copy: unknown[] = [];
    seen.set(value, copy);
    for (const item of value) copy.push(copyByValue(item, seen));
    return copy as T;
  }
  if (value instanceof Date) return new Date(value.getTime()) as T;
  const proto = Object.getPrototypeOf(value);
  if (proto === Object.prototype || proto === null) {
    const copy: Record<string, unknown> = proto === null ? Object.create(null) : {};
    seen.set(value, copy);
    for (const [key, item] of Object.entries(value)) copy[key] = copyByValue(item, seen);
    return copy as T;
  }
  // Files, widgets' values and other class instances keep their identity: a clone would lose their
  // prototype, and what they stand for does not change under the receiver.
  return value;
}

/** Equality of parameters as the reopen rule needs it: plain data by value, functions by identity. */
export function sameParams(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (a === null || b === null || typeof a !== 'object' || typeof b !== 'object') {
    return Number.isNaN(a) && Number.isNaN(b);
  }
  if (a instanceof Date || b instanceof Date) {
    return a instanceof Date && b instanceof Date && a.getTime() === b.getTime();
  }
  if (Array.isArray(a) !== Array.isArray(b)) return false;
  const protoA = Object.getPrototypeOf(a);
  if (protoA !== Object.getPrototypeOf(b)) return false;
  if (!Array.isArray(a) && protoA !== Object.prototype && protoA !== null) return false;
  const keysA = Object.keys(a);
  const keysB = Object.keys(b);
  if (keysA.length !== keysB.length) return false;
  return keysA.every(
    (key) =>
      Object.prototype.hasOwnProperty.call(b, key) &&
      sameParams((a as Record<string, unknown>)[key], (b as Record<string, unknown>)[key]),
  );
}

function directoryOf(page: string | null): string {
  if (!page) return '';
  const slash = page.lastIndexOf('/');
  return slash === -1 ? '' : page.slice(0, slash);
}

function normalisePath(path: string): string {
  const parts: string[] = [];
  for (const part of path.split('/')) {
    if (part === '' || part === '.') continue;
    // Above the top of the screens' directory there is nothing: "../x" from a top-level page is "x".
    if (part === '..') parts.pop();
    else parts.push(part);
  }
  return parts.join('/');
}

/**
 * A page path as the host knows it ("dir/page"). A path with a directory is taken as it stands; a
 * bare name or a path beginning with "./" or "../" is relative to the directory of `fromPage` (the
 * creating screen's page, or the top of the screens' directory). A trailing ".html" is dropped.
 */
export function resolvePagePath(page: string, fromPage: string | null): string {
  const path = page.trim().replace(/\.html?$/, '');
  if (path.startsWith('/')) return normalisePath(path);
  const relative = path.startsWith('./') || path.startsWith('../') || !path.includes('/');
  return normalisePath(relative ? directoryOf(fromPage) + '/' + path : path);
}

function cssLength(length: Length): string {
  return typeof length === 'number' ? `${length}px` : length;
}

/**
 * The layer's box from a placement, defaulting the way the phone runtime does: full width from the
 * left edge; without a bottom offset the height is the full height below the top offset, with one the
 * layer stretches from top to bottom.
 */
function placementStyle(
  placement: Placement,
): Record<'top' | 'bottom' | 'left' | 'width' | 'height', string> {
  const hasBottom = placement.bottom !== undefined;
  const hasHeight = placement.height !== undefined;
  return {
    top: cssLength(placement.top ?? (hasBottom && hasHeight ? 'auto' : 0)),
    bottom: hasBottom ? cssLength(placement.bottom!) : 'auto',
    left: cssLength(placement.left ?? 0),
    width: cssLength(placement.width ?? '100%'),
    height: hasHeight ? cssLength(placement.height!) : hasBottom ? 'auto' : '100%',
  };
}

function pickPlacement(options: Placement): Placement {
  const placement: Placement = {};
  for (const key of ['top', 'bottom', 'left', 'width', 'height', 'zIndex'] as const) {
    if (options[key] !== undefined) (placement as Record<string, unknown>)[key] = options[key];
  }
  return placement;
}

function kebab(name: string): string {
  return name.replace(/[A-Z]/g, (letter) => '-' + letter.toLowerCase());
}

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

// Start states of the entrance transitions; each ends in the layer's own state (no transform, opaque).
const ENTRANCE_FROM: Record<Exclude<Transition, 'none'>, { transform?: string; opacity?: string }> = {
  'slide-in-right': { transform: 'translateX(100%)' },
  'fade-in': { opacity: '0' },
  'zoom-fade-in': { transform: 'scale(0.85)', opacity: '0' },
};

// ---------------------------------------------------------------------------------------------------
// The host

export function createScreenHost(options: ScreenHostOptions): RunningScreenHost {
  const { stage, platform, loadPage, backKey } = options;
  const { logger } = platform;
  const records = new Map<string, ScreenRecord>();
  /** Standalone screens in stacking order, bottom first. */
  const standalone: string[] = [];
  let launchId: string | null = null;
  let mask: { element: HTMLElement; over: string } | null = null;
  let activity = 0;
  let nextTimerId = 1;
  let disposed = false;

  // ------------------------------------------------------------------ layers and transitions

  function applyPlacement(record: ScreenRecord): void {
    const style = record.element.style;
    const box = placementStyle(record.placement);
    style.position = 'absolute';
    style.top = box.top;
    style.bottom = box.bottom;
    style.left = box.left;
    style.width = box.width;
    style.height = box.height;
    style.zIndex = record.placement.zIndex === undefined ? '' : String(record.placement.zIndex);
  }

  function applyTransitions(record: ScreenRecord): void {
    const running = [record.transitions.enter, record.transitions.place].filter(Boolean);
    record.element.style.transition = running.join(', ');
  }

  function endTransition(record: ScreenRecord, kind: 'enter' | 'place'): void {
    const timer = record.transitionTimers[kind];
    if (timer !== undefined) globalThis.clearTimeout(timer);
    delete record.transitionTimers[kind];
    delete record.transitions[kind];
    if (kind === 'enter') delete record.element.dataset.transition;
    applyTransitions(record);
  }

  /** Plays an entrance with inline styles, so it needs nothing from the style sheets. */
  function playEntrance(record: ScreenRecord, transition: Transition, duration: number): void {
    endTransition(record, 'enter');
    const style = record.element.style;
    style.transform = '';
    style.opacity = '';
    if (transition === 'none' || duration <= 0) return;
    const from = ENTRANCE_FROM[transition];
    record.element.dataset.transition = transition;
    style.transition = 'none';
    if (from.transform) style.transform = from.transform;
    if (from.opacity) style.opacity = from.opacity;
    // Reading the layout commits the start state, so the change below animates.
    void record.element.offsetWidth;
    record.transitions.enter = `transform ${duration}ms ease-out, opacity ${duration}ms ease-out`;
    applyTransitions(record);
    style.transform = '';
    style.opacity = '';
    record.transitionTimers.enter = globalThis.setTimeout(() => endTransition(record, 'enter'), duration);
  }

  function setShown(record: ScreenRecord, shown: boolean): void {
    record.shown = shown;
    record.element.hidden = !shown;
    // Inline too: a style sheet that gives .screen a display would otherwise beat [hidden].
    record.element.style.display = shown ? '' : 'none';
  }

  function containerOf(parentId: string | null): HTMLElement {
    if (parentId === null) return stage;
    const parent = records.get(parentId);
    if (!parent) throw new Error(`create: parent "${parentId}" is not open`);
    return parent.element;
  }

  function bringToFront(record: ScreenRecord): void {
    const container = containerOf(record.parentId);
    // Keep the mask above its screen's content when the screen's children are reordered.
    if (mask && mask.over === record.parentId) container.insertBefore(record.element, mask.element);
    else container.appendChild(record.element);
    if (record.parentId === null) {
      const at = standalone.indexOf(record.id);
      if (at !== -1) standalone.splice(at, 1);
      standalone.push(record.id);
    }
  }

  // ------------------------------------------------------------------ records

  function makeHandle(record: ScreenRecord): ScreenHandle {
    return {
      get id() {
        return record.id;
      },
      get page() {
        return record.page;
      },
      get params() {
        return record.params;
      },
      get element() {
        return record.element;
      },
      get openerId() {
        return record.openerId;
      },
      get parentId() {
        return record.parentId;
      },
      get isLoaded() {
        return record.loaded;
      },
      get isShown() {
        return record.open && record.shown;
      },
    };
  }

  function createRecord(
    id: string,
    page: string,
    params: ScreenParams,
    openerId: string | null,
    parentId: string | null,
    placement: Placement,
    style: Readonly<Record<string, string | boolean>> | undefined,
    shown: boolean,
  ): ScreenRecord {
    const container = containerOf(parentId);
    const element = stage.ownerDocument.createElement('section');
    element.className = 'screen';
    element.dataset.screenId = id;
    element.dataset.page = page;
    // Each layer is its own stacking context, so a child's order never escapes its parent.
    element.style.isolation = 'isolate';
    for (const [flag, value] of Object.entries(style ?? {})) {
      element.setAttribute(`data-style-${kebab(flag)}`, String(value));
    }
    const record = {
      id,
      page,
      params,
      element,
      openerId,
      parentId,
      placement,
      shown,
      loaded: false,
      open: true,
      loadedCallbacks: [],
      queue: [],
      draining: false,
      instance: null,
      transitions: {},
      transitionTimers: {},
    } as unknown as ScreenRecord;
    record.handle = makeHandle(record);
    applyPlacement(record);
    setShown(record, shown);
    records.set(id, record);
    if (mask && mask.over === parentId) container.insertBefore(element, mask.element);
    else container.appendChild(element);
    if (parentId === null) {
      standalone.push(id);
      if (launchId === null) launchId = id;
      backKey?.screenOpened(id);
    }
    startInstance(record);
    return record;
  }

  function childrenOf(id: string): ScreenRecord[] {
    return [...records.values()].filter((record) => record.parentId === id);
  }

  function closeRecord(record: ScreenRecord): void {
    if (!record.open) return;
    for (const child of childrenOf(record.id)) closeRecord(child);
    record.open = false;
    if (mask?.over === record.id) hideMask();
    if (record.instance) disposeInstance(record.instance);
    record.instance = null;
    endTransition(record, 'enter');
    endTransition(record, 'place');
    record.queue.length = 0;
    record.loadedCallbacks.length = 0;
    record.element.remove();
    records.delete(record.id);
    if (record.parentId === null) {
      const at = standalone.indexOf(record.id);
      if (at !== -1) standalone.splice(at, 1);
      if (launchId === record.id) launchId = null;
      backKey?.screenClosed(record.id);
    }
  }

  // ------------------------------------------------------------------ instances

  function disposeInstance(instance: Instance): void {
    if (instance.disposed) return;
    instance.disposed = true;
    for (const entry of instance.timers.values()) {
      if (entry.kind === 'timeout') globalThis.clearTimeout(entry.handle);
      else globalThis.clearInterval(entry.handle);
    }
    instance.timers.clear();
    for (const remove of instance.listeners.splice(0)) remove();
    for (const disposable of instance.owned.splice(0).reverse()) {
      try {
        disposable.dispose();
      } catch (error) {
        logger.error('closeScreen: dispose failed', { id: instance.screen.id, error: errorText(error) });
      }
    }
    instance.handlers.clear();
    instance.backHandler = null;
  }

  function startInstance(record: ScreenRecord): void {
    const instance = makeInstance(record);
    record.instance = instance;
    loadPage(record.page).then(
      (factory) => {
        activity++;
        if (instance.disposed) return;
        let result: PromiseLike<void> | void = undefined;
        try {
          result = factory(instance.screen);
        } catch (error) {
          logger.error('openScreen: page factory failed', {
            id: record.id,
            page: record.page,
            error: errorText(error),
          });
        }
        instance.ready = true;
        drain(record);
        const pending = result as PromiseLike<void> | undefined;
        if (pending && typeof pending.then === 'function') {
          pending.then(
            () => activity++,
            (error: unknown) => {
              activity++;
              logger.error('openScreen: page factory failed', {
                id: record.id,
                page: record.page,
                error: errorText(error),
              });
            },
          );
        }
      },
      (error: unknown) => {
        activity++;
        logger.error('openScreen: page did not load', {
          id: record.id,
          page: record.page,
          error: errorText(error),
        });
        if (instance.disposed) return;
        if (record.parentId === null && record.id !== launchId && options.pageLoadFailedText) {
          platform.messages.toast(options.pageLoadFailedText);
          closeRecord(record);
          return;
        }
        // A child layer stays (its host decides); events to it find no handler.
        record.element.dataset.failed = 'true';
        instance.ready = true;
        drain(record);
      },
    );
  }

  function makeInstance(record: ScreenRecord): Instance {
    const instance = {
      disposed: false,
      ready: false,
      handlers: new Map(),
      timers: new Map(),
      listeners: [],
      owned: [],
      backHandler: null,
      swipeBack: true,
      gaveUpKeys: false,
    } as unknown as Instance;

    const live = () => !instance.disposed && record.instance === instance;

    function addTimer(kind: TimerEntry['kind'], callback: () => void, ms: number): number {
      const timerId = nextTimerId++;
      const run = () => {
        if (kind === 'timeout') instance.timers.delete(timerId);
        if (!live()) return;
        try {
          callback();
        } catch (error) {
          logger.error('screenTimer: callback failed', { id: record.id, error: errorText(error) });
        }
      };
      const handle = kind === 'timeout' ? globalThis.setTimeout(run, ms) : globalThis.setInterval(run, ms);
      instance.timers.set(timerId, { kind, handle });
      return timerId;
    }

    function clearTimer(timerId: number): void {
      const entry = instance.timers.get(timerId);
      if (!entry) return;
      if (entry.kind === 'timeout') globalThis.clearTimeout(entry.handle);
      else globalThis.clearInterval(entry.handle);
      instance.timers.delete(timerId);
    }

    // The screen's own view of the host: what it creates or opens has it as opener, and relative page
    // paths resolve against its page.
    const boundHost: ScreenHost = {
      create: (createOptions, from) => host.create(createOptions, from ?? record.id),
      open: (openOptions, from) => host.open(openOptions, from ?? record.id),
      show: (id, showOptions) => host.show(id, showOptions),
      hide: (id) => host.hide(id),
      close: (id) => host.close(id),
      reload: (id) => host.reload(id),
      place: (id, placement, duration) => host.place(id, placement, duration),
      get: (id) => host.get(id),
      all: () => host.all(),
      send: (to, name, payload) => host.send(to, name, payload),
      broadcast: (name, payload) => host.broadcast(name, payload),
      whenLoaded: (id, callback) => host.whenLoaded(id, callback),
      back: () => host.back(),
      showMask: (over, onTap) => host.showMask(over, onTap),
      hideMask: () => host.hideMask(),
    };
    const element = () => record.element;

    const screen: Screen = {
      id: record.id,
      page: record.page,
      params: copyByValue(record.params),
      root: record.element,
      host: boundHost,
      platform,
      get closed() {
        return !live();
      },
      opener: () => (record.openerId === null ? null : (records.get(record.openerId)?.handle ?? null)),
      parent: () => (record.parentId === null ? null : (records.get(record.parentId)?.handle ?? null)),
      loaded() {
        if (!live() || record.loaded) return;
        record.loaded = true;
        element().dataset.loaded = 'true';
        for (const callback of record.loadedCallbacks.splice(0)) runLoadedCallback(record, callback);
      },
      on(name, handler) {
        if (!live()) return;
        const list = instance.handlers.get(name) ?? [];
        list.push(handler);
        instance.handlers.set(name, list);
      },
      listen(target, type, handler, listenOptions) {
        if (!live()) return;
        const listener = handler as unknown as EventListener;
        target.addEventListener(type, listener, listenOptions);
        instance.listeners.push(() => target.removeEventListener(type, listener, listenOptions));
      },
      setTimeout: (callback, ms) => addTimer('timeout', callback, ms),
      clearTimeout: clearTimer,
      setInterval: (callback, ms) => addTimer('interval', callback, ms),
      clearInterval: clearTimer,
      own(disposable) {
        if (live()) instance.owned.push(disposable);
        else disposable.dispose();
        return disposable;
      },
      onBackKey(handler) {
        if (live()) instance.backHandler = handler;
      },
      setSwipeBack(enabled) {
        if (!live()) return;
        instance.swipeBack = enabled;
        element().dataset.swipeBack = String(enabled);
      },
      giveUpKeys() {
        if (!live()) return;
        instance.gaveUpKeys = true;
        element().dataset.keys = 'given-up';
      },
      resolvePage: (page) => resolvePagePath(page, record.page),
      close() {
        if (live()) closeRecord(record);
      },
    };
    instance.screen = screen;
    return instance;
  }

  function runLoadedCallback(record: ScreenRecord, callback: () => void): void {
    try {
      callback();
    } catch (error) {
      logger.error('whenLoaded: callback failed', { id: record.id, error: errorText(error) });
    }
  }

  // ------------------------------------------------------------------ events

  function enqueue(record: ScreenRecord, name: string, payload: unknown): void {
    record.queue.push({ name, payload: copyByValue(payload) });
    activity++;
    drain(record);
  }

  /** Delivers the record's queued events one at a time, each handler awaited to its end. */
  function drain(record: ScreenRecord): void {
    const instance = record.instance;
    if (record.draining || !instance?.ready || record.queue.length === 0) return;
    record.draining = true;
    const deliverNext = async (): Promise<void> => {
      while (record.open && record.instance === instance && !instance.disposed && record.queue.length > 0) {
        const event = record.queue.shift()!;
        const handlers = instance.handlers.get(event.name);
        if (!handlers || handlers.length === 0) {
          logger.debug('screenEvent: no handler, dropped', { id: record.id, event: event.name });
          continue;
        }
        for (const handler of [...handlers]) {
          try {
            await handler(event.payload);
          } catch (error) {
            logger.error('screenEvent: handler failed', {
              id: record.id,
              event: event.name,
              error: errorText(error),
            });
          }
          activity++;
          if (instance.disposed) break;
        }
      }
    };
    // Asynchronous even when the screen is idle: a sender never runs the receiver's handler itself.
    queueMicrotask(() => {
      deliverNext().finally(() => {
        record.draining = false;
        activity++;
        // A reload may have started a new instance while the old one was still handling an event.
        drain(record);
      });
    });
  }

  // ------------------------------------------------------------------ back key and gestures

  /** The screen the back key goes to: the topmost shown standalone screen that kept its keys. */
  function backTarget(): ScreenRecord | null {
    for (let at = standalone.length - 1; at >= 0; at--) {
      const record = records.get(standalone[at]!);
      if (!record || !record.shown) continue;
      if (record.instance?.gaveUpKeys) continue;
      return record;
    }
    return null;
  }

  const removeBackListener = backKey?.onBack(() => host.back());

  let swipe: { x: number; y: number; done: boolean } | null = null;
  const onTouchStart = (event: TouchEvent) => {
    const touch = event.touches[0];
    swipe =
      touch && touch.clientX <= SWIPE_EDGE_PX ? { x: touch.clientX, y: touch.clientY, done: false } : null;
  };
  const onTouchMove = (event: TouchEvent) => {
    const touch = event.touches[0];
    if (!swipe || swipe.done || !touch) return;
    const dx = touch.clientX - swipe.x;
    const dy = Math.abs(touch.clientY - swipe.y);
    if (dx > SWIPE_DISTANCE_PX && dx > dy) {
      swipe.done = true;
      swipeBack();
    }
  };
  const onTouchEnd = () => {
    swipe = null;
  };
  stage.addEventListener('touchstart', onTouchStart, { passive: true });
  stage.addEventListener('touchmove', onTouchMove, { passive: true });
  stage.addEventListener('touchend', onTouchEnd);
  stage.addEventListener('touchcancel', onTouchEnd);

  // The swipe-back gesture is iOS's; on other systems the back key does its work.
  function swipeBack(): void {
    if (platform.system.osName() !== 'iOS') return;
    const target = backTarget();
    if (!target || target.instance?.swipeBack === false) return;
    host.back();
  }

  // ------------------------------------------------------------------ the operations

  function existingFor(id: string, page: string, params: ScreenParams, parentId: string | null) {
    const existing = records.get(id);
    if (!existing) return { same: null, stale: null };
    const same =
      existing.page === page && existing.parentId === parentId && sameParams(existing.params, params);
    return same ? { same: existing, stale: null } : { same: null, stale: existing };
  }

  function opening(from: string | undefined): { openerId: string | null; fromPage: string | null } {
    if (from === undefined) return { openerId: null, fromPage: null };
    const opener = records.get(from);
    return { openerId: from, fromPage: opener?.page ?? null };
  }

  function known(id: string, operation: string): ScreenRecord | null {
    const record = records.get(id);
    if (!record) logger.debug(`${operation}: screen is not open`, { id });
    return record ?? null;
  }

  const host: RunningScreenHost = {
    get activity() {
      return activity;
    },

    create(createOptions: CreateOptions, from?: string): ScreenHandle {
      const { openerId, fromPage } = opening(from);
      const page = resolvePagePath(createOptions.page, fromPage);
      const params = copyByValue(createOptions.params ?? {});
      const parentId = createOptions.parent ?? null;
      const { same, stale } = existingFor(createOptions.id, page, params, parentId);
      if (same) {
        logger.debug('create: screen already open', { id: same.id });
        return same.handle;
      }
      if (stale) closeRecord(stale);
      const record = createRecord(
        createOptions.id,
        page,
        params,
        openerId,
        parentId,
        pickPlacement(createOptions),
        createOptions.style,
        !createOptions.hidden,
      );
      return record.handle;
    },

    open(openOptions: OpenOptions, from?: string): ScreenHandle {
      const { openerId, fromPage } = opening(from);
      const page = resolvePagePath(openOptions.page, fromPage);
      const params = copyByValue(openOptions.params ?? {});
      const transition = openOptions.transition ?? DEFAULT_TRANSITION;
      const duration = openOptions.duration ?? DEFAULT_DURATION;
      const { same, stale } = existingFor(openOptions.id, page, params, null);
      if (same) {
        bringToFront(same);
        if (!same.shown) host.show(same.id, { transition, duration });
        return same.handle;
      }
      if (stale) closeRecord(stale);
      const record = createRecord(openOptions.id, page, params, openerId, null, {}, openOptions.style, true);
      playEntrance(record, transition, duration);
      return record.handle;
    },

    show(id: string, showOptions?: ShowOptions): void {
      const record = known(id, 'show');
      if (!record || record.shown) return;
      setShown(record, true);
      playEntrance(record, showOptions?.transition ?? 'none', showOptions?.duration ?? 0);
    },

    hide(id: string): void {
      const record = known(id, 'hide');
      if (!record || !record.shown) return;
      endTransition(record, 'enter');
      setShown(record, false);
    },

    close(id: string): void {
      const record = known(id, 'close');
      if (record) closeRecord(record);
    },

    reload(id: string): void {
      const record = known(id, 'reload');
      if (!record) return;
      for (const child of childrenOf(id)) closeRecord(child);
      if (mask?.over === id) hideMask();
      if (record.instance) disposeInstance(record.instance);
      if (record.queue.length > 0) {
        logger.debug('reload: pending events dropped', { id, count: record.queue.length });
      }
      record.queue.length = 0;
      record.loaded = false;
      record.loadedCallbacks.length = 0;
      record.element.replaceChildren();
      for (const attribute of ['loaded', 'swipeBack', 'keys', 'failed'])
        delete record.element.dataset[attribute];
      startInstance(record);
    },

    place(id: string, placement: Placement, duration = 0): void {
      const record = known(id, 'place');
      if (!record) return;
      endTransition(record, 'place');
      record.placement = { ...record.placement, ...pickPlacement(placement) };
      if (duration > 0) {
        record.transitions.place = ['top', 'bottom', 'left', 'width', 'height']
          .map((property) => `${property} ${duration}ms ease`)
          .join(', ');
        applyTransitions(record);
        record.transitionTimers.place = globalThis.setTimeout(() => endTransition(record, 'place'), duration);
      }
      applyPlacement(record);
    },

    get(id: string): ScreenHandle | null {
      return records.get(id)?.handle ?? null;
    },

    all(): ScreenHandle[] {
      return [...records.values()].map((record) => record.handle);
    },

    send(to: string, name: string, payload?: unknown): void {
      const record = records.get(to);
      if (!record) {
        logger.debug('send: screen is not open, event dropped', { to, event: name });
        return;
      }
      enqueue(record, name, payload);
    },

    broadcast(name: string, payload?: unknown): void {
      for (const record of [...records.values()]) enqueue(record, name, payload);
    },

    whenLoaded(id: string, callback: () => void): void {
      const record = known(id, 'whenLoaded');
      if (!record) return;
      if (record.loaded) runLoadedCallback(record, callback);
      else record.loadedCallbacks.push(callback);
    },

    back(): void {
      const target = backTarget();
      if (!target) return;
      const handler = target.instance?.backHandler;
      if (handler) {
        try {
          handler();
        } catch (error) {
          logger.error('back: handler failed', { id: target.id, error: errorText(error) });
        }
        return;
      }
      // The launch screen ends only when the client quits.
      if (target.id === launchId) return;
      closeRecord(target);
    },

    showMask(over: string, onTap: () => void): void {
      const record = known(over, 'showMask');
      if (!record) return;
      hideMask();
      const element = stage.ownerDocument.createElement('div');
      element.className = 'mask';
      element.dataset.testid = 'host.mask';
      Object.assign(element.style, {
        position: 'absolute',
        inset: '0',
        zIndex: String(MASK_Z_INDEX),
        background: 'rgba(0, 0, 0, 0.4)',
      });
      element.addEventListener('click', (event) => {
        event.stopPropagation();
        try {
          onTap();
        } catch (error) {
          logger.error('mask: tap handler failed', { over, error: errorText(error) });
        }
      });
      record.element.appendChild(element);
      mask = { element, over };
    },

    hideMask,

    dispose(): void {
      if (disposed) return;
      disposed = true;
      for (const id of [...standalone].reverse()) {
        const record = records.get(id);
        if (record) closeRecord(record);
      }
      removeBackListener?.();
      stage.removeEventListener('touchstart', onTouchStart);
      stage.removeEventListener('touchmove', onTouchMove);
      stage.removeEventListener('touchend', onTouchEnd);
      stage.removeEventListener('touchcancel', onTouchEnd);
    },
  };

  function hideMask(): void {
    if (!mask) return;
    mask.element.remove();
    mask = null;
  }

  return host;
}
