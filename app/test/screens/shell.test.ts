/*
 * Drives the app's root screen, its area menu and the personal tab host on a fake platform with
 * fake timers. start builds a runtime with the real index and indexMenu pages and probe pages in
 * place of the tabs, openRoot carries it past loading, and settleArea past the area change that
 * the first position triggers. Tests then click, press back or send events, and read the result
 * from the host's handles, the platform fakes and the events the probes recorded. A test that
 * changes a reply or the position must do so between start and openRoot, because start-up uses
 * them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestRuntime, type TestRuntime } from '../harness';
import type { PageFactory, Screen } from '../../src/platform/screen-types';
import { MemoryStore } from '../../src/platform/fakes';
import index, { EXIT_HINT_TEXT, GEO_FAILURE_TEXT, TABS, downloadAddress } from '../../src/screens/index.page';
import indexMenu from '../../src/screens/indexMenu.page';
import indexPersonalSub from '../../src/screens/indexPersonalSub.page';
import { DISTRICTS, REGION } from '@cheling/shared';

const BACK = '/tzmp/pub/appUpdateCheck';

/**
 * screens and events are shared by all pages made from the one factory: screens are in creation
 * order, events in order of arrival, and id tells which screen an event reached.
 */
interface TabProbe {
  factory: PageFactory;
  screens: Screen[];
  events: { id: string; name: string; payload: unknown }[];
}

/** Tab pages that report loaded only when the test says so, and record the events they get. */
function makeTabProbe(autoLoad: boolean): TabProbe {
  const probe: TabProbe = {
    screens: [],
    events: [],
    factory: (screen) => {
      probe.screens.push(screen);
      for (const name of ['areaChange', 'change']) {
        screen.on(name, (payload) => {
          probe.events.push({ id: screen.id, name, payload });
        });
      }
      if (autoLoad) screen.loaded();
    },
  };
  return probe;
}

/**
 * The payload is a list read by position: elements 0 and 1 are Android's version and address, 2
 * and 3 those of iOS. The versions are typed unknown because cases also pass numbers and null.
 */
function updateReply(androidVer: unknown, iosVer: unknown) {
  return {
    success: true,
    message: '',
    data: [{ androidVer }, { androidUrl: 'https://dl/android' }, { iosVer }, { iosUrl: 'https://dl/ios' }],
  };
}

let rt: TestRuntime;
let tabs: TabProbe;

/**
 * rt and tabs are replaced on every call. By default both offered versions are 1.0.0 and the
 * position lies in 青溪县, so that district becomes the area once openRoot and settleArea have run.
 * Cases override either one afterwards, before opening.
 */
function start(options: { os?: string; autoLoad?: boolean; store?: MemoryStore } = {}) {
  tabs = makeTabProbe(options.autoLoad ?? true);
  const pages: Record<string, PageFactory> = { index, indexMenu };
  for (const tab of TABS) pages[tab.page] = tabs.factory;
  rt = createTestRuntime({
    pages,
    os: options.os ?? 'Android',
    platform: options.store ? { store: options.store } : {},
  });
  rt.platform.http.reply('GET', BACK, updateReply('1.0.0', '1.0.0'));
  rt.platform.geolocation.setOutcome({
    ok: true,
    address: { cityCode: REGION.cityCode, district: '青溪县' },
  });
}

/**
 * The 300 ms let the menu screen, which comes later than the tabs, open and load; with autoLoad
 * on, that completes the six and releases the splash, the update check and the position request.
 */
async function openRoot() {
  await rt.open('index', 'index');
  await vi.advanceTimersByTimeAsync(300);
  await rt.flush();
}

/** Through the menu's 300 ms close and the root screen's 300 ms menu transition. */
async function settleArea() {
  await vi.advanceTimersByTimeAsync(700);
  await rt.flush();
}

const headerLabel = () => rt.screenEl('index').querySelector('.area-label')!.textContent;

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  rt?.dispose();
  vi.useRealTimers();
});

describe('start-up', () => {
  it.each([
    ['tabs in order, menu last', [0, 1, 2, 3, 4], 'after'],
    ['tabs in reverse, menu first', [4, 3, 2, 1, 0], 'before'],
    ['tabs shuffled, menu in the middle', [2, 0, 4, 1, 3], 'before'],
  ])('closes the splash once all six have loaded: %s', async (_name, order, menu) => {
    start({ autoLoad: false });
    await rt.open('index', 'index');
    // The menu loads only when the 300 ms have passed, so advancing here or after the loop decides
    // whether the menu reports before the tabs or after them.
    if (menu === 'before') await vi.advanceTimersByTimeAsync(300);
    for (const [step, position] of order.entries()) {
      expect(rt.platform.system.splashClosedCount).toBe(0);
      const screen = tabs.screens.find((s) => s.id === TABS[position]!.id)!;
      screen.loaded();
      await rt.flush();
      if (step === 2 && menu === 'after') expect(rt.platform.system.splashClosedCount).toBe(0);
    }
    if (menu === 'after') await vi.advanceTimersByTimeAsync(300);
    await rt.flush();
    expect(rt.platform.system.splashClosedCount).toBe(1);
    expect(rt.platform.http.requestsTo(BACK)).toHaveLength(1);
    expect(rt.platform.geolocation.providers).toEqual(['amap']);
  });

  it('keeps the splash up while one tab never reports loaded', async () => {
    start({ autoLoad: false });
    await rt.open('index', 'index');
    // Four tabs and the menu load, the fifth tab stays silent; even 5 s later neither the splash
    // closes nor a position is asked for, so no timeout stands in for the missing report.
    for (const screen of tabs.screens.slice(0, 4)) screen.loaded();
    await vi.advanceTimersByTimeAsync(5000);
    await rt.flush();
    expect(rt.platform.system.splashClosedCount).toBe(0);
    expect(rt.platform.geolocation.providers).toEqual([]);
  });

  it('places the tabs between header and tab bar, only the first shown, the menu above the top edge', async () => {
    start();
    await openRoot();
    for (const [position, tab] of TABS.entries()) {
      const handle = rt.host.get(tab.id)!;
      expect(handle.parentId).toBe('index');
      expect(handle.element.style.top).toBe('44px');
      expect(handle.element.style.bottom).toBe('51px');
      expect(handle.element.style.zIndex).toBe('9000');
      expect(handle.isShown).toBe(position === 0);
    }
    const menu = rt.host.get('indexMenu')!;
    expect(menu.element.style.top).toBe('-100%');
    expect(menu.element.style.zIndex).toBe('9998');
    expect(menu.isShown).toBe(false);
  });
});

describe('tab switching', () => {
  it.each([
    ['Android', [{ transition: 'fade-in', duration: 300 }, undefined]],
    ['iOS', [undefined, undefined]],
  ])('on %s fades a tab on its first visit only where the system wants it', async (os, expected) => {
    start({ os });
    await openRoot();
    const show = vi.spyOn(rt.host, 'show');
    const tab = (id: string) => rt.screenEl('index').querySelector<HTMLElement>(`[data-tab="${id}"]`)!;
    // strategyList is shown twice, with the fade only the first time on Android; indexViewsSub was
    // already visible at start, so coming back to it carries no transition on either system.
    tab('strategyList').click();
    tab('indexViewsSub').click();
    tab('strategyList').click();
    const strategyShows = show.mock.calls
      .filter(([id]) => id === 'strategyList')
      .map(([, options]) => options);
    expect(strategyShows).toEqual(expected);
    expect(show.mock.calls.filter(([id]) => id === 'indexViewsSub').map(([, o]) => o)).toEqual([undefined]);
    expect(rt.host.get('strategyList')!.isShown).toBe(true);
    expect(rt.host.get('indexViewsSub')!.isShown).toBe(false);
    expect(tab('strategyList').classList.contains('is-active')).toBe(true);
  });

  it('changes nothing when the active tab is tapped', async () => {
    start();
    await openRoot();
    const show = vi.spyOn(rt.host, 'show');
    const hide = vi.spyOn(rt.host, 'hide');
    rt.screenEl('index').querySelector<HTMLElement>('[data-tab="indexViewsSub"]')!.click();
    expect(show).not.toHaveBeenCalled();
    expect(hide).not.toHaveBeenCalled();
  });
});

describe('back key on Android', () => {
  it.each([
    [1400, 1, [EXIT_HINT_TEXT]],
    [1600, 0, [EXIT_HINT_TEXT, EXIT_HINT_TEXT]],
  ])('a second press after %i ms quits %i times', async (gap, quits, toasts) => {
    start();
    await openRoot();
    rt.backKey.press();
    await rt.flush();
    // The limit lies between the two gaps: at 1400 ms the second press still quits, at 1600 ms it
    // counts as a first press again and repeats the hint.
    await vi.advanceTimersByTimeAsync(gap);
    rt.backKey.press();
    await rt.flush();
    expect(rt.platform.system.quitCount).toBe(quits);
    expect(rt.platform.messages.toasts.filter((t) => t === EXIT_HINT_TEXT)).toEqual(toasts);
  });

  it('only closes the open area menu, which opens again afterwards', async () => {
    start();
    await openRoot();
    await settleArea();
    const areaButton = rt.screenEl('index').querySelector<HTMLElement>('[data-testid="index.areaButton"]')!;
    areaButton.click();
    expect(rt.host.get('indexMenu')!.isShown).toBe(true);
    rt.backKey.press();
    await rt.flush();
    await vi.advanceTimersByTimeAsync(300);
    expect(rt.host.get('indexMenu')!.isShown).toBe(false);
    expect(rt.platform.messages.toasts).not.toContain(EXIT_HINT_TEXT);
    areaButton.click();
    expect(rt.host.get('indexMenu')!.isShown).toBe(true);
    expect(rt.host.get('indexMenu')!.element.style.top).toBe('44px');
  });

  it('on iOS too, Escape closes the open area menu and nothing else', async () => {
    start({ os: 'iOS' });
    await openRoot();
    await settleArea();
    rt.screenEl('index').querySelector<HTMLElement>('[data-testid="index.areaButton"]')!.click();
    // Sent to the body and bubbling, so a listener on the body or above it receives the key; the
    // root screen staying open shows the key went no further than the menu.
    document.body.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }));
    await vi.advanceTimersByTimeAsync(300);
    expect(rt.host.get('indexMenu')!.isShown).toBe(false);
    expect(rt.host.get('index')).not.toBeNull();
  });

  it('is left alone on iOS', async () => {
    start({ os: 'iOS' });
    await openRoot();
    rt.backKey.press();
    rt.backKey.press();
    await rt.flush();
    expect(rt.platform.messages.toasts).not.toContain(EXIT_HINT_TEXT);
    expect(rt.platform.system.quitCount).toBe(0);
    expect(rt.host.get('index')).not.toBeNull();
  });
});

describe('update check', () => {
  // An update is offered whenever the version's text differs from the app's own, with no ordering:
  // 0.9.0 against 1.0.0 prompts, and so does 1.0.0 with a trailing blank. A number is compared as
  // its text, so 1 equals an app version of '1', and null offers nothing. The fifth entry, given
  // in one case only, replaces the default own version.
  it.each([
    ['Android, a newer version', 'Android', ['1.0.1', '1.0.0'], 'https://dl/android'],
    ['Android, a lower version', 'Android', ['0.9.0', '1.0.0'], 'https://dl/android'],
    ['Android, a trailing blank', 'Android', ['1.0.0 ', '1.0.0'], 'https://dl/android'],
    ['Android, the same version', 'Android', ['1.0.0', '2.0.0'], null],
    ['iOS reads elements 2 and 3', 'iOS', ['2.0.0', '1.0.1'], 'https://dl/ios'],
    ['iOS, the same version', 'iOS', ['2.0.0', '1.0.0'], null],
    ['a version that is a number, as its text', 'Android', [2, '1.0.0'], 'https://dl/android'],
    ['a number that reads as the same text', 'Android', [1, '1.0.0'], null, '1'],
    ['no version', 'Android', [null, '2.0.0'], null],
  ])('%s', async (_name, os, [androidVer, iosVer], url, ownVersion = '1.0.0') => {
    start({ os });
    rt.platform.system.version = ownVersion;
    // This later reply takes the place of the one start registered for the same address; result 0
    // picks the first button, 立即更新.
    rt.platform.http.reply('GET', BACK, updateReply(androidVer, iosVer));
    rt.platform.messages.setConfirmResult(0);
    await openRoot();
    if (url === null) {
      expect(rt.platform.messages.confirms).toEqual([]);
      return;
    }
    expect(rt.platform.messages.confirms).toEqual([
      { title: '升级提示', message: '澈岭行App更新了新版本是否升级?', buttons: ['立即更新', '取消'] },
    ]);
    expect(rt.platform.system.openedUrls).toEqual([url]);
  });

  // The second reply carries version 9, which would prompt if accepted, so the silence shows that
  // success must be the boolean true and not its text.
  it.each([
    ['a failure reply', { success: false, message: 'x', data: null }],
    ['success as a text', { success: 'true', data: updateReply('9', '9').data }],
  ])('shows nothing after %s', async (_name, reply) => {
    start();
    rt.platform.http.reply('GET', BACK, reply);
    await openRoot();
    expect(rt.platform.messages.confirms).toEqual([]);
    expect(rt.platform.messages.toasts).toEqual([]);
  });

  it.each([
    ['a script address', 'javascript:alert(1)'],
    ['a local file', 'file:///sdcard/app.apk'],
    ['a relative address', '/dl/android'],
    ['no address', undefined],
  ])('neither asks nor opens anything for %s', async (_name, androidUrl) => {
    start();
    // Version 2.0.0 differs from the app's, so the address alone decides; it is checked before the
    // question, which is why no confirm appears, and the refusal is only logged.
    const reply = updateReply('2.0.0', '2.0.0');
    reply.data[1] = { androidUrl } as { androidUrl: string };
    rt.platform.http.reply('GET', BACK, reply);
    rt.platform.messages.setConfirmResult(0);
    await openRoot();
    expect(rt.platform.messages.confirms).toEqual([]);
    expect(rt.platform.system.openedUrls).toEqual([]);
    expect(rt.platform.logger.messages('error')).toEqual(['checkUpdate: refused the download address']);
  });

  it('does nothing on "取消"', async () => {
    start();
    rt.platform.http.reply('GET', BACK, updateReply('2.0.0', '2.0.0'));
    rt.platform.messages.setConfirmResult(1);
    await openRoot();
    expect(rt.platform.system.openedUrls).toEqual([]);
  });
});

describe('the download address', () => {
  it.each([
    ['https://dl.example/app.apk', false, 'https://dl.example/app.apk'],
    ['HTTPS://DL.example/app.apk', false, 'https://dl.example/app.apk'],
    ['http://dl.example/app.apk', false, null],
    ['http://dl.example/app.apk', true, 'http://dl.example/app.apk'],
    ['javascript:alert(1)', true, null],
    [' javascript:alert(1)', true, null],
    ['data:text/html,<script>alert(1)</script>', true, null],
    ['itms-services://?action=download-manifest', true, null],
    ['//dl.example/app.apk', true, null],
    [42, true, null],
  ])('%j with http allowed %s is %j', (url, allowHttp, expected) => {
    expect(downloadAddress(url, allowHttp)).toBe(expected);
  });
});

describe('area', () => {
  const qingxi = DISTRICTS.find((d) => d.key === 'QingXiXian')!;

  // A city code of the region, or none at all, lets the district decide, and 青溪县城关镇 still finds
  // 青溪县 though longer. With another city's code the district is ignored, even one that would
  // match, and the result is the whole region, whose stored id is empty.
  it.each([
    ['a district of the region', { cityCode: REGION.cityCode, district: '青溪县' }, qingxi.name, qingxi.id],
    ['no city code, matched by the district', { district: '青溪县城关镇' }, qingxi.name, qingxi.id],
    ['a district that matches none', { cityCode: REGION.cityCode, district: '无名区' }, '澈岭州', ''],
    ['another city', { cityCode: '0871', district: '青溪县' }, '澈岭州', ''],
  ])('geolocation picks the area: %s', async (_name, address, label, storedId) => {
    start();
    rt.platform.geolocation.setOutcome({ ok: true, address });
    await openRoot();
    // The area is chosen by now but not yet applied, so the header still shows the whole region
    // until settleArea runs the remaining delays.
    expect(headerLabel()).toBe('澈岭州');
    await settleArea();
    expect(headerLabel()).toBe(label);
    expect(rt.platform.store.get('app@AreaId')).toBe(storedId);
    const changes = tabs.events.filter((e) => e.name === 'areaChange');
    expect(changes.map((e) => e.id).sort()).toEqual(TABS.map((t) => t.id).sort());
    expect(changes[0]!.payload).toEqual({
      areaObj: expect.objectContaining({ areaId: storedId, areaName: label }),
    });
    expect(rt.platform.messages.toasts).toEqual([]);
    expect(rt.host.get('indexMenu')!.isShown).toBe(false);
  });

  it('falls back to the whole region with a toast when the position cannot be had', async () => {
    const store = new MemoryStore();
    // An id already in the store shows that the failure overwrites the stored area instead of
    // keeping it.
    store.set('app@AreaId', qingxi.id);
    start({ store });
    rt.platform.geolocation.setOutcome({ ok: false, error: 'denied' });
    await openRoot();
    await settleArea();
    expect(rt.platform.messages.toasts).toEqual([GEO_FAILURE_TEXT]);
    expect(headerLabel()).toBe('澈岭州');
    expect(store.get('app@AreaId')).toBe('');
    expect(tabs.events.filter((e) => e.name === 'areaChange')).toHaveLength(TABS.length);
  });

  it('stores a tapped district at once and applies it 300 ms later; the same area again reloads again', async () => {
    start();
    await openRoot();
    await settleArea();
    // Drops the areaChange events of start-up, so the counts below come from the taps alone.
    tabs.events.length = 0;
    const root = rt.screenEl('index');
    const menu = rt.screenEl('indexMenu');
    const pick = (key: string) => menu.querySelector<HTMLElement>(`[data-area="${key}"]`)!;
    for (let round = 1; round <= 2; round++) {
      root.querySelector<HTMLElement>('[data-testid="index.areaButton"]')!.click();
      expect(rt.stage.querySelector('.mask')).not.toBeNull();
      pick('SongPingXian').click();
      expect(rt.platform.store.get('app@AreaId')).toBe(DISTRICTS.find((d) => d.key === 'SongPingXian')!.id);
      expect(pick('SongPingXian').classList.contains('is-selected')).toBe(true);
      expect(pick('CheLingZhou').classList.contains('is-selected')).toBe(false);
      await settleArea();
      expect(headerLabel()).toBe('松坪县');
      // Grows by one event per tab each round: picking the area already in force still reloads the
      // tabs.
      expect(tabs.events.filter((e) => e.name === 'areaChange')).toHaveLength(TABS.length * round);
      expect(rt.host.get('indexMenu')!.isShown).toBe(false);
      expect(rt.stage.querySelector('.mask')).toBeNull();
    }
  });

  // The first four keys exist on every plain object through its prototype, so a bare property
  // lookup would find something for them; the area must come from known keys only. The event is
  // sent straight to the root screen, bypassing the menu's own items.
  it.each(['toString', '__proto__', 'constructor', 'hasOwnProperty', 'NoSuchXian', ''])(
    'applies the whole region for the key %j, which names no area',
    async (areaCode) => {
      start();
      await openRoot();
      await settleArea();
      tabs.events.length = 0;
      rt.host.send('index', 'menuClose', { areaCode });
      await settleArea();
      expect(headerLabel()).toBe('澈岭州');
      expect(tabs.events.filter((e) => e.name === 'areaChange').map((e) => e.payload)).toEqual(
        TABS.map(() => ({ areaObj: { areaId: '', areaName: '澈岭州', areaPinYin: 'CheLingZhou' } })),
      );
    },
  );

  it('stays open when opened while an earlier closing is still under way', async () => {
    start();
    await openRoot();
    // the area from the position is applied 300 ms after the menu chose it; the menu's closing then runs
    await vi.advanceTimersByTimeAsync(300);
    await rt.flush();
    expect(headerLabel()).toBe('青溪县');
    // This tap falls while the earlier closing is still running; settleArea then goes past that
    // closing's end, which must not hide the menu or remove the mask again.
    rt.screenEl('index').querySelector<HTMLElement>('[data-testid="index.areaButton"]')!.click();
    await settleArea();
    expect(rt.host.get('indexMenu')!.isShown).toBe(true);
    expect(rt.stage.querySelector('.mask')).not.toBeNull();
  });

  it('tells assistive technology which area is chosen', async () => {
    start();
    await openRoot();
    await settleArea();
    const pressed = [...rt.screenEl('indexMenu').querySelectorAll<HTMLElement>('[data-area]')]
      .filter((item) => item.getAttribute('aria-pressed') === 'true')
      .map((item) => item.dataset.area);
    expect(pressed).toEqual(['QingXiXian']);
  });

  it('closes the menu on a tap on the mask without changing the area', async () => {
    start();
    await openRoot();
    await settleArea();
    rt.screenEl('index').querySelector<HTMLElement>('[data-testid="index.areaButton"]')!.click();
    rt.stage.querySelector<HTMLElement>('.mask')!.click();
    await vi.advanceTimersByTimeAsync(300);
    expect(rt.host.get('indexMenu')!.isShown).toBe(false);
    expect(headerLabel()).toBe('青溪县');
  });
});

describe('personal tab host', () => {
  // Uses its own runtime with the real host page and one probe for both children, so events of
  // login and personal land in one list. A stored app@UserId is what makes the host start signed
  // in.
  function startPersonal(signedIn: boolean) {
    const children = makeTabProbe(true);
    const store = new MemoryStore();
    if (signedIn) store.set('app@UserId', '7');
    rt = createTestRuntime({
      pages: { indexPersonalSub, 'user/login': children.factory, 'user/personal': children.factory },
      platform: { store },
    });
    return children;
  }

  it.each([
    [false, 'login', 0],
    [true, 'personal', 1],
  ])('signed in %s shows %s first', async (signedIn, shown, changes) => {
    const children = startPersonal(signedIn);
    await rt.open('indexPersonalSub', 'indexPersonalSub');
    expect(rt.host.get(shown)!.isShown).toBe(true);
    expect(rt.host.get(shown === 'login' ? 'personal' : 'login')!.isShown).toBe(false);
    // The host sends personal a change at once only when signed in; when signed out, the hidden
    // personal screen gets none.
    expect(children.events.filter((e) => e.name === 'change' && e.id === 'personal')).toHaveLength(changes);
  });

  it('switches on sign-in and sign-out only from the matching child, reloading the profile each time', async () => {
    const children = startPersonal(false);
    await rt.open('indexPersonalSub', 'indexPersonalSub');
    // A sign-out while login is showing is ignored, because only the child on view may cause a
    // switch.
    rt.host.send('indexPersonalSub', 'logoutSuccess');
    await rt.flush();
    expect(rt.host.get('login')!.isShown).toBe(true);
    rt.host.send('indexPersonalSub', 'loginSuccess');
    await rt.flush();
    expect(rt.host.get('personal')!.isShown).toBe(true);
    // personal is showing already, so this repeat is ignored; the sign-out and sign-in after it
    // add the second change. Had the repeat counted, the total would be 3.
    rt.host.send('indexPersonalSub', 'loginSuccess');
    rt.host.send('indexPersonalSub', 'logoutSuccess');
    rt.host.send('indexPersonalSub', 'loginSuccess');
    await rt.flush();
    expect(rt.host.get('personal')!.isShown).toBe(true);
    expect(rt.host.get('login')!.isShown).toBe(false);
    expect(children.events.filter((e) => e.name === 'change')).toHaveLength(2);
  });
});
