// Small hand-written doubles of the ports the core uses: they record what was asked and take scripted
// answers. Enough for the core's own tests; screen tests use the shared harness.

import { installRuntime } from '../../src/platform/runtime';
import type { Screen, ScreenHost } from '../../src/platform/screen-types';
import type { HttpOutcome, HttpRequest, Platform } from '../../src/platform/types';
import type { LoaderState, PullUpLoader } from '../../src/platform/widgets/types';

/**
 * The arrays and the map are the very objects the doubles write to, so a test can read them after
 * a call or seed entries beforehand without going through the store port.
 */
export interface CoreTestRuntime {
  platform: Platform;
  toasts: string[];
  waiting: { text: string | undefined; closed: boolean }[];
  errors: string[];
  requests: HttpRequest[];
  entries: Map<string, string>;
  /** Answers every request from now on; the default answers `{ ok: true, body: {} }`. */
  answer(responder: (request: HttpRequest) => HttpOutcome | Promise<HttpOutcome>): void;
}

/**
 * Builds the recording platform, installs it together with an almost empty screen host and returns
 * the records. Another call makes new records, so a test that installs again must use the object
 * it gets back.
 */
export function installCoreRuntime(options: { unreachableStore?: boolean } = {}): CoreTestRuntime {
  const toasts: string[] = [];
  const waiting: CoreTestRuntime['waiting'] = [];
  const errors: string[] = [];
  const requests: HttpRequest[] = [];
  const entries = new Map<string, string>();
  // The request function reads this variable at the time of each call, so answer() changes the
  // replies to later requests even though the platform is already installed.
  let responder: (request: HttpRequest) => HttpOutcome | Promise<HttpOutcome> = () => ({
    ok: true,
    status: 200,
    body: {},
  });

  // The return type never lets one function stand in for get, set and remove alike, whatever each
  // of them should return.
  const unreachable = (): never => {
    throw new Error('store unreachable');
  };
  const platform: Platform = {
    messages: {
      toast: (text) => void toasts.push(text),
      showWaiting: (text) => {
        // The record and the close function share this object, so closing the waiting notice flips
        // the flag in the entry that the test already holds.
        const entry = { text, closed: false };
        waiting.push(entry);
        return { close: () => void (entry.closed = true) };
      },
      confirm: () => Promise.resolve(-1),
      pickTwo: () => Promise.resolve(-1),
    },
    store: options.unreachableStore
      ? { get: unreachable, set: unreachable, remove: unreachable }
      : {
          // A missing key gives null instead of the map's undefined, while a stored empty text
          // stays an empty text. Tests rely on telling the two apart.
          get: (key) => entries.get(key) ?? null,
          set: (key, value) => void entries.set(key, value),
          remove: (key) => void entries.delete(key),
        },
    http: {
      request: async (request) => {
        // The request is recorded before the responder runs, so it is listed even when the
        // responder throws. Because the function is async, such a throw reaches the caller as a
        // rejected promise.
        requests.push(request);
        return responder(request);
      },
    },
    geolocation: { locate: () => Promise.resolve({ ok: false, error: 'none' }) },
    system: {
      versionName: () => '1.0.0',
      versionCode: () => '83',
      osName: () => 'Android',
      quit: () => undefined,
      openUrl: () => undefined,
      closeSplash: () => undefined,
    },
    dialer: { dial: () => undefined },
    pictures: { choose: () => Promise.resolve([]) },
    logger: { debug: () => undefined, info: () => undefined, error: (message) => void errors.push(message) },
  };

  // Most host calls throw, so a core function that unexpectedly opens or moves a screen makes its
  // test fail. Looking up screens still works and finds none.
  const notImplemented = (): never => {
    throw new Error('not used by the core tests');
  };
  const host: ScreenHost = {
    create: notImplemented,
    open: notImplemented,
    show: notImplemented,
    hide: notImplemented,
    close: notImplemented,
    reload: notImplemented,
    place: notImplemented,
    get: () => null,
    all: () => [],
    send: notImplemented,
    broadcast: notImplemented,
    whenLoaded: notImplemented,
    back: notImplemented,
    showMask: notImplemented,
    hideMask: notImplemented,
  };
  installRuntime({ platform, host });

  return {
    platform,
    toasts,
    waiting,
    errors,
    requests,
    entries,
    answer: (next) => void (responder = next),
  };
}

export interface FakeScreen extends Screen {
  /** Closes the screen: its timers stop and its disposables are disposed. */
  close(): void;
}

/** A screen with scoped timers and owned disposables; everything else is unused by the core. */
export function makeScreen(
  runtime: CoreTestRuntime,
  id = 'testScreen',
  page = 'Scenic/scenicList',
): FakeScreen {
  let closed = false;
  // Handles of timeouts that have not fired yet; close() goes through them.
  const timers = new Set<ReturnType<typeof setTimeout>>();
  const owned: { dispose(): void }[] = [];
  const screen: FakeScreen = {
    id,
    page,
    params: {},
    root: document.createElement('section'),
    host: null as unknown as ScreenHost,
    platform: runtime.platform,
    // A getter is needed here because a plain property would keep the value false from the moment
    // the object was built.
    get closed() {
      return closed;
    },
    opener: () => null,
    parent: () => null,
    loaded: () => undefined,
    on: () => undefined,
    listen: () => undefined,
    setTimeout(callback, ms) {
      const handle = setTimeout(() => {
        // The handle is dropped before the callback runs, so the set holds pending timers only,
        // even if the callback closes the screen or throws.
        timers.delete(handle);
        callback();
      }, ms);
      timers.add(handle);
      return handle as unknown as number;
    },
    clearTimeout(handle) {
      clearTimeout(handle);
    },
    // Intervals are never started: the callback is ignored and the handle is 0.
    setInterval: () => 0,
    clearInterval: () => undefined,
    // Returning the argument lets the caller create a disposable and hand over its ownership in
    // one expression.
    own(disposable) {
      owned.push(disposable);
      return disposable;
    },
    onBackKey: () => undefined,
    setSwipeBack: () => undefined,
    giveUpKeys: () => undefined,
    resolvePage: (target) => target,
    close() {
      // The flag is set first, so a disposable that looks at the screen while being disposed
      // already sees it closed. Pending timers are stopped before anything they might use is
      // disposed.
      closed = true;
      for (const handle of timers) clearTimeout(handle);
      timers.clear();
      for (const disposable of owned) disposable.dispose();
    },
  };
  return screen;
}

/** A pull-up loader with the widget's state rules, recording every end(). */
export class FakeLoader implements PullUpLoader {
  state: LoaderState = 'idle';
  ends: boolean[] = [];
  private handler: (() => void) | null = null;

  onFire(handler: () => void): void {
    this.handler = handler;
  }
  /**
   * Fires only from idle, so a second pull during a load, or one after everything is loaded, does
   * nothing. The state turns busy before the handler runs; otherwise a handler that calls end() at
   * once would have its final state overwritten.
   */
  fire(): void {
    if (this.state !== 'idle') return;
    this.state = 'busy';
    this.handler?.();
  }
  /**
   * end(false) makes the loader ready for the next pull, while end(true) blocks it until reset().
   * Each call is recorded, so a test can check both the number and the order of the ends.
   */
  end(allLoaded: boolean): void {
    this.ends.push(allLoaded);
    this.state = allLoaded ? 'all-loaded' : 'idle';
  }
  /**
   * Clears the state only; the recorded ends and the handler stay.
   */
  reset(): void {
    this.state = 'idle';
  }
  dispose(): void {
    this.handler = null;
  }
}

/** A promise settled from outside, for replies that arrive when the test says so. */
export interface Deferred<T> {
  promise: Promise<T>;
  resolve(value: T): void;
  reject(error: unknown): void;
}

/**
 * The Promise constructor runs its function at once, so both variables are set before the object
 * is returned. The exclamation marks tell the compiler so.
 */
export function deferred<T>(): Deferred<T> {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((settle, fail) => {
    resolve = settle;
    reject = fail;
  });
  return { promise, resolve, reject };
}

/** Lets every pending promise and zero-delay timer run. */
export async function settle(): Promise<void> {
  // Promise callbacks already queued run before the next timer does, and zero-delay timers set
  // earlier come before this one.
  await new Promise((resolve) => setTimeout(resolve, 0));
}
