// The chat's message list: history pages newest first shown oldest on top, older pages on pull-down,
// polling for the partner's new messages every 5 s with at most one poll in flight, sending and clearing
// for the host. Everything runs on this screen's timers, so nothing outlives the chat.

import { getLoginUserIcon, getLoginUserId, getUserIcon, markup, tpl2String } from '../../core/common';
import { onEvent, sendEvent } from '../../core/events';
import {
  NETWORK_ABNORMAL_TEXT,
  postForm,
  readReply,
  replyRules,
  type TravelApiReply,
} from '../../core/service';
import type { PageFactory, Screen } from '../../platform/screen-types';
import { createPullDownRefresh } from '../../platform/widgets/pulldown';
import { textOf, type ServiceRecord } from '../shared/fields';
import {
  CHAT_HISTORY_API_URL,
  CHAT_PAGE_SIZE,
  CHAT_POLL_API_URL,
  CHAT_POLL_MS,
  CLEAR_MESSAGES_API_URL,
  SEND_MESSAGE_API_URL,
  chatTimeText,
} from '../shared/people';

export const HISTORY_FAILURE_TEXT = '获取私信详情失败,原因:';
/** The history's own transport text, ending in an ASCII "!". */
export const HISTORY_TRANSPORT_TEXT = '网络异常，请检查网络情况!';
export const SEND_FAILURE_TEXT = '私信发送失败,原因:';
export const PULL_DOWN_TEXTS = {
  pull: '下拉获取更早的聊天记录',
  release: '释放立即获取',
  refreshing: '正在加载聊天数据...',
};

/** A message as the list shows it. */
export interface ChatItem {
  msgId: number | null;
  own: boolean;
  /** The picture's address; the empty text for none. */
  picture: string;
  text: string;
  time: string;
}

const ITEM_TPL =
  '<li class="chat-item${ownClass}" data-testid="smsDetailSub.message">${time}' +
  '<div class="chat-line">${picture}<div class="chat-bubble" data-testid="smsDetailSub.text">${text}</div></div></li>';

export function chatItemMarkup(item: ChatItem): string {
  return tpl2String(ITEM_TPL, {
    ownClass: item.own ? ' is-own' : '',
    time: markup(
      item.time === ''
        ? ''
        : tpl2String('<div class="chat-time" data-testid="smsDetailSub.time">${time}</div>', item),
    ),
    picture: markup(
      item.picture === '' ? '' : tpl2String('<img class="avatar" alt="" src="${picture}">', item),
    ),
    text: item.text,
  });
}

function messageId(value: unknown): number | null {
  const id = Number(value);
  return value === null || value === undefined || value === '' || !Number.isFinite(id) ? null : id;
}

/** A message of a reply: the signed-in user's own when its sender is not the partner. */
export function toChatItem(element: ServiceRecord, partnerId: string, fromPoll: boolean): ChatItem {
  return {
    msgId: messageId(element.msgId),
    own: !fromPoll && textOf(element.senderId) !== partnerId,
    picture: getUserIcon(textOf(element.sender_img)),
    text: textOf(element.msgContent),
    time: chatTimeText(textOf(element.create_time)),
  };
}

function elementsOf(reply: TravelApiReply): ServiceRecord[] {
  return Array.isArray(reply.describe)
    ? (reply.describe as unknown[]).filter((e): e is ServiceRecord => e !== null && typeof e === 'object')
    : [];
}

/**
 * The polling rule: a tick while a poll is in flight does nothing; otherwise the running timer stops, the
 * poll goes out and, while polling is on, a new period starts.
 */
export function createPoller(screen: Screen, poll: () => Promise<void>, periodMs = CHAT_POLL_MS) {
  let timer: number | null = null;
  let inFlight = false;
  let on = false;

  function tick(): void {
    if (inFlight || !on) return;
    if (timer !== null) screen.clearInterval(timer);
    timer = null;
    inFlight = true;
    void poll().finally(() => {
      inFlight = false;
    });
    if (on) timer = screen.setInterval(tick, periodMs);
  }

  return {
    start(): void {
      if (on) return;
      on = true;
      timer = screen.setInterval(tick, periodMs);
    },
    stop(): void {
      on = false;
      if (timer !== null) screen.clearInterval(timer);
      timer = null;
    },
    get inFlight() {
      return inFlight;
    },
  };
}

const smsDetailSub: PageFactory = (screen) => {
  const partnerId = textOf(screen.parent()?.params.userId);
  const ownPicture = getLoginUserIcon() ?? '';
  const scrollArea = document.createElement('div');
  scrollArea.className = 'content chat';
  scrollArea.tabIndex = 0;
  scrollArea.setAttribute('role', 'region');
  scrollArea.setAttribute('aria-label', '聊天记录');
  const list = document.createElement('ul');
  list.className = 'chat-list';
  list.dataset.testid = 'smsDetailSub.list';
  list.setAttribute('aria-live', 'polite');
  scrollArea.append(list);
  screen.root.append(scrollArea);
  const refresher = screen.own(
    createPullDownRefresh({ scrollArea, captions: PULL_DOWN_TEXTS, testId: 'smsDetailSub.pulldown' }),
  );

  let nextPage = 1;
  let firstLoadPending = true;
  // The first page replaces the list: a message sent before it arrived would vanish from the sender's
  // view (and polls bring only the partner's), so sending waits for it.
  let firstLoadDone = () => {};
  const firstLoaded = new Promise<void>((resolve) => (firstLoadDone = resolve));
  let lastMsgId = 0;
  /** The oldest message shown, so that an older page is the one before it. */
  let oldestMsgId: number | null = null;

  const pair = () => ({ u_id: partnerId, us_id: getLoginUserId() });
  const scrollToEnd = () => (scrollArea.scrollTop = scrollArea.scrollHeight);

  function itemsElement(items: readonly ChatItem[]): DocumentFragment {
    const template = document.createElement('template');
    template.innerHTML = items.map(chatItemMarkup).join('');
    return template.content;
  }

  async function pollMessages(): Promise<void> {
    const outcome = await postForm<TravelApiReply>(screen, CHAT_POLL_API_URL, {
      ...pair(),
      msg_id: lastMsgId,
    });
    const reply = readReply(screen, outcome, replyRules.travel(CHAT_POLL_API_URL), { transport: false });
    const elements = reply ? elementsOf(reply) : [];
    if (elements.length === 0) return;
    list.append(itemsElement(elements.map((e) => toChatItem(e, partnerId, true))));
    lastMsgId = messageId(elements[elements.length - 1]?.msgId) ?? 0;
    scrollToEnd();
  }
  const poller = createPoller(screen, pollMessages);

  let historyBusy = false;
  async function loadHistory(): Promise<void> {
    // one history page at a time, so that two pulls cannot fetch the same page
    if (historyBusy) return;
    historyBusy = true;
    const first = firstLoadPending;
    const outcome = await postForm<TravelApiReply>(screen, CHAT_HISTORY_API_URL, {
      ...pair(),
      pageSize: CHAT_PAGE_SIZE,
      pageNow: nextPage,
      ...(first || oldestMsgId === null ? {} : { before_id: oldestMsgId }),
    });
    const reply = readReply(screen, outcome, replyRules.travel(CHAT_HISTORY_API_URL), {
      failure: HISTORY_FAILURE_TEXT,
      transport: HISTORY_TRANSPORT_TEXT,
    });
    if (reply) {
      const elements = elementsOf(reply);
      const items = elements.map((e) => toChatItem(e, partnerId, false)).reverse();
      const oldest = items[0]?.msgId;
      if (oldest !== undefined && oldest !== null) oldestMsgId = oldest;
      if (first) {
        if (elements.length > 0) lastMsgId = messageId(elements[0]?.msgId) ?? 0;
        list.replaceChildren(itemsElement(items));
        scrollToEnd();
      } else {
        list.prepend(itemsElement(items));
        scrollArea.scrollTop = 0;
      }
      nextPage += 1;
    }
    historyBusy = false;
    refresher.end();
    if (first) {
      firstLoadPending = false;
      firstLoadDone();
      const host = screen.parent();
      if (host) sendEvent(host.id, 'loadMsgSuccess');
      if (reply) poller.start();
    }
  }

  refresher.onRefresh(() => void loadHistory());

  onEvent(screen, 'sendMsg', async ({ msg }) => {
    await firstLoaded;
    const outcome = await postForm<TravelApiReply>(screen, SEND_MESSAGE_API_URL, {
      ...pair(),
      msg_content: msg,
    });
    const reply = readReply(screen, outcome, replyRules.travel(SEND_MESSAGE_API_URL), {
      failure: SEND_FAILURE_TEXT,
      transport: NETWORK_ABNORMAL_TEXT,
    });
    if (!reply) return;
    const host = screen.parent();
    if (host) sendEvent(host.id, 'sendMsgSuccess', { msg });
    list.append(itemsElement([{ msgId: null, own: true, picture: ownPicture, text: msg, time: '' }]));
    scrollToEnd();
  });

  onEvent(screen, 'clearConent', async () => {
    await postForm(screen, CLEAR_MESSAGES_API_URL, pair());
    // done whatever the answer
    list.replaceChildren();
  });

  // the screen's timers and requests die with it; this only keeps a late tick from starting a poll
  screen.own({ dispose: () => poller.stop() });

  list.replaceChildren();
  void loadHistory();
  screen.loaded();
};

export default smsDetailSub;
