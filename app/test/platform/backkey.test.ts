/*
 * Runs the real screen host with the history back key against an in-memory session history.
 * Opening and closing screens makes the back key push entries or step through the history, while a
 * traversal, whether the user's or the back key's own, is only queued until settle() carries it
 * out and fires popstate. The tests therefore act, await settle(), and then compare the ids of the
 * open screens with the history index. The last group also connects the browser system's quit to
 * the back key's leave().
 */
import { describe, expect, it, vi } from 'vitest';
import { createHistoryBackKey, type HistoryWindow } from '../../src/platform/backkey';
import { createBrowserSystem } from '../../src/platform/browser/system';
import { createFakePlatform } from '../../src/platform/fakes';
import { createScreenHost } from '../../src/platform/host';
import type { PageFactory } from '../../src/platform/screen-types';

/** Session history as browsers keep it; traversals are asynchronous and run on settle(). */
class FakeHistoryWindow extends EventTarget {
  /**
   * The null state stands for the page as loaded, and the screens' entries go above it. Index 0
   * therefore means that no screen entry is left under the current position.
   */
  entries: unknown[] = [null];
  index = 0;
  /** Traversals that went on past the page as loaded, to whatever came before it. */
  leftPage = 0;
  /**
   * Deltas passed to go() and not yet carried out, oldest first.
   */
  private traversals: number[] = [];
  readonly history = {
    get state(): unknown {
      return this.owner.entries[this.owner.index];
    },
    owner: this as FakeHistoryWindow,
    // Like a browser, this drops the forward entries before adding the new one and fires no
    // popstate. With four entries and index 1, splice(2) removes two, and the new state becomes
    // index 2.
    pushState(state: unknown) {
      this.owner.entries.splice(this.owner.index + 1);
      this.owner.entries.push(state);
      this.owner.index++;
    },
    replaceState(state: unknown) {
      this.owner.entries[this.owner.index] = state;
    },
    // Index and state stay as they are until settle() takes the delta, so code that expects go()
    // to act at once fails here as it would in a browser.
    go(delta: number) {
      this.owner.traversals.push(delta);
    },
  };

  /** The user's back button. */
  pressBack(): void {
    this.history.go(-1);
  }

  /** Lets microtasks and pending traversals run until nothing is left. */
  async settle(): Promise<void> {
    for (let round = 0; round < 20; round++) {
      // A timer turn lets page loads and the promise chains started by the last popstate finish
      // first. They may queue further traversals, which the next shift() then finds.
      await new Promise((resolve) => setTimeout(resolve, 0));
      const delta = this.traversals.shift();
      if (delta === undefined) return;
      // A step below index 0 is counted and then clamped. From index 0, a delta of -1 raises
      // leftPage, leaves the target at 0 and fires no popstate.
      if (this.index + delta < 0) this.leftPage++;
      const target = Math.max(0, Math.min(this.entries.length - 1, this.index + delta));
      if (target === this.index) continue;
      this.index = target;
      this.dispatchEvent(new Event('popstate'));
    }
  }
}

/**
 * Opens three screens in a row without waiting in between, then settles once, so the tests start
 * with detail on top and the history at rest.
 */
async function setUp() {
  const win = new FakeHistoryWindow();
  const stage = document.createElement('main');
  const blank: PageFactory = () => {};
  const host = createScreenHost({
    stage,
    platform: createFakePlatform(),
    loadPage: async () => blank,
    backKey: createHistoryBackKey(win as unknown as HistoryWindow),
  });
  for (const id of ['index', 'list', 'detail']) host.open({ id, page: id, transition: 'none' });
  await win.settle();
  const open = () => host.all().map((handle) => handle.id);
  return { win, host, open };
}

describe('history back key', () => {
  it('keeps one entry per open screen above the page', async () => {
    const { win } = await setUp();
    // One entry for the page plus three for the screens makes four, with the index on the last.
    expect(win.entries).toHaveLength(4);
    expect(win.index).toBe(3);
  });

  it('a back press closes the topmost screen and leaves the entries matching', async () => {
    const { win, open } = await setUp();
    win.pressBack();
    await win.settle();
    expect(open()).toEqual(['index', 'list']);
    expect(win.index).toBe(2);
  });

  it('a screen closed by code takes its entry along, so the next press goes to the screen below', async () => {
    const { win, host, open } = await setUp();
    host.close('detail');
    await win.settle();
    // The index is compared and not the number of entries, because stepping back leaves the
    // abandoned entry in the list as a forward entry.
    expect(win.index).toBe(2);
    expect(open()).toEqual(['index', 'list']);

    win.pressBack();
    await win.settle();
    expect(open()).toEqual(['index']);
    expect(win.index).toBe(1);
  });

  it('a press the screen keeps (launch screen, taken-over key) puts its entry back', async () => {
    const { win, host, open } = await setUp();
    // Two screens close before the history gets a turn, so both entries have to be given up
    // together: the index goes from 3 to 1.
    host.close('detail');
    host.close('list');
    await win.settle();
    win.pressBack();
    await win.settle();
    expect(open()).toEqual(['index']);
    expect(win.index).toBe(1);

    // A second press shows that the restored entry works like the first one: the step to 0 is
    // again followed by a return to 1.
    win.pressBack();
    await win.settle();
    expect(win.index).toBe(1);
  });

  it('reopening an id with other parameters costs no history step', async () => {
    const { win, host } = await setUp();
    host.open({ id: 'detail', page: 'detail', params: { pid: 2 }, transition: 'none' });
    await win.settle();
    // An additional entry for the reopened screen would give 5 and 4 here.
    expect([win.entries.length, win.index]).toEqual([4, 3]);
  });
});

describe('quitting in a browser', () => {
  it('leaves the back action to the browser history, and never closes or blanks the page', async () => {
    const win = new FakeHistoryWindow();
    const backKey = createHistoryBackKey(win as unknown as HistoryWindow);
    // Put in place of the window's own close below, so that a call would be recorded.
    const close = vi.fn();
    const system = createBrowserSystem({
      versionName: '1.0.0',
      versionCode: '83',
      window: Object.assign(window, { close }) as Window,
      onQuit: () => backKey.leave(),
    });
    const stage = document.createElement('main');
    document.body.append(stage);
    const presses: number[] = [];
    // The launch screen takes over the back key: the handler notes the press and then quits, which
    // reaches backKey.leave() through onQuit.
    const keep: PageFactory = (screen) => screen.onBackKey(() => (presses.push(1), system.quit()));
    const loadPage = async (page: string): Promise<PageFactory> => (page === 'index' ? keep : () => {});
    const host = createScreenHost({ stage, platform: createFakePlatform(), loadPage, backKey });
    host.open({ id: 'index', page: 'index', transition: 'none' });
    await win.settle();
    expect(win.index).toBe(1);

    win.pressBack();
    await win.settle();
    expect(presses).toHaveLength(1);
    // The step went on past the page, and the launch screen's entry was not put back.
    expect(win.leftPage).toBe(1);
    expect(win.index).toBe(0);
    expect(close).not.toHaveBeenCalled();
    expect(stage.hidden).toBe(false);
    expect(host.get('index')).not.toBeNull();

    // From now on a press on the launch screen is the browser's; a screen opened later still gets its entry.
    win.pressBack();
    await win.settle();
    // The history already stands at 0, so this press moves nothing and fires no popstate. The
    // handler does not run again, and only leftPage grows.
    expect([presses.length, win.leftPage]).toEqual([1, 2]);
    host.open({ id: 'detail', page: 'detail', transition: 'none' });
    await win.settle();
    expect(win.index).toBe(1);
    win.pressBack();
    await win.settle();
    expect(host.get('detail')).toBeNull();
    host.dispose();
    stage.remove();
  });
});
