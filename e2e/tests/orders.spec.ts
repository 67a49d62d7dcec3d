/*
 * Playwright tests that take orders through booking, payment, cancellation and review, and check
 * each result again in the order list or on the screen below. The order number ties the steps
 * together: it is read from the pay frame or from a list entry before the order changes, then
 * `entryOf` finds the same order afterwards. The booking tests start at the home tab and sign in
 * at the booking gate; the others start from an order list opened already signed in. `payFrame`
 * gives access to the embedded pay page in both cases.
 */
import type { FrameLocator, Locator, Page } from '@playwright/test';
import { expect, test } from '../fixtures';
import { openOrderList } from '../support/orders';
import type { PhoneApp } from '../support/phone-app';
import { regionDateTime } from '@cheling/shared';

// Orders and payment as a user goes through them: from the home tab to a paid ticket and its order, a
// failed payment from the order list, a cancelled booking and a review. Each test signs in with the demo
// account whose orders it touches; what it changes belongs to its worker's server.

const ACCOUNT = '13800000001';
const PASSWORD = 'demo1234';

/** Signs in on the shared sign-in screen the booking button opened. */
async function signInOnSharedScreen(app: PhoneApp) {
  // Needs the sign-in screen to be open or about to open. It returns only once that screen has
  // left the document, so the caller can act on the form beneath it at once.
  const login = app.screen('publicLogin');
  await login.getByTestId('login.account').fill(ACCOUNT);
  await login.getByTestId('login.password').fill(PASSWORD);
  await login.getByTestId('login.submit').click();
  await expect(login).toHaveCount(0);
}

/** The pay frame's document, whatever page it has gone on to. */
function payFrame(app: PhoneApp): FrameLocator {
  // A frame locator is resolved anew at each use, so the same call still works after the form
  // inside has posted itself and the frame shows the gateway's page.
  return app.screen('unionPayBlank').frameLocator('iframe[data-testid="unionPayBlank.frame"]');
}

/**
 * Adds 24 hours on the browser's clock and formats the day in the browser's zone, the form a date
 * field accepts. Day 5 of March becomes month 2 + 1, padded to "03", and day "05".
 */
async function tomorrow(page: Page): Promise<string> {
  return page.evaluate(() => {
    const day = new Date(Date.now() + 86_400_000);
    const two = (n: number) => String(n).padStart(2, '0');
    return `${day.getFullYear()}-${two(day.getMonth() + 1)}-${two(day.getDate())}`;
  });
}

/** An entry of the order list by its order number. */
function entryOf(list: Locator, orderNo: string): Locator {
  // `hasText` matches part of the text, so the number must not be empty: an empty one filters
  // nothing and would match each entry.
  return list.getByTestId('orderSubList.order').filter({ hasText: orderNo });
}

test('a ticket is ordered from the home tab, paid in the sandbox and listed as issued with its QR code', async ({
  app,
  page,
}) => {
  // the whole journey, with the lists' waits before each page
  test.slow();
  await app.open();
  await app.byTestId('indexViewsSub.entry.scenicList').click();
  await app.byTestId('scenicListSub.row').first().click();
  const detail = app.screen('scenicDetail');
  await detail.getByTestId('scenicDetail.book').first().click();
  await signInOnSharedScreen(app);

  const form = app.screen('submitOrder');
  await expect(form.getByTestId('submitOrder.content')).toBeVisible();
  // Strips the currency sign to get a number: "￥80.00" gives 80. One tap on plus raises the
  // quantity from 1 to 2, so the total must then read "￥160.00", always with two decimals.
  const price = Number((await form.getByTestId('submitOrder.price').textContent())?.replace('￥', ''));
  await form.getByTestId('submitOrder.quantity.plus').click();
  await expect(form.getByTestId('submitOrder.total')).toHaveText(`￥${(price * 2).toFixed(2)}`);
  // The phone field is already filled with the signed-in account, so the test leaves it as it is.
  await expect(form.getByTestId('submitOrder.phone')).toHaveValue(ACCOUNT);
  await form.getByTestId('submitOrder.contact').fill('林晓');
  await form.getByTestId('submitOrder.date').fill(await tomorrow(page));
  // The remark contains "&" and "=", which would split a query string if they were not encoded.
  // The check on the decoded request address below shows that the text arrived whole.
  await form.getByTestId('submitOrder.remark').fill('带老人 & 小孩=2');
  await page.screenshot({ path: test.info().outputPath('submit-order.png') });
  // two quick taps send one order
  const orders: string[] = [];
  // The listener is attached before the tap, because requests sent earlier would not be counted.
  page.on('request', (request) => {
    if (request.url().includes('/pub/publicOrder/addOrder')) orders.push(request.url());
  });
  await form.getByTestId('submitOrder.submit').dblclick();

  const frame = payFrame(app);
  // Waiting for the amount in the frame means the order has been placed by now, so the request
  // count on the next line can be read once without retrying.
  await expect(frame.getByTestId('paysandbox.amount')).toHaveText(`￥${(price * 2).toFixed(2)}`);
  expect(orders).toHaveLength(1);
  expect(decodeURIComponent(orders[0] ?? '')).toContain('notes=带老人 & 小孩=2');
  // Read before paying, because the frame leaves this page afterwards and the number is needed for
  // the result screen and the order list.
  const orderNo = (await frame.getByTestId('paysandbox.order').textContent()) ?? '';
  await page.screenshot({ path: test.info().outputPath('pay-sandbox.png') });
  await frame.getByTestId('paysandbox.pay').click();

  const result = app.screen('unionPayResult');
  // The whole sentence must match, including the amount, so a success message for another sum
  // fails. The longer limit leaves time for the gateway's redirect.
  await expect(result.getByTestId('unionPayResult.summary')).toHaveText(
    `支付人民币[ ${(price * 2).toFixed(2)} ]成功!`,
    { timeout: 15_000 },
  );
  await expect(result.getByTestId('unionPayResult.pid')).toHaveText(orderNo);
  await page.screenshot({ path: test.info().outputPath('pay-result.png') });
  await result.getByTestId('unionPayResult.done').click();
  // Both the payment and the order form must be gone, so that going back cannot lead to a form
  // that has already been paid.
  await expect(app.screen('unionPay')).toHaveCount(0);
  await expect(app.screen('submitOrder')).toHaveCount(0);
  await expect(detail).toBeVisible();

  // the sign-in at the booking gate left the personal tab on the personal center
  await detail.getByTestId('scenicDetail.back').click();
  // The detail and the list still cover the home screen; both are closed in turn before the tab
  // bar is used.
  await app.screen('scenicList').getByTestId('scenicList.back').click();
  await app.tab('indexPersonalSub').click();
  await app.screen('personal').getByTestId('personal.orderList').click();
  const list = app.screen('orderListSub');
  const entry = entryOf(list, orderNo);
  await expect(entry.getByTestId('orderSubList.state')).toHaveText('出票成功');
  await page.screenshot({ path: test.info().outputPath('order-list.png') });
  await entry.getByTestId('orderSubList.goods').click();
  const qr = app.screen('orderDetail').getByTestId('orderDetail.qr');
  await expect(qr).toBeVisible();
  // An image element can be visible and even `complete` after a failed load. A natural width above
  // 0 shows that the picture was really decoded.
  await expect
    .poll(() => qr.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0))
    .toBe(true);
  await page.screenshot({ path: test.info().outputPath('order-detail.png') });
});

test('back from the payment, the same form goes on to the order already placed, timed in the region’s zone', async ({
  app,
  page,
}) => {
  await app.open();
  await app.byTestId('indexViewsSub.entry.scenicList').click();
  await app.byTestId('scenicListSub.row').first().click();
  await app.screen('scenicDetail').getByTestId('scenicDetail.book').first().click();
  await signInOnSharedScreen(app);
  const form = app.screen('submitOrder');
  await expect(form.getByTestId('submitOrder.content')).toBeVisible();
  await form.getByTestId('submitOrder.contact').fill('林晓');
  await form.getByTestId('submitOrder.date').fill(await tomorrow(page));
  const orders: string[] = [];
  page.on('request', (request) => {
    if (request.url().includes('/pub/publicOrder/addOrder')) orders.push(request.url());
  });
  // The first 13 characters of a "YYYY-MM-DD HH:MM:SS" time keep the date and the hour. It is
  // taken before submitting, so it is never later than the order itself.
  const hourBefore = regionDateTime(Date.now()).slice(0, 13);
  await form.getByTestId('submitOrder.submit').click();
  const orderNo = (await payFrame(app).getByTestId('paysandbox.order').textContent()) ?? '';
  // The number has to open with 14 digits; the first ten are read below as year, month, day and
  // hour.
  expect(orderNo).toMatch(/^\d{14}/);

  await app.screen('unionPay').getByTestId('unionPay.back').click();
  await expect(app.screen('unionPay')).toHaveCount(0);
  // The form is still open with its values. Submitting it again must return to the same number
  // without a second `addOrder` request.
  await form.getByTestId('submitOrder.submit').click();
  await expect(payFrame(app).getByTestId('paysandbox.order')).toHaveText(orderNo);
  expect(orders).toHaveLength(1);

  // the order's number and time are the region's clock (the server runs in the machine's zone)
  const hours = [hourBefore, regionDateTime(Date.now()).slice(0, 13)];
  // Cuts the number into date and hour: one starting with 2030010209 gives "2030-01-02 09", the
  // same shape as the entries of `hours`.
  const numbered = `${orderNo.slice(0, 4)}-${orderNo.slice(4, 6)}-${orderNo.slice(6, 8)} ${orderNo.slice(8, 10)}`;
  expect(hours).toContain(numbered);
  await app.screen('unionPay').getByTestId('unionPay.back').click();
  await form.getByTestId('submitOrder.back').click();
  await app.screen('scenicDetail').getByTestId('scenicDetail.back').click();
  await app.screen('scenicList').getByTestId('scenicList.back').click();
  // Opening the client again makes the list load afresh; the session is kept, so the personal tab
  // needs no second sign-in.
  await app.open();
  await app.tab('indexPersonalSub').click();
  await app.screen('personal').getByTestId('personal.orderList').click();
  const entry = entryOf(app.screen('orderListSub'), orderNo);
  // The payment was left twice and never completed, so the order has to wait for payment, with a
  // time that agrees with its number down to the hour.
  await expect(entry.getByTestId('orderSubList.state')).toHaveText('待付款');
  await expect(entry).toContainText(`订购时间:${numbered}`);
});

test('the pay frame runs its form but cannot read the app’s storage or reach its page', async ({
  app,
  page,
}) => {
  const list = await openOrderList(app, ACCOUNT, PASSWORD);
  // an order that can be paid stays so after a failed payment, so another run finds one too
  await list.getByTestId('orderSubList.action.pay').first().click();
  const frame = payFrame(app);
  await expect(frame.getByTestId('paysandbox.pay')).toBeVisible();

  // The function runs inside the frame's document, so `window`, `document` and the storage below
  // are the pay page's, not the app's.
  const probe = await page
    .frameLocator('iframe[data-testid="unionPayBlank.frame"]')
    .locator('body')
    .evaluate(() => {
      // Turns a thrown error into text such as "refused: SecurityError", so one refused read does
      // not stop the others. A read that succeeds with null gives "null", which the checks below
      // do not accept as a refusal.
      const attempt = (read: () => unknown) => {
        try {
          return String(read());
        } catch (error) {
          return 'refused: ' + (error as Error).name;
        }
      };
      return {
        origin: window.origin,
        storage: attempt(() => window.localStorage.getItem('app@UserId')),
        cookie: attempt(() => document.cookie),
        parent: attempt(() => window.parent.document.title),
      };
    });
  // A sandboxed frame without same-origin rights has an opaque origin, which the browser writes as
  // the string "null".
  expect(probe.origin).toBe('null');
  expect(probe.storage).toMatch(/^refused/);
  // Two outcomes pass: a refusal or an empty string. Any cookie text fails.
  expect(probe.cookie).toMatch(/^refused|^$/);
  expect(probe.parent).toMatch(/^refused/);
  // the app itself still holds the signed-in user
  expect(await page.evaluate(() => localStorage.getItem('app@UserId'))).toBe('1');
});

test('a failed payment from the order list says so and leaves the order to be paid', async ({ app }) => {
  const list = await openOrderList(app, ACCOUNT, PASSWORD);
  await list.getByTestId('orderSubList.action.pay').first().click();
  await payFrame(app).getByTestId('paysandbox.fail').click();
  const result = app.screen('unionPayResult');
  // the gateway's choice, its redirect and the return page come first
  await expect(result.getByTestId('unionPayResult.summary')).toHaveText('支付失败,请重新付款!', {
    timeout: 15_000,
  });
  // Closing the result removes the payment layer and returns to the list, where the toast repeats
  // the failure.
  await result.getByTestId('unionPayResult.done').click();
  await app.expectToast('银联支付失败, 请重新付款!');
  await expect(app.screen('unionPay')).toHaveCount(0);
  await expect(list).toBeVisible();
});

test('an offline booking is cancelled after its confirm and shows as cancelled', async ({ app }) => {
  const list = await openOrderList(app, ACCOUNT, PASSWORD);
  await list.getByTestId('orderSubList.statusHead').click();
  await list.getByTestId('orderSubList.status.1').click();
  const entry = list.getByTestId('orderSubList.order').first();
  // Read before cancelling, because `entry` means whichever order is first at the moment of use;
  // once this one leaves the list, the same locator points to another.
  const orderNo = (await entry.locator('.order-no').textContent()) ?? '';
  await entry.getByTestId('orderSubList.action.cancel').click();
  await app.page.getByRole('button', { name: '是' }).click();
  await app.expectToast('订单取消成功!');
  // under the filter "待处理" the cancelled order leaves the list
  await expect(entryOf(list, orderNo)).toHaveCount(0);
  // The filter is widened so that the cancelled order can be found again by its number and its new
  // state read.
  await list.getByTestId('orderSubList.statusHead').click();
  await list.getByTestId('orderSubList.status.all').click();
  await expect(entryOf(list, orderNo).getByTestId('orderSubList.state')).toHaveText('订单取消');
});

test('an order waiting for its review is reviewed and then completed', async ({ app, page }) => {
  const list = await openOrderList(app, ACCOUNT, PASSWORD);
  await list.getByTestId('orderSubList.statusHead').click();
  await list.getByTestId('orderSubList.status.6').click();
  const entry = list.getByTestId('orderSubList.order').first();
  // The number is kept for the same reason as in the cancellation: the reviewed order leaves this
  // filter, and `first()` would then pick a different one.
  const orderNo = (await entry.locator('.order-no').textContent()) ?? '';
  await entry.getByTestId('orderSubList.action.comment').click();
  const review = app.screen('orderComment');
  // An order may hold several items, each with its own stars and text, so both steps take the
  // first match. The text again carries "&" and "=" to test its encoding.
  await review.getByTestId('orderComment.star.3').first().click();
  await review.getByTestId('orderComment.text').first().fill('风景很好 & 值得=再来');
  await app.expectAccessible();
  await page.screenshot({ path: test.info().outputPath('order-comment.png') });
  await review.getByTestId('orderComment.submit').click();
  await app.expectToast('评价订单成功!');
  await expect(review).toHaveCount(0);
  // The order must leave the filter for waiting reviews and turn up under status 10, which shows
  // that the list was refreshed after the review.
  await expect(entryOf(list, orderNo)).toHaveCount(0);
  await list.getByTestId('orderSubList.statusHead').click();
  await list.getByTestId('orderSubList.status.10').click();
  await expect(entryOf(list, orderNo).getByTestId('orderSubList.state')).toHaveText('订单完成');
});
