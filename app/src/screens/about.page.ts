// About us: the back-office's about text, one paragraph per record.

import type { PageFactory } from '../platform/screen-types';
import { BACK_ROOT_URL } from '../core/common';
import { postForm, readReply, replyRules, type BackOfficeReply } from '../core/service';
import { mountHeader } from '../platform/widgets/header';

export const QUERY_PARA_DICT_API_URL = BACK_ROOT_URL + '/pub/queryParaDict';

const about: PageFactory = async (screen) => {
  const title = '关于我们';
  mountHeader(screen, { title, back: true });
  const text = document.createElement('article');
  text.className = 'content pad about-text';
  text.dataset.testid = 'about.text';
  // A long text scrolls; without a control inside, only its own focus lets a keyboard scroll it.
  text.tabIndex = 0;
  text.setAttribute('aria-label', title);
  screen.root.append(text);
  screen.loaded();

  const outcome = await postForm<BackOfficeReply>(screen, QUERY_PARA_DICT_API_URL, { type: 'aboutInfo' });
  // A refusal leaves the text empty without a message; a transport failure shows the standard toast.
  const reply = readReply(screen, outcome, replyRules.backTruthy);
  if (!reply || !Array.isArray(reply.data)) return;
  for (const record of reply.data as { content?: unknown }[]) {
    const paragraph = document.createElement('p');
    paragraph.className = 'indent-2';
    paragraph.textContent = String(record?.content ?? '');
    text.append(paragraph);
  }
};

export default about;
