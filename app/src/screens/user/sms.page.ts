// The chat with one person (smsDetail): the header with "清空", the message list sub-screen between the
// bar and the input bar, and the report of the last message to the opener when the chat is left.

import { MESSAGE_TEXT_MAX } from '@cheling/shared';
import { onEvent, sendEvent } from '../../core/events';
import type { PageFactory } from '../../platform/screen-types';
import { roleFinder, textOf } from '../shared/fields';
import { mountHeaderHost } from '../shared/headerHost';
import { CHAT_LIST_SCREEN, CLEARED_CONVERSATION_TEXT } from '../shared/people';

export const CHAT_LOADING_TEXT = '正在加载聊天数据!';
export const EMPTY_MESSAGE_TEXT = '消息不允许为空!';
/** The chat's list stands between the 44 px bar and the 50 px input bar. */
const CHAT_TOP_PX = 44;
const CHAT_BOTTOM_PX = 50;

const FOOTER_TPL =
  '<i class="icon icon-mail" aria-hidden="true"></i>' +
  '<input class="field grow" type="text" data-role="input" data-testid="sms.input" aria-label="私信内容"' +
  ' enterkeyhint="send" autocomplete="off" maxlength="' +
  String(MESSAGE_TEXT_MAX) +
  '">' +
  '<button type="submit" class="btn btn-primary btn-small" data-testid="sms.send">发送</button>';

/** Whether leaving the chat reports to its opener: only after something was sent or cleared. */
export function smsOverPayload(userId: unknown, lastText: string): { userId: string; msg: string } | null {
  return lastText === '' ? null : { userId: textOf(userId), msg: lastText };
}

const sms: PageFactory = (screen) => {
  const userId = screen.params.userId;
  let lastText = '';

  const clearControl = document.createElement('button');
  clearControl.type = 'button';
  clearControl.className = 'bar-text-button';
  clearControl.dataset.testid = 'sms.clear';
  clearControl.textContent = '清空';

  function leave(): void {
    const payload = smsOverPayload(userId, lastText);
    const opener = screen.opener();
    if (payload && opener) sendEvent(opener.id, 'smsOver', payload);
    screen.close();
  }

  mountHeaderHost(screen, {
    title: textOf(screen.params.userName),
    back: leave,
    actions: [clearControl],
    content: CHAT_LIST_SCREEN,
    top: CHAT_TOP_PX,
    bottom: CHAT_BOTTOM_PX,
  });
  screen.onBackKey(leave);

  const footer = document.createElement('form');
  footer.className = 'chat-footer';
  footer.innerHTML = FOOTER_TPL;
  screen.root.append(footer);
  const input = roleFinder(footer, 'sms')<HTMLInputElement>('input');

  const waiting = screen.platform.messages.showWaiting(CHAT_LOADING_TEXT);
  let waitingOpen = true;
  const closeWaiting = () => {
    if (!waitingOpen) return;
    waitingOpen = false;
    waiting.close();
  };
  screen.own({ dispose: closeWaiting });

  onEvent(screen, 'loadMsgSuccess', closeWaiting);
  onEvent(screen, 'sendMsgSuccess', ({ msg }) => {
    lastText = msg;
  });

  screen.listen(footer, 'submit', (event) => {
    event.preventDefault();
    const text = input.value;
    if (text === '') {
      screen.platform.messages.toast(EMPTY_MESSAGE_TEXT);
      return;
    }
    input.value = '';
    sendEvent(CHAT_LIST_SCREEN.id, 'sendMsg', { msg: text });
  });
  screen.listen(clearControl, 'click', () => {
    lastText = CLEARED_CONVERSATION_TEXT;
    sendEvent(CHAT_LIST_SCREEN.id, 'clearConent');
  });

  screen.loaded();
};

export default sms;
