/*
 * Exercises the screen host through createTestRuntime, which is given page factories by path and
 * exposes the host, the stage element, the back key and the logger. Opening a screen creates its
 * layer at once, but its page runs later, so tests await rt.open or rt.flush before touching what
 * the page did. Pages are mostly empty functions or the capturing factory, whose Screen lets a
 * test act from inside the page. The cases follow a screen from placement and path resolution
 * through parameters, events and loaded reports to closing, and end with back key and mask.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { resolvePagePath } from '../../src/platform/host';
import type { PageFactory, Screen } from '../../src/platform/screen-types';
import { createTestRuntime } from '../harness';

/** A page that hands its Screen to the test, so the test can act as the page's own code. */
function capturing(): { factory: PageFactory; screens: Screen[]; last(): Screen } {
  // Gains one entry per run of the page, so its length tells a reload or replacement (2) from a
  // screen merely brought to the front (1).
  const screens: Screen[] = [];
  return {
    factory: (screen) => {
      screens.push(screen);
      screen.loaded();
    },
    screens,
    // Returns the newest Screen. After a reload that is the new one, so a test that needs the old
    // one must keep its own reference beforehand.
    last: () => {
      const screen = screens[screens.length - 1];
      if (!screen) throw new Error('page not opened');
      return screen;
    },
  };
}

function deferred(): { promise: Promise<void>; resolve(): void } {
  let resolve!: () => void;
  // A Promise executor runs synchronously, so resolve is assigned before the function returns,
  // which is what makes the definite assignment above hold.
  const promise = new Promise<void>((r) => (resolve = r));
  return { promise, resolve };
}

describe('screen layers', () => {
  it('gives each screen a section named by id and page, children inside the parent', async () => {
    const rt = createTestRuntime({ pages: { index: () => {}, 'content/strategyList': () => {} } });
    await rt.open('index');
    // The parent decides where the layer sits, while the separate second argument names the
    // opener; both are read back from the handle below.
    rt.host.create({ id: 'strategyList', page: 'content/strategyList', parent: 'index' }, 'index');

    const child = rt.screenEl('strategyList');
    expect(child.tagName).toBe('SECTION');
    expect(child.className).toBe('screen');
    expect(child.dataset).toMatchObject({ screenId: 'strategyList', page: 'content/strategyList' });
    expect(child.parentElement).toBe(rt.screenEl('index'));
    expect(rt.screenEl('index').parentElement).toBe(rt.stage);
    expect(rt.host.get('strategyList')).toMatchObject({ parentId: 'index', openerId: 'index' });
  });

  // Numbers become pixels and strings pass through unchanged. Height is 100% only when nothing
  // else fixes it: top 44 with bottom 51 leaves it auto, and bottom 0 with height 120 leaves top
  // auto. An empty placement fills the parent from top 0px.
  it.each([
    ['between header and tab bar', { top: 44, bottom: 51, zIndex: 9000 }, ['44px', '51px', 'auto', '9000']],
    ['above the top edge', { top: '-100%', width: '100%', zIndex: 9998 }, ['-100%', 'auto', '100%', '9998']],
    ['the whole parent', {}, ['0px', 'auto', '100%', '']],
    ['a fixed height at the bottom', { bottom: 0, height: 120 }, ['auto', '0px', '120px', '']],
  ])('places a child %s', async (_case, placement, [top, bottom, height, zIndex]) => {
    const rt = createTestRuntime({ pages: { index: () => {}, tab: () => {} } });
    await rt.open('index');
    rt.host.create({ id: 'tab', page: 'tab', parent: 'index', ...placement });
    const style = rt.screenEl('tab').style;
    expect([style.top, style.bottom, style.height, style.zIndex]).toEqual([top, bottom, height, zIndex]);
  });

  it('stacks standalone screens in opening order and brings a reopened one to the front', async () => {
    const rt = createTestRuntime({ pages: { index: () => {}, a: () => {}, b: () => {} } });
    await rt.open('index');
    await rt.open('a');
    await rt.open('b');
    // Reads the order from the DOM, where a later sibling lies in front, and not from the host's
    // own list.
    const order = () => [...rt.stage.children].map((el) => (el as HTMLElement).dataset.screenId);
    expect(order()).toEqual(['index', 'a', 'b']);

    // Id and page are both unchanged, so this moves the existing layer to the end. The order is
    // checked without a flush because the move is synchronous.
    rt.host.open({ id: 'a', page: 'a' });
    expect(order()).toEqual(['index', 'b', 'a']);
  });

  it('animates an opening with inline styles, and not at all with "none"', async () => {
    // Installed before the opening so that the end of the animation waits for the clock to be
    // advanced by hand.
    vi.useFakeTimers();
    const rt = createTestRuntime({ pages: { index: () => {}, detail: () => {} } });
    await rt.open('index');

    rt.host.open({ id: 'detail', page: 'detail', transition: 'slide-in-right', duration: 200 });
    const element = rt.screenEl('detail');
    expect(element.dataset.transition).toBe('slide-in-right');
    expect(element.style.transition).toContain('200ms');
    // Once the 200 ms are over, both the data attribute and the inline transition must be gone; a
    // leftover transition would animate later style changes as well.
    await vi.advanceTimersByTimeAsync(200);
    expect(element.dataset.transition).toBeUndefined();
    expect(element.style.transition).toBe('');

    // Closing first makes the next call a real opening; with the id still open it would only bring
    // the layer to the front.
    rt.host.close('detail');
    rt.host.open({ id: 'detail', page: 'detail', transition: 'none' });
    expect(rt.screenEl('detail').dataset.transition).toBeUndefined();
    vi.useRealTimers();
  });

  it('moves a screen with a transition of the given duration', async () => {
    vi.useFakeTimers();
    const rt = createTestRuntime({ pages: { index: () => {}, indexMenu: () => {} } });
    await rt.open('index');
    rt.host.create({ id: 'indexMenu', page: 'indexMenu', parent: 'index', top: '-100%', hidden: true });

    rt.host.show('indexMenu');
    // The target values are in the style as soon as place returns, and the transition only
    // animates towards them. That is why top already reads 44px before the clock moves.
    rt.host.place('indexMenu', { top: 44, zIndex: 9998 }, 300);
    const style = rt.screenEl('indexMenu').style;
    expect([style.top, style.zIndex]).toEqual(['44px', '9998']);
    expect(style.transition).toContain('top 300ms');
    await vi.advanceTimersByTimeAsync(300);
    expect(style.transition).toBe('');
    vi.useRealTimers();
  });

  it('hides and shows a screen', async () => {
    const rt = createTestRuntime({ pages: { index: () => {}, tab: () => {} } });
    await rt.open('index');
    rt.host.create({ id: 'tab', page: 'tab', parent: 'index', hidden: true });
    expect(rt.screenEl('tab').hidden).toBe(true);
    expect(rt.host.get('tab')?.isShown).toBe(false);

    // The hidden flag has to go at the start of the transition, not at its end, or the fade would
    // run on an invisible element.
    rt.host.show('tab', { transition: 'fade-in', duration: 300 });
    expect(rt.screenEl('tab').hidden).toBe(false);
    expect(rt.screenEl('tab').dataset.transition).toBe('fade-in');
    rt.host.hide('tab');
    expect(rt.host.get('tab')?.isShown).toBe(false);
  });
});

describe('page paths', () => {
  // A bare name is looked up in the opener's folder, so scenicDetail from Scenic/scenicList gives
  // Scenic/scenicDetail. A name with a folder counts from the root, which keeps user/login from
  // becoming user/user/login. A leading ../ at the root has nothing to climb and is dropped, and a
  // .html ending is cut off.
  it.each([
    ['content/strategyList', 'index', 'content/strategyList'],
    ['scenicDetail', 'Scenic/scenicList', 'Scenic/scenicDetail'],
    ['../user/login', 'Scenic/scenicList', 'user/login'],
    ['./scenicDetail.html', 'Scenic/scenicList', 'Scenic/scenicDetail'],
    ['user/login', 'user/personal', 'user/login'],
    ['search', 'index', 'search'],
    ['../user/login', 'index', 'user/login'],
    ['indexMenu', null, 'indexMenu'],
  ])('"%s" from %s is "%s"', (page, from, expected) => {
    expect(resolvePagePath(page, from)).toBe(expected);
  });

  it('resolves a screen-opened page against the opener and tells the screen', async () => {
    const detail = capturing();
    const list = capturing();
    const rt = createTestRuntime({
      pages: { 'Scenic/scenicList': list.factory, 'Scenic/scenicDetail': detail.factory },
    });
    await rt.open('Scenic/scenicList');
    // Opens through the page's own host, not rt.host, so the host knows the opener: it resolves
    // the bare name in Scenic and records scenicList as openerId. That id is the last part of the
    // path, since rt.open got none.
    list.last().host.open({ id: 'scenicDetail', page: 'scenicDetail', transition: 'none' });
    await rt.flush();

    expect(rt.host.get('scenicDetail')).toMatchObject({
      page: 'Scenic/scenicDetail',
      openerId: 'scenicList',
    });
    expect(detail.last().opener()?.id).toBe('scenicList');
    // The path is resolved against the page of the detail screen itself: from the folder Scenic,
    // one step up leads to the root and then to public/login.
    expect(detail.last().resolvePage('../public/login')).toBe('public/login');
  });

  it.each([
    ['a page whose module cannot be loaded', 'openScreen: page did not load'],
    ['a page that does not exist', 'openScreen: no such page'],
  ])('logs %s as such, naming the page', async (_case, message) => {
    // The expected message picks the setup: only 'page did not load' contains 'load', so only that
    // row marks nowhere as unreachable. In the other row the page is simply not registered.
    const rt = createTestRuntime({ pages: {}, unreachable: message.includes('load') ? ['nowhere'] : [] });
    await rt.open('nowhere');
    expect(rt.platform.logger.lines.filter((line) => line.level === 'error')).toMatchObject([
      { message, context: { page: 'nowhere' } },
    ]);
  });

  // The user sees the same general text for both failures. When pageMissingText is given, it takes
  // the place of that text for a page that does not exist.
  it.each([
    ['cannot be loaded', { unreachable: ['nowhere'] }, ['页面加载失败']],
    ['does not exist, as users see it', {}, ['页面加载失败']],
    [
      'does not exist, in a development build',
      { pageMissingText: (page: string) => `no page ${page}` },
      ['no page nowhere'],
    ],
  ])('closes a standalone screen whose page %s, with a toast', async (_case, options, toasts) => {
    const rt = createTestRuntime({
      pages: { index: (s) => s.loaded() },
      pageLoadFailedText: '页面加载失败',
      ...options,
    });
    await rt.open('index');
    await rt.open('nowhere');
    expect(rt.host.get('nowhere')).toBeNull();
    expect(rt.platform.messages.toasts).toEqual(toasts);
    // The failed screen must also leave the back key's list, or a later press would be meant for a
    // screen that is gone.
    expect(rt.backKey.open).toEqual(['index']);
  });

  it('keeps the launch screen and a child whose page fails; a development build still names a missing one', async () => {
    const rt = createTestRuntime({
      pages: {},
      unreachable: ['offline'],
      pageLoadFailedText: '页面加载失败',
      pageMissingText: (page) => `no page ${page}`,
    });
    // As the first screen opened, this is the launch screen. It stays although its page is
    // missing, because closing it would leave the user with nothing.
    await rt.open('missing');
    rt.host.create({ id: 'tab', page: 'offline', parent: 'missing' });
    await rt.flush();
    expect(rt.host.get('missing')).not.toBeNull();
    // A child is marked with data-failed instead of being closed, and it adds no toast: the list
    // below holds just the one for the missing launch page.
    expect(rt.screenEl('tab').dataset.failed).toBe('true');
    expect(rt.platform.messages.toasts).toEqual(['no page missing']);
  });
});

describe('parameters', () => {
  it('are copied by value, except functions', async () => {
    const page = capturing();
    const rt = createTestRuntime({ pages: { publicLogin: page.factory } });
    const callback = () => {};
    const params = { pid: 7, goods: { names: ['a'] }, callback };
    await rt.open('publicLogin', 'publicLogin', params);
    // Changes the nested array after opening; the page must still see only 'a', so a shallow copy
    // would not be enough.
    params.goods.names.push('b');

    expect(page.last().params).toEqual({ pid: 7, goods: { names: ['a'] }, callback });
    // A function has no copy by value, so the page gets the very same reference and can call back
    // into its opener.
    expect(page.last().params.callback).toBe(callback);
  });
});

describe('events', () => {
  let rt: ReturnType<typeof createTestRuntime>;
  let receiver: ReturnType<typeof capturing>;
  beforeEach(async () => {
    receiver = capturing();
    rt = createTestRuntime({ pages: { index: () => {}, receiver: receiver.factory } });
    await rt.open('index');
    await rt.open('receiver');
  });

  it('are delivered asynchronously, one at a time, each handler to its end', async () => {
    const seen: string[] = [];
    const gate = deferred();
    receiver.last().on('first', async () => {
      seen.push('first:start');
      await gate.promise;
      seen.push('first:end');
    });
    receiver.last().on('second', (payload) => {
      seen.push(`second:${JSON.stringify(payload)}`);
    });

    rt.host.send('receiver', 'first');
    rt.host.send('receiver', 'second', { n: 2 });
    // Nothing has run yet although both events were sent: send only queues, so a sender can finish
    // its own work before a handler starts.
    expect(seen).toEqual([]);
    await rt.flush();
    // The first handler is waiting at the gate. The second event must stay queued although its own
    // handler is free, otherwise handlers could interleave at their awaits.
    expect(seen).toEqual(['first:start']);

    gate.resolve();
    await rt.flush();
    expect(seen).toEqual(['first:start', 'first:end', 'second:{"n":2}']);
  });

  it('carry a copy of the payload', async () => {
    let received: unknown;
    receiver.last().on('areaChange', (payload) => {
      received = payload;
    });
    const payload = { areaObj: { areaId: '' } };
    rt.host.send('receiver', 'areaChange', payload);
    // Changes the object between send and delivery, the window in which a shared reference would
    // leak the new value to the receiver.
    payload.areaObj.areaId = 'changed';
    await rt.flush();
    expect(received).toEqual({ areaObj: { areaId: '' } });
  });

  it('go on after a handler that fails, which is logged', async () => {
    const seen: string[] = [];
    receiver.last().on('a', () => {
      throw new Error('boom');
    });
    // Fails by rejection, where the handler before it throws synchronously. Both must be caught
    // and logged, and neither may stall the queue for 'c'.
    receiver.last().on('b', async () => {
      await Promise.reject(new Error('async boom'));
    });
    receiver.last().on('c', () => {
      seen.push('c');
    });
    rt.host.send('receiver', 'a');
    rt.host.send('receiver', 'b');
    rt.host.send('receiver', 'c');
    await rt.flush();

    expect(seen).toEqual(['c']);
    expect(rt.platform.logger.lines.filter((line) => line.level === 'error')).toMatchObject([
      { message: 'screenEvent: handler failed', context: { event: 'a', error: 'boom' } },
      { message: 'screenEvent: handler failed', context: { event: 'b', error: 'async boom' } },
    ]);
  });

  it('for a screen that is not open are dropped with a debug line', async () => {
    // Sending to an unknown id must not throw. It leaves a debug line, not an error, because the
    // receiver may rightly have closed already.
    rt.host.send('nobody', 'change');
    await rt.flush();
    expect(rt.platform.logger.lines).toContainEqual({
      level: 'debug',
      message: 'send: screen is not open, event dropped',
      context: { to: 'nobody', event: 'change' },
    });
  });

  it('broadcast reach every open screen', async () => {
    const reached: string[] = [];
    const pages: Record<string, PageFactory> = {};
    for (const id of ['index', 'one', 'two']) {
      pages[id] = (screen) => screen.on('areaChange', () => void reached.push(screen.id));
    }
    const rt2 = createTestRuntime({ pages });
    await rt2.open('index');
    await rt2.open('one');
    // Created as a child of one, so the test shows that a broadcast reaches nested screens as well
    // as standalone ones.
    rt2.host.create({ id: 'two', page: 'two', parent: 'one' });
    rt2.host.broadcast('areaChange', { areaObj: {} });
    await rt2.flush();
    // Sorted before comparing, which leaves the order of delivery between screens open.
    expect(reached.sort()).toEqual(['index', 'one', 'two']);
  });

  it('sent right after creating a screen wait for its page to register its handlers', async () => {
    const seen: unknown[] = [];
    const rt2 = createTestRuntime({
      pages: {
        index: () => {},
        'user/personal': (screen) => screen.on('change', (payload) => void seen.push(payload ?? 'none')),
      },
    });
    await rt2.open('index');
    rt2.host.create({ id: 'personal', page: 'user/personal', parent: 'index' });
    // Sent with no await after create, so the page has not registered its handler yet. The event
    // has to be kept until the page has run instead of being dropped as unhandled.
    rt2.host.send('personal', 'change');
    await rt2.flush();
    expect(seen).toEqual(['none']);
  });
});

describe('closing', () => {
  // Restores the clock even when a test fails halfway; otherwise fake timers would carry over into
  // later tests.
  afterEach(() => {
    vi.useRealTimers();
  });

  it('disposes timers, listeners, owned widgets, children and handlers, and drops later events', async () => {
    vi.useFakeTimers();
    const page = capturing();
    const childPage = capturing();
    const rt = createTestRuntime({
      pages: { index: () => {}, detail: page.factory, sub: childPage.factory },
    });
    await rt.open('index');
    await rt.open('detail');
    const screen = page.last();
    const ticks: string[] = [];
    const disposed: string[] = [];
    screen.setTimeout(() => ticks.push('timeout'), 100);
    screen.setInterval(() => ticks.push('interval'), 50);
    screen.listen(document, 'click', () => ticks.push('click'));
    screen.own({ dispose: () => disposed.push('widget') });
    screen.on('change', () => void ticks.push('event'));
    screen.host.create({ id: 'sub', page: 'sub', parent: 'detail' });
    // Lets the child's page run; before that, childPage.last() would throw.
    await rt.flush();
    childPage.last().own({ dispose: () => disposed.push('child widget') });
    // Queued but not yet delivered when the screen closes on the next step, so closing must also
    // discard what is waiting. The same event is sent again later to a screen already gone.
    rt.host.send('detail', 'change');

    rt.host.close('detail');
    await rt.flush();
    // Long enough for the 100 ms timeout and ten ticks of the 50 ms interval, so an empty list
    // really proves that both were cancelled.
    await vi.advanceTimersByTimeAsync(500);
    document.dispatchEvent(new Event('click'));
    rt.host.send('detail', 'change');
    await rt.flush();

    expect(ticks).toEqual([]);
    expect(disposed.sort()).toEqual(['child widget', 'widget']);
    expect(screen.closed).toBe(true);
    expect(childPage.last().closed).toBe(true);
    expect(rt.host.get('sub')).toBeNull();
    expect(rt.stage.querySelector('[data-screen-id="detail"]')).toBeNull();
    expect(rt.host.all().map((handle) => handle.id)).toEqual(['index']);
  });

  it('disposes what a screen owns in reverse order of owning, a widget built on another first', async () => {
    const page = capturing();
    const rt = createTestRuntime({ pages: { index: () => {}, list: page.factory } });
    await rt.open('index');
    await rt.open('list');
    const disposed: string[] = [];
    // Owned in the order in which widgets are built on one another. Disposal runs backwards, so a
    // widget can still use the one beneath it while it is taken down.
    for (const name of ['search field', 'filter list on it', 'loader in the list']) {
      page.last().own({ dispose: () => disposed.push(name) });
    }

    rt.host.close('list');

    expect(disposed).toEqual(['loader in the list', 'filter list on it', 'search field']);
  });

  it('lets a handler that is running see that its screen closed, so late replies are ignored', async () => {
    const page = capturing();
    const rt = createTestRuntime({ pages: { index: () => {}, detail: page.factory } });
    await rt.open('index');
    await rt.open('detail');
    const reply = deferred();
    const rendered: boolean[] = [];
    page.last().on('load', async () => {
      await reply.promise;
      // Closing does not abort a handler that is already running. The code after an await must
      // check closed itself before it touches the screen.
      if (!page.last().closed) rendered.push(true);
    });
    rt.host.send('detail', 'load');
    await rt.flush();
    page.last().close();
    reply.resolve();
    await rt.flush();
    expect(rendered).toEqual([]);
  });

  it('reload runs the page again with the same parameters on a clean layer', async () => {
    vi.useFakeTimers();
    const page = capturing();
    const rt = createTestRuntime({ pages: { index: () => {}, detail: page.factory } });
    await rt.open('index');
    await rt.open('detail', 'detail', { ud_id: '9' });
    const first = page.last();
    const ticks: string[] = [];
    first.setTimeout(() => ticks.push('old timer'), 100);
    // Leaves markup in the layer and a timer pending, the two kinds of leftovers that must not
    // reach the second run.
    first.root.innerHTML = '<p>old</p>';

    rt.host.reload('detail');
    await rt.flush();
    await vi.advanceTimersByTimeAsync(200);

    expect(page.screens).toHaveLength(2);
    expect(first.closed).toBe(true);
    expect(page.last().params).toEqual({ ud_id: '9' });
    // The new run must draw into the layer now on the stage; a root left over from the first run
    // would show nothing.
    expect(page.last().root).toBe(rt.screenEl('detail'));
    expect(rt.screenEl('detail').querySelector('p')).toBeNull();
    expect(ticks).toEqual([]);
  });
});

describe('reopening an open id', () => {
  // The last column is the expected number of page runs. Parameters are compared by value: the row
  // with goodsId 1 passes a new object, yet it counts as the same screen.
  it.each([
    ['the same page and parameters bring it to the front', { goodsId: 1 }, 1],
    ['other parameters replace it', { goodsId: 2 }, 2],
  ])('%s', async (_case, params, runs) => {
    const page = capturing();
    const rt = createTestRuntime({ pages: { index: () => {}, submitOrder: page.factory, other: () => {} } });
    await rt.open('index');
    await rt.open('submitOrder', 'submitOrder', { goodsId: 1 });
    const disposed: string[] = [];
    page.last().own({ dispose: () => disposed.push('first') });
    await rt.open('other');
    // The screen now lies behind other and is hidden as well, so reopening has to both show it and
    // raise it.
    rt.host.hide('submitOrder');

    await rt.open('submitOrder', 'submitOrder', params);

    expect(page.screens).toHaveLength(runs);
    expect(disposed).toEqual(runs === 1 ? [] : ['first']);
    expect(rt.host.get('submitOrder')).toMatchObject({ isShown: true, params });
    expect(rt.stage.lastElementChild).toBe(rt.screenEl('submitOrder'));
  });

  it('with another page replaces it', async () => {
    const rt = createTestRuntime({
      pages: { index: () => {}, 'user/zhuye': () => {}, 'user/other': () => {} },
    });
    await rt.open('index');
    await rt.open('user/zhuye', 'userIndex');
    await rt.open('user/other', 'userIndex');
    expect(rt.host.get('userIndex')?.page).toBe('user/other');
    expect(rt.stage.querySelectorAll('[data-screen-id="userIndex"]')).toHaveLength(1);
  });
});

describe('loaded reports', () => {
  it('run whenLoaded callbacks registered before the page loaded, and at once after', async () => {
    const page = capturing();
    // Unlike the capturing factory, this one does not call loaded, so the test decides when the
    // page counts as loaded.
    const rt = createTestRuntime({
      pages: { index: () => {}, tab: (screen) => void page.screens.push(screen) },
    });
    await rt.open('index');
    const calls: string[] = [];
    rt.host.create({ id: 'tab', page: 'tab', parent: 'index' });
    rt.host.whenLoaded('tab', () => calls.push('before'));
    await rt.flush();
    expect(calls).toEqual([]);

    // Callbacks run inside this call, with no flush in between. One registered afterwards runs
    // straight away, so callers need not know which came first.
    page.last().loaded();
    expect(calls).toEqual(['before']);
    rt.host.whenLoaded('tab', () => calls.push('after'));
    expect(calls).toEqual(['before', 'after']);
    expect(rt.host.get('tab')?.isLoaded).toBe(true);
  });
});

describe('the back key', () => {
  type Setup = (screens: Record<string, Screen>) => void;
  // Each setup acts on index, list and detail, opened in that order, before one press of the back
  // key. The open list names what must remain: when detail is skipped, the press falls through and
  // closes list beneath it.
  const cases: [string, Setup, { open: string[]; handled?: string }][] = [
    ['closes the topmost screen', () => {}, { open: ['index', 'list'] }],
    [
      'runs the handler of a screen that took it over',
      (s) => s.detail!.onBackKey(() => s.detail!.root.setAttribute('data-back', 'handled')),
      { open: ['index', 'list', 'detail'], handled: 'detail' },
    ],
    ['skips a screen that gave up its keys', (s) => s.detail!.giveUpKeys(), { open: ['index', 'detail'] }],
    ['skips a hidden screen', (s) => s.detail!.host.hide('detail'), { open: ['index', 'detail'] }],
    [
      'gives a handler back to closing when set to null',
      (s) => {
        s.detail!.onBackKey(() => {});
        s.detail!.onBackKey(null);
      },
      { open: ['index', 'list'] },
    ],
  ];

  it.each(cases)('%s', async (_case, setup, expected) => {
    const screens: Record<string, Screen> = {};
    const keep: PageFactory = (screen) => void (screens[screen.id] = screen);
    const rt = createTestRuntime({ pages: { index: keep, list: keep, detail: keep } });
    await rt.open('index');
    await rt.open('list');
    await rt.open('detail');
    setup(screens);

    rt.backKey.press();

    expect(rt.host.all().map((handle) => handle.id)).toEqual(expected.open);
    if (expected.handled) expect(rt.screenEl(expected.handled).dataset.back).toBe('handled');
    // A skipped screen stays in the back key's own list; only screens without a parent are
    // expected there.
    expect(rt.backKey.open).toEqual(expected.open.filter((id) => rt.host.get(id)?.parentId === null));
  });

  it('leaves the launch screen alone unless it took the key over', async () => {
    const page = capturing();
    const rt = createTestRuntime({ pages: { index: page.factory } });
    await rt.open('index');
    // With no handler, back does nothing here, since closing the launch screen would leave an
    // empty stage.
    rt.host.back();
    expect(rt.host.get('index')).not.toBeNull();

    const presses: number[] = [];
    page.last().onBackKey(() => presses.push(1));
    rt.backKey.press();
    expect(presses).toEqual([1]);
  });

  it('on iOS an edge swipe acts as back where swipe-back is on', async () => {
    const page = capturing();
    const rt = createTestRuntime({
      os: 'iOS',
      pages: { index: () => {}, detail: page.factory, about: page.factory },
    });
    await rt.open('index');
    await rt.open('detail');
    await rt.open('about');
    // Both pages share one factory, so last() is the Screen of about, the one opened last.
    page.last().setSwipeBack(false);

    const swipe = () => {
      for (const [type, x] of [
        ['touchstart', 5],
        ['touchmove', 120],
        ['touchend', 120],
      ] as const) {
        // A plain Event carries no touches, so they are defined on it by hand. On touchend the
        // list is empty, as in a browser, so the distance from 5 to 120 has to be taken from the
        // earlier move.
        const event = new Event(type, { bubbles: true });
        Object.defineProperty(event, 'touches', {
          value: type === 'touchend' ? [] : [{ clientX: x, clientY: 300 }],
        });
        // Aims at the topmost screen at the time of the call: about for the first swipe, detail
        // once about is closed.
        rt.screenEl(rt.host.all().at(-1)!.id).dispatchEvent(event);
      }
    };
    swipe();
    expect(rt.host.get('about')).not.toBeNull();
    expect(rt.screenEl('about').dataset.swipeBack).toBe('false');

    rt.host.close('about');
    swipe();
    expect(rt.host.all().map((handle) => handle.id)).toEqual(['index']);
  });
});

describe('the mask', () => {
  it('covers the screen, reports taps, and goes with hideMask', async () => {
    const rt = createTestRuntime({ pages: { index: () => {} } });
    await rt.open('index');
    const taps: number[] = [];
    rt.host.showMask('index', () => taps.push(1));
    const mask = rt.stage.querySelector<HTMLElement>('[data-testid="host.mask"]')!;
    expect(mask.parentElement).toBe(rt.screenEl('index'));
    expect(mask.classList.contains('mask')).toBe(true);

    mask.click();
    expect(taps).toEqual([1]);
    rt.host.hideMask();
    expect(rt.stage.querySelector('.mask')).toBeNull();
  });

  it.each([
    ['closed and opened again', (rt: ReturnType<typeof createTestRuntime>) => rt.host.close('list')],
    ['reloaded', (rt: ReturnType<typeof createTestRuntime>) => rt.host.reload('list')],
  ])('goes with a screen that is %s, which then takes children as before', async (_case, end) => {
    const rt = createTestRuntime({ pages: { index: () => {}, list: () => {}, panel: () => {} } });
    await rt.open('index');
    await rt.open('list');
    rt.host.showMask('list', () => {});

    end(rt);
    // After a close this opens a new list. After a reload the id is still open with the same page,
    // so it only comes to the front.
    await rt.open('list');
    // New children are placed in relation to the mask, so a remembered mask from the old layer
    // would spoil this step.
    rt.host.create({ id: 'panel', page: 'panel', parent: 'list' });
    await rt.flush();

    expect(rt.stage.querySelector('[data-testid="host.mask"]')).toBeNull();
    expect(rt.screenEl('panel').parentElement).toBe(rt.screenEl('list'));
    rt.host.showMask('list', () => {});
    rt.host.create({ id: 'menu', page: 'panel', parent: 'list' });
    const layers = [...rt.screenEl('list').children].map(
      (el) => (el as HTMLElement).dataset.screenId ?? (el as HTMLElement).dataset.testid,
    );
    // The mask was shown before menu was created, yet it stays last: a new child goes in beneath
    // it, so the mask keeps covering the whole screen.
    expect(layers).toEqual(['panel', 'menu', 'host.mask']);
  });
});
