// Opening a topic: a title and a text; on success the opener hears `newTravel`.

import { TOPIC_TEXT_MAX_CHARS, TOPIC_TITLE_MAX_CHARS } from '@cheling/shared';
import { API_ROOT_URL, getLoginUserId, tpl2String } from '../../core/common';
import { sendEvent } from '../../core/events';
import { NETWORK_FAILURE_TEXT, postForm, readOutcome, replyRules } from '../../core/service';
import type { PageFactory } from '../../platform/screen-types';
import { barTextButton, mountHeader } from '../../platform/widgets/header';
import { roleFinder } from '../shared/fields';

/**
 * Serves both as the request address and as the key from which replyRules builds the check of the
 * reply.
 */
export const ADD_TOPIC_API_URL = API_ROOT_URL + '/addTopic.do';

/** The first failing check's text, or null: a title of spaces is a title, a text of spaces is not. */
export function topicRefusal(title: string, text: string): string | null {
  // The title is tested first, so when both fields are empty only the title's text is shown. Title
  // '  ' with text 'a' passes; title 'a' with text '  ' gives the second refusal.
  if (title === '') return '话题标题不能为空！';
  if (text.trim() === '') return '话题内容不能为空！';
  return null;
}

const FORM_TPL =
  '<div class="content writer">' +
  '<input class="writer-text" type="text" maxlength="${titleMax}" placeholder="#标题#..." aria-label="话题标题" data-role="title" data-testid="topic_add.topicTitle">' +
  '<textarea class="writer-text" rows="10" maxlength="${textMax}" placeholder="#话题#..." aria-label="话题内容" data-role="text" data-testid="topic_add.text"></textarea>' +
  '</div>';

const topicAdd: PageFactory = (screen) => {
  const { messages } = screen.platform;
  const save = barTextButton(screen, '保存', 'save');
  mountHeader(screen, { title: '发表话题', actions: [save] });
  screen.root.insertAdjacentHTML(
    'beforeend',
    tpl2String(FORM_TPL, { titleMax: TOPIC_TITLE_MAX_CHARS, textMax: TOPIC_TEXT_MAX_CHARS }),
  );
  // Looks the fields up by their data-role, so it has to run after the template is inserted, and
  // the roles in FORM_TPL must match the names used in addTopic.
  const find = roleFinder(screen.root, 'topicAdd');
  // True while a request is under way; the click handler reads it so that a second tap cannot post
  // the same topic twice.
  let sending = false;

  async function addTopic(): Promise<void> {
    const title = find<HTMLInputElement>('title').value;
    const text = find<HTMLTextAreaElement>('text').value;
    const refusal = topicRefusal(title, text);
    if (refusal) {
      messages.toast(refusal);
      return;
    }
    // Set only after the checks, so a refused form leaves the button usable at once.
    sending = true;
    const outcome = await postForm(screen, ADD_TOPIC_API_URL, {
      u_id: getLoginUserId(),
      u_title: title,
      t_text: text,
    });
    // Released before the outcome is judged: a failed attempt returns below with the screen still
    // open, and the user can press save again with the same text.
    sending = false;
    const read = readOutcome(screen, outcome, replyRules.travel(ADD_TOPIC_API_URL), {
      fixedFailure: '话题发表失败！',
      transport: NETWORK_FAILURE_TEXT,
    });
    if (!read.ok) return;
    messages.toast('话题发表成功！');
    const opener = screen.opener();
    // The topic list answers newTravel by reloading its sub-screen and telling its own opener. The
    // event goes out before the close, while this screen still stands.
    if (opener) sendEvent(opener.id, 'newTravel');
    screen.close();
  }

  screen.listen(save, 'click', () => {
    if (!sending) void addTopic();
  });
  screen.loaded();
};

export default topicAdd;
