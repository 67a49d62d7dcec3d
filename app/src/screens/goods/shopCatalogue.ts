// The shop list's member of the filter bar and panels, and its decisions apart from the DOM: the page
// request with the remembered name and the search-shrunk form, and the product card.

import { IMG_ROOT_URL, LIST_PICTURE_PLACEHOLDER, tpl2String, withDefault } from '../../core/common';
import { isEmptyField, textOf, type ServiceRecord } from '../shared/fields';
import { PAGE_SIZE, type FilterState } from '../shared/listDecisions';
import { PRICE_RANGE, STAR_AND_PRICES, type ListMember } from '../shared/listMembers';
import { SHOP_LIST_API_URL, SHOP_SCREENS } from '../shared/shop';

export const SHOP_LIST_FAILURE_TEXT = '获取商品列表数据失败,原因:';

/** The filter bar's data: the parts of a list member that the bar and its panels read. */
export const SHOP_LIST: ListMember = {
  parent: { ...SHOP_SCREENS.list, title: '商品列表' },
  sub: SHOP_SCREENS.listSub,
  listUrl: SHOP_LIST_API_URL,
  areaParam: 'area_id',
  sorts: [
    { label: '全部', key: '' },
    { label: '按价格升序', key: 'discount_price2' },
    { label: '按价格降序', key: 'discount_price1' },
    { label: '评分', key: 'star' },
  ],
  panelRows: [
    PRICE_RANGE,
    { kind: 'text', label: '评分', field: 'star' },
    { kind: 'text', label: '商品名称', field: 'name' },
  ],
  filters: [
    { param: 'minProduct_discount', from: { field: 'priceFrom' } },
    { param: 'maxProduct_discount', from: { field: 'priceTo' } },
    { param: 'star', from: { field: 'star' } },
  ],
  validated: STAR_AND_PRICES,
  choiceKind: 'none',
  row: {
    idField: 'prodId',
    pictureField: 'prodPic',
    template: '',
    defaults: { star: '5', discount_price: '0' },
  },
  failureText: SHOP_LIST_FAILURE_TEXT,
  searchFailureText: SHOP_LIST_FAILURE_TEXT,
  newQuery: 'now',
  detail: { ...SHOP_SCREENS.product, param: 'prodId' },
};

/** What the list remembers of the search between its requests. */
export interface ShopListMemory {
  /** The stored category, read once when the list opens. */
  cateId: string;
  /** The stored search text, read once when the list opens; not empty for a list opened by a search. */
  searchName: string;
  /** The name asked for: the search text, else the first name typed into the panel and used. */
  rememberedName: string;
}

/**
 * `queryGoodsListData`'s fields for a page, and the remembered name after it: the first non-empty name
 * field is kept until "清除筛选" forgets it. A list opened by a search asks only for its category and
 * the searched name, whatever the page, sort or filters.
 */
export function buildShopListParams(
  state: FilterState,
  page: number,
  areaId: string,
  memory: ShopListMemory,
): { params: Record<string, string | number>; rememberedName: string } {
  const rememberedName = memory.rememberedName === '' ? (state.fields.name ?? '') : memory.rememberedName;
  if (memory.searchName !== '') {
    return { params: { cate_id: memory.cateId, product_name: memory.searchName }, rememberedName };
  }
  const params: Record<string, string | number> = {
    area_id: areaId,
    pageNow: page,
    pageSize: PAGE_SIZE,
    cate_id: memory.cateId,
    sort: state.sort,
  };
  for (const filter of SHOP_LIST.filters) {
    const value = 'field' in filter.from ? (state.fields[filter.from.field] ?? '') : '';
    if (value !== '') params[filter.param] = value;
  }
  if (rememberedName !== '') params.product_name = rememberedName;
  return { params, rememberedName };
}

const CARD_TPL =
  '<li class="shop-card" data-testid="shopListSub.card">' +
  '<button type="button" class="shop-card-button">' +
  '<img class="shop-card-picture" alt="" src="${placeholder}" data-lazy="${picture}">' +
  '<span class="shop-card-name">${prodName}</span>' +
  '<span class="shop-card-line"><span class="em">￥${price}起</span><span class="muted">评分:${star}分</span></span>' +
  '</button></li>';

/** A product card of the two-column grid. */
export function shopCardMarkup(record: ServiceRecord): string {
  return tpl2String(CARD_TPL, {
    placeholder: LIST_PICTURE_PLACEHOLDER,
    picture: IMG_ROOT_URL + (isEmptyField(record.prodPic) ? '#' : String(record.prodPic)),
    prodName: textOf(record.prodName),
    star: withDefault(record.star, '5'),
    price: withDefault(record.discount_price, '0'),
  });
}
