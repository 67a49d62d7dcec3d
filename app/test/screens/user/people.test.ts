/*
 * Exercises the screens around other users: the chat, the online list, a member's home page and
 * the conversation list, plus the text helpers they share. Each page suite queues answers on the
 * fake HTTP platform, opens a page, drives it with taps, typing or events, and checks the rendered
 * elements, the request fields and the toasts. The chat, online list and home page suites run on
 * fake timers, so time moves only when a test advances it, and a flush then lets pending answers
 * reach the page. Pages that lead elsewhere are observed through probes or a small opener page
 * that records what it receives.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LOGIN_USER_ICON_KEY, LOGIN_USER_ID_KEY } from '../../../src/core/common';
import { failure } from '../../../src/platform/fakes/http';
import type { PageFactory } from '../../../src/platform/screen-types';
import onlineListSub from '../../../src/screens/onlineListSub.page';
import {
  CHAT_HISTORY_API_URL,
  CHAT_POLL_API_URL,
  CLEAR_MESSAGES_API_URL,
  CONVERSATIONS_API_URL,
  FOLLOW_USER_API_URL,
  FRIEND_PAGE_API_URL,
  UNFOLLOW_USER_API_URL,
  USER_NOTES_API_URL,
  ONLINE_FRIEND_API_URL,
  SEND_MESSAGE_API_URL,
  chatTimeText,
  homePageTitle,
} from '../../../src/screens/shared/people';
import sms, { smsOverPayload } from '../../../src/screens/user/sms.page';
import smsDetailSub from '../../../src/screens/user/smsDetailSub.page';
import privateSms from '../../../src/screens/user/private-sms.page';
import zhuye from '../../../src/screens/user/zhuye.page';
import { createTestRuntime, probePages, type TestRuntime } from '../../harness';
import { allByTestId, byTestId, tap, type } from '../catalogue/fixtures';

/**
 * The envelope of a successful answer: the payload sits under `describe`, and `page` is added just
 * for paged lists. A page count of 0 still yields a `page` object, since only `undefined` leaves
 * it out.
 */
const ok = (describe: unknown, totalPageCount?: number) =>
  totalPageCount === undefined
    ? { codes: '0001', describe }
    : { codes: '0001', describe, page: { totalPageCount } };

describe('the home page title', () => {
  // Up to six characters the name gets the suffix '的主页'. From seven on it is cut to at most eight
  // characters and ends in dots instead, so seven and eight character names stay whole and the
  // ninth character is dropped.
  it.each([
    ['', '的主页'],
    ['小林', '小林的主页'],
    ['六个字的名字', '六个字的名字的主页'],
    ['七个字的名字呀', '七个字的名字呀....'],
    ['八个字的名字呀呀', '八个字的名字呀呀....'],
    ['九个字的名字呀呀呀', '九个字的名字呀呀....'],
    // characters outside the BMP count once
    ['𠀀𠀁𠀂𠀃𠀄𠀅𠀆𠀇𠀈', '𠀀𠀁𠀂𠀃𠀄𠀅𠀆𠀇....'],
  ])('%j → %j', (name, title) => {
    expect(homePageTitle(name)).toBe(title);
  });
});

describe('the time text of a message', () => {
  // The text ends at the first dot, so a repeated fraction disappears as a whole, and text without
  // a dot passes unchanged.
  it.each([
    ['2024-05-01 08:00:00.0', '2024-05-01 08:00:00'],
    ['2024-05-01 08:00:00', '2024-05-01 08:00:00'],
    ['2024-05-01 08:00:00.0.0', '2024-05-01 08:00:00'],
    ['', ''],
  ])('%j shows as %j', (text, shown) => {
    expect(chatTimeText(text)).toBe(shown);
  });
});

describe('leaving the chat', () => {
  // An empty last text gives null, which means there is nothing to report to the opener. Otherwise
  // the numeric id 7 leaves as the string '7'.
  it.each([
    ['nothing sent or cleared', '', null],
    ['a message sent', '你好', { userId: '7', msg: '你好' }],
    ['the chat cleared', '暂无新聊天记录', { userId: '7', msg: '暂无新聊天记录' }],
  ])('with %s reports %j', (_name, lastText, payload) => {
    expect(smsOverPayload(7, lastText)).toEqual(payload);
  });
});

/**
 * A chat message in the server's field names. The default text carries the id, so the order on
 * screen can be read from the texts alone.
 */
const message = (msgId: number, senderId: number, text = `消息${msgId}`) => ({
  msgId,
  senderId,
  sender_img: '',
  msgContent: text,
  create_time: '2024-05-01 08:00:00.0',
});

describe('the chat', () => {
  let rt: TestRuntime;
  /** Events the opener of the chat received. */
  const opened: { name: string; payload: unknown }[] = [];
  // Takes the place of the conversation list: it is opened under the id 'private-sms', the id the
  // chat is opened from, and so receives the event the chat sends on leaving.
  const opener: PageFactory = (screen) => {
    screen.on('smsOver', (payload) => void opened.push({ name: 'smsOver', payload }));
    screen.loaded();
  };
  const PARTNER = 7;

  // The fake clock goes in before the runtime is built, so timers started by the pages run on it.
  // `opened` is shared by all tests of this suite and is therefore emptied in place.
  beforeEach(() => {
    vi.useFakeTimers();
    opened.length = 0;
    rt = createTestRuntime({
      pages: { 'user/sms': sms, 'user/smsDetailSub': smsDetailSub, 'user/opener': opener },
    });
    rt.platform.store.set(LOGIN_USER_ID_KEY, '1');
  });
  // The runtime is disposed first, while the clock its pages run on is still installed.
  afterEach(() => {
    rt.dispose();
    vi.useRealTimers();
  });

  // The history is listed newest first, as the server sends it, with ids 3, 2 and 1. The opener
  // has to be open before the chat, because the chat is opened on its behalf. The returned element
  // is the inner screen holding the messages, while the input and buttons belong to `smsDetail`.
  async function openChat(history: unknown = ok([message(3, PARTNER), message(2, 1), message(1, PARTNER)])) {
    rt.platform.http.reply('POST', CHAT_HISTORY_API_URL, history);
    await rt.open('user/opener', 'private-sms');
    rt.host.open(
      {
        id: 'smsDetail',
        page: 'user/sms',
        params: { userId: PARTNER, userName: '阿梅' },
        transition: 'none',
      },
      'private-sms',
    );
    await rt.flush();
    return rt.screenEl('smsDetailSub');
  }
  const polls = () => rt.platform.http.requestsTo(CHAT_POLL_API_URL);
  const items = (root: HTMLElement) => allByTestId(root, 'smsDetailSub.message');
  const texts = (root: HTMLElement) => allByTestId(root, 'smsDetailSub.text').map((e) => e.textContent);
  // Moves the clock by exactly one polling interval, then lets the answer be processed. One tick
  // therefore allows at most one new poll.
  const tick = async () => {
    await vi.advanceTimersByTimeAsync(5000);
    await rt.flush();
  };

  it('shows the history oldest on top, own messages on the right, closes the waiting indicator', async () => {
    const root = await openChat();
    // The page turns the newest-first answer round. Message 2 is the one sent by user 1, the
    // stored login id, and so the only one marked as own.
    expect(texts(root)).toEqual(['消息1', '消息2', '消息3']);
    expect(items(root).map((item) => item.classList.contains('is-own'))).toEqual([false, true, false]);
    expect(byTestId(root, 'smsDetailSub.time').textContent).toBe('2024-05-01 08:00:00');
    expect(rt.platform.messages.waiting.map((w) => [w.text, w.open])).toEqual([['正在加载聊天数据!', false]]);
    // `u_id` is the partner and `us_id` the signed-in user; the ids and page numbers go out as
    // strings.
    expect(rt.platform.http.lastTo(CHAT_HISTORY_API_URL).form).toEqual({
      u_id: '7',
      us_id: '1',
      pageSize: '10',
      pageNow: '1',
    });
  });

  it('polls every 5 s from the newest message, skipping ticks while a poll is in flight', async () => {
    await openChat();
    // A deferred answer stays open until the test resolves it, which holds the poll in flight
    // across the next ticks.
    const poll = rt.platform.http.defer('POST', CHAT_POLL_API_URL);
    // Opening the chat does not poll by itself; the first poll comes after a full interval.
    expect(polls()).toHaveLength(0);
    await tick();
    expect(polls()).toHaveLength(1);
    expect(polls()[0]?.form).toEqual({ us_id: '1', u_id: '7', msg_id: '3' });
    await tick();
    await tick();
    expect(polls()).toHaveLength(1);
    // Even an empty answer ends the poll in flight, so the following tick may send again.
    poll.resolve(ok([]));
    await rt.flush();
    await tick();
    expect(polls()).toHaveLength(2);
  });

  it('takes lastMsgId from the last of three polled messages and shows them as the partner’s', async () => {
    const root = await openChat();
    // The ids jump from 5 to 9 to show that the mark is taken from the last message and not
    // counted up. Message 4 carries the user's own id as sender, yet must not be marked as own.
    rt.platform.http.reply(
      'POST',
      CHAT_POLL_API_URL,
      ok([message(4, 1), message(5, PARTNER), message(9, PARTNER)]),
    );
    await tick();
    expect(texts(root).slice(-3)).toEqual(['消息4', '消息5', '消息9']);
    // polled messages always count as the partner's
    expect(
      items(root)
        .slice(-3)
        .some((item) => item.classList.contains('is-own')),
    ).toBe(false);
    // Without this empty answer the next tick would receive the same three messages again. Three
    // from the history and three polled ones give the six expected below.
    rt.platform.http.reply('POST', CHAT_POLL_API_URL, ok([]));
    await tick();
    expect(polls().at(-1)?.form.msg_id).toBe('9');
    expect(items(root)).toHaveLength(6);
  });

  it.each([
    ['a failure reply', { codes: '9999', describe: '库忙' }],
    ['a lost connection', failure()],
  ])('keeps polling silently after %s', async (_name, answer) => {
    const root = await openChat();
    rt.platform.http.reply('POST', CHAT_POLL_API_URL, answer);
    await tick();
    await tick();
    // The second poll proves that a failed one releases the guard against overlapping polls;
    // otherwise the count would stay at 1.
    expect(polls()).toHaveLength(2);
    expect(items(root)).toHaveLength(3);
    expect(rt.platform.messages.toasts).toEqual([]);
  });

  it('starts polling for a conversation without messages, and not after a failed first page', async () => {
    await openChat(ok([]));
    await tick();
    expect(polls()).toHaveLength(1);
    // With no message to start from, the mark is '0'.
    expect(polls()[0]?.form.msg_id).toBe('0');

    // The second half needs a chat that never loaded, so the runtime is rebuilt within the test.
    // `polls` reads the variable `rt` at each call and so counts the new runtime's requests, and
    // `afterEach` disposes the new one.
    rt.dispose();
    rt = createTestRuntime({
      pages: { 'user/sms': sms, 'user/smsDetailSub': smsDetailSub, 'user/opener': opener },
    });
    rt.platform.store.set(LOGIN_USER_ID_KEY, '1');
    await openChat(failure());
    expect(rt.platform.messages.toasts).toEqual(['网络异常，请检查网络情况!']);
    // The waiting indicator has to close after a failure too, not only after a page that was
    // shown.
    expect(rt.platform.messages.openWaitingCount).toBe(0);
    await tick();
    expect(polls()).toHaveLength(0);
  });

  it('sends no poll once the chat is left, not even one that was due', async () => {
    await openChat();
    const poll = rt.platform.http.defer('POST', CHAT_POLL_API_URL);
    await tick();
    expect(polls()).toHaveLength(1);
    tap(byTestId(rt.screenEl('smsDetail'), 'sms.back'));
    await rt.flush();
    // Going back on the outer page also takes the inner screen down, and the polling belongs to
    // that inner screen.
    expect(rt.host.get('smsDetailSub')).toBeNull();
    // The open poll is answered after the screen is gone. The late answer must not start another
    // round.
    poll.resolve(ok([message(10, PARTNER)]));
    await tick();
    await tick();
    expect(polls()).toHaveLength(1);
  });

  it('sends a message: input emptied at once, an own item without time, smsOver on leaving', async () => {
    // The picture beside an own new message comes from the stored login icon, since the answer to
    // a send brings none.
    rt.platform.store.set(LOGIN_USER_ICON_KEY, 'http://img.example/me.png');
    const root = await openChat();
    const send = rt.platform.http.defer('POST', SEND_MESSAGE_API_URL);
    const chat = rt.screenEl('smsDetail');
    // Leading spaces and tags are part of the message: they are sent untouched, shown as
    // characters and reported untouched on leaving.
    type(byTestId(chat, 'sms.input'), '  <b>你好</b>');
    tap(byTestId(chat, 'sms.send'));
    await rt.flush();
    // The send is still unanswered here, so the input is emptied on tapping and not on success.
    expect((byTestId(chat, 'sms.input') as HTMLInputElement).value).toBe('');
    expect(rt.platform.http.lastTo(SEND_MESSAGE_API_URL).form).toEqual({
      u_id: '7',
      us_id: '1',
      msg_content: '  <b>你好</b>',
    });
    send.resolve(ok('发送成功'));
    await rt.flush();
    const last = items(root).at(-1) as HTMLElement;
    expect(last.classList.contains('is-own')).toBe(true);
    expect(last.querySelector('[data-testid="smsDetailSub.text"]')?.textContent).toBe('  <b>你好</b>');
    expect(last.querySelector('[data-testid="smsDetailSub.time"]')).toBeNull();
    expect(last.querySelector('img')?.getAttribute('src')).toBe('http://img.example/me.png');
    // lastMsgId stays: the next poll still asks after the newest message of the history
    rt.platform.http.reply('POST', CHAT_POLL_API_URL, ok([]));
    await tick();
    expect(polls().at(-1)?.form.msg_id).toBe('3');

    // The back key has to report the message in the same way as the back button on the page.
    rt.backKey.press();
    await rt.flush();
    expect(opened).toEqual([{ name: 'smsOver', payload: { userId: '7', msg: '  <b>你好</b>' } }]);
  });

  it('keeps a message sent while the first page is loading, sending it once the page is shown', async () => {
    // Written out instead of calling `openChat`, which queues an immediate history answer; here
    // the first page must stay pending while the user types.
    const history = rt.platform.http.defer('POST', CHAT_HISTORY_API_URL);
    await rt.open('user/opener', 'private-sms');
    rt.host.open(
      {
        id: 'smsDetail',
        page: 'user/sms',
        params: { userId: PARTNER, userName: '阿梅' },
        transition: 'none',
      },
      'private-sms',
    );
    await rt.flush();
    rt.platform.http.reply('POST', SEND_MESSAGE_API_URL, ok('发送成功'));
    const chat = rt.screenEl('smsDetail');
    type(byTestId(chat, 'sms.input'), '早到的消息');
    tap(byTestId(chat, 'sms.send'));
    await rt.flush();
    // Nothing may go out yet. The message waits until the history is shown, and so lands below it
    // instead of being placed above or lost.
    expect(rt.platform.http.requestsTo(SEND_MESSAGE_API_URL)).toHaveLength(0);
    history.resolve(ok([message(1, PARTNER)]));
    await rt.flush();
    expect(texts(rt.screenEl('smsDetailSub'))).toEqual(['消息1', '早到的消息']);
  });

  // The last column counts send requests: an empty text is stopped before the network, a refused
  // one does reach it. Neither counts as a message sent, so leaving raises no event.
  it.each([
    ['an empty text', '', '消息不允许为空!', 0],
    ['a refused send', '你好', '私信发送失败,原因:库忙', 1],
  ])('shows a toast for %s and reports nothing on leaving', async (_name, text, toast, requests) => {
    await openChat();
    rt.platform.http.reply('POST', SEND_MESSAGE_API_URL, { codes: '9999', describe: '库忙' });
    const chat = rt.screenEl('smsDetail');
    type(byTestId(chat, 'sms.input'), text);
    tap(byTestId(chat, 'sms.send'));
    await rt.flush();
    expect(rt.platform.messages.toasts).toEqual([toast]);
    expect(rt.platform.http.requestsTo(SEND_MESSAGE_API_URL)).toHaveLength(requests);
    tap(byTestId(chat, 'sms.back'));
    await rt.flush();
    expect(opened).toEqual([]);
  });

  it('clears the list whatever the answer, and reports "暂无新聊天记录" on leaving', async () => {
    const root = await openChat();
    // The request fails outright, yet the list is emptied and the fixed text is reported, so
    // clearing does not depend on the server's answer.
    rt.platform.http.fail('POST', CLEAR_MESSAGES_API_URL);
    tap(byTestId(rt.screenEl('smsDetail'), 'sms.clear'));
    await rt.flush();
    expect(items(root)).toHaveLength(0);
    tap(byTestId(rt.screenEl('smsDetail'), 'sms.back'));
    await rt.flush();
    expect(opened).toEqual([{ name: 'smsOver', payload: { userId: '7', msg: '暂无新聊天记录' } }]);
  });

  it('asks for an older page before the oldest message shown, and puts it on top', async () => {
    const root = await openChat();
    rt.platform.http.reply(
      'POST',
      CHAT_HISTORY_API_URL,
      ok([message(0, 1, '更早的回复'), message(-1, PARTNER, '更早')]),
    );
    const scrollArea = byTestId(root, 'smsDetailSub.pulldown').parentElement as HTMLElement;
    // A negative `y` stands for lifting the finger: the event then has an empty touch list. The
    // events go to the parent of the indicator, the scrolling area where the gesture is handled.
    const touch = (kind: string, y: number) =>
      scrollArea.dispatchEvent(new TouchEvent(kind, { touches: y < 0 ? [] : [{ clientY: y } as Touch] }));
    touch('touchstart', 0);
    touch('touchmove', 300);
    touch('touchend', -1);
    await rt.flush();
    // `before_id` is the oldest message on screen, 1, and not the newest one that polling uses.
    expect(rt.platform.http.lastTo(CHAT_HISTORY_API_URL).form).toMatchObject({
      pageNow: '2',
      before_id: '1',
    });
    expect(texts(root)).toEqual(['更早', '更早的回复', '消息1', '消息2', '消息3']);
    // an older page leaves the polling mark where it was
    rt.platform.http.reply('POST', CHAT_POLL_API_URL, ok([]));
    await tick();
    expect(polls().at(-1)?.form.msg_id).toBe('3');
  });
});

describe('the online list', () => {
  let rt: TestRuntime;
  // Probes record each opening in `opened` and replace the real login and home pages. They are
  // created once for the suite, so the setup has to reset that list.
  const probes = probePages(['public/login', 'user/zhuye']);
  const member = (id: number, overrides: Record<string, unknown> = {}) => ({
    users_id: id,
    imgUrl: '',
    u_name: `游客${id}`,
    autograph: '',
    fansCount: 2,
    followStatus: 0,
    ...overrides,
  });

  beforeEach(() => {
    vi.useFakeTimers();
    probes.opened.length = 0;
    rt = createTestRuntime({ pages: { onlineListSub, ...probes.factories } });
  });
  afterEach(() => {
    rt.dispose();
    vi.useRealTimers();
  });

  // The clock is moved by a second so that whatever the page delays has run before the list is
  // read.
  async function openList() {
    await rt.open('onlineListSub');
    await vi.advanceTimersByTimeAsync(1000);
    await rt.flush();
    return rt.screenEl('onlineListSub');
  }

  it('restarts from page 1 with the typed name, and pulls the next page of the same search', async () => {
    // The answer is computed from the requested page: page 1 gives member 10 and page 2 gives
    // member 20. Three pages in total leave something to pull after the first.
    rt.platform.http.reply('POST', ONLINE_FRIEND_API_URL, (request) =>
      ok([member(Number(request.form?.pageNow) * 10)], 3),
    );
    const root = await openList();
    expect(rt.platform.http.lastTo(ONLINE_FRIEND_API_URL).form).toEqual({
      us_id: '',
      pageNow: '1',
      pageSize: '10',
      u_name: '',
    });
    type(byTestId(root, 'onlineListSub.field.input'), '林');
    await vi.advanceTimersByTimeAsync(1000);
    await rt.flush();
    // Still one item: a new search replaces the earlier results instead of adding to them.
    expect(allByTestId(root, 'onlineListSub.item')).toHaveLength(1);
    expect(rt.platform.http.lastTo(ONLINE_FRIEND_API_URL).form).toMatchObject({ pageNow: '1', u_name: '林' });
    // Emptying the log makes sure the next check finds a request caused by the scrolling.
    rt.platform.http.requests.length = 0;
    (root.querySelector('.content') as HTMLElement).dispatchEvent(new Event('scroll'));
    await vi.advanceTimersByTimeAsync(1000);
    await rt.flush();
    expect(rt.platform.http.lastTo(ONLINE_FRIEND_API_URL).form).toMatchObject({ pageNow: '2', u_name: '林' });
    expect(allByTestId(root, 'onlineListSub.item')).toHaveLength(2);
  });

  it('says "目前没有用户在线!" for a refused page', async () => {
    rt.platform.http.reply('POST', ONLINE_FRIEND_API_URL, { codes: '9999', describe: '库忙' });
    const root = await openList();
    // The toast is a fixed text and leaves out the server's '库忙'. The loader also treats the
    // refusal as the end of the list.
    expect(rt.platform.messages.toasts).toEqual(['目前没有用户在线!']);
    expect(byTestId(root, 'loader').dataset.state).toBe('all-loaded');
  });

  // Only code '0001' changes the row: the button switches and the fans go from 2 to 3. Code '0002'
  // brings a toast but leaves button and count alone, and `undefined` stands for no toast.
  it.each([
    ['followed', { codes: '0001', describe: '关注成功' }, '关注成功！', '已关注', '3 粉丝'],
    ['already followed', { codes: '0002', describe: '您已关注过该用户' }, '已关注！', '加关注', '2 粉丝'],
    ['refused', { codes: '9999', describe: '库忙' }, undefined, '加关注', '2 粉丝'],
    ['lost', failure(), '获取数据异常!', '加关注', '2 粉丝'],
  ])('follow %s', async (_name, answer, toast, button, fans) => {
    rt.platform.store.set(LOGIN_USER_ID_KEY, '1');
    rt.platform.http.reply('POST', ONLINE_FRIEND_API_URL, ok([member(5)], 1));
    rt.platform.http.reply('POST', FOLLOW_USER_API_URL, answer);
    const root = await openList();
    tap(byTestId(root, 'onlineListSub.follow'));
    await rt.flush();
    expect(rt.platform.http.lastTo(FOLLOW_USER_API_URL).form).toEqual({ us_id: '1', u_id: '5' });
    expect(rt.platform.messages.toasts).toEqual(toast === undefined ? [] : [toast]);
    expect(byTestId(root, 'onlineListSub.follow').textContent).toBe(button);
    expect(byTestId(root, 'onlineListSub.fans').textContent).toBe(fans);
  });

  it('signs in before following, and opens a member’s home page as zhuye', async () => {
    // No user id is stored in this test, so tapping follow leads to the login page and no follow
    // request goes out. Opening a home page needs no login.
    rt.platform.http.reply('POST', ONLINE_FRIEND_API_URL, ok([member(5, { followStatus: 1 })], 1));
    const root = await openList();
    expect(byTestId(root, 'onlineListSub.follow').textContent).toBe('已关注');
    tap(byTestId(root, 'onlineListSub.follow'));
    await rt.flush();
    expect(probes.opened.at(-1)?.id).toBe('publicLogin');
    expect(rt.platform.http.requestsTo(FOLLOW_USER_API_URL)).toHaveLength(0);
    tap(byTestId(root, 'onlineListSub.open'));
    await rt.flush();
    expect(probes.opened.at(-1)).toMatchObject({ id: 'zhuye', page: 'user/zhuye', params: { u_id: '5' } });
  });
});

describe('the home page', () => {
  let rt: TestRuntime;
  const probes = probePages(['public/login', 'user/sms']);
  // The two counters differ, 4 and 9, so a test can tell which of them ends up under which label.
  const profile = (overrides: Record<string, unknown> = {}) => ({
    uImg: '',
    uName: '游客阿梅',
    focusCount: 4,
    fansCount: 9,
    uAutograph: '在路上。',
    status: 0,
    ...overrides,
  });

  beforeEach(() => {
    vi.useFakeTimers();
    probes.opened.length = 0;
    rt = createTestRuntime({ pages: { 'user/zhuye': zhuye, ...probes.factories } });
    // Opening the home page asks for the user's notes as well, so an empty answer with no pages
    // stands ready for each test; a profile answer comes from `openHome`.
    rt.platform.http.reply('POST', USER_NOTES_API_URL, ok([], 0));
  });
  afterEach(() => {
    rt.dispose();
    vi.useRealTimers();
  });

  // The page is opened under the id 'userIndex', which is also the id its element is found by. The
  // numeric `u_id` goes out as '2' in the requests.
  async function openHome(answer: unknown = ok(profile())) {
    rt.platform.http.reply('POST', FRIEND_PAGE_API_URL, answer);
    await rt.open('user/zhuye', 'userIndex', { u_id: 2 });
    await vi.advanceTimersByTimeAsync(1000);
    await rt.flush();
    return rt.screenEl('userIndex');
  }

  it('shows "关注" with the fans and "粉丝" with the follows, and the notes loader’s end', async () => {
    const root = await openHome();
    expect(byTestId(root, 'zhuye.title').textContent).toBe('游客阿梅的主页');
    expect(byTestId(root, 'zhuye.focus').textContent).toBe('关注 9');
    expect(byTestId(root, 'zhuye.fans').textContent).toBe('粉丝 4');
    expect(byTestId(root, 'zhuye.follow').textContent).toBe('添加关注');
    expect(byTestId(root, 'loader').textContent).toBe('用户还没有发布过游记!');
    // The profile request carries its fields in the query string, the notes request in the form.
    // Without a login `us_id` is sent empty and not left out.
    expect(rt.platform.http.lastTo(FRIEND_PAGE_API_URL).query).toEqual({ us_id: '', u_id: '2' });
    expect(rt.platform.http.lastTo(USER_NOTES_API_URL).form).toEqual({
      u_id: '2',
      pageNow: '1',
      pageSize: '10',
    });
  });

  it('leaves the title and the block empty for a refused profile, without a message', async () => {
    const root = await openHome({ codes: '9999', describe: '用户不存在' });
    expect(byTestId(root, 'zhuye.title').textContent).toBe('');
    expect(byTestId(root, 'zhuye.name').textContent).toBe('');
    expect(rt.platform.messages.toasts).toEqual([]);
  });

  // The profile's `status` picks the address: 1 unfollows, 0 follows. The answer is a refusal on
  // purpose, as the page reloads whatever comes back.
  it.each([
    ['unfollows', 1, UNFOLLOW_USER_API_URL],
    ['follows', 0, FOLLOW_USER_API_URL],
  ])('%s in the query string and reloads on any reply', async (_name, status, url) => {
    rt.platform.store.set(LOGIN_USER_ID_KEY, '1');
    const root = await openHome(ok(profile({ status })));
    rt.platform.http.reply('POST', url, { codes: '9999', describe: '' });
    tap(byTestId(root, 'zhuye.follow'));
    await rt.flush();
    expect(rt.platform.http.lastTo(url).query).toEqual({ us_id: '1', u_id: '2' });
    // One profile request from the opening and one from the reload.
    expect(rt.platform.http.requestsTo(FRIEND_PAGE_API_URL)).toHaveLength(2);
  });

  it('signs in before "发送私信", then opens the chat with the page user', async () => {
    const root = await openHome();
    tap(byTestId(root, 'zhuye.sms'));
    await rt.flush();
    const login = probes.opened.at(-1);
    expect(login?.id).toBe('publicLogin');
    // The id is stored before the callback runs, so the interrupted action finds a signed-in user
    // and goes on to the chat.
    rt.platform.store.set(LOGIN_USER_ID_KEY, '1');
    (login?.params.callback as () => void)();
    await rt.flush();
    expect(probes.opened.at(-1)).toMatchObject({
      id: 'smsDetail',
      page: 'user/sms',
      params: { userId: '2', userName: '游客阿梅' },
    });
  });
});

describe('the conversation list', () => {
  let rt: TestRuntime;
  // `receiverId` is the partner's id, by which a chat's report finds its line.
  const line = (receiverId: number, sender_name: string, msgContent: string) => ({
    receiverId,
    sender_name,
    sender_img: '',
    sentTime: '2024-05-01 08:00:00.0',
    msgContent,
  });
  beforeEach(() => {
    rt = createTestRuntime({ pages: { 'user/private-sms': privateSms } });
    rt.platform.store.set(LOGIN_USER_ID_KEY, '1');
  });
  afterEach(() => rt.dispose());

  it('puts the latest message of a chat that was left on its partner’s line', async () => {
    rt.platform.http.reply(
      'POST',
      CONVERSATIONS_API_URL,
      ok([line(3, '导游老杨', '明天见！'), line(2, '游客阿梅', '好')]),
    );
    await rt.open('user/private-sms');
    const root = rt.screenEl('private-sms');
    const messages = () => allByTestId(root, 'private-sms.message').map((e) => e.textContent);
    expect(messages()).toEqual(['明天见！', '好']);
    // The event carries the id as the string '2' while the line holds the number 2; they still
    // have to match. Only that line's text changes and the order stays.
    rt.host.send('private-sms', 'smsOver', { userId: '2', msg: '暂无新聊天记录' });
    await rt.flush();
    expect(messages()).toEqual(['明天见！', '暂无新聊天记录']);
  });

  // The hint for an empty list belongs to a successful answer without entries. After a refusal or
  // a lost connection the element is there but stays blank. The connection text ends in a
  // full-width mark, unlike the one in the chat, and is compared exactly.
  it.each([
    ['no conversation', ok([]), [], '您还没有私信记录'],
    ['a refusal', { codes: '9999', describe: '库忙' }, ['获取私信列表失败,原因:库忙'], ''],
    ['a lost connection', failure(), ['网络异常，请检查网络情况！'], ''],
  ])('with %s', async (_name, answer, toasts, empty) => {
    rt.platform.http.reply('POST', CONVERSATIONS_API_URL, answer);
    await rt.open('user/private-sms');
    expect(rt.platform.messages.toasts).toEqual(toasts);
    expect(byTestId(rt.screenEl('private-sms'), 'private-sms.empty').textContent).toBe(empty);
  });
});
