// The launch screen: header with the area, the five tab sub-screens, start-up, the area menu, the back key.

import type { PageFactory, Screen } from '../platform/screen-types';
import {
  BACK_ROOT_URL,
  WHOLE_REGION,
  areaByKey,
  imagePath,
  markup,
  matchDistrict,
  tpl2String,
  type AreaRecord,
} from '../core/common';
import { broadcastEvent, onEvent, sendEvent } from '../core/events';
import { getJson, readReply, replyRules, type BackOfficeReply } from '../core/service';
import { REGION } from '@cheling/shared';
import { createSubScreenTabs } from './shared/subScreenTabs';

export const APP_UPDATE_CHECK_API_URL = BACK_ROOT_URL + '/pub/appUpdateCheck';

export const HEADER_HEIGHT = 44;
export const TAB_BAR_HEIGHT = 51;
const TAB_STACK_ORDER = 9000;
const MENU_STACK_ORDER = 9998;
const MENU_PRELOAD_MS = 300;
/**
 * Used both for the slide and for the timer that hides the menu after it; the two have to agree,
 * or the menu vanishes in mid-slide or lingers after it.
 */
const MENU_MOVE_MS = 300;
export const BACK_PRESS_WINDOW_MS = 1500;

export const EXIT_HINT_TEXT = '再按一次退出应用';
export const GEO_FAILURE_TEXT = '无法定位您的地理信息,请确认您的手机打开了GPS功能!默认使用澈岭州!';
const UPDATE_TITLE = '升级提示';
const UPDATE_MESSAGE = '澈岭行App更新了新版本是否升级?';
const UPDATE_BUTTONS = ['立即更新', '取消'] as const;

export const TABS = [
  { id: 'indexViewsSub', page: 'indexViewsSub', label: '首页', icon: 'home' },
  { id: 'strategyList', page: 'content/strategyList', label: '攻略', icon: 'map' },
  { id: 'destationList', page: 'content/destationList', label: '目的地', icon: 'navigation' },
  { id: 'tools', page: 'tools/index', label: '旅行工具', icon: 'clip' },
  { id: 'indexPersonalSub', page: 'indexPersonalSub', label: '我的', icon: 'contact' },
] as const;

export const MENU_ID = 'indexMenu';
/**
 * Six ids, the five tabs and the menu; start-up waits for every one of them. A tab added to TABS
 * joins the wait by itself.
 */
const LOAD_FLAG_IDS = [...TABS.map((tab) => tab.id), MENU_ID];

const INDEX_TPL = `
<header class="bar root-bar">
  <button type="button" class="bar-area" data-testid="index.areaButton"><span class="area-label">\${areaLabel}</span><i class="icon icon-down" aria-hidden="true"></i></button>
  <h1 class="bar-title"><img class="bar-logo" src="\${logo}" alt="\${appName}"></h1>
  <div class="bar-actions">
    <button type="button" class="icon-button" data-testid="index.search" aria-label="搜索"><i class="icon icon-search" aria-hidden="true"></i></button>
    <button type="button" class="icon-button" data-testid="index.about" aria-label="关于我们"><i class="icon icon-info" aria-hidden="true"></i></button>
  </div>
</header>
<nav class="tabbar" role="tablist">\${tabs}</nav>`;

const TAB_TPL = `<button type="button" role="tab" class="tabbar-item" data-tab="\${id}" data-testid="index.tab.\${id}"><i class="icon icon-\${icon}" aria-hidden="true"></i><span>\${label}</span></button>`;

/** Which version and address of the update reply apply to this system. */
export function pickUpdate(data: unknown, osName: string): { version: unknown; url: unknown } {
  // Version and address lie in separate records picked by position: 0 and 1 for Android, 2 and 3
  // for any other system. A reply that is no list, or is too short, gives undefined, which
  // checkUpdate treats as no update.
  const records = Array.isArray(data) ? (data as Record<string, unknown>[]) : [];
  return osName === 'Android'
    ? { version: records[0]?.androidVer, url: records[1]?.androidUrl }
    : { version: records[2]?.iosVer, url: records[3]?.iosUrl };
}

/**
 * The download address the system may be handed: https only, http too in development builds. Anything
 * else (a `javascript:` or `file:` address, a relative one) is no address to download from.
 */
export function downloadAddress(url: unknown, allowHttp: boolean): string | null {
  if (typeof url !== 'string') return null;
  let parsed: URL;
  try {
    // No base is given, so a relative address such as "/app.apk" throws and ends as null.
    parsed = new URL(url);
  } catch {
    return null;
  }
  // The parser lower-cases the scheme, so "HTTPS:" passes as well. What is returned is the parsed
  // form, not the text as it came.
  return parsed.protocol === 'https:' || (allowHttp && parsed.protocol === 'http:') ? parsed.href : null;
}

/** What the log may say of a refused address: its scheme, never the rest. */
function schemeOf(url: unknown): string {
  // "javascript:x" gives "javascript", "/app.apk" gives "none", and a value that is no text gives
  // its type, such as "undefined".
  return typeof url === 'string' ? (/^([a-z][a-z\d+.-]*):/i.exec(url.trim())?.[1] ?? 'none') : typeof url;
}

/** The area a geocoded address picks: a district of the region, or the whole region. */
export function areaOfAddress(address: { cityCode?: string; district?: string }): AreaRecord {
  // A missing or empty city code counts as the region's own, so the district is still tried; a
  // different city code gives the whole region without looking at the district.
  const cityCode = address.cityCode || REGION.cityCode;
  return cityCode === REGION.cityCode ? matchDistrict(address.district) : WHOLE_REGION;
}

const index: PageFactory = (screen: Screen) => {
  const { host, platform } = screen;
  const osName = platform.system.osName();
  const loadFlags = new Map<string, boolean>(LOAD_FLAG_IDS.map((id) => [id, false]));
  const tabs = createSubScreenTabs(screen, 'indexViewsSub');
  // The time of a first back press still waiting for its second, or null.
  let pendingBackPress: number | null = null;
  // Stays true until the closing slide has ended, so a tap on the area button during that slide is
  // ignored.
  let menuOpen = false;
  /** The pending end of a closing, which an opening in the meantime calls off. */
  let menuClosing: number | null = null;
  // Turns true once and is not reset, so start-up runs a single time.
  let started = false;

  screen.root.classList.add('index-screen');
  screen.root.innerHTML = tpl2String(INDEX_TPL, {
    areaLabel: WHOLE_REGION.areaName,
    logo: imagePath('log.png'),
    appName: '澈岭行',
    tabs: markup(TABS.map((tab) => tpl2String(TAB_TPL, tab)).join('')),
  });
  const tabbar = screen.root.querySelector<HTMLElement>('.tabbar')!;
  const areaLabel = screen.root.querySelector<HTMLElement>('.area-label')!;
  // The template marks no tab as active; this first call does, following the tab the switcher
  // starts with.
  highlightTab(tabs.active);

  screen.setSwipeBack(false);

  function highlightTab(id: string) {
    for (const button of tabbar.querySelectorAll<HTMLElement>('[data-tab]')) {
      const active = button.dataset.tab === id;
      button.classList.toggle('is-active', active);
      button.setAttribute('aria-selected', String(active));
    }
  }

  function markLoaded(id: string) {
    loadFlags.set(id, true);
    checkAllLoaded();
  }

  function checkAllLoaded() {
    // Called after every flag and returns until the last one is set, so the sub-screens may finish
    // in any order. The started check keeps a later report from closing the splash, checking for
    // updates and locating again.
    if (started || [...loadFlags.values()].some((loaded) => !loaded)) return;
    started = true;
    platform.logger.info('All sub view loaded success!');
    platform.system.closeSplash();
    performance.mark?.('splash-closed');
    // Neither this nor the locating is awaited: both run side by side, and a slow update check
    // does not hold up the area.
    checkUpdate();
    locate();
  }

  // All five are created up front and all but the first are hidden, so switching tabs later has no
  // screen to build. The top of 44 and bottom of 51 keep them clear of the header and the tab bar.
  TABS.forEach((tab, position) => {
    host.create(
      {
        id: tab.id,
        page: tab.page,
        parent: screen.id,
        top: HEADER_HEIGHT,
        bottom: TAB_BAR_HEIGHT,
        zIndex: TAB_STACK_ORDER,
        hidden: position > 0,
      },
      screen.id,
    );
    host.whenLoaded(tab.id, () => markLoaded(tab.id));
  });

  // The menu is built off the screen, above the top edge, a little after the tabs. As its flag is
  // part of the wait, the splash stays for at least these 300 ms.
  screen.setTimeout(() => {
    host.create(
      {
        id: MENU_ID,
        page: 'indexMenu',
        parent: screen.id,
        top: '-100%',
        left: 0,
        width: '100%',
        zIndex: MENU_STACK_ORDER,
        hidden: true,
      },
      screen.id,
    );
    // Set straight after the creation, without waiting for the menu's page to load as the tabs do.
    markLoaded(MENU_ID);
  }, MENU_PRELOAD_MS);

  function switchTab(id: string) {
    // The highlight moves only when the switch took place, so the bar cannot point at a tab that
    // is not shown.
    if (tabs.switchTo(id)) highlightTab(id);
  }

  screen.listen(tabbar, 'click', (event) => {
    const button = (event.target as HTMLElement).closest<HTMLElement>('[data-tab]');
    if (button?.dataset.tab) switchTab(button.dataset.tab);
  });
  screen.listen(screen.root.querySelector('[data-testid="index.search"]')!, 'click', () => {
    host.open({ id: 'fullSearch', page: 'search' }, screen.id);
  });
  screen.listen(screen.root.querySelector('[data-testid="index.about"]')!, 'click', () => {
    host.open({ id: 'about', page: 'about' }, screen.id);
  });
  screen.listen(screen.root.querySelector('[data-testid="index.areaButton"]')!, 'click', openMenu);

  function openMenu() {
    // Before the delayed creation has run there is no menu to show, and the button does nothing.
    if (menuOpen || !host.get(MENU_ID)) return;
    // A timer can be pending although the menu is not open, because closeMenu starts one even
    // then, for example after an area was applied. Left running, it would hide the menu just
    // opened.
    if (menuClosing !== null) screen.clearTimeout(menuClosing);
    menuClosing = null;
    // Shown first and moved second, so that the slide from above the top edge down to the header
    // can be seen. A tap on the mask closes the menu again.
    host.show(MENU_ID);
    host.place(MENU_ID, { top: HEADER_HEIGHT, zIndex: MENU_STACK_ORDER }, MENU_MOVE_MS);
    host.showMask(screen.id, closeMenu);
    menuOpen = true;
  }

  function closeMenu() {
    if (menuOpen) host.place(MENU_ID, { top: '-100%' }, MENU_MOVE_MS);
    // Repeated calls, such as a second tap on the mask, restart the wait and leave one timer.
    if (menuClosing !== null) screen.clearTimeout(menuClosing);
    // Hiding waits for the slide to finish. The flag and the mask change in the same step, so the
    // mask covers the screen until the menu is really gone.
    menuClosing = screen.setTimeout(() => {
      menuClosing = null;
      host.hide(MENU_ID);
      menuOpen = false;
      host.hideMask();
    }, MENU_MOVE_MS);
  }

  function applyArea(areaCode: string) {
    const area = areaByKey(areaCode);
    areaLabel.textContent = area.areaName;
    // Listeners get a shallow copy, so one that changes a field of it does not alter the record
    // from areaByKey.
    broadcastEvent('areaChange', { areaObj: { ...area } });
    closeMenu();
  }

  onEvent(screen, 'menuClose', ({ areaCode }) => applyArea(areaCode));

  if (osName === 'Android') {
    screen.onBackKey(() => {
      // An open menu takes the back key first, and that press does not count towards leaving the
      // app.
      if (menuOpen) {
        closeMenu();
        return;
      }
      const now = Date.now();
      // Presses at 0 and 1200 ms quit; with presses at 0 and 1600 ms the second counts as a first
      // one and shows the hint again.
      if (pendingBackPress !== null && now - pendingBackPress < BACK_PRESS_WINDOW_MS) {
        platform.system.quit();
        return;
      }
      pendingBackPress = now;
      platform.messages.toast(EXIT_HINT_TEXT);
      screen.setTimeout(() => {
        pendingBackPress = null;
      }, BACK_PRESS_WINDOW_MS);
    });
  }

  async function checkUpdate() {
    const ownVersion = platform.system.versionName();
    const outcome = await getJson<BackOfficeReply>(screen, APP_UPDATE_CHECK_API_URL);
    // a check that fails says nothing: the user did not ask for it
    const reply = readReply(screen, outcome, replyRules.back, { transport: false });
    if (!reply) return;
    const { version, url } = pickUpdate(reply.data, osName);
    // Versions are compared as texts, a number too; a reply without one names nothing to update to.
    const versionText = typeof version === 'number' ? String(version) : version;
    // Only equality is tested, with no ordering of versions: "2.9" and "2.10" simply differ, and
    // any differing text leads on to the question. A numeric 3 has become "3" by now and matches
    // an own version of "3".
    if (typeof versionText !== 'string' || versionText === ownVersion) return;
    // Nor does one whose address is not one to download from: asking would lead nowhere.
    const download = downloadAddress(url, import.meta.env.DEV);
    if (!download) {
      platform.logger.error('checkUpdate: refused the download address', { scheme: schemeOf(url) });
      return;
    }
    const choice = await platform.messages.confirm({
      title: UPDATE_TITLE,
      message: UPDATE_MESSAGE,
      buttons: UPDATE_BUTTONS,
    });
    // Position 0 is "立即更新" here; reordering UPDATE_BUTTONS would change what this test means.
    if (choice === 0) platform.system.openUrl(download);
  }

  async function locate() {
    const outcome = await platform.geolocation.locate('amap');
    // Locating can outlast the screen, and then neither the hint nor the event has a place to go.
    if (screen.closed) return;
    let area: AreaRecord;
    if (outcome.ok) {
      area = areaOfAddress(outcome.address);
    } else {
      platform.logger.info('locate: failed', { error: outcome.error });
      platform.messages.toast(GEO_FAILURE_TEXT);
      // A failure still yields an area, so the menu gets its event either way.
      area = WHOLE_REGION;
    }
    // Goes to the menu alone; the header label and the other screens change only when "menuClose"
    // brings an area code back. The menu exists by now, since its flag had to be set before locate
    // could run.
    sendEvent(MENU_ID, 'menuAreaChange', { areaObj: { ...area } });
  }

  screen.loaded();
};

export default index;
