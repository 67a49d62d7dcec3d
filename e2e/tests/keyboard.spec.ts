/*
 * Playwright journeys that stack screens on one another and check, at each layer, where the focus
 * stands, what is inert and what a single Escape or back press takes away. Targets are mostly
 * reached through `press`, which tabs to a control and sends it a key; clicks and `fill` appear
 * where a test only needs to reach its starting point. The steps of a test share one page, so each
 * relies on the screen the step before it opened. One-shot readings such as `isInert` therefore
 * stand behind an assertion that waits. Four tests sign in with the fixed account, while the shop
 * test registers its own.
 */
import type { Locator } from '@playwright/test';
import { expect, test } from '../fixtures';
import { freshPhoneNumber, registerAccount } from '../support/accounts';
import { openOrderList } from '../support/orders';
import type { PhoneApp } from '../support/phone-app';

// The client with a keyboard (or a switch, or a screen reader's keys) and no pointer: every row and
// entry a finger opens is a named control, opening a screen moves the focus into it and leaves the
// covered ones inert, Escape is the back key, and dialogs go before the screen that opened them.

const ACCOUNT = '13800000001';
const PASSWORD = 'demo1234';
const SHOP_PASSWORD = 'shop1234';

/**
 * Reads the property of the matched element alone, so a screen that is inert only through an
 * ancestor would give false. It takes one reading without retrying: wait for the screen change
 * first, then call it.
 */
async function isInert(screen: Locator): Promise<boolean> {
  return screen.evaluate((layer: HTMLElement) => layer.inert);
}

/**
 * The key goes to whatever holds the focus, not to `target`, so the tabbing has to finish first.
 * This also lets it serve a control inside the pay iframe. Enter is the default; callers pass a
 * space to try the other activation key.
 */
async function press(app: PhoneApp, target: Locator, key = 'Enter'): Promise<void> {
  await app.tabTo(target);
  await app.page.keyboard.press(key);
}

test('a ticket is booked with the keyboard alone, and the personal tab then shows the personal center', async ({
  app,
  page,
}) => {
  // Triples the test's timeout, since the booking, the payment and the way back all run in one
  // test.
  test.slow();
  await app.open();
  // Off-screen slides of the home carousel are out of the Tab order.
  const carousel = app.byTestId('indexViewsSub.carousel');
  // Waits until the carousel has marked its active slide. The loop below reads each slide once
  // without retrying, and with no slides it would pass without checking anything.
  await expect(carousel.locator('.swiper-slide-active')).toHaveCount(1);
  const slides = carousel.locator('.swiper-slide');
  for (let at = 0; at < (await slides.count()); at++) {
    const slide = slides.nth(at);
    const active = await slide.evaluate((element) => element.classList.contains('swiper-slide-active'));
    // Inert must be the exact opposite of active: the active slide gives false, any other slide
    // gives true.
    expect(await slide.evaluate((element: HTMLElement) => element.inert)).toBe(!active);
  }

  await press(app, app.byTestId('indexViewsSub.entry.scenicList'));
  const list = app.screen('scenicList');
  await expect(list).toBeVisible();
  // Polled because the focus may move a moment after the screen becomes visible. The inert reading
  // on the next line is not retried, so it has to come after this wait.
  await expect.poll(() => app.focusedScreen()).toBe('scenicList');
  expect(await isInert(app.screen('index'))).toBe(true);
  const row = app.byTestId('scenicListSub.row').first();
  const rowControl = row.getByRole('button');
  // The button must be named by the row's own title, so a screen reader announces which entry it
  // opens. `textContent` can return null, hence the fallback.
  await expect(rowControl).toHaveAccessibleName((await row.locator('.title').textContent()) ?? '');
  await app.expectAccessible();
  await app.tabTo(rowControl);
  await page.screenshot({ path: test.info().outputPath('keyboard-row-focus.png') });
  // Space opens a row as Enter does.
  await page.keyboard.press(' ');

  const detail = app.screen('scenicDetail');
  await expect(detail.getByTestId('scenicDetail.book').first()).toBeVisible();
  await expect.poll(() => app.focusedScreen()).toBe('scenicDetail');
  expect(await isInert(list)).toBe(true);
  await app.expectAccessible();
  // Nobody is signed in yet, so booking leads to the shared sign-in screen instead of the order
  // form.
  await press(app, detail.getByTestId('scenicDetail.book').first());

  const login = app.screen('publicLogin');
  await expect(login.getByTestId('login.form')).toBeVisible();
  await app.tabTo(login.getByTestId('login.account'));
  // Real key events reach the focused field here, unlike `fill`, which sets a value directly.
  // Enter in the password field then submits the form without going to its button.
  await page.keyboard.type(ACCOUNT);
  await app.tabTo(login.getByTestId('login.password'));
  await page.keyboard.type(PASSWORD);
  await page.keyboard.press('Enter');

  const form = app.screen('submitOrder');
  await expect(form.getByTestId('submitOrder.content')).toBeVisible();
  // Count 0 asks that the sign-in layer has left the document, which is stricter than being
  // hidden; a leftover layer would take an Escape of its own later.
  await expect(login).toHaveCount(0);
  await app.expectAccessible();
  await app.tabTo(form.getByTestId('submitOrder.contact'));
  await page.keyboard.type('林晓');
  // The date is typed into the browser's own date field, which takes the digits of the day.
  await app.tabTo(form.getByTestId('submitOrder.date'));
  // Computed in the page, so the day follows the browser's clock and zone. Months count from 0, so
  // January gives 0 + 1, padded to "01"; a date field accepts only the padded year-month-day form.
  const day = await page.evaluate(() => {
    const next = new Date(Date.now() + 86_400_000);
    return `${next.getFullYear()}-${String(next.getMonth() + 1).padStart(2, '0')}-${String(next.getDate()).padStart(2, '0')}`;
  });
  await form.getByTestId('submitOrder.date').fill(day);
  await app.tabTo(form.getByTestId('submitOrder.remark'));
  await page.keyboard.type('无障碍');
  await press(app, form.getByTestId('submitOrder.submit'));

  // The pay page lives in an iframe, which page locators do not enter, so its controls are found
  // through a frame locator.
  const frame = app.screen('unionPayBlank').frameLocator('iframe[data-testid="unionPayBlank.frame"]');
  await expect(frame.getByTestId('paysandbox.pay')).toBeVisible();
  await app.expectAccessible({ scope: '[data-screen-id="unionPay"]' });
  await press(app, frame.getByTestId('paysandbox.pay'));
  const result = app.screen('unionPayResult');
  await expect(result.getByTestId('unionPayResult.summary')).toContainText('成功', { timeout: 15_000 });
  await app.expectAccessible();
  await press(app, result.getByTestId('unionPayResult.done'));
  // Finishing the payment removes its layer and uncovers the detail, so the next Escape has to
  // close the detail and not a leftover payment screen.
  await expect(app.screen('unionPay')).toHaveCount(0);
  await expect(detail).toBeVisible();

  // Escape is the back key; the focus goes back where it stood on the screen below.
  await page.keyboard.press('Escape');
  await expect(detail).toHaveCount(0);
  // The same row that was opened with Space must hold the focus again, not the top of the list or
  // the page body.
  await expect(rowControl).toBeFocused();
  await page.keyboard.press('Escape');
  await expect(list).toHaveCount(0);
  // Read only after the list has gone from the document, because the home screen stays inert while
  // something covers it.
  expect(await isInert(app.screen('index'))).toBe(false);
  await expect(app.byTestId('indexViewsSub.entry.scenicList')).toBeFocused();

  // The sign-in made during booking has to count for this tab too, so it shows the personal center
  // and keeps its own sign-in screen hidden.
  await press(app, app.tab('indexPersonalSub'));
  await expect(app.screen('personal')).toBeVisible();
  await expect(app.screen('login')).toBeHidden();
});

test('the back key closes the cancel dialog of an order’s detail before the detail, and nothing is left behind', async ({
  app,
}) => {
  const list = await openOrderList(app, ACCOUNT, PASSWORD);
  await app.expectAccessible();
  // The list is narrowed to status 1 so that its first order is one whose detail offers the cancel
  // action.
  await list.getByTestId('orderSubList.statusHead').click();
  await list.getByTestId('orderSubList.status.1').click();
  await list.getByTestId('orderSubList.order').first().getByTestId('orderSubList.goods').click();
  const detail = app.screen('orderDetail');
  await detail.getByTestId('orderDetail.action.cancel').click();
  const dialog = app.page.getByRole('alertdialog', { name: '系统提示' });
  await expect(dialog).toContainText('是否确认取消当前选中订单?');
  await app.expectAccessible();

  // One press may take only the dialog. The detail staying visible shows that the same press did
  // not travel on to the screen below.
  await app.pressBack();
  await expect(dialog).toHaveCount(0);
  await expect(detail).toBeVisible();

  await detail.getByTestId('orderDetail.action.cancel').click();
  await expect(dialog).toBeVisible();
  // Two presses with no assertion between them: the first has to use itself up on the dialog, the
  // second on the detail. The cancellation is never confirmed, so the order keeps its state.
  await app.pressBack();
  await app.pressBack();
  await expect(detail).toHaveCount(0);
  await expect(list).toBeVisible();
  await expect(app.page.getByRole('alertdialog')).toHaveCount(0);
});

test('Escape closes the gender sheet of the profile editor first, then the editor', async ({ app }) => {
  await app.open();
  await app.tab('indexPersonalSub').click();
  const login = app.screen('login');
  await login.getByTestId('login.account').fill(ACCOUNT);
  await login.getByTestId('login.password').fill(PASSWORD);
  await login.getByTestId('login.submit').click();
  await app.screen('personal').getByTestId('personal.profile').click();
  const editor = app.screen('user-data');
  // The sheet is opened by key so that the gender control holds the focus beforehand; the focus
  // check after Escape depends on that.
  await press(app, editor.getByTestId('user-data.gender'));
  const sheet = app.byTestId('messages.pickTwo');
  await expect(sheet).toBeVisible();
  await app.expectAccessible();

  await app.page.keyboard.press('Escape');
  await expect(sheet).toHaveCount(0);
  await expect(editor).toBeVisible();
  await expect(editor.getByTestId('user-data.gender')).toBeFocused();

  // A second round closes the sheet with the back key instead, then Escape closes the editor, so
  // both ways out act on the topmost layer.
  await press(app, editor.getByTestId('user-data.gender'));
  await expect(sheet).toBeVisible();
  await app.pressBack();
  await expect(sheet).toHaveCount(0);
  await app.page.keyboard.press('Escape');
  await expect(editor).toHaveCount(0);
});

test('an online order entry without items still opens its detail', async ({ app, page }) => {
  // The service's reply with one paid-online order whose items are gone ("合计:￥0").
  await page.route('**/pub/publicOrder/getOrderInfo', async (route) => {
    // Sends the real request and edits its reply. The handler has to be registered before the
    // order list opens, because the list's own request is the one to change.
    const reply = await route.fetch();
    const body = (await reply.json()) as { data?: { result?: Record<string, unknown>[] } };
    const first = body.data?.result?.[0];
    // Copying a real order keeps its other fields valid; only the ids, the type and the empty item
    // list differ. A reply without orders passes unchanged, and the test then fails on the missing
    // entry.
    if (first)
      body.data!.result!.unshift({
        ...first,
        orderId: 990001,
        payOrderId: 'EMPTY990001',
        typeId: 5,
        orderList: [],
      });
    // Keeps the real reply's status and headers and replaces only the body.
    await route.fulfill({ response: reply, json: body });
  });
  const list = await openOrderList(app, ACCOUNT, PASSWORD);
  const entry = list.getByTestId('orderSubList.order').filter({ hasText: 'EMPTY990001' });
  await expect(entry.getByTestId('orderSubList.total')).toContainText('￥0');
  await page.screenshot({ path: test.info().outputPath('order-without-items.png') });
  await entry.getByTestId('orderSubList.goods').click();
  await expect(app.screen('orderDetail')).toBeVisible();
  await app.expectAccessible();
});

test('the shop with the keyboard alone: a category, a card, the cart with its removal dialog, and the region picker', async ({
  app,
  page,
  server,
}) => {
  test.slow();
  // The number is derived from the test id and the project name, so the same test run under two
  // projects asks for two different seeds.
  const phone = freshPhoneNumber(test.info().testId + test.info().project.name);
  await registerAccount(server.url, server.smsOutbox, phone, SHOP_PASSWORD);
  await app.open();
  await press(app, app.byTestId('indexViewsSub.entry.goodsIndex'));
  const home = app.screen('goodsIndex');
  await expect.poll(() => app.focusedScreen()).toBe('goodsIndex');
  await press(app, home.getByTestId('goodsIndex.cart'));
  const login = app.screen('publicLogin');
  await expect(login.getByTestId('login.form')).toBeVisible();
  await login.getByTestId('login.account').fill(phone);
  await login.getByTestId('login.password').fill(SHOP_PASSWORD);
  await press(app, login.getByTestId('login.submit'));
  // A newly registered account starts with an empty cart, which the single row expected further
  // down depends on as well.
  await expect(app.screen('shopping_cart').getByText('暂无数据!')).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(app.screen('shopping_cart')).toHaveCount(0);
  await press(app, home.getByTestId('goodsIndex.category.64'), ' ');

  const list = app.screen('shopListSub');
  const card = list.getByTestId('shopListSub.card').first().getByRole('button');
  // The card's name has to carry the price sign, so the price is announced along with the product.
  await expect(card).toHaveAccessibleName(/￥/);
  await app.expectAccessible();
  // the sort choices are controls, and Escape closes their panel before the list
  await press(app, list.getByTestId('shopListSub.sortHead'));
  const firstSort = list.getByTestId('shopListSub.sortPanel').getByRole('button').first();
  await expect(firstSort).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(firstSort).toBeHidden();
  await expect(list).toBeVisible();
  await press(app, card);

  const product = app.screen('goods');
  const row = product.getByTestId('goods.goodsRow').first();
  await press(app, row.getByTestId('goods.addCart'));
  // Waiting for the toast makes sure the product has been added before the cart is opened.
  await app.expectToast('添加购物车成功!');
  await press(app, product.getByTestId('goods.cart'));

  const cart = app.screen('shopping_cart');
  const cartRow = cart.getByTestId('shopping_cart.row');
  await expect(cartRow).toHaveCount(1);
  await app.expectAccessible();
  // the removal dialog goes before the cart, on Escape and on the back key alike
  const dialog = page.getByRole('alertdialog');
  await press(app, cartRow.getByTestId('shopping_cart.delete'));
  await expect(dialog).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(dialog).toHaveCount(0);
  // Escape must count as a refusal: the row stays and its delete button has the focus again, ready
  // for the second round.
  await expect(cartRow).toHaveCount(1);
  await expect(cartRow.getByTestId('shopping_cart.delete')).toBeFocused();
  await press(app, cartRow.getByTestId('shopping_cart.delete'));
  await expect(dialog).toBeVisible();
  await app.pressBack();
  await expect(dialog).toHaveCount(0);
  await expect(cart).toBeVisible();

  await press(app, cartRow.getByTestId('shopping_cart.pick'), ' ');
  await press(app, cart.getByTestId('shopping_cart.settle'));
  const checkout = app.screen('goodsOrders');
  await press(app, checkout.getByTestId('orders.addAddress'));
  const addresses = app.screen('adress_addList');
  await press(app, addresses.getByTestId('adress_addList.add'));
  const editor = app.screen('addressSave');
  await press(app, editor.getByTestId('addressSave.region'));
  const picker = app.screen('areaChoose');
  await expect.poll(() => app.focusedScreen()).toBe('areaChoose');
  // Choosing a province takes the picker down a level, where its up control appears. Escape from
  // there must close the whole picker, not climb one level, and return the focus to the region
  // field.
  await press(app, picker.getByRole('button', { name: '苍澜省' }));
  await expect(picker.getByTestId('areaChoose.up')).toBeVisible();
  await app.expectAccessible();
  await page.keyboard.press('Escape');
  await expect(picker).toHaveCount(0);
  await expect(editor.getByTestId('addressSave.region')).toBeFocused();
});
