/*
 * Plays sandbox payments from start to end and compares what the pages say with the order, payment
 * and refund rows in the database. A payment starts with a pay form whose hidden fields are posted
 * to the gateway; the payer's choice then gives a redirect to the return page, whose notice and
 * effect on the order are checked. The app, the session and a few seeded orders are shared, so a
 * test that pays first puts its order into a known state with setState. Payment rows of earlier
 * tests remain, so checks go by transaction number or count from a starting value.
 */
import type { FastifyInstance } from 'fastify';
import jsQR from 'jsqr';
import { PNG } from 'pngjs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { encodeForm, type FormInput } from '@cheling/shared';
import { ORDER_SHOWCASE } from '../src/db/seed/commerce';
import { NOTICE_SCRIPT, NOTICE_SCRIPT_HASH, PAY_FORM_SCRIPT } from '../src/backoffice/pay/documents';
import { PAY_MESSAGES } from '../src/backoffice/pay/routes';
import { REFUND_REASONS } from '../src/backoffice/pay/repository';
import { ORDER_MESSAGES } from '../src/backoffice/orders/routes';
import { REFUSED_MOVES } from '../src/backoffice/orders/states';
import { build, signIn } from './helpers';

// A payment played through the sandbox as the pay frame plays it: the pay form, the gateway's page, the
// payer's choice and the return page. Only the return marks an order paid, once, for the amount priced.

let app: FastifyInstance;
let cookie: string;
beforeAll(async () => {
  app = await build();
  cookie = await signIn(app, '13800000001');
});
afterAll(() => app.close());

/**
 * T is only a cast. A query that may find no row gives undefined, so its caller has to put
 * undefined in T, as refundOf does.
 */
const one = async <T>(sql: string, ...params: unknown[]) => (await app.db.prepare(sql).get(...params)) as T;
const orderOf = (id: number) =>
  one<{ state: number; ticket_code: string | null; paid_at: string | null; amount: number }>(
    'SELECT state, ticket_code, paid_at, amount FROM orders WHERE id = ?',
    id,
  );
/**
 * Writes the row directly, past the moves the routes allow, and clears ticket and payment time so
 * that a value found later comes from the test itself. Payments and refunds of the order are left
 * alone.
 */
const setState = (id: number, state: number) =>
  app.db
    .prepare('UPDATE orders SET state = ?, ticket_code = NULL, paid_at = NULL WHERE id = ?')
    .run(state, id);

/**
 * Sends no cookie unless the caller adds one. Asking for a pay form is done with the session; the
 * gateway posts go without it.
 */
function post(url: string, fields: FormInput, headers: Record<string, string> = {}) {
  return app.inject({
    method: 'POST',
    url,
    payload: encodeForm(fields),
    headers: { 'content-type': 'application/x-www-form-urlencoded', ...headers },
  });
}

/** The hidden fields of the pay form, as the browser would post them to its action. */
function formFields(html: string): { action: string; fields: Record<string, string> } {
  // A page without the form leaves action empty, and new URL then throws below, so an unexpected
  // refusal stops the test here. The patterns rely on the exact order of the attributes in the
  // markup.
  const action = /<form id="payForm" method="post" action="([^"]+)"/.exec(html)?.[1] ?? '';
  const fields: Record<string, string> = {};
  for (const [, name, value] of html.matchAll(/<input type="hidden" name="(\w+)" value="([^"]*)">/g))
    fields[name as string] = value as string;
  // The form's action is an absolute address, while inject needs only its path.
  return { action: new URL(action).pathname, fields };
}

/** Pay form → gateway → the payer's choice; gives the return page's URL and the form's fields. */
/** The pay form of the order, posted to the gateway as the frame posts it; gives the form's fields. */
async function openAtGateway(orderId: number, tamper: Record<string, string> = {}) {
  // tamper changes only what is posted to the gateway. The returned fields are those the server
  // gave, so with txnAmt set to 1 a test still holds the priced amount and the real transaction
  // number.
  const form = await post('/tzmp/pub/publicPay/getPayForm', { orderId }, { cookie });
  const { action, fields } = formFields(form.body);
  const gateway = await post(action, { ...fields, ...tamper });
  return { fields, gateway };
}

/**
 * Stops at the redirect and leaves the return page to the test, which can then load it once,
 * again, or after the order has changed.
 */
async function playPayment(orderId: number, choice: 'pay' | 'fail', tamper: Record<string, string> = {}) {
  const { fields } = await openAtGateway(orderId, tamper);
  const finish = await post('/paysandbox/gateway/finish', { txnNo: fields.txnNo as string, choice });
  // Both choices redirect; checking it here guarantees that the location below is the gateway's
  // answer.
  expect(finish.statusCode).toBe(303);
  return { returnUrl: finish.headers.location as string, fields };
}

/** What the return page tells the host, read from the element its script reads. */
function notice(html: string) {
  // Gives null when the page has no such element. The amount must have digits, while the order
  // number may be empty.
  const match = /id="payResult" data-flag="(\w+)" data-amt="(\d+)" data-pid="(\d*)"/.exec(html);
  return match ? { flag: match[1] === 'true', amt: Number(match[2]), pid: match[3] } : null;
}

describe('the pay form', () => {
  it('names the amount priced in fen and sends itself to the gateway by its script file', async () => {
    await setState(ORDER_SHOWCASE.ticketUnpaid, 2);
    const form = await post(
      '/tzmp/pub/publicPay/getPayForm',
      { orderId: ORDER_SHOWCASE.ticketUnpaid },
      { cookie },
    );
    expect(form.headers['content-type']).toMatch(/^text\/html/);
    const { action, fields } = formFields(form.body);
    expect(action).toBe('/paysandbox/gateway');
    // Rounded because the product is a floating-point number: 19.99 * 100 gives
    // 1998.9999999999998, which has to become 1999.
    expect(Number(fields.txnAmt)).toBe(Math.round((await orderOf(ORDER_SHOWCASE.ticketUnpaid)).amount * 100));
    expect(fields.txnNo).toMatch(/^[0-9a-f]{32}$/);
    // no inline script: the app shows the form under its own policy
    expect(form.body).not.toMatch(/<script>/);
    const src = /<script src="([^"]+)">/.exec(form.body)?.[1] as string;
    const script = await app.inject({ method: 'GET', url: new URL(src).pathname });
    expect(script.body).toBe(PAY_FORM_SCRIPT);
    // the sandboxed frame's origin is nobody's, so the script must be loadable across origins
    expect(script.headers['cross-origin-resource-policy']).toBe('cross-origin');
  });

  // An undefined state keeps the order as it stands; a number is set first. ticketUnpaid is
  // therefore left cancelled, and later tests set it back before they use it.
  it.each([
    ['an issued ticket', ORDER_SHOWCASE.ticketIssued, undefined, REFUSED_MOVES.paid],
    ['a cancelled order', ORDER_SHOWCASE.ticketUnpaid, 0, REFUSED_MOVES.paid],
    ['an offline booking', ORDER_SHOWCASE.carConfirmed, 1, REFUSED_MOVES.paid],
    ['an order that does not exist', 99999, undefined, ORDER_MESSAGES.noOrder],
  ])('is not made for %s', async (_name, id, state, message) => {
    if (state !== undefined) await setState(id, state);
    const form = await post('/tzmp/pub/publicPay/getPayForm', { orderId: id }, { cookie });
    expect(form.body).toContain(message);
    expect(form.body).not.toContain('payForm');
  });
});

describe('the sandbox gateway', () => {
  it('shows the merchant, the order number and the amount, and runs no script', async () => {
    await setState(ORDER_SHOWCASE.shopUnpaid, 2);
    const { fields, gateway } = await openAtGateway(ORDER_SHOWCASE.shopUnpaid);
    expect(gateway.body).toContain('澈岭行');
    expect(gateway.body).toContain(fields.orderId);
    // The form carries whole fen and the page shows yuan with two decimals: 12800 reads ￥128.00.
    expect(gateway.body).toContain(`￥${(Number(fields.txnAmt) / 100).toFixed(2)}`);
    expect(gateway.body).not.toContain('<script');
    // The semicolon right after 'self' shows that nothing else is listed as a script source,
    // unlike on the return page, which adds a hash for its own script.
    expect(gateway.headers['content-security-policy']).toMatch(/script-src 'self';/);
  });
});

describe('the return page', () => {
  it('marks a ticket paid and issued once, and tells the host the amount in fen', async () => {
    const id = ORDER_SHOWCASE.ticketUnpaid;
    await setState(id, 2);
    const { returnUrl, fields } = await playPayment(id, 'pay');
    // Loaded without a cookie, so the order has to be settled from the address alone.
    const page = await app.inject({ method: 'GET', url: returnUrl });
    expect(notice(page.body)).toEqual({ flag: true, amt: Number(fields.txnAmt), pid: fields.orderId });
    const paid = await orderOf(id);
    expect(paid.state).toBe(5);
    expect(paid.ticket_code).toMatch(/^CL/);
    expect(paid.paid_at).not.toBeNull();
    // only the page's own notice script may run there
    expect(page.headers['content-security-policy']).toContain(`'${NOTICE_SCRIPT_HASH}'`);
    expect(page.body).toContain(`<script>${NOTICE_SCRIPT}</script>`);

    // the same return again, and again after the order moved on, changes nothing
    const replay = await app.inject({ method: 'GET', url: returnUrl });
    expect(notice(replay.body)).toEqual(notice(page.body));
    // The whole row is compared, so the replay may neither issue another ticket code nor move the
    // payment time.
    expect(await orderOf(id)).toEqual(paid);
    // Moves the order past the paid state by hand. A return that set state 5 again would pull it
    // back, which the check for 6 would catch.
    await app.db.prepare('UPDATE orders SET state = 6 WHERE id = ?').run(id);
    await app.inject({ method: 'GET', url: returnUrl });
    expect((await orderOf(id)).state).toBe(6);
  });

  it('puts a paid shop order in line for shipping', async () => {
    const id = ORDER_SHOWCASE.shopUnpaid;
    // State 3 is where a failed payment leaves an order, so this also covers paying after a
    // failure. A shop order goes to 4 without a ticket, where a ticket order goes to 5.
    await setState(id, 3);
    const { returnUrl } = await playPayment(id, 'pay');
    await app.inject({ method: 'GET', url: returnUrl });
    expect(await orderOf(id)).toMatchObject({ state: 4, ticket_code: null });
  });

  // In the last two rows the payer does pay at the gateway, but for an amount or order number
  // other than the form's. That must count as a failure, just like a payment that was declined.
  it.each([
    ['a failed payment', 'fail' as const, {}],
    ['a payment of another amount', 'pay' as const, { txnAmt: '1' }],
    ['a payment for another order number', 'pay' as const, { orderId: '1' }],
  ])('records %s as a failure and leaves the order to be paid again', async (_name, choice, tamper) => {
    const id = ORDER_SHOWCASE.ticketUnpaid;
    await setState(id, 2);
    const { returnUrl } = await playPayment(id, choice, tamper);
    const page = await app.inject({ method: 'GET', url: returnUrl });
    expect(notice(page.body)).toMatchObject({ flag: false });
    // The order moves from 2 to 3, from which it can be paid again, and has no payment time.
    expect(await orderOf(id)).toMatchObject({ state: 3, paid_at: null });
  });

  describe('a payment the order cannot take', () => {
    const refundOf = (txnNo: string) =>
      one<{ amount_fen: number; reason: string; refund_no: string } | undefined>(
        'SELECT amount_fen, reason, refund_no FROM sandbox_refunds WHERE txn_no = ?',
        txnNo,
      );
    const pay = (txnNo: string) => post('/paysandbox/gateway/finish', { txnNo, choice: 'pay' });
    const returnOf = (txnNo: string) =>
      app.inject({ method: 'GET', url: `/tzmp/pub/publicPay/payReturn?txnNo=${txnNo}` });

    // The first two rows move the order after the form was opened; the last two leave it at 3 and
    // alter what the gateway receives, so the mismatch alone causes the refund.
    it.each([
      ['cancelled after the form was given', REFUND_REASONS.orderClosed, 0, {}],
      ['paid otherwise meanwhile', REFUND_REASONS.orderClosed, 5, {}],
      ['of another amount', REFUND_REASONS.mismatch, undefined, { txnAmt: '1' }],
      ['for another order number', REFUND_REASONS.mismatch, undefined, { orderId: '1' }],
    ])('is refunded through the gateway when %s', async (_name, reason, movedTo, tamper) => {
      const id = ORDER_SHOWCASE.ticketPayFailed;
      await setState(id, 3);
      const { fields } = await openAtGateway(id, tamper);
      // Must come after the gateway has the form, since no form is made for a cancelled or issued
      // order, and before the payer pays. The snapshot below then holds the moved state.
      if (movedTo !== undefined) await setState(id, movedTo);
      const before = await orderOf(id);
      await pay(fields.txnNo as string);
      expect(notice((await returnOf(fields.txnNo as string)).body)).toMatchObject({ flag: false });

      // Taken from the gateway's own record, because the refund must match what was collected and
      // not what was priced. With txnAmt 1 that is 1 fen, shown as ￥0.01.
      const collected = (
        await one<{ amount_fen: number }>(
          'SELECT amount_fen FROM sandbox_transactions WHERE txn_no = ?',
          fields.txnNo,
        )
      ).amount_fen;
      const refund = await refundOf(fields.txnNo as string);
      expect(refund).toMatchObject({ amount_fen: collected, reason });
      const payment = await one<{ state: string; refund_no: string }>(
        'SELECT state, refund_no FROM payments WHERE txn_no = ?',
        fields.txnNo,
      );
      expect(payment.refund_no).toBe(refund?.refund_no);
      // Compared only for the moved orders, which the late payment must leave untouched. In the
      // mismatch rows the order was still waiting for payment, so its row isn't held to the
      // snapshot.
      if (movedTo !== undefined) expect(await orderOf(id)).toEqual(before);
      // a replayed return refunds nothing twice
      await returnOf(fields.txnNo as string);
      expect(
        await app.db
          .prepare('SELECT COUNT(*) FROM sandbox_refunds WHERE txn_no = ?')
          .pluck()
          .get(fields.txnNo),
      ).toBe(1);

      // the sandbox's page of the transaction shows the refund
      const page = await app.inject({ method: 'GET', url: `/paysandbox/transaction?txnNo=${fields.txnNo}` });
      expect(page.body).toContain(refund?.refund_no);
      expect(page.body).toContain(`￥${(collected / 100).toFixed(2)}`);
      expect(page.body).toContain(reason);
    });

    it('is refunded when the order is gone', async () => {
      // Places a new order because this test deletes it, and the seeded ones are needed elsewhere.
      // The goods are of kind 5, like typeId, and in stock; the start is seven days ahead, cut to
      // its date in UTC.
      const { data } = (
        await post(
          '/tzmp/pub/publicOrder/addOrder',
          {
            userId: 1,
            typeId: 5,
            'orderAddItemInfo[0].goodsId': (
              await one<{ id: number }>(
                'SELECT g.id FROM goods g JOIN products p ON p.id = g.product_id WHERE p.kind = 5 AND g.stock > 0 ORDER BY g.id LIMIT 1',
              )
            ).id,
            'orderAddItemInfo[0].quantity': 1,
            startTime: new Date(Date.now() + 7 * 86_400_000).toISOString().slice(0, 10),
            contatMan: '林晓',
            contatPhone: '13800000001',
            numofpeople: 1,
          },
          { cookie },
        )
      ).json() as { data: { id: number } };
      const { fields } = await openAtGateway(data.id);
      // Deleted between opening at the gateway and paying, so the return finds a transaction
      // without its order. The page then calls the payment unknown, yet the money still goes back.
      await app.db.prepare('DELETE FROM orders WHERE id = ?').run(data.id);
      await pay(fields.txnNo as string);
      expect((await returnOf(fields.txnNo as string)).body).toContain(PAY_MESSAGES.unknown);
      expect(await refundOf(fields.txnNo as string)).toMatchObject({ reason: REFUND_REASONS.noOrder });
    });

    it('is never refunded when it was not collected', async () => {
      const id = ORDER_SHOWCASE.ticketPayFailed;
      await setState(id, 3);
      const { fields } = await openAtGateway(id);
      // The order is closed as in the refund cases above, but the payer's choice fails, so no
      // money was taken and there must be no refund row at all.
      await setState(id, 0);
      await post('/paysandbox/gateway/finish', { txnNo: fields.txnNo as string, choice: 'fail' });
      await returnOf(fields.txnNo as string);
      expect(await refundOf(fields.txnNo as string)).toBeUndefined();
      const page = await app.inject({ method: 'GET', url: `/paysandbox/transaction?txnNo=${fields.txnNo}` });
      expect(page.body).toContain('无退款');
    });
  });

  describe('a second pay form for the same order', () => {
    const formOf = async (id: number) =>
      formFields((await post('/tzmp/pub/publicPay/getPayForm', { orderId: id }, { cookie })).body).fields;

    it('names the transaction of the first, so the order is paid once', async () => {
      const id = ORDER_SHOWCASE.ticketPayFailed;
      await setState(id, 3);
      const paymentsOf = async () =>
        (await app.db.prepare('SELECT COUNT(*) FROM payments WHERE order_id = ?').pluck().get(id)) as number;
      // Earlier tests left payments on this order, so the count is compared with its starting
      // value: two forms may add one row, not two.
      const before = await paymentsOf();
      const first = await formOf(id);
      const second = await formOf(id);
      expect(second.txnNo).toBe(first.txnNo);
      expect(await paymentsOf()).toBe(before + 1);
      // Both tabs reach the gateway before either pays. The first pays and the second then fails
      // the same transaction, and the return must still report success.
      await post('/paysandbox/gateway', first);
      await post('/paysandbox/gateway', second);
      await post('/paysandbox/gateway/finish', { txnNo: first.txnNo as string, choice: 'pay' });
      // the second tab's pay button finds the transaction already paid
      await post('/paysandbox/gateway/finish', { txnNo: second.txnNo as string, choice: 'fail' });
      const page = await app.inject({
        method: 'GET',
        url: `/tzmp/pub/publicPay/payReturn?txnNo=${first.txnNo}`,
      });
      expect(notice(page.body)).toMatchObject({ flag: true });
      expect((await orderOf(id)).state).toBe(5);
    });

    it('is refused once the first was paid at the gateway, even before its return is seen', async () => {
      const id = ORDER_SHOWCASE.ticketPayFailed;
      await setState(id, 3);
      const { fields } = await openAtGateway(id);
      await post('/paysandbox/gateway/finish', { txnNo: fields.txnNo as string, choice: 'pay' });
      const again = await post('/tzmp/pub/publicPay/getPayForm', { orderId: id }, { cookie });
      expect(again.body).toContain(REFUSED_MOVES.paid);
      // No return page is loaded in this test, yet the order is already at 5 by now, so a return
      // isn't the only step after which an order counts as paid.
      expect((await orderOf(id)).state).toBe(5);
    });

    it('is a new transaction after the first failed at the gateway', async () => {
      const id = ORDER_SHOWCASE.ticketPayFailed;
      await setState(id, 3);
      const { fields } = await openAtGateway(id);
      await post('/paysandbox/gateway/finish', { txnNo: fields.txnNo as string, choice: 'fail' });
      const next = await formOf(id);
      // An open transaction is reused, as tested above, but a failed one is finished and can't be
      // paid any more, so the next form needs another number.
      expect(next.txnNo).not.toBe(fields.txnNo);
      expect((await orderOf(id)).state).toBe(3);
    });
  });

  // The second column holds functions because one of them needs the running app, which doesn't
  // exist yet when the table is built. 'ab' repeated 16 times has the 32 hex characters of a real
  // transaction number, so it is unknown rather than malformed.
  it.each([
    ['a transaction nobody asked for', () => 'ab'.repeat(16), PAY_MESSAGES.unknown],
    [
      'a payment the payer has not finished',
      async () => {
        await setState(ORDER_SHOWCASE.shopUnpaid, 2);
        return (await openAtGateway(ORDER_SHOWCASE.shopUnpaid)).fields.txnNo as string;
      },
      PAY_MESSAGES.open,
    ],
  ])('tells the host nothing about %s', async (_name, txn, message) => {
    const page = await app.inject({
      method: 'GET',
      url: `/tzmp/pub/publicPay/payReturn?txnNo=${await txn()}`,
    });
    expect(page.body).toContain(message);
    // The notice reaches the host through the page's script, so a page without one reports neither
    // success nor failure.
    expect(page.body).not.toContain('<script');
  });
});

describe('the ticket picture', () => {
  it('is a QR code of the ticket, for its owner', async () => {
    const id = ORDER_SHOWCASE.ticketIssued;
    const res = await app.inject({ method: 'GET', url: `/tzmp/pub/orderQr/${id}`, headers: { cookie } });
    expect(res.headers['content-type']).toBe('image/png');
    const png = PNG.sync.read(res.rawPayload);
    // The PNG is decoded to four bytes per pixel, the layout jsQR reads. Scanning the picture
    // checks what a reader at the gate would get and not just that an image came back.
    const code = jsQR(new Uint8ClampedArray(png.data), png.width, png.height);
    const order = await one<{ ticket_code: string; order_no: string }>(
      'SELECT ticket_code, order_no FROM orders WHERE id = ?',
      id,
    );
    // The content is the ticket code and the order number joined by a bar, compared with the
    // stored row.
    expect(code?.data).toBe(`${order.ticket_code}|${order.order_no}`);
  });

  it('is not drawn for an order without a ticket', async () => {
    const res = await app.inject({
      method: 'GET',
      url: `/tzmp/pub/orderQr/${ORDER_SHOWCASE.carConfirmed}`,
      headers: { cookie },
    });
    // The refusal is a JSON envelope in place of the image, so a caller has to look at the content
    // type before drawing it.
    expect(res.json()).toEqual({ success: false, message: ORDER_MESSAGES.noTicket, data: null });
  });
});
