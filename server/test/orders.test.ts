/*
 * Drives the order endpoints over HTTP, then reads the database behind them to see what a call
 * changed or left alone. Requests are injected into one app with two signed-in sessions, except
 * for the stock race, which starts a server of its own on a temporary database. A case usually
 * takes a valid form from orderQuery, spoils or varies it through overrides, sends it with
 * addOrder or act, and compares the reply with the stored stock and state. Nothing is rolled back
 * between cases, so those that assert on a stock or a state first set it themselves.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { encodeForm, type FormInput } from '@cheling/shared';
import { ORDER_SHOWCASE } from '../src/db/seed/commerce';
import { FIELD_LIMITS, ORDER_MESSAGES } from '../src/backoffice/orders/routes';
import { REFUSED_MOVES, TRANSITIONS, type OrderAction } from '../src/backoffice/orders/states';
import { BOUND_MESSAGES, MAX_PEOPLE, MAX_QUANTITY, boundsProblem } from '../src/backoffice/orders/bounds';
import { openDatabase } from '../src/db/connection';
import { startServer, type RunningServer } from '../src/server';
import { build, postForm, signIn } from './helpers';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

// Orders as the client places and follows them: pricing and stock in one transaction, the moves of the
// state table over both families, the paged list of one's own orders, and another user's orders refused.

const USER = { id: 1, account: '13800000001' };
const OTHER = { id: 2, account: '13800000002' };

/**
 * Filled by the hook below, so these may be read inside hooks and tests but not while the case
 * tables are being built, when they are still undefined.
 */
let app: FastifyInstance;
let cookie: string;
let otherCookie: string;
beforeAll(async () => {
  app = await build();
  cookie = await signIn(app, USER.account);
  otherCookie = await signIn(app, OTHER.account);
});
afterAll(() => app.close());

/**
 * T is only a cast: nothing checks the row against it, so the columns and aliases in the SQL must
 * match the type by hand.
 */
const one = async <T>(sql: string, ...params: unknown[]) => (await app.db.prepare(sql).get(...params)) as T;

/**
 * Steps of exactly 24 hours are added to the current instant and the date is then read in UTC,
 * where no clock change can skip or repeat a day.
 */
const DAY_MS = 24 * 3600_000;
/** The day `days` from today, as the order form sends it. */
const dayFromNow = (days: number) => new Date(Date.now() + days * DAY_MS).toISOString().slice(0, 10);

/** A bookable goods of the kind, with its price and stock, set to the stock given. */
async function goodsOfKind(kind: number, stock?: number) {
  // Takes the goods with the highest id of that kind, so repeated calls for one kind work on the
  // same row and its stock carries over from case to case. The price is the discounted one, which
  // is what an order is charged.
  const goods = await one<{ id: number; price: number; stock: number }>(
    `SELECT g.id, g.discount_price AS price, g.stock FROM goods g JOIN products p ON p.id = g.product_id
     WHERE p.kind = ? ORDER BY g.id DESC LIMIT 1`,
    kind,
  );
  // Compared with undefined rather than tested for truth, so that a stock of 0 could be set too;
  // leaving the argument out keeps the stored stock.
  if (stock !== undefined) {
    await app.db.prepare('UPDATE goods SET stock = ? WHERE id = ?').run(stock, goods.id);
    // Keeps the returned object in step with the row, which was read before the update.
    goods.stock = stock;
  }
  return goods;
}

/** The ticket goods an order names when the case names none. */
let ticketGoods: number;
// Needs app from the first hook, since goodsOfKind queries through it. The kind matches the typeId
// 5 that orderQuery sends.
beforeAll(async () => {
  ticketGoods = (await goodsOfKind(5)).id;
});

/**
 * A complete ticket order that is accepted as it stands. The overrides are spread last, so they
 * replace single fields by their flat form name. A case that changes only endTime keeps the start
 * 30 days ahead. ticketGoods is read at call time, so this must be called after the hook above.
 */
function orderQuery(overrides: FormInput = {}): FormInput {
  return {
    userId: USER.id,
    typeId: 5,
    'orderAddItemInfo[0].goodsId': ticketGoods,
    'orderAddItemInfo[0].quantity': 1,
    'orderAddItemInfo[0].notes': '',
    startTime: dayFromNow(30),
    endTime: dayFromNow(30),
    contatMan: '林晓',
    contatPhone: '13800000001',
    numofpeople: 1,
    notes: '',
    ...overrides,
  };
}

/** addOrder as the client sends it: "1=1" and every value in the query string, an empty body. */
async function addOrder(query: FormInput, caller = cookie) {
  // The parameter for the caller is a session cookie and is separate from the userId in the form,
  // which lets a case make the two disagree.
  const res = await app.inject({
    method: 'POST',
    url: '/tzmp/pub/publicOrder/addOrder?1=1&' + encodeForm(query),
    headers: { cookie: caller },
  });
  // data is null on a refusal, which is why callers read the id through reply.data?.id.
  return res.json() as { success: boolean; message: string; data: { id: number; oid: string } | null };
}

const stateOf = async (id: number) =>
  (await one<{ state: number }>('SELECT state FROM orders WHERE id = ?', id)).state;
/**
 * Writes the state column directly, past the state table, so a test can put an order in a state
 * that no move would lead to. It leaves the stock alone.
 */
const setState = (id: number, state: number) =>
  app.db.prepare('UPDATE orders SET state = ? WHERE id = ?').run(state, id);
const stockOf = async (goodsId: number) =>
  (await one<{ stock: number }>('SELECT stock FROM goods WHERE id = ?', goodsId)).stock;

/** One review block per item of the order, as the review screen sends them. */
async function reviewFields(orderId: number, userId = USER.id, star = 5): Promise<FormInput> {
  // The order by id fixes which item gets which index: comments[0] is the item with the lowest id.
  // The review cases below rely on this when they change comments[1].
  const items = (await app.db
    .prepare('SELECT id, product_id AS prodId FROM order_items WHERE order_id = ? ORDER BY id')
    .all(orderId)) as { id: number; prodId: number }[];
  const fields: Record<string, string | number> = {};
  items.forEach((item, i) => {
    Object.assign(fields, {
      [`comments[${i}].userId`]: userId,
      [`comments[${i}].orderId`]: orderId,
      [`comments[${i}].ordItemId`]: item.id,
      [`comments[${i}].prodId`]: item.prodId,
      [`comments[${i}].commStar`]: star,
      [`comments[${i}].commContent`]: '默认好评!',
    });
  });
  return fields;
}

/**
 * Sends one move of an order and returns the reply. A comment needs a full review form in the
 * query string, while cancel and confirm post just the order id. The review form is filled with
 * USER's id whoever the caller is, so a review sent by the other user has to be built by the case
 * itself.
 */
async function act(action: 'cancel' | 'confirm' | 'comment', orderId: number, caller = cookie) {
  if (action === 'comment') {
    const res = await app.inject({
      method: 'POST',
      url: '/tzmp/pub/publicOrder/commentOrder?1=1&' + encodeForm(await reviewFields(orderId)),
      headers: { cookie: caller },
    });
    return res.json() as { success: boolean; message: string };
  }
  // The action is part of the path: cancel becomes cancelOrder and confirm becomes confirmOrder.
  const url = `/tzmp/pub/publicOrder/${action}Order`;
  return (await postForm(app, url, { orderId }, { cookie: caller })).body as {
    success: boolean;
    message: string;
  };
}

describe('placing an order', () => {
  it('prices it from the goods, takes the stock and answers its id and number', async () => {
    // Starts from 9 in stock and orders 3, so 6 must be left at the end.
    const goods = await goodsOfKind(5, 9);
    const reply = await addOrder(
      orderQuery({ 'orderAddItemInfo[0].goodsId': goods.id, 'orderAddItemInfo[0].quantity': 3 }),
    );
    expect(reply.success).toBe(true);
    const order = await one<{ amount: number; state: number; order_no: string; user_id: number }>(
      'SELECT amount, state, order_no, user_id FROM orders WHERE id = ?',
      reply.data?.id,
    );
    // The amount is rounded to two decimals because the product of floats can carry a tail: three
    // at 0.1 give 0.30000000000000004, which times 100 rounds to 30 and comes back as 0.3. The
    // order number in the row must be the oid of the reply.
    expect(order).toEqual({
      amount: Math.round(goods.price * 3 * 100) / 100,
      state: 2,
      order_no: reply.data?.oid,
      user_id: USER.id,
    });
    expect(await stockOf(goods.id)).toBe(6);
  });

  it.each([
    ['a ticket', 5, 2],
    ['a car', 1, 1],
    ['a guide', 2, 1],
    ['a destination', 9, 1],
  ])('starts %s in its family first state', async (_name, typeId, state) => {
    // The kind of the goods must equal the typeId of the order, so one number serves for both. The
    // stock of 50 keeps a shortage from refusing the order first.
    const goods = await goodsOfKind(typeId, 50);
    const reply = await addOrder(orderQuery({ typeId, 'orderAddItemInfo[0].goodsId': goods.id }));
    expect(reply.success).toBe(true);
    expect(await stateOf(reply.data?.id as number)).toBe(state);
  });

  it('keeps "&", "=", "+", "%", Chinese text and an emoji in the remark and contact as typed', async () => {
    // Chosen to show a missing or doubled encoding. A bare "&" would cut the text after "a", a
    // bare "+" would arrive as a space, and "%25" is three typed characters that a second decoding
    // would turn into "%".
    const text = 'a&b=c+d%25 中文😀';
    const reply = await addOrder(
      orderQuery({ notes: text, 'orderAddItemInfo[0].notes': text, contatMan: '张&三' }),
    );
    const id = reply.data?.id;
    expect(await one('SELECT notes, contact_man AS contact FROM orders WHERE id = ?', id)).toEqual({
      notes: text,
      contact: '张&三',
    });
    expect(await one('SELECT notes FROM order_items WHERE order_id = ?', id)).toEqual({ notes: text });
  });

  // Each row changes an otherwise valid ticket order and names the message expected. Lengths and
  // quantity go one over their limit, the smallest value that must fail. The shop row is also a
  // mismatch with the ticket goods, yet it expects the shop message, so that check has to win over
  // the one for the wrong type. A year ahead is 365 or 366 days, so 367 is over it whether or not
  // a leap day falls between.
  it.each([
    ['goods of another kind than the type', { typeId: 3 }, ORDER_MESSAGES.wrongType],
    ['a shop goods', { typeId: 7 }, ORDER_MESSAGES.shopType],
    ['goods that do not exist', { 'orderAddItemInfo[0].goodsId': 99999999 }, ORDER_MESSAGES.noGoods],
    ['an empty contact', { contatMan: '  ' }, ORDER_MESSAGES.noContact],
    [
      'a contact too long',
      { contatMan: '林'.repeat(FIELD_LIMITS.contact + 1) },
      ORDER_MESSAGES.contactTooLong,
    ],
    ['a phone of letters', { contatPhone: 'abc' }, ORDER_MESSAGES.badPhone],
    ['a remark too long', { notes: '备'.repeat(FIELD_LIMITS.remark + 1) }, ORDER_MESSAGES.remarkTooLong],
    [
      "an item's remark too long",
      { 'orderAddItemInfo[0].notes': '备'.repeat(FIELD_LIMITS.remark + 1) },
      ORDER_MESSAGES.remarkTooLong,
    ],
    ['a day that does not exist', { startTime: '2030-02-30', endTime: '2030-02-30' }, ORDER_MESSAGES.badDate],
    ['no persons', { numofpeople: 0 }, ORDER_MESSAGES.badPeople],
    ['a day long past', { startTime: '2000-01-01', endTime: '2000-01-01' }, BOUND_MESSAGES.past],
    ['yesterday', { startTime: dayFromNow(-1), endTime: dayFromNow(-1) }, BOUND_MESSAGES.past],
    [
      'a day over a year ahead',
      { startTime: dayFromNow(367), endTime: dayFromNow(367) },
      BOUND_MESSAGES.tooFar,
    ],
    [
      'the last day of the calendar',
      { startTime: '9999-12-31', endTime: '9999-12-31' },
      BOUND_MESSAGES.tooFar,
    ],
    ['a stay that ends over a year ahead', { endTime: dayFromNow(400) }, BOUND_MESSAGES.tooFar],
    ['a crowd', { numofpeople: 999999999 }, BOUND_MESSAGES.tooManyPeople],
    [
      'more items than any booking',
      { 'orderAddItemInfo[0].quantity': MAX_QUANTITY + 1 },
      BOUND_MESSAGES.tooMany,
    ],
  ])('refuses %s and takes nothing', async (_name, overrides, message) => {
    const goods = await goodsOfKind(5, 20);
    const orders = (await one<{ n: number }>('SELECT COUNT(*) AS n FROM orders')).n;
    // The overrides come after the goods id, so the row with unknown goods replaces it; the stock
    // check below still looks at the real goods.
    const reply = await addOrder(orderQuery({ 'orderAddItemInfo[0].goodsId': goods.id, ...overrides }));
    expect(reply).toEqual({ success: false, message, data: null });
    expect(await stockOf(goods.id)).toBe(20);
    // An unchanged count shows that a refused order leaves no row behind, not even one without
    // items.
    expect((await one<{ n: number }>('SELECT COUNT(*) AS n FROM orders')).n).toBe(orders);
  });

  it('refuses more than the stock and takes the last items exactly', async () => {
    const goods = await goodsOfKind(5, 2);
    // From a stock of 2, asking for 3 is refused whole instead of being filled in part, asking for
    // 2 empties it, and asking for 1 more is refused again.
    const query = (quantity: number) =>
      orderQuery({ 'orderAddItemInfo[0].goodsId': goods.id, 'orderAddItemInfo[0].quantity': quantity });
    expect(await addOrder(query(3))).toEqual({ success: false, message: ORDER_MESSAGES.noStock, data: null });
    expect(await stockOf(goods.id)).toBe(2);
    expect((await addOrder(query(2))).success).toBe(true);
    expect(await stockOf(goods.id)).toBe(0);
    expect((await addOrder(query(1))).message).toBe(ORDER_MESSAGES.noStock);
  });

  it('takes today, a year ahead to the day, and the largest numbers', async () => {
    // The loop places its three orders on the same goods without resetting it, so the stock has to
    // cover all of them together.
    const goods = await goodsOfKind(5, 2 * MAX_QUANTITY);
    for (const overrides of [
      { startTime: dayFromNow(0), endTime: dayFromNow(0) },
      { startTime: dayFromNow(365), endTime: dayFromNow(365) },
      { 'orderAddItemInfo[0].quantity': MAX_QUANTITY - 1, numofpeople: MAX_PEOPLE },
    ]) {
      const reply = await addOrder(orderQuery({ 'orderAddItemInfo[0].goodsId': goods.id, ...overrides }));
      // The overrides are compared along with the result so that a failure prints which of the
      // three orders was refused.
      expect([overrides, reply.success]).toEqual([overrides, true]);
    }
  });

  it("judges a booking day by the day in the services' clock, a leap day included", () => {
    // boundsProblem takes today as its second argument, so these dates hold whenever the test
    // runs. With 29 February 2028 as today, an end on 28 February 2029 passes, 1 March 2029 is too
    // far, and the day before today is past. undefined means no problem; otherwise the result is a
    // key such as tooFar.
    const booking = { quantity: 1, numOfPeople: 1 };
    expect(boundsProblem({ ...booking, startTime: '2028-02-29', endTime: '2029-02-28' }, '2028-02-29')).toBe(
      undefined,
    );
    expect(boundsProblem({ ...booking, startTime: '2028-02-29', endTime: '2029-03-01' }, '2028-02-29')).toBe(
      'tooFar',
    );
    expect(boundsProblem({ ...booking, startTime: '2028-02-28', endTime: '2028-02-28' }, '2028-02-29')).toBe(
      'past',
    );
  });

  it("refuses an order in another user's name", async () => {
    // Counts the orders of the user named in the form, not of the caller, because a wrongly
    // accepted order would be stored under that name.
    const countOf = async () =>
      (await one<{ n: number }>('SELECT COUNT(*) AS n FROM orders WHERE user_id = ?', OTHER.id)).n;
    const before = await countOf();
    const reply = await addOrder(orderQuery({ userId: OTHER.id }));
    expect(reply.success).toBe(false);
    expect(await countOf()).toBe(before);
  });
});

describe('twenty orders at once for the last five items', () => {
  let server: RunningServer;
  let dir: string;
  beforeAll(async () => {
    // A fresh directory keeps this server's database apart from the one behind app, and port 0
    // lets the system pick a free port, which server.url then carries.
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'cheling-stock-'));
    server = await startServer({
      port: 0,
      dbPath: path.join(dir, 'db'),
      dataDir: path.join(dir, 'data'),
      clientDir: dir,
    });
  });
  afterAll(async () => {
    // The server is closed before its directory is removed, so that it no longer has the database
    // open when the files go.
    await server.close();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  it('lets exactly five through and leaves the stock at 0', async () => {
    const login = await fetch(new URL('/Quorvia/login.do', server.url), {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: encodeForm({ u_phone: USER.account, u_pwd: 'demo1234' }),
    });
    // Keeps just the name=value pair before the first semicolon; the attributes after it do not
    // belong in a Cookie header.
    const session = (login.headers.get('set-cookie') ?? '').split(';')[0] as string;
    // orderQuery still sends typeId 5, so goods 1 has to be a ticket goods in the seed, or the
    // orders would be refused for their type and not for the stock.
    const goodsId = 1;
    // the same database file as the server's, so the test sets the stock the server reads
    const db = await openDatabase(path.join(dir, 'db'));
    await db.prepare('UPDATE goods SET stock = 5 WHERE id = ?').run(goodsId);

    // All twenty requests are started before any reply is awaited, so they overlap at the server.
    // Each asks for one item.
    const replies = await Promise.all(
      Array.from({ length: 20 }, () =>
        fetch(
          new URL(
            '/tzmp/pub/publicOrder/addOrder?1=1&' +
              encodeForm({ ...orderQuery({ 'orderAddItemInfo[0].goodsId': goodsId }) }),
            server.url,
          ),
          { method: 'POST', headers: { cookie: session } },
        ).then((res) => res.json() as Promise<{ success: boolean; message: string }>),
      ),
    );
    expect(replies.filter((reply) => reply.success)).toHaveLength(5);
    // The set folds the fifteen refusals into their distinct messages. Any other failure, such as
    // a database error under load, would add a second message and fail the test.
    expect(new Set(replies.filter((reply) => !reply.success).map((reply) => reply.message))).toEqual(
      new Set([ORDER_MESSAGES.noStock]),
    );
    // pluck makes get return the bare column value instead of a row. Exactly 0 also rules out a
    // stock that went negative.
    expect(await db.prepare('SELECT stock FROM goods WHERE id = ?').pluck().get(goodsId)).toBe(0);
    await db.close();
  });
});

describe('the moves of an order', () => {
  // One order of each family, moved to each state in turn and asked each action.
  const FAMILIES = [
    { name: 'ticket', typeId: 5, id: ORDER_SHOWCASE.ticketUnpaid, states: [0, 2, 3, 4, 5, 6, 10, 20] },
    { name: 'shop', typeId: 7, id: ORDER_SHOWCASE.shopUnpaid, states: [0, 2, 3, 4, 5, 6, 10, 20] },
    { name: 'offline', typeId: 1, id: ORDER_SHOWCASE.carConfirmed, states: [0, 1, 6, 10, 20] },
  ] as const;
  const ACTIONS = ['cancel', 'confirm', 'comment'] as const;
  // Crosses the families' states with the actions: 8 + 8 + 5 states times 3 actions make 63 cases,
  // of which the table below allows 9. This runs while the tests are collected, before any hook,
  // so it may use constants and imports but not app.
  const cases = FAMILIES.flatMap((family) =>
    family.states.flatMap((state) =>
      ACTIONS.map((action) => {
        const moves = TRANSITIONS[family.name][action as OrderAction] ?? {};
        // next stays undefined where the table has no move. It must be told apart from 0, a real
        // target state that a cancel leads to, so later checks compare with undefined and never
        // test for truth.
        const next = Object.hasOwn(moves, state) ? (moves as Record<number, number>)[state] : undefined;
        return { family: family.name, id: family.id, state, action, next };
      }),
    ),
  );

  // the expected table, written out: a change here is a change of what users may do
  it('allows exactly these moves', () => {
    const allowed = cases
      .filter((c) => c.next !== undefined)
      .map((c) => `${c.family} ${c.state} ${c.action} → ${c.next}`);
    expect(allowed).toEqual([
      'ticket 2 cancel → 0',
      'ticket 3 cancel → 0',
      'ticket 6 comment → 10',
      'shop 2 cancel → 0',
      'shop 3 cancel → 0',
      'shop 5 confirm → 6',
      'shop 6 comment → 10',
      'offline 1 cancel → 0',
      'offline 6 comment → 10',
    ]);
  });

  it.each(cases)('$family in state $state: $action', async ({ id, state, action, next }) => {
    // All cases of a family share one order, so each begins by putting it in its state and
    // removing the reviews an earlier comment case stored for it.
    await setState(id, state);
    await app.db
      .prepare(
        'DELETE FROM product_comments WHERE order_item_id IN (SELECT id FROM order_items WHERE order_id = ?)',
      )
      .run(id);
    const reply = await act(action, id);
    if (next === undefined) {
      // The refusal message depends on the action alone, whatever the state, and the state must be
      // the one set above.
      expect(reply).toEqual({ success: false, message: REFUSED_MOVES[action], data: null });
      expect(await stateOf(id)).toBe(state);
    } else {
      expect(reply).toEqual({ success: true, message: '', data: null });
      expect(await stateOf(id)).toBe(next);
    }
  });
});

describe('cancel and review', () => {
  it('gives back the stock an order took, and only that', async () => {
    // The stock goes from 10 to 6 when 4 are ordered, and the cancel must bring it back to 10.
    const goods = await goodsOfKind(5, 10);
    const placed = await addOrder(
      orderQuery({ 'orderAddItemInfo[0].goodsId': goods.id, 'orderAddItemInfo[0].quantity': 4 }),
    );
    expect(await stockOf(goods.id)).toBe(6);
    expect((await act('cancel', placed.data?.id as number)).success).toBe(true);
    expect(await stockOf(goods.id)).toBe(10);
    // a demo order never took any stock, so its cancel gives none back
    await setState(ORDER_SHOWCASE.ticketUnpaid, 2);
    const seeded = await one<{ goods_id: number }>(
      'SELECT goods_id FROM order_items WHERE order_id = ?',
      ORDER_SHOWCASE.ticketUnpaid,
    );
    // Read just before the cancel, because earlier cases may have changed the stock of these
    // goods.
    const before = await stockOf(seeded.goods_id);
    await act('cancel', ORDER_SHOWCASE.ticketUnpaid);
    expect(await stockOf(seeded.goods_id)).toBe(before);
  });

  it('stores one comment per item, linked to it, and completes the order', async () => {
    const id = ORDER_SHOWCASE.shopToReview;
    // State 6 is the one from which the shop family allows a review. The order must hold no
    // reviews yet, since the query below expects exactly two rows.
    await setState(id, 6);
    const res = await app.inject({
      method: 'POST',
      url:
        '/tzmp/pub/publicOrder/commentOrder?1=1&' +
        encodeForm({
          ...(await reviewFields(id, USER.id, 3)),
          'comments[1].commContent': '好&很=好\n第二行',
        }),
      headers: { cookie },
    });
    expect(res.json().success).toBe(true);
    const comments = await app.db
      .prepare(
        `SELECT c.star, c.content, c.user_id AS userId FROM product_comments c JOIN order_items i ON i.id = c.order_item_id
         WHERE i.order_id = ? ORDER BY i.id`,
      )
      .all(id);
    expect(comments).toEqual([
      { star: 3, content: '默认好评!', userId: USER.id },
      { star: 3, content: '好&很=好\n第二行', userId: USER.id },
    ]);
    expect(await stateOf(id)).toBe(10);
  });

  // Each change spoils a complete, valid review form in one respect. The row with the same item
  // twice copies the product id along with the item id, so the repeat itself is what gets refused
  // and not a mismatch of item and product.
  it.each([
    [
      'a missing item',
      (f: Record<string, unknown>) =>
        Object.keys(f)
          .filter((k) => k.startsWith('comments[1]'))
          .forEach((k) => delete f[k]),
      ORDER_MESSAGES.badReviews,
    ],
    [
      'an item of another order',
      (f: Record<string, unknown>) => (f['comments[1].ordItemId'] = 1),
      ORDER_MESSAGES.badReviews,
    ],
    [
      'the same item twice',
      (f: Record<string, unknown>) => (
        (f['comments[1].ordItemId'] = f['comments[0].ordItemId']),
        (f['comments[1].prodId'] = f['comments[0].prodId'])
      ),
      ORDER_MESSAGES.badReviews,
    ],
    ['a star of 6', (f: Record<string, unknown>) => (f['comments[0].commStar'] = 6), ORDER_MESSAGES.badStar],
    [
      'a text too long',
      (f: Record<string, unknown>) => (f['comments[0].commContent'] = '好'.repeat(FIELD_LIMITS.review + 1)),
      ORDER_MESSAGES.reviewTooLong,
    ],
    [
      "another user's id",
      (f: Record<string, unknown>) => (f['comments[0].userId'] = OTHER.id),
      '不能操作其他用户的数据!',
    ],
  ])('refuses a review with %s', async (_name, change, message) => {
    const id = ORDER_SHOWCASE.shopToReview;
    await setState(id, 6);
    // Clears the reviews stored by the test above, so that the refusal comes from the spoiled form
    // and not from reviews already there.
    await app.db
      .prepare(
        'DELETE FROM product_comments WHERE order_item_id IN (SELECT id FROM order_items WHERE order_id = ?)',
      )
      .run(id);
    const fields = (await reviewFields(id)) as Record<string, unknown>;
    // Edits the fields in place; whatever the function returns is ignored.
    change(fields);
    const res = await app.inject({
      method: 'POST',
      url: '/tzmp/pub/publicOrder/commentOrder?1=1&' + encodeForm(fields as FormInput),
      headers: { cookie },
    });
    expect(res.json()).toEqual({ success: false, message, data: null });
    expect(await stateOf(id)).toBe(6);
  });
});

describe('the list of orders', () => {
  // Asks as USER unless the fields name another userId, since they are spread after it.
  async function page(fields: FormInput, caller = cookie) {
    const { body } = await postForm(
      app,
      '/tzmp/pub/publicOrder/getOrderInfo',
      { userId: USER.id, ...fields },
      { cookie: caller },
    );
    return body.data as {
      totalPage: number;
      result: { orderId: number; typeId: number; state: number; createTimeString: string }[];
    };
  }

  it('pages through only the user’s own orders, newest first, each once', async () => {
    const first = await page({ pageNo: 1 });
    const all = [...first.result];
    // Page 1 is already in the list and tells how many pages there are, so the loop starts at 2.
    for (let n = 2; n <= first.totalPage; n++) all.push(...(await page({ pageNo: n })).result);
    const own = (await one<{ n: number }>('SELECT COUNT(*) AS n FROM orders WHERE user_id = ?', USER.id)).n;
    // The length and the number of distinct ids must both equal the stored count: together they
    // show that no order is missing and none appears on two pages.
    expect(all).toHaveLength(own);
    expect(new Set(all.map((o) => o.orderId)).size).toBe(own);
    // Orders created at the same time are ranked by id. Padding makes the text sort agree with the
    // number: 9 and 10 become 000000009 and 000000010, where plain "9" would sort after "10".
    const keys = all.map((o) => `${o.createTimeString}|${String(o.orderId).padStart(9, '0')}`);
    expect(keys).toEqual([...keys].sort().reverse());
    // A page past the last is an empty list, not an error.
    expect((await page({ pageNo: first.totalPage + 1 })).result).toEqual([]);
  });

  it.each([
    ['state 5', { status: 5 }, (o: { state: number }) => o.state === 5],
    ['ticket orders', { type: 5 }, (o: { typeId: number }) => o.typeId === 5],
    [
      'offline orders awaiting the back office',
      { status: 1, type: 1 },
      (o: { state: number; typeId: number }) => o.state === 1 && o.typeId === 1,
    ],
  ])('filters by %s', async (_name, filter, test) => {
    const { result } = await page({ pageNo: 1, status: '', type: '', ...filter });
    // Needed because every is true for an empty list, so a filter that matched nothing would
    // otherwise pass.
    expect(result.length).toBeGreaterThan(0);
    expect(result.every(test as (o: unknown) => boolean)).toBe(true);
  });

  it('carries the booking details and the items the screens read', async () => {
    const { result } = await page({ pageNo: 1, type: 7 });
    // The order must be on the first page of shop orders; if it were not, find would give
    // undefined and the match below would fail.
    const order = result.find((o) => o.orderId === ORDER_SHOWCASE.shopUnpaid) as unknown as Record<
      string,
      never
    >;
    expect(order).toMatchObject({
      payOrderId: expect.stringMatching(/^\d+$/),
      expand: { addressStr: expect.stringContaining('苍澜省') },
    });
    expect(order.orderList).toHaveLength(2);
  });
});

describe("another user's order", () => {
  const victim = ORDER_SHOWCASE;
  // The requests are wrapped in functions because this table is built before the hooks run, when
  // otherCookie is not yet set. They are sent later, once the test has prepared the states.
  it.each([
    ['cancel', () => act('cancel', victim.ticketUnpaid, otherCookie)],
    ['confirm', () => act('confirm', victim.shopShipped, otherCookie)],
    [
      'comment',
      async () => {
        // Sent by hand because act would fill in USER's id. Here the form carries the caller's own
        // id, so what must be refused is the order and not the name in the form.
        const res = await app.inject({
          method: 'POST',
          url:
            '/tzmp/pub/publicOrder/commentOrder?1=1&' +
            encodeForm(await reviewFields(victim.shopToReview, OTHER.id)),
          headers: { cookie: otherCookie },
        });
        return res.json();
      },
    ],
    [
      'list',
      async () =>
        (
          await postForm(
            app,
            '/tzmp/pub/publicOrder/getOrderInfo',
            { userId: USER.id },
            { cookie: otherCookie },
          )
        ).body,
    ],
  ])('is refused on %s and left as it was', async (_name, send) => {
    // Puts each order in a state where its owner could make the move: cancel from 2, confirm from
    // 5, review from 6. A refusal therefore cannot be put down to the state table.
    await setState(victim.ticketUnpaid, 2);
    await setState(victim.shopShipped, 5);
    await setState(victim.shopToReview, 6);
    const ownOrders = () =>
      app.db.prepare('SELECT id, state FROM orders WHERE user_id = ? ORDER BY id').all(USER.id);
    const before = await ownOrders();
    const reply = (await send()) as { success: boolean; message: string };
    expect(reply.success).toBe(false);
    // Two messages are accepted, as a request may be refused for the order it names or for the
    // user id it carries.
    expect([ORDER_MESSAGES.noOrder, '不能操作其他用户的数据!']).toContain(reply.message);
    expect(await ownOrders()).toEqual(before);
  });

  it('gets no pay form and no QR picture', async () => {
    const form = await app.inject({
      method: 'POST',
      url: '/tzmp/pub/publicPay/getPayForm',
      payload: encodeForm({ orderId: victim.ticketUnpaid }),
      headers: { cookie: otherCookie, 'content-type': 'application/x-www-form-urlencoded' },
    });
    expect(form.body).toContain(ORDER_MESSAGES.noOrder);
    // The body is searched as text, so this holds whether the reply is a page or JSON: the refusal
    // must be there and the form must not.
    expect(form.body).not.toContain('payForm');
    const qr = await app.inject({
      method: 'GET',
      url: `/tzmp/pub/orderQr/${victim.ticketIssued}`,
      headers: { cookie: otherCookie },
    });
    // The type is checked before the body is parsed, so a picture sent by mistake shows up as a
    // wrong type and not as a parse error.
    expect(qr.headers['content-type']).toMatch(/json/);
    expect(qr.json()).toEqual({ success: false, message: ORDER_MESSAGES.noOrder, data: null });
  });
});
