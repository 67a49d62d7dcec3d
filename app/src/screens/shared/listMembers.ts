// The product lists' six members: screens, endpoints, sort entries, filter panel rows, request fields,
// validation, rows, texts and how a new query starts. Data only; the list screens read them.

import { API_ROOT_URL } from '../../core/common';

/** The text fields a filter panel may hold; the key names the field in test ids and in the state. */
export type FieldKey = 'star' | 'priceFrom' | 'priceTo' | 'name' | 'place';

/**
 * How a member's choices behave: several values with "不限" (`multi`), the car's seat-class buttons
 * (`seats`), the guide's one-of groups (`single`), or no choices at all.
 */
export type ChoiceKind = 'multi' | 'seats' | 'single' | 'none';

/**
 * `kind` tells the variants apart. Only `group` rows take part in reading the filter data, and
 * those with `options` are skipped there because their choices are already fixed.
 */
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
      /**
       * The key that joins three places: the choices read from the filter data, the selection in
       * the panel's state, and `from.group` in the member's filters. If they differ, the lookup
       * finds nothing and the filter counts as empty.
       */
      group: string;
      source?: string;
      options?: readonly ChoiceOption[];
    };

export interface ChoiceOption {
  label: string;
  /**
   * What is sent in the request; an empty value stands for no restriction.
   */
  value: string;
}

/** One request field and where its value comes from: a text field, or a choice group's selection. */
export interface FilterParam {
  param: string;
  /**
   * The request builder looks for the `field` key to tell the two forms apart. A field sends its
   * text as typed, a group its selected values joined with semicolons: selecting a and b sends
   * "a;b".
   */
  from: { field: FieldKey } | { group: string };
  /** Sent also when empty (the car's seat class). */
  always?: boolean;
}

export interface SortEntry {
  label: string;
  /**
   * Sent as `sort` with each page request, also when it is the empty key of the default entry.
   */
  key: string;
}

export interface RowShape {
  /** The field holding the product id that opens the detail screen. */
  idField: string;
  /**
   * A null, missing or empty picture becomes `#` behind the image root, so the row still renders.
   */
  pictureField: string;
  /** The body of the row right of the thumbnail; `${badge}` is the member's badge fragment. */
  template: string;
  /** Shown when the field is missing, empty or the number 0. */
  defaults: Readonly<Record<string, string>>;
  /**
   * `color` receives the raw field value and returns a CSS class. It is not called for an empty
   * value, since the row then gets no badge.
   */
  badge?: { field: string; color: (value: unknown) => string };
}

export interface ListMember {
  parent: { id: string; page: string; title: string };
  /**
   * The page path also forms the test id of the rows, so changing it changes those ids.
   */
  sub: { id: string; page: string };
  listUrl: string;
  /** Filter-data endpoint, answered without parameters. */
  searchUrl?: string;
  /**
   * Used as the computed key of the area id in the page request. The guide list uses `areaId`, the
   * other five `area_id`.
   */
  areaParam: 'area_id' | 'areaId';
  sorts: readonly SortEntry[];
  panelRows: readonly PanelRow[];
  /**
   * A filter whose value is empty is left out of the request unless it has `always`. The order
   * here is the order in which the parameters are added.
   */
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
    /**
     * The route list is the only member with `prodId`; the other five use `pid`. This name is
     * independent of `row.idField`, which names the field in the list record.
     */
    param: 'pid' | 'prodId';
    style?: Readonly<Record<string, string | boolean>>;
  };
}

/**
 * The failure texts end in a colon after "原因", so they are meant to be followed by the reason.
 */
const LIST_FAILURE_TEXT = '获取列表数据失败,原因:';
const SCENIC_FAILURE_TEXT = '获取景区列表数据失败,原因:';

export const SCENIC_LIST_API_URL = API_ROOT_URL + '/scenicSelectList.do';
export const SCENIC_SEARCH_API_URL = API_ROOT_URL + '/selectScenic.do';
/**
 * This is the list endpoint of the cars, whereas `/selectScenic.do` and the other `/select…` paths
 * below serve the filter data. Cars and routes have no filter-data endpoint.
 */
export const CAR_LIST_API_URL = API_ROOT_URL + '/selectCar.do';
export const ROUTE_LIST_API_URL = API_ROOT_URL + '/screenRoute.do';
export const RESTAURANT_LIST_API_URL = API_ROOT_URL + '/screenRestaurant.do';
export const RESTAURANT_SEARCH_API_URL = API_ROOT_URL + '/selectResturant.do';
export const AMUSEMENT_LIST_API_URL = API_ROOT_URL + '/screenAmusement.do';
export const AMUSEMENT_SEARCH_API_URL = API_ROOT_URL + '/selectAmusement.do';
export const GUIDE_LIST_API_URL = API_ROOT_URL + '/guideSelectList.do';
export const GUIDE_SEARCH_API_URL = API_ROOT_URL + '/selectGuide.do';

/**
 * One object shared by four members' panels, so a change to it reaches the scenic, car, restaurant
 * and amusement lists together. The two ends are separate fields, each checked and sent on its
 * own.
 */
export const PRICE_RANGE: PanelRow = { kind: 'range', label: '价格区间', from: 'priceFrom', to: 'priceTo' };
/**
 * The order decides which mistake is reported: with "x" as star and "1.5" as lower price, the star
 * is named first. Both fail because only decimal digits pass, so "4.5" is refused as well. The
 * check looks at each field alone and does not compare the two prices.
 */
export const STAR_AND_PRICES: readonly FieldKey[] = ['star', 'priceFrom', 'priceTo'];

/** Restaurants and amusement venues send the same filters. */
const VENUE_FILTERS: ListMember['filters'] = [
  { param: 'minProduct_discount', from: { field: 'priceFrom' } },
  { param: 'maxProduct_discount', from: { field: 'priceTo' } },
  { param: 'star', from: { field: 'star' } },
  { param: 'place', from: { field: 'place' } },
  { param: 'type', from: { group: 'type' } },
];

/**
 * The placeholders are field names of the list record, apart from `${badge}` in the other
 * templates, which the row builder supplies. A null field is shown as empty text; only the fields
 * in the member's `defaults` get a substitute.
 */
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

/**
 * The routes have no badge, and the row shows no price although the list can be sorted by one.
 */
const ROUTE_ROW_TPL =
  '<div class="title">${routeName}</div>' +
  '<div class="line muted">途径:${routeSpot}</div>' +
  '<div class="line em">评分:${routeStar}分</div>';

const RESTAURANT_ROW_TPL =
  '<div class="title">${resName}</div>' +
  '<div class="line"><span class="em">评分:${resStar}分</span> ${badge}</div>' +
  '<div class="line em">现价:￥${resPrice}起</div>' +
  '<div class="line muted">${resPlace}</div>';

/**
 * `aumStar` is spelled differently from its neighbours `amuName` and `amuPrice`. The same spelling
 * is used in the template, the defaults and the sort key, and they have to stay in step.
 */
const AMUSEMENT_ROW_TPL =
  '<div class="title">${amuName}</div>' +
  '<div class="line"><span class="em">评分:${aumStar}分</span> ${badge}</div>' +
  '<div class="line em">价格:￥${amuPrice}起</div>' +
  '<div class="line muted">${amuPlace}</div>';

/**
 * The badge stands in the title line here and shows the guide's sex; the price is per day.
 */
const GUIDE_ROW_TPL =
  '<div class="title">${product_name} ${badge}</div>' +
  '<div class="line">${guider_grade} <span class="em">${certifyYear}年工作经验</span></div>' +
  '<div class="line em">价格:￥${product_discount}/天 起</div>' +
  '<div class="line muted">评分: ${star}分</div>';

/**
 * Spread into a `badge` next to its `field`. The colour function ignores the value, so each type
 * gets the same orange.
 */
const TYPE_BADGE = { color: () => 'badge-orange' };

/**
 * The only member that starts a new query through the loader. Its level group has neither `source`
 * nor `options`, so the whole filter-data text is split into choices: "a;;b" gives a and b. The
 * list and its filter data report failures with the same text. The name is free text and therefore
 * not among the validated fields.
 */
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

/**
 * The values are sent as `seat_num`: "5-10人" sends 2. "全部" has the empty value, and because that
 * filter has `always`, the parameter is then sent empty instead of being left out.
 */
export const SEAT_CLASSES: readonly ChoiceOption[] = [
  { label: '5人以内', value: '1' },
  { label: '5-10人', value: '2' },
  { label: '10-30人', value: '3' },
  { label: '30人以上', value: '4' },
  { label: '全部', value: '' },
];

/**
 * There is no `searchUrl` because the only choice group brings its own options. The filter key
 * `seat_num` and the sort key `seatNum` are different names, and each must stay as it is.
 * `carType` feeds the badge, which disappears when the type is empty.
 */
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

/**
 * The smallest panel: two text fields and no groups, hence `choiceKind` none and no `searchUrl`.
 * Only the star is checked for digits, as the route name may be any text. A record without
 * `routeSpot` shows the default '0' in its place.
 */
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

/**
 * Filters are shared with the amusement list, so both panels must use the group key `type` and the
 * fields `star`, `place`, `priceFrom` and `priceTo`. Two selected types a and b are sent as one
 * parameter, "a;b". The place is free text and is not validated.
 */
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

/**
 * Built like the restaurant list and sending the same filter parameters; the differences lie in
 * the endpoints, the record's field names, the texts and the detail screen. A new filter in the
 * shared list needs a matching panel row in both members.
 */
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

/**
 * The filter data is a record here, so each group names its own `source` field: `sexVal` fills the
 * sex choices and `gVal` the levels. The group key `grade` is sent as `guider_grade`. The product
 * id is read from `prod_id`, where the other members use `prodId`. The badge is red for "女" and
 * blue for any other non-empty value.
 */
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

/**
 * `as const` makes the keys read-only but does not narrow the members, which are already declared
 * as `ListMember`. Optional parts such as `searchUrl` must therefore still be checked, even on a
 * member that has them.
 */
export const LIST_MEMBERS = {
  scenic: SCENIC_LIST,
  car: CAR_LIST,
  route: ROUTE_LIST,
  restaurant: RESTAURANT_LIST,
  amusement: AMUSEMENT_LIST,
  guide: GUIDE_LIST,
} as const;
