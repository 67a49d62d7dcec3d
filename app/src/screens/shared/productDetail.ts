// The product detail family: info block, goods section, the description and comment tabs, and the
// tour guide's message link and video. The six kinds differ only in the data of their member below.
// The goods and comment sections are exported on their own: the destination detail screen uses them
// with its own texts.

import {
  API_ROOT_URL,
  IMG_ROOT_URL,
  getCmsCoverStyle,
  getLoginUserId,
  imagePath,
  loginCallback,
  markup,
  tpl2String,
  withDefault,
  type Markup,
} from '../../core/common';
import { richText } from '../../core/richtext';
import {
  createTransportNotice,
  postForm,
  readReply,
  replyRules,
  withWaiting,
  type TransportNotice,
  type TravelApiReply,
} from '../../core/service';
import type { Screen, PageFactory } from '../../platform/screen-types';
import { mountHeader, pageName } from '../../platform/widgets/header';
import { createTabStrip } from '../../platform/widgets/tabs';
import type { VideoPlayer } from '../../platform/widgets/types';
import { createVideoPlayer } from '../../platform/widgets/video';

export const GOODS_LIST_API_URL = API_ROOT_URL + '/findGoods.do';
export const PROD_COMMENTS_API_URL = API_ROOT_URL + '/prodReply.do';
export const FOLLOW_USER_API_URL = API_ROOT_URL + '/insertAdd.do';
export const SCENIC_DETAIL_API_URL = API_ROOT_URL + '/scenicBasic.do';
export const CAR_DETAIL_API_URL = API_ROOT_URL + '/carBasic.do';
export const ROUTE_DETAIL_API_URL = API_ROOT_URL + '/routeBasic.do';
export const RESTAURANT_DETAIL_API_URL = API_ROOT_URL + '/restaurantBasic.do';
export const AMUSEMENT_DETAIL_API_URL = API_ROOT_URL + '/amusementBasic.do';
export const GUIDE_DETAIL_API_URL = API_ROOT_URL + '/guideDetails.do';

export const NO_COMMENT_RECORDS_TEXT = '没有评论记录!';
export const NO_COMMENT_DATA_TEXT = '没有评论数据!';
export const DEFAULT_COMMENT_TEXT = '默认好评!';
export const GUIDE_SMS_WAITING_TEXT = '正在加载导游私信窗口!';
export const NO_GUIDE_VIDEO_TEXT = '该导游没有视频介绍!';
const SMS_WINDOW_TITLE = '私信窗口';

type DetailRecord = Record<string, unknown>;

function isEmptyField(value: unknown): boolean {
  return value === undefined || value === null || value === '';
}

function textOf(value: unknown): string {
  return isEmptyField(value) ? '' : String(value);
}

function asRecord(value: unknown): DetailRecord {
  return value !== null && typeof value === 'object' ? (value as DetailRecord) : {};
}

/** `<page>.<element>`, the page being the last segment of the page path. */
function testIdOf(pagePath: string, element: string): string {
  return `${pageName(pagePath)}.${element}`;
}

// ---------------------------------------------------------------------------------------------------
// Rendering rules

/** Five star marks, filled from the left while the value, less one per filled mark, is above 0. */
export function getStartItem(value: unknown): Markup {
  let rest = Number(value);
  let marks = '';
  for (let index = 0; index < 5; index += 1) {
    const filled = rest > 0;
    marks += filled ? '<span class="star is-on"></span>' : '<span class="star"></span>';
    if (filled) rest -= 1;
  }
  return markup(marks);
}

/** The commenter's picture: the packaged default, a full "http://" address as it is, or a server path. */
export function getPicUrl(uImg: unknown): string {
  if (isEmptyField(uImg)) return imagePath('user_empty.png');
  const text = String(uImg);
  return text.startsWith('http://') ? text : IMG_ROOT_URL + text;
}

/** The user id the guide's message link carries, or null when the guide has no link. */
export function smsUserId(record: DetailRecord): unknown {
  if (String(record.identity_id) === '0') return null;
  return isEmptyField(record.u_id) ? null : record.u_id;
}

/** The "发送私信" link at the end of the guide's phone line, or nothing. */
export function getSmsTag(record: DetailRecord): Markup {
  if (smsUserId(record) === null) return markup('');
  return markup(
    '<a href="#" class="sms-link" data-role="sms" data-testid="tourguideDetail.sms">' +
      '<i class="icon icon-mail" aria-hidden="true"></i> 发送私信</a>',
  );
}

/** More than zero comments: only then are they requested. */
export function hasComments(replyNum: unknown): boolean {
  return Number(replyNum) > 0;
}

// ---------------------------------------------------------------------------------------------------
// The goods section, shared with the destination detail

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

export function goodsRowMarkup(texts: GoodsSectionTexts, record: DetailRecord): string {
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

export function createGoodsSection(
  screen: Screen,
  texts: GoodsSectionTexts,
  notice: TransportNotice,
): GoodsSection {
  const element = document.createElement('section');
  element.className = 'section';
  element.dataset.testid = testIdOf(texts.page, 'goods');
  element.innerHTML = tpl2String(GOODS_SECTION_TPL, { mark: texts.mark, title: texts.title });
  const title = element.querySelector<HTMLElement>('[data-role="goodsTitle"]');
  const rows = element.querySelector<HTMLElement>('[data-role="goodsRows"]');
  const goodsIds = new WeakMap<Element, unknown>();

  screen.listen(element, 'click', (event) => {
    const target = event.target as Element | null;
    const row = target?.closest('li');
    if (!row || !goodsIds.has(row)) return;
    const goodsId = goodsIds.get(row);
    if (target?.closest('[data-role="book"]')) {
      // The booking button alone: the rest of the row is not tapped.
      event.stopPropagation();
      loginCallback(() => {
        screen.host.open({ id: 'submitOrder', page: 'order/submitOrder', params: { goodsId } }, screen.id);
      });
      return;
    }
    if (target?.closest('[data-role="openGoods"]')) {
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
      );
    }
  });

  async function loadGoodsList(prodId: unknown): Promise<void> {
    const outcome = await postForm<TravelApiReply>(screen, GOODS_LIST_API_URL, { prod_id: textOf(prodId) });
    const reply = readReply(screen, outcome, replyRules.travel(GOODS_LIST_API_URL), {
      failure: texts.failureText,
      transport: notice,
    });
    if (!reply) return;
    const records = Array.isArray(reply.describe) ? reply.describe.map(asRecord) : [];
    if (title) title.textContent = `${texts.title}(${records.length})`;
    if (!rows) return;
    rows.innerHTML = records.map((record) => goodsRowMarkup(texts, record)).join('');
    Array.from(rows.children).forEach((row, index) => goodsIds.set(row, records[index]?.goodsId));
  }

  return { element, load: loadGoodsList };
}

// ---------------------------------------------------------------------------------------------------
// The comment section, shared with the destination detail

export interface CommentSectionTexts {
  page: string;
  failureText: string;
  /** A tap on the commenter's picture opens the commenter's home page. */
  userTap: boolean;
}

export interface CommentSection {
  readonly element: HTMLElement;
  /** `loadProdComments`: asks for the product's comments and shows them. */
  load(prodId: unknown): Promise<void>;
  /** The product has no comments: shows "没有评论记录!" without asking. */
  showNoRecords(): void;
}

const COMMENT_ROW_TPL =
  '<li class="list-item row comment" data-testid="${rowId}">' +
  '<img class="avatar" alt="" src="${picture}" data-role="commenter" data-testid="${userId}">' +
  '<div class="grow"><div class="title">${uName}</div>' +
  '<div class="line"><span class="stars">${stars}</span> <span class="muted">${replyTime}</span></div>' +
  '<div class="line">${replyContent}</div></div></li>';

export function commentRowMarkup(page: string, record: DetailRecord): string {
  return tpl2String(COMMENT_ROW_TPL, {
    rowId: testIdOf(page, 'comment'),
    userId: testIdOf(page, 'commenter'),
    picture: getPicUrl(record.uImg),
    uName: textOf(record.uName),
    stars: getStartItem(withDefault(record.replyStar, '5')),
    replyTime: textOf(record.replyTime),
    replyContent: isEmptyField(record.replyContent) ? DEFAULT_COMMENT_TEXT : String(record.replyContent),
  });
}

export function createCommentSection(
  screen: Screen,
  texts: CommentSectionTexts,
  notice: TransportNotice,
): CommentSection {
  const element = document.createElement('ul');
  element.className = 'list';
  element.dataset.testid = testIdOf(texts.page, 'comments');
  const commenters = new WeakMap<Element, unknown>();

  function showLine(text: string): void {
    element.innerHTML = tpl2String('<li class="empty">${text}</li>', { text });
  }

  if (texts.userTap) {
    screen.listen(element, 'click', (event) => {
      const picture = (event.target as Element | null)?.closest('[data-role="commenter"]');
      const row = picture?.closest('li');
      if (!row || !commenters.has(row)) return;
      screen.host.open(
        { id: 'userIndex', page: 'user/zhuye', params: { u_id: commenters.get(row) } },
        screen.id,
      );
    });
  }

  async function loadProdComments(prodId: unknown): Promise<void> {
    const outcome = await postForm<TravelApiReply>(screen, PROD_COMMENTS_API_URL, {
      prod_id: textOf(prodId),
    });
    const reply = readReply(screen, outcome, replyRules.travel(PROD_COMMENTS_API_URL), {
      failure: texts.failureText,
      transport: notice,
    });
    if (!reply) return;
    const records = Array.isArray(reply.describe) ? reply.describe.map(asRecord) : [];
    if (records.length === 0) {
      showLine(NO_COMMENT_DATA_TEXT);
      return;
    }
    element.innerHTML = records.map((record) => commentRowMarkup(texts.page, record)).join('');
    Array.from(element.children).forEach((row, index) => commenters.set(row, records[index]?.uId));
  }

  return { element, load: loadProdComments, showNoRecords: () => showLine(NO_COMMENT_RECORDS_TEXT) };
}

// ---------------------------------------------------------------------------------------------------
// Member data

export interface InfoShape {
  cover: string;
  name: string;
  /** An optional label, then the fields joined without separators (a missing one counts as empty). */
  subtitle: { label?: string; fields: readonly string[] };
  address?: { label: string; field: string };
  star: string;
  phone?: { label: string; field: string };
  description: string;
}

export interface DetailMember {
  page: string;
  title: string;
  param: 'pid' | 'prodId';
  detailUrl: string;
  descriptionTab: string;
  info: InfoShape;
  goods: Omit<GoodsSectionTexts, 'page' | 'failureText'>;
  /** The comment tab's count before the detail reply arrives. */
  initialCommentCount: string;
  commenterTap: boolean;
  failures: { detail: string; goods: string; comments: string };
  /** The tour guide's message link and video section. */
  guideExtras?: boolean;
}

const ANY_TIME_TAGS = ['随时可定', '有条件退款'] as const;
const OFFLINE_ROW_TAGS = ['随时预订', '有条件退款', '线下支付'] as const;
const REFERENCE_PRICE = { text: '（参考价）' };

function failuresOf(kind: string): DetailMember['failures'] {
  return {
    detail: `获取${kind}详情数据失败,原因:`,
    goods: `获取${kind}商品数据失败,原因:`,
    comments: `获取${kind}评论数据失败,原因:`,
  };
}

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

export const DETAIL_MEMBERS = {
  scenic: SCENIC_DETAIL,
  car: CAR_DETAIL,
  route: ROUTE_DETAIL,
  restaurant: RESTAURANT_DETAIL,
  amusement: AMUSEMENT_DETAIL,
  guide: GUIDE_DETAIL,
} as const;

// ---------------------------------------------------------------------------------------------------
// The detail screen

const INFO_TPL =
  '<div class="cover" style="${coverStyle}"></div>' +
  '<div class="pad">' +
  '<div class="title">${name}</div><div class="muted">${subtitle}</div>' +
  '${addressLine}' +
  '<div class="line"><span class="em">评分${star}分</span> ${replyNum}条评论</div>' +
  '${phoneLine}</div>';

const LABELLED_LINE_TPL = '<div class="line">${label}${value}</div>';
const PHONE_LINE_TPL =
  '<div class="line row"><span class="grow">${label}<span class="em">${value}</span></span>${smsTag}</div>';

export function infoMarkup(member: DetailMember, record: DetailRecord): string {
  const { info } = member;
  const subtitle =
    (info.subtitle.label ?? '') + info.subtitle.fields.map((field) => textOf(record[field])).join('');
  return tpl2String(INFO_TPL, {
    coverStyle: getCmsCoverStyle(textOf(record[info.cover])),
    name: textOf(record[info.name]),
    subtitle,
    addressLine: markup(
      info.address
        ? tpl2String(LABELLED_LINE_TPL, {
            label: info.address.label,
            value: textOf(record[info.address.field]),
          })
        : '',
    ),
    star: withDefault(record[info.star], '5'),
    replyNum: withDefault(record.replyNum, '0'),
    phoneLine: markup(
      info.phone
        ? tpl2String(PHONE_LINE_TPL, {
            label: info.phone.label,
            value: textOf(record[info.phone.field]),
            smsTag: member.guideExtras ? getSmsTag(record) : markup(''),
          })
        : '',
    ),
  });
}

const DETAIL_TPL =
  '<div class="content" data-role="scroll">' +
  '<div data-role="info" data-testid="${infoId}"></div>' +
  '<div data-role="goods"></div>' +
  '${videoSection}' +
  '<div data-role="tabs"></div>' +
  '<div class="tab-panel pad rich-text" data-role="description" data-testid="${descriptionId}"></div>' +
  '<div class="tab-panel" data-role="comments"></div>' +
  '</div>';

const VIDEO_SECTION_TPL =
  '<section class="section" data-testid="${videoId}">' +
  '<div class="section-head"><span class="section-mark"><i class="icon icon-person" aria-hidden="true"></i></span>' +
  '<span class="section-title">视频介绍</span></div>' +
  '<div class="empty" data-role="noVideo">${noVideo}</div>' +
  '<div data-role="player"></div></section>';

/** The detail screen of a member. */
export function detailPage(member: DetailMember): PageFactory {
  return (screen: Screen) => {
    const page = member.page;
    const id = (element: string) => testIdOf(page, element);
    const root = screen.root;
    root.innerHTML = tpl2String(DETAIL_TPL, {
      infoId: id('info'),
      videoSection: markup(
        member.guideExtras
          ? tpl2String(VIDEO_SECTION_TPL, { videoId: id('video'), noVideo: NO_GUIDE_VIDEO_TEXT })
          : '',
      ),
      descriptionId: id('description'),
    });
    const find = <T extends HTMLElement>(role: string): T => {
      const element = root.querySelector<T>(`[data-role="${role}"]`);
      if (!element) throw new Error(`detailPage: missing ${role}`);
      return element;
    };
    const info = find('info');
    const description = find('description');
    const commentsPanel = find('comments');
    const prodId = screen.params[member.param];
    const notice = createTransportNotice(screen);

    const goods = createGoodsSection(
      screen,
      { ...member.goods, page, failureText: member.failures.goods },
      notice,
    );
    find('goods').replaceWith(goods.element);
    const comments = createCommentSection(
      screen,
      { page, failureText: member.failures.comments, userTap: member.commenterTap },
      notice,
    );
    commentsPanel.append(comments.element);
    const tabs = screen.own(
      createTabStrip(find('tabs'), [member.descriptionTab, commentsTabLabel(member.initialCommentCount)], {
        panels: [description, commentsPanel],
        testIds: [id('descriptionTab'), id('commentsTab')],
      }),
    );

    // --- the guide's extras
    let smsTarget: unknown = null;
    let player: VideoPlayer | null = null;

    async function showGuiderSms(userId: unknown): Promise<void> {
      const outcome = await withWaiting(
        screen,
        GUIDE_SMS_WAITING_TEXT,
        postForm<TravelApiReply>(screen, FOLLOW_USER_API_URL, {
          us_id: getLoginUserId(),
          u_id: textOf(userId),
        }),
      );
      // Following is only the way into the conversation: a failure here says nothing. Already
      // following counts as success by the endpoint's rule.
      if (!readReply(screen, outcome, replyRules.travel(FOLLOW_USER_API_URL), { transport: false })) return;
      screen.host.open(
        { id: 'smsDetail', page: 'user/sms', params: { userId, userName: SMS_WINDOW_TITLE } },
        screen.id,
      );
    }

    function showGuiderVideo(record: DetailRecord): void {
      const source = record.short_show;
      if (typeof source !== 'string' || source === '') return;
      player = screen.own(
        createVideoPlayer(find('player'), {
          poster: imagePath('guider_video_bg.jpg'),
          controls: true,
          preload: 'none',
          hidden: true,
          testId: id('player'),
        }),
      );
      player.setSource(source);
      find('noVideo').classList.add('hidden');
      player.show();
      player.setAspect(9 / 16);
    }

    /** Going back from the guide: a playing video stops and leaves the screen first. */
    function leave(): void {
      if (player) {
        player.remove();
        player = null;
      }
      screen.close();
    }

    mountHeader(screen, { title: member.title, back: member.guideExtras ? leave : true });
    if (member.guideExtras) {
      screen.onBackKey(leave);
      screen.listen(info, 'click', (event) => {
        if (!(event.target as Element | null)?.closest('[data-role="sms"]')) return;
        event.preventDefault();
        const userId = smsTarget;
        if (userId !== null) loginCallback(() => void showGuiderSms(userId));
      });
    }

    async function loadProdDetail(): Promise<void> {
      const outcome = await postForm<TravelApiReply>(screen, member.detailUrl, { prod_id: textOf(prodId) });
      const reply = readReply(screen, outcome, replyRules.travel(member.detailUrl), {
        failure: member.failures.detail,
        transport: notice,
      });
      if (!reply) return;
      const describe = reply.describe;
      const record = asRecord(Array.isArray(describe) ? describe[0] : describe);
      info.innerHTML = infoMarkup(member, record);
      description.innerHTML = richText(textOf(record[member.info.description])).html;
      tabs.setLabel(1, commentsTabLabel(withDefault(record.replyNum, '0')));
      if (member.guideExtras) {
        smsTarget = smsUserId(record);
        showGuiderVideo(record);
      }
      if (hasComments(record.replyNum)) await comments.load(prodId);
      else comments.showNoRecords();
    }

    void loadProdDetail();
    void goods.load(prodId);
    screen.loaded();
  };
}

function commentsTabLabel(count: unknown): string {
  return `评论(${textOf(count)})`;
}
