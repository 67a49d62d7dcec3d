// The global search (`fullSearch`): products of every kind of the chosen area by name, page by page,
// each opening the detail screen of its kind.

import type { PageFactory } from '../platform/screen-types';
import {
  lazyPictureAttribute,
  BACK_ROOT_URL,
  getAreaId,
  getImage,
  markup,
  tpl2String,
  LIST_PICTURE_PLACEHOLDER,
  createListPictures,
} from '../core/common';
import { PagedQuery, backPageContent, postForm, replyRules } from '../core/service';
import { mountHeader } from '../platform/widgets/header';
import { createPullUpLoader } from '../platform/widgets/pullup';
import { createSearchField } from '../platform/widgets/searchfield';
import { isEmptyField, roleFinder, textOf } from './shared/fields';
import { openProduct } from './shared/productKinds';
import { createRecordList } from './shared/recordList';
import { rowText } from '../platform/rowcontrol';

export const PROD_QUERY_API_URL = BACK_ROOT_URL + '/pub/prodQuery';
export const SEARCH_TITLE = '商品检索';
export const SEARCH_PLACEHOLDER = '请输入搜索内容';
export const SEARCH_FAILURE_TEXT = '全文检索失败,原因:';

/** The label shown before a result's name, by kind code; any other code has none (and a grey label). */
export const SEARCH_KIND_LABELS: Readonly<Record<string, string>> = {
  '1': '租车',
  '2': '导游',
  '3': '美食',
  '4': '娱乐',
  '5': '门票',
  '7': '商城',
  '8': '线路',
};

export type SearchResult = Record<string, unknown>;

/** The kind label of a code as the service sends it; the empty text for a code without one. */
export function kindLabel(code: unknown): string {
  if (typeof code !== 'number' && typeof code !== 'string') return '';
  const key = String(code).trim();
  return Object.hasOwn(SEARCH_KIND_LABELS, key) ? (SEARCH_KIND_LABELS[key] ?? '') : '';
}

const RESULT_TPL =
  '<li class="list-item media-row" data-testid="search.row">' +
  '<img class="thumb thumb-large" alt="" src="${placeholder}"${lazy}>' +
  '<div class="media-body">' +
  '<div class="title"><span class="search-kind"${kindAttr} data-testid="search.kind">${label}</span>${name}</div>' +
  '<div class="line em">商品价格:${price}起</div>' +
  '<div class="line muted">累计评价:${comments}</div>' +
  '</div></li>';

/** One result item; the label's colour comes with its kind (the style sheet's `data-kind` rules). */
export function resultMarkup(result: SearchResult): string {
  const picture = getImage(textOf(result.pic));
  const label = kindLabel(result.type_id);
  return tpl2String(RESULT_TPL, {
    placeholder: LIST_PICTURE_PLACEHOLDER,
    lazy: lazyPictureAttribute(picture),
    kindAttr: markup(
      label === '' ? '' : tpl2String(' data-kind="${kind}"', { kind: String(result.type_id).trim() }),
    ),
    label,
    name: textOf(result.product_name),
    price: isEmptyField(result.price) ? '0' : String(result.price),
    comments: isEmptyField(result.comment_cnt) ? '0' : String(result.comment_cnt),
  });
}

const SEARCH_TPL =
  '<div data-role="field"></div>' +
  '<div class="content" data-role="scroll" data-testid="search.list" tabindex="0" role="region" aria-label="商品检索"><ul class="list" data-role="rows"></ul></div>';

const search: PageFactory = (screen) => {
  screen.root.innerHTML = SEARCH_TPL;
  mountHeader(screen, { title: SEARCH_TITLE });
  const find = roleFinder(screen.root, 'search');
  const scrollArea = find('scroll');
  const rows = find('rows');
  let keyword = '';

  const field = screen.own(
    createSearchField(find('field'), { placeholder: SEARCH_PLACEHOLDER, testId: 'search.field' }),
  );
  const loader = screen.own(createPullUpLoader({ scrollArea }));
  // Nothing is asked before the first search: the loader stands still and its line stays hidden.
  loader.end(true);
  loader.element.classList.add('hidden');
  const lazyPictures = screen.own(createListPictures(scrollArea));

  const results = createRecordList<SearchResult>(rows, resultMarkup, {
    name: (_record, item) => rowText(item, '.title'),
  });

  const query = new PagedQuery<SearchResult>(screen, {
    loader,
    firstPage: 1,
    request: (page) =>
      postForm(screen, PROD_QUERY_API_URL, { areaId: getAreaId(), prodName: keyword, curPage: page }),
    rule: replyRules.back,
    content: backPageContent<SearchResult>('pagesCnt'),
    render: (records) => {
      results.append(records);
      lazyPictures.observe(rows);
    },
    clear: () => results.clear(),
    failureText: SEARCH_FAILURE_TEXT,
  });
  field.onSearch((value) => {
    keyword = value;
    loader.element.classList.remove('hidden');
    query.reload();
  });

  screen.listen(rows, 'click', (event) => {
    const result = results.recordOf(event.target);
    if (result) openProduct(screen, result.type_id, result.prod_id);
  });

  screen.loaded();
};

export default search;
