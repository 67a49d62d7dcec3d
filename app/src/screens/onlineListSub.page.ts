// The tourists online now, searched by name and loaded page by page; each opens its home page, and the
// follow button follows through the login gate.

import { getLoginUserId, getUserIcon, loginCallback, tpl2String } from '../core/common';
import {
  PagedQuery,
  isAlreadyDone,
  postForm,
  readReply,
  replyRules,
  travelPageContent,
  type TravelApiReply,
} from '../core/service';
import type { PageFactory, Screen } from '../platform/screen-types';
import { createPullUpLoader } from '../platform/widgets/pullup';
import { createSearchField } from '../platform/widgets/searchfield';
import { roleFinder, textOf, type ServiceRecord } from './shared/fields';
import {
  FOLLOW_USER_API_URL,
  ONLINE_FRIEND_API_URL,
  ONLINE_HOME_PAGE_SCREEN,
  SEARCH_FRIENDS_PLACEHOLDER,
} from './shared/people';
import { createRecordList } from './shared/recordList';

export const NOBODY_ONLINE_TEXT = '目前没有用户在线!';
export const FOLLOWED_TEXT = '关注成功！';
export const ALREADY_FOLLOWED_TEXT = '已关注！';
export const FOLLOW_FAILED_TEXT = '获取数据异常!';
export const NO_SIGNATURE_TEXT = '无签名';
const PAGE_SIZE = 10;

/** An online member as the list keeps it; the follow changes its figures in place. */
export interface OnlineMember {
  id: string;
  picture: string;
  name: string;
  autograph: string;
  fans: number;
  followed: boolean;
}

export function toOnlineMember(element: ServiceRecord): OnlineMember {
  // An absent or unreadable count becomes NaN and is shown as 0, which also keeps the later "+ 1"
  // of a follow meaningful. followStatus is compared as text, so 1 and "1" both mean followed.
  const fans = Number(element.fansCount);
  return {
    id: textOf(element.users_id),
    picture: getUserIcon(textOf(element.imgUrl)),
    name: textOf(element.u_name),
    autograph: textOf(element.autograph) || NO_SIGNATURE_TEXT,
    fans: Number.isFinite(fans) ? fans : 0,
    followed: String(element.followStatus) === '1',
  };
}

const ITEM_TPL =
  '<li class="list-item person-row" data-testid="onlineListSub.item">' +
  '<button type="button" class="person-open" data-role="open" data-testid="onlineListSub.open">' +
  '<img class="avatar" alt="" src="${picture}">' +
  '<span class="media-body"><span class="title" data-testid="onlineListSub.name">${name}</span>' +
  '<span class="line muted">${autograph}</span>' +
  '<span class="line muted" data-role="fans" data-testid="onlineListSub.fans">${fans} 粉丝</span></span>' +
  '</button>' +
  '<button type="button" class="btn btn-small person-follow${followedClass}" data-role="follow"' +
  ' data-testid="onlineListSub.follow" aria-label="${followLabel}">${followText}</button></li>';

/**
 * The label adds the member's name to the button text, because the rows' buttons would otherwise
 * all read the same to a screen reader.
 */
export function onlineItemMarkup(member: OnlineMember): string {
  const followText = member.followed ? '已关注' : '加关注';
  return tpl2String(ITEM_TPL, {
    ...member,
    followedClass: member.followed ? ' is-followed' : '',
    followText,
    followLabel: `${followText} ${member.name}`,
  });
}

const PAGE_TPL =
  '<div data-role="field"></div>' +
  '<div class="content" data-role="scroll" tabindex="0" role="region" aria-label="在线列表">' +
  '<ul class="list" data-role="rows" data-testid="onlineListSub.list"></ul></div>';

/**
 * Updates the record and its row together, without drawing the list again: 12 fans become 13 in
 * both. Called after a follow that succeeded, not for one that had been made earlier, as that
 * would count the fan twice.
 */
function showFollowed(item: Element, member: OnlineMember): void {
  member.followed = true;
  member.fans += 1;
  const find = roleFinder(item, 'onlineListSub');
  const button = find('follow');
  button.textContent = '已关注';
  button.setAttribute('aria-label', `已关注 ${member.name}`);
  button.classList.add('is-followed');
  find('fans').textContent = `${member.fans} 粉丝`;
}

/**
 * The row changes only once the service has accepted the follow. No usable reply ends it early,
 * and "already followed" shows a message but leaves the button and the count as they were.
 */
async function follow(screen: Screen, item: Element, member: OnlineMember): Promise<void> {
  const outcome = await postForm<TravelApiReply>(screen, FOLLOW_USER_API_URL, {
    us_id: getLoginUserId(),
    u_id: member.id,
  });
  const reply = readReply(screen, outcome, replyRules.travel(FOLLOW_USER_API_URL), {
    transport: FOLLOW_FAILED_TEXT,
  });
  if (!reply) return;
  // Such a reply passes the rule above like a success, so it has to be told apart here, before the
  // success message and the count.
  if (isAlreadyDone(FOLLOW_USER_API_URL, reply)) {
    screen.platform.messages.toast(ALREADY_FOLLOWED_TEXT);
    return;
  }
  screen.platform.messages.toast(FOLLOWED_TEXT);
  showFollowed(item, member);
}

const onlineListSub: PageFactory = (screen) => {
  screen.root.innerHTML = PAGE_TPL;
  const find = roleFinder(screen.root, 'onlineListSub');
  const scrollArea = find('scroll');
  const rows = find('rows');
  const field = screen.own(
    createSearchField(find('field'), {
      placeholder: SEARCH_FRIENDS_PLACEHOLDER,
      testId: 'onlineListSub.field',
    }),
  );
  const loader = screen.own(createPullUpLoader({ scrollArea, auto: true }));
  // Keeps the members alongside their rows, which lets the tap handler get from a tapped element
  // back to its member.
  const members = createRecordList<OnlineMember>(rows, onlineItemMarkup);
  // The current search text. The request function below reads it each time it runs, so further
  // pages are asked for with the same text as the first.
  let name = '';

  const query = new PagedQuery<ServiceRecord>(screen, {
    loader,
    firstPage: 1,
    // The user id is read per request too, so a login made while the list is open counts from the
    // next page on.
    request: (page) =>
      postForm(screen, ONLINE_FRIEND_API_URL, {
        us_id: getLoginUserId(),
        pageNow: page,
        pageSize: PAGE_SIZE,
        u_name: name,
      }),
    rule: replyRules.travel(ONLINE_FRIEND_API_URL),
    content: travelPageContent,
    render: (records) => members.append(records.map(toOnlineMember)),
    clear: () => members.clear(),
    fixedFailureText: NOBODY_ONLINE_TEXT,
  });

  // every change of the text is a new search; the loader's wait lets a name be typed out first
  field.onInput((value) => {
    // Set before reload(), because the request it leads to takes the text from this variable.
    name = value;
    query.reload();
  });

  screen.listen(rows, 'click', (event) => {
    const target = event.target as Element | null;
    const member = members.recordOf(target);
    const control = target?.closest<HTMLElement>('[data-role]');
    if (!member || !control) return;
    if (control.dataset.role === 'open') {
      screen.host.open({ ...ONLINE_HOME_PAGE_SCREEN, params: { u_id: member.id } }, screen.id);
      return;
    }
    // The row is found now and kept for the callback, which may run later, after a login. follow()
    // reads the user's id when it runs, so it gets the one that login set.
    const item = control.closest('li');
    if (control.dataset.role === 'follow' && item) loginCallback(() => void follow(screen, item, member));
  });

  screen.loaded();
};

export default onlineListSub;
