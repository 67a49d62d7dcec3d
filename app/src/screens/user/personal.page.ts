// The personal center: the signed-in face of the personal tab. Profile block, three counters, the
// entries to the user's own content, and the sign-out. Reloads the profile on every `change`.

import type { PageFactory } from '../../platform/screen-types';
import {
  API_ROOT_URL,
  LOGIN_USER_ACCOUNT_KEY,
  LOGIN_USER_ICON_KEY,
  LOGIN_USER_ID_KEY,
  getLoginUserId,
  getUserIcon,
  isLogined,
  markup,
  removeStorageValue,
  setStorageValue,
  tpl2String,
  withDefault,
} from '../../core/common';
import { onEvent, sendEvent } from '../../core/events';
import {
  NETWORK_FAILURE_TEXT,
  postForm,
  readReply,
  replyRules,
  withWaiting,
  type ReplyRule,
  type TravelApiReply,
} from '../../core/service';
import { partFinder } from '../shared/fields';

export const PERSONAL_API_URL = API_ROOT_URL + '/personal.do';
export const OUT_LOGIN_API_URL = API_ROOT_URL + '/outLogin.do';
export const LOGOUT_WAITING_TEXT = '正在登出帐号!';
export const NO_AUTOGRAPH_TEXT = '这家伙很懒,什么也没留下!';
const LOAD_FAILURE_TEXT = '调用服务失败,原因:';

export interface ProfileRecord {
  u_name?: string | null;
  img_url?: string | null;
  autograph?: string | null;
  careCount?: number | string | null;
  travelCount?: number | string | null;
  topicCount?: number | string | null;
}

/**
 * The plain code check for this operation; PERSONAL_RULE adds the demand for a profile and reuses
 * its message.
 */
const personalCodes = replyRules.travel('/personal.do');

/**
 * Reads `describe` without trusting the reply's shape: a null reply gives undefined instead of
 * throwing. The value may be a list of profiles or a message text, so callers test for an array.
 */
function describeOf(reply: unknown): unknown {
  return (reply as TravelApiReply | null)?.describe;
}

/** "0000" alone is not enough: the profile must be there. */
const PERSONAL_RULE: ReplyRule = {
  // A successful code with an empty list fails the rule. A reply that passes therefore has a first
  // element, which loadUserInfo takes as the profile.
  ok: (reply) => {
    const describe = describeOf(reply);
    return personalCodes.ok(reply) && Array.isArray(describe) && describe.length > 0;
  },
  message: personalCodes.message,
};

const OUT_LOGIN_RULE = replyRules.travel('/outLogin.do');

/** What the profile block and the counters show for a loaded profile. */
export function profileView(record: ProfileRecord) {
  // Counts may come as numbers or as texts; both end as text, so 3 and "3" look the same.
  const count = (value: ProfileRecord['careCount']) => String(withDefault(value, '0'));
  return {
    picture: getUserIcon(record.img_url),
    name: record.u_name ?? '',
    autograph: record.autograph ? record.autograph : NO_AUTOGRAPH_TEXT,
    careCount: count(record.careCount),
    travelCount: count(record.travelCount),
    topicCount: count(record.topicCount),
  };
}

/** A screen the personal center opens, without parameters. */
interface Entry {
  /**
   * Used three times: as the id of the opened screen, as the button's data-open value and as the
   * end of its test id.
   */
  id: string;
  page: string;
  label: string;
}

/** The counter cells, in their order. */
const COUNTERS: readonly (Entry & { counter: 'careCount' | 'travelCount' | 'topicCount' })[] = [
  { id: 'attention', page: 'user/attention', label: '关注', counter: 'careCount' },
  { id: 'travelList', page: 'user/travelList', label: '游记', counter: 'travelCount' },
  { id: 'topicList', page: 'user/topicList', label: '话题', counter: 'topicCount' },
];

const ENTRIES: readonly (Entry & { icon: string })[] = [
  { id: 'meetingList', page: 'user/meetingList', label: '我的会议', icon: 'clip' },
  { id: 'private-sms', page: 'user/private-sms', label: '私信管理', icon: 'mail' },
  { id: 'orderList', page: 'order/orderList', label: '我的订单', icon: 'info' },
  { id: 'addressList', page: 'user/adress_addList', label: '地址管理', icon: 'location' },
];

/**
 * The click handler looks up data-open in this joined list and takes the first match, so an id
 * must not occur in both lists. A new entry in either list becomes clickable without further code.
 */
export const PERSONAL_SCREENS: readonly Pick<Entry, 'id' | 'page'>[] = [...COUNTERS, ...ENTRIES];

/**
 * The value's data-field is the counter's key in the profile view, which is how show finds the
 * cell. It reads 0 until a profile arrives.
 */
const COUNTER_TPL =
  '<button type="button" class="counter" data-open="${id}" data-testid="personal.${id}">' +
  '<span class="counter-value" data-field="${counter}">0</span>' +
  '<span class="counter-label">${label}${dot}</span></button>';

const ENTRY_TPL =
  '<li><button type="button" class="list-item entry" data-open="${id}" data-testid="personal.${id}">' +
  '<i class="icon icon-${icon}" aria-hidden="true"></i><span class="grow">${label}</span>' +
  '<i class="icon icon-right muted" aria-hidden="true"></i></button></li>';

/**
 * Name and autograph start empty and are later filled as text, so what a user typed there is not
 * read as HTML. The counters and entries slots take lists of buttons built beforehand.
 */
const PAGE_TPL =
  '<button type="button" class="profile" data-testid="personal.profile">' +
  '<img class="profile-picture" data-field="picture" src="${picture}" alt="">' +
  '<span class="profile-text"><span class="profile-name" data-field="name" data-testid="personal.name"></span>' +
  '<span class="profile-autograph" data-field="autograph" data-testid="personal.autograph"></span></span>' +
  '<i class="icon icon-right" aria-hidden="true"></i></button>' +
  '<div class="counters">${counters}</div>' +
  '<ul class="list entries">${entries}</ul>' +
  '<button type="button" class="logout" data-testid="personal.logout">退出登录</button>';

const personal: PageFactory = (screen) => {
  const { host } = screen;
  const content = document.createElement('div');
  content.className = 'content personal';
  const defaultPicture = getUserIcon('');
  content.innerHTML = tpl2String(PAGE_TPL, {
    picture: defaultPicture,
    counters: markup(
      COUNTERS.map((entry) =>
        tpl2String(COUNTER_TPL, {
          ...entry,
          dot: markup(entry.counter === 'travelCount' ? '<i class="dot" aria-hidden="true"></i>' : ''),
        }),
      ).join(''),
    ),
    entries: markup(ENTRIES.map((entry) => tpl2String(ENTRY_TPL, entry)).join('')),
  });
  screen.root.append(content);

  const find = partFinder(content, 'personal');
  const slot = (name: string) => find(`[data-field="${name}"]`);
  const picture = slot('picture') as HTMLImageElement;

  function show(view: ReturnType<typeof profileView> | null): void {
    picture.src = view?.picture ?? defaultPicture;
    slot('name').textContent = view?.name ?? '';
    slot('autograph').textContent = view?.autograph ?? '';
    for (const { counter } of COUNTERS) slot(counter).textContent = view?.[counter] ?? '0';
  }

  async function loadUserInfo(): Promise<void> {
    const outcome = await postForm<TravelApiReply<ProfileRecord[]>>(screen, PERSONAL_API_URL, {
      u_id: getLoginUserId(),
    });
    // A list in place of a message adds nothing after the operation text (an empty one included).
    const listReply = outcome.kind === 'reply' && Array.isArray(describeOf(outcome.reply));
    const reply = readReply(screen, outcome, PERSONAL_RULE, {
      failure: LOAD_FAILURE_TEXT,
      fixedFailure: listReply ? LOAD_FAILURE_TEXT : undefined,
      transport: NETWORK_FAILURE_TEXT,
    });
    const record = reply?.describe?.[0];
    if (!record) return;
    const view = profileView(record);
    show(view);
    setStorageValue(LOGIN_USER_ICON_KEY, view.picture);
  }

  async function logout(): Promise<void> {
    const outcome = await withWaiting(
      screen,
      LOGOUT_WAITING_TEXT,
      postForm(screen, OUT_LOGIN_API_URL, { u_id: getLoginUserId() }),
    );
    const reply = readReply(screen, outcome, OUT_LOGIN_RULE, {
      failure: '用户登出失败,原因:',
      transport: NETWORK_FAILURE_TEXT,
    });
    if (reply === undefined) return;
    for (const key of [LOGIN_USER_ID_KEY, LOGIN_USER_ACCOUNT_KEY, LOGIN_USER_ICON_KEY])
      removeStorageValue(key);
    // The next account to sign in must not see this one's profile while its own loads.
    show(null);
    const opener = screen.opener();
    if (opener) sendEvent(opener.id, 'logoutSuccess');
  }

  screen.listen(content, 'click', (event) => {
    const target = event.target as HTMLElement;
    if (target.closest('[data-testid="personal.profile"]')) {
      host.open(
        {
          id: 'user-data',
          page: 'user/user-data',
          params: { u_id: getLoginUserId() },
          transition: 'slide-in-right',
        },
        screen.id,
      );
      return;
    }
    if (target.closest('[data-testid="personal.logout"]')) {
      void logout();
      return;
    }
    const id = target.closest<HTMLElement>('[data-open]')?.dataset.open;
    const entry = PERSONAL_SCREENS.find((candidate) => candidate.id === id);
    if (entry) host.open({ id: entry.id, page: entry.page }, screen.id);
  });

  onEvent(screen, 'change', () => loadUserInfo());
  if (isLogined()) void loadUserInfo();
  screen.loaded();
};

export default personal;
