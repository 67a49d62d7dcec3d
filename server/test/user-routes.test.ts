/*
 * Runs one set of refusal tests over a table of routes and proves the table complete against the
 * routes the app has registered. For each row send() builds the request, failure() gives the
 * envelope the route's service must answer with, and stateOf() is compared before and after to
 * show that nothing moved. Accounts 1 and 3 stay signed in for the whole run on one shared app, so
 * no test may end their sessions. A second, smaller table covers routes that also answer
 * signed-out callers.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { travelOutcomeRule } from '@cheling/shared';
import { NOT_SIGNED_IN, NOT_YOUR_ACCOUNT } from '../src/auth/session';
import { SHOP_SHOWCASE } from '../src/db/seed/commerce';
import { build, postForm, signIn, type FormFields } from './helpers';

// Every route that acts for a user, in one table: each must refuse a request without a session and one
// whose user-id field names somebody else, in its own service's envelope, and change nothing. A new
// route that declares config.user adds its row here (the last test fails until it does).

interface UserRouteCase {
  /** The route as declared; also the request's URL unless `path` gives one. */
  url: string;
  /** The request's URL for a route whose user or record stands in the path. */
  path?: (userId: number) => string;
  /** A route read with GET (the QR picture); the rest are form posts. */
  method?: 'GET';
  /** A request that would succeed for the user with this id. */
  fields(userId: number): FormFields;
  /** The field that names the user; none for a route that works on the caller's own data. */
  names?: string;
  /** Sign-out answers a caller without a session, touching nobody (see account.test.ts). */
  signedOut?: 'pass';
}

/**
 * The field builders are functions for two reasons: a test picks the user id, and some rows spread
 * NEW_ADDRESS, a const declared further down. They run inside tests, when it is set; calling one
 * while the table is being built would throw. Leaving out names skips the test with another user's
 * id.
 */
const USER_ROUTES: UserRouteCase[] = [
  { url: '/Quorvia/outLogin.do', fields: (id) => ({ u_id: id }), names: 'u_id', signedOut: 'pass' },
  { url: '/Quorvia/insertAdd.do', fields: (id) => ({ us_id: id, u_id: 7 }), names: 'us_id' },
  { url: '/Quorvia/deleteFollow.do', fields: (id) => ({ us_id: id, u_id: 3 }), names: 'us_id' },
  { url: '/Quorvia/selectUId.do', fields: (id) => ({ us_id: id, t: 1 }), names: 'us_id' },
  { url: '/Quorvia/directMessage.do', fields: (id) => ({ us_id: id, t: 1 }), names: 'us_id' },
  {
    url: '/Quorvia/charScreen.do',
    // Here us_id is the caller and u_id the other person, while in other rows u_id is the caller.
    // This is why each row says in names which field counts.
    fields: (id) => ({ us_id: id, u_id: 2, pageSize: 10, pageNow: 1 }),
    names: 'us_id',
  },
  { url: '/Quorvia/updateMessage.do', fields: (id) => ({ us_id: id, u_id: 2, msg_id: 0 }), names: 'us_id' },
  {
    url: '/Quorvia/createMessage.do',
    fields: (id) => ({ us_id: id, u_id: 2, msg_content: '你好' }),
    names: 'us_id',
  },
  { url: '/Quorvia/clearMessage.do', fields: (id) => ({ us_id: id, u_id: 2 }), names: 'us_id' },
  { url: '/Quorvia/personal.do', fields: (id) => ({ u_id: id }), names: 'u_id' },
  { url: '/Quorvia/protect.do', fields: (id) => ({ u_id: id }), names: 'u_id' },
  {
    url: '/Quorvia/updateInfor.do',
    // Each value differs from a plain echo of the profile, so an update that got through would
    // show in the users row that stateOf reads.
    fields: (id) => ({
      u_id: id,
      u_name: '改名',
      u_sex: '2',
      qq_id: '123456',
      real_name: '',
      identiycard: '',
      autograph: '',
      img_url: '',
    }),
    names: 'u_id',
  },
  {
    url: '/Quorvia/updatePwd.do',
    fields: (id) => ({ u_id: id, old_pwd: 'demo1234', u_pwd: 'taken99', rep_pwd: 'taken99' }),
    names: 'u_id',
  },
  { url: '/tzmp/pub/fileUpload', fields: () => ({}) },
  {
    url: '/tzmp/pub/publicOrder/addOrder',
    // The dates lie 30 days ahead of the real clock, since this app is built without a test clock
    // and fixed dates would one day be past. The first ten characters of the ISO form are the date
    // in UTC.
    fields: (id) => ({
      userId: id,
      typeId: 5,
      'orderAddItemInfo[0].goodsId': 1,
      'orderAddItemInfo[0].quantity': 1,
      'orderAddItemInfo[0].notes': '',
      startTime: new Date(Date.now() + 30 * 24 * 3600_000).toISOString().slice(0, 10),
      endTime: new Date(Date.now() + 30 * 24 * 3600_000).toISOString().slice(0, 10),
      contatMan: '游客',
      contatPhone: '13800000001',
      numofpeople: 1,
      notes: '',
    }),
    names: 'userId',
  },
  { url: '/tzmp/pub/publicOrder/getOrderInfo', fields: (id) => ({ userId: id, pageNo: 1 }), names: 'userId' },
  // these name an order, not a user: another user's order is refused in orders.test.ts
  { url: '/tzmp/pub/publicOrder/cancelOrder', fields: () => ({ orderId: 1 }) },
  { url: '/tzmp/pub/publicOrder/confirmOrder', fields: () => ({ orderId: 3 }) },
  {
    url: '/tzmp/pub/publicOrder/commentOrder',
    // The user id sits inside a list item, and the row sets no names, so just the two session
    // tests run for this route.
    fields: (id) => ({ 'comments[0].userId': id, 'comments[0].orderId': 5, 'comments[0].commStar': 5 }),
  },
  { url: '/tzmp/pub/publicPay/getPayForm', fields: () => ({ orderId: 1 }) },
  { url: '/tzmp/pub/orderQr/:id', method: 'GET', path: () => '/tzmp/pub/orderQr/4', fields: () => ({}) },
  {
    url: '/tzmp/pub/meetingList/:userId',
    // The id stands in the path, not in a field. names is still set so that the test with another
    // user's id runs, with that id filled into the URL.
    path: (id) => `/tzmp/pub/meetingList/${id}`,
    fields: () => ({}),
    names: 'userId',
  },
  { url: '/Quorvia/addGoodsCart.do', fields: (id) => ({ user_id: id, goods_id: 700004 }), names: 'user_id' },
  { url: '/Quorvia/goodsCartInfor.do', fields: (id) => ({ user_id: id }), names: 'user_id' },
  // in demo account 1's cart
  {
    url: '/Quorvia/deleteGoodsCart.do',
    fields: (id) => ({ user_id: id, goods_id: 700002 }),
    names: 'user_id',
  },
  { url: '/Quorvia/findByDefaultAddress.do', fields: (id) => ({ user_id: id }), names: 'user_id' },
  { url: '/Quorvia/addressList.do', fields: (id) => ({ u_id: id }), names: 'u_id' },
  { url: '/Quorvia/addMessage.do', fields: (id) => ({ u_id: id, ...NEW_ADDRESS }), names: 'u_id' },
  {
    url: '/Quorvia/updateAddress.do',
    fields: (id) => ({ u_id: id, mapId: 1, ...NEW_ADDRESS }),
    names: 'u_id',
  },
  {
    url: '/Quorvia/goodsOrdersInfo.do',
    // idAndQuantity joins a goods id and a number with an @, so this orders one piece of 700002. A
    // purchase that went through would show in the orders, the stock or the cart.
    fields: (id) => ({
      user_id: id,
      accept_user: '林晓',
      telephone: '13800000001',
      address_id: 1,
      address_str: '苍澜省 澈岭州',
      idAndQuantity: '700002@1',
    }),
    names: 'user_id',
  },
  // staff only, and it names an order, not a user: shop.test.ts refuses a tourist
  { url: '/tzmp/pub/publicOrder/shipOrder', fields: () => ({ orderId: 2 }) },
  { url: '/paysandbox/merchant', method: 'GET', fields: () => ({}) },
  {
    url: '/Quorvia/commentDynamic.do',
    fields: (id) => ({ u_id: id, ud_id: 3, content: '好', flag: 1 }),
    names: 'u_id',
  },
  {
    url: '/Quorvia/userDynamicTra.do',
    fields: (id) => ({ u_id: id, ud_id: 3, content: '好', flag: 1 }),
    names: 'u_id',
  },
  {
    url: '/Quorvia/userDynamic.do',
    fields: (id) => ({ u_id: id, content: '好', wr_img: '' }),
    names: 'u_id',
  },
  {
    url: '/Quorvia/selfTopicList.do',
    fields: (id) => ({ u_id: id, pageNow: 1, pageSize: 10 }),
    names: 'u_id',
  },
  { url: '/Quorvia/addTopic.do', fields: (id) => ({ u_id: id, u_title: '题', t_text: '文' }), names: 'u_id' },
  { url: '/Quorvia/createText.do', fields: (id) => ({ u_id: id, T_id: 1, comment: '好' }), names: 'u_id' },
  {
    url: '/tzmp/pub/agendaList/:meetingId',
    // a meeting both demo accounts 1 and 3 attend
    path: () => '/tzmp/pub/agendaList/1',
    // The path is the same for each user and no names is set, so this row checks sessions and not
    // whose id is sent.
    fields: () => ({}),
  },
];

/**
 * Shared by the rows that add and change an address. The values are made to stand out, so a write
 * to the addresses table could not leave the compared state as it was.
 */
const NEW_ADDRESS = {
  province: '北京市',
  city: '北京市',
  county: '东城区',
  addressinfo: '东四十条1号',
  phone: '13900000000',
  zip_code: '100010',
  name1: '冒名者',
  default_flag: 0,
};

/**
 * The account whose id the requests carry and whose data must stay as it is. Id and account have
 * to match the seeded demo users, because the id goes into the fields and the account into the
 * sign-in.
 */
const VICTIM = { id: 1, account: '13800000001' };
/**
 * A second valid user, whose session is sent along with the id of the first.
 */
const ATTACKER = { id: 3, account: '13800000003' };

let app: FastifyInstance;
let victimCookie: string;
let attackerCookie: string;
beforeAll(async () => {
  // Built once for the whole table. Rebuilding for each route would be cleaner but is not needed
  // as long as refused requests change nothing.
  app = await build();
  victimCookie = await signIn(app, VICTIM.account);
  attackerCookie = await signIn(app, ATTACKER.account);
});
afterAll(() => app.close());

/**
 * Takes the route as declared, not the URL with its ids filled in. For /Quorvia/personal.do the
 * prefix is cut off and /personal.do is looked up in the shared rules, since some endpoints spell
 * the code field cods and the rest codes. The other two services have one envelope each.
 */
function failure(url: string, message: string) {
  if (url.startsWith('/tzmp/')) return { success: false, message, data: null };
  if (url.startsWith('/paysandbox/')) return { error: message };
  const rule = travelOutcomeRule(url.slice('/Quorvia'.length));
  return 'field' in rule && rule.field === 'cods'
    ? { cods: '9999', describe: message }
    : { codes: '9999', describe: message };
}

/** Everything a refused request might have changed for a user. */
async function stateOf(userId: number): Promise<string> {
  // Binds the user id to each statement, so each needs exactly one placeholder.
  const q = (sql: string) => app.db.prepare(sql).all(userId);
  // The rows are turned into one string, so a comparison catches a changed column as well as an
  // added or missing row. The sort orders keep lists from differing by chance. Stock belongs to no
  // user; its condition ? > 0 just uses up the bound id and is true for the ids used here.
  // Sessions are compared by token_hash, so signing in or out shows, but other changes to a
  // session row do not.
  return JSON.stringify(
    await Promise.all([
      q('SELECT * FROM users WHERE id = ?'),
      q('SELECT * FROM follows WHERE follower_id = ? ORDER BY followed_id'),
      q(
        `SELECT m.*, c.low_cleared_to, c.high_cleared_to FROM private_messages m
       JOIN conversations c ON c.id = m.conversation_id WHERE ? IN (c.user_low, c.user_high) ORDER BY m.id`,
      ),
      q('SELECT token_hash FROM sessions WHERE user_id = ? ORDER BY token_hash'),
      q('SELECT * FROM uploads WHERE user_id = ?'),
      q('SELECT * FROM orders WHERE user_id = ? ORDER BY id'),
      q('SELECT * FROM payments WHERE order_id IN (SELECT id FROM orders WHERE user_id = ?)'),
      q('SELECT stock FROM goods WHERE ? > 0 ORDER BY id'),
      q('SELECT * FROM travel_notes WHERE user_id = ? ORDER BY id'),
      q('SELECT * FROM travel_note_comments WHERE user_id = ? ORDER BY id'),
      q('SELECT * FROM travel_note_likes WHERE user_id = ? ORDER BY id'),
      q('SELECT * FROM travel_comment_likes WHERE user_id = ? ORDER BY id'),
      q('SELECT * FROM topics WHERE user_id = ? ORDER BY id'),
      q('SELECT * FROM topic_replies WHERE user_id = ? ORDER BY id'),
      q('SELECT * FROM cart_items WHERE user_id = ? ORDER BY goods_id'),
      q('SELECT * FROM addresses WHERE user_id = ? ORDER BY id'),
    ]),
  );
}

/**
 * Uses the row's path function when there is one, else the declared URL.
 */
const requestUrl = (route: UserRouteCase, userId: number) => route.path?.(userId) ?? route.url;

/** The route's request as the client sends it: a form post, or a GET of its path. */
async function send(route: UserRouteCase, userId: number, cookie?: string) {
  const url = requestUrl(route, userId);
  if (route.method !== 'GET') return postForm(app, url, route.fields(userId), cookie ? { cookie } : {});
  const res = await app.inject({ method: 'GET', url, headers: cookie ? { cookie } : {} });
  // A GET reply is parsed as JSON even for the QR route, so a picture sent instead of a refusal
  // fails right here.
  return { status: res.statusCode, body: res.json() as Record<string, unknown> };
}

describe.each(USER_ROUTES)('$url', (route) => {
  // Sign-out is left out because it answers a caller without a session as a success.
  it.runIf(route.signedOut !== 'pass')('refuses a request without a session', async () => {
    const before = await stateOf(VICTIM.id);
    const { status, body } = await send(route, VICTIM.id);
    // A refusal is still HTTP 200; the client learns of it from the envelope.
    expect(status).toBe(200);
    expect(body).toEqual(failure(route.url, NOT_SIGNED_IN));
    expect(await stateOf(VICTIM.id)).toBe(before);
  });

  it.runIf(route.names !== undefined)("refuses another user's id", async () => {
    // Both accounts are recorded, because a route could spare the user named in the request and
    // yet act on the caller's own data.
    const before = [await stateOf(VICTIM.id), await stateOf(ATTACKER.id)];
    const { body } = await send(route, VICTIM.id, attackerCookie);
    expect(body).toEqual(failure(route.url, NOT_YOUR_ACCOUNT));
    expect([await stateOf(VICTIM.id), await stateOf(ATTACKER.id)]).toEqual(before);
  });

  it('refuses a session that has been signed out', async () => {
    // Uses a fresh session of account 2 for each route. Signing out one of the shared cookies
    // would break the tests that follow, and would also change the sessions stateOf compares.
    const cookie = await signIn(app, '13800000002');
    await postForm(app, '/Quorvia/outLogin.do', { u_id: 2 }, { cookie });
    const { body } = await send(route, 2, cookie);
    // Signing out a second time is no error and answers 0001. Other routes must treat the old
    // cookie just like none.
    if (route.signedOut === 'pass') expect(body.codes).toBe('0001');
    else expect(body).toEqual(failure(route.url, NOT_SIGNED_IN));
  });
});

describe('the table of user routes', () => {
  it('holds every route that declares config.user', () => {
    // access is either the word public or an object. The comparison has to come first, because the
    // in operator throws on a string.
    const declared = app.userRoutes
      .filter((r) => r.access !== 'public' && !('viewer' in r.access))
      .map((r) => r.url);
    // Sorted lists are compared whole, so the test fails for a route without a row, for a row
    // whose route is gone and for a row entered twice.
    expect([...declared].sort()).toEqual(USER_ROUTES.map((r) => r.url).sort());
  });

  // The counterpart to the refusals above, which would also pass on a server that refused
  // everybody. It needs account 1's session to have outlived the tests before it.
  it("lets the victim's own session through on the routes that read", async () => {
    for (const url of ['/Quorvia/personal.do', '/Quorvia/protect.do']) {
      expect((await postForm(app, url, { u_id: VICTIM.id }, { cookie: victimCookie })).body.codes).toBe(
        '0000',
      );
    }
  });
});

// Routes whose viewer may be signed out: the user id they carry is the client's idea of the viewer and
// must never act for that user. Each row's request names the victim; signed out, or signed in as somebody
// else, nothing may change for the victim.
const VIEWER_ROUTES: { url: string; fields(userId: number): FormFields }[] = [
  { url: '/Quorvia/dynamicInfo.do', fields: (id) => ({ u_id: id, ud_id: 4 }) },
  { url: '/Quorvia/likeNum.do', fields: (id) => ({ u_id: id, ud_id: 4 }) },
  { url: '/Quorvia/selectGoodsInfor.do', fields: (id) => ({ prodId: SHOP_SHOWCASE.product, user_id: id }) },
  {
    url: '/Quorvia/selectOnlineFriend.do',
    fields: (id) => ({ us_id: id, pageNow: 1, pageSize: 10, u_name: '' }),
  },
  { url: '/Quorvia/friendPage.do', fields: (id) => ({ us_id: id, u_id: 3 }) },
];

// These routes may answer a signed-out caller, so the tests ask for status 200 and leave the body
// open. What counts is that the state of the user named in the request is the same before and
// after.
describe.each(VIEWER_ROUTES)('$url (optional viewer)', (route) => {
  it.each([
    ['signed out', undefined],
    ['signed in as somebody else', 'attacker'],
  ])('never acts for the user it names, %s', async (_name, who) => {
    const before = await stateOf(VICTIM.id);
    // The text in who just chooses between the shared session of account 3 and no cookie at all.
    const cookie = who ? attackerCookie : undefined;
    const { status } = await postForm(app, route.url, route.fields(VICTIM.id), cookie ? { cookie } : {});
    expect(status).toBe(200);
    expect(await stateOf(VICTIM.id)).toBe(before);
  });
});

it('the table of optional-viewer routes holds every such route', () => {
  // The other half of the split made for USER_ROUTES: between them the two tables must hold each
  // route that is not public.
  const declared = app.userRoutes
    .filter((r) => r.access !== 'public' && 'viewer' in r.access)
    .map((r) => r.url);
  expect([...declared].sort()).toEqual(VIEWER_ROUTES.map((r) => r.url).sort());
});

describe('a route that names a user without declaring how it treats the caller', () => {
  // The two rows cover the two places a user id can be declared: a property of the body schema,
  // and a parameter in the URL with an empty schema. The spelling differs too, userId in one and
  // user_id in the other.
  it.each([
    [
      'a body field',
      { body: { type: 'object', properties: { userId: { type: 'string' } } } },
      '/Quorvia/x1.do',
    ],
    ['a path segment', {}, '/tzmp/pub/x2/:user_id'],
  ])('stops the server from starting (%s)', async (_name, schema, url) => {
    // A new app is needed because Fastify takes no more routes once it has started, and the shared
    // one has already answered requests. There the call would throw for that reason instead.
    const other = await build();
    try {
      // The error comes from the post() call itself, before a request is made. Matching the text
      // makes sure it is this check that objects and not some other fault in the route.
      expect(() => other.post(url, { schema }, async () => ({}))).toThrow(/declares no config.user/);
    } finally {
      // Closed in finally, so a failed expectation does not leave the extra app open.
      await other.close();
    }
  });
});
