// The conversations of the signed-in user, one line per partner with the latest message, filtered by
// name as the user types; a line opens the chat, whose last message comes back with smsOver.

import { getLoginUserId, getUserIcon, tpl2String } from '../../core/common';
import { onEvent } from '../../core/events';
import {
  NETWORK_ABNORMAL_TEXT,
  postForm,
  readReply,
  replyRules,
  type TravelApiReply,
} from '../../core/service';
import type { PageFactory } from '../../platform/screen-types';
import type { FilterItem } from '../../platform/widgets/types';
import { textOf, type ServiceRecord } from '../shared/fields';
import {
  CHAT_SCREEN,
  CONVERSATIONS_API_URL,
  mountPeopleList,
  personButton,
  chatTimeText,
  requestTime,
} from '../shared/people';

export const NO_CONVERSATIONS_TEXT = '您还没有私信记录';
export const CONVERSATIONS_FAILURE_TEXT = '获取私信列表失败,原因:';

/**
 * The line keeps two inherited values apart: `value` identifies the partner and serves as the
 * chat's userId, while `label` is the name shown and passed on as the chat's title.
 */
export interface ConversationLine extends FilterItem {
  picture: string;
  time: string;
  message: string;
}

/**
 * Each field goes through textOf, so ids become text. The smsOver handler depends on this, because
 * it compares `value` with String(userId) by strict equality.
 */
export function toConversationLine(element: ServiceRecord): ConversationLine {
  return {
    value: textOf(element.receiverId),
    label: textOf(element.sender_name),
    picture: getUserIcon(textOf(element.sender_img)),
    time: chatTimeText(textOf(element.sentTime)),
    message: textOf(element.msgContent),
  };
}

const LINE_TPL =
  '<img class="avatar" alt="" src="${picture}">' +
  '<span class="media-body"><span class="row"><span class="title grow">${label}</span>' +
  '<span class="line muted">${time}</span></span>' +
  '<span class="line muted" data-testid="private-sms.message">${message}</span></span>';

function renderLine(line: ConversationLine): HTMLElement {
  return personButton(tpl2String(LINE_TPL, line));
}

const privateSms: PageFactory = async (screen) => {
  const list = mountPeopleList<ConversationLine>(screen, '私信管理', {
    emptyText: NO_CONVERSATIONS_TEXT,
    renderItem: renderLine,
    testId: 'private-sms',
  });
  // Shared by the load and the smsOver handler: the load fills it once, the handler replaces it.
  // It stays empty until the conversations arrive.
  let lines: ConversationLine[] = [];

  // Passing this screen's id makes it the chat's opener, which is where the chat sends smsOver
  // when it is left.
  list.onPick((userId, line) =>
    screen.host.open(
      { ...CHAT_SCREEN, params: { userId, userName: line.label }, transition: 'slide-in-right' },
      screen.id,
    ),
  );
  onEvent(screen, 'smsOver', ({ userId, msg }) => {
    const partner = String(userId);
    // An unknown partner is ignored, which also covers an event that comes before the list has
    // loaded.
    if (!lines.some((line) => line.value === partner)) return;
    // Only the message text changes; order and time stay. With lines for 7 and 9, a report {
    // userId: '9', msg: 'ok' } rebuilds the second line and reuses the first.
    lines = lines.map((line) => (line.value === partner ? { ...line, message: msg } : line));
    list.setItems(lines);
  });
  // Called before the request goes out, so the screen does not wait for the network to count as
  // loaded.
  screen.loaded();

  const outcome = await postForm<TravelApiReply>(screen, CONVERSATIONS_API_URL, {
    t: requestTime(),
    us_id: getLoginUserId(),
  });
  const reply = readReply(screen, outcome, replyRules.travel(CONVERSATIONS_API_URL), {
    failure: CONVERSATIONS_FAILURE_TEXT,
    transport: NETWORK_ABNORMAL_TEXT,
  });
  if (!reply) return;
  // A successful reply whose describe is not an array counts as no conversations, so the list is
  // set to empty instead of failing in filter.
  const elements = Array.isArray(reply.describe) ? (reply.describe as unknown[]) : [];
  lines = elements
    .filter((e): e is ServiceRecord => e !== null && typeof e === 'object')
    .map(toConversationLine);
  list.setItems(lines);
};

export default privateSms;
