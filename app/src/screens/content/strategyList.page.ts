// The travel-guide tab: the guide articles of the chosen area as cards in two columns, page by page
// (the content service counts pages from 0). The first page comes with the first area change, and
// every area change starts the list again.

import type { PageFactory } from '../../platform/screen-types';
import { STRATEGY_CHANNEL_ID, getAreaId, getCmsCoverStyle, markup, tpl2String } from '../../core/common';
import { onEvent } from '../../core/events';
import { PagedQuery, cmsPageContent, postForm, replyRules } from '../../core/service';
import { createPullUpLoader } from '../../platform/widgets/pullup';
import { textOf } from '../shared/fields';
import { CONTENT_PAGE_API_URL } from '../shared/endpoints';
import { createRecordList } from '../shared/recordList';

export const GUIDE_PAGE_SIZE = 10;
export const GUIDE_LIST_FAILURE_TEXT = '获取攻略列表数据失败,原因:';
const ARTICLE_SCREEN = { id: 'strategyDetail', page: 'content/strategyDetail' } as const;

export type ContentRecord = Record<string, unknown>;

const CARD_TPL =
  '<li class="guide-card" data-testid="strategyList.card">' +
  '<div class="guide-cover" style="${cover}"><p class="guide-title">${title}</p></div>' +
  '<p class="guide-line">${shortTitle}</p>' +
  '<p class="guide-line muted">作者:${author}</p></li>';

export function cardMarkup(record: ContentRecord): string {
  const shortTitle = textOf(record.shortTitle);
  return tpl2String(CARD_TPL, {
    cover: getCmsCoverStyle(textOf(record.titleImage)),
    title: textOf(record.title),
    // an empty short title keeps its line's height
    shortTitle: shortTitle === '' ? markup('&nbsp;') : shortTitle,
    author: textOf(record.author),
  });
}

const LIST_TPL =
  '<div class="content" data-role="scroll" data-testid="strategyList.list" tabindex="0" role="region" aria-label="攻略">' +
  '<ul class="guide-cards" data-role="cards"></ul></div>';

const strategyList: PageFactory = (screen) => {
  screen.root.innerHTML = LIST_TPL;
  const scrollArea = screen.root.querySelector<HTMLElement>('[data-role="scroll"]')!;
  const cards = screen.root.querySelector<HTMLElement>('[data-role="cards"]')!;
  const records = createRecordList<ContentRecord>(cards, cardMarkup, {
    name: (record) => textOf(record.title),
  });

  const loader = screen.own(createPullUpLoader({ scrollArea }));
  // Nothing loads before the first area change: the loader stands still and its line stays hidden.
  loader.end(true);
  loader.element.classList.add('hidden');

  const query = new PagedQuery<ContentRecord>(screen, {
    loader,
    firstPage: 0,
    request: (page) =>
      postForm(screen, CONTENT_PAGE_API_URL, {
        channelId: STRATEGY_CHANNEL_ID,
        areaId: getAreaId(),
        pageNo: page,
        pageSize: GUIDE_PAGE_SIZE,
      }),
    rule: replyRules.cms,
    content: (reply) => cmsPageContent<ContentRecord>(reply),
    render: (rows) => records.append(rows),
    clear: () => records.clear(),
    failureText: GUIDE_LIST_FAILURE_TEXT,
  });

  screen.listen(cards, 'click', (event) => {
    const record = records.recordOf(event.target);
    if (record) screen.host.open({ ...ARTICLE_SCREEN, params: { contentId: record.id } }, screen.id);
  });

  onEvent(screen, 'areaChange', () => {
    loader.element.classList.remove('hidden');
    query.reload();
  });

  screen.loaded();
};

export default strategyList;
