/*
 * Drives the account journeys through the client's screens: registering, signing in and out,
 * editing the profile, and changing or recovering a password. Tests that need an account of their
 * own derive a number from the test's id, and all but the registration journey create it straight
 * through the services, with codes read from the server's SMS outbox. The usual path is to open
 * the personal tab, submit its sign-in form and assert on the personal center. Listeners, init
 * scripts and the fake clock are set up before the client is opened, because they must be in place
 * when its scripts and requests start.
 */
import type { Locator, Page } from '@playwright/test';
import { expect, test } from '../fixtures';
import type { PhoneApp } from '../support/phone-app';
import { CODE_FOR, freshPhoneNumber, readSmsCode, registerAccount, smsCount } from '../support/accounts';
import { logServiceCalls } from '../support/service-log';

/**
 * Used without registering it here, so the server must already hold it. It is shared between
 * tests: they sign in and read, but leave its profile and password alone.
 */
const DEMO_ACCOUNT = '13800000001';
const DEMO_PASSWORD = 'demo1234';
/**
 * The first password of every account registered here. Tests that replace it pick a different
 * value, so a sign-in with the old one can be told from a sign-in with the new one.
 */
const PASSWORD = 'trip2024';
/** The code button keeps its own red-orange, which white text does not reach 4.5:1 on. */
const PRESCRIBED = { fixedColours: '.code-button' };

// A 1×1 PNG: the upload service takes pictures by their content.
const PNG_1X1 = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
);

/**
 * Navigates to the client's root, so anything that must see the first script or request belongs
 * before this call. The tab is tapped only after the splash has closed.
 */
async function openPersonalTab(app: PhoneApp) {
  await app.open();
  await app.tab('indexPersonalSub').click();
}

/** Signs in on the personal tab's own form and waits for the personal center. */
async function signInOnTab(app: PhoneApp, account: string, password: string) {
  const login = app.screen('login');
  await login.getByTestId('login.account').fill(account);
  await login.getByTestId('login.password').fill(password);
  // The helper returns right after this tap, so it serves refused sign-ins as well; the caller
  // asserts the outcome.
  await login.getByTestId('login.submit').click();
}

/**
 * The locator is looked up again at each use, so one taken before a sign-in or a reload still
 * finds the layer that is there afterwards.
 */
function personalCenter(app: PhoneApp): Locator {
  return app.screen('personal');
}

/** Whether a picture element shows a loaded picture, not a broken one. */
function isDrawn(picture: Locator) {
  // `complete` is also true for a picture that failed to load; only the natural width tells them
  // apart, 1 for the PNG above and 0 for a broken one. This reads one moment, so callers poll it.
  return picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0);
}

/**
 * The keys are the tails of the test ids: `phone` on the page `register` fills `register.phone`.
 * The SMS code is filled separately, since it exists only after the code button was tapped.
 */
async function fillCodeForm(screen: Locator, page: string, values: Record<string, string>) {
  for (const [name, value] of Object.entries(values)) await screen.getByTestId(`${page}.${name}`).fill(value);
}

test('a new number registers with its SMS code and signs in on the personal tab', async ({
  app,
  server,
}, testInfo) => {
  // The number is a hash of the test id and project name, so the same pair gives the same number
  // again.
  const phone = freshPhoneNumber(testInfo.testId, testInfo.project.name);
  await openPersonalTab(app);
  await app.screen('login').getByTestId('login.register').click();
  const register = app.screen('register');
  await fillCodeForm(register, 'register', { phone, password: PASSWORD, confirmation: PASSWORD });

  const codeButton = register.getByTestId('register.codeButton');
  await codeButton.click();
  // The real clock runs here, so a second may pass before the first look; both 59 and 58 are
  // accepted.
  await expect(codeButton).toHaveText(/^(59|58)秒后重新获取$/);
  await expect(codeButton).toBeDisabled();
  await app.expectAccessible(PRESCRIBED);
  // No earlier count is passed: the number is new, so the first registration code for it is the
  // one just requested.
  const code = await readSmsCode(server.smsOutbox, phone, CODE_FOR.registration);
  await register.getByTestId('register.code').fill(code);
  await register.getByTestId('register.submit').click();

  await app.expectToast('注册成功，请登录账号');
  await expect(register).toHaveCount(0);
  await signInOnTab(app, phone, PASSWORD);
  const personal = personalCenter(app);
  await expect(personal).toBeVisible();
  // Hidden is enough here: the sign-in layer may stay in the page, whereas the register layer
  // above had to leave it.
  await expect(app.screen('login')).toBeHidden();
  await expect(personal.getByTestId('personal.autograph')).toHaveText('这家伙很懒,什么也没留下!');
  for (const [id, label] of [
    ['attention', '关注'],
    ['travelList', '游记'],
    ['topicList', '话题'],
  ])
    await expect(personal.getByTestId(`personal.${id}`)).toHaveText('0' + label);
  await app.expectAccessible();
  expect(await app.page.evaluate(() => localStorage.getItem('app@UserAccount'))).toBe(phone);
});

test('the personal center counts the follows, notes and topics of a member', async ({ app, page }) => {
  // Attached before the client opens, since replies that arrive earlier would not be recorded.
  const calls = logServiceCalls(page, '/Quorvia/personal.do');
  await openPersonalTab(app);
  await signInOnTab(app, DEMO_ACCOUNT, DEMO_PASSWORD);

  const personal = personalCenter(app);
  await expect(personal.getByTestId('personal.name')).not.toBeEmpty();
  // A reply is logged only after its body has been read, which can be later than the name
  // appearing; without this wait the last entry could be undefined.
  await expect.poll(() => calls.length).toBeGreaterThan(0);
  const record = (calls[calls.length - 1]!.reply as { describe: Record<string, number>[] }).describe[0]!;
  const counts = [record.careCount, record.travelCount, record.topicCount];
  // With all three counts at 0 the comparison below could not tell real figures from an empty
  // display.
  expect(
    counts.some((count) => Number(count) > 0),
    'the demo member should have some content',
  ).toBe(true);
  // The expected text comes from the service's last reply, so this checks what the screen shows,
  // not how the service counts.
  await expect(personal.getByTestId('personal.attention')).toHaveText(`${counts[0]}关注`);
  await expect(personal.getByTestId('personal.travelList')).toHaveText(`${counts[1]}游记`);
  await expect(personal.getByTestId('personal.topicList')).toHaveText(`${counts[2]}话题`);
  await expect.poll(() => isDrawn(personal.locator('.profile-picture'))).toBe(true);
});

test('a new picture and nickname saved in the profile editor stay after a reload', async ({
  app,
  page,
  server,
}, testInfo) => {
  const phone = freshPhoneNumber(testInfo.testId, testInfo.project.name);
  await registerAccount(server.url, server.smsOutbox, phone, PASSWORD);
  await openPersonalTab(app);
  await signInOnTab(app, phone, PASSWORD);
  await personalCenter(app).getByTestId('personal.profile').click();

  const editor = app.screen('user-data');
  // A member without a nickname starts with the account in its place.
  await expect(editor.getByTestId('user-data.u_name')).toHaveValue(phone);
  await app.expectAccessible();
  // Starts listening before the tap that opens the chooser. It is not awaited here, because the
  // event comes only after that tap.
  const chooser = page.waitForEvent('filechooser');
  await editor.getByTestId('user-data.picture').click();
  await (await chooser).setFiles({ name: 'me.png', mimeType: 'image/png', buffer: PNG_1X1 });
  const editorPicture = editor.locator('.profile-picture');
  // Waits for the uploaded picture's address, because the next line reads the attribute just once.
  await expect(editorPicture).toHaveAttribute('src', /\/img\/.+/);
  const pictureUrl = (await editorPicture.getAttribute('src'))!;
  await editor.getByTestId('user-data.u_name').fill('山间行者');
  await editor.getByTestId('user-data.autograph').fill('看山看水');
  await editor.getByTestId('user-data.save').click();

  await app.expectToast('修改用户资料成功!');
  await expect(editor).toHaveCount(0);
  const personal = personalCenter(app);
  await expect(personal.getByTestId('personal.name')).toHaveText('山间行者');
  await expect(personal.locator('.profile-picture')).toHaveAttribute('src', pictureUrl);

  // A plain reload does not wait for the splash as `open` does, so the wait follows. Nobody signs
  // in again: the name below also shows that the sign-in outlived the reload.
  await page.reload();
  await app.waitForSplashClosed();
  await app.tab('indexPersonalSub').click();
  await expect(personal.getByTestId('personal.name')).toHaveText('山间行者');
  await expect(personal.getByTestId('personal.autograph')).toHaveText('看山看水');
  const picture = personal.locator('.profile-picture');
  await expect(picture).toHaveAttribute('src', pictureUrl);
  await expect.poll(() => isDrawn(picture)).toBe(true);
});

test('a changed password signs out and back in, and the old one no longer does', async ({
  app,
  server,
}, testInfo) => {
  const phone = freshPhoneNumber(testInfo.testId, testInfo.project.name);
  const newPassword = 'hills2025';
  await registerAccount(server.url, server.smsOutbox, phone, PASSWORD);
  await openPersonalTab(app);
  await signInOnTab(app, phone, PASSWORD);
  await personalCenter(app).getByTestId('personal.profile').click();
  await app.screen('user-data').getByTestId('user-data.password').click();

  const change = app.screen('selectpassword');
  // The accessibility check judges what is on the page at that moment, so the form has to be
  // visible first.
  await expect(change.getByTestId('selectpassword.submit')).toBeVisible();
  await app.expectAccessible();
  await change.getByTestId('selectpassword.old').fill(PASSWORD);
  await change.getByTestId('selectpassword.new').fill(newPassword);
  await change.getByTestId('selectpassword.confirmation').fill(newPassword);
  await change.getByTestId('selectpassword.submit').click();
  await app.expectToast('密码重置成功!');
  await expect(change).toHaveCount(0);
  await app.screen('user-data').getByTestId('user-data.back').click();
  await expect(app.screen('user-data')).toHaveCount(0);

  await personalCenter(app).getByTestId('personal.logout').click();
  const login = app.screen('login');
  await expect(login).toBeVisible();
  await expect(personalCenter(app)).toBeHidden();
  // The form keeps what was typed before.
  await expect(login.getByTestId('login.account')).toHaveValue(phone);
  expect(await app.page.evaluate(() => localStorage.getItem('app@UserId'))).toBeNull();

  await signInOnTab(app, phone, PASSWORD);
  // Only the beginning is compared, since a reason follows the colon; `expectToast` would need the
  // whole text.
  await expect.poll(async () => (await app.toasts()).some((t) => t.startsWith('登录失败,原因:'))).toBe(true);
  await expect(login).toBeVisible();
  await signInOnTab(app, phone, newPassword);
  await expect(personalCenter(app)).toBeVisible();
  await expect(personalCenter(app).getByTestId('personal.attention')).toHaveText('0关注');
});

/** Records the id of every screen layer the client adds, since a missing page's layer goes again. */
async function recordOpenedScreens(page: Page) {
  await page.addInitScript(() => {
    const opened: string[] = ((window as unknown as { __opened: string[] }).__opened = []);
    new MutationObserver((mutations) => {
      for (const mutation of mutations)
        for (const node of mutation.addedNodes)
          if (node instanceof HTMLElement && node.dataset.screenId) opened.push(node.dataset.screenId);
    }).observe(document, { subtree: true, childList: true });
  });
  // Hands back a reader instead of a list, so `expect.poll` can fetch the current record on every
  // try.
  return () => page.evaluate(() => (window as unknown as { __opened: string[] }).__opened);
}

test('a signed-out booking goes on after signing in on the shared sign-in screen', async ({ app, page }) => {
  const opened = await recordOpenedScreens(page);
  await app.open();
  await app.byTestId('indexViewsSub.entry.scenicList').click();
  await app.byTestId('scenicListSub.row').first().click();
  const detail = app.screen('scenicDetail');
  await detail.getByTestId('scenicDetail.book').first().click();

  const login = app.screen('publicLogin');
  await expect(login.getByTestId('login.form')).toBeVisible();
  await login.getByTestId('login.account').fill(DEMO_ACCOUNT);
  await login.getByTestId('login.password').fill(DEMO_PASSWORD);
  await login.getByTestId('login.submit').click();

  await app.expectToast(`帐号[${DEMO_ACCOUNT}]登录成功!`);
  await expect(login).toHaveCount(0);
  // The booking button was tapped once, before signing in; the order screen must open without a
  // second tap.
  await expect.poll(opened).toContain('submitOrder');
  expect(await page.evaluate(() => localStorage.getItem('app@UserAccount'))).toBe(DEMO_ACCOUNT);
  // Any sign-in leaves the personal tab showing the personal center (it used to keep its form).
  await app.screen('submitOrder').getByTestId('submitOrder.back').click();
  // The layers are closed from the top down, detail and then list, to get back to the root screen
  // with its tabs.
  await detail.getByTestId('scenicDetail.back').click();
  await app.screen('scenicList').getByTestId('scenicList.back').click();
  await app.tab('indexPersonalSub').click();
  await expect(app.screen('personal')).toBeVisible();
  await expect(app.screen('login')).toBeHidden();
});

test('a forgotten password is reset with an SMS code', async ({ app, server }, testInfo) => {
  const phone = freshPhoneNumber(testInfo.testId, testInfo.project.name);
  const newPassword = 'river2026';
  await registerAccount(server.url, server.smsOutbox, phone, PASSWORD);
  // A number gets one code a minute: the registration's was just sent.
  server.advanceClock(61_000);
  await openPersonalTab(app);
  await app.screen('login').getByTestId('login.forgot').click();

  const recovery = app.screen('password');
  await expect(recovery.getByTestId('password.phone')).toHaveValue('');
  await app.expectAccessible(PRESCRIBED);
  await fillCodeForm(recovery, 'password', {
    phone,
    password: newPassword,
    confirmation: newPassword,
  });
  // Counted before the tap, so that `readSmsCode` waits for one message more than there were: with
  // 0 before, it needs the first.
  const before = await smsCount(server.smsOutbox, phone, CODE_FOR.recovery);
  await recovery.getByTestId('password.codeButton').click();
  const code = await readSmsCode(server.smsOutbox, phone, CODE_FOR.recovery, before);

  // Always a wrong code of six digits: 000041 becomes 000042, and 999999 wraps round to 000000.
  await recovery.getByTestId('password.code').fill(String((Number(code) + 1) % 1_000_000).padStart(6, '0'));
  await recovery.getByTestId('password.submit').click();
  await app.expectToast('验证码错误！');
  await expect(recovery).toBeVisible();

  // One wrong attempt must not use up the code that was sent.
  await recovery.getByTestId('password.code').fill(code);
  await recovery.getByTestId('password.submit').click();
  await app.expectToast('密码重置成功!');
  await expect(recovery).toHaveCount(0);
  await signInOnTab(app, phone, newPassword);
  await expect(personalCenter(app)).toBeVisible();
});

test('the code button counts down in grey and is ready again in its own colour after 59 seconds', async ({
  app,
  page,
}) => {
  // Installed before the client loads, so its countdown runs on the clock the test moves.
  await page.clock.install();
  await openPersonalTab(app);
  await app.screen('login').getByTestId('login.register').click();
  const button = app.screen('register').getByTestId('register.codeButton');
  // Reads the colour once without retrying, so after the tap each reading follows assertions that
  // wait for the button's new state.
  const colour = () => button.evaluate((element) => getComputedStyle(element).backgroundColor);
  expect(await colour()).toBe('rgb(248, 83, 64)');

  await button.click();
  await expect(button).toHaveText('59秒后重新获取');
  await expect(button).toBeDisabled();
  expect(await colour()).toBe('rgb(211, 211, 211)');
  // `runFor` fires every timer that falls due on the way, so the countdown steps through 58
  // seconds: 59 − 58 leaves 1.
  await page.clock.runFor(58_000);
  await expect(button).toHaveText('1秒后重新获取');
  await page.clock.runFor(1_000);
  await expect(button).toHaveText('获取验证码');
  await expect(button).toBeEnabled();
  expect(await colour()).toBe('rgb(248, 83, 64)');
});
