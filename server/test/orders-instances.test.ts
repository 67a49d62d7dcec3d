/*
 * Runs two server instances against one PostgreSQL database and sends them competing requests, to
 * show that stock, payments, refunds and default addresses stay consistent between processes.
 * Requests alternate between the instances, and the results are then read from the tables. Both
 * take the time from one clock that the tests move forward, which makes orders run out on demand.
 * The ticket cases reuse the same goods, so those that move the clock first let earlier orders
 * expire; otherwise their stock would come back in the middle of a count.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { encodeForm, type FormInput } from '@cheling/shared';
import { ORDER_MESSAGES } from '../src/backoffice/orders/routes';
import { ADDRESS_SHOWCASE, SHOP_SHOWCASE } from '../src/db/seed/commerce';
import { build, multipartBody, BOUNDARY, onEngine, postForm, signIn } from './helpers';

// Two instances of the services on one PostgreSQL database, acting at once: what one takes the other
// cannot take again, and what goes back goes back once, whichever instance gets there first.

const MINUTE = 60_000;
/**
 * The id sent in the requests has to belong to the account that the cookie is signed in to.
 */
const USER = { id: 1, account: '13800000001' };

let a: FastifyInstance;
let b: FastifyInstance;
let cookie: string;
/**
 * One object read by both instances through now(), so a change here moves the time for both at
 * once.
 */
const clock = { now: Date.parse('2026-11-16T09:30:00+08:00') };

onEngine('postgres').describe('two instances on one database', () => {
  beforeAll(async () => {
    // no sweep of their own: the test runs the sweeps itself, at the moments it chooses
    const options = { now: () => clock.now, unpaidSweepMs: 3_600_000 };
    // The first instance brings the database, and the second is then attached to it.
    a = await build(options);
    b = await build({ ...options, shareDatabaseOf: a });
    // sessions are rows: a cookie of one instance is good on the other
    cookie = await signIn(a, USER.account);
  }, 60_000);
  afterAll(async () => {
    // The instance that borrows the database closes before the one it borrowed from. Either may be
    // undefined if the setup failed.
    await b?.close();
    await a?.close();
  });

  const one = async <T>(sql: string, ...params: unknown[]) => (await a.db.prepare(sql).get(...params)) as T;
  const stockOf = async (goodsId: number) =>
    (await one<{ stock: number; sold: number }>('SELECT stock, sold FROM goods WHERE id = ?', goodsId)) ?? {};
  // Sets the stock and leaves the sold count as it is, so the cases compare sold with its value at
  // their start and not with zero.
  const setStock = (goodsId: number, stock: number) =>
    a.db.prepare('UPDATE goods SET stock = ? WHERE id = ?').run(stock, goodsId);
  // Picks the lowest id, so each case that calls it works on the same goods.
  const ticketGoods = async () =>
    (
      await one<{ id: number }>(
        'SELECT g.id FROM goods g JOIN products p ON p.id = g.product_id WHERE p.kind = 5 ORDER BY g.id LIMIT 1',
      )
    ).id;
  /** The instance of the i-th request: every other one goes to the second. */
  const either = (i: number) => (i % 2 === 0 ? a : b);

  async function addOrder(app: FastifyInstance, goodsId: number, quantity: number) {
    const query: FormInput = {
      userId: USER.id,
      typeId: 5,
      'orderAddItemInfo[0].goodsId': goodsId,
      'orderAddItemInfo[0].quantity': quantity,
      startTime: '2026-12-01',
      endTime: '2026-12-01',
      contatMan: '林晓',
      contatPhone: '13800000001',
      numofpeople: 1,
    };
    const res = await app.inject({
      method: 'POST',
      url: '/tzmp/pub/publicOrder/addOrder?1=1&' + encodeForm(query),
      headers: { cookie },
    });
    // A refused order also answers 200. The refusal shows in the success field, so callers must
    // look there.
    expect(res.statusCode).toBe(200);
    return res.json() as { success: boolean; message: string; data: { id: number } | null };
  }

  /** Ordered items of the goods in orders from `firstId` on, and how many such orders there are. */
  const orderedSince = async (goodsId: number, firstId: number) =>
    one<{ orders: number; quantity: number }>(
      `SELECT COUNT(DISTINCT order_id) AS orders, COALESCE(SUM(quantity), 0) AS quantity FROM order_items
       WHERE goods_id = ? AND order_id >= ?`,
      goodsId,
      firstId,
    );
  // Marks where a case begins: orders with this id or a higher one are its own. An empty table
  // gives 1.
  const nextOrderId = async () =>
    (await a.db.prepare('SELECT COALESCE(MAX(id), 0) + 1 FROM orders').pluck<number>().get()) as number;

  it('sells exactly the last units of a ticket to forty orders sent to both at once, none lost', async () => {
    const goodsId = await ticketGoods();
    await setStock(goodsId, 9);
    const before = await stockOf(goodsId);
    const firstId = await nextOrderId();
    // ones and twos, more than twice what is left
    const quantities = Array.from({ length: 40 }, (_, i) => 1 + (i % 2));
    // Twenty ones and twenty twos ask for 60 units when 9 are left. Promise.all starts them
    // together and returns the replies in request order, so index i still finds its quantity.
    const replies = await Promise.all(quantities.map((q, i) => addOrder(either(i), goodsId, q)));

    const placed = replies.flatMap((reply, i) =>
      reply.success ? [{ id: reply.data?.id, q: quantities[i] }] : [],
    );
    // Any other message, such as one from a failed transaction, would mean that an order was lost
    // for a reason other than stock.
    expect(replies.filter((r) => !r.success).every((r) => r.message === ORDER_MESSAGES.noStock)).toBe(true);
    const soldNow = placed.reduce((sum, p) => sum + (p.q as number), 0);
    const after = await stockOf(goodsId);
    // every unit went to an acknowledged order, none twice; at most a unit is left that no order could fit
    expect(after.stock).toBe(9 - soldNow);
    expect(after.stock).toBeLessThanOrEqual(1);
    expect(after.sold).toBe(before.sold + soldNow);
    // The ordered items are counted apart from the stock and sold columns, so all three records
    // must agree on the units sold.
    expect(await orderedSince(goodsId, firstId)).toEqual({ orders: placed.length, quantity: soldNow });
    const stored = await a.db
      .prepare('SELECT id FROM orders WHERE id >= ? ORDER BY id')
      .pluck<number>()
      .all(firstId);
    // The stored orders must be exactly the acknowledged ones, with none left behind by a refused
    // request. The comparison function is needed because the default sort compares numbers as
    // text.
    expect(stored).toEqual(placed.map((p) => p.id).sort((x, y) => (x as number) - (y as number)));
  }, 60_000);

  it('sells two goods ordered in both orders at once by both, none oversold', async () => {
    // Each order takes one of both goods, so with 4 of each in stock exactly 4 of the 24 can
    // succeed.
    const { goodsSmallBag: small, goodsFamilyBag: family } = SHOP_SHOWCASE;
    await setStock(small, 4);
    await setStock(family, 4);
    const firstId = await nextOrderId();
    // the goods in both orders, so two checkouts may wait for each other's rows
    const lists = Array.from({ length: 24 }, (_, i) =>
      i % 2 ? `${small}@1,${family}@1` : `${family}@1,${small}@1`,
    );
    const replies = await Promise.all(
      lists.map((idAndQuantity, i) =>
        postForm(
          either(i),
          '/Quorvia/goodsOrdersInfo.do',
          { user_id: USER.id, address_id: ADDRESS_SHOWCASE.user1Default, idAndQuantity },
          { cookie },
        ),
      ),
    );
    // Two checkouts that lock the same rows in opposite order can deadlock in PostgreSQL. Such a
    // failure must not reach the buyer as an error status.
    expect(replies.every((r) => r.status === 200)).toBe(true);
    const placed = replies.filter((r) => (r.body.describe as { success: boolean }).success);
    expect(placed).toHaveLength(4);
    // Both reach zero together: an order that took one of the goods and failed on the other would
    // leave them uneven.
    expect([(await stockOf(small)).stock, (await stockOf(family)).stock]).toEqual([0, 0]);
    expect(await orderedSince(small, firstId)).toEqual({ orders: 4, quantity: 4 });
    expect(await orderedSince(family, firstId)).toEqual({ orders: 4, quantity: 4 });
  }, 60_000);

  /** Fields of the order's pay form, from instance `app`. */
  async function payForm(app: FastifyInstance, orderId: number) {
    const res = await app.inject({
      method: 'POST',
      url: '/tzmp/pub/publicPay/getPayForm',
      payload: encodeForm({ orderId }),
      headers: { cookie, 'content-type': 'application/x-www-form-urlencoded' },
    });
    const fields: Record<string, string> = {};
    // Reads the hidden inputs from the HTML. The pattern depends on this exact order of
    // attributes, and the values are taken as they stand, without decoding entities.
    for (const [, name, value] of res.body.matchAll(/<input type="hidden" name="(\w+)" value="([^"]*)">/g))
      fields[name as string] = value as string;
    return fields;
  }
  // Sends no cookie, unlike the other helpers, so what it posts to has to work without a session.
  const post = (app: FastifyInstance, url: string, fields: FormInput) =>
    app.inject({
      method: 'POST',
      url,
      payload: encodeForm(fields),
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
    });
  /** A sweep, as every order list runs one first. */
  const sweep = (app: FastifyInstance) =>
    postForm(app, '/tzmp/pub/publicOrder/getOrderInfo', { userId: USER.id, pageNo: 1 }, { cookie });

  it('names one transaction for pay forms asked of both at once', async () => {
    const goodsId = await ticketGoods();
    await setStock(goodsId, 50);
    const placed = await addOrder(a, goodsId, 1);
    const forms = await Promise.all(
      Array.from({ length: 8 }, (_, i) => payForm(either(i), placed.data?.id as number)),
    );
    // Eight forms for one order must agree on the transaction number, and the table must hold a
    // single payment for it.
    expect(new Set(forms.map((f) => f.txnNo)).size).toBe(1);
    expect(
      await a.db.prepare('SELECT COUNT(*) FROM payments WHERE order_id = ?').pluck().get(placed.data?.id),
    ).toBe(1);
  }, 60_000);

  /** The orders of the earlier cases run out of time and are swept, so they give nothing back later. */
  async function sweptBefore() {
    // Moves the clock past the time an order may stay unpaid. A sweep by one instance is enough,
    // since the orders are in the shared database.
    clock.now += 31 * MINUTE;
    await sweep(a);
  }

  it('gives stock back once when sweeps race each other and the payments that come too late', async () => {
    await sweptBefore();
    const goodsId = await ticketGoods();
    await setStock(goodsId, 100);
    const start = await stockOf(goodsId);
    // ten orders of 2, each paid at the gateway; its return comes as the order's time runs out
    const orders = [];
    // Placing an order and opening its pay form go to different instances, so each has to work
    // with rows the other wrote.
    for (let i = 0; i < 10; i++) {
      const placed = await addOrder(either(i), goodsId, 2);
      const fields = await payForm(either(i + 1), placed.data?.id as number);
      await post(either(i), '/paysandbox/gateway', fields);
      await post(either(i + 1), '/paysandbox/gateway/finish', {
        txnNo: fields.txnNo as string,
        choice: 'pay',
      });
      orders.push({ id: placed.data?.id as number, txnNo: fields.txnNo as string });
    }
    // All ten orders are now out of time, although the gateway has taken their payments and no
    // return has arrived.
    clock.now += 31 * MINUTE;
    // Each return is sent to both instances, which makes 20 requests beside the 6 sweeps. They
    // start as they are created, so all of them are under way before the first is awaited.
    const returns = orders.flatMap(({ txnNo }, i) =>
      [a, b].map((app) =>
        app.inject({ method: 'GET', url: `/tzmp/pub/publicPay/payReturn?txnNo=${txnNo}` }).then(() => i),
      ),
    );
    const sweeps = Array.from({ length: 6 }, (_, i) => sweep(either(i)));
    const settled = await Promise.all([...returns, ...sweeps]);
    expect(settled).toHaveLength(returns.length + sweeps.length);

    // each order ended one way: paid with its stock kept, or cancelled with it given back and its
    // payment refunded, once
    let keptBy = 0;
    for (const { id, txnNo } of orders) {
      const state = (await one<{ state: number }>('SELECT state FROM orders WHERE id = ?', id)).state;
      const payment = await one<{ state: string; refund_no: string | null }>(
        'SELECT state, refund_no FROM payments WHERE txn_no = ?',
        txnNo,
      );
      const refunds = await a.db
        .prepare('SELECT COUNT(*) FROM sandbox_refunds WHERE txn_no = ?')
        .pluck()
        .get(txnNo);
      // This order keeps its 2 units, and its payment stands without a refund.
      if (state === 5) {
        keptBy += 2;
        expect([payment.state, refunds]).toEqual(['paid', 0]);
      } else {
        // The other ending needs all three together: the order's state, the late payment and
        // exactly one refund, however many requests tried to settle it.
        expect([state, payment.state, refunds]).toEqual([20, 'late', 1]);
        expect(payment.refund_no).not.toBeNull();
      }
    }
    const end = await stockOf(goodsId);
    // The orders took 20 of the 100 units. If 3 end paid, the other 7 give back 14, and 80 + 14 is
    // 94, the same as 100 - 6. A unit returned twice would break the sum.
    expect(end.stock).toBe(start.stock - keptBy);
    expect(end.sold).toBe(start.sold + keptBy);
  }, 60_000);

  it('gives the stock of unpaid orders back once when every instance sweeps while their buyer cancels', async () => {
    await sweptBefore();
    const goodsId = await ticketGoods();
    await setStock(goodsId, 100);
    const start = await stockOf(goodsId);
    const ids: number[] = [];
    for (let i = 0; i < 12; i++) ids.push((await addOrder(either(i), goodsId, 3)).data?.id as number);
    // Twelve orders of 3 hold 36 units, which leaves 64 before the race begins.
    expect((await stockOf(goodsId)).stock).toBe(start.stock - 36);
    clock.now += 31 * MINUTE;
    // Each order is cancelled through the instance that did not place it, while ten sweeps look
    // for the same orders.
    await Promise.all([
      ...Array.from({ length: 10 }, (_, i) => sweep(either(i))),
      ...ids.map((orderId, i) =>
        postForm(either(i + 1), '/tzmp/pub/publicOrder/cancelOrder', { orderId }, { cookie }),
      ),
    ]);
    // Compares stock and sold together. Giving an order back twice would lift the stock above 100,
    // and missing one would leave it below.
    expect(await stockOf(goodsId)).toEqual(start);
    const states = await a.db
      .prepare(`SELECT DISTINCT state FROM orders WHERE id IN (${ids.map(() => '?').join(', ')})`)
      .pluck<number>()
      .all(...ids);
    // Either state is right, as it depends on whether the buyer or a sweep reached the order
    // first.
    expect(states.every((state) => state === 0 || state === 20)).toBe(true);
  }, 60_000);

  it('keeps one default address when both make addresses the default at once', async () => {
    // A default_flag of 0 marks the default address, so all sixteen requests claim it.
    const address = (i: number) => ({
      u_id: USER.id,
      province: '北京市',
      city: '北京市',
      county: '东城区',
      addressinfo: `东四十条${i}号`,
      phone: '13900000000',
      zip_code: '100010',
      name1: '林晓',
      default_flag: 0,
    });
    const replies = await Promise.all(
      Array.from({ length: 16 }, (_, i) =>
        postForm(either(i), '/Quorvia/addMessage.do', address(i), { cookie }),
      ),
    );
    // Every request must succeed: the losers of the race keep their address and give up only the
    // default.
    expect(replies.map((r) => r.body.cods)).toEqual(replies.map(() => '0001'));
    // Counts over all of the user's addresses, including those that were there before the case.
    expect(
      await a.db
        .prepare('SELECT COUNT(*) FROM addresses WHERE user_id = ? AND default_flag = 0')
        .pluck()
        .get(USER.id),
    ).toBe(1);
  }, 60_000);

  it('serves a picture uploaded through one instance from the other', async () => {
    const png = Buffer.from(
      'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR4nGNgYGD4DwABBAEAcCBlCwAAAABJRU5ErkJggg==',
      'base64',
    );
    // The boundary in the header has to be the one multipartBody writes between the parts.
    const res = await a.inject({
      method: 'POST',
      url: '/tzmp/pub/fileUpload',
      headers: { cookie, 'content-type': `multipart/form-data; boundary=${BOUNDARY}` },
      payload: multipartBody([{ filename: 'one.png', type: 'image/png', data: png }]),
    });
    const url = (res.json() as { files: { url: string }[] }).files[0]?.url;
    // The upload went to the first instance and the picture is asked of the second, so both must
    // reach the same stored file.
    const served = await b.inject({ method: 'GET', url: `/img/${url}` });
    expect(served.statusCode).toBe(200);
    // Compares the raw bytes, since reading the picture as text could hide a change.
    expect(served.rawPayload.equals(png)).toBe(true);
  });
});
