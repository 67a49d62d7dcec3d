/*
 * Runs the server in process on a clock the tests move by hand, and checks when an order nobody
 * pays for turns cancelled and its stock comes back. service() builds the app, signs in the demo
 * user and returns helpers that order through HTTP and read the result through a route or straight
 * from the database. The first group shares one service, so time and stock carry over from test to
 * test and each test compares with values it read itself. The sweep has a service of its own with
 * short settings, and the last group checks how the setting's text is read.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { encodeForm, type FormInput } from '@cheling/shared';
import { REFUSED_MOVES } from '../src/backoffice/orders/states';
import { settingsFromEnv } from '../src/server';
import { build, signIn } from './helpers';

// An unpaid online order holds its stock for UNPAID_ORDER_MINUTES; then the service cancels it (state 20,
// "订单取消") and gives the stock back, whether anyone reads or not, and a payment that comes later does
// not make it paid.

const MINUTE = 60_000;
const USER = { id: 1, account: '13800000001' };

function post(app: FastifyInstance, url: string, fields: FormInput, cookie?: string) {
  return app.inject({
    method: 'POST',
    url,
    payload: encodeForm(fields),
    headers: { 'content-type': 'application/x-www-form-urlencoded', ...(cookie ? { cookie } : {}) },
  });
}

/** A service on a clock the test moves, with its signed-in demo user and helpers over its database. */
async function service(options: { unpaidOrderMinutes?: number; unpaidSweepMs?: number } = {}) {
  // The app asks for the time through a closure over this object, so assigning clock.now moves the
  // app's time at once, while real timers keep their pace. The written offset fixes the same
  // instant in whatever zone the tests run.
  const clock = { now: Date.parse('2026-11-16T09:30:00+08:00') };
  const app = await build({ now: () => clock.now, ...options });
  const cookie = await signIn(app, USER.account);
  const one = async <T>(sql: string, ...params: unknown[]) => (await app.db.prepare(sql).get(...params)) as T;
  // Takes the lowest id with at least 5 in stock, so an order of 2 always fits the goods it finds.
  const goodsOfKind = async (kind: number) =>
    (
      await one<{ id: number }>(
        `SELECT g.id FROM goods g JOIN products p ON p.id = g.product_id WHERE p.kind = ? AND g.stock >= 5
       ORDER BY g.id LIMIT 1`,
        kind,
      )
    ).id;
  return {
    app,
    clock,
    cookie,
    stockOf: async (goodsId: number) =>
      (await one<{ stock: number }>('SELECT stock FROM goods WHERE id = ?', goodsId)).stock,
    // Reads the row without a request, so a test can watch for a change that no reader of the
    // order has set off.
    stateOf: async (orderId: number) =>
      (await one<{ state: number }>('SELECT state FROM orders WHERE id = ?', orderId)).state,
    goodsOfKind,
    /** Places an order of the kind (5 a ticket, 1 a car booking) for 2 items; gives its id and goods. */
    async place(typeId = 5) {
      const goodsId = await goodsOfKind(typeId);
      const query = {
        userId: USER.id,
        typeId,
        'orderAddItemInfo[0].goodsId': goodsId,
        'orderAddItemInfo[0].quantity': 2,
        startTime: '2026-12-01',
        endTime: '2026-12-01',
        contatMan: '林晓',
        contatPhone: '13800000001',
        numofpeople: 2,
      };
      // The order's fields travel in the query string after 1=1 and the post has no body, which is
      // why the form helper post() is not used.
      const res = await app.inject({
        method: 'POST',
        url: '/tzmp/pub/publicOrder/addOrder?1=1&' + encodeForm(query),
        headers: { cookie },
      });
      const body = res.json() as { success: boolean; data: { id: number; paySeconds?: number } };
      // A refused order stops the test here, before a missing id or a stock level that never moved
      // can confuse later checks.
      expect(body.success).toBe(true);
      return { id: body.data.id, goodsId, paySeconds: body.data.paySeconds };
    },
    // Looks at page 1 of the user's order list and gives undefined when the order is not on it.
    async listedState(orderId: number) {
      const res = await post(
        app,
        '/tzmp/pub/publicOrder/getOrderInfo',
        { userId: USER.id, pageNo: 1 },
        cookie,
      );
      const rows = (res.json() as { data: { result: { orderId: number; state: number }[] } }).data.result;
      return rows.find((row) => row.orderId === orderId)?.state;
    },
  };
}

describe('an unpaid ticket order', () => {
  let s: Awaited<ReturnType<typeof service>>;
  beforeAll(async () => {
    s = await service();
  });
  afterAll(() => s.app.close());

  it('holds its stock for 30 minutes, then reads cancelled and has given it back exactly once', async () => {
    const started = s.clock.now;
    const { id, goodsId, paySeconds } = await s.place();
    expect(paySeconds).toBe(30 * 60);
    const taken = await s.stockOf(goodsId);

    // One second short of the limit, 1,799,000 ms after the order, it still waits for payment and
    // keeps its 2 items.
    s.clock.now = started + 30 * MINUTE - 1000;
    expect(await s.listedState(id)).toBe(2);
    expect(await s.stockOf(goodsId)).toBe(taken);

    // The limit itself already counts as too late: at exactly 1,800,000 ms the order is cancelled.
    // taken was read after the order took its 2, so taken + 2 is the level before it.
    s.clock.now = started + 30 * MINUTE;
    expect(await s.listedState(id)).toBe(20);
    expect(await s.stockOf(goodsId)).toBe(taken + 2);
    // read again, cancelled by the user after, or swept: nothing is given back twice
    expect(await s.listedState(id)).toBe(20);
    const cancel = await post(s.app, '/tzmp/pub/publicOrder/cancelOrder', { orderId: id }, s.cookie);
    expect(cancel.json()).toMatchObject({ success: false, message: REFUSED_MOVES.cancel });
    expect(await s.stockOf(goodsId)).toBe(taken + 2);
  });

  it('gets no pay form once its time is up', async () => {
    const { id } = await s.place();
    s.clock.now += 31 * MINUTE;
    const form = await post(s.app, '/tzmp/pub/publicPay/getPayForm', { orderId: id }, s.cookie);
    expect(form.body).toContain(REFUSED_MOVES.paid);
    expect(form.body).not.toContain('payForm');
    // The row is checked as well as the page, so the cancellation must be stored and not just
    // shown.
    expect(await s.stateOf(id)).toBe(20);
  });

  it('is not made paid by a payment that returns after its time, which is kept for a refund', async () => {
    const { id, goodsId } = await s.place();
    const form = await post(s.app, '/tzmp/pub/publicPay/getPayForm', { orderId: id }, s.cookie);
    // Copies the hidden inputs of the pay form into fields, as a browser submitting it would. The
    // pattern depends on the attributes standing in the order type, name, value.
    const fields: Record<string, string> = {};
    for (const [, name, value] of form.body.matchAll(/<input type="hidden" name="(\w+)" value="([^"]*)">/g))
      fields[name as string] = value as string;
    await post(s.app, '/paysandbox/gateway', fields);
    // The user pays at the gateway in time, but the order does not hear of it until payReturn is
    // called after the clock has moved 31 minutes.
    await post(s.app, '/paysandbox/gateway/finish', { txnNo: fields.txnNo as string, choice: 'pay' });
    const stock = await s.stockOf(goodsId);

    s.clock.now += 31 * MINUTE;
    const back = await s.app.inject({
      method: 'GET',
      url: `/tzmp/pub/publicPay/payReturn?txnNo=${fields.txnNo}`,
    });
    expect(back.body).toContain('data-flag="false"');
    expect(await s.stateOf(id)).toBe(20);
    expect(await s.stockOf(goodsId)).toBe(stock + 2);
    const payment = await s.app.db
      .prepare('SELECT state FROM payments WHERE txn_no = ?')
      .pluck()
      .get(fields.txnNo);
    // The payment row gets a state of its own, which keeps the money traceable although the order
    // stays cancelled.
    expect(payment).toBe('late');
  });

  it('leaves offline bookings alone, which wait for the back office', async () => {
    const { id } = await s.place(1);
    // Three days are 4,320 minutes, far past the 30 an online order gets, and the booking is still
    // in the state 1 it began with.
    s.clock.now += 3 * 24 * 60 * MINUTE;
    expect(await s.listedState(id)).toBe(1);
  });
});

describe('the sweep of unpaid orders', () => {
  it('cancels an order past its time with nobody reading, after the minutes the setting gives', async () => {
    const s = await service({ unpaidOrderMinutes: 5, unpaidSweepMs: 20 });
    try {
      const { id, goodsId, paySeconds } = await s.place();
      expect(paySeconds).toBe(5 * 60);
      const taken = await s.stockOf(goodsId);
      s.clock.now += 5 * MINUTE;
      // The sweep runs on real time, every 20 ms here, while the order's age comes from the test
      // clock, so the test has to poll for the change.
      await expect.poll(() => s.stateOf(id), { timeout: 2000 }).toBe(20);
      expect(await s.stockOf(goodsId)).toBe(taken + 2);
    } finally {
      await s.app.close();
    }
    // builds and seeds its own service
  }, 30_000);
});

describe('the UNPAID_ORDER_MINUTES setting', () => {
  // A missing and an empty variable both give the default of 30, and fractions of a minute are
  // allowed.
  it.each([
    [undefined, 30],
    ['', 30],
    ['45', 45],
    ['0.5', 0.5],
  ])('reads %j as %d minutes', (text, minutes) => {
    expect(settingsFromEnv({ UNPAID_ORDER_MINUTES: text }).unpaidOrderMinutes).toBe(minutes);
  });

  it.each(['0', '-5', 'half an hour', 'Infinity'])('refuses %j', (text) => {
    // The error has to name the variable, so whoever starts the server can tell which setting to
    // correct.
    expect(() => settingsFromEnv({ UNPAID_ORDER_MINUTES: text })).toThrow(/UNPAID_ORDER_MINUTES/);
  });
});
