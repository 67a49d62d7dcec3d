// A client runtime for unit tests: the real screen host on a happy-dom stage, the fake platform and
// the fake back key, with the pages under test in place of the page registry.

import { createFakeBackKey, type FakeBackKey } from '../src/platform/backkey';
import { createFakePlatform, type FakePlatform } from '../src/platform/fakes';
import { createScreenHost, type RunningScreenHost } from '../src/platform/host';
import { installRuntime } from '../src/platform/runtime';
import {
  PageNotFoundError,
  type PageFactory,
  type ScreenHandle,
  type ScreenParams,
} from '../src/platform/screen-types';
import type { OsName } from '../src/platform/types';

export interface TestRuntimeOptions {
  /** The pages the test may open, by page path ("Scenic/scenicList"). */
  pages: Record<string, PageFactory>;
  /** The system's name the fake platform reports; 'Android' when absent. */
  os?: OsName;
  /** Ports to use instead of the default fakes (a pre-filled MemoryStore, say). */
  platform?: Partial<FakePlatform>;
  /** The host's toast for a standalone page that cannot be loaded (none: the layer stays). */
  pageLoadFailedText?: string;
  /** The host's text for a page that does not exist (none: as a page that cannot be loaded). */
  pageMissingText?: (page: string) => string;
  /** Pages whose module cannot be loaded, as when the network loses the download. */
  unreachable?: readonly string[];
}

export interface TestRuntime {
  host: RunningScreenHost;
  platform: FakePlatform;
  backKey: FakeBackKey;
  stage: HTMLElement;
  /**
   * Opens a standalone screen without transition and waits until it has settled (factory run, queued
   * events handled). The id defaults to the page's name.
   */
  open(page: string, id?: string, params?: ScreenParams): Promise<ScreenHandle>;
  /**
   * Waits until nothing moves any more: pages loaded, factories run, queued events delivered, and every
   * promise chain that hangs on them settled. Timers are not advanced (use vi.advanceTimersByTimeAsync);
   * a reply the test holds back (ScriptedHttp.defer) stays pending.
   */
  flush(): Promise<void>;
  /** The DOM layer of an open screen; throws when it is not open. */
  screenEl(id: string): HTMLElement;
  /** Closes every screen and removes the stage. */
  dispose(): void;
}

type NextTick = (callback: () => void) => void;
const nextTick = (globalThis as unknown as { process?: { nextTick?: NextTick } }).process?.nextTick;

// A tick queued from inside a microtask runs once the whole microtask queue has drained, promise
// chains included. Neither ticks nor microtasks are faked by vi.useFakeTimers, so this works with
// fake timers too.
function afterMicrotasks(): Promise<void> {
  return new Promise((resolve) => (nextTick ? nextTick(resolve) : queueMicrotask(resolve)));
}

let current: TestRuntime | null = null;

export function createTestRuntime(options: TestRuntimeOptions): TestRuntime {
  // One runtime at a time: a test that builds a new one ends the previous one's screens and timers.
  current?.dispose();

  const platform = createFakePlatform(options.platform);
  if (options.os !== undefined) platform.system.os = options.os;
  const backKey = createFakeBackKey();
  const stage = document.createElement('main');
  stage.id = 'stage';
  document.body.appendChild(stage);

  const loadPage = (page: string): Promise<PageFactory> => {
    if (options.unreachable?.includes(page)) {
      return Promise.reject(new TypeError(`Failed to fetch dynamically imported module: ${page}`));
    }
    const factory = options.pages[page];
    return factory ? Promise.resolve(factory) : Promise.reject(new PageNotFoundError(page));
  };
  const host = createScreenHost({
    stage,
    platform,
    loadPage,
    backKey,
    pageLoadFailedText: options.pageLoadFailedText,
    pageMissingText: options.pageMissingText,
  });
  installRuntime({ platform, host });

  async function flush(): Promise<void> {
    // Start from inside a microtask, where a tick comes after every queued microtask.
    await Promise.resolve();
    for (let round = 0; round < 1000; round++) {
      const before = host.activity;
      await afterMicrotasks();
      if (host.activity === before) return;
    }
    throw new Error('flush: the screens never settle (an event loop between screens?)');
  }

  const runtime: TestRuntime = {
    host,
    platform,
    backKey,
    stage,
    async open(page, id, params) {
      const handle = host.open({
        id: id ?? page.slice(page.lastIndexOf('/') + 1),
        page,
        params,
        transition: 'none',
      });
      await flush();
      return handle;
    },
    flush,
    screenEl(id) {
      const handle = host.get(id);
      if (!handle) throw new Error(`screenEl: screen "${id}" is not open`);
      return handle.element;
    },
    dispose() {
      host.dispose();
      stage.remove();
      if (current === runtime) current = null;
    },
  };
  current = runtime;
  return runtime;
}

export interface OpenedScreen {
  id: string;
  page: string;
  params: ScreenParams;
  opener: string | undefined;
}

/** Pages that only record how they were opened: stand-ins for the screens a screen under test opens. */
export function probePages(pages: readonly string[]) {
  const opened: OpenedScreen[] = [];
  const factories: Record<string, PageFactory> = {};
  for (const page of pages) {
    factories[page] = (screen) => {
      opened.push({ id: screen.id, page: screen.page, params: screen.params, opener: screen.opener()?.id });
      screen.loaded();
    };
  }
  return { opened, factories };
}
