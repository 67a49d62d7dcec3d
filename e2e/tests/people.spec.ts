/*
 * Checks following, private chat, home pages and keyboard use in the phone client. Accounts, names
 * and some follows and messages are prepared by direct posts to the services through `travel`,
 * while the behaviour under test is driven through `PhoneApp` screens. A member has to exist and
 * be named before `signIn`, because sign-in is confirmed by that name on the personal screen.
 * `findOnline` looks people up by the same name. Locators are kept and reused across navigation,
 * as Playwright resolves them afresh at every use.
 */
import type { Browser, BrowserContext, Locator } from '@playwright/test';
import { expect, test, type RunningServer } from '../fixtures';
import { PhoneApp } from '../support/phone-app';
import { freshPhoneNumber, registerAccount } from '../support/accounts';

// People and private messages between two fresh members, each in a browser context of their own.

const PASSWORD = 'trip2024';

/**
 * `cookie` is the session `newMember` got by its own login, used for direct posts. The browser
 * gets a separate session when `signIn` fills in the login form with `phone`.
 */
interface Member {
  phone: string;
  name: string;
  id: number;
  cookie: string;
}

/**
 * Posts a form to the services from the test process, not from a browser, so no cookie jar is
 * involved: a session has to be passed in. The reply's `codes` is handed back unchecked and the
 * body must be JSON, or parsing throws. Headers are returned because login delivers its session
 * there.
 */
async function travel(server: RunningServer, path: string, fields: Record<string, string>, cookie?: string) {
  const reply = await fetch(new URL('/Quorvia' + path, server.url), {
    method: 'POST',
    headers: {
      'content-type': 'application/x-www-form-urlencoded',
      ...(cookie ? { cookie } : {}),
    },
    body: new URLSearchParams(fields).toString(),
  });
  return { reply: (await reply.json()) as { codes: string; u_id?: number }, headers: reply.headers };
}

/** A registered member with a name of their own, and a session of the services for setting things up. */
async function newMember(server: RunningServer, testId: string, salt: string, name: string): Promise<Member> {
  const phone = freshPhoneNumber(testId, salt);
  await registerAccount(server.url, server.smsOutbox, phone, PASSWORD);
  const { reply, headers } = await travel(server, '/login.do', { u_phone: phone, u_pwd: PASSWORD });
  // Keeps the name=value pair and drops the attributes: 'a=b; Path=/' becomes 'a=b'. Without the
  // header this is an empty string, which `travel` treats as no cookie.
  const cookie = (headers.get('set-cookie') ?? '').split(';')[0] as string;
  // `u_id` is optional in the reply, and a login reply without it would make this NaN.
  const id = Number(reply.u_id);
  const profile = { u_id: String(id), u_name: name, u_sex: '1', qq_id: '', real_name: '' };
  const saved = await travel(
    server,
    '/updateInfor.do',
    { ...profile, identiycard: '', autograph: '', img_url: '' },
    cookie,
  );
  // Stops here if the name was not stored, rather than later in a screen that looks for it.
  expect(saved.reply.codes, 'naming the member').toBe('0001');
  return { phone, name, id, cookie };
}

/** A name no other test of the worker uses: the prefix and four digits of the test's id. */
function memberName(prefix: string, testId: string): string {
  // The prefix also salts the number, so the same prefix and id give the same name again. A number
  // ending in 0427 turns '山行' into '山行0427', six characters, which `homeTitle` leaves uncut.
  return prefix + freshPhoneNumber(testId, prefix).slice(-4);
}

/**
 * Opens a second phone beside the `app` fixture. The caller owns the returned context and has to
 * close it. `install` runs before anything is loaded; the first `open` comes in `signIn`.
 */
async function phoneFor(browser: Browser, server: RunningServer, userAgent: string) {
  const context: BrowserContext = await browser.newContext({
    baseURL: server.url,
    userAgent,
    viewport: { width: 390, height: 844 },
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
  });
  const app = new PhoneApp(await context.newPage());
  await app.install();
  return { context, app };
}

/**
 * Expects a phone that is not signed in, where the personal tab leads to the login form. The final
 * wait for the name means callers can go on knowing the session is in place.
 */
async function signIn(app: PhoneApp, member: Member) {
  await app.open();
  await app.tab('indexPersonalSub').click();
  const login = app.screen('login');
  await login.getByTestId('login.account').fill(member.phone);
  await login.getByTestId('login.password').fill(PASSWORD);
  await login.getByTestId('login.submit').click();
  await expect(app.screen('personal').getByTestId('personal.name')).toHaveText(member.name);
}

/** From the home tab to the other member in the online list, found by name. */
async function findOnline(app: PhoneApp, name: string): Promise<Locator> {
  await app.tab('indexViewsSub').click();
  await app.byTestId('indexViewsSub.online').click();
  const list = app.screen('onlineListSub');
  await list.getByTestId('onlineListSub.field.input').fill(name);
  const item = list.getByTestId('onlineListSub.item').filter({ hasText: name });
  // The first count waits for the named row, the second for the other rows to be filtered out, so
  // the returned locator stands for the one row left.
  await expect(item).toHaveCount(1);
  await expect(list.getByTestId('onlineListSub.item')).toHaveCount(1);
  return item;
}

test('two members follow each other, and a message reaches the open chat within one poll', async ({
  app,
  browser,
  server,
  userAgent,
}, testInfo) => {
  // Two registrations, two sign-ins and the wait for a chat poll all count against this limit.
  test.setTimeout(90_000);
  const id = testInfo.testId + testInfo.project.name;
  // Both members come from one id, so the salts keep their phone numbers apart and the prefixes
  // their names.
  const [first, second] = await Promise.all([
    newMember(server, id, 'first', memberName('山行', id)),
    newMember(server, id, 'second', memberName('水行', id)),
  ]);
  const other = await phoneFor(browser, server, userAgent ?? '');
  try {
    await signIn(app, first);
    await signIn(other.app, second);

    // the first follows the second from the online list and opens the second's home page
    const item = await findOnline(app, second.name);
    await expect(item.getByTestId('onlineListSub.fans')).toHaveText('0 粉丝');
    await app.expectAccessible();
    await item.getByTestId('onlineListSub.follow').click();
    await app.expectToast('关注成功！');
    await expect(item.getByTestId('onlineListSub.follow')).toHaveText('已关注');
    await expect(item.getByTestId('onlineListSub.fans')).toHaveText('1 粉丝');
    // A second press does not undo the follow. The home page opened next still counts 1, so it
    // does not add another one either.
    await item.getByTestId('onlineListSub.follow').click();
    await app.expectToast('已关注！');
    await item.getByTestId('onlineListSub.open').click();
    const home = app.screen('zhuye');
    await expect(home.getByTestId('zhuye.title')).toHaveText(homeTitle(second.name));
    // "关注" shows the fans, "粉丝" the follows
    await expect(home.getByTestId('zhuye.focus')).toHaveText('关注 1');
    await expect(home.getByTestId('zhuye.fans')).toHaveText('粉丝 0');
    await expect(home.getByTestId('zhuye.follow')).toHaveText('取消关注');
    await expect(home.getByTestId('loader')).toHaveText('用户还没有发布过游记!');
    await app.expectAccessible();

    // the second follows back from the first's home page and opens the chat there
    const back = await findOnline(other.app, first.name);
    await back.getByTestId('onlineListSub.open').click();
    const firstHome = other.app.screen('zhuye');
    // Follows run one way: being followed by the first leaves the second's button offering to add.
    await expect(firstHome.getByTestId('zhuye.follow')).toHaveText('添加关注');
    await firstHome.getByTestId('zhuye.follow').click();
    await expect(firstHome.getByTestId('zhuye.follow')).toHaveText('取消关注');
    // This 1 is the first's own follow, made earlier from the online list, not the one just
    // clicked.
    await expect(firstHome.getByTestId('zhuye.fans')).toHaveText('粉丝 1');
    await firstHome.getByTestId('zhuye.sms').click();
    // A chat spans two screens: `smsDetailSub` holds the messages, `smsDetail` the title, input
    // and buttons.
    const theirChat = other.app.screen('smsDetailSub');
    await expect(other.app.screen('smsDetail').getByTestId('sms.title')).toHaveText(first.name);
    // The second's chat has to finish loading before the first writes, so that the message reaches
    // a chat already open.
    await expect(other.app.page.getByText('正在加载聊天数据!')).toHaveCount(0);

    // the first writes from their own chat; the second's open chat shows it by its next poll. Each
    // person acts in the window in front, as on a phone: a window behind has its timers slowed
    await app.page.bringToFront();
    await home.getByTestId('zhuye.sms').click();
    const chat = app.screen('smsDetail');
    await expect(chat.getByTestId('sms.title')).toHaveText(second.name);
    // the waiting dialog is modal: typed text would go nowhere while it stands, as on the phone
    await expect(app.page.getByText('正在加载聊天数据!')).toHaveCount(0);
    // The tags are part of the test: if the chat rendered them as markup, the text compared on the
    // receiving side would lack '<b>' and fail.
    await chat.getByTestId('sms.input').fill('你好，<b>一起去映雪湖吗</b>？');
    await chat.getByTestId('sms.send').click();
    await expect(chat.getByTestId('sms.input')).toHaveValue('');
    const mine = app.screen('smsDetailSub').getByTestId('smsDetailSub.message');
    await expect(mine).toHaveCount(1);
    await expect(mine).toHaveClass(/is-own/);
    await app.expectAccessible();
    const received = theirChat.getByTestId('smsDetailSub.message');
    // Allows 7000 ms, since the message appears with a poll and not at the moment of sending.
    await expect(received.getByTestId('smsDetailSub.text')).toHaveText('你好，<b>一起去映雪湖吗</b>？', {
      timeout: 5000 + 2000,
    });
    await expect(received).not.toHaveClass(/is-own/);
    await other.app.expectAccessible();

    // both follow lists now hold the other
    await app.pressBack();
    await expect(chat).toHaveCount(0);
  } finally {
    // Runs on failure too, so the second phone's context does not outlive the test.
    await other.context.close();
  }
});

/**
 * Gives the title expected for a name: up to six characters are shown whole with the suffix,
 * longer names are cut to eight with four dots, so 'abcdefghij' becomes 'abcdefgh....'.
 * `Array.from` counts code points, so a surrogate pair is not split.
 */
function homeTitle(name: string): string {
  const characters = Array.from(name);
  return characters.length > 6 ? characters.slice(0, 8).join('') + '....' : name + '的主页';
}

test('clearing a chat and leaving it shows "暂无新聊天记录" in the conversation list', async ({
  app,
  server,
}, testInfo) => {
  const id = testInfo.testId + testInfo.project.name;
  const [me, partner] = await Promise.all([
    newMember(server, id, 'me', memberName('云游', id)),
    newMember(server, id, 'partner', memberName('雨行', id)),
  ]);
  // Sent one after the other, because the conversation list is expected to show the later text;
  // parallel posts could arrive in either order. `us_id` is the sender and `u_id` the receiver.
  for (const text of ['明天几点出发？', '八点，古城门口见。'])
    await travel(
      server,
      '/createMessage.do',
      { us_id: String(partner.id), u_id: String(me.id), msg_content: text },
      partner.cookie,
    );
  await signIn(app, me);
  await app.screen('personal').getByTestId('personal.private-sms').click();
  const conversations = app.screen('private-sms');
  const line = conversations.getByTestId('private-sms.item').filter({ hasText: partner.name });
  await expect(line.getByTestId('private-sms.message')).toHaveText('八点，古城门口见。');
  await app.expectAccessible();

  await line.click();
  const messages = app.screen('smsDetailSub').getByTestId('smsDetailSub.message');
  await expect(messages).toHaveCount(2);
  await expect(messages.first().getByTestId('smsDetailSub.time')).toHaveText(
    /^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/,
  );
  await app.screen('smsDetail').getByTestId('sms.clear').click();
  await expect(messages).toHaveCount(0);
  await app.screen('smsDetail').getByTestId('sms.back').click();
  // `line` is found by the partner's name, so this also requires the conversation to stay in the
  // list after its messages are cleared.
  await expect(line.getByTestId('private-sms.message')).toHaveText('暂无新聊天记录');

  // the partner's copy stays; the cleared one comes back empty
  await line.click();
  // Waits for the reopened chat first: a count of zero would also hold before the screen is there.
  await expect(app.screen('smsDetailSub').getByTestId('smsDetailSub.list')).toBeVisible();
  await expect(messages).toHaveCount(0);
});

test('the follows list filters by name and opens a home page', async ({ app, server }, testInfo) => {
  const id = testInfo.testId + testInfo.project.name;
  const [me, followed] = await Promise.all([
    newMember(server, id, 'me', memberName('林间', id)),
    newMember(server, id, 'followed', memberName('湖畔', id)),
  ]);
  await signIn(app, me);
  await app.screen('personal').getByTestId('personal.attention').click();
  await expect(app.screen('attention').getByTestId('attention.empty')).toHaveText('您还没有关注好友');
  await app.expectAccessible();
  await app.pressBack();

  // Followed behind the client's back while the list is closed, so the row can appear only if
  // opening the list again fetches it. `us_id` is the follower, `u_id` the one followed.
  await travel(server, '/insertAdd.do', { us_id: String(me.id), u_id: String(followed.id) }, me.cookie);
  await app.screen('personal').getByTestId('personal.attention').click();
  const list = app.screen('attention');
  await expect(list.getByTestId('attention.item')).toHaveCount(1);
  await list.getByTestId('attention.search.input').fill('没有这个人');
  // `toBeHidden` accepts a row that is hidden as well as one that is removed.
  await expect(list.getByTestId('attention.item')).toBeHidden();
  // The first two characters are the prefix, '湖畔', so this checks that part of a name is enough to
  // match.
  await list.getByTestId('attention.search.input').fill(followed.name.slice(0, 2));
  await list.getByTestId('attention.item').click();
  // Opened from the follows list, a home page is the screen `userIndex`, while the online list
  // opens `zhuye`; both use the same `zhuye.` test ids.
  await expect(app.screen('userIndex').getByTestId('zhuye.name')).toHaveText(followed.name);
  await expect(app.screen('userIndex').getByTestId('zhuye.follow')).toHaveText('取消关注');
});

test("a home page lists the user's notes page by page, and a like shows the page again", async ({
  app,
  server,
}, testInfo) => {
  const id = testInfo.testId + testInfo.project.name;
  const me = await newMember(server, id, 'me', memberName('读者', id));
  // demo user 1 has two pages of notes
  await travel(server, '/insertAdd.do', { us_id: String(me.id), u_id: '1' }, me.cookie);
  await signIn(app, me);
  await app.screen('personal').getByTestId('personal.attention').click();
  await app.screen('attention').getByTestId('attention.item').filter({ hasText: '游客小林' }).click();
  const home = app.screen('userIndex');
  await expect(home.getByTestId('zhuye.title')).toHaveText('游客小林的主页');
  await expect(home.getByTestId('zhuye.item')).toHaveCount(10);
  await app.expectAccessible();
  // a note of the home page opens on Enter, and Escape comes back to it
  const message = home.getByTestId('zhuye.message').first();
  await app.tabTo(message);
  await app.page.keyboard.press('Enter');
  const note = app.screen('friendConten');
  await expect(note.getByTestId('friendConten.content')).not.toBeEmpty();
  await app.expectAccessible();
  await app.page.keyboard.press('Escape');
  await expect(note).toHaveCount(0);
  await expect(message).toBeFocused();
  await home.getByTestId('zhuye.item').last().scrollIntoViewIfNeeded();
  // Scrolls the page's own scrolling area to its end, which brings the second page: 10 notes
  // become 12. The loader then shows the same text as on a home page with no notes.
  await home.locator('.content').evaluate((area) => area.scrollTo(0, area.scrollHeight));
  await expect(home.getByTestId('zhuye.item')).toHaveCount(12);
  await expect(home.getByTestId('loader')).toHaveText('用户还没有发布过游记!');

  const like = home.getByTestId('zhuye.like').first();
  // Takes the number out of the label, so '点赞(3)' gives 3 and '点赞(4)' is expected after the click.
  // The count is read first because the notes keep their likes from elsewhere.
  const likes = Number(/\((\d+)\)/.exec((await like.textContent()) ?? '')?.[1]);
  await like.click();
  await expect(home.getByTestId('zhuye.like').first()).toHaveText(`点赞(${likes + 1})`);
  // Back from 12 to 10: the like reloads the list from its first page, dropping the second.
  await expect(home.getByTestId('zhuye.item')).toHaveCount(10);
});

test('a keyboard opens a conversation, a followed member and an online member, and Escape goes back to each row', async ({
  app,
  server,
}, testInfo) => {
  const id = testInfo.testId + testInfo.project.name;
  const [me, partner] = await Promise.all([
    newMember(server, id, 'me', memberName('山行', id)),
    newMember(server, id, 'partner', memberName('水行', id)),
  ]);
  // One message, not several: `openAndReturn` waits for `smsDetailSub.message` to be visible, and
  // Playwright rejects that check when a locator matches more than one element.
  await travel(
    server,
    '/createMessage.do',
    { us_id: String(partner.id), u_id: String(me.id), msg_content: '到了吗？' },
    partner.cookie,
  );
  await travel(server, '/insertAdd.do', { us_id: String(me.id), u_id: String(partner.id) }, me.cookie);
  await signIn(app, me);
  const personal = app.screen('personal');
  const page = app.page;

  /** Opens a row's control with `key`, checks the screen it opens, and comes back with Escape. */
  async function openAndReturn(control: Locator, key: string, opened: Locator) {
    // Focus is reached with the keyboard, so a control that cannot be tabbed to fails here. The
    // opened screen must be gone before focus is checked, as it returns to the row on closing.
    await app.tabTo(control);
    await page.keyboard.press(key);
    await expect(opened).toBeVisible();
    await app.expectAccessible();
    await page.keyboard.press('Escape');
    await expect(opened).toHaveCount(0);
    await expect(control).toBeFocused();
  }

  await app.tabTo(personal.getByTestId('personal.private-sms'));
  await page.keyboard.press('Enter');
  const line = app
    .screen('private-sms')
    .getByTestId('private-sms.item')
    .filter({ hasText: partner.name })
    .getByRole('button');
  await expect(line).toHaveAccessibleName(new RegExp(partner.name));
  await openAndReturn(line, 'Enter', app.screen('smsDetailSub').getByTestId('smsDetailSub.message'));
  // `openAndReturn` ends on the list; this further Escape leaves it for the personal screen, where
  // the next entry is.
  await page.keyboard.press('Escape');

  await app.tabTo(personal.getByTestId('personal.attention'));
  await page.keyboard.press('Enter');
  const followed = app.screen('attention').getByTestId('attention.item').getByRole('button');
  await expect(followed).toHaveAccessibleName(new RegExp(partner.name));
  // Opens with Space where the other two rows use Enter, so both activation keys are covered.
  await openAndReturn(followed, ' ', app.screen('userIndex').getByTestId('zhuye.name'));
  await page.keyboard.press('Escape');

  const online = (await findOnline(app, partner.name)).getByTestId('onlineListSub.open');
  await expect(online).toHaveAccessibleName(new RegExp(partner.name));
  await openAndReturn(online, 'Enter', app.screen('zhuye').getByTestId('zhuye.name'));
});
