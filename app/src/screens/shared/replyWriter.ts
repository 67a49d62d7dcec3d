// One writer for what a user adds to somebody's post: a comment on a travel note ("同时转载"), a
// forward of it ("同时评论", with the note quoted), and a topic reply. They differ in their member:
// texts, endpoint and fields, what counts as blank, and what a lost connection does.

import { COMMENT_MAX_CHARS, TOPIC_REPLY_MAX_CHARS } from '@cheling/shared';
import { API_ROOT_URL, getLoginUserId, loginCallback, markup, tpl2String } from '../../core/common';
import { postForm, readOutcome, replyRules, NETWORK_FAILURE_TEXT } from '../../core/service';
import type { PageFactory, Screen } from '../../platform/screen-types';
import { barTextButton, mountHeader, pageName } from '../../platform/widgets/header';
import { roleFinder, textOf } from './fields';
import { NOTE_DETAIL_API_URL, detailNoteOf } from './noteDetail';
import { toTravelNote } from './noteItem';
import { pictureListMarkup } from './pictureGrid';

export const COMMENT_API_URL = API_ROOT_URL + '/commentDynamic.do';
export const FORWARD_API_URL = API_ROOT_URL + '/userDynamicTra.do';
export const TOPIC_REPLY_API_URL = API_ROOT_URL + '/createText.do';

export const BLANK_COMMENT_TEXT = '评论内容不能为空！';

export interface ReplyWriterMember {
  title: string;
  /** The bar's control: "发送", or "保存" for a topic reply. */
  send: string;
  placeholder: string;
  /** The most characters the service takes; the text area takes no more. */
  maxChars: number;
  /** The check box under the text ("同时转载"), sent as `flag` 1 when ticked. */
  alsoLabel?: string;
  /** The forward quotes its note. */
  quote?: boolean;
  url: string;
  /** The request's fields from the screen's parameters, the text as typed and the check box. */
  fields(screen: Screen, text: string, also: boolean): Record<string, string>;
  isBlank(text: string): boolean;
  texts: { blank: string; success: string; refused: string };
  /** On a lost connection: reload the opener and close without a word, or say so and stay. */
  transport: 'closeQuietly' | 'toast';
  /** Sent only once signed in (the all-topics side). */
  gated?: boolean;
}

/** The viewer the opener named, else whoever is signed in now. */
function viewerOf(screen: Screen): string {
  return textOf(screen.params.u_id) || getLoginUserId();
}

const noteFields = (screen: Screen, text: string, also: boolean) => ({
  u_id: viewerOf(screen),
  ud_id: textOf(screen.params.ud_id),
  content: text,
  flag: also ? '1' : '0',
});

export const COMMENT_WRITER: ReplyWriterMember = {
  title: '发评论',
  send: '发送',
  placeholder: '写评论。。。',
  maxChars: COMMENT_MAX_CHARS,
  alsoLabel: '同时转载',
  url: COMMENT_API_URL,
  fields: noteFields,
  isBlank: (text) => text.trim() === '',
  texts: { blank: BLANK_COMMENT_TEXT, success: '评论成功！', refused: '评论失败！' },
  transport: 'closeQuietly',
};

export const FORWARD_WRITER: ReplyWriterMember = {
  title: '分享',
  send: '发送',
  placeholder: '写点分享心得。。。',
  maxChars: COMMENT_MAX_CHARS,
  alsoLabel: '同时评论',
  quote: true,
  url: FORWARD_API_URL,
  fields: noteFields,
  isBlank: (text) => text.trim() === '',
  texts: { blank: BLANK_COMMENT_TEXT, success: '分享成功！', refused: '分享失败！' },
  transport: 'closeQuietly',
};

const topicReply = (gated: boolean): ReplyWriterMember => ({
  title: '讨论主题',
  send: '保存',
  placeholder: '主题讨论···',
  maxChars: TOPIC_REPLY_MAX_CHARS,
  url: TOPIC_REPLY_API_URL,
  fields: (screen, text) => ({
    u_id: getLoginUserId(),
    T_id: textOf(screen.params.tId),
    comment: text,
  }),
  // only an empty reply is refused: spaces are a reply
  isBlank: (text) => text === '',
  texts: { blank: '讨论内容不能为空！', success: '保存回复成功！', refused: '保存回复失败！' },
  transport: 'toast',
  gated,
});

export const TOPIC_REPLY_WRITER = topicReply(true);
export const OWN_TOPIC_REPLY_WRITER = topicReply(false);

const WRITER_TPL =
  '<div class="content writer${quoting}">' +
  '<textarea class="writer-text${grow}" rows="${rows}" maxlength="${maxChars}" placeholder="${placeholder}" aria-label="${title}" data-role="text" data-testid="${name}.text"></textarea>' +
  '${quote}${also}</div>';
const ALSO_TPL =
  '<label class="writer-also"><input type="checkbox" data-role="also" data-testid="${name}.also"> ${label}</label>';
const QUOTE_TPL =
  '<div class="note-quote hidden" data-role="quote" data-testid="${name}.quote"><div data-role="quotePicture"></div>' +
  '<div><span class="note-quote-author" data-role="quoteAuthor"></span><span data-role="quoteText"></span></div></div>';

export function replyWriterPage(member: ReplyWriterMember): PageFactory {
  return (screen: Screen) => {
    const name = pageName(screen.page);
    const { messages } = screen.platform;
    const send = barTextButton(screen, member.send, 'send');
    mountHeader(screen, { title: member.title, actions: [send] });
    screen.root.insertAdjacentHTML(
      'beforeend',
      tpl2String(WRITER_TPL, {
        name,
        title: member.title,
        rows: member.quote ? 6 : 10,
        // the forward's text area fills the screen down to the quoted note near the bottom, on white
        // so that the note's grey box stands out
        grow: member.quote ? ' writer-grow' : '',
        quoting: member.quote ? ' writer-quoting' : '',
        maxChars: member.maxChars,
        placeholder: member.placeholder,
        quote: markup(member.quote ? tpl2String(QUOTE_TPL, { name }) : ''),
        also: markup(member.alsoLabel ? tpl2String(ALSO_TPL, { name, label: member.alsoLabel }) : ''),
      }),
    );
    const find = roleFinder(screen.root, 'replyWriterPage');
    const text = find<HTMLTextAreaElement>('text');
    let sending = false;

    function finish(): void {
      const opener = screen.opener();
      if (opener) screen.host.reload(opener.id);
      screen.close();
    }

    async function sendReply(): Promise<void> {
      const typed = text.value;
      if (member.isBlank(typed)) {
        messages.toast(member.texts.blank);
        return;
      }
      const also = member.alsoLabel ? find<HTMLInputElement>('also').checked : false;
      sending = true;
      const outcome = await postForm(screen, member.url, member.fields(screen, typed, also));
      sending = false;
      const read = readOutcome(screen, outcome, replyRules.travel(member.url), {
        fixedFailure: member.texts.refused,
        transport: member.transport === 'toast' ? NETWORK_FAILURE_TEXT : false,
      });
      if (read.ok) {
        messages.toast(member.texts.success);
        finish();
      } else if (read.failure === 'transport' && member.transport === 'closeQuietly') {
        finish();
      }
    }

    screen.listen(send, 'click', () => {
      if (sending) return;
      if (member.gated) loginCallback(() => void sendReply());
      else void sendReply();
    });

    // the forward shows what it forwards; nothing when that cannot be read
    async function loadQuote(): Promise<void> {
      const record = detailNoteOf(
        await postForm(screen, NOTE_DETAIL_API_URL, {
          u_id: viewerOf(screen),
          ud_id: textOf(screen.params.ud_id),
        }),
      );
      if (!record) return;
      const note = toTravelNote(record);
      find('quotePicture').innerHTML = pictureListMarkup(note.wrImg, {
        size: 'quote',
        testId: `${name}.quotePicture`,
      }).html;
      find('quoteAuthor').textContent = '@' + note.uName;
      find('quoteText').textContent = '\u00a0\u00a0' + note.content;
      find('quote').classList.remove('hidden');
    }
    if (member.quote) void loadQuote();
    screen.loaded();
  };
}
