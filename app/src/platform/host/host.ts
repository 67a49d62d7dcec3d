// The screen host: every screen of the client lives here, in one realm, each with its own DOM layer on
// the stage, its own state (the page factory's closure) and its own event queue. Screens meet only
// through ids, parameters and events, as they would as separate native views. This module keeps the
// records of open screens and the operations on them; layers, transitions, the mask, the event queue
// and the edge swipe are the modules beside it.

import type { BackKeySource } from '../backkey';
import { errorText } from '../errors';
import { createLifetime, type Lifetime } from '../lifetime';
import { createOverlayStack, OVERLAY_EVENT, type OverlayClaim } from '../overlays';
import {
  PageNotFoundError,
  type CreateOptions,
  type EventHandler,
  type OpenOptions,
  type PageLoader,
  type Placement,
  type Screen,
  type ScreenHandle,
  type ScreenHost,
  type ScreenParams,
  type ShowOptions,
} from '../screen-types';
import type { Platform } from '../types';
import { createEventQueue, type EventQueue } from './events';
import { createLayer, setLayerShown } from './layers';
import { createMask } from './mask';
import { ownedMessages } from './owned-messages';
import { copyByValue, sameParams } from './params';
import { resolvePagePath } from './paths';
import { applyPlacement, pickPlacement } from './placement';
import { watchEdgeSwipe } from './swipe';
import {
  createLayerTransitions,
  DEFAULT_DURATION,
  DEFAULT_TRANSITION,
  type LayerTransitions,
} from './transitions';

export interface ScreenHostOptions {
  stage: HTMLElement;
  platform: Platform;
  /**
   * Called once for each run, so a reload asks for the page again. A rejection with
   * PageNotFoundError counts as a missing page, any other as a page that did not load.
   */
  loadPage: PageLoader;
  /** Where back presses come from (browser history, the native back button, a test's fake). */
  backKey?: BackKeySource;
  /**
   * Toast for a standalone screen whose page cannot be loaded (a chunk the network did not deliver);
   * such a screen is closed at once instead of leaving an empty layer the user cannot leave on iOS.
   */
  pageLoadFailedText?: string;
  /**
   * What to show for a page that does not exist, which is a programming error; development builds say
   * so plainly. Without it such a page is treated as one that could not be loaded.
   */
  pageMissingText?: (page: string) => string;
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

/**
 * The kind is kept beside the handle because cancelling has to pick clearTimeout or clearInterval,
 * and the handle alone does not tell which.
 */
interface TimerEntry {
  kind: 'timeout' | 'interval';
  handle: ReturnType<typeof setTimeout>;
}

/** One run of a page factory; a reload starts a new one on the same record. */
interface Instance {
  screen: Screen;
  /**
   * Goes to true once and never back. A reload makes a new Instance instead, so a callback that
   * still holds the old one can tell that its run is over.
   */
  disposed: boolean;
  /** The factory has run its synchronous part, so its event handlers are registered. */
  ready: boolean;
  /**
   * Handlers by event name, in the order they were registered, which is also the order the event
   * queue awaits them in.
   */
  handlers: Map<string, EventHandler[]>;
  /**
   * Keyed by the host's own timer ids, not by the platform's handles. A timeout leaves the map
   * when it fires; an interval stays until it is cleared or the run is disposed.
   */
  timers: Map<number, TimerEntry>;
  /** The screen's listeners and owned widgets, let go of in reverse order of adding. */
  lifetime: Lifetime;
  /**
   * When set, it takes the back press in place of closing the screen. Setting it again replaces
   * the earlier one, and null restores the default.
   */
  backHandler: (() => void) | null;
  /**
   * Read by the edge swipe alone; false does not stop the back key.
   */
  swipeBack: boolean;
  /**
   * Makes the search for the back target pass over this screen to the one below it.
   */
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
  events: EventQueue;
  instance: Instance | null;
  handle: ScreenHandle;
  transitions: LayerTransitions;
  /** Where the focus stood when this screen opened over another: it goes back there when this one goes. */
  returnFocus: HTMLElement | null;
}

export function createScreenHost(options: ScreenHostOptions): RunningScreenHost {
  const { stage, platform, loadPage, backKey } = options;
  const { logger } = platform;
  const records = new Map<string, ScreenRecord>();
  /** Standalone screens in stacking order, bottom first. */
  const standalone: string[] = [];
  const mask = createMask(stage.ownerDocument, logger);
  const overlays = createOverlayStack((error) =>
    logger.error('closeOverlay: failed', { error: errorText(error) }),
  );
  /** The standalone screen that has the focus and leaves the others inert. */
  let focusTop: ScreenRecord | null = null;
  let launchId: string | null = null;
  let activity = 0;
  let nextTimerId = 1;
  let disposed = false;

  const step = () => {
    activity++;
  };

  // ------------------------------------------------------------------ records

  function setShown(record: ScreenRecord, shown: boolean): void {
    record.shown = shown;
    setLayerShown(record.element, shown);
  }

  function containerOf(parentId: string | null): HTMLElement {
    if (parentId === null) return stage;
    const parent = records.get(parentId);
    if (!parent) throw new Error(`create: parent "${parentId}" is not open`);
    return parent.element;
  }

  function bringToFront(record: ScreenRecord): void {
    // Keep the mask above its screen's content when the screen's children are reordered.
    containerOf(record.parentId).insertBefore(record.element, mask.before(record.parentId));
    if (record.parentId === null) {
      const at = standalone.indexOf(record.id);
      if (at !== -1) standalone.splice(at, 1);
      standalone.push(record.id);
    }
  }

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
    const element = createLayer(stage.ownerDocument, id, page, style);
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
      instance: null,
      transitions: createLayerTransitions(element),
      returnFocus: null,
    } as unknown as ScreenRecord;
    record.events = createEventQueue({
      id,
      logger,
      receiver: () => (record.open ? record.instance : null),
      step,
    });
    record.handle = makeHandle(record);
    applyPlacement(element, placement);
    setShown(record, shown);
    records.set(id, record);
    container.insertBefore(element, mask.before(parentId));
    if (parentId === null) {
      standalone.push(id);
      if (launchId === null) launchId = id;
      backKey?.screenOpened(id);
    }
    startInstance(record);
    arrangeFocus();
    return record;
  }

  function childrenOf(id: string): ScreenRecord[] {
    return [...records.values()].filter((record) => record.parentId === id);
  }

  function closeRecord(record: ScreenRecord): void {
    if (!record.open) return;
    for (const child of childrenOf(record.id)) closeRecord(child);
    record.open = false;
    if (mask.over === record.id) mask.hide();
    if (record.instance) disposeInstance(record.instance);
    record.instance = null;
    record.transitions.end('enter');
    record.transitions.end('place');
    record.events.clear();
    record.loadedCallbacks.length = 0;
    record.element.remove();
    records.delete(record.id);
    if (record.parentId === null) {
      const at = standalone.indexOf(record.id);
      if (at !== -1) standalone.splice(at, 1);
      if (launchId === record.id) launchId = null;
      backKey?.screenClosed(record.id);
      arrangeFocus();
    }
  }

  // ------------------------------------------------------------------ focus

  function topShown(): ScreenRecord | null {
    for (let at = standalone.length - 1; at >= 0; at--) {
      const record = records.get(standalone[at]!);
      if (record?.shown) return record;
    }
    return null;
  }

  function focusLayer(record: ScreenRecord): void {
    record.element.focus({ preventScroll: true });
  }

  /**
   * Only the topmost shown standalone screen takes input: those it covers are inert. A screen that
   * comes on top over another takes the focus, remembering where it stood; when it goes, the focus goes
   * back there (or to the layer of the screen now on top).
   */
  function arrangeFocus(): void {
    if (disposed) return;
    const top = topShown();
    for (const id of standalone) {
      const record = records.get(id);
      record?.element.toggleAttribute('inert', top !== null && record !== top);
    }
    const previous = focusTop;
    if (top === previous) return;
    focusTop = top;
    if (!top) return;
    const document = stage.ownerDocument;
    const active = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    const previousOpen = previous !== null && records.get(previous.id) === previous && previous.shown;
    const openedOver =
      previousOpen && standalone.indexOf(top.id) > standalone.indexOf(previous.id) && !top.returnFocus;
    if (openedOver) {
      top.returnFocus = active && previous.element.contains(active) ? active : null;
      focusLayer(top);
      return;
    }
    const back = previous?.returnFocus ?? null;
    if (previous) previous.returnFocus = null;
    if (back && back.isConnected && top.element.contains(back)) back.focus({ preventScroll: true });
    else if (!active || !top.element.contains(active)) focusLayer(top);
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
    overlays.closeOwnedBy(instance);
    instance.lifetime.dispose();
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
        record.events.drain();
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
        const missing = error instanceof PageNotFoundError;
        if (missing) logger.error('openScreen: no such page', { id: record.id, page: record.page });
        else {
          logger.error('openScreen: page did not load', {
            id: record.id,
            page: record.page,
            error: errorText(error),
          });
        }
        if (instance.disposed) return;
        const missingText = missing ? options.pageMissingText?.(record.page) : undefined;
        if (missingText !== undefined) platform.messages.toast(missingText);
        if (record.parentId === null && record.id !== launchId && options.pageLoadFailedText) {
          if (missingText === undefined) platform.messages.toast(options.pageLoadFailedText);
          closeRecord(record);
          return;
        }
        // A child layer stays (its host decides); events to it find no handler.
        record.element.dataset.failed = 'true';
        instance.ready = true;
        record.events.drain();
      },
    );
  }

  function makeInstance(record: ScreenRecord): Instance {
    const instance = {
      disposed: false,
      ready: false,
      handlers: new Map(),
      timers: new Map(),
      lifetime: createLifetime({
        onError: (error) =>
          logger.error('closeScreen: dispose failed', { id: record.id, error: errorText(error) }),
      }),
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
      platform: { ...platform, messages: ownedMessages(platform.messages, overlays, instance, live) },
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
        if (live()) instance.lifetime.listen(target, type, handler, listenOptions);
      },
      setTimeout: (callback, ms) => addTimer('timeout', callback, ms),
      clearTimeout: clearTimer,
      setInterval: (callback, ms) => addTimer('interval', callback, ms),
      clearInterval: clearTimer,
      own(disposable) {
        if (live()) return instance.lifetime.own(disposable);
        disposable.dispose();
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

  // Escape is the keyboard's back key.
  const onKeyDown = (event: KeyboardEvent) => {
    if (event.key !== 'Escape' || event.defaultPrevented || event.isComposing) return;
    event.preventDefault();
    host.back();
  };
  stage.ownerDocument.addEventListener('keydown', onKeyDown);

  // A widget's sheet or picker announces itself from an element of its screen.
  const onOverlay = (event: Event) => {
    const claim = (event as CustomEvent<OverlayClaim>).detail;
    const layer = (event.target as Element | null)?.closest<HTMLElement>('section.screen[data-screen-id]');
    const record = layer ? records.get(layer.dataset.screenId ?? '') : undefined;
    if (!claim || !record?.instance || record.element !== layer) return;
    event.stopPropagation();
    claim.release = overlays.push(record.instance, claim.close);
  };
  stage.addEventListener(OVERLAY_EVENT, onOverlay);

  // The swipe-back gesture is iOS's; on other systems the back key does its work.
  const removeSwipeListeners = watchEdgeSwipe(stage, () => {
    if (platform.system.osName() !== 'iOS') return;
    const target = backTarget();
    if (!target || target.instance?.swipeBack === false) return;
    host.back();
  });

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
        arrangeFocus();
        return same.handle;
      }
      if (stale) closeRecord(stale);
      const record = createRecord(openOptions.id, page, params, openerId, null, {}, openOptions.style, true);
      record.transitions.enter(transition, duration);
      return record.handle;
    },

    show(id: string, showOptions?: ShowOptions): void {
      const record = known(id, 'show');
      if (!record || record.shown) return;
      setShown(record, true);
      record.transitions.enter(showOptions?.transition ?? 'none', showOptions?.duration ?? 0);
      if (record.parentId === null) arrangeFocus();
    },

    hide(id: string): void {
      const record = known(id, 'hide');
      if (!record || !record.shown) return;
      record.transitions.end('enter');
      const active = stage.ownerDocument.activeElement;
      const hadFocus = active instanceof HTMLElement && record.element.contains(active);
      setShown(record, false);
      if (record.parentId === null) arrangeFocus();
      else if (hadFocus) {
        // A child hidden under the focus (a tab host switching its child) leaves it with its parent.
        const parent = records.get(record.parentId);
        if (parent) focusLayer(parent);
      }
    },

    close(id: string): void {
      const record = known(id, 'close');
      if (record) closeRecord(record);
    },

    reload(id: string): void {
      const record = known(id, 'reload');
      if (!record) return;
      for (const child of childrenOf(id)) closeRecord(child);
      if (mask.over === id) mask.hide();
      if (record.instance) disposeInstance(record.instance);
      const dropped = record.events.clear();
      if (dropped > 0) logger.debug('reload: pending events dropped', { id, count: dropped });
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
      record.placement = { ...record.placement, ...pickPlacement(placement) };
      record.transitions.move(duration);
      applyPlacement(record.element, record.placement);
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
      record.events.push(name, payload);
    },

    broadcast(name: string, payload?: unknown): void {
      for (const record of [...records.values()]) record.events.push(name, payload);
    },

    whenLoaded(id: string, callback: () => void): void {
      const record = known(id, 'whenLoaded');
      if (!record) return;
      if (record.loaded) runLoadedCallback(record, callback);
      else record.loadedCallbacks.push(callback);
    },

    back(): void {
      // A dialog, sheet or picker goes before any screen.
      if (overlays.closeTop()) return;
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
      mask.show(over, record.element, onTap);
    },

    hideMask: () => mask.hide(),

    dispose(): void {
      if (disposed) return;
      disposed = true;
      for (const id of [...standalone].reverse()) {
        const record = records.get(id);
        if (record) closeRecord(record);
      }
      removeBackListener?.();
      removeSwipeListeners();
      stage.ownerDocument.removeEventListener('keydown', onKeyDown);
      stage.removeEventListener(OVERLAY_EVENT, onOverlay);
    },
  };

  return host;
}
