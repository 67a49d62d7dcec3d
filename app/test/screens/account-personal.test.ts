/*
 * Drives the account screens (personal center, its tab with sign-in, profile editor, password
 * change) inside a test runtime with a faked service, store, messages and picture chooser. A test
 * sets the service's replies first, because a screen may send its request as soon as it opens,
 * then opens the screen, clicks or submits, and flushes so that the pending work settles. It then
 * checks the form that was sent, the toasts, the stored keys and which screens remain. The helpers
 * share the module variable `rt`, which each test fills with its own runtime before using them.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { createTestRuntime, probePages, type TestRuntime } from '../harness';
import { MemoryStore } from '../../src/platform/fakes';
import type { PageFactory } from '../../src/platform/screen-types';
import { IMG_ROOT_URL } from '../../src/core/common';
import indexPersonalSub from '../../src/screens/indexPersonalSub.page';
import userLogin from '../../src/screens/user/login.page';
import publicLogin from '../../src/screens/public/login.page';
import personal, {
  LOGOUT_WAITING_TEXT,
  NO_AUTOGRAPH_TEXT,
  PERSONAL_SCREENS,
} from '../../src/screens/user/personal.page';
import userData from '../../src/screens/user/user-data.page';
import selectpassword from '../../src/screens/user/selectpassword.page';

const PERSONAL = '/Quorvia/personal.do';
const OUT_LOGIN = '/Quorvia/outLogin.do';
const PROTECT = '/Quorvia/protect.do';
const UPDATE_INFOR = '/Quorvia/updateInfor.do';
const UPDATE_PWD = '/Quorvia/updatePwd.do';
const UPLOAD = '/tzmp/pub/fileUpload';
const LOGIN = '/Quorvia/login.do';

let rt: TestRuntime;
// Runs after failed tests too; the `?.` covers a first test that breaks before it has made a
// runtime.
afterEach(() => rt?.dispose());

/**
 * A store as sign-in leaves it. The id is a string, as it later appears in the forms; the account
 * matters to the profile editor, which shows it when the nickname is missing.
 */
function signedInStore(id = '7', account = '13800000001'): MemoryStore {
  const store = new MemoryStore();
  store.set('app@UserId', id);
  store.set('app@UserAccount', account);
  return store;
}

/**
 * A successful profile reply: `describe` is a list holding one record, while in a refusal it is
 * the reason text. Overrides are spread last, so a test can blank a field or set it to undefined.
 * Success is "0000" here but "0001" for sign-in, sign-out and saving, and "0002" for a password
 * change.
 */
function profile(overrides: Record<string, unknown> = {}) {
  return {
    codes: '0000',
    describe: [
      {
        u_name: '游客小林',
        img_url: 'user/7.png',
        autograph: '爱旅行',
        careCount: 3,
        travelCount: 12,
        topicCount: 0,
        ...overrides,
      },
    ],
  };
}

describe('personal center', () => {
  // Reads through `rt` at call time, so these helpers work only once the personal screen is open;
  // before that they throw.
  const text = (name: string) =>
    rt.screenEl('personal').querySelector(`[data-testid="personal.${name}"]`)!.textContent;
  const picture = () => rt.screenEl('personal').querySelector<HTMLImageElement>('.profile-picture')!.src;
  const counters = () => ['attention', 'travelList', 'topicList'].map((id) => text(id));

  // Opens without any profile reply. Tests that need one at start build the runtime themselves,
  // because the reply has to be set between creating the runtime and opening the screen.
  async function openPersonal(store: MemoryStore, extraPages: Record<string, PageFactory> = {}) {
    rt = createTestRuntime({ pages: { 'user/personal': personal, ...extraPages }, platform: { store } });
    await rt.open('user/personal', 'personal');
  }

  it('loads the profile with the stored id and stores its picture', async () => {
    const store = signedInStore();
    rt = createTestRuntime({ pages: { 'user/personal': personal }, platform: { store } });
    rt.platform.http.reply('POST', PERSONAL, profile());
    await rt.open('user/personal', 'personal');
    expect(rt.platform.http.lastTo(PERSONAL).form).toEqual({ u_id: '7' });
    expect(text('name')).toBe('游客小林');
    expect(text('autograph')).toBe('爱旅行');
    expect(counters()).toEqual(['3关注', '12游记', '0话题']);
    expect(picture()).toBe(IMG_ROOT_URL + 'user/7.png');
    // The full address is stored, not the relative path from the reply.
    expect(store.get('app@UserIcon')).toBe(IMG_ROOT_URL + 'user/7.png');
  });

  it('fills what the profile lacks with the defaults', async () => {
    const store = signedInStore();
    rt = createTestRuntime({ pages: { 'user/personal': personal }, platform: { store } });
    // Covers three ways a value can be lacking: '' for `careCount`, null for `travelCount` and
    // undefined for `topicCount` all have to show as 0.
    rt.platform.http.reply(
      'POST',
      PERSONAL,
      profile({ img_url: '', autograph: '', careCount: '', travelCount: null, topicCount: undefined }),
    );
    await rt.open('user/personal', 'personal');
    expect(text('autograph')).toBe(NO_AUTOGRAPH_TEXT);
    expect(counters()).toEqual(['0关注', '0游记', '0话题']);
    // Matched by its ending because the `src` property resolves a relative path to an absolute
    // address; the store keeps the relative path as written.
    expect(picture()).toMatch(/images\/user_empty\.png$/);
    expect(store.get('app@UserIcon')).toBe('images/user_empty.png');
  });

  it('sends nothing at start when signed out, and reloads on every change', async () => {
    await openPersonal(new MemoryStore());
    rt.platform.http.reply('POST', PERSONAL, profile());
    expect(rt.platform.http.requests).toEqual([]);
    // The store is still empty at this point, so `change` asks the service even when no id is
    // stored; only the load at start depends on being signed in.
    rt.host.send('personal', 'change');
    await rt.flush();
    rt.host.send('personal', 'change');
    await rt.flush();
    expect(rt.platform.http.requestsTo(PERSONAL)).toHaveLength(2);
  });

  // A null reply stands for a failed connection. The text after the colon follows `describe`: a
  // string is shown as it is, an empty string becomes 未知错误!, and a list adds nothing, even when it
  // holds a full profile under the wrong code.
  it.each([
    ['"0000" with an empty list', { codes: '0000', describe: [] }, '调用服务失败,原因:'],
    ['a refusal with a reason', { codes: '9999', describe: '用户不存在' }, '调用服务失败,原因:用户不存在'],
    ['a refusal without a reason', { codes: '9999', describe: '' }, '调用服务失败,原因:未知错误!'],
    ['"0001" in place of "0000"', { codes: '0001', describe: profile().describe }, '调用服务失败,原因:'],
    ['a lost connection', null, '调用远程服务失败,请检查您的网络!'],
  ])('keeps the shown profile after %s', async (_name, reply, toast) => {
    rt = createTestRuntime({ pages: { 'user/personal': personal }, platform: { store: signedInStore() } });
    // The first load has to succeed so that there is a profile to keep; the reply set after
    // opening is the one the reload gets.
    rt.platform.http.reply('POST', PERSONAL, profile());
    await rt.open('user/personal', 'personal');
    if (reply) rt.platform.http.reply('POST', PERSONAL, reply);
    else rt.platform.http.fail('POST', PERSONAL);
    rt.host.send('personal', 'change');
    await rt.flush();
    // The exact list also proves that the first, successful load showed no toast.
    expect(rt.platform.messages.toasts).toEqual([toast]);
    expect(text('name')).toBe('游客小林');
  });

  it('opens each entry once with its id and page, and the profile editor with the stored id', async () => {
    // The screen's own table supplies the pages and the clicks, but the expected openings below
    // are written out, so a changed id or page in that table fails here.
    const pages = [...PERSONAL_SCREENS.map((entry) => entry.page), 'user/user-data'];
    const probes = probePages(pages);
    await openPersonal(signedInStore('7'), probes.factories);
    // The profile entry is outside the table: its test id is `profile`, the screen it opens is
    // `user-data`, and it alone passes `u_id`.
    for (const id of [...PERSONAL_SCREENS.map((entry) => entry.id), 'profile']) {
      rt.screenEl('personal').querySelector<HTMLElement>(`[data-testid="personal.${id}"]`)!.click();
      await rt.flush();
    }
    expect(probes.opened).toEqual([
      { id: 'attention', page: 'user/attention', params: {}, opener: 'personal' },
      { id: 'travelList', page: 'user/travelList', params: {}, opener: 'personal' },
      { id: 'topicList', page: 'user/topicList', params: {}, opener: 'personal' },
      { id: 'meetingList', page: 'user/meetingList', params: {}, opener: 'personal' },
      { id: 'private-sms', page: 'user/private-sms', params: {}, opener: 'personal' },
      { id: 'orderList', page: 'order/orderList', params: {}, opener: 'personal' },
      { id: 'addressList', page: 'user/adress_addList', params: {}, opener: 'personal' },
      { id: 'user-data', page: 'user/user-data', params: { u_id: '7' }, opener: 'personal' },
    ]);
  });

  describe('sign-out', () => {
    /** The personal center as the tab host's child, the host recording what it gets. */
    async function openUnderHost(store: MemoryStore) {
      const events: string[] = [];
      const tabHost: PageFactory = (screen) => {
        // Subscribed before the child is created, so no event from the child can come too early to
        // be recorded.
        screen.on('logoutSuccess', () => void events.push('logoutSuccess'));
        screen.host.create({ id: 'personal', page: 'user/personal', parent: screen.id }, screen.id);
        screen.loaded();
      };
      rt = createTestRuntime({ pages: { tabHost, 'user/personal': personal }, platform: { store } });
      // This load at start also stores `app@UserIcon`, which the sign-out tests below expect to be
      // removed or kept.
      rt.platform.http.reply('POST', PERSONAL, profile());
      await rt.open('tabHost', 'indexPersonalSub');
      return events;
    }
    const logout = async () => {
      rt.screenEl('personal').querySelector<HTMLElement>('[data-testid="personal.logout"]')!.click();
      await rt.flush();
    };

    it('removes the session, clears the profile and tells the tab host', async () => {
      const store = signedInStore('7');
      const events = await openUnderHost(store);
      rt.platform.http.reply('POST', OUT_LOGIN, { codes: '0001', describe: '登出成功' });
      await logout();
      // The stored id is gone by now, yet the form carries '7': the request is built before the
      // session is removed.
      expect(rt.platform.http.lastTo(OUT_LOGIN).form).toEqual({ u_id: '7' });
      // One entry with `open: false` means the waiting message was shown once and closed again.
      expect(rt.platform.messages.waiting).toEqual([{ text: LOGOUT_WAITING_TEXT, open: false }]);
      expect(['app@UserId', 'app@UserAccount', 'app@UserIcon'].map((key) => store.get(key))).toEqual([
        null,
        null,
        null,
      ]);
      expect(events).toEqual(['logoutSuccess']);
      // The screen is still there after sign-out, so the old name would stay in it if it were not
      // cleared.
      expect(text('name')).toBe('');
    });

    // Sign-out counts only once the service confirms it, so both kinds of failure must leave the
    // stored session alone.
    it.each([
      ['a refusal', { codes: '9999', describe: '会话已失效' }, '用户登出失败,原因:会话已失效'],
      ['a lost connection', null, '调用远程服务失败,请检查您的网络!'],
    ])('keeps the user signed in after %s', async (_name, reply, toast) => {
      const store = signedInStore('7');
      const events = await openUnderHost(store);
      if (reply) rt.platform.http.reply('POST', OUT_LOGIN, reply);
      else rt.platform.http.fail('POST', OUT_LOGIN);
      await logout();
      expect(rt.platform.messages.toasts).toEqual([toast]);
      expect(store.get('app@UserId')).toBe('7');
      expect(store.get('app@UserIcon')).toBe(IMG_ROOT_URL + 'user/7.png');
      // Had the event been sent, the tab host would take the user for signed out while the id is
      // still stored.
      expect(events).toEqual([]);
      // The waiting message has to close on the failure paths too, or it would stay over the
      // screen.
      expect(rt.platform.messages.openWaitingCount).toBe(0);
    });
  });
});

describe('the personal tab with its real children', () => {
  function startTab(store: MemoryStore) {
    rt = createTestRuntime({
      pages: { indexPersonalSub, 'user/login': userLogin, 'user/personal': personal },
      platform: { store },
    });
  }
  // Both children exist from the moment the tab opens and are only shown or hidden; the `!` relies
  // on that, and a missing child makes this throw. The result keeps the fixed order login,
  // personal.
  const shown = () => ['login', 'personal'].filter((id) => rt.host.get(id)!.isShown);

  // Works on either sign-in form, the tab's own or the shared screen, since both name their inputs
  // alike; `id` picks which one.
  async function signIn(account: string, id = 'login') {
    const root = rt.screenEl(id);
    root.querySelector<HTMLInputElement>('input[name="account"]')!.value = account;
    root.querySelector<HTMLInputElement>('input[name="password"]')!.value = 'demo1234';
    // Unlike `submit()`, this fires the submit event, so the page's own handler runs as it does
    // for a button press.
    root.querySelector<HTMLFormElement>('form')!.requestSubmit();
    await rt.flush();
  }

  it('turns into the personal center on sign-in and back into the form, still filled, on sign-out', async () => {
    const store = new MemoryStore();
    startTab(store);
    // The id arrives as a number; the profile request further down sends it as the string '7'.
    rt.platform.http.reply('POST', LOGIN, { codes: '0001', u_id: 7 });
    rt.platform.http.reply('POST', PERSONAL, profile());
    rt.platform.http.reply('POST', OUT_LOGIN, { codes: '0001' });
    await rt.open('indexPersonalSub', 'indexPersonalSub');
    expect(shown()).toEqual(['login']);

    await signIn('17800000001');
    expect(shown()).toEqual(['personal']);
    expect(rt.platform.http.lastTo(PERSONAL).form).toEqual({ u_id: '7' });
    expect(store.get('app@UserAccount')).toBe('17800000001');

    rt.screenEl('personal').querySelector<HTMLElement>('[data-testid="personal.logout"]')!.click();
    await rt.flush();
    expect(shown()).toEqual(['login']);
    // The form was hidden, not rebuilt, so the account typed before sign-in is still in it.
    expect(rt.screenEl('login').querySelector<HTMLInputElement>('input[name="account"]')!.value).toBe(
      '17800000001',
    );
  });

  // The tab used to keep its form until a loginSuccess that this sign-in never sent.
  it('a sign-in through the shared sign-in screen turns the tab into the personal center', async () => {
    const store = new MemoryStore();
    rt = createTestRuntime({
      pages: {
        indexPersonalSub,
        'user/login': userLogin,
        'user/personal': personal,
        'public/login': publicLogin,
      },
      platform: { store },
    });
    rt.platform.http.reply('POST', LOGIN, { codes: '0001', u_id: 7 });
    rt.platform.http.reply('POST', PERSONAL, profile());
    await rt.open('indexPersonalSub', 'indexPersonalSub');
    const ran: string[] = [];
    // The callback is the action that was waiting for a sign-in; it must run exactly once, and the
    // shared screen then closes itself.
    await rt.open('public/login', 'publicLogin', { callback: () => ran.push('action') });
    await signIn('13800000001', 'publicLogin');
    expect(ran).toEqual(['action']);
    expect(store.get('app@UserId')).toBe('7');
    expect(rt.host.get('publicLogin')).toBeNull();
    // The tab was never touched here: it has to learn of the sign-in made on another screen and
    // switch by itself.
    expect(shown()).toEqual(['personal']);
    expect(rt.platform.http.lastTo(PERSONAL).form).toEqual({ u_id: '7' });
  });

  it('a sign-in answered without u_id stores an empty id and still shows the personal center', async () => {
    const store = new MemoryStore();
    startTab(store);
    // "0001" alone decides that the sign-in succeeded. Without `u_id` the stored id becomes ''
    // rather than staying null, the personal center opens, and its request carries the empty id,
    // which the service then refuses.
    rt.platform.http.reply('POST', LOGIN, { codes: '0001', describe: '登录成功' });
    rt.platform.http.reply('POST', PERSONAL, { codes: '9999', describe: '请先登录' });
    await rt.open('indexPersonalSub', 'indexPersonalSub');
    await signIn('13800000001');
    expect(store.get('app@UserId')).toBe('');
    expect(shown()).toEqual(['personal']);
    expect(rt.platform.http.lastTo(PERSONAL).form).toEqual({ u_id: '' });
    expect(rt.platform.messages.toasts).toEqual(['调用服务失败,原因:请先登录']);
  });
});

describe('profile editor', () => {
  const el = <T extends HTMLElement = HTMLInputElement>(name: string) =>
    rt.screenEl('user-data').querySelector<T>(`[data-testid="user-data.${name}"]`)!;
  const picture = () => rt.screenEl('user-data').querySelector<HTMLImageElement>('.profile-picture')!.src;
  // Sets the order of the arrays that `values()` returns. The spelling `identiycard` is shared by
  // the service's reply, the test id and the saved form, so it has to change in all of them or
  // none.
  const FIELDS = ['u_name', 'qq_id', 'real_name', 'identiycard', 'autograph'];
  const values = () => FIELDS.map((name) => el(name).value);

  // The gender is "2" (女) on purpose useful: an editor that has loaded nothing shows 男, so seeing
  // 女 proves the reply was applied.
  function protect(overrides: Record<string, unknown> = {}) {
    return {
      codes: '0000',
      describe: [
        {
          u_name: '游客小林',
          img_url: 'user/7.png',
          autograph: '爱旅行',
          real_name: '林一',
          qq_id: '123456',
          identiycard: '53290119900101001X',
          u_sex: '2',
          ...overrides,
        },
      ],
    };
  }

  /** The editor opened from a personal-center stand-in that counts its own starts. */
  async function openEditor(reply: unknown, store = signedInStore('7', '13800000001')) {
    const starts: number[] = [];
    // The factory runs once per start, so a reload by the editor shows as `[1, 2]` and no reload
    // as `[1]`.
    const opener: PageFactory = (screen) => {
      starts.push(starts.length + 1);
      screen.loaded();
    };
    const probes = probePages(['user/selectpassword']);
    rt = createTestRuntime({
      pages: { opener, 'user/user-data': userData, ...probes.factories },
      platform: { store },
    });
    if (reply) rt.platform.http.reply('POST', PROTECT, reply);
    else rt.platform.http.fail('POST', PROTECT);
    await rt.open('opener', 'personal');
    // Opened through the host in order to name `personal` as the opener, the screen that a
    // successful save reloads.
    rt.host.open({ id: 'user-data', page: 'user/user-data', params: { u_id: '7' } }, 'personal');
    await rt.flush();
    return { starts, opened: probes.opened };
  }

  async function save() {
    el('save').click();
    await rt.flush();
  }

  it('fills the form from the profile of the stored id', async () => {
    await openEditor(protect());
    expect(rt.platform.http.lastTo(PROTECT).form).toEqual({ u_id: '7' });
    expect(values()).toEqual(['游客小林', '123456', '林一', '53290119900101001X', '爱旅行']);
    expect(el('gender').textContent).toBe('女');
    expect(picture()).toBe(IMG_ROOT_URL + 'user/7.png');
  });

  // Only 1, as a string or a number, gives 男; an empty or missing value counts as 女.
  it.each([
    ['"1"', '1', '男'],
    ['the number 1', 1, '男'],
    ['"2"', '2', '女'],
    ['empty', '', '女'],
    ['missing', undefined, '女'],
  ])('shows the gender for u_sex %s', async (_name, sex, label) => {
    await openEditor(protect({ u_sex: sex }));
    expect(el('gender').textContent).toBe(label);
  });

  it('takes the stored account for a missing nickname and empty texts for missing fields', async () => {
    // Written out instead of using `protect`, because the other fields have to be absent
    // altogether. The empty nickname is replaced by the stored account.
    await openEditor({ codes: '0000', describe: [{ u_name: '', u_sex: '1' }] });
    expect(values()).toEqual(['13800000001', '', '', '', '']);
    expect(picture()).toMatch(/images\/user_empty\.png$/);
  });

  // An empty list passes silently here, while the personal center shows a toast for the same
  // reply.
  it.each([
    ['"0000" with an empty list', { codes: '0000', describe: [] }, []],
    ['a refusal', { codes: '9999', describe: '无此用户' }, ['获取用户资料错误,原因:无此用户']],
    ['a lost connection', null, ['网络异常，请检查网络情况！']],
  ])('leaves the form as it was after %s', async (_name, reply, toasts) => {
    await openEditor(reply);
    expect(rt.platform.messages.toasts).toEqual(toasts);
    expect(values()).toEqual(['', '', '', '', '']);
    expect(el('gender').textContent).toBe('男');
  });

  it('saves the fields as they stand with the loaded picture, reloads the opener and closes', async () => {
    const { starts } = await openEditor(protect());
    rt.platform.http.reply('POST', UPDATE_INFOR, { codes: '0001', describe: 'ok' });
    // The stored account stands in for an empty nickname only when loading: one cleared by the
    // user is saved as ''.
    el('u_name').value = '';
    // The picker's answer has to be set before the click that opens it. Index 0 is 男, which is
    // saved as "1" in place of the loaded "2".
    rt.platform.messages.setPickResult(0);
    el('gender').click();
    await rt.flush();
    expect(el('gender').textContent).toBe('男');
    await save();
    // The picture goes back as the relative path from the reply, without the root address used to
    // display it.
    expect(rt.platform.http.lastTo(UPDATE_INFOR).form).toEqual({
      u_id: '7',
      u_name: '',
      u_sex: '1',
      qq_id: '123456',
      real_name: '林一',
      identiycard: '53290119900101001X',
      autograph: '爱旅行',
      img_url: 'user/7.png',
    });
    expect(rt.platform.messages.toasts).toEqual(['修改用户资料成功!']);
    // The second start is the reload of the opener after the save.
    expect(starts).toEqual([1, 2]);
    expect(rt.host.get('user-data')).toBeNull();
  });

  it('keeps the gender when the picker is dismissed, and sends an empty picture path when there is none', async () => {
    await openEditor(protect({ img_url: '', u_sex: '2' }));
    rt.platform.http.reply('POST', UPDATE_INFOR, { codes: '0001' });
    // -1 is a dismissed picker, so the loaded "2" has to survive into the saved form.
    rt.platform.messages.setPickResult(-1);
    el('gender').click();
    await rt.flush();
    await save();
    expect(rt.platform.messages.picks).toEqual([{ choices: ['男', '女'] }]);
    // With no picture the screen shows a placeholder image, but its path must not be saved as if
    // it were the user's own.
    expect(rt.platform.http.lastTo(UPDATE_INFOR).form).toMatchObject({ u_sex: '2', img_url: '' });
  });

  it.each([
    ['a refusal', { codes: '9999', describe: '昵称已被占用' }, '修改用户资料失败,原因:昵称已被占用'],
    ['a lost connection', null, '保存失败！'],
  ])('stays open after %s', async (_name, reply, toast) => {
    const { starts } = await openEditor(protect());
    if (reply) rt.platform.http.reply('POST', UPDATE_INFOR, reply);
    else rt.platform.http.fail('POST', UPDATE_INFOR);
    await save();
    expect(rt.platform.messages.toasts).toEqual([toast]);
    // A failed save must not reload the opener, and the editor stays so that what was typed is not
    // lost.
    expect(starts).toEqual([1]);
    expect(rt.host.get('user-data')).not.toBeNull();
  });

  it('sends nothing while a check fails', async () => {
    await openEditor(protect());
    // This number fails the format check, while the loaded 123456 passes it in the tests above.
    el('qq_id').value = '01234';
    await save();
    expect(rt.platform.messages.toasts).toEqual(['QQ号码格式不正确!']);
    // Looks at the save address only, since opening the editor has already sent the request that
    // loads the profile.
    expect(rt.platform.http.requestsTo(UPDATE_INFOR)).toEqual([]);
  });

  describe('picture', () => {
    const png = (name: string) => new File(['png'], name, { type: 'image/png' });
    // The choice is set before the click, because the click is what asks the chooser for it.
    const choose = async (name: string) => {
      rt.platform.pictures.setNextChoice([png(name)]);
      el<HTMLButtonElement>('picture').click();
      await rt.flush();
    };

    it('uploads one chosen picture and saves its path', async () => {
      await openEditor(protect());
      rt.platform.http.reply('POST', UPLOAD, { files: [{ url: 'upload/ab12.png' }] });
      rt.platform.http.reply('POST', UPDATE_INFOR, { codes: '0001' });
      await choose('me.png');
      expect(rt.platform.pictures.requests).toEqual([{ multiple: false }]);
      // The picture travels as a multipart field named `files`, and a single choice must give a
      // single part.
      const parts = rt.platform.http.lastTo(UPLOAD).multipart!.getAll('files') as File[];
      expect(parts.map((part) => part.name)).toEqual(['me.png']);
      expect(picture()).toBe(IMG_ROOT_URL + 'upload/ab12.png');
      await save();
      // The save sends the path from the upload's reply; the picture itself went out earlier, when
      // it was chosen.
      expect(rt.platform.http.lastTo(UPDATE_INFOR).form.img_url).toBe('upload/ab12.png');
    });

    it('keeps the path of the last finished upload', async () => {
      await openEditor(protect());
      // Leaves both uploads unanswered, so the second is chosen while the first is still running.
      // They are then finished one at a time with a flush between, and the path that arrives last,
      // `upload/second.png`, is the one shown and saved.
      const upload = rt.platform.http.defer('POST', UPLOAD);
      rt.platform.http.reply('POST', UPDATE_INFOR, { codes: '0001' });
      await choose('first.png');
      await choose('second.png');
      expect(upload.pending).toBe(2);
      upload.resolve({ files: [{ url: 'upload/first.png' }] });
      await rt.flush();
      upload.resolve({ files: [{ url: 'upload/second.png' }] });
      await rt.flush();
      expect(picture()).toBe(IMG_ROOT_URL + 'upload/second.png');
      await save();
      expect(rt.platform.http.lastTo(UPDATE_INFOR).form.img_url).toBe('upload/second.png');
    });

    // A refusal shows the service's own message; a reply with neither `files` nor a message is
    // treated like a lost connection.
    it.each([
      ['a lost connection', null, '调用远程服务失败,请检查您的网络!'],
      ['a refused picture', { success: false, message: '只能上传图片' }, '只能上传图片'],
      ['a reply without files', {}, '调用远程服务失败,请检查您的网络!'],
    ])('keeps the loaded picture after %s', async (_name, reply, toast) => {
      await openEditor(protect());
      if (reply) rt.platform.http.reply('POST', UPLOAD, reply);
      else rt.platform.http.fail('POST', UPLOAD);
      rt.platform.http.reply('POST', UPDATE_INFOR, { codes: '0001' });
      await choose('me.png');
      expect(rt.platform.messages.toasts).toEqual([toast]);
      await save();
      // Saving after the failed upload shows that the loaded path was neither lost nor
      // overwritten.
      expect(rt.platform.http.lastTo(UPDATE_INFOR).form.img_url).toBe('user/7.png');
    });

    it('sends nothing when the chooser is cancelled', async () => {
      await openEditor(protect());
      // No choice was set beforehand, so the chooser comes back with nothing, as it does when the
      // user cancels.
      el<HTMLButtonElement>('picture').click();
      await rt.flush();
      expect(rt.platform.http.requestsTo(UPLOAD)).toEqual([]);
    });
  });

  it('opens the password change', async () => {
    const { opened } = await openEditor(protect());
    el<HTMLButtonElement>('password').click();
    await rt.flush();
    // The editor passes no id along; the password screen takes it from the store.
    expect(opened).toEqual([
      { id: 'selectpassword', page: 'user/selectpassword', params: {}, opener: 'user-data' },
    ]);
  });
});

describe('password change', () => {
  // Opens the screen, fills the inputs named in `fields` and submits. Inputs left out keep their
  // initial value, which is how the first test below sends an empty `old_pwd`.
  async function change(reply: unknown, fields: Record<string, string>) {
    rt = createTestRuntime({
      pages: { 'user/selectpassword': selectpassword },
      platform: { store: signedInStore('7') },
    });
    if (reply) rt.platform.http.reply('POST', UPDATE_PWD, reply);
    else rt.platform.http.fail('POST', UPDATE_PWD);
    await rt.open('user/selectpassword', 'selectpassword');
    const root = rt.screenEl('selectpassword');
    for (const [name, value] of Object.entries(fields))
      root.querySelector<HTMLInputElement>(`input[name="${name}"]`)!.value = value;
    root.querySelector<HTMLFormElement>('form')!.requestSubmit();
    await rt.flush();
  }

  it('sends an empty old password for the service to judge and closes on "0002"', async () => {
    // Only the new password and its repeat are checked on the device; an empty old password is
    // sent on. Success is "0002" here.
    await change({ codes: '0002', describe: '修改成功' }, { u_pwd: 'abc123', rep_pwd: 'abc123' });
    expect(rt.platform.http.lastTo(UPDATE_PWD).form).toEqual({
      u_id: '7',
      old_pwd: '',
      u_pwd: 'abc123',
      rep_pwd: 'abc123',
    });
    expect(rt.platform.messages.toasts).toEqual(['密码重置成功!']);
    expect(rt.host.get('selectpassword')).toBeNull();
  });

  // "0001", which means success for the other account requests, is a refusal here, and its empty
  // reason becomes 未知错误!.
  it.each([
    ['"0001"', { codes: '0001', describe: '' }, '密码重置失败,原因:未知错误!'],
    ['a wrong old password', { codes: '9999', describe: '原密码错误' }, '密码重置失败,原因:原密码错误'],
    ['a lost connection', null, '调用远程服务失败！'],
  ])('stays open after %s', async (_name, reply, toast) => {
    await change(reply, { old_pwd: 'old123', u_pwd: 'abc123', rep_pwd: 'abc123' });
    expect(rt.platform.messages.toasts).toEqual([toast]);
    expect(rt.host.get('selectpassword')).not.toBeNull();
  });

  it('sends nothing while a check fails', async () => {
    // A success reply is ready, so only the mismatch between the two new passwords can keep the
    // screen from sending.
    await change({ codes: '0002' }, { u_pwd: 'abc123', rep_pwd: 'abc321' });
    expect(rt.platform.messages.toasts).toEqual(['两次密码不一致']);
    // The whole request list can be compared, since opening this screen sends nothing either.
    expect(rt.platform.http.requests).toEqual([]);
  });
});
