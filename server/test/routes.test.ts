/*
 * Sends a table of requests to one app and holds each reply against two things: the fields listed
 * in the table, and the payload that the handler gave before it was serialised. A preSerialization
 * hook stores that payload under the request URL, send makes the request, and at walks dotted
 * paths into the parsed reply. The table runs in order on one shared database, and some of its
 * requests write, so a row can see what an earlier row changed. Further tests read the detail of
 * each seeded product and check the messages that answer malformed parameters.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DISTRICTS } from '@cheling/shared';
import { KIND, SHOWCASE } from '../src/db/seed/catalogue';
import { CERTIFICATION_SHOWCASE } from '../src/db/seed/certification';
import { SHOP_SHOWCASE } from '../src/db/seed/commerce';
import { MEETING_SHOWCASE } from '../src/db/seed/meetings';
import { build, formBody, signIn } from './helpers';

// Every route serialises its reply through a declared schema. These tests hold the declarations to what
// the client reads: a field the client reads by name must reach it, with the value the handler gave.

let app: FastifyInstance;
/** The session of demo user 1, for the routes that answer only their own user. */
let cookie: string;
/** What each handler handed to the serialiser, by request URL. */
const handed = new Map<string, unknown>();

// The hook is added before the first request, because Fastify takes no more hooks once it has
// started. Signing in is that first request, so it has to come last.
beforeAll(async () => {
  app = await build();
  // preSerialization runs after the handler and before the response schema is applied, so the
  // payload still holds fields that the schema does not declare. Serialising can drop those from
  // the reply, and the comparison of the two is what notices it. A field added to a handler
  // therefore has to be added to its schema too.
  app.addHook('preSerialization', async (request, _reply, payload) => {
    // The key is the URL with its query string, as a table row writes it. A later request to the
    // same URL overwrites the entry, so a test reads it right after its own request.
    handed.set(request.url, payload);
    // Whatever this hook returns becomes the payload, so it has to hand back what it got.
    return payload;
  });
  cookie = await signIn(app, '13800000001');
});
afterAll(() => app.close());

/**
 * The first district serves as the area filter of the list rows. The seed must hold at least one
 * record of each listed kind there, because a row whose list comes back empty fails.
 */
const AREA = DISTRICTS[0]?.id as string;

/**
 * One table row: the request to send and what its reply must contain. Without method it is a POST.
 * A GET row puts its parameters in the url, because send leaves fields out of a GET. Without
 * records, the top paths and the comparison with the handler's payload are the whole check.
 */
interface Contract {
  method?: 'GET' | 'POST';
  /**
   * Serves three times: as the request target, as the name of the test and as the key into handed.
   * The suffixes ?comments and ?forwards give the extra rows for dynamicInfo.do a name and a key
   * of their own, while the fields sent stay the same.
   */
  url: string;
  fields?: Record<string, string | number>;
  /** Dotted paths from the reply's top that the client reads. */
  top: string[];
  /** Where the records are (a dotted path to an array or a record), and the fields read in each. */
  records?: { at: string; fields: string[] };
  /** Sent with demo user 1's session. */
  signedIn?: boolean;
}

/**
 * Shared by the paged lists. The last entry is a path, so the reply needs a page object with
 * totalPageCount in it.
 */
const LIST_TOP = ['codes', 'describe', 'page.totalPageCount'];
/**
 * Read in two note lists and in the detail of a note alike. The check covers each record returned,
 * so the forward fields are needed even on a note that forwards nothing; null or an empty string
 * satisfies it, a missing key does not.
 */
const NOTE_FIELDS = [
  'udId',
  'uName',
  'imgUrl',
  'content',
  'wrImg',
  'readNum',
  'likeNum',
  'comNum',
  'forwardNum',
  'oneAge',
  'forwardUId',
  'forwardUName',
  'forwardContent',
];
/**
 * Used for topicList.do and selfTopicList.do, so both must give a topic the same keys. The detail
 * reply of topicInfo.do uses other names, such as read_sum where the lists have readSum, and
 * states them in its own row.
 */
const TOPIC_FIELDS = ['tId', 'uTitle', 'create_date', 'tText', 'returnSum', 'readSum'];

// The fields the screens read, service by service.
const CONTRACTS: Contract[] = [
  { url: '/Quorvia/login.do', fields: { u_phone: '13800000001', u_pwd: 'demo1234' }, top: ['codes', 'u_id'] },
  { url: '/Quorvia/outLogin.do', fields: { u_id: 2 }, top: ['codes', 'describe'] },
  {
    url: '/Quorvia/scenicSelectList.do',
    fields: { area_id: AREA, pageNow: 1, pageSize: 10, sort: '' },
    top: LIST_TOP,
    records: {
      at: 'describe',
      fields: [
        'prodId',
        'imgUrl',
        'productName',
        'star',
        'product_discount',
        'productPrice',
        'scenicAddress',
      ],
    },
  },
  {
    url: '/Quorvia/selectCar.do',
    fields: { area_id: AREA, pageNow: 1, pageSize: 10, sort: '', seat_num: '' },
    top: LIST_TOP,
    records: {
      at: 'describe',
      fields: ['prodId', 'carImg', 'carName', 'star', 'carType', 'carPrice', 'carPlace'],
    },
  },
  {
    url: '/Quorvia/screenRoute.do',
    fields: { area_id: AREA, pageNow: 1, pageSize: 10, sort: '' },
    top: LIST_TOP,
    records: {
      at: 'describe',
      fields: ['prodId', 'routeImg', 'routeName', 'routeSpot', 'routeStar', 'routePrice'],
    },
  },
  {
    url: '/Quorvia/screenRestaurant.do',
    fields: { area_id: AREA, pageNow: 1, pageSize: 10, sort: '' },
    top: LIST_TOP,
    records: {
      at: 'describe',
      fields: ['prodId', 'resPic', 'resName', 'resStar', 'resType', 'resPrice', 'resPlace'],
    },
  },
  {
    url: '/Quorvia/screenAmusement.do',
    fields: { area_id: AREA, pageNow: 1, pageSize: 10, sort: '' },
    top: LIST_TOP,
    records: {
      at: 'describe',
      fields: ['prodId', 'amuPic', 'amuName', 'aumStar', 'amuType', 'amuPrice', 'amuPlace'],
    },
  },
  {
    url: '/Quorvia/guideSelectList.do',
    fields: { areaId: AREA, pageNow: 1, pageSize: 10, sort: '' },
    top: LIST_TOP,
    records: {
      at: 'describe',
      fields: [
        'prod_id',
        'pic_path',
        'product_name',
        'sex',
        'guider_grade',
        'certifyYear',
        'product_discount',
        'star',
      ],
    },
  },
  { url: '/Quorvia/selectScenic.do', top: ['codes', 'describe'] },
  { url: '/Quorvia/selectResturant.do', top: ['codes', 'describe'] },
  { url: '/Quorvia/selectAmusement.do', top: ['codes', 'describe'] },
  { url: '/Quorvia/selectGuide.do', top: ['codes', 'describe.gVal', 'describe.sexVal'] },
  {
    url: '/Quorvia/scenicBasic.do',
    fields: { prod_id: SHOWCASE.scenic },
    top: ['codes'],
    records: {
      at: 'describe',
      fields: [
        'scenicPic',
        'scenicName',
        'scenicGrade',
        'scenicPlace',
        'scenicStar',
        'scenicDescribe',
        'replyNum',
      ],
    },
  },
  {
    url: '/Quorvia/carBasic.do',
    fields: { prod_id: SHOWCASE.car },
    top: ['codes'],
    records: {
      at: 'describe',
      fields: [
        'carImg',
        'carName',
        'seatNum',
        'carPlace',
        'carStar',
        'driver_phone',
        'proDescribe',
        'replyNum',
      ],
    },
  },
  {
    url: '/Quorvia/routeBasic.do',
    fields: { prod_id: SHOWCASE.route },
    top: ['codes'],
    records: {
      at: 'describe',
      fields: [
        'goodsImgUrl',
        'routeName',
        'startSpot',
        'routeSpot',
        'endSpot',
        'routeStar',
        'proDescribe',
        'replyNum',
      ],
    },
  },
  {
    url: '/Quorvia/buyGoodsInfo.do',
    fields: { goods_id: 1 },
    top: ['codes'],
    records: { at: 'describe', fields: ['goodsName', 'typeId', 'unit', 'discountPrice', 'actualNum'] },
  },
  {
    url: '/Quorvia/restaurantBasic.do',
    fields: { prod_id: SHOWCASE.restaurant },
    top: ['codes'],
    records: {
      at: 'describe',
      fields: ['resPic', 'resName', 'resType', 'resPlace', 'resStar', 'resPhone', 'proDescribe', 'replyNum'],
    },
  },
  {
    url: '/Quorvia/amusementBasic.do',
    fields: { prod_id: SHOWCASE.amusement },
    top: ['codes'],
    records: {
      at: 'describe',
      fields: ['amuPic', 'amuName', 'amuType', 'amuPlace', 'aumStar', 'amuPhone', 'proDescribe', 'replyNum'],
    },
  },
  {
    url: '/Quorvia/guideDetails.do',
    fields: { prod_id: SHOWCASE.guide },
    top: ['codes'],
    records: {
      at: 'describe',
      fields: [
        'prodImg',
        'productName',
        'guiderGrade',
        'guiderCertify',
        'scenicStar',
        'phone',
        'describe',
        'replyNum',
        'identity_id',
        'u_id',
        'short_show',
      ],
    },
  },
  {
    url: '/Quorvia/prodSelectList.do',
    fields: { area_id: AREA, pageNow: 1, pageSize: 10, cate_id: 64, sort: '' },
    top: LIST_TOP,
    records: { at: 'describe', fields: ['prodId', 'prodPic', 'prodName', 'star', 'discount_price'] },
  },
  {
    url: '/Quorvia/selectGoodsInfor.do',
    fields: { prodId: SHOP_SHOWCASE.product, user_id: '' },
    top: ['codes'],
    records: {
      at: 'describe.0',
      fields: [
        'pic_path',
        'goods_name',
        'starAve',
        'reprlyNum',
        'prodDescribe',
        'productPack',
        'productServices',
      ],
    },
  },
  {
    url: '/Quorvia/goodsInfo.do',
    fields: { goods_id: SHOP_SHOWCASE.goodsSmallBag },
    top: ['codes'],
    records: {
      at: 'describe',
      fields: [
        'goodsPic',
        'goodsName',
        'goodsStar',
        'quantityNum',
        'goodsDescribe',
        'discountPrice',
        'price',
        'actual_num',
      ],
    },
  },
  {
    url: '/Quorvia/goodsCartInfor.do?user_id=1',
    top: ['codes'],
    records: {
      at: 'describe',
      fields: ['goodsId', 'goods_name', 'goods_pic', 'discount_price', 'actual_num'],
    },
    signedIn: true,
  },
  {
    url: '/Quorvia/addGoodsCart.do?user_id=1&goods_id=700004',
    top: ['codes', 'describe'],
    signedIn: true,
  },
  {
    url: '/Quorvia/addressList.do',
    fields: { u_id: 1 },
    top: ['codes'],
    records: {
      at: 'describe',
      fields: [
        'map_id',
        'name',
        'phone',
        'default_flag',
        'province',
        'city',
        'county',
        'addressinfo',
        'zip_code',
      ],
    },
    signedIn: true,
  },
  {
    url: '/Quorvia/findByDefaultAddress.do',
    fields: { user_id: 1 },
    top: ['codes'],
    records: {
      at: 'describe',
      fields: ['name', 'phone', 'map_id', 'province', 'city', 'county', 'addressinfo'],
    },
    signedIn: true,
  },
  {
    url: '/Quorvia/findProvince.do',
    fields: { id: '' },
    top: ['cods'],
    records: { at: 'describe', fields: ['id', 'name'] },
  },
  {
    url: '/Quorvia/addressManagement.do',
    fields: { id: 530000 },
    top: ['cods'],
    records: { at: 'describe', fields: ['id', 'name'] },
  },
  {
    url: '/Quorvia/goodsOrdersInfo.do',
    fields: { user_id: 1, address_id: 1, idAndQuantity: '700002@1' },
    top: ['describe.success', 'describe.data.id'],
    signedIn: true,
  },
  {
    url: '/Quorvia/findGoods.do',
    fields: { prod_id: SHOWCASE.scenic },
    top: ['codes', 'describe'],
    records: { at: 'describe', fields: ['goodsId', 'goodsName', 'discountPrice', 'price'] },
  },
  {
    url: '/Quorvia/prodReply.do',
    fields: { prod_id: SHOWCASE.car },
    top: ['codes', 'describe'],
    records: { at: 'describe', fields: ['uImg', 'uName', 'uId', 'replyTime', 'replyContent', 'replyStar'] },
  },
  { url: '/Quorvia/insertAdd.do', fields: { us_id: 1, u_id: 3 }, top: ['codes'], signedIn: true },
  {
    url: '/Quorvia/selectOnlineFriend.do',
    fields: { us_id: 1, pageNow: 1, pageSize: 10, u_name: '' },
    top: LIST_TOP,
    records: {
      at: 'describe',
      fields: ['users_id', 'imgUrl', 'u_name', 'autograph', 'fansCount', 'followStatus'],
    },
    signedIn: true,
  },
  {
    url: '/Quorvia/selectUId.do',
    fields: { t: 1, us_id: 1 },
    top: ['codes', 'describe'],
    records: { at: 'describe', fields: ['uId', 'uName', 'uImgUrl', 'uAutograph'] },
    signedIn: true,
  },
  {
    url: '/Quorvia/friendPage.do',
    fields: { us_id: 1, u_id: 3 },
    top: ['codes', 'describe'],
    records: {
      at: 'describe',
      fields: ['uImg', 'uName', 'focusCount', 'fansCount', 'uAutograph', 'status'],
    },
    signedIn: true,
  },
  {
    url: '/Quorvia/directMessage.do',
    fields: { t: 1, us_id: 1 },
    top: ['codes', 'describe'],
    records: {
      at: 'describe',
      fields: ['receiverId', 'sender_name', 'sender_img', 'sentTime', 'msgContent'],
    },
    signedIn: true,
  },
  {
    url: '/Quorvia/charScreen.do',
    fields: { u_id: 3, us_id: 1, pageSize: 10, pageNow: 1 },
    top: ['codes', 'describe'],
    records: {
      at: 'describe',
      fields: ['msgId', 'senderId', 'sender_img', 'msgContent', 'create_time'],
    },
    signedIn: true,
  },
  {
    url: '/Quorvia/deleteFollow.do',
    fields: { us_id: 1, u_id: 3 },
    top: ['codes', 'describe'],
    signedIn: true,
  },
  {
    url: '/Quorvia/createMessage.do',
    fields: { u_id: 3, us_id: 1, msg_content: '你好' },
    top: ['codes', 'describe'],
    signedIn: true,
  },
  {
    url: '/Quorvia/clearMessage.do',
    fields: { u_id: 4, us_id: 1 },
    top: ['codes', 'describe'],
    signedIn: true,
  },
  {
    url: '/Quorvia/updateMessage.do',
    fields: { us_id: 1, u_id: 3, msg_id: 0 },
    top: ['codes', 'describe'],
    records: {
      at: 'describe',
      fields: ['msgId', 'senderId', 'sender_img', 'msgContent', 'create_time'],
    },
    signedIn: true,
  },
  {
    method: 'GET',
    url: '/tzmp/pub/appUpdateCheck',
    top: ['success', 'data.0.androidVer', 'data.1.androidUrl', 'data.2.iosVer', 'data.3.iosUrl'],
  },
  {
    url: '/tzmp/pub/queryParaDict',
    fields: { type: 'aboutInfo' },
    top: ['success', 'data'],
    records: { at: 'data', fields: ['content'] },
  },
  {
    url: '/tzmp/pub/identity',
    fields: { carNumber: CERTIFICATION_SHOWCASE.vehicles.unrecorded },
    top: ['success', 'data'],
    records: {
      at: 'data',
      fields: [
        'identity_id',
        'pic',
        'CAR_NUMBER',
        'CAR_TYPE',
        'MILEAGE',
        'COMPANY_OWNER',
        'CAR_DESCRIBE',
        'CAR_COLOR',
        'SEAT_NUM',
        'CAR_YEAR',
        'CAR_STATU',
        'RENT_TYPE',
        'RECPTION',
        'COMPANY',
        'OWNER_NAME',
        'DRIVER_NAME',
        'DRIVER_SEX',
        'DRIVER_PHONE',
        'LICENSE_TYPE',
        'DRIVER_LICENSE',
      ],
    },
  },
  {
    url: '/tzmp/pub/identity?certifyOrName=' + CERTIFICATION_SHOWCASE.guides.noPeriod,
    top: ['success', 'data'],
    records: {
      at: 'data',
      fields: [
        'identity_id',
        'pic',
        'GUIDE_NAME',
        'SEX',
        'ETHNIC',
        'GUIDE_CERTIFY',
        'PHONE',
        'GUIDE_TYPE',
        'GUIDE_GRADE',
        'CERTIFY_TIME',
        'CERTIFY_PERIOD',
        'LANGUAGE_TYPE',
        'COMPANY',
        'INTRODUCE',
        'HOBBY',
      ],
    },
  },
  {
    method: 'GET',
    url: '/tzmp/pub/video?videoName=',
    top: ['success', 'data'],
    records: { at: 'data', fields: ['videoId', 'videoName', 'videoTime', 'videoPic', 'videoRul'] },
  },
  {
    url: '/tzmp/pub/meetingList/1',
    signedIn: true,
    top: ['success', 'data'],
    records: {
      at: 'data',
      fields: ['meeting_id', 'state', 'head_meeting', 'name', 'start_time', 'end_time'],
    },
  },
  {
    url: `/tzmp/pub/agendaList/${MEETING_SHOWCASE.inProgress}`,
    signedIn: true,
    top: ['success', 'data.address', 'data.remark', 'data.agendaList'],
    records: {
      at: 'data.agendaList.0.agendaItemList.0.agendaDetailList',
      fields: ['parname', 'parval'],
    },
  },
  {
    url: '/Quorvia/allDynamicList.do',
    fields: { pageNow: 1, pageSize: 10 },
    top: LIST_TOP,
    records: { at: 'describe', fields: NOTE_FIELDS },
  },
  {
    url: '/Quorvia/myDynamicList.do',
    fields: { u_id: 1, pageNow: 1, pageSize: 10 },
    signedIn: true,
    top: LIST_TOP,
    records: { at: 'describe', fields: NOTE_FIELDS },
  },
  {
    url: '/Quorvia/dynamicInfo.do',
    fields: { u_id: '', ud_id: 1 },
    top: ['describe.0.replyList', 'describe.0.forwardyList'],
    records: { at: 'describe', fields: NOTE_FIELDS },
  },
  {
    url: '/Quorvia/dynamicInfo.do?comments',
    fields: { u_id: '', ud_id: 1 },
    top: ['codes'],
    records: {
      at: 'describe.0.replyList',
      fields: ['comReId', 'comImgUrl', 'comuName', 'comCreateDate', 'comment', 'comlikeNum'],
    },
  },
  {
    url: '/Quorvia/dynamicInfo.do?forwards',
    fields: { u_id: '', ud_id: 1 },
    top: ['codes'],
    records: { at: 'describe.0.forwardyList', fields: ['forName', 'forCreateDate', 'forContent'] },
  },
  {
    url: '/Quorvia/likeNum.do?ud_id=2&u_id=1',
    signedIn: true,
    top: ['codes', 'describe.drId'],
  },
  {
    url: '/Quorvia/topicList.do',
    fields: { pageNow: 1, pageSize: 10 },
    top: LIST_TOP,
    records: { at: 'describe', fields: TOPIC_FIELDS },
  },
  {
    url: '/Quorvia/selfTopicList.do',
    fields: { u_id: 1, pageNow: 1, pageSize: 10 },
    signedIn: true,
    top: LIST_TOP,
    records: { at: 'describe', fields: TOPIC_FIELDS },
  },
  {
    url: '/Quorvia/topicInfo.do',
    fields: { T_id: 1 },
    top: ['codes', 'describe.topic', 'describe.text', 'describe.read_sum', 'describe.u_name'],
    records: { at: 'describe.topicList', fields: ['comuName', 'comImgUrl', 'comment', 'comCreateDate'] },
  },
  { method: 'GET', url: '/web/health', top: ['resultCode', 'resultData.status'] },
  {
    method: 'GET',
    url: '/geo/regeo?latitude=25.31&longitude=99.96&provider=amap',
    top: ['cityCode', 'district'],
  },
];

/**
 * Follows a dotted path one key at a time. An array index is written as a key too:
 * 'describe.0.replyList' takes describe, its element 0, then replyList. If a step yields null or
 * undefined, the optional chaining makes the result undefined instead of throwing, so the caller's
 * check can fail with the name of the path. A key that itself contains a dot cannot be reached.
 */
function at(value: unknown, path: string): unknown {
  return path
    .split('.')
    .reduce<unknown>((v, key) => (v as Record<string, unknown> | undefined)?.[key], value);
}

/**
 * Turns a table row into a request and returns the parsed reply. It checks the HTTP status alone;
 * whether the service succeeded stands in the body, which is left to the caller.
 */
async function send(contract: Contract) {
  const method = contract.method ?? 'POST';
  // A form carries text, so numbers become strings: { prod_id: 5 } turns into { prod_id: '5' }. A
  // row without fields gives an empty object, which a POST still sends as a form.
  const fields = Object.fromEntries(Object.entries(contract.fields ?? {}).map(([k, v]) => [k, String(v)]));
  // The cookie is read when the request is made. The table is built while the module loads, before
  // beforeAll has signed in, so a row can hold the signedIn mark but not the cookie itself.
  const session = contract.signedIn ? { cookie } : {};
  const res =
    method === 'POST'
      ? await app.inject({
          method,
          url: contract.url,
          headers: { 'content-type': 'application/x-www-form-urlencoded', ...session },
          payload: formBody(fields),
        })
      : await app.inject({ method, url: contract.url, headers: session });
  expect(res.statusCode).toBe(200);
  return res.json() as unknown;
}

describe('the reply of every route', () => {
  // Each row is paired with its url so that %s can name the test after it. The as const keeps the
  // pair a tuple, which gives contract its own type in the callback.
  it.each(CONTRACTS.map((c) => [c.url, c] as const))(
    '%s carries every field the client reads',
    async (_url, contract) => {
      // The request must finish before handed is read, since the hook fills the entry for this URL
      // on the way. The captured payload is compared after a JSON round trip, because the reply
      // went through JSON too: on both sides, properties that are undefined disappear and dates
      // become strings.
      const reply = await send(contract);
      // Presence is what counts: null, 0 and an empty string pass, undefined does not. The path is
      // given as the message, so a failure says which field is gone.
      for (const path of contract.top) expect(at(reply, path), path).not.toBeUndefined();
      if (contract.records) {
        const found = at(reply, contract.records.at);
        // A reply may hold a list or a single record; wrapping the latter lets one loop serve
        // both. If the path leads nowhere, the wrapped undefined passes the length check, and the
        // test fails on the first field read instead.
        const records = Array.isArray(found) ? found : [found];
        // Without this an empty list would pass, as the loops would have nothing to check. The
        // seed, or an earlier row, has to provide something for each row that names records.
        expect(records.length).toBeGreaterThan(0);
        // Goes through the whole list and not just its first entry, because a handler can leave a
        // field out for some records.
        for (const record of records) {
          for (const field of contract.records.fields) {
            expect((record as Record<string, unknown>)[field], field).not.toBeUndefined();
          }
        }
      }
      // the serialiser neither dropped nor changed anything the handler gave
      expect(reply).toEqual(JSON.parse(JSON.stringify(handed.get(contract.url))));
    },
  );

  // The table above tries one chosen product of each kind. Here the ids come from the database, so
  // products with other mixes of values go through the same schemas, and newly seeded ones are
  // covered without an edit.
  it.each([
    ['scenic', '/Quorvia/scenicBasic.do'],
    ['car', '/Quorvia/carBasic.do'],
    ['route', '/Quorvia/routeBasic.do'],
    ['restaurant', '/Quorvia/restaurantBasic.do'],
    ['amusement', '/Quorvia/amusementBasic.do'],
    ['guide', '/Quorvia/guideDetails.do'],
  ] as const)('serialises the detail of every seeded %s', async (kind, url) => {
    const ids = await app.db
      .prepare('SELECT id FROM products WHERE kind = ? ORDER BY id')
      .pluck<number>()
      .all(KIND[kind]);
    // Guards against a kind with no products, for which the loop below would check nothing.
    expect(ids.length).toBeGreaterThan(0);
    for (const id of ids) {
      // No paths are listed because the fields were checked with the table; here the reply has to
      // arrive with status 200, which send demands, and report success.
      const reply = (await send({ url, fields: { prod_id: id }, top: [] })) as { codes: string };
      expect(reply.codes, `product ${id}`).toBe('0001');
    }
  });
});

// Absent and empty values share one message, as the findGoods.do row without fields and the
// scenicBasic.do row with an empty prod_id show. A pageSize of 51 is one above the range named in
// its message. The repeated characters make values of 33 and 51 characters, which are refused as a
// wrong format. In a path, 1x is refused as a whole and not read as 1.
describe('a malformed request', () => {
  // The same fault reads the same on every route, in the route's envelope, with HTTP 200.
  it.each([
    ['/Quorvia/outLogin.do', { u_id: 'x' }, '参数u_id格式不正确'],
    ['/Quorvia/outLogin.do', { u_id: '' }, '参数u_id不能为空'],
    ['/Quorvia/login.do', { u_pwd: 'demo1234' }, '参数u_phone不能为空'],
    ['/Quorvia/login.do', { u_phone: '1'.repeat(33), u_pwd: 'demo1234' }, '参数u_phone格式不正确'],
    ['/Quorvia/scenicBasic.do', { prod_id: 'x' }, '参数prod_id格式不正确'],
    ['/Quorvia/scenicBasic.do', { prod_id: '' }, '参数prod_id不能为空'],
    ['/Quorvia/findGoods.do', {}, '参数prod_id不能为空'],
    ['/Quorvia/scenicSelectList.do', { pageSize: '51' }, '参数pageSize应为1到50之间的整数'],
    ['/Quorvia/guideSelectList.do', { pageNow: '0' }, '参数pageNow应为正整数'],
    ['/tzmp/pub/queryParaDict', { type: 'x'.repeat(51) }, '参数type格式不正确'],
    ['/tzmp/pub/queryParaDict', {}, '参数type不能为空'],
    ['/tzmp/pub/identity', { certifyOrName: 'x'.repeat(51) }, '参数certifyOrName格式不正确'],
    ['/tzmp/pub/meetingList/1x', {}, '参数userId格式不正确'],
    ['/tzmp/pub/agendaList/x', {}, '参数meetingId格式不正确'],
  ])('%s %j answers "%s"', async (url, fields, message) => {
    // No cookie is sent, not even to routes that the table marks signedIn, such as meetingList.
    // The expected message is still about the parameter, so the parameter is checked before the
    // session.
    const res = await app.inject({
      method: 'POST',
      url,
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: formBody(fields),
    });
    expect(res.statusCode).toBe(200);
    const body = res.json();
    // The two families of routes put the text under different keys: describe under /Quorvia/,
    // message under /tzmp/.
    expect(url.startsWith('/Quorvia/') ? body.describe : body.message).toBe(message);
  });

  // Both rows give a usable longitude, so the latitude alone is at fault. The wording is that of
  // the other services, though the envelope is not.
  it.each([
    ['latitude=x&longitude=100', '参数latitude格式不正确'],
    ['longitude=100', '参数latitude不能为空'],
  ])('the geocoder answers "%s" with a 400 saying %s', async (query, message) => {
    const res = await app.inject({ method: 'GET', url: `/geo/regeo?${query}` });
    // Here the status itself reports the fault, and the body has a single error key in place of
    // codes or success.
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({ error: message });
  });
});
