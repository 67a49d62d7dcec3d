// The product details' six members: screen, title, parameter, detail endpoint, info-block fields,
// goods texts, failure texts. Data only; the detail screen (productDetail.ts) reads them.

import { API_ROOT_URL } from '../../core/common';
import type { GoodsSectionTexts } from './goodsSection';

/**
 * Goods and comments of every kind go to shared endpoints (`GOODS_LIST_API_URL`,
 * `PROD_COMMENTS_API_URL`); the addresses here differ per kind because each detail reply names its
 * fields differently, which `InfoShape` maps.
 */
export const SCENIC_DETAIL_API_URL = API_ROOT_URL + '/scenicBasic.do';
export const CAR_DETAIL_API_URL = API_ROOT_URL + '/carBasic.do';
export const ROUTE_DETAIL_API_URL = API_ROOT_URL + '/routeBasic.do';
export const RESTAURANT_DETAIL_API_URL = API_ROOT_URL + '/restaurantBasic.do';
export const AMUSEMENT_DETAIL_API_URL = API_ROOT_URL + '/amusementBasic.do';
export const GUIDE_DETAIL_API_URL = API_ROOT_URL + '/guideDetails.do';

/**
 * Apart from the labels, the strings are keys looked up in the detail reply, not texts to show.
 * They are plain strings, so the compiler can't match them against the reply: a field renamed by
 * the service has to be changed here by hand.
 */
export interface InfoShape {
  cover: string;
  name: string;
  /** An optional label, then the fields joined without separators (a missing one counts as empty). */
  subtitle: { label?: string; fields: readonly string[] };
  /**
   * Left out by the route, which has no such line. The guide puts its certificate field here under
   * its own label.
   */
  address?: { label: string; field: string };
  star: string;
  phone?: { label: string; field: string };
  description: string;
}

export interface DetailMember {
  /**
   * Test ids take the last segment of this path: 'Scenic/scenicDetail' gives
   * 'scenicDetail.goodsRow'.
   */
  page: string;
  title: string;
  /**
   * The route is the one member using 'prodId'; the others use 'pid'.
   */
  param: 'pid' | 'prodId';
  detailUrl: string;
  descriptionTab: string;
  info: InfoShape;
  /**
   * `createGoodsSection` still requires the two omitted texts; the member already holds them as
   * `page` and `failures.goods`.
   */
  goods: Omit<GoodsSectionTexts, 'page' | 'failureText'>;
  /** The comment tab's count before the detail reply arrives. */
  initialCommentCount: string;
  commenterTap: boolean;
  failures: { detail: string; goods: string; comments: string };
  /** The tour guide's message link and video section. */
  guideExtras?: boolean;
}

const ANY_TIME_TAGS = ['随时可定', '有条件退款'] as const;
/**
 * Order matters: green, blue, red. `as const` keeps this a tuple of three; as a plain string array
 * it would not fit `rowTags`.
 */
const OFFLINE_ROW_TAGS = ['随时预订', '有条件退款', '线下支付'] as const;
/**
 * Without a `field`, `goodsRowMarkup` shows the text alone. Five members share this one object, so
 * a change shows in all of them.
 */
const REFERENCE_PRICE = { text: '（参考价）' };

/**
 * Each text ends in "原因:" so that a reason can follow: '路线' gives "获取路线详情数据失败,原因:" for the detail
 * request.
 */
function failuresOf(kind: string): DetailMember['failures'] {
  return {
    detail: `获取${kind}详情数据失败,原因:`,
    goods: `获取${kind}商品数据失败,原因:`,
    comments: `获取${kind}评论数据失败,原因:`,
  };
}

/**
 * The only member whose price note reads a goods field, so a `price` of 80 shows "门市价:￥80", and
 * the only one that sets `isPay` for the item screen. Tapping a commenter is off here alone.
 */
export const SCENIC_DETAIL: DetailMember = {
  page: 'Scenic/scenicDetail',
  title: '景点详情',
  param: 'pid',
  detailUrl: SCENIC_DETAIL_API_URL,
  descriptionTab: '景点详情',
  info: {
    cover: 'scenicPic',
    name: 'scenicName',
    subtitle: { fields: ['scenicGrade'] },
    address: { label: '地址:', field: 'scenicPlace' },
    star: 'scenicStar',
    description: 'scenicDescribe',
  },
  goods: {
    mark: '票',
    title: '景点门票',
    priceNote: { text: '门市价:￥', field: 'price' },
    button: '立即购买',
    rowTags: ['随时预订', '有条件退款', '在线支付'],
    explanation: '扫描二维码入园',
    link: '点击查看详情',
    detailTags: ['随时可定', '有条件退款', '在线支付'],
    isPay: true,
  },
  initialCommentCount: '0',
  commenterTap: false,
  failures: failuresOf('景区'),
};

export const CAR_DETAIL: DetailMember = {
  page: 'RentCar/cardetails',
  title: '车辆详情',
  param: 'pid',
  detailUrl: CAR_DETAIL_API_URL,
  descriptionTab: '车辆简介',
  info: {
    cover: 'carImg',
    name: 'carName',
    subtitle: { label: '乘坐人数:', fields: ['seatNum'] },
    address: { label: '地址:', field: 'carPlace' },
    star: 'carStar',
    phone: { label: '联系电话:', field: 'driver_phone' },
    description: 'proDescribe',
  },
  goods: {
    mark: '租',
    title: '车辆预订',
    priceNote: REFERENCE_PRICE,
    button: '立即预订',
    rowTags: OFFLINE_ROW_TAGS,
    explanation: '预订后24小时内反馈结果',
    detailTags: ANY_TIME_TAGS,
  },
  initialCommentCount: '0',
  commenterTap: true,
  failures: failuresOf('车辆'),
};

/**
 * The three subtitle fields run together without a separator: A, B and C show as "ABC". With
 * `link` but no `explanation`, a goods row has just the ">>" line.
 */
export const ROUTE_DETAIL: DetailMember = {
  page: 'RentCar/linedetails',
  title: '路线详情',
  param: 'prodId',
  detailUrl: ROUTE_DETAIL_API_URL,
  descriptionTab: '商品详情',
  info: {
    cover: 'goodsImgUrl',
    name: 'routeName',
    subtitle: { fields: ['startSpot', 'routeSpot', 'endSpot'] },
    star: 'routeStar',
    description: 'proDescribe',
  },
  goods: {
    mark: '路线',
    title: '路线门票',
    priceNote: REFERENCE_PRICE,
    button: '立即预订',
    rowTags: OFFLINE_ROW_TAGS,
    link: '预订后24小时反馈结果',
    detailTags: ANY_TIME_TAGS,
  },
  initialCommentCount: '0',
  commenterTap: true,
  failures: failuresOf('路线'),
};

/**
 * The initial comment count is empty rather than '0'; `hasComments` gives false for both, since
 * Number('') is 0.
 */
export const RESTAURANT_DETAIL: DetailMember = {
  page: 'restaurant/canteen',
  title: '订餐详情',
  param: 'pid',
  detailUrl: RESTAURANT_DETAIL_API_URL,
  descriptionTab: '餐厅简介',
  info: {
    cover: 'resPic',
    name: 'resName',
    subtitle: { label: '餐厅类型:', fields: ['resType'] },
    address: { label: '地址:', field: 'resPlace' },
    star: 'resStar',
    phone: { label: '联系电话:', field: 'resPhone' },
    description: 'proDescribe',
  },
  goods: {
    mark: '餐',
    title: '餐厅预订',
    priceNote: REFERENCE_PRICE,
    button: '立即预订',
    rowTags: OFFLINE_ROW_TAGS,
    explanation: '预订后24小时内餐厅反馈',
    link: '订单详情',
    detailTags: ANY_TIME_TAGS,
  },
  initialCommentCount: '',
  commenterTap: true,
  failures: failuresOf('餐厅'),
};

export const AMUSEMENT_DETAIL: DetailMember = {
  page: 'amusement/amusementDetails',
  title: '娱乐详情',
  param: 'pid',
  detailUrl: AMUSEMENT_DETAIL_API_URL,
  descriptionTab: '商品详情',
  info: {
    cover: 'amuPic',
    name: 'amuName',
    subtitle: { fields: ['amuType'] },
    address: { label: '地址:', field: 'amuPlace' },
    star: 'aumStar',
    phone: { label: '联系电话:', field: 'amuPhone' },
    description: 'proDescribe',
  },
  goods: {
    mark: '娱',
    title: '娱乐场所预订',
    priceNote: REFERENCE_PRICE,
    button: '立即预订',
    rowTags: ['提前预订', '到店支付', '线下支付'],
    explanation: '预订后24小时内反馈',
    detailTags: ANY_TIME_TAGS,
  },
  initialCommentCount: '0',
  commenterTap: true,
  failures: failuresOf('娱乐'),
};

/**
 * `getSmsTag` writes the test id 'tourguideDetail.sms' out in full, so changing the last segment
 * of `page` means changing it there too.
 */
export const GUIDE_DETAIL: DetailMember = {
  page: 'tourguide/tourguideDetail',
  title: '导游详情',
  param: 'pid',
  detailUrl: GUIDE_DETAIL_API_URL,
  descriptionTab: '服务介绍',
  info: {
    cover: 'prodImg',
    name: 'productName',
    subtitle: { fields: ['guiderGrade'] },
    address: { label: '导游证:', field: 'guiderCertify' },
    star: 'scenicStar',
    phone: { label: '联系电话:', field: 'phone' },
    description: 'describe',
  },
  goods: {
    mark: '导',
    title: '导游预订',
    priceNote: REFERENCE_PRICE,
    button: '立即预订',
    rowTags: OFFLINE_ROW_TAGS,
    explanation: '预订24小时后反馈结果',
    link: '服务详情',
    detailTags: ['随时可定', '有条件退款', '线下支付'],
  },
  initialCommentCount: '0',
  commenterTap: true,
  failures: failuresOf('导游'),
  guideExtras: true,
};

/**
 * `as const` makes the keys readonly, while each value stays a `DetailMember` and is the same
 * object as the export above.
 */
export const DETAIL_MEMBERS = {
  scenic: SCENIC_DETAIL,
  car: CAR_DETAIL,
  route: ROUTE_DETAIL,
  restaurant: RESTAURANT_DETAIL,
  amusement: AMUSEMENT_DETAIL,
  guide: GUIDE_DETAIL,
} as const;
