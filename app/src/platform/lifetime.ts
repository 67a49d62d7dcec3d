// What a widget or a screen holds until it is disposed: DOM listeners, handler lists, owned widgets and
// any other clean-up, let go of in one call. Clean-ups run in reverse order of adding, as a stack
// unwinds: what was built on top of something (a filter list on its search field, a loader in a list
// that a refresh control wraps) is taken down before what it stands on.

export interface Disposable {
  dispose(): void;
}

/** Handlers of one notice, called in the order they were added. */
export interface Handlers<H extends (...args: never[]) => unknown> {
  add(handler: H): void;
  /** Calls every handler with the arguments; a handler added meanwhile waits for the next notice. */
  emit(...args: Parameters<H>): void;
  /** The handlers as they stand now, for a notice whose handlers may refuse it. */
  snapshot(): readonly H[];
}

/** Adds a DOM listener for as long as its owner lives. */
export type Listen = <K extends keyof HTMLElementEventMap>(
  target: EventTarget,
  type: K | string,
  handler: (event: HTMLElementEventMap[K]) => void,
  options?: AddEventListenerOptions,
) => void;

export interface Lifetime extends Disposable {
  readonly disposed: boolean;
  /** A DOM listener, removed at dispose; nothing once disposed. */
  listen: Listen;
  /** A handler list that empties at dispose. */
  handlers<H extends (...args: never[]) => unknown>(): Handlers<H>;
  /** Disposed with the lifetime; disposed at once when the lifetime already is. */
  own<T extends Disposable>(disposable: T): T;
  /** Runs at dispose; at once when the lifetime already is disposed. */
  defer(cleanup: () => void): void;
}

export interface LifetimeOptions {
  /**
   * Hears a clean-up that threw; the others still run. Without it the first such error is thrown
   * once every clean-up has run.
   */
  onError?: (error: unknown) => void;
}

export function createLifetime(options: LifetimeOptions = {}): Lifetime {
  const cleanups: (() => void)[] = [];
  let disposed = false;

  function defer(cleanup: () => void): void {
    if (disposed) cleanup();
    else cleanups.push(cleanup);
  }

  return {
    get disposed() {
      return disposed;
    },
    listen(target, type, handler, listenOptions) {
      if (disposed) return;
      const listener = handler as unknown as EventListener;
      target.addEventListener(type, listener, listenOptions);
      cleanups.push(() => target.removeEventListener(type, listener, listenOptions));
    },
    handlers<H extends (...args: never[]) => unknown>(): Handlers<H> {
      const list: H[] = [];
      defer(() => (list.length = 0));
      return {
        add(handler) {
          if (!disposed) list.push(handler);
        },
        emit(...args) {
          for (const handler of [...list]) handler(...args);
        },
        snapshot: () => [...list],
      };
    },
    own(disposable) {
      defer(() => disposable.dispose());
      return disposable;
    },
    defer,
    dispose() {
      if (disposed) return;
      disposed = true;
      let failure: { error: unknown } | null = null;
      for (const cleanup of cleanups.splice(0).reverse()) {
        try {
          cleanup();
        } catch (error) {
          if (options.onError) options.onError(error);
          else failure ??= { error };
        }
      }
      if (failure) throw failure.error;
    },
  };
}
