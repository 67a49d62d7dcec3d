// One travel-guide article (`strategyDetail`): the cover with the title over it, then the body, the
// content service's rich text shown sanitised.

import type { PageFactory } from '../../platform/screen-types';
import { CMS_API_ROOT_URL, getCmsCoverStyle, tpl2String } from '../../core/common';
import { richText } from '../../core/richtext';
import {
  NETWORK_FAILURE_TEXT,
  postForm,
  readOutcome,
  replyRules,
  withWaiting,
  type CmsReply,
} from '../../core/service';
import { mountHeader } from '../../platform/widgets/header';
import { asRecord, textOf } from '../shared/fields';

export const CONTENT_API_URL = CMS_API_ROOT_URL + '/public/content.json';
export const ARTICLE_TITLE = '攻略详情';
export const ARTICLE_FAILURE_TEXT = '获取攻略详情失败,原因:';

const ARTICLE_TPL =
  '<article class="article">' +
  '<header class="article-head" data-testid="strategyDetail.head">' +
  '<div class="article-cover" style="${cover}"></div>' +
  '<h2 class="article-title" data-testid="strategyDetail.articleTitle">${title}</h2></header>' +
  '<div class="article-body rich-text" data-testid="strategyDetail.body">${body}</div></article>';

/** The article of a content record: the header block and the sanitised body. */
export function articleMarkup(record: Record<string, unknown>): string {
  const expend = asRecord(record.expend);
  return tpl2String(ARTICLE_TPL, {
    cover: getCmsCoverStyle(textOf(record.titleImage)),
    title: textOf(record.title),
    body: richText(textOf(expend.text)),
  });
}

const strategyDetail: PageFactory = (screen) => {
  screen.root.innerHTML =
    '<div class="content" data-role="content" data-testid="strategyDetail.content" tabindex="0" role="region" aria-label="攻略详情"></div>';
  mountHeader(screen, { title: ARTICLE_TITLE });
  const content = screen.root.querySelector<HTMLElement>('[data-role="content"]')!;

  async function loadArticle(): Promise<void> {
    const outcome = await withWaiting(
      screen,
      undefined,
      postForm<CmsReply>(screen, CONTENT_API_URL, { contentId: textOf(screen.params.contentId) }),
    );
    const read = readOutcome(screen, outcome, replyRules.cms, {
      failure: ARTICLE_FAILURE_TEXT,
      // this screen tells what the connection said as well
      transport: ({ statusText, errorText }) => `${NETWORK_FAILURE_TEXT}${statusText},${errorText}`,
    });
    if (!read.ok) return;
    const data = (read.reply.resultData as { data?: unknown } | null | undefined)?.data;
    // success without an article leaves the screen blank
    if (data === null || typeof data !== 'object') return;
    content.innerHTML = articleMarkup(data as Record<string, unknown>);
  }

  void loadArticle();
  screen.loaded();
};

export default strategyDetail;
