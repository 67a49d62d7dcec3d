/*
 * Plays a buyer in a phone-sized client against a running server, from the shop's home to a
 * finished order. The long first test is one chain: the cart total becomes the checkout total and
 * then the amount paid, and the order number read in the payment frame is what the merchant ships
 * and what the buyer later receives and reviews. Its steps therefore depend on their order, and it
 * registers its own account so that the cart starts empty. The shorter tests cover sorting,
 * searching and buying at once, and the sign-in asked for before a ticket is booked.
 */
import type { Browser } from '@playwright/test';
import { REGION } from '@cheling/shared';
import { expect, test } from '../fixtures';
import { freshPhoneNumber, registerAccount } from '../support/accounts';
import type { PhoneApp } from '../support/phone-app';

// The local-products shop as a buyer goes through it, with an account of its own: a category, two goods
// into the cart, both picked, a checkout with a new address made through the region picker, the payment
// in the sandbox, the merchant shipping it, the receipt and the review.

const PASSWORD = 'shop1234';
/** The staff account the seed gives the merchant's page to. */
const STAFF = { account: '13800000003', password: 'demo1234' };

/**
 * Works only for accounts registered with PASSWORD; the seeded demo accounts have another one, so
 * a test using them fills the form itself. The closing wait for the screen to be gone keeps later
 * steps from running while the login still lies on top.
 */
async function signIn(app: PhoneApp, phone: string) {
  const login = app.screen('publicLogin');
  await login.getByTestId('login.account').fill(phone);
  await login.getByTestId('login.password').fill(PASSWORD);
  await login.getByTestId('login.submit').click();
  await expect(login).toHaveCount(0);
}

/** The merchant ships the order from the sandbox's merchant page, in a browser of its own. */
async function shipAsMerchant(browser: Browser, baseURL: string, orderNo: string) {
  // A context has its own cookies, so the staff sign-in does not replace the buyer's session. The
  // base URL is passed on because both the login request and the page below use relative paths.
  const context = await browser.newContext({ baseURL });
  try {
    // Requests made through the context share its cookie jar with its pages, so this sign-in also
    // holds for the page opened next.
    const login = await context.request.post('/Quorvia/login.do', {
      form: { u_phone: STAFF.account, u_pwd: STAFF.password },
    });
    expect((await login.json()).codes).toBe('0001');
    const page = await context.newPage();
    await page.goto('/paysandbox/merchant');
    const order = page.locator(`[data-testid="merchant.order"][data-order-no="${orderNo}"]`);
    await order.getByTestId('merchant.ship').click();
    await expect(page).toHaveURL(/\/paysandbox\/merchant$/);
    // The order leaving the list is the sign that it was shipped. Returning before that could
    // close the context while the request is still under way.
    await expect(page.locator(`[data-order-no="${orderNo}"]`)).toHaveCount(0);
  } finally {
    // Runs after a failed expectation too, so the second context never outlives the call.
    await context.close();
  }
}

test('a buyer orders two goods from a category, pays, and receives and reviews the shipped order', async ({
  app,
  page,
  server,
  browser,
}) => {
  // Triples the time limit, since this single test walks through the whole purchase.
  test.slow();
  const phone = freshPhoneNumber(test.info().testId);
  await registerAccount(server.url, server.smsOutbox, phone, PASSWORD);

  await app.open();
  await app.byTestId('indexViewsSub.entry.goodsIndex').click();
  const home = app.screen('goodsIndex');
  await expect(home.getByTestId('goodsIndex.category.64')).toBeVisible();
  await page.screenshot({ path: test.info().outputPath('shop-home.png') });
  await app.expectAccessible();

  // the cart needs a sign-in first, and is empty for a new account
  await home.getByTestId('goodsIndex.cart').click();
  // The tap on the cart brought up the login screen; after the sign-in the cart itself is
  // expected, without a second tap.
  await signIn(app, phone);
  const emptyCart = app.screen('shopping_cart');
  await expect(emptyCart.getByText('暂无数据!')).toBeVisible();
  await emptyCart.getByTestId('shopping_cart.back').click();

  await home.getByTestId('goodsIndex.category.64').click();
  const list = app.screen('shopListSub');
  const cards = list.getByTestId('shopListSub.card');
  // A visible second card means there are at least two products, which the loop below needs for
  // indexes 0 and 1.
  await expect(cards.nth(1)).toBeVisible();
  await page.screenshot({ path: test.info().outputPath('shop-list.png') });
  await app.expectAccessible();

  // one goods of each of the first two products
  const names: string[] = [];
  // The first pass ends by going back to the list for the next card. The second pass stays on the
  // product screen, because the cart is then opened from there.
  for (const index of [0, 1]) {
    await cards.nth(index).click();
    const product = app.screen('goods');
    const row = product.getByTestId('goods.goodsRow').first();
    await expect(row).toBeVisible();
    if (index === 0) {
      await app.expectAccessible();
      await page.screenshot({ path: test.info().outputPath('shop-product.png') });
    }
    names.push((await row.locator('.title').textContent()) ?? '');
    await row.getByTestId('goods.addCart').click();
    await app.expectToast('添加购物车成功!');
    if (index === 0) {
      await product.getByTestId('goods.back').click();
      // The old product screen has to be gone before the next one opens, or the locator for
      // 'goods' could match both.
      await expect(product).toHaveCount(0);
    }
  }

  await app.screen('goods').getByTestId('goods.cart').click();
  const cart = app.screen('shopping_cart');
  await expect(cart.getByTestId('shopping_cart.row')).toHaveCount(2);
  await page.screenshot({ path: test.info().outputPath('shop-cart.png') });
  // "全选" stands at the bar's left edge, the total and "去结算" at its right
  const pickAll = await cart.locator('.cart-all').boundingBox();
  expect(pickAll?.x).toBeLessThan(30);
  await app.expectAccessible();
  // Nothing is picked yet, so settling must be refused with a toast and leave the cart open for
  // the steps that follow.
  await cart.getByTestId('shopping_cart.settle').click();
  await app.expectToast('没有选中的商品');
  await cart.getByTestId('shopping_cart.all').check();
  // Raising the first row to two pieces before the total is read makes the compared amount depend
  // on quantity as well as on price.
  await cart.getByTestId('shopping_cart.quantity.plus').first().click();
  const cartTotal = (await cart.getByTestId('shopping_cart.total').textContent()) ?? '';
  // If the element had no text, the fallback '' would fail here, not later as a puzzling mismatch
  // at the checkout.
  expect(cartTotal).toMatch(/^￥[0-9.]+$/);
  await cart.getByTestId('shopping_cart.settle').click();

  const checkout = app.screen('goodsOrders');
  await expect(checkout.getByTestId('orders.line')).toHaveCount(2);
  await expect(checkout.getByTestId('orders.total')).toHaveText(cartTotal);
  // The account is new and has no address, so the checkout has to offer adding one.
  await expect(checkout.getByTestId('orders.addAddress')).toBeVisible();
  await page.screenshot({ path: test.info().outputPath('shop-checkout.png') });
  await app.expectAccessible();

  // a new address through the region picker, picked for the order
  await checkout.getByTestId('orders.addAddress').click();
  const addresses = app.screen('adress_addList');
  await addresses.getByTestId('adress_addList.add').click();
  const editor = app.screen('addressSave');
  await app.expectAccessible();
  await editor.getByTestId('addressSave.region').click();
  const picker = app.screen('areaChoose');
  await picker.getByRole('button', { name: '苍澜省' }).click();
  // The way back up appears once the picker has gone down a level, so waiting for it keeps the
  // next tap off the first list.
  await expect(picker.getByTestId('areaChoose.up')).toBeVisible();
  await picker.getByRole('button', { name: REGION.name }).click();
  await page.screenshot({ path: test.info().outputPath('shop-region.png') });
  await app.expectAccessible();
  await picker.getByRole('button', { name: '青溪县' }).click();
  // The third choice ends the picking: the picker closes by itself and the editor shows the three
  // names joined by spaces.
  await expect(picker).toHaveCount(0);
  await expect(editor.getByTestId('addressSave.region')).toHaveText(`苍澜省 ${REGION.name} 青溪县`);
  await editor.getByTestId('addressSave.detail').fill('溪畔路 8 号');
  await editor.getByTestId('addressSave.name').fill('买家小周');
  await editor.getByTestId('addressSave.phone').fill(phone);
  await editor.getByTestId('addressSave.zip').fill('671600');
  await page.screenshot({ path: test.info().outputPath('shop-address.png') });
  await editor.getByTestId('addressSave.save').click();
  await app.expectToast('新增地址成功!');
  await expect(editor).toHaveCount(0);
  const entry = addresses.getByTestId('adress_addList.entry').filter({ hasText: '买家小周' });
  await expect(entry).toBeVisible();
  await app.expectAccessible();
  // Tapping an entry both picks it for the order and closes the list, which the next two checks
  // confirm.
  await entry.click();
  await expect(addresses).toHaveCount(0);
  await expect(checkout.getByTestId('orders.address')).toContainText('收货人：买家小周');
  await page.screenshot({ path: test.info().outputPath('shop-checkout-address.png') });

  await checkout.getByTestId('orders.confirm').click();
  const frame = app.screen('unionPayBlank').frameLocator('iframe[data-testid="unionPayBlank.frame"]');
  const amount = cartTotal.replace('￥', '');
  // The payment page writes two decimals whatever the cart shows: "￥36.5" loses its sign, becomes
  // the number 36.5 and is compared as "￥36.50".
  await expect(frame.getByTestId('paysandbox.amount')).toHaveText(`￥${Number(amount).toFixed(2)}`);
  // Read before paying, while the frame still shows the order; the merchant's page and the order
  // list are both searched by this number.
  const orderNo = (await frame.getByTestId('paysandbox.order').textContent()) ?? '';
  await frame.getByTestId('paysandbox.pay').click();
  const result = app.screen('unionPayResult');
  // The result depends on the payment being processed, so it may take up to 15 seconds to appear.
  await expect(result.getByTestId('unionPayResult.summary')).toHaveText(
    `支付人民币[ ${Number(amount).toFixed(2)} ]成功!`,
    { timeout: 15_000 },
  );
  await result.getByTestId('unionPayResult.done').click();
  await expect(app.screen('goodsOrders')).toHaveCount(0);

  // Shipping has to come before the order list is opened, since the first state expected there is
  // the one of a shipped order.
  await shipAsMerchant(browser, server.url, orderNo);

  // the personal tab shows the personal center from the next start
  await app.open();
  await app.tab('indexPersonalSub').click();
  await app.screen('personal').getByTestId('personal.orderList').click();
  const orders = app.screen('orderListSub');
  // The locator is looked up afresh at each use, so the same constant follows this order through
  // its three states.
  const order = orders.getByTestId('orderSubList.order').filter({ hasText: orderNo });
  await expect(order.getByTestId('orderSubList.state')).toHaveText('待收货');
  await order.getByTestId('orderSubList.action.receive').click();
  await page.getByRole('button', { name: '是' }).click();
  await app.expectToast('确认收货成功');
  await expect(order.getByTestId('orderSubList.state')).toHaveText('待评价');
  await order.getByTestId('orderSubList.action.comment').click();
  const review = app.screen('orderComment');
  for (const star of await review.getByTestId('orderComment.star.5').all()) await star.click();
  await review.getByTestId('orderComment.submit').click();
  await app.expectToast('评价订单成功!');
  await expect(order.getByTestId('orderSubList.state')).toHaveText('订单完成');
  expect(names).toHaveLength(2);
});

test('a sort of the shop list is chosen by the keyboard, and the focus comes back to its head', async ({
  app,
  page,
}) => {
  await app.open();
  await app.byTestId('indexViewsSub.entry.goodsIndex').click();
  await app.screen('goodsIndex').getByTestId('goodsIndex.category.64').click();
  const list = app.screen('shopListSub');
  const cards = list.getByTestId('shopListSub.card');
  await expect(cards.nth(1)).toBeVisible();

  // past "条件筛选" and "全部" to "按价格升序"
  await list.getByTestId('shopListSub.sortHead').focus();
  await page.keyboard.press('Enter');
  for (let i = 0; i < 3; i++) await page.keyboard.press('Tab');
  await expect(list.getByTestId('shopListSub.sort.discount_price2')).toBeFocused();
  // Choosing closes the panel. The focus must return to the head, or a keyboard user would lose
  // their place in the page.
  await page.keyboard.press('Enter');
  await expect(list.getByTestId('shopListSub.sortPanel')).toBeHidden();
  await expect(list.getByTestId('shopListSub.sortHead')).toBeFocused();
  await expect(cards.nth(1)).toBeVisible();
  // Strips the currency sign and the "from" mark, so "￥12.5起" becomes 12.5 and the comparison is
  // by number, not by text.
  const prices = (await list.locator('.shop-card-line .em').allTextContents()).map((text) =>
    Number(text.replace(/[￥起]/g, '')),
  );
  // The copy matters: sort() works in place, and without it the array would be compared with
  // itself and pass in any order.
  expect(prices).toEqual([...prices].sort((a, b) => a - b));
});

test('a search from the shop home lists its matches, and a goods is bought at once from its own screen', async ({
  app,
  page,
}) => {
  await app.open();
  await app.byTestId('indexViewsSub.entry.goodsIndex').click();
  const search = app.screen('goodsIndex').getByTestId('goodsIndex.search.input');
  await search.fill('鲜花饼');
  await search.press('Enter');
  const cards = app.screen('shopListSub').getByTestId('shopListSub.card');
  // Neither count() nor allTextContents() waits, so the first card must be visible before they are
  // read.
  await expect(cards.first()).toBeVisible();
  // every district's, not only the phone's
  expect(await cards.count()).toBeGreaterThan(1);
  for (const name of await cards.locator('.shop-card-name').allTextContents())
    expect(name).toContain('鲜花饼');

  // by the keyboard: the card and the goods' name are controls
  await cards.first().locator('button').focus();
  await page.keyboard.press('Enter');
  const product = app.screen('goods');
  await product.getByTestId('goods.goodsRow').first().locator('.title').focus();
  await page.keyboard.press('Enter');
  const item = app.screen('goodsDetail');
  const buy = item.getByTestId('goodsDetails.button');
  await expect(buy).toBeEnabled();
  // Given an array, the check covers the number of tags and their order as well as their texts.
  await expect(item.getByTestId('goodsDetails.tag')).toHaveText(['随时可定', '有条件退款', '在线支付']);
  await page.screenshot({ path: test.info().outputPath('shop-item.png') });
  await app.expectAccessible();

  await buy.click();
  const login = app.screen('publicLogin');
  await login.getByTestId('login.account').fill('13800000002');
  await login.getByTestId('login.password').fill('demo1234');
  await login.getByTestId('login.submit').click();
  const checkout = app.screen('goodsOrders');
  // Buying at once skips the cart: after the sign-in the checkout opens with the one goods, in a
  // quantity of 1.
  await expect(checkout.getByTestId('orders.line')).toHaveCount(1);
  await expect(checkout.getByTestId('orders.quantity.value')).toHaveValue('1');
  // demo account 2 has a default address
  await expect(checkout.getByTestId('orders.address')).toContainText('收货人：陈梅');
});

test('the item screen of a scenic ticket shows its price and button, and asks for a sign-in before booking', async ({
  app,
}) => {
  await app.open();
  await app.byTestId('indexViewsSub.entry.scenicList').click();
  await app.byTestId('scenicListSub.row').first().click();
  await app.screen('scenicDetail').getByTestId('scenicDetail.goodsRow').first().click();
  const item = app.screen('goodsDetail');
  // The test ids here begin with goodsDetail, while the shop goods in the test above uses
  // goodsDetails on the same screen, so the two are not interchangeable.
  await expect(item.getByTestId('goodsDetail.button')).toHaveText('立即购买');
  await expect(item.getByTestId('goodsDetail.price')).toHaveText(/^￥[0-9.]+$/);
  await app.expectAccessible();
  // signed out, the sign-in comes first
  await item.getByTestId('goodsDetail.button').click();
  await expect(app.screen('publicLogin')).toBeVisible();
});
