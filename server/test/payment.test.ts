/*
 * Plays a payment from the pay form through the sandbox gateway to the return page, using requests
 * injected into one shared app. openAtGateway fetches the form and posts its fields on,
 * playPayment adds the payer's choice and hands back the return URL, and the test itself opens
 * that URL and reads the result with notice. The steps have to run in this order, because the
 * gateway knows a transaction by the number the form gave it. Orders are seeded rows shared by the
 * tests, so setState puts one back to an unpaid state before it is used again.
 */
import type { FastifyInstance } from 'fastify';
import jsQR from 'jsqr';
import { PNG } from 'pngjs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { encodeForm, type FormInput } from '@cheling/shared';
import { ORDER_SHOWCASE } from '../src/db/seed/commerce';
import { NOTICE_SCRIPT, NOTICE_SCRIPT_HASH, PAY_FORM_SCRIPT } from '../src/backoffice/pay/documents';
import { PAY_MESSAGES } from '../src/backoffice/pay/routes';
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

const one = <T>(sql: string, ...params: unknown[]) => app.db.prepare(sql).get(...params) as T;
const orderOf = (id: number) =>
  one<{ state: number; ticket_code: string | null; paid_at: string | null; amount: number }>(
    'SELECT state, ticket_code, paid_at, amount FROM orders WHERE id = ?',
    id,
  );
/**
 * Clears the ticket code and the payment time together with the state, so traces of an earlier
 * payment cannot satisfy a later check.
 */
const setState = (id: number, state: number) =>
  app.db
    .prepare('UPDATE orders SET state = ?, ticket_code = NULL, paid_at = NULL WHERE id = ?')
    .run(state, id);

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
  // A page without the form leaves the action empty, and `new URL('')` below throws, so a refused
  // pay form fails right here and not in some later step.
  const action = /<form id="payForm" method="post" action="([^"]+)"/.exec(html)?.[1] ?? '';
  const fields: Record<string, string> = {};
  for (const [, name, value] of html.matchAll(/<input type="hidden" name="(\w+)" value="([^"]*)">/g))
    fields[name as string] = value as string;
  // The form's action is an absolute URL; inject wants only the path on this app.
  return { action: new URL(action).pathname, fields };
}

/** Pay form → gateway → the payer's choice; gives the return page's URL and the form's fields. */
/** The pay form of the order, posted to the gateway as the frame posts it; gives the form's fields. */
async function openAtGateway(orderId: number, tamper: Record<string, string> = {}) {
  // The session cookie goes with the request for the form alone. The post to the gateway carries
  // none.
  const form = await post('/tzmp/pub/publicPay/getPayForm', { orderId }, { cookie });
  const { action, fields } = formFields(form.body);
  // Tampered values replace the form's own just for this post. The returned `fields` stay as the
  // form gave them, so a test can still compare with what was really priced.
  const gateway = await post(action, { ...fields, ...tamper });
  return { fields, gateway };
}

async function playPayment(orderId: number, choice: 'pay' | 'fail', tamper: Record<string, string> = {}) {
  const { fields } = await openAtGateway(orderId, tamper);
  // The payer's choice travels with the transaction number and nothing else; the amount and order
  // number are those posted to the gateway before.
  const finish = await post('/paysandbox/gateway/finish', { txnNo: fields.txnNo as string, choice });
  // A 303 makes a browser fetch the next address with GET, whatever method it used here. The
  // return page is not opened by this helper, so the caller decides when, and how often, that
  // happens.
  expect(finish.statusCode).toBe(303);
  return { returnUrl: finish.headers.location as string, fields };
}

/** What the return page tells the host, read from the element its script reads. */
function notice(html: string) {
  // The pattern depends on the order of the attributes. A page without the element gives null,
  // which also fails the tests that expect flag: false, so a missing notice cannot pass for a
  // failed payment.
  const match = /id="payResult" data-flag="(\w+)" data-amt="(\d+)" data-pid="(\d*)"/.exec(html);
  return match ? { flag: match[1] === 'true', amt: Number(match[2]), pid: match[3] } : null;
}

describe('the pay form', () => {
  it('names the amount priced in fen and sends itself to the gateway by its script file', async () => {
    setState(ORDER_SHOWCASE.ticketUnpaid, 2);
    const form = await post(
      '/tzmp/pub/publicPay/getPayForm',
      { orderId: ORDER_SHOWCASE.ticketUnpaid },
      { cookie },
    );
    expect(form.headers['content-type']).toMatch(/^text\/html/);
    const { action, fields } = formFields(form.body);
    expect(action).toBe('/paysandbox/gateway');
    // Rounding matters when yuan become fen: 19.99 * 100 is 1998.9999999999998 in floating point,
    // which must go out as 1999.
    expect(Number(fields.txnAmt)).toBe(Math.round(orderOf(ORDER_SHOWCASE.ticketUnpaid).amount * 100));
    expect(fields.txnNo).toMatch(/^[0-9a-f]{32}$/);
    // no inline script: the app shows the form under its own policy
    expect(form.body).not.toMatch(/<script>/);
    const src = /<script src="([^"]+)">/.exec(form.body)?.[1] as string;
    // The src is absolute, so its path is requested from this app to show that the file is really
    // served and holds the expected script.
    const script = await app.inject({ method: 'GET', url: new URL(src).pathname });
    expect(script.body).toBe(PAY_FORM_SCRIPT);
    // the sandboxed frame's origin is nobody's, so the script must be loadable across origins
    expect(script.headers['cross-origin-resource-policy']).toBe('cross-origin');
  });

  it.each([
    ['an issued ticket', ORDER_SHOWCASE.ticketIssued, undefined, REFUSED_MOVES.paid],
    ['a cancelled order', ORDER_SHOWCASE.ticketUnpaid, 0, REFUSED_MOVES.paid],
    ['an offline booking', ORDER_SHOWCASE.carConfirmed, 1, REFUSED_MOVES.paid],
    ['an order that does not exist', 99999, undefined, ORDER_MESSAGES.noOrder],
  ])('is not made for %s', async (_name, id, state, message) => {
    // Undefined leaves the seeded row alone. For the issued ticket this is essential: setState
    // would wipe its ticket code, which the test of the ticket picture reads later on.
    if (state !== undefined) setState(id, state);
    const form = await post('/tzmp/pub/publicPay/getPayForm', { orderId: id }, { cookie });
    expect(form.body).toContain(message);
    expect(form.body).not.toContain('payForm');
  });
});

describe('the sandbox gateway', () => {
  it('shows the merchant, the order number and the amount, and runs no script', async () => {
    setState(ORDER_SHOWCASE.shopUnpaid, 2);
    const { fields, gateway } = await openAtGateway(ORDER_SHOWCASE.shopUnpaid);
    expect(gateway.body).toContain('澈岭行');
    expect(gateway.body).toContain(fields.orderId);
    // Turns fen back into yuan with two decimals: 1999 is shown as ￥19.99.
    expect(gateway.body).toContain(`￥${(Number(fields.txnAmt) / 100).toFixed(2)}`);
    expect(gateway.body).not.toContain('<script');
    // The semicolon right after 'self' is part of the check: no further script source may follow
    // it.
    expect(gateway.headers['content-security-policy']).toMatch(/script-src 'self';/);
  });
});

describe('the return page', () => {
  it('marks a ticket paid and issued once, and tells the host the amount in fen', async () => {
    const id = ORDER_SHOWCASE.ticketUnpaid;
    setState(id, 2);
    const { returnUrl, fields } = await playPayment(id, 'pay');
    const page = await app.inject({ method: 'GET', url: returnUrl });
    expect(notice(page.body)).toEqual({ flag: true, amt: Number(fields.txnAmt), pid: fields.orderId });
    // Kept as a snapshot: the replay must leave the ticket code and the payment time untouched as
    // well as the state.
    const paid = orderOf(id);
    expect(paid.state).toBe(5);
    expect(paid.ticket_code).toMatch(/^CL/);
    expect(paid.paid_at).not.toBeNull();
    // only the page's own notice script may run there
    expect(page.headers['content-security-policy']).toContain(`'${NOTICE_SCRIPT_HASH}'`);
    // The policy's hash is computed over the exact text between the tags, so even a changed space
    // would stop the browser from running the script.
    expect(page.body).toContain(`<script>${NOTICE_SCRIPT}</script>`);

    // the same return again, and again after the order moved on, changes nothing
    const replay = await app.inject({ method: 'GET', url: returnUrl });
    expect(notice(replay.body)).toEqual(notice(page.body));
    expect(orderOf(id)).toEqual(paid);
    // Updates the state alone, since setState would also clear the ticket. An old return opened
    // now must not pull the order back from 6 to 5.
    app.db.prepare('UPDATE orders SET state = 6 WHERE id = ?').run(id);
    await app.inject({ method: 'GET', url: returnUrl });
    expect(orderOf(id).state).toBe(6);
  });

  it('puts a paid shop order in line for shipping', async () => {
    const id = ORDER_SHOWCASE.shopUnpaid;
    // Starts from 3, the state a failed payment leaves, so this also shows that such an order can
    // still be paid. A shop order moves to 4 and gets no ticket code.
    setState(id, 3);
    const { returnUrl } = await playPayment(id, 'pay');
    await app.inject({ method: 'GET', url: returnUrl });
    expect(orderOf(id)).toMatchObject({ state: 4, ticket_code: null });
  });

  // In the second and third rows the payer does pay, but the gateway was given 1 fen or order
  // number 1. The return must compare both with what was priced and not rely on the payment's
  // success alone.
  it.each([
    ['a failed payment', 'fail' as const, {}],
    ['a payment of another amount', 'pay' as const, { txnAmt: '1' }],
    ['a payment for another order number', 'pay' as const, { orderId: '1' }],
  ])('records %s as a failure and leaves the order to be paid again', async (_name, choice, tamper) => {
    const id = ORDER_SHOWCASE.ticketUnpaid;
    setState(id, 2);
    const { returnUrl } = await playPayment(id, choice, tamper);
    const page = await app.inject({ method: 'GET', url: returnUrl });
    expect(notice(page.body)).toMatchObject({ flag: false });
    // State 3 can be paid from again, as the shop order above shows.
    expect(orderOf(id)).toMatchObject({ state: 3, paid_at: null });
  });

  it('keeps a payment that came after a cancel apart and the order cancelled', async () => {
    const id = ORDER_SHOWCASE.ticketPayFailed;
    setState(id, 3);
    // The steps are taken one by one because the cancel has to fall between opening the gateway
    // and paying, which playPayment leaves no room for.
    const { fields } = await openAtGateway(id);
    setState(id, 0);
    await post('/paysandbox/gateway/finish', { txnNo: fields.txnNo as string, choice: 'pay' });
    const page = await app.inject({
      method: 'GET',
      url: `/tzmp/pub/publicPay/payReturn?txnNo=${fields.txnNo}`,
    });
    expect(notice(page.body)).toMatchObject({ flag: false });
    expect(orderOf(id).state).toBe(0);
    // The money is not lost from the records: the payment is stored as 'late' while the order
    // stays cancelled.
    expect(one<{ state: string }>('SELECT state FROM payments WHERE txn_no = ?', fields.txnNo).state).toBe(
      'late',
    );
  });

  // The invented number has 32 hexadecimal characters, the same shape as a real one, so it is
  // refused for being unknown and not for its form. The second case opens the gateway but makes no
  // choice.
  it.each([
    ['a transaction nobody asked for', () => 'ab'.repeat(16), PAY_MESSAGES.unknown],
    [
      'a payment the payer has not finished',
      async () => {
        setState(ORDER_SHOWCASE.shopUnpaid, 2);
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
    // Without a script the page has no way to send its host a result, so an unfinished payment is
    // not reported as a failure.
    expect(page.body).not.toContain('<script');
  });
});

describe('the ticket picture', () => {
  it('is a QR code of the ticket, for its owner', async () => {
    const id = ORDER_SHOWCASE.ticketIssued;
    const res = await app.inject({ method: 'GET', url: `/tzmp/pub/orderQr/${id}`, headers: { cookie } });
    expect(res.headers['content-type']).toBe('image/png');
    // A PNG is binary, so the raw bytes are used; the body as a string would be damaged by text
    // decoding.
    const png = PNG.sync.read(res.rawPayload);
    // jsQR expects four bytes per pixel, red, green, blue and alpha, which is how pngjs lays out
    // its data. It gives null when it finds no code, and the optional access below then makes the
    // comparison fail.
    const code = jsQR(new Uint8ClampedArray(png.data), png.width, png.height);
    const order = one<{ ticket_code: string; order_no: string }>(
      'SELECT ticket_code, order_no FROM orders WHERE id = ?',
      id,
    );
    expect(code?.data).toBe(`${order.ticket_code}|${order.order_no}`);
  });

  it('is not drawn for an order without a ticket', async () => {
    const res = await app.inject({
      method: 'GET',
      url: `/tzmp/pub/orderQr/${ORDER_SHOWCASE.carConfirmed}`,
      headers: { cookie },
    });
    // An offline booking has no ticket, so even its owner gets a JSON refusal in place of a
    // picture.
    expect(res.json()).toEqual({ success: false, message: ORDER_MESSAGES.noTicket, data: null });
  });
});
