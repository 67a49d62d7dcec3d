// The people screens' endpoints, screens and rules: the online list, the follows list, a user's home
// page, the conversation list and the chat. The follow endpoint is also the guide detail's way into a
// conversation.

import { API_ROOT_URL } from '../../core/common';
import type { Screen } from '../../platform/screen-types';
import { createFilterList } from '../../platform/widgets/filterlist';
import { mountHeader } from '../../platform/widgets/header';
import type { FilterItem, FilterList, FilterListOptions } from '../../platform/widgets/types';

export const ONLINE_FRIEND_API_URL = API_ROOT_URL + '/selectOnlineFriend.do';
export const FOLLOW_USER_API_URL = API_ROOT_URL + '/insertAdd.do';
export const UNFOLLOW_USER_API_URL = API_ROOT_URL + '/deleteFollow.do';
export const FOLLOWED_USERS_API_URL = API_ROOT_URL + '/selectUId.do';
export const FRIEND_PAGE_API_URL = API_ROOT_URL + '/friendPage.do';
export const USER_NOTES_API_URL = API_ROOT_URL + '/myDynamicList.do';
export const CONVERSATIONS_API_URL = API_ROOT_URL + '/directMessage.do';
export const CHAT_HISTORY_API_URL = API_ROOT_URL + '/charScreen.do';
export const CHAT_POLL_API_URL = API_ROOT_URL + '/updateMessage.do';
export const SEND_MESSAGE_API_URL = API_ROOT_URL + '/createMessage.do';
export const CLEAR_MESSAGES_API_URL = API_ROOT_URL + '/clearMessage.do';

/** A user's home page; the follows list and the product details open it as userIndex. */
export const HOME_PAGE = 'user/zhuye';
export const ONLINE_HOME_PAGE_SCREEN = { id: 'zhuye', page: HOME_PAGE } as const;
export const HOME_PAGE_SCREEN = { id: 'userIndex', page: HOME_PAGE } as const;
export const CHAT_SCREEN = { id: 'smsDetail', page: 'user/sms' } as const;
export const CHAT_LIST_SCREEN = { id: 'smsDetailSub', page: 'user/smsDetailSub' } as const;
export const NOTE_DETAIL_SCREEN = { id: 'friendConten', page: 'user/friendConten' } as const;

export const SEARCH_FRIENDS_PLACEHOLDER = '搜索好友';

/** The chat's page size and its polling period. */
export const CHAT_PAGE_SIZE = 10;
export const CHAT_POLL_MS = 5000;
/** What the conversation list shows for a partner whose conversation was cleared. */
export const CLEARED_CONVERSATION_TEXT = '暂无新聊天记录';

/**
 * The home page's title: a name longer than 6 characters as its first 8 and "....", so that one of 7
 * or 8 characters stands whole before the dots; a shorter one followed by "的主页".
 */
export function homePageTitle(name: string): string {
  const characters = Array.from(name);
  return characters.length > 6 ? characters.slice(0, 8).join('') + '....' : name + '的主页';
}

/** A message's time text without what follows its seconds: everything from the first ".0" on goes. */
export function chatTimeText(text: string): string {
  const cut = text.indexOf('.0');
  return cut === -1 ? text : text.slice(0, cut);
}

/** The current time in milliseconds, which the list requests carry so that no cache answers them. */
export function requestTime(): number {
  return Date.now();
}

/** A person's row of a people list: one button that opens them, holding the row's markup. */
export function personButton(markup: string): HTMLElement {
  const button = document.createElement('button');
  button.type = 'button';
  button.className = 'person-open';
  button.innerHTML = markup;
  return button;
}

/** A list of people under a header, searched by name (the follows and the conversations). */
export function mountPeopleList<T extends FilterItem>(
  screen: Screen,
  title: string,
  options: FilterListOptions<T>,
): FilterList<T> {
  mountHeader(screen, { title });
  const scrollArea = document.createElement('div');
  scrollArea.className = 'content';
  screen.root.append(scrollArea);
  return screen.own(createFilterList<T>(scrollArea, { placeholder: SEARCH_FRIENDS_PLACEHOLDER, ...options }));
}
