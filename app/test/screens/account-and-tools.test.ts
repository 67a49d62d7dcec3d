/*
 * Runs the about, tools and sign-in screens inside a test runtime whose HTTP, store, dialer and
 * messages are fakes, and checks what each screen shows, sends and stores. A test registers its
 * replies first, opens the screen, acts on its DOM, flushes and then reads the fakes. The sign-in
 * rules are also called directly as a plain function. One runtime variable is shared by the file
 * and disposed after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { createTestRuntime, type TestRuntime } from '../harness';
import type { PageFactory } from '../../src/platform/screen-types';
import about from '../../src/screens/about.page';
import tools, { NO_NUMBER_TEXT, TOOL_ENTRIES } from '../../src/screens/tools/index.page';
import publicLogin, { NOT_SIGNED_IN_TEXT } from '../../src/screens/public/login.page';
import userLogin from '../../src/screens/user/login.page';
import { LOGIN_WAITING_TEXT } from '../../src/screens/shared/signIn';
import { validateLogin } from '../../src/screens/shared/accountRules';
import { REGION } from '@cheling/shared';

let rt: TestRuntime;
// The validation cases create no runtime. Run alone they leave rt undefined, hence the optional
// call; run after the others they dispose the previous runtime once more.
afterEach(() => rt?.dispose());

describe('about', () => {
  const PATH = '/tzmp/pub/queryParaDict';

  it('shows one indented paragraph per record, in reply order', async () => {
    rt = createTestRuntime({ pages: { about } });
    rt.platform.http.reply('POST', PATH, {
      success: true,
      data: [{ content: '第一段<b>' }, { content: '第二段' }],
    });
    await rt.open('about');
    expect(rt.platform.http.lastTo(PATH).form).toEqual({ type: 'aboutInfo' });
    // The markup in the first record must come out as literal characters: if the content were
    // inserted as HTML, textContent would lose the <b>.
    const paragraphs = [...rt.screenEl('about').querySelectorAll('[data-testid="about.text"] p')];
    expect(paragraphs.map((p) => p.textContent)).toEqual(['第一段<b>', '第二段']);
    expect(paragraphs.every((p) => p.classList.contains('indent-2'))).toBe(true);
  });

  // A refused reply leaves the page empty without a toast, even though it carries a message; only
  // the lost connection is reported.
  it.each([
    ['an empty list', { success: true, data: [] }, []],
    ['a failure reply', { success: false, message: '出错了', data: null }, []],
    ['a transport failure', null, ['调用远程服务失败,请检查您的网络!']],
  ])('leaves the text empty after %s', async (_name, reply, toasts) => {
    rt = createTestRuntime({ pages: { about } });
    if (reply) rt.platform.http.reply('POST', PATH, reply);
    else rt.platform.http.fail('POST', PATH);
    await rt.open('about');
    expect(rt.screenEl('about').querySelectorAll('[data-testid="about.text"] p')).toHaveLength(0);
    expect(rt.platform.messages.toasts).toEqual(toasts);
  });
});

describe('tools', () => {
  // The buttons are found by their position in TOOL_ENTRIES, which data-entry holds, so the label
  // is turned into an index first. A label that is not in the list gives -1.
  const labelIndex = (label: string) => TOOL_ENTRIES.findIndex((entry) => entry.label === label);

  // The same entry dials differently by system: on Android 110 is preceded by the city code, on
  // iOS it is dialed bare. Two different labels share the trade disputes number.
  it.each([
    ['Android', '110报警', REGION.cityCode + '110'],
    ['iOS', '110报警', '110'],
    ['Android', '交易纠纷', REGION.phones.tradeDisputes],
    ['iOS', '旅游质检大队', REGION.phones.tradeDisputes],
    ['Android', '旅游投诉', REGION.phones.complaints],
  ])('on %s "%s" dials %s', async (os, label, number) => {
    rt = createTestRuntime({ pages: { 'tools/index': tools }, os });
    await rt.open('tools/index', 'tools');
    rt.screenEl('tools')
      .querySelector<HTMLElement>(`[data-entry="${labelIndex(label)}"]`)!
      .click();
    expect(rt.platform.dialer.dialed).toEqual([number]);
    expect(rt.platform.messages.toasts).not.toContain(NO_NUMBER_TEXT);
  });

  it('opens the certification lookup', async () => {
    const opened: string[] = [];
    rt = createTestRuntime({
      pages: { 'tools/index': tools, 'tools/guideCertification': (s) => void opened.push(s.id) },
    });
    await rt.open('tools/index', 'tools');
    rt.screenEl('tools')
      .querySelector<HTMLElement>(`[data-entry="${labelIndex('导游认证')}"]`)!
      .click();
    await rt.flush();
    expect(opened).toEqual(['guiderCertification']);
  });
});

describe('sign-in validation', () => {
  // The account is checked before the password, and null means accepted. Lengths of 10, 12 and 13
  // digits are refused while the 14-digit row passes. A second digit of 7 passes only with the
  // third argument true, and a full-width １ does not count as a digit. Passwords are accepted from
  // six characters: 12345 fails, 123456 passes.
  it.each([
    ['', 'secret1', false, '帐号不允许为空!'],
    ['1380000000', 'secret1', false, '请输入正确的手机号码!'],
    ['138000000001', 'secret1', false, '请输入正确的手机号码!'],
    ['1380000000123', 'secret1', false, '请输入正确的手机号码!'],
    ['17800000001', 'secret1', false, '请输入正确的手机号码!'],
    ['17800000001', 'secret1', true, null],
    ['13813800000001', 'secret1', false, null],
    ['１3800000001', 'secret1', false, '请输入正确的手机号码!'],
    ['13800000001', '', false, '密码不允许为空!'],
    ['13800000001', '12345', false, '密码长度不允许小于6个字符!'],
    ['13800000001', '123456', false, null],
  ])('account %j password %j (7 allowed: %s) → %s', (account, password, acceptSeven, message) => {
    expect(validateLogin(account, password, acceptSeven)).toBe(message);
  });
});

describe('sign-in screens', () => {
  const PATH = '/Quorvia/login.do';

  // Expects rt to exist and the login reply to be registered already. requestSubmit raises the
  // submit event, which form.submit() would skip, so the screen's own handler runs.
  async function signIn(page: string, id: string, params: Record<string, unknown> = {}) {
    await rt.open(page, id, params);
    const root = rt.screenEl(id);
    root.querySelector<HTMLInputElement>('input[name="account"]')!.value = '13800000001';
    root.querySelector<HTMLInputElement>('input[name="password"]')!.value = 'demo1234';
    root.querySelector<HTMLFormElement>('form')!.requestSubmit();
    await rt.flush();
  }

  it('publicLogin stores the session, runs the action and closes itself', async () => {
    const ran: string[] = [];
    rt = createTestRuntime({ pages: { 'public/login': publicLogin } });
    rt.platform.http.reply('POST', PATH, { codes: '0001', describe: 'ok', u_id: 12 });
    await signIn('public/login', 'publicLogin', { callback: () => ran.push('action') });
    // The numeric u_id 12 from the reply is stored as the string '12', and the account stored is
    // the one typed, since the reply holds none. The first toast comes before the sign-in, the
    // second from its success.
    expect(rt.platform.http.lastTo(PATH).form).toEqual({ u_phone: '13800000001', u_pwd: 'demo1234' });
    expect(rt.platform.messages.waiting).toEqual([{ text: LOGIN_WAITING_TEXT, open: false }]);
    expect(rt.platform.store.get('app@UserId')).toBe('12');
    expect(rt.platform.store.get('app@UserAccount')).toBe('13800000001');
    expect(rt.platform.messages.toasts).toEqual([NOT_SIGNED_IN_TEXT, '帐号[13800000001]登录成功!']);
    expect(ran).toEqual(['action']);
    expect(rt.host.get('publicLogin')).toBeNull();
  });

  it('a success without u_id stores an empty id and still runs the action', async () => {
    const ran: string[] = [];
    rt = createTestRuntime({ pages: { 'public/login': publicLogin } });
    rt.platform.http.reply('POST', PATH, { codes: '0001', describe: 'ok' });
    await signIn('public/login', 'publicLogin', { callback: () => ran.push('action') });
    // The empty string is not the same as null here: the key has been written, so the sign-in
    // counts as done and the callback runs.
    expect(rt.platform.store.get('app@UserId')).toBe('');
    expect(ran).toEqual(['action']);
  });

  it.each([
    ['a failure reply', { codes: '9999', describe: '账号或密码错误' }, '登录失败,原因:账号或密码错误'],
    ['a failure reply without reason', { codes: '9999', describe: '' }, '登录失败,原因:未知错误!'],
    ['a transport failure', null, '网络异常，请检查网络情况！'],
  ])('publicLogin stays open after %s', async (_name, reply, toast) => {
    const ran: string[] = [];
    rt = createTestRuntime({ pages: { 'public/login': publicLogin } });
    if (reply) rt.platform.http.reply('POST', PATH, reply);
    else rt.platform.http.fail('POST', PATH);
    await signIn('public/login', 'publicLogin', { callback: () => ran.push('action') });
    expect(rt.platform.messages.lastToast).toBe(toast);
    // Null shows that the key was never written, in contrast to the empty id a success without
    // u_id leaves.
    expect(rt.platform.store.get('app@UserId')).toBeNull();
    expect(ran).toEqual([]);
    expect(rt.host.get('publicLogin')).not.toBeNull();
  });

  // Only the shared sign-in refuses a 7 as second digit.
  it.each([
    ['public/login', 'publicLogin', true],
    ['user/login', 'login', false],
  ])('%s refuses a number beginning 17: %s', async (page, id, refused) => {
    // Both pages are registered in each case, so the two runs differ only in the page opened. The
    // account has a 7 as second digit and the password is valid, which leaves the number as the
    // one possible ground for refusal.
    rt = createTestRuntime({ pages: { 'public/login': publicLogin, 'user/login': userLogin } });
    rt.platform.http.reply('POST', PATH, { codes: '0001', u_id: 3 });
    await rt.open(page, id);
    const root = rt.screenEl(id);
    root.querySelector<HTMLInputElement>('input[name="account"]')!.value = '17800000001';
    root.querySelector<HTMLInputElement>('input[name="password"]')!.value = 'demo1234';
    root.querySelector<HTMLFormElement>('form')!.requestSubmit();
    await rt.flush();
    expect(rt.platform.messages.toasts.includes('请输入正确的手机号码!')).toBe(refused);
    // A refusal happens before anything is sent, so no request may have gone out; the accepting
    // form sends exactly one.
    expect(rt.platform.http.requestsTo(PATH)).toHaveLength(refused ? 0 : 1);
  });

  it('the personal tab form tells its opener and stays open', async () => {
    const events: string[] = [];
    // The host listens before it creates the form as its child, so no early event can be missed.
    // It passes its own id as parent and as opener, and the sign-in form's event has to arrive
    // there.
    const hostPage: PageFactory = (screen) => {
      screen.on('loginSuccess', () => void events.push('loginSuccess'));
      screen.host.create({ id: 'login', page: 'user/login', parent: screen.id }, screen.id);
      screen.loaded();
    };
    rt = createTestRuntime({ pages: { tabHost: hostPage, 'user/login': userLogin } });
    rt.platform.http.reply('POST', PATH, { codes: '0001', u_id: 3 });
    await rt.open('tabHost', 'indexPersonalSub');
    const root = rt.screenEl('login');
    root.querySelector<HTMLInputElement>('input[name="account"]')!.value = '17800000001';
    root.querySelector<HTMLInputElement>('input[name="password"]')!.value = 'demo1234';
    root.querySelector<HTMLFormElement>('form')!.requestSubmit();
    await rt.flush();
    expect(events).toEqual(['loginSuccess']);
    // Unlike publicLogin, this form shows no toast on success and does not close itself; reacting
    // is left to the host.
    expect(rt.platform.messages.toasts).toEqual([]);
    expect(rt.host.get('login')).not.toBeNull();
  });
});
