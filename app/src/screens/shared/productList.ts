// The product list family: one parent with a header and one sub-screen with the filter bar, the rows and
// the pull-up loader. The six kinds differ only in the data of their member below; the screens in the
// kind directories each pick their member and hand it to `listParentPage` or `listSubPage`.

import {
  API_ROOT_URL,
  IMG_ROOT_URL,
  getAreaId,
  imagePath,
  markup,
  tpl2String,
  withDefault,
  type Markup,
} from '../../core/common';
import {
  NETWORK_FAILURE_TEXT,
  PagedQuery,
  failureText,
  postForm,
  readTravelPage,
  travelOk,
  type CallOutcome,
  type TravelApiReply,
} from '../../core/service';
import type { PageFactory, Screen } from '../../platform/screen-types';
import { pageName } from '../../platform/widgets/header';
import { headerHostPage } from './headerHost';
import { createLazyPictures } from '../../platform/widgets/lazy';
import { createPullUpLoader } from '../../platform/widgets/pullup';
import type { LazyPictures } from '../../platform/widgets/types';

// ---------------------------------------------------------------------------------------------------
// Member data

/** The text fields a filter panel may hold; the key names the field in test ids and in the state. */
export type FieldKey = 'star' | 'priceFrom' | 'priceTo' | 'name' | 'place';

/**
 * How a member's choices behave: several values with "不限" (`multi`), the car's seat-class buttons
 * (`seats`), the guide's one-of groups (`single`), or no choices at all.
 */
export type ChoiceKind = 'multi' | 'seats' | 'single' | 'none';

export type PanelRow =
  | { kind: 'range'; label: string; from: FieldKey; to: FieldKey }
  | { kind: 'text'; label: string; field: FieldKey }
  /**
   * A choice group. `source` names the field of the guide's filter-data record that fills it; a multi
   * group is filled from the whole filter-data text; the seat classes come with `options`.
   */
  | {
      kind: 'group';
      label: string;
      group: string;
      source?: string;
      options?: readonly ChoiceOption[];
    };

export interface ChoiceOption {
  label: string;
  value: string;
}

/** One request field and where its value comes from: a text field, or a choice group's selection. */
export interface FilterParam {
  param: string;
  from: { field: FieldKey } | { group: string };
  /** Sent also when empty (the car's seat class). */
  always?: boolean;
}

export interface SortEntry {
  label: string;
  key: string;
}

export interface RowShape {
  /** The field holding the product id that opens the detail screen. */
  idField: string;
  pictureField: string;
  /** The body of the row right of the thumbnail; `${badge}` is the member's badge fragment. */
  template: string;
  /** Shown when the field is missing, empty or the number 0. */
  defaults: Readonly<Record<string, string>>;
  badge?: { field: string; color: (value: unknown) => string };
}

export interface ListMember {
  parent: { id: string; page: string; title: string };
  sub: { id: string; page: string };
  listUrl: string;
  /** Filter-data endpoint, answered without parameters. */
  searchUrl?: string;
  areaParam: 'area_id' | 'areaId';
  sorts: readonly SortEntry[];
  panelRows: readonly PanelRow[];
  filters: readonly FilterParam[];
  /** Checked on "确定", in this order. */
  validated: readonly FieldKey[];
  choiceKind: ChoiceKind;
  row: RowShape;
  failureText: string;
  searchFailureText: string;
  /** How a sort entry or "确定" starts the new query: through the loader (and its wait), or at once. */
  newQuery: 'loader' | 'now';
  detail: {
    id: string;
    page: string;
    param: 'pid' | 'prodId';
    style?: Readonly<Record<string, string | boolean>>;
  };
}

export const PAGE_SIZE = 10;
const PLACEHOLDER_PICTURE = 'prod_loading.jpg';
export const INVALID_INPUT_TEXT = '输入格式不正确';
export const ANY_CHOICE_LABEL = '不限';
const LIST_FAILURE_TEXT = '获取列表数据失败,原因:';
const SCENIC_FAILURE_TEXT = '获取景区列表数据失败,原因:';

export const SCENIC_LIST_API_URL = API_ROOT_URL + '/scenicSelectList.do';
export const SCENIC_SEARCH_API_URL = API_ROOT_URL + '/selectScenic.do';
export const CAR_LIST_API_URL = API_ROOT_URL + '/selectCar.do';
export const ROUTE_LIST_API_URL = API_ROOT_URL + '/screenRoute.do';
export const RESTAURANT_LIST_API_URL = API_ROOT_URL + '/screenRestaurant.do';
export const RESTAURANT_SEARCH_API_URL = API_ROOT_URL + '/selectResturant.do';
export const AMUSEMENT_LIST_API_URL = API_ROOT_URL + '/screenAmusement.do';
export const AMUSEMENT_SEARCH_API_URL = API_ROOT_URL + '/selectAmusement.do';
export const GUIDE_LIST_API_URL = API_ROOT_URL + '/guideSelectList.do';
export const GUIDE_SEARCH_API_URL = API_ROOT_URL + '/selectGuide.do';

const PRICE_RANGE: PanelRow = { kind: 'range', label: '价格区间', from: 'priceFrom', to: 'priceTo' };
const STAR_AND_PRICES: readonly FieldKey[] = ['star', 'priceFrom', 'priceTo'];

/** Restaurants and amusement venues send the same filters. */
const VENUE_FILTERS: ListMember['filters'] = [
  { param: 'minProduct_discount', from: { field: 'priceFrom' } },
  { param: 'maxProduct_discount', from: { field: 'priceTo' } },
  { param: 'star', from: { field: 'star' } },
  { param: 'place', from: { field: 'place' } },
  { param: 'type', from: { group: 'type' } },
];

const SCENIC_ROW_TPL =
  '<div class="title">${productName}</div>' +
  '<div class="line em">评分:${star}分</div>' +
  '<div class="line"><span class="em">现价:￥${product_discount}起</span> ' +
  '<span class="muted strike">原价:￥${productPrice}</span></div>' +
  '<div class="line muted">${scenicAddress}</div>';

const CAR_ROW_TPL =
  '<div class="title">${carName}</div>' +
  '<div class="line"><span class="em">评分:${star}分</span> ${badge}</div>' +
  '<div class="line em">价格:￥${carPrice}起</div>' +
  '<div class="line muted">${carPlace}</div>';

const ROUTE_ROW_TPL =
  '<div class="title">${routeName}</div>' +
  '<div class="line muted">途径:${routeSpot}</div>' +
  '<div class="line em">评分:${routeStar}分</div>';

const RESTAURANT_ROW_TPL =
  '<div class="title">${resName}</div>' +
  '<div class="line"><span class="em">评分:${resStar}分</span> ${badge}</div>' +
  '<div class="line em">现价:￥${resPrice}起</div>' +
  '<div class="line muted">${resPlace}</div>';

const AMUSEMENT_ROW_TPL =
  '<div class="title">${amuName}</div>' +
  '<div class="line"><span class="em">评分:${aumStar}分</span> ${badge}</div>' +
  '<div class="line em">价格:￥${amuPrice}起</div>' +
  '<div class="line muted">${amuPlace}</div>';

const GUIDE_ROW_TPL =
  '<div class="title">${product_name} ${badge}</div>' +
  '<div class="line">${guider_grade} <span class="em">${certifyYear}年工作经验</span></div>' +
  '<div class="line em">价格:￥${product_discount}/天 起</div>' +
  '<div class="line muted">评分: ${star}分</div>';

const TYPE_BADGE = { color: () => 'badge-orange' };

export const SCENIC_LIST: ListMember = {
  parent: { id: 'scenicList', page: 'Scenic/scenicList', title: '景点门票' },
  sub: { id: 'scenicListSub', page: 'Scenic/scenicListSub' },
  listUrl: SCENIC_LIST_API_URL,
  searchUrl: SCENIC_SEARCH_API_URL,
  areaParam: 'area_id',
  sorts: [
    { label: '默认', key: '' },
    { label: '景区价格', key: 'product_discount' },
    { label: '景区评分', key: 'star' },
    { label: '景区级别', key: 'scenic_grade' },
  ],
  panelRows: [
    PRICE_RANGE,
    { kind: 'text', label: '景区评分', field: 'star' },
    { kind: 'text', label: '景区名称', field: 'name' },
    { kind: 'group', label: '景区级别', group: 'scenicGrade' },
  ],
  filters: [
    { param: 'productDiscountStart', from: { field: 'priceFrom' } },
    { param: 'productDiscountEnd', from: { field: 'priceTo' } },
    { param: 'star', from: { field: 'star' } },
    { param: 'productName', from: { field: 'name' } },
    { param: 'scenicGrade', from: { group: 'scenicGrade' } },
  ],
  validated: STAR_AND_PRICES,
  choiceKind: 'multi',
  row: {
    idField: 'prodId',
    pictureField: 'imgUrl',
    template: SCENIC_ROW_TPL,
    defaults: { star: '5', product_discount: '0', productPrice: '0' },
  },
  failureText: SCENIC_FAILURE_TEXT,
  searchFailureText: SCENIC_FAILURE_TEXT,
  newQuery: 'loader',
  detail: { id: 'scenicDetail', page: 'Scenic/scenicDetail', param: 'pid' },
};

export const SEAT_CLASSES: readonly ChoiceOption[] = [
  { label: '5人以内', value: '1' },
  { label: '5-10人', value: '2' },
  { label: '10-30人', value: '3' },
  { label: '30人以上', value: '4' },
  { label: '全部', value: '' },
];

export const CAR_LIST: ListMember = {
  parent: { id: 'carList', page: 'RentCar/carList', title: '车辆列表' },
  sub: { id: 'RentCarListSub', page: 'RentCar/RentCarListSub' },
  listUrl: CAR_LIST_API_URL,
  areaParam: 'area_id',
  sorts: [
    { label: '全部', key: '' },
    { label: '载客量', key: 'seatNum' },
    { label: '价格', key: 'carPrice' },
    { label: '评分', key: 'carStar' },
  ],
  panelRows: [
    { kind: 'text', label: '车辆名称', field: 'name' },
    PRICE_RANGE,
    { kind: 'group', label: '载客量', group: 'seat_num', options: SEAT_CLASSES },
    { kind: 'text', label: '评分（大于）', field: 'star' },
  ],
  filters: [
    { param: 'seat_num', from: { group: 'seat_num' }, always: true },
    { param: 'minProduct_discount', from: { field: 'priceFrom' } },
    { param: 'maxProduct_discount', from: { field: 'priceTo' } },
    { param: 'star', from: { field: 'star' } },
    { param: 'product_name', from: { field: 'name' } },
  ],
  validated: STAR_AND_PRICES,
  choiceKind: 'seats',
  row: {
    idField: 'prodId',
    pictureField: 'carImg',
    template: CAR_ROW_TPL,
    defaults: { star: '5', carPrice: '0' },
    badge: { field: 'carType', ...TYPE_BADGE },
  },
  failureText: LIST_FAILURE_TEXT,
  searchFailureText: LIST_FAILURE_TEXT,
  newQuery: 'now',
  detail: { id: 'cardetails', page: 'RentCar/cardetails', param: 'pid' },
};

export const ROUTE_LIST: ListMember = {
  parent: { id: 'routeList', page: 'RentCar/routeList', title: '线路列表' },
  sub: { id: 'routeListSub', page: 'RentCar/routeListSub' },
  listUrl: ROUTE_LIST_API_URL,
  areaParam: 'area_id',
  sorts: [
    { label: '全部', key: '' },
    { label: '价格', key: 'routePrice' },
    { label: '评分', key: 'routeStar' },
  ],
  panelRows: [
    { kind: 'text', label: '路线', field: 'name' },
    { kind: 'text', label: '评分', field: 'star' },
  ],
  filters: [
    { param: 'star', from: { field: 'star' } },
    { param: 'product_name', from: { field: 'name' } },
  ],
  validated: ['star'],
  choiceKind: 'none',
  row: {
    idField: 'prodId',
    pictureField: 'routeImg',
    template: ROUTE_ROW_TPL,
    defaults: { routeSpot: '0', routeStar: '5' },
  },
  failureText: LIST_FAILURE_TEXT,
  searchFailureText: LIST_FAILURE_TEXT,
  newQuery: 'now',
  detail: { id: 'linedetails', page: 'RentCar/linedetails', param: 'prodId' },
};

export const RESTAURANT_LIST: ListMember = {
  parent: { id: 'restaurantList', page: 'restaurant/restaurantList', title: '订餐' },
  sub: { id: 'restaurantListSub', page: 'restaurant/restaurantListSub' },
  listUrl: RESTAURANT_LIST_API_URL,
  searchUrl: RESTAURANT_SEARCH_API_URL,
  areaParam: 'area_id',
  sorts: [
    { label: '全部', key: '' },
    { label: '类型', key: 'resType' },
    { label: '价格', key: 'resPrice' },
    { label: '评分', key: 'resStar' },
  ],
  panelRows: [
    PRICE_RANGE,
    { kind: 'group', label: '餐厅类型', group: 'type' },
    { kind: 'text', label: '订餐评分', field: 'star' },
    { kind: 'text', label: '餐厅所在地', field: 'place' },
  ],
  filters: VENUE_FILTERS,
  validated: STAR_AND_PRICES,
  choiceKind: 'multi',
  row: {
    idField: 'prodId',
    pictureField: 'resPic',
    template: RESTAURANT_ROW_TPL,
    defaults: { resStar: '5', resPrice: '0' },
    badge: { field: 'resType', ...TYPE_BADGE },
  },
  failureText: LIST_FAILURE_TEXT,
  searchFailureText: LIST_FAILURE_TEXT,
  newQuery: 'now',
  detail: { id: 'canteen', page: 'restaurant/canteen', param: 'pid' },
};

export const AMUSEMENT_LIST: ListMember = {
  parent: { id: 'amusementList', page: 'amusement/amusementList', title: '休闲娱乐' },
  sub: { id: 'amusementListSub', page: 'amusement/amusementListSub' },
  listUrl: AMUSEMENT_LIST_API_URL,
  searchUrl: AMUSEMENT_SEARCH_API_URL,
  areaParam: 'area_id',
  sorts: [
    { label: '全部', key: '' },
    { label: '类型', key: 'amuType' },
    { label: '价格', key: 'amuPrice' },
    { label: '评分', key: 'aumStar' },
  ],
  panelRows: [
    PRICE_RANGE,
    { kind: 'group', label: '娱乐类型', group: 'type' },
    { kind: 'text', label: '评分', field: 'star' },
    { kind: 'text', label: '所在地', field: 'place' },
  ],
  filters: VENUE_FILTERS,
  validated: STAR_AND_PRICES,
  choiceKind: 'multi',
  row: {
    idField: 'prodId',
    pictureField: 'amuPic',
    template: AMUSEMENT_ROW_TPL,
    defaults: { aumStar: '5', amuPrice: '0' },
    badge: { field: 'amuType', ...TYPE_BADGE },
  },
  failureText: LIST_FAILURE_TEXT,
  searchFailureText: LIST_FAILURE_TEXT,
  newQuery: 'now',
  detail: { id: 'amusementDetails', page: 'amusement/amusementDetails', param: 'pid' },
};

export const GUIDE_LIST: ListMember = {
  parent: { id: 'guiderList', page: 'tourguide/tourguideList', title: '导游列表' },
  sub: { id: 'tourguideListSub', page: 'tourguide/tourguideListSub' },
  listUrl: GUIDE_LIST_API_URL,
  searchUrl: GUIDE_SEARCH_API_URL,
  areaParam: 'areaId',
  sorts: [
    { label: '默认', key: '' },
    { label: '价格', key: 'product_discount' },
    { label: '导游评分', key: 'star' },
    { label: '导游级别', key: 'guider_grade' },
    { label: '工作经验', key: 'certify_time' },
  ],
  panelRows: [
    { kind: 'group', label: '导游性别', group: 'sex', source: 'sexVal' },
    { kind: 'group', label: '导游级别', group: 'grade', source: 'gVal' },
    { kind: 'text', label: '评分', field: 'star' },
  ],
  filters: [
    { param: 'star', from: { field: 'star' } },
    { param: 'sex', from: { group: 'sex' } },
    { param: 'guider_grade', from: { group: 'grade' } },
  ],
  validated: ['star'],
  choiceKind: 'single',
  row: {
    idField: 'prod_id',
    pictureField: 'pic_path',
    template: GUIDE_ROW_TPL,
    defaults: { product_discount: '0' },
    badge: { field: 'sex', color: (sex) => (sex === '女' ? 'badge-red' : 'badge-blue') },
  },
  failureText: LIST_FAILURE_TEXT,
  searchFailureText: LIST_FAILURE_TEXT,
  newQuery: 'now',
  detail: {
    id: 'tourguideDetail',
    page: 'tourguide/tourguideDetail',
    param: 'pid',
    style: { hardwareAccelerated: true },
  },
};

export const LIST_MEMBERS = {
  scenic: SCENIC_LIST,
  car: CAR_LIST,
  route: ROUTE_LIST,
  restaurant: RESTAURANT_LIST,
  amusement: AMUSEMENT_LIST,
  guide: GUIDE_LIST,
} as const;

// ---------------------------------------------------------------------------------------------------
// Decisions, kept apart from the DOM so that tests can call them

/** What the filter panel holds at the moment a request is built. */
export interface FilterState {
  sort: string;
  fields: Partial<Record<FieldKey, string>>;
  /** Per group the selected values in the order they stand (one value for seats and single groups). */
  groups: Readonly<Record<string, readonly string[]>>;
}

const DIGITS_ONLY = /^[0-9]+$/;

/** The first checked field whose non-empty text is not made of decimal digits, or null. */
export function firstInvalidField(
  order: readonly FieldKey[],
  fields: FilterState['fields'],
): FieldKey | null {
  for (const key of order) {
    const text = fields[key] ?? '';
    if (text !== '' && !DIGITS_ONLY.test(text)) return key;
  }
  return null;
}

export function buildListParams(
  member: ListMember,
  state: FilterState,
  page: number,
  areaId: string,
): Record<string, string | number> {
  const params: Record<string, string | number> = {
    [member.areaParam]: areaId,
    pageNow: page,
    pageSize: PAGE_SIZE,
    sort: state.sort,
  };
  for (const filter of member.filters) {
    const value =
      'field' in filter.from
        ? (state.fields[filter.from.field] ?? '')
        : (state.groups[filter.from.group] ?? []).join(';');
    if (value !== '' || filter.always) params[filter.param] = value;
  }
  return params;
}

/** The values of a filter-data text "a;b;c"; empty pieces make no choice. */
export function splitChoiceValues(text: unknown): string[] {
  if (typeof text !== 'string') return [];
  return text.split(';').filter((piece) => piece !== '');
}

/** The value choices per group from a filter-data reply's `describe`. */
export function readSearchData(member: ListMember, describe: unknown): Record<string, string[]> {
  const groups: Record<string, string[]> = {};
  for (const row of member.panelRows) {
    if (row.kind !== 'group' || row.options) continue;
    if (row.source === undefined) {
      groups[row.group] = splitChoiceValues(describe);
    } else {
      const record = describe && typeof describe === 'object' ? (describe as Record<string, unknown>) : {};
      groups[row.group] = splitChoiceValues(record[row.source]);
    }
  }
  return groups;
}

export type ProductRecord = Record<string, unknown>;

function isEmptyField(value: unknown): boolean {
  return value === undefined || value === null || value === '';
}

/** The fill values of one row: the record with the member's defaults, the picture and the badge. */
export function rowValues(member: ListMember, record: ProductRecord): Record<string, unknown> {
  const { row } = member;
  const values: Record<string, unknown> = { ...record };
  for (const [field, fallback] of Object.entries(row.defaults)) {
    values[field] = withDefault(record[field], fallback);
  }
  const picture = record[row.pictureField];
  values.picture = IMG_ROOT_URL + (isEmptyField(picture) ? '#' : String(picture));
  values.badge = row.badge ? badgeMarkup(record[row.badge.field], row.badge.color) : markup('');
  return values;
}

function badgeMarkup(value: unknown, color: (value: unknown) => string): Markup {
  if (isEmptyField(value)) return markup('');
  return markup(tpl2String('<span class="badge ${color}">${value}</span>', { color: color(value), value }));
}

const ROW_TPL =
  '<li class="list-item media-row" data-testid="${testId}">' +
  '<img class="thumb" alt="" src="${placeholder}" data-lazy="${picture}">' +
  '<div class="media-body">${body}</div></li>';

export function rowMarkup(member: ListMember, record: ProductRecord): string {
  const values = rowValues(member, record);
  return tpl2String(ROW_TPL, {
    testId: testIdOf(member.sub.page, 'row'),
    placeholder: imagePath(PLACEHOLDER_PICTURE),
    picture: values.picture,
    body: markup(tpl2String(member.row.template, values)),
  });
}

/** `<page>.<element>`, the page being the last segment of the page path. */
export function testIdOf(pagePath: string, element: string): string {
  return `${pageName(pagePath)}.${element}`;
}

// ---------------------------------------------------------------------------------------------------
// The parent screen

/** Header with the back control and the title; the sub-screen is placed under it as a child. */
export function listParentPage(member: ListMember): PageFactory {
  return headerHostPage(member.parent.title, member.sub);
}

// ---------------------------------------------------------------------------------------------------
// The sub-screen

const SUB_TPL =
  '<div class="filter-bar">' +
  '<button type="button" class="filter-head" data-testid="${sortHeadId}">综合排序</button>' +
  '<button type="button" class="filter-head" data-testid="${filterHeadId}">条件筛选</button>' +
  '</div>' +
  '<div class="mask hidden" data-role="dim" data-testid="${dimId}"></div>' +
  '<div class="panel panel-half hidden" data-role="sortPanel" data-testid="${sortPanelId}">' +
  '<ul class="list">${sortEntries}</ul></div>' +
  '<div class="panel hidden" data-role="filterPanel" data-testid="${filterPanelId}">' +
  '<div class="form">${panelRows}</div>' +
  '<div class="row pad">' +
  '<button type="button" class="btn btn-primary grow" data-testid="${confirmId}">确定</button>' +
  '<button type="button" class="btn btn-outline grow" data-testid="${clearId}">清除筛选</button>' +
  '</div></div>' +
  '<div class="content" data-role="scroll" data-testid="${listId}"><ul class="list" data-role="rows"></ul></div>';

const SORT_ENTRY_TPL = '<li class="list-item" data-sort="${key}" data-testid="${testId}">${label}</li>';
const FIELD_TPL =
  '<input class="field" type="text" data-field="${key}" data-testid="${testId}" placeholder="${placeholder}">';
const FORM_ROW_TPL = '<div class="form-row"><label>${label}</label>${body}</div>';
const CHOICE_TPL =
  '<button type="button" class="chip" data-value="${value}" data-any="${any}" data-testid="${testId}">${label}</button>';
const GROUP_TPL = '<div class="chips" data-group="${group}" data-testid="${testId}">${choices}</div>';

/** The list sub-screen of a member: filter bar, panels, rows and pull-up loader. */
export function listSubPage(member: ListMember): PageFactory {
  return (screen: Screen) => {
    const page = member.sub.page;
    const id = (element: string) => testIdOf(page, element);
    const root = screen.root;
    root.innerHTML = tpl2String(SUB_TPL, {
      sortHeadId: id('sortHead'),
      filterHeadId: id('filterHead'),
      dimId: id('dim'),
      sortPanelId: id('sortPanel'),
      filterPanelId: id('filterPanel'),
      confirmId: id('confirm'),
      clearId: id('clear'),
      listId: id('list'),
      sortEntries: markup(
        member.sorts
          .map((entry) =>
            tpl2String(SORT_ENTRY_TPL, {
              key: entry.key,
              label: entry.label,
              testId: id(`sort.${entry.key || 'default'}`),
            }),
          )
          .join(''),
      ),
      panelRows: markup(member.panelRows.map((row) => panelRowMarkup(member, row)).join('')),
    });

    const find = <T extends HTMLElement>(selector: string): T => {
      const element = root.querySelector<T>(selector);
      if (!element) throw new Error(`listSubPage: missing ${selector}`);
      return element;
    };
    const [sortHead, filterHead] = Array.from(root.querySelectorAll<HTMLElement>('.filter-head'));
    const dim = find('[data-role="dim"]');
    const sortPanel = find('[data-role="sortPanel"]');
    const filterPanel = find('[data-role="filterPanel"]');
    const scrollArea = find('[data-role="scroll"]');
    const rowsElement = find('[data-role="rows"]');
    const productIds = new WeakMap<Element, unknown>();
    let sortKey = '';
    // Seat classes and the guide's groups hold the value set by the last tap; multi groups are read
    // from their highlighted chips when a request is built.
    const heldValues: Record<string, string> = {};
    let lazyPictures: LazyPictures | null = null;

    // --- panels
    type PanelName = 'sort' | 'filter';
    let openPanel: PanelName | null = null;
    const panels: Record<PanelName, { head: HTMLElement | undefined; panel: HTMLElement }> = {
      sort: { head: sortHead, panel: sortPanel },
      filter: { head: filterHead, panel: filterPanel },
    };
    function setPanel(name: PanelName | null): void {
      openPanel = name;
      for (const key of Object.keys(panels) as PanelName[]) {
        panels[key].panel.classList.toggle('hidden', key !== name);
        panels[key].head?.classList.toggle('is-open', key === name);
      }
      dim.classList.toggle('hidden', name === null);
    }
    function togglePanel(name: PanelName): void {
      setPanel(openPanel === name ? null : name);
    }
    if (sortHead) screen.listen(sortHead, 'click', () => togglePanel('sort'));
    if (filterHead) screen.listen(filterHead, 'click', () => togglePanel('filter'));
    screen.listen(dim, 'click', () => setPanel(null));

    // --- filter state
    function readFilterState(): FilterState {
      const fields: FilterState['fields'] = {};
      for (const input of filterPanel.querySelectorAll<HTMLInputElement>('input[data-field]')) {
        fields[input.dataset.field as FieldKey] = input.value;
      }
      const groups: Record<string, string[]> = {};
      for (const row of member.panelRows) {
        if (row.kind !== 'group') continue;
        groups[row.group] =
          member.choiceKind === 'multi'
            ? selectedValues(row.group)
            : [heldValues[row.group] ?? ''].filter((value) => value !== '');
      }
      return { sort: sortKey, fields, groups };
    }
    function groupElement(group: string): HTMLElement | null {
      return filterPanel.querySelector<HTMLElement>(`[data-group="${group}"]`);
    }
    function selectedValues(group: string): string[] {
      const chips = groupElement(group)?.querySelectorAll<HTMLElement>('.chip.is-selected[data-any="no"]');
      return Array.from(chips ?? [], (chip) => chip.dataset.value ?? '');
    }

    function tapChoice(chip: HTMLElement): void {
      const holder = chip.closest<HTMLElement>('[data-group]');
      const group = holder?.dataset.group;
      if (!holder || group === undefined) return;
      const chips = Array.from(holder.querySelectorAll<HTMLElement>('.chip'));
      if (member.choiceKind === 'multi') {
        if (chip.dataset.any === 'yes') {
          for (const other of chips) other.classList.toggle('is-selected', other === chip);
        } else {
          chip.classList.toggle('is-selected');
          holder.querySelector('[data-any="yes"]')?.classList.remove('is-selected');
        }
      } else {
        for (const other of chips) other.classList.toggle('is-selected', other === chip);
        heldValues[group] = chip.dataset.value ?? '';
      }
    }
    screen.listen(filterPanel, 'click', (event) => {
      const chip = (event.target as Element | null)?.closest<HTMLElement>('.chip');
      if (chip) tapChoice(chip);
    });

    function clearFilters(): void {
      for (const input of filterPanel.querySelectorAll<HTMLInputElement>('input[data-field]')) {
        input.value = '';
      }
      for (const chip of filterPanel.querySelectorAll('.chip.is-selected'))
        chip.classList.remove('is-selected');
      for (const group of Object.keys(heldValues)) heldValues[group] = '';
    }

    // --- rows and paging
    function appendRows(records: readonly ProductRecord[]): void {
      if (records.length > 0) {
        const holder = document.createElement('ul');
        holder.innerHTML = records.map((record) => rowMarkup(member, record)).join('');
        const items = Array.from(holder.children);
        items.forEach((item, index) => productIds.set(item, records[index]?.[member.row.idField]));
        rowsElement.append(...items);
      }
      lazyPictures ??= screen.own(
        createLazyPictures({ root: scrollArea, placeholder: imagePath(PLACEHOLDER_PICTURE) }),
      );
      lazyPictures.observe(rowsElement);
    }
    function clearRows(): void {
      rowsElement.replaceChildren();
    }

    /** Sends the page request for the given page with the filters as they stand now. */
    function queryScenicListData(page: number): Promise<CallOutcome<TravelApiReply>> {
      return postForm<TravelApiReply>(
        screen,
        member.listUrl,
        buildListParams(member, readFilterState(), page, getAreaId()),
      );
    }

    // Fires once by itself (after onFire is registered), so the first page loads without a pull.
    const loader = screen.own(createPullUpLoader({ scrollArea, auto: true }));
    const query = new PagedQuery<ProductRecord>(screen, {
      loader,
      firstPage: 1,
      request: queryScenicListData,
      read: (reply) => readTravelPage<ProductRecord>(reply),
      render: (rows) => appendRows(rows),
      clear: clearRows,
      failureText: member.failureText,
    });

    function startNewQuery(): void {
      setPanel(null);
      if (member.newQuery === 'loader') query.reload();
      else query.reloadNow();
    }

    screen.listen(sortPanel, 'click', (event) => {
      const entry = (event.target as Element | null)?.closest<HTMLElement>('[data-sort]');
      if (!entry) return;
      sortKey = entry.dataset.sort ?? '';
      startNewQuery();
    });
    screen.listen(find(`[data-testid="${id('confirm')}"]`), 'click', () => {
      if (firstInvalidField(member.validated, readFilterState().fields) !== null) {
        screen.platform.messages.toast(INVALID_INPUT_TEXT);
        return;
      }
      startNewQuery();
    });
    screen.listen(find(`[data-testid="${id('clear')}"]`), 'click', clearFilters);

    screen.listen(rowsElement, 'click', (event) => {
      const row = (event.target as Element | null)?.closest('li');
      if (!row || !productIds.has(row)) return;
      const { detail } = member;
      screen.host.open(
        {
          id: detail.id,
          page: detail.page,
          params: { [detail.param]: productIds.get(row) },
          ...(detail.style ? { style: detail.style } : {}),
        },
        screen.id,
      );
    });

    // --- filter data
    async function loadSearchData(): Promise<void> {
      if (!member.searchUrl) return;
      const outcome = await postForm<TravelApiReply>(screen, member.searchUrl);
      if (outcome.kind === 'transport') {
        screen.platform.messages.toast(NETWORK_FAILURE_TEXT);
        return;
      }
      if (!travelOk(outcome.reply)) {
        screen.platform.messages.toast(failureText(member.searchFailureText, outcome.reply.describe));
        return;
      }
      const groups = readSearchData(member, outcome.reply.describe);
      for (const [group, values] of Object.entries(groups)) {
        groupElement(group)?.insertAdjacentHTML(
          'beforeend',
          values.map((value) => choiceMarkup(page, value, value, false)).join(''),
        );
      }
    }

    void loadSearchData();
    screen.loaded();
  };
}

function choiceMarkup(page: string, label: string, value: string, any: boolean): string {
  return tpl2String(CHOICE_TPL, {
    label,
    value,
    any: any ? 'yes' : 'no',
    testId: testIdOf(page, `choice.${any || value === '' ? 'all' : value}`),
  });
}

function panelRowMarkup(member: ListMember, row: PanelRow): string {
  const page = member.sub.page;
  const field = (key: FieldKey, placeholder = '') =>
    tpl2String(FIELD_TPL, { key, placeholder, testId: testIdOf(page, `field.${key}`) });
  let body: string;
  switch (row.kind) {
    case 'range':
      body = `<div class="range">${field(row.from)}<span>至</span>${field(row.to)}</div>`;
      break;
    case 'text':
      body = field(row.field);
      break;
    case 'group': {
      const choices = row.options
        ? row.options.map((option) => choiceMarkup(page, option.label, option.value, false))
        : // multi and single groups begin with "不限"; the values follow from the filter-data reply
          [choiceMarkup(page, ANY_CHOICE_LABEL, '', true)];
      body = tpl2String(GROUP_TPL, {
        group: row.group,
        testId: testIdOf(page, `group.${row.group}`),
        choices: markup(choices.join('')),
      });
      break;
    }
  }
  return tpl2String(FORM_ROW_TPL, { label: row.label, body: markup(body) });
}
