// The goods section of a detail screen: a product's bookable items with their booking buttons. The
// product details and the destination detail use it, each with its own texts; it carries no member data
// and no sanitiser, so a screen that only needs the section loads only the section.

import { API_ROOT_URL, loginCallback, markup, tpl2String, withDefault } from '../../core/common';
import type { TransportNotice } from '../../core/service';
import type { Screen } from '../../platform/screen-types';
import { testIdOf, textOf, type ServiceRecord } from './fields';
import { describedRecords, requestProduct } from './productRequests';
import { createRecordList } from './recordList';

export const GOODS_LIST_API_URL = API_ROOT_URL + '/findGoods.do';

export interface GoodsSectionTexts {
  /** Page path of the screen; test ids are `<page>.goodsRow`, `<page>.book`. */
  page: string;
  mark: string;
  /** The title before the count in brackets. */
  title: string;
  /** The note under the price: a fixed text, followed by a field of the goods record when given. */
  priceNote: { text: string; field?: string };
  button: string;
  /** Green, blue, red. */
  rowTags: readonly [string, string, string];
  explanation?: string;
  link?: string;
  /** What the item screen gets as `tags` (not the row's tags). */
  detailTags: readonly string[];
  /** `isPay` true is passed to the item screen when set. */
  isPay?: boolean;
  failureText: string;
}

/** What a tap on a part of a row does; the part is the row's element with that `data-role`. */
export type GoodsRowAction = (record: ServiceRecord) => void;

/**
 * How a screen's goods rows look and act, when not as the product details' rows: its own row markup,
 * and an action per `data-role` of the row (the part tapped nearest to its target wins).
 */
export interface GoodsSectionOptions {
  rowMarkup?: (record: ServiceRecord) => string;
  actions?: Readonly<Record<string, GoodsRowAction>>;
}

export interface GoodsSection {
  readonly element: HTMLElement;
  /** `loadGoodsList`: asks for the product's bookable items and shows them. */
  load(prodId: unknown): Promise<void>;
}

const GOODS_SECTION_TPL =
  '<div class="section-head"><span class="section-mark">${mark}</span>' +
  '<span class="section-title" data-role="goodsTitle">${title}()</span></div>' +
  '<ul class="list" data-role="goodsRows"></ul>';

const GOODS_ROW_TPL =
  '<li class="list-item row goods-row">' +
  '<div class="grow" data-role="openGoods" data-testid="${rowId}">' +
  '<div class="title">${goodsName}</div>' +
  '<div class="line"><span class="badge badge-green">${tag1}</span> ' +
  '<span class="badge badge-blue">${tag2}</span> <span class="badge badge-red">${tag3}</span></div>' +
  '${explanationLine}${linkLine}</div>' +
  '<div class="goods-side center">' +
  '<div class="price">￥${discountPrice}</div>' +
  '<div class="muted">${priceNote}</div>' +
  '<button type="button" class="btn btn-primary btn-small" data-role="book" data-testid="${bookId}">${button}</button>' +
  '</div></li>';

export function goodsRowMarkup(texts: GoodsSectionTexts, record: ServiceRecord): string {
  const { text, field } = texts.priceNote;
  const note = field === undefined ? text : text + String(withDefault(record[field], '0.00'));
  return tpl2String(GOODS_ROW_TPL, {
    rowId: testIdOf(texts.page, 'goodsRow'),
    bookId: testIdOf(texts.page, 'book'),
    goodsName: textOf(record.goodsName),
    tag1: texts.rowTags[0],
    tag2: texts.rowTags[1],
    tag3: texts.rowTags[2],
    explanationLine: markup(
      texts.explanation
        ? tpl2String('<div class="line muted">${text}</div>', { text: texts.explanation })
        : '',
    ),
    linkLine: markup(
      texts.link ? tpl2String('<div class="line muted">&gt;&gt;${text}</div>', { text: texts.link }) : '',
    ),
    discountPrice: withDefault(record.discountPrice, '0.00'),
    priceNote: note,
    button: texts.button,
  });
}

/** The product details' actions: booking through the login gate, and the item screen. */
function detailActions(screen: Screen, texts: GoodsSectionTexts): Record<string, GoodsRowAction> {
  return {
    book: ({ goodsId }) =>
      loginCallback(() => {
        screen.host.open({ id: 'submitOrder', page: 'order/submitOrder', params: { goodsId } }, screen.id);
      }),
    openGoods: ({ goodsId }) =>
      screen.host.open(
        {
          id: 'goodsDetail',
          page: 'public/goodsDetail',
          params: {
            goodsId,
            tags: [...texts.detailTags],
            ...(texts.isPay ? { isPay: true } : {}),
          },
        },
        screen.id,
      ),
  };
}

export function createGoodsSection(
  screen: Screen,
  texts: GoodsSectionTexts,
  notice: TransportNotice,
  options: GoodsSectionOptions = {},
): GoodsSection {
  const element = document.createElement('section');
  element.className = 'section';
  element.dataset.testid = testIdOf(texts.page, 'goods');
  element.innerHTML = tpl2String(GOODS_SECTION_TPL, { mark: texts.mark, title: texts.title });
  const title = element.querySelector<HTMLElement>('[data-role="goodsTitle"]');
  const rows = element.querySelector<HTMLElement>('[data-role="goodsRows"]');
  const itemMarkup = options.rowMarkup ?? ((record: ServiceRecord) => goodsRowMarkup(texts, record));
  // a row markup of the caller's brings its own controls; the details' rows get their keyboard control
  const goods = rows
    ? createRecordList(
        rows,
        itemMarkup,
        options.rowMarkup
          ? {}
          : { name: (record) => textOf(record.goodsName), at: '[data-role="openGoods"]' },
      )
    : null;
  const actions = options.actions ?? detailActions(screen, texts);

  screen.listen(element, 'click', (event) => {
    const target = event.target as Element | null;
    const record = goods?.recordOf(target);
    if (!record) return;
    // the nearest part with an action: a button inside the row's tappable part is the button alone
    let part = target?.closest<HTMLElement>('[data-role]') ?? null;
    while (part && !Object.hasOwn(actions, part.dataset.role ?? '')) {
      part = part.parentElement?.closest<HTMLElement>('[data-role]') ?? null;
    }
    const action = part ? actions[part.dataset.role ?? ''] : undefined;
    if (!action) return;
    event.stopPropagation();
    action(record);
  });

  async function loadGoodsList(prodId: unknown): Promise<void> {
    const reply = await requestProduct(screen, GOODS_LIST_API_URL, prodId, {
      failure: texts.failureText,
      transport: notice,
    });
    if (!reply) return;
    const records = describedRecords(reply);
    if (title) title.textContent = `${texts.title}(${records.length})`;
    goods?.clear();
    goods?.append(records);
  }

  return { element, load: loadGoodsList };
}
