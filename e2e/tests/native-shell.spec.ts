import { expect, test } from '../fixtures';

// The shell's platform (platform/native) in a browser: the client starts it as it does inside the
// Capacitor shell, over Capacitor's web implementations of the plugins, so its ports carry a whole
// journey: the store on Preferences, HTTP through CapacitorHttp, the splash, the geolocation, and the
// ticket's QR picture through the HTTP port. A device's own plugins are not run here.

const ACCOUNT = '13800000001';
const PASSWORD = 'demo1234';
/** Where Capacitor's web implementation of Preferences keeps a key. */
const PREFERENCES = 'CapacitorStorage.';

test.beforeEach(async ({ page }) => {
  await page.addInitScript(() => {
    (window as { __chelingNativePlatform?: boolean }).__chelingNativePlatform = true;
  });
});

test('on the shell platform a user signs in, books and pays a ticket and sees its QR code', async ({
  app,
  page,
}) => {
  test.slow();
  await app.open();
  // the area came from the geolocation port and went into Preferences, not the browser's own store
  await expect
    .poll(() => page.evaluate((prefix) => localStorage.getItem(prefix + 'app@AreaId'), PREFERENCES))
    .not.toBeNull();
  expect(await app.storedAreaId()).toBeNull();

  await app.byTestId('indexViewsSub.entry.scenicList').click();
  await app.byTestId('scenicListSub.row').first().click();
  await app.screen('scenicDetail').getByTestId('scenicDetail.book').first().click();
  const login = app.screen('publicLogin');
  await login.getByTestId('login.account').fill(ACCOUNT);
  await login.getByTestId('login.password').fill(PASSWORD);
  await login.getByTestId('login.submit').click();
  await expect(login).toHaveCount(0);
  expect(await page.evaluate((prefix) => localStorage.getItem(prefix + 'app@UserAccount'), PREFERENCES)).toBe(
    ACCOUNT,
  );

  const form = app.screen('submitOrder');
  await expect(form.getByTestId('submitOrder.content')).toBeVisible();
  await form.getByTestId('submitOrder.contact').fill('林晓');
  const tomorrow = await page.evaluate(() => {
    const day = new Date(Date.now() + 86_400_000);
    const two = (n: number) => String(n).padStart(2, '0');
    return `${day.getFullYear()}-${two(day.getMonth() + 1)}-${two(day.getDate())}`;
  });
  await form.getByTestId('submitOrder.date').fill(tomorrow);
  await form.getByTestId('submitOrder.submit').click();

  // the pay form runs its script and posts to the gateway under the page's own policy
  const frame = app.screen('unionPayBlank').frameLocator('iframe[data-testid="unionPayBlank.frame"]');
  const orderNo = (await frame.getByTestId('paysandbox.order').textContent()) ?? '';
  await frame.getByTestId('paysandbox.pay').click();
  const result = app.screen('unionPayResult');
  await expect(result.getByTestId('unionPayResult.pid')).toHaveText(orderNo, { timeout: 15_000 });
  await result.getByTestId('unionPayResult.done').click();

  // the next start reads the session from Preferences and shows the personal center
  await app.open();
  await app.tab('indexPersonalSub').click();
  await app.screen('personal').getByTestId('personal.orderList').click();
  const entry = app.screen('orderListSub').getByTestId('orderSubList.order').filter({ hasText: orderNo });
  await expect(entry.getByTestId('orderSubList.state')).toHaveText('出票成功');
  await entry.getByTestId('orderSubList.goods').click();
  const qr = app.screen('orderDetail').getByTestId('orderDetail.qr');
  await expect(qr).toHaveAttribute('src', /^blob:/);
  await expect
    .poll(() => qr.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0))
    .toBe(true);
  await page.screenshot({ path: test.info().outputPath('native-order-detail.png') });
});
