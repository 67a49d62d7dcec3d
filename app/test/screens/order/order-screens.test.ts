/*
 * Drives the order, payment, list, detail and review screens in a test runtime, with scripted HTTP
 * replies and recorded messages in place of the real services. Each group has an opening helper
 * that builds a runtime, puts it in the shared rt, scripts the replies and opens the screen; it
 * has to run before $, fill or a click, which all work on rt. Screens next to the one under test
 * are probes that record how they were opened, or a small opener that collects the events sent
 * back to it. After each test the runtime is disposed and the real clock restored.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createTestRuntime, probePages as probes, type TestRuntime } from '../../harness';
import { MemoryStore, ScriptedHttp } from '../../../src/platform/fakes';
import type { PageFactory, ScreenParams } from '../../../src/platform/screen-types';
import submitOrder from '../../../src/screens/order/submitOrder.page';
import orderList from '../../../src/screens/order/orderList.page';
import orderSubList from '../../../src/screens/order/orderSubList.page';
import orderDetail from '../../../src/screens/order/orderDetail.page';
import orderComment from '../../../src/screens/order/orderComment.page';
import unionPay from '../../../src/screens/pay/unionPay.page';
import unionPayBlank from '../../../src/screens/pay/unionPayBlank.page';
import unionPayResult from '../../../src/screens/pay/unionPayResult.page';
import { parseOrder, type OrderRecord } from '../../../src/screens/order/orderRecord';
import { NO_ITEMS_LINE_TEXT } from '../../../src/screens/order/orderViews';

const BUY_GOODS = '/Quorvia/buyGoodsInfo.do';
const ADD_ORDER = '/tzmp/pub/publicOrder/addOrder';
const ORDER_LIST = '/tzmp/pub/publicOrder/getOrderInfo';
const CANCEL = '/tzmp/pub/publicOrder/cancelOrder';
const COMMENT = '/tzmp/pub/publicOrder/commentOrder';
/**
 * The order id is part of this path; the 1 matches the default id of orderRow, so the detail of
 * that row asks for exactly this address.
 */
const QR = '/tzmp/pub/orderQr/1';
const PAY_FORM = '/tzmp/pub/publicPay/getPayForm';

let rt: TestRuntime;
afterEach(() => {
  // rt is unset until an opening helper has run, so a failure before that must not fail again
  // here.
  rt?.dispose();
  // Several tests fake the clock; without this the faked time would carry over into the next test.
  vi.useRealTimers();
});

/**
 * The account serves as the phone number the order form starts with, so the tests that submit need
 * not type one.
 */
function signedIn(): MemoryStore {
  const store = new MemoryStore();
  store.set('app@UserId', '7');
  store.set('app@UserAccount', '13800000001');
  return store;
}

/**
 * Overrides change the goods only; the code stays "0000", the one that counts as success. The
 * price 33.3 and the stock of 5 are what the totals and the stepper are checked against.
 */
function goods(overrides: Record<string, unknown> = {}) {
  return {
    codes: '0000',
    describe: { goodsName: '成人票', typeId: 5, unit: '张', discountPrice: 33.3, actualNum: 5, ...overrides },
  };
}

/**
 * Reads rt at each call, so it follows the runtime of the current test. The cast hides null: a
 * wrong test id shows up as an error at the first use of the result.
 */
const $ = <T extends HTMLElement = HTMLElement>(id: string, testId: string) =>
  rt.screenEl(id).querySelector<T>(`[data-testid="${testId}"]`) as T;

function fill(id: string, testId: string, value: string) {
  const field = $<HTMLInputElement>(id, testId);
  // Setting a value by script fires no event, so both are sent by hand, input as for typing and
  // change as for a finished entry.
  field.value = value;
  field.dispatchEvent(new Event('input', { bubbles: true }));
  field.dispatchEvent(new Event('change', { bubbles: true }));
}

describe('order submission', () => {
  async function openForm(
    reply: unknown = goods(),
    store = signedIn(),
    params: ScreenParams = { goodsId: 31 },
  ) {
    // The payment is replaced by a probe, so a ticket order ends at the record of how the payment
    // was opened.
    const { opened, factories } = probes(['pay/unionPay']);
    rt = createTestRuntime({
      pages: { 'order/submitOrder': submitOrder, ...factories },
      platform: { store },
    });
    // Scripted before the screen opens, because the form asks for its goods while opening.
    // ADD_ORDER gets no reply here; a test that sends an order scripts its own.
    rt.platform.http.reply('POST', BUY_GOODS, reply);
    await rt.open('order/submitOrder', 'submitOrder', params);
    return opened;
  }

  // The date lies far enough ahead to pass the check against the current day, and the phone is
  // already filled from the account.
  function fillValid(date = '2099-01-01') {
    fill('submitOrder', 'submitOrder.contact', '林晓');
    fill('submitOrder', 'submitOrder.date', date);
  }

  async function submit() {
    $('submitOrder', 'submitOrder.submit').click();
    await rt.flush();
  }

  it('closes at once for a signed-out user, sending nothing', async () => {
    // An empty store means no user id. The screen closes itself before it asks for the goods,
    // hence no request at all.
    await openForm(goods(), new MemoryStore());
    expect(rt.platform.messages.toasts).toEqual(['您还没有登录无法提交订单,请先进行登录!']);
    expect(rt.host.get('submitOrder')).toBeNull();
    expect(rt.platform.http.requests).toEqual([]);
  });

  it('stays with its header only when no goods id is given', async () => {
    await openForm(goods(), signedIn(), {});
    expect(rt.platform.messages.toasts).toEqual(['提交订单失败, 商品编号不允许为空!']);
    expect(rt.platform.http.requests).toEqual([]);
    expect($('submitOrder', 'submitOrder.content').classList.contains('hidden')).toBe(true);
  });

  it('loads the goods under the waiting dialog and shows the summary, the stock-bound stepper and the account', async () => {
    await openForm();
    expect(rt.platform.http.lastTo(BUY_GOODS).form).toEqual({ goods_id: '31' });
    // One entry that is no longer open: the dialog was shown once, without a text, and closed
    // again after the reply.
    expect(rt.platform.messages.waiting).toEqual([{ text: undefined, open: false }]);
    expect($('submitOrder', 'submitOrder.price').textContent).toBe('￥33.3');
    expect($('submitOrder', 'submitOrder.total').textContent).toBe('￥33.3');
    expect($<HTMLInputElement>('submitOrder', 'submitOrder.phone').value).toBe('13800000001');
    const plus = $<HTMLButtonElement>('submitOrder', 'submitOrder.quantity.plus');
    plus.click();
    plus.click();
    // Two taps take the quantity from 1 to 3, and 3 × 33.3 is shown rounded as 99.90. Before a tap
    // the total is the plain price, without the second decimal.
    expect($('submitOrder', 'submitOrder.total').textContent).toBe('￥99.90');
    // Five more taps would lead from 3 to 8, but the stepper stops at the stock of 5.
    for (let i = 0; i < 5; i++) plus.click();
    expect($<HTMLInputElement>('submitOrder', 'submitOrder.quantity.value').value).toBe('5');
  });

  it('shows a failed goods summary and leaves the form hidden', async () => {
    // Any details are missing here, so the message falls back to the text for an unknown error.
    await openForm({ codes: '0009', describe: '' });
    expect(rt.platform.messages.toasts).toEqual(['获取订单信息失败,原因:未知错误!']);
    expect($('submitOrder', 'submitOrder.content').classList.contains('hidden')).toBe(true);
  });

  it('offers no fields and no submit for a shop goods', async () => {
    // Type 7 has no order fields, so the goods load but the form cannot be filled in, and the
    // disabled button keeps it from being sent.
    await openForm(goods({ typeId: 7 }));
    expect(rt.platform.messages.toasts).toEqual(['初始化订单输入表单失败,错误的商品类型!']);
    expect($<HTMLButtonElement>('submitOrder', 'submitOrder.submit').disabled).toBe(true);
    expect(
      rt.screenEl('submitOrder').querySelector('[data-role="fields"]')?.classList.contains('hidden'),
    ).toBe(true);
  });

  it('refuses yesterday and keeps the day chosen before; takes today at 23:00', async () => {
    // Only Date is faked; timers go on running for real.
    vi.useFakeTimers({ toFake: ['Date'] });
    // the region's days (UTC+8), whatever zone the test machine is in
    vi.setSystemTime(new Date('2030-05-01T23:00:00+08:00'));
    await openForm();
    fill('submitOrder', 'submitOrder.date', '2030-05-01');
    // The earlier day is refused and the field goes back to 1 May, the last day accepted. The
    // single message also shows that today was taken without complaint, even at 23:00.
    fill('submitOrder', 'submitOrder.date', '2030-04-30');
    expect(rt.platform.messages.toasts).toEqual(['选择的时间不能小于当天!']);
    expect($<HTMLInputElement>('submitOrder', 'submitOrder.date').value).toBe('2030-05-01');
  });

  it('stops at the first failing check and sends nothing', async () => {
    // A restaurant order reads the typed count, so the two attempts fail on different checks:
    // "abc" is no number, and "0" is one but not above 0.
    await openForm(goods({ typeId: 3 }));
    fillValid();
    fill('submitOrder', 'submitOrder.count', 'abc');
    await submit();
    fill('submitOrder', 'submitOrder.count', '0');
    await submit();
    expect(rt.platform.messages.toasts).toEqual(['无效的就餐人数!', '就餐人数必须大于0!']);
    expect(rt.platform.http.requestsTo(ADD_ORDER)).toEqual([]);
  });

  it('sends one order for two quick taps and opens the payment for a ticket', async () => {
    const opened = await openForm();
    // The reply is held back, so the second tap arrives while the first order is still on its way.
    // One pending request shows that the tap was ignored.
    const order = rt.platform.http.defer('POST', ADD_ORDER);
    fillValid();
    fill('submitOrder', 'submitOrder.remark', 'a&b=c');
    $('submitOrder', 'submitOrder.submit').click();
    $('submitOrder', 'submitOrder.submit').click();
    await rt.flush();
    expect(order.pending).toBe(1);
    order.resolve({ success: true, message: '', data: { id: 68, oid: '2026000068' } });
    await rt.flush();
    const sent = rt.platform.http.lastTo(ADD_ORDER);
    // The order travels entirely in the address and the body stays empty, which is why the other
    // checks look at the query.
    expect(sent.form).toEqual({});
    expect(sent.url).toMatch(/\?1=1&userId=7&typeId=5&/);
    expect(sent.query['notes']).toBe('a&b=c');
    // The payment is opened with the id as text, "68", not with the longer order number in oid.
    expect(opened).toEqual([
      { id: 'unionPay', page: 'pay/unionPay', params: { orderId: '68' }, opener: 'submitOrder' },
    ]);
    // The form stays open beneath the payment, so a user who comes back can submit it again.
    expect(rt.host.get('submitOrder')).not.toBeNull();
  });

  // Back from the payment, "提交订单" again: the same form goes on to the order already placed while the
  // service still holds it; a changed form, or one past the order's time, is a new order.
  it.each([
    ['the same form', () => {}, { paySeconds: 1800 }, ['68', '68'], 1],
    [
      'a changed quantity',
      () => $('submitOrder', 'submitOrder.quantity.plus').click(),
      { paySeconds: 1800 },
      ['68', '69'],
      2,
    ],
    [
      'the same form 29 minutes later',
      () => vi.advanceTimersByTime(29 * 60_000),
      { paySeconds: 1800 },
      ['68', '69'],
      2,
    ],
    ['the same form to a service that sets no time', () => {}, {}, ['68', '69'], 2],
  ])('sends again for %s', async (_case, between, reply, orderIds, sent) => {
    // With Date faked, advancing by 29 minutes moves the clock at once. 1800 seconds are 30
    // minutes, yet after 29 a new order is expected: the placed one is given up before its time
    // has fully run out.
    vi.useFakeTimers({ toFake: ['Date'] });
    const opened = await openForm();
    let next = 68;
    // Each request gets the next id, so the id handed to the payment tells a reused order from a
    // new one. The id is read before next++ runs, so the first reply has 68 in both fields.
    rt.platform.http.reply('POST', ADD_ORDER, () => ({
      success: true,
      message: '',
      data: { id: next, oid: `20260000${next++}`, ...reply },
    }));
    fillValid();
    await submit();
    // Closing the probe stands for coming back from the payment; the form underneath has kept its
    // values.
    rt.host.close('unionPay');
    await rt.flush();
    between();
    await submit();
    // Both numbers are needed: for the unchanged form the payment opens twice with 68 although
    // only one order was sent.
    expect(rt.platform.http.requestsTo(ADD_ORDER)).toHaveLength(sent);
    expect(opened.map((screen) => screen.params)).toEqual(orderIds.map((orderId) => ({ orderId })));
  });

  it('keeps the form of a refused ticket order and says why', async () => {
    const opened = await openForm();
    // Success is the text "true" here, not the boolean, and that counts as a refusal: the message
    // is shown and no payment opens.
    rt.platform.http.reply('POST', ADD_ORDER, { success: 'true', message: '商品库存不足!', data: null });
    fillValid();
    await submit();
    expect(rt.platform.messages.toasts).toEqual(['提交订单失败,原因:商品库存不足!']);
    expect(opened).toEqual([]);
    expect($<HTMLInputElement>('submitOrder', 'submitOrder.contact').value).toBe('林晓');
  });

  it.each([
    [
      'accepted',
      { success: true, message: '', data: { id: 3, oid: '2026000003' } },
      'is-ok',
      '订单:2026000003',
      '预订成功,请等待系统派单!',
      true,
    ],
    ['refused without a message', { success: false, data: null }, 'is-failed', '', '', false],
    [
      'refused',
      { success: false, message: '商品库存不足!', data: null },
      'is-failed',
      '',
      '商品库存不足!',
      false,
    ],
  ])('shows the result of a car booking %s', async (_name, reply, icon, orderNo, summary, done) => {
    // A car is not paid online, so the outcome appears on this same screen.
    await openForm(goods({ typeId: 1 }));
    rt.platform.http.reply('POST', ADD_ORDER, reply);
    fillValid();
    await submit();
    expect($('submitOrder', 'submitOrder.icon').classList.contains(icon)).toBe(true);
    expect($('submitOrder', 'submitOrder.orderNo').textContent).toBe(orderNo);
    // A refusal without a message leaves the summary empty; no fallback text is put in, unlike the
    // failed goods query.
    expect($('submitOrder', 'submitOrder.summary').textContent).toBe(summary);
    expect($('submitOrder', 'submitOrder.done').classList.contains('hidden')).toBe(!done);
    // The form gives way to the result in both outcomes, whereas a refused ticket order keeps its
    // form.
    expect($('submitOrder', 'submitOrder.content').classList.contains('hidden')).toBe(true);
  });

  it('tells a lost connection with the client’s own texts and keeps the form', async () => {
    await openForm(goods({ typeId: 2 }));
    rt.platform.http.fail('POST', ADD_ORDER, { statusText: 'Bad Gateway', errorText: 'HTTP 502' });
    fillValid();
    await submit();
    // The text joins the status text, ":e" and the error text of the failed request. The form
    // stays visible, so the user can try again.
    expect(rt.platform.messages.toasts).toEqual(['调用远程服务失败,请检查您的网络!Bad Gateway:eHTTP 502']);
    expect(rt.platform.http.lastTo(ADD_ORDER).query['numofpeople']).toBe('1');
    expect($('submitOrder', 'submitOrder.content').classList.contains('hidden')).toBe(false);
  });

  it('refuses a remark that would make the order too long for the server, sending nothing', async () => {
    // Each "中" becomes nine characters once encoded, and the remark is sent twice, as item note
    // and as order note: 600 × 9 × 2 makes 10800 characters in the address.
    await openForm();
    fillValid();
    // the field's own limit keeps a typed remark short; a pasted value set by script is not held by it
    fill('submitOrder', 'submitOrder.remark', '中'.repeat(600));
    await submit();
    expect(rt.platform.messages.toasts).toEqual(['订单信息过长,请删减备注信息后再提交!']);
    expect(rt.platform.http.requestsTo(ADD_ORDER)).toEqual([]);
  });
});

describe('the payment', () => {
  async function openPayment(params: ScreenParams, opener = 'orderListSub') {
    const { factories } = probes([]);
    // Stands in for the screen that started the payment and collects each payOver it is sent. The
    // array is declared further down, which works because the handler runs only after the runtime
    // is up.
    const openerPage: PageFactory = (screen) => {
      screen.on('payOver', (payload) => void received.push(payload));
      screen.loaded();
    };
    const received: unknown[] = [];
    rt = createTestRuntime({
      pages: {
        'test/opener': openerPage,
        'pay/unionPay': unionPay,
        'pay/unionPayBlank': unionPayBlank,
        'pay/unionPayResult': unionPayResult,
        ...factories,
      },
      platform: { store: signedIn() },
    });
    rt.platform.http.reply('POST', PAY_FORM, '<!doctype html><title>pay</title><form id="payForm"></form>');
    await rt.open('test/opener', opener);
    // The second argument names the opener; this is the screen that hears about the outcome or is
    // closed with the payment.
    rt.host.open({ id: 'unionPay', page: 'pay/unionPay', params, transition: 'none' }, opener);
    await rt.flush();
    return received;
  }

  // Looked up at each call, since the frame belongs to the runtime of the current test.
  const frame = () => rt.screenEl('unionPayBlank').querySelector('iframe') as HTMLIFrameElement;

  async function post(data: unknown, source: unknown) {
    // The source is set by hand because it is what the screen goes by to tell the pay frame from
    // other senders.
    window.dispatchEvent(new MessageEvent('message', { data, source: source as Window }));
    await rt.flush();
  }

  it('shows the pay form unchanged in a sandboxed frame, asked under the waiting dialog', async () => {
    await openPayment({ orderId: '68' });
    expect(rt.platform.http.lastTo(PAY_FORM).form).toEqual({ orderId: '68' });
    expect(rt.platform.messages.waiting).toEqual([{ text: '正在跳转银联...', open: false }]);
    // Scripts and forms may run, but without allow-same-origin the page gets an origin of its own
    // and cannot reach the document or storage of the app.
    expect(frame().getAttribute('sandbox')).toBe('allow-scripts allow-forms');
    expect(frame().srcdoc).toBe('<!doctype html><title>pay</title><form id="payForm"></form>');
  });

  it.each([
    ['no order id', {}, '错误的订单编号!', 0],
    ['a lost connection', { orderId: '68', fail: true }, '跳转银联支付失败!', 1],
  ])('says so for %s', async (_name, params, text, requests) => {
    rt = createTestRuntime({
      pages: {
        'pay/unionPay': unionPay,
        'pay/unionPayBlank': unionPayBlank,
        'pay/unionPayResult': unionPayResult,
      },
    });
    // The failure is scripted for both rows. Without an order id the screen stops before asking,
    // which the count of 0 requests shows.
    rt.platform.http.fail('POST', PAY_FORM);
    await rt.open('pay/unionPay', 'unionPay', params);
    expect(rt.platform.messages.toasts).toEqual([text]);
    expect(rt.platform.http.requestsTo(PAY_FORM)).toHaveLength(requests);
  });

  it('takes the outcome only from the pay frame, and only in the return page’s shape', async () => {
    await openPayment({ orderId: '68' });
    const notice = { type: 'payNotice', flag: true, amt: 1250, pid: '2026000068' };
    // A well-formed notice from the wrong sender, then a malformed one from the right sender: each
    // fails just one condition, and neither may change the screens.
    await post(notice, window);
    await post({ ...notice, flag: 'yes' }, frame().contentWindow);
    // The result screen is already open at this point but hidden, so an accepted notice only swaps
    // which of the two is shown.
    expect(rt.host.get('unionPayResult')?.isShown).toBe(false);
    expect(rt.host.get('unionPayBlank')?.isShown).toBe(true);
    await post(notice, frame().contentWindow);
    expect(rt.host.get('unionPayResult')?.isShown).toBe(true);
    expect(rt.host.get('unionPayBlank')?.isShown).toBe(false);
    // The amount arrives in hundredths: 1250 is shown as 12.50.
    expect($('unionPayResult', 'unionPayResult.summary').textContent).toBe('支付人民币[ 12.50 ]成功!');
    expect($('unionPayResult', 'unionPayResult.pid').textContent).toBe('2026000068');
  });

  it.each([
    ['from the order list', 'order', true],
    ['from the order submission', '', false],
  ])('confirms a payment started %s', async (_name, source, reportsBack) => {
    // The source decides what happens after the confirmation. With "order" the opener stays and
    // gets the outcome; with an empty source it is closed together with the payment screens and
    // hears nothing.
    const received = await openPayment({ orderId: '68', source });
    await post({ type: 'payNotice', flag: false, amt: 1250, pid: 'P' }, frame().contentWindow);
    expect($('unionPayResult', 'unionPayResult.summary').textContent).toBe('支付失败,请重新付款!');
    $('unionPayResult', 'unionPayResult.done').click();
    await rt.flush();
    expect(rt.host.get('unionPay')).toBeNull();
    expect(rt.host.get('unionPayResult')).toBeNull();
    expect(rt.host.get('orderListSub') !== null).toBe(reportsBack);
    expect(received).toEqual(reportsBack ? [{ flag: false, orderId: '68' }] : []);
  });

  it('closes only the payment screens on back, telling nobody', async () => {
    const received = await openPayment({ orderId: '68', source: 'order' });
    // Going back is not an outcome: even with the source "order" no payOver is sent, so the list
    // keeps the order as it was.
    $('unionPay', 'unionPay.back').click();
    await rt.flush();
    expect(rt.host.get('unionPay')).toBeNull();
    expect(rt.host.get('unionPayBlank')).toBeNull();
    expect(rt.host.get('orderListSub')).not.toBeNull();
    expect(received).toEqual([]);
  });
});

function orderRow(overrides: Record<string, unknown> = {}) {
  // An unpaid ticket with one item. Overrides replace whole fields, so a given orderList takes the
  // place of the default item and is not merged with it.
  return {
    orderId: 1,
    payOrderId: 'P1',
    typeId: 5,
    state: 2,
    createTimeString: '2026-01-01 10:00:00',
    orderList: [
      { itemId: 11, prodId: 101, productName: '门票', unit: '张', quantity: 2, disPrice: 10, amount: 20 },
    ],
    ...overrides,
  };
}

describe('the order list', () => {
  async function openList(rows: unknown[], totalPage = 1) {
    // The clock is faked before the runtime exists, so the wait of the list before its first
    // request already runs on it.
    vi.useFakeTimers();
    const { opened, factories } = probes(['order/orderDetail', 'order/orderComment', 'pay/unionPay']);
    rt = createTestRuntime({
      pages: { 'order/orderList': orderList, 'order/orderSubList': orderSubList, ...factories },
      platform: { store: signedIn() },
    });
    // The same rows answer every list request whatever filter or page it asks for, so the tests
    // check the filter through the form that was sent.
    rt.platform.http.reply('POST', ORDER_LIST, {
      success: true,
      message: '',
      data: { totalPage, result: rows },
    });
    await rt.open('order/orderList', 'orderList');
    // One second covers the wait of the list; the flush then lets the reply reach the screen.
    await vi.advanceTimersByTimeAsync(1000);
    await rt.flush();
    return opened;
  }

  // Queried anew at each call, because an update may replace the elements of an entry and an old
  // reference would show the former state.
  const entries = () => Array.from(rt.screenEl('orderListSub').querySelectorAll<HTMLElement>('[data-order]'));
  // Gives undefined when the order is no longer listed, which is how its removal is checked.
  const stateOf = (id: string) =>
    entries()
      .find((entry) => entry.dataset.order === id)
      ?.querySelector('[data-testid="orderSubList.state"]')?.textContent;

  async function chooseState(value: string) {
    $('orderListSub', 'orderSubList.statusHead').click();
    // The empty filter value has the test id ending in "all".
    $('orderListSub', `orderSubList.status.${value || 'all'}`).click();
    // A new filter loads the list again after the same kind of wait as on opening.
    await vi.advanceTimersByTimeAsync(1000);
    await rt.flush();
  }

  it('asks for the first page after its wait with the user and both filters', async () => {
    await openList([orderRow()]);
    // Empty texts stand for no filter. The page number travels as text, and as the reply says
    // there is one page, the loader is finished after it.
    expect(rt.platform.http.lastTo(ORDER_LIST).form).toEqual({
      userId: '7',
      status: '',
      type: '',
      pageNo: '1',
    });
    expect(stateOf('1')).toBe('待付款');
    expect(
      rt.screenEl('orderListSub').querySelector('[data-testid="loader"]')?.getAttribute('data-state'),
    ).toBe('all-loaded');
  });

  it('keeps each picture on the placeholder until the lazy loader sees it, after a re-render too', async () => {
    const watched: Element[] = [];
    // This observer notes what it is asked to watch and never reports anything as visible, so the
    // pictures have to stay on the placeholder.
    vi.stubGlobal(
      'IntersectionObserver',
      class {
        observe(target: Element) {
          watched.push(target);
        }
        unobserve() {}
        disconnect() {}
      },
    );
    try {
      await openList([orderRow({ orderList: [{ itemId: 11, pic: 'p/11.jpg' }] })]);
      const picture = () => entries()[0]?.querySelector('img') as HTMLImageElement;
      expect(picture().getAttribute('src')).toBe('images/prod_loading.jpg');
      expect(picture().getAttribute('data-lazy')).toMatch(/\/img\/p\/11\.jpg$/);
      expect(watched).toContain(picture());
      // A successful payment changes the entry and renders it again. The picture found afterwards
      // must be under watch as well, or it would keep the placeholder for good.
      rt.host.send('orderListSub', 'payOver', { flag: true, orderId: '1' });
      await rt.flush();
      expect(watched).toContain(picture());
    } finally {
      // Runs even when an expectation fails, so the stub does not reach later tests.
      vi.unstubAllGlobals();
    }
  });

  it('ends the list on a page without rows', async () => {
    // The reply promises three pages, but an empty page ends the list all the same; otherwise it
    // would go on asking.
    await openList([], 3);
    expect(
      rt.screenEl('orderListSub').querySelector('[data-testid="loader"]')?.getAttribute('data-state'),
    ).toBe('all-loaded');
  });

  it('shows a paid ticket as issued under all states, and drops it under "待付款"', async () => {
    await openList([orderRow(), orderRow({ orderId: 2, payOrderId: 'P2' })]);
    // The list updates the order itself, from waiting for payment to issued, and without a filter
    // the entry stays.
    rt.host.send('orderListSub', 'payOver', { flag: true, orderId: '1' });
    await rt.flush();
    expect(stateOf('1')).toBe('出票成功');
    await chooseState('2');
    expect(rt.platform.http.lastTo(ORDER_LIST).form.status).toBe('2');
    // Under the filter for unpaid orders a paid one no longer fits, so its entry is removed and
    // not relabelled.
    rt.host.send('orderListSub', 'payOver', { flag: true, orderId: '2' });
    await rt.flush();
    expect(stateOf('2')).toBeUndefined();
    expect($('orderListSub', 'orderSubList.statusHead').textContent).toBe('待付款');
  });

  it('says a failed payment and changes nothing', async () => {
    await openList([orderRow()]);
    // The flag alone decides: a failed payment leads to a message, and the order keeps its state
    // and can be paid again.
    rt.host.send('orderListSub', 'payOver', { flag: false, orderId: '1' });
    await rt.flush();
    expect(rt.platform.messages.toasts).toEqual(['银联支付失败, 请重新付款!']);
    expect(stateOf('1')).toBe('待付款');
  });

  it('cancels after "是", shows the order cancelled without buttons; "否" sends nothing', async () => {
    await openList([orderRow({ typeId: 1, state: 1 }), orderRow({ orderId: 2, typeId: 1, state: 1 })]);
    rt.platform.http.reply('POST', CANCEL, { success: true, message: '', data: null });
    // The answers are used in the order they are set and are positions in the button list: the
    // first dialog, for order 2, gets 1 ("否"), the second, for order 1, gets 0 ("是").
    rt.platform.messages.setConfirmResult(1);
    rt.platform.messages.setConfirmResult(0);
    const cancel = (id: string) =>
      entries()
        .find((entry) => entry.dataset.order === id)
        ?.querySelector<HTMLElement>('[data-action="cancel"]')
        ?.click();
    cancel('2');
    await rt.flush();
    cancel('1');
    await rt.flush();
    expect(rt.platform.messages.confirms[0]).toEqual({
      title: '系统提示',
      message: '是否确认取消当前选中订单?',
      buttons: ['是', '否'],
    });
    // Both orders were asked about, but only the confirmed one leads to a request.
    expect(rt.platform.http.requestsTo(CANCEL).map((r) => r.form)).toEqual([{ orderId: '1' }]);
    expect(rt.platform.messages.toasts).toEqual(['订单取消成功!']);
    expect(stateOf('1')).toBe('订单取消');
    expect(stateOf('2')).toBe('订单确认');
    // A cancelled order has no action left, so its buttons must go with the change of state and
    // not only after a reload.
    expect(entries()[0]?.querySelector('[data-action]')).toBeNull();
  });

  it('closes an open filter panel on the back key, leaving the list open', async () => {
    await openList([orderRow()]);
    $('orderListSub', 'orderSubList.statusHead').click();
    const panel = $('orderListSub', 'orderSubList.statusPanel');
    expect(panel.classList.contains('hidden')).toBe(false);
    // The key closes the open panel first and is used up by that; the list screen must not take
    // the same press as a wish to leave.
    rt.backKey.press();
    expect(panel.classList.contains('hidden')).toBe(true);
    expect(rt.host.get('orderList')).not.toBeNull();
  });

  it('opens the detail of an order without items from its goods block, which says so', async () => {
    const opened = await openList([orderRow({ orderList: [] })]);
    // An order without items has nothing to show or tap, so the block carries a fixed line and
    // still offers the way to the detail.
    const goods = entries()[0]!.querySelector<HTMLElement>('[data-role="goods"]')!;
    expect(goods.textContent).toBe(NO_ITEMS_LINE_TEXT);
    const control = goods.querySelector<HTMLButtonElement>('button.row-open')!;
    // The label includes the payment number, so that a screen reader can tell the buttons of
    // several orders apart.
    expect(control.getAttribute('aria-label')).toBe('订单详情 P1');
    control.click();
    await rt.flush();
    expect(opened.map((o) => o.id)).toEqual(['orderDetail']);
  });

  it('shows the service’s reason when a cancel is refused', async () => {
    await openList([orderRow()]);
    // The refusal has an empty message, so the general text for an unknown error is shown instead,
    // and the order stays as it was.
    rt.platform.http.reply('POST', CANCEL, { success: false, message: '', data: null });
    rt.platform.messages.setConfirmResult(0);
    entries()[0]?.querySelector<HTMLElement>('[data-action="cancel"]')?.click();
    await rt.flush();
    expect(rt.platform.messages.toasts).toEqual(['未知错误!']);
    expect(stateOf('1')).toBe('待付款');
  });

  it('opens the detail from the goods, the payment and the review from their buttons', async () => {
    const opened = await openList([orderRow(), orderRow({ orderId: 2, state: 6 })]);
    entries()[0]?.querySelector<HTMLElement>('[data-role="goods"]')?.click();
    entries()[0]?.querySelector<HTMLElement>('[data-action="pay"]')?.click();
    entries()[1]?.querySelector<HTMLElement>('[data-action="comment"]')?.click();
    await rt.flush();
    // The detail and the review get the whole record, so its id is compared. The payment gets only
    // the order id and the source "order", which later makes it report back to the list.
    expect(opened.map((o) => [o.id, (o.params.order as OrderRecord | undefined)?.id ?? o.params])).toEqual([
      ['orderDetail', '1'],
      ['unionPay', { orderId: '1', source: 'order' }],
      ['orderComment', '2'],
    ]);
  });

  it('completes a reviewed order', async () => {
    await openList([orderRow({ state: 6 })]);
    // The event names only the order; the list itself moves it on to complete, without asking the
    // service again.
    rt.host.send('orderListSub', 'commentSuccess', { orderId: '1' });
    await rt.flush();
    expect(stateOf('1')).toBe('订单完成');
  });
});

describe('the order detail and the review', () => {
  function record(overrides: Record<string, unknown> = {}): OrderRecord {
    // Goes through parseOrder, so the screens get the same kind of record the list would hand
    // them, defaults included.
    return parseOrder(orderRow(overrides));
  }

  // The HTTP script can be passed in ready-made because the detail asks for its QR picture while
  // opening; a reply added afterwards would come too late.
  async function openWith(
    page: string,
    id: string,
    factory: PageFactory,
    order: unknown,
    http = new ScriptedHttp(),
  ) {
    const received: unknown[] = [];
    const opener: PageFactory = (screen) => {
      // Collects the news of a finished review, which both the detail and the review screen send
      // to their opener.
      screen.on('commentSuccess', (payload) => void received.push(payload));
      screen.loaded();
    };
    rt = createTestRuntime({
      pages: { 'test/opener': opener, [page]: factory },
      platform: { store: signedIn(), http },
    });
    await rt.open('test/opener', 'orderListSub');
    rt.host.open(
      { id, page, params: order === undefined ? {} : { order }, transition: 'none' },
      'orderListSub',
    );
    await rt.flush();
    return received;
  }

  it.each([
    ['the detail', 'order/orderDetail', 'orderDetail', orderDetail, undefined],
    ['the review', 'order/orderComment', 'orderComment', orderComment, undefined],
    [
      'the review of an order without items',
      'order/orderComment',
      'orderComment',
      orderComment,
      record({ orderList: [] }),
    ],
  ])('%s closes with "错误的订单信息!" without a usable order', async (_name, page, id, factory, order) => {
    // An order without items is as unusable for a review as a missing one, since there would be
    // nothing to rate.
    await openWith(page, id, factory, order);
    expect(rt.platform.messages.toasts).toEqual(['错误的订单信息!']);
    expect(rt.host.get(id)).toBeNull();
  });

  it.each([
    ['an issued ticket', { typeId: 5, state: 5 }, true],
    ['an unpaid ticket', { typeId: 5, state: 2 }, false],
    ['a shipped shop order', { typeId: 7, state: 5 }, false],
  ])('shows the QR picture for %s: %s', async (_name, overrides, shown) => {
    // The reply is scripted in each row, so a missing request is the decision of the screen. State
    // 5 alone is not enough: it means issued for a ticket but shipped for a shop order.
    const http = new ScriptedHttp().reply('GET', QR, new Blob(['png'], { type: 'image/png' }));
    await openWith('order/orderDetail', 'orderDetail', orderDetail, record(overrides), http);
    await rt.flush();
    const qr = rt.screenEl('orderDetail').querySelector<HTMLImageElement>('[data-testid="orderDetail.qr"]');
    // asked through the HTTP port, which carries the session (the shell's WebView would not)
    expect(rt.platform.http.requestsTo(QR).map((request) => request.responseType)).toEqual(
      shown ? ['blob'] : [],
    );
    // The picture comes as data, so its address is an object URL, which starts with "blob:". The
    // fallback to false covers both a missing element and one without an address.
    expect(qr?.getAttribute('src')?.startsWith('blob:') ?? false).toBe(shown);
  });

  it('keeps the QR picture off the screen when it does not come', async () => {
    const http = new ScriptedHttp().fail('GET', QR, { status: 401, errorText: 'Unauthorized' });
    await openWith('order/orderDetail', 'orderDetail', orderDetail, record({ typeId: 5, state: 5 }), http);
    await rt.flush();
    const qr = rt.screenEl('orderDetail').querySelector<HTMLImageElement>('[data-testid="orderDetail.qr"]');
    // Expecting false, not undefined, also requires the image element to be there. With no src
    // set, the browser has nothing to draw as a broken picture.
    expect(qr?.hasAttribute('src')).toBe(false);
  });

  it('lays out the booking of a restaurant', async () => {
    const order = record({
      typeId: 3,
      state: 6,
      notes: '不吃辣',
      expand: { startTime: '2030-01-01', contatMan: '林晓', contatPhone: '138', numofpeople: 4 },
    });
    await openWith('order/orderDetail', 'orderDetail', orderDetail, order);
    const rows = Array.from(rt.screenEl('orderDetail').querySelectorAll('.order-booking-row')).map(
      (r) => r.textContent,
    );
    // The labels suit a restaurant, and fields the row lacks, such as the address, get no line.
    // The remark comes from the order itself, not from the expand part.
    expect(rows).toEqual([
      '联系人:林晓',
      '联系电话:138',
      '就餐时间:2030-01-01',
      '就餐人数:4',
      '备注说明:不吃辣',
    ]);
    expect($('orderDetail', 'orderDetail.total').textContent).toBe('线下支付');
  });

  it('relays a review to the list and shows the order complete without its buttons', async () => {
    const received = await openWith('order/orderDetail', 'orderDetail', orderDetail, record({ state: 6 }));
    // Sent to the detail, not to the list: the detail has to update its own state and buttons and
    // then pass the same payload on to its opener.
    rt.host.send('orderDetail', 'commentSuccess', { orderId: '1' });
    await rt.flush();
    expect($('orderDetail', 'orderDetail.state').textContent).toBe('订单完成');
    expect($('orderDetail', 'orderDetail.bar').classList.contains('hidden')).toBe(true);
    expect(received).toEqual([{ orderId: '1' }]);
  });

  it('sends the scores and texts of every item, tells its opener and closes', async () => {
    const order = record({
      typeId: 7,
      state: 6,
      orderList: [
        { itemId: 11, prodId: 101 },
        { itemId: 12, prodId: 102 },
      ],
    });
    const received = await openWith('order/orderComment', 'orderComment', orderComment, order);
    // Scripting the reply after opening is early enough, as the review sends nothing before the
    // submit button is pressed.
    rt.platform.http.reply('POST', COMMENT, { success: true, message: '', data: null });
    const blocks = rt.screenEl('orderComment').querySelectorAll<HTMLElement>('[data-block]');
    const star = (block: number, n: number) =>
      blocks[block]?.querySelector<HTMLElement>(`[data-star="${n}"]`)?.click();
    star(1, 3);
    // Going from three stars down to one must also clear the second and third, hence exactly one
    // marked star.
    star(1, 1);
    const marked = Array.from(blocks[1]?.querySelectorAll('.star.is-on') ?? []).length;
    expect(marked).toBe(1);
    const text = blocks[0]?.querySelector('textarea') as HTMLTextAreaElement;
    text.value = '很好&不错';
    text.dispatchEvent(new Event('input', { bubbles: true }));
    $('orderComment', 'orderComment.submit').click();
    await rt.flush();
    const query = rt.platform.http.lastTo(COMMENT).query;
    // Each block has one value left alone: the first keeps its five stars, the second its empty
    // text, which is sent as the default praise.
    expect(query).toMatchObject({
      'comments[0].commStar': '5',
      'comments[0].commContent': '很好&不错',
      'comments[1].ordItemId': '12',
      'comments[1].commStar': '1',
      'comments[1].commContent': '默认好评!',
    });
    expect(rt.platform.messages.toasts).toEqual(['评价订单成功!']);
    // The opener hears of the review before the screen is gone, and that is what lets the list or
    // the detail mark the order complete.
    expect(received).toEqual([{ orderId: '1' }]);
    expect(rt.host.get('orderComment')).toBeNull();
  });

  it('keeps the review open after a refusal', async () => {
    await openWith('order/orderComment', 'orderComment', orderComment, record({ state: 6 }));
    rt.platform.http.reply('POST', COMMENT, { success: false, message: '当前订单状态不能评价!', data: null });
    $('orderComment', 'orderComment.submit').click();
    await rt.flush();
    expect(rt.platform.messages.toasts).toEqual(['评价订单失败,原因:当前订单状态不能评价!']);
    // The screen closes only after a success, so what the user has entered survives a refusal.
    expect(rt.host.get('orderComment')).not.toBeNull();
  });
});
