/*
 * Tests registration and password recovery together, since both ask for a texted code, check it,
 * and only then send their second request. The REGISTER and RECOVER records hold what differs, and
 * describe.each runs the shared tests over both. openForm creates the runtime and returns handles
 * to the inputs, the code button and the submit. Replies are registered after openForm and before
 * the click or submit that needs them. Time is faked throughout, because the code button counts
 * down in seconds.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestRuntime, type TestRuntime } from '../harness';
import { MemoryStore } from '../../src/platform/fakes';
import register from '../../src/screens/user/register.page';
import password from '../../src/screens/user/password.page';
import { CODE_SEND_FAILURE_TEXT, WRONG_CODE_TEXT } from '../../src/screens/shared/codeForm';

const SEND = '/Quorvia/sendCode.do';
const VERIFY = '/Quorvia/veriCode.do';

let rt: TestRuntime;
beforeEach(() => {
  vi.useFakeTimers();
});
// The runtime is disposed while the fake clock is still installed, so a timer cleared on closing
// is cleared on the clock that created it.
afterEach(() => {
  rt?.dispose();
  vi.useRealTimers();
});

interface FormCase {
  page: 'user/register' | 'user/password';
  id: string;
  /**
   * Goes into the query of both the code request and the code check: '0' for registration, '1' for
   * recovery.
   */
  flag: string;
  submitPath: string;
  /**
   * The expected body of the second request. The same typed code travels under u_codes for
   * registration but under vcode for recovery.
   */
  submitFields: Record<string, string>;
  successText: string;
  /**
   * Only the beginning of the toast; the service's reason, or 未知错误! when it gives none, follows
   * it.
   */
  failureText: string;
  verifyTransportText: string;
}

const REGISTER: FormCase = {
  page: 'user/register',
  id: 'register',
  flag: '0',
  submitPath: '/Quorvia/register.do',
  submitFields: { u_phone: '17800000001', u_pwd: 'abc123', u_codes: '246810' },
  successText: '注册成功，请登录账号',
  failureText: '注册失败,原因:',
  verifyTransportText: '验证失败',
};

const RECOVER: FormCase = {
  page: 'user/password',
  id: 'password',
  flag: '1',
  submitPath: '/Quorvia/backPwd.do',
  submitFields: { u_phone: '17800000001', u_pwd: 'abc123', vcode: '246810' },
  successText: '密码重置成功!',
  failureText: '密码重置失败,原因:',
  verifyTransportText: '网络异常！',
};

/**
 * The default store is created anew on each call, so no session carries over between tests. Pass a
 * prepared store to open the form as a signed-in user.
 */
async function openForm(form: FormCase, store = new MemoryStore()) {
  rt = createTestRuntime({
    pages: { 'user/register': register, 'user/password': password },
    platform: { store },
  });
  await rt.open(form.page, form.id);
  const root = rt.screenEl(form.id);
  const input = (name: string) => root.querySelector<HTMLInputElement>(`input[name="${name}"]`)!;
  return {
    root,
    input,
    codeButton: root.querySelector<HTMLButtonElement>(`[data-testid="${form.id}.codeButton"]`)!,
    fill(values: Record<string, string>) {
      for (const [name, value] of Object.entries(values)) input(name).value = value;
    },
    async submit() {
      root.querySelector<HTMLFormElement>('form')!.requestSubmit();
      await rt.flush();
    },
  };
}

/**
 * Passes the checks of both forms, so a test can break one field by overriding it after the
 * spread. The confirmation is not sent to the service: submitFields has no entry for it.
 */
const VALID = { phone: '17800000001', password: 'abc123', confirmation: 'abc123', code: '246810' };

describe.each([REGISTER, RECOVER])('the code button of $id', (form) => {
  it('asks with the number as typed and counts down from 59 whatever the reply', async () => {
    const screen = await openForm(form);
    rt.platform.http.reply('POST', SEND, { codes: '9999', describe: '发送失败' });
    // The button does not check the number, so even 12ab is sent as typed.
    screen.fill({ phone: '12ab' });
    screen.codeButton.click();
    await rt.flush();
    expect(rt.platform.http.lastTo(SEND).query).toEqual({ u_phone: '12ab', flag: form.flag });
    expect(rt.platform.http.lastTo(SEND).form).toEqual({});
    const state = () => [screen.codeButton.textContent, screen.codeButton.disabled];
    // The countdown starts although the reply was a refusal. It shows 59 at once, 58 after one
    // second and 1 after 58 seconds; the next tick at 59 seconds brings the button back, so 0 is
    // never shown.
    expect(state()).toEqual(['59秒后重新获取', true]);
    expect(screen.codeButton.classList.contains('is-counting')).toBe(true);
    await vi.advanceTimersByTimeAsync(1000);
    expect(state()).toEqual(['58秒后重新获取', true]);
    await vi.advanceTimersByTimeAsync(57_000);
    expect(state()).toEqual(['1秒后重新获取', true]);
    await vi.advanceTimersByTimeAsync(1000);
    expect(state()).toEqual(['获取验证码', false]);
    expect(screen.codeButton.classList.contains('is-counting')).toBe(false);
    expect(rt.platform.messages.toasts).toEqual([]);
  });

  it('stays ready after a transport failure', async () => {
    const screen = await openForm(form);
    rt.platform.http.fail('POST', SEND);
    screen.codeButton.click();
    await rt.flush();
    // Without any reply the countdown must not start, or the user would have to wait before trying
    // again.
    expect(rt.platform.messages.toasts).toEqual([CODE_SEND_FAILURE_TEXT]);
    expect([screen.codeButton.textContent, screen.codeButton.disabled]).toEqual(['获取验证码', false]);
  });

  it('ends the countdown when the screen closes', async () => {
    const screen = await openForm(form);
    rt.platform.http.reply('POST', SEND, { codes: '0001' });
    screen.codeButton.click();
    await rt.flush();
    await vi.advanceTimersByTimeAsync(3000);
    rt.host.close(form.id);
    // Read before the clock moves on. After another 60 seconds a countdown that had simply run out
    // would also leave no timer.
    const timersAfterClose = vi.getTimerCount();
    await vi.advanceTimersByTimeAsync(60_000);
    // Three seconds had passed before closing, so 59 has become 56 and must stay there.
    expect(screen.codeButton.textContent).toBe('56秒后重新获取');
    expect(timersAfterClose).toBe(0);
  });
});

describe.each([REGISTER, RECOVER])('the submit of $id', (form) => {
  it('sends the second step only after the code check succeeded, then closes', async () => {
    const screen = await openForm(form);
    // The check's reply is held back, so the test can look at the state between the two requests.
    const verify = rt.platform.http.defer('POST', VERIFY);
    rt.platform.http.reply('POST', form.submitPath, { codes: '0001', describe: 'ok' });
    screen.fill(VALID);
    await screen.submit();
    expect(rt.platform.http.lastTo(VERIFY).query).toEqual({
      vcode: '246810',
      u_phone: '17800000001',
      flag: form.flag,
    });
    // a second tap while the check runs does not spend the code again
    await screen.submit();
    expect(rt.platform.http.requestsTo(VERIFY)).toHaveLength(1);
    // Nothing of the second step may go out while the check is unanswered; the reply below is what
    // releases it.
    expect(rt.platform.http.requestsTo(form.submitPath)).toHaveLength(0);
    verify.resolve({ codes: '0001', describe: '验证成功' });
    await rt.flush();
    expect(rt.platform.http.lastTo(form.submitPath).form).toEqual(form.submitFields);
    expect(rt.platform.messages.toasts).toEqual([form.successText]);
    expect(rt.host.get(form.id)).toBeNull();
  });

  it.each([
    ['a wrong code', { codes: '0002', describe: '验证码错误' }, WRONG_CODE_TEXT],
    ['a lost connection', null, form.verifyTransportText],
  ])('stops after %s', async (_name, reply, toast) => {
    const screen = await openForm(form);
    if (reply) rt.platform.http.reply('POST', VERIFY, reply);
    else rt.platform.http.fail('POST', VERIFY);
    screen.fill(VALID);
    await screen.submit();
    expect(rt.platform.messages.toasts).toEqual([toast]);
    // A wrong code and a lost connection both end the submit before the second request, and the
    // form stays open for a new attempt.
    expect(rt.platform.http.requestsTo(form.submitPath)).toHaveLength(0);
    expect(rt.host.get(form.id)).not.toBeNull();
  });

  it.each([
    ['with the reason', { codes: '9999', describe: '该号码已注册' }, form.failureText + '该号码已注册'],
    ['without a reason', { codes: '9999', describe: '' }, form.failureText + '未知错误!'],
    ['after a lost connection', null, '网络异常，请检查网络情况！'],
  ])('keeps the form after a refused second step %s', async (_name, reply, toast) => {
    const screen = await openForm(form);
    rt.platform.http.reply('POST', VERIFY, { codes: '0001' });
    if (reply) rt.platform.http.reply('POST', form.submitPath, reply);
    else rt.platform.http.fail('POST', form.submitPath);
    screen.fill(VALID);
    await screen.submit();
    expect(rt.platform.messages.toasts).toEqual([toast]);
    expect(rt.host.get(form.id)).not.toBeNull();
    expect(screen.input('password').value).toBe('abc123');
    // the form can be sent again
    await screen.submit();
    // The retry starts over with the code check instead of repeating only the second request,
    // hence two checks.
    expect(rt.platform.http.requestsTo(VERIFY)).toHaveLength(2);
  });

  it('sends nothing when a check fails', async () => {
    const screen = await openForm(form);
    // The empty code comes after the spread and so replaces the valid one. Every other field is
    // valid, and the expected toast count shows that just one message appears.
    screen.fill({ ...VALID, code: '' });
    await screen.submit();
    expect(rt.platform.messages.toasts).toHaveLength(1);
    expect(rt.platform.http.requests).toEqual([]);
  });
});

describe('registration form', () => {
  it('refuses an unticked agreement', async () => {
    const screen = await openForm(REGISTER);
    screen.fill(VALID);
    // The box starts ticked: the successful submits above never set it. Unticking it is therefore
    // the only thing wrong with this form.
    screen.input('agreed').checked = false;
    await screen.submit();
    expect(rt.platform.messages.toasts).toEqual(['请同意用户协议!']);
    expect(rt.platform.http.requests).toEqual([]);
  });
});

describe('recovery form', () => {
  it.each([
    ['signed out', null, ''],
    ['signed in', '13800000002', '13800000002'],
  ])('starts %s with the stored account', async (_name, account, shown) => {
    const store = new MemoryStore();
    // A signed-in session consists of both keys, so they are set together; with neither, the phone
    // field starts empty.
    if (account) {
      store.set('app@UserId', '2');
      store.set('app@UserAccount', account);
    }
    const screen = await openForm(RECOVER, store);
    expect(screen.input('phone').value).toBe(shown);
  });
});
