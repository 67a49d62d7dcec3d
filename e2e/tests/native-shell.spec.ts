import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { expect, test } from '../fixtures';
import { CHROMIUM_ARGS, chromiumPath } from '../support/chromium';

// The shell's platform (platform/native) in a browser: the client starts it as it does inside the
// Capacitor shell, over Capacitor's web implementations of the plugins, so its ports carry a whole
// journey: the store on Preferences, HTTP through CapacitorHttp, the splash, the geolocation, and the
// ticket's QR picture through the HTTP port. A device's own plugins are not run here.

const ACCOUNT = '13800000001';
const PASSWORD = 'demo1234';
/** Where Capacitor's web implementation of Preferences keeps a key. */
const PREFERENCES = 'CapacitorStorage.';
/** The Android shell's page origin, another site than the services. */
const SHELL_ORIGIN = 'https://localhost';

const appDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../../app');

/** The content security policy the phone build writes into its page for services at `origin`. */
function phoneBuildPolicy(origin: string): string {
  const outDir = mkdtempSync(path.join(tmpdir(), 'cheling-phone-build-'));
  try {
    const vite = path.resolve(appDir, '../node_modules/vite/bin/vite.js');
    const build = spawnSync(
      process.execPath,
      [vite, 'build', '--configLoader', 'runner', '--outDir', outDir],
      {
        cwd: appDir,
        env: { ...process.env, VITE_SERVICE_ORIGIN: origin },
        encoding: 'utf8',
      },
    );
    if (build.status !== 0) throw new Error('phoneBuildPolicy: the build failed\n' + build.stderr);
    const html = readFileSync(path.join(outDir, 'index.html'), 'utf8');
    const policy = /<meta http-equiv="Content-Security-Policy" content="([^"]*)"/.exec(html)?.[1];
    if (!policy) throw new Error('phoneBuildPolicy: the page has no policy');
    return policy.replaceAll('&#39;', "'");
  } finally {
    rmSync(outDir, { recursive: true, force: true });
  }
}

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

test("the shell page's policy lets the pay form run its one script and post to the gateway", async ({
  app,
  page,
  server,
  playwright,
}) => {
  test.slow();
  // a pay form of the signed-in user, as the services hand it out
  await app.open();
  await app.tab('indexPersonalSub').click();
  const login = app.screen('login');
  await login.getByTestId('login.account').fill(ACCOUNT);
  await login.getByTestId('login.password').fill(PASSWORD);
  await login.getByTestId('login.submit').click();
  await app.screen('personal').getByTestId('personal.orderList').click();
  const payForm = page.waitForResponse((response) => response.url().includes('/pub/publicPay/getPayForm'));
  await app.screen('orderListSub').getByTestId('orderSubList.action.pay').first().click();
  const form = await (await payForm).text();
  const services = new URL(server.url).origin;
  expect(form).toContain(services + '/tzmp/pub/publicPay/payForm.js');

  // the same form in a page of the shell's origin under the phone build's policy: 'self' is the shell.
  // That page stands here in no network, which Chromium would keep from the services on the loopback
  // address; a phone's services stand on the Internet, so that check is off for this browser.
  const policy = phoneBuildPolicy(services);
  const browser = await playwright.chromium.launch({
    executablePath: chromiumPath(),
    args: [...CHROMIUM_ARGS, '--disable-features=LocalNetworkAccessChecks'],
  });
  try {
    const shell = await browser.newPage();
    await shell.route(SHELL_ORIGIN + '/', (route) =>
      route.fulfill({
        contentType: 'text/html; charset=utf-8',
        body:
          '<!doctype html><html><head>' +
          `<meta http-equiv="Content-Security-Policy" content="${policy.replaceAll('"', '&quot;')}">` +
          '</head><body><iframe sandbox="allow-scripts allow-forms" referrerpolicy="no-referrer"></iframe></body></html>',
      }),
    );
    await shell.goto(SHELL_ORIGIN + '/');
    await shell
      .locator('iframe')
      .evaluate((frame: HTMLIFrameElement, html: string) => (frame.srcdoc = html), form);
    const gateway = shell.frameLocator('iframe');
    await expect(gateway.getByTestId('paysandbox.pay')).toBeVisible();
    await expect(gateway.getByTestId('paysandbox.amount')).toHaveText(/^￥\d+\.\d{2}$/);
  } finally {
    await browser.close();
  }
});
