/*
 * Sends form posts to one running app and checks the replies against figures counted straight from
 * that app's database. The app and its data are shared by the whole run, so follows and messages
 * written by one test are still there for the next. Tests therefore take a different online member
 * by index where they need an untouched one, or remember the newest message id and look only past
 * it. The session cookie and the us_id field are passed separately, which lets a test claim an
 * account that its session does not own.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { MESSAGE_TEXT_MAX } from '@cheling/shared';
import { NOT_YOUR_ACCOUNT } from '../src/auth/session';
import { PEOPLE_MESSAGES } from '../src/travel/people/routes';
import { build, postForm, signIn, type FormFields } from './helpers';

// The people routes: who is online, follows, home pages and private messages.

let app: FastifyInstance;
/** Sessions of the three demo accounts, by user id. */
const cookies: Record<number, string> = {};

// Each of the three accounts signs in once, and its cookie serves every later call made as that
// user. The key is the user id, so passing 2 as the caller sends the cookie of 13800000002.
beforeAll(async () => {
  app = await build();
  for (const [id, account] of [
    [1, '13800000001'],
    [2, '13800000002'],
    [3, '13800000003'],
  ] as const)
    cookies[id] = await signIn(app, account);
});
afterAll(() => app.close());

interface Reply {
  codes: string;
  describe: unknown;
  page?: { totalPageCount: number };
}

/**
 * Leaving out the last argument sends no cookie, so the call is signed out even when the fields
 * carry a us_id. The reply is cast, not checked: a missing field shows up only in the assertion
 * that reads it.
 */
async function travel(path: string, fields: FormFields, as?: number): Promise<Reply> {
  const caller = as === undefined ? {} : { cookie: cookies[as] as string };
  return (await postForm(app, '/Quorvia' + path, fields, caller)).body as unknown as Reply;
}

/**
 * pluck() yields the first column instead of a row object, so a COUNT(*) arrives as a bare number
 * that can be compared directly.
 */
async function count(sql: string, ...params: unknown[]): Promise<number> {
  return (await app.db
    .prepare(sql)
    .pluck()
    .get(...params)) as number;
}

/** A member no test of this file follows or writes to, by the index among the online members. */
async function onlineMember(index: number): Promise<{ id: number; name: string }> {
  // Ids 1 to 3 are the demo accounts; leaving them out keeps the indexes steady when a test
  // changes user 1's online flag. The highest index used below is 5, so the data needs at least
  // six online members with an id above 3.
  return (await app.db
    .prepare('SELECT id, name FROM users WHERE online = 1 AND id > 3 ORDER BY id LIMIT 1 OFFSET ?')
    .get(index)) as { id: number; name: string };
}

describe('/selectOnlineFriend.do', () => {
  type Online = { users_id: number; u_name: string; fansCount: number; followStatus: number };

  it('lists the members online, the viewer left out, with whether the viewer follows each', async () => {
    // Counted before the call, so the test doesn't depend on how many members are seeded, as long
    // as they fit on the one page of 50 asked for below.
    const online = await count('SELECT COUNT(*) FROM users WHERE online = 1');
    const signedOut = await travel('/selectOnlineFriend.do', { us_id: '', pageNow: 1, pageSize: 50 });
    const everyone = signedOut.describe as Online[];
    expect(everyone).toHaveLength(online);
    // With no session there is no viewer who could follow anybody, so the status has to be 0 on
    // every row.
    expect(everyone.every((row) => row.followStatus === 0)).toBe(true);

    // User 1 has to be online here: an offline user would be missing from the list anyway, and the
    // check that the viewer is left out would prove nothing.
    await app.db.prepare('UPDATE users SET online = 1 WHERE id = 1').run();
    const mine = await travel('/selectOnlineFriend.do', { us_id: 1, pageNow: 1, pageSize: 50 }, 1);
    const rows = mine.describe as Online[];
    expect(rows.some((row) => row.users_id === 1)).toBe(false);
    for (const row of rows) {
      // For one follower and one followed user this count is 1 or 0 as long as a pair is stored
      // once, the same two values followStatus takes, so the two compare without conversion.
      const follows = await count(
        'SELECT COUNT(*) FROM follows WHERE follower_id = 1 AND followed_id = ?',
        row.users_id,
      );
      expect(row.followStatus, row.u_name).toBe(follows);
      expect(row.fansCount).toBe(
        await count('SELECT COUNT(*) FROM follows WHERE followed_id = ?', row.users_id),
      );
    }
    await app.db.prepare('UPDATE users SET online = 0 WHERE id = 1').run();
  });

  it('searches by a part of the name, page by page, with "%" as a plain character', async () => {
    const { name } = await onlineMember(0);
    const part = name.slice(0, 1);
    const matching = await count(
      "SELECT COUNT(*) FROM users WHERE online = 1 AND name LIKE '%' || ? || '%'",
      part,
    );
    // A page size of 1 turns the page count into the number of matches: three matching names give
    // three pages.
    const first = await travel('/selectOnlineFriend.do', { u_name: part, pageNow: 1, pageSize: 1 });
    expect(first.page?.totalPageCount).toBe(matching);
    expect((first.describe as Online[])[0]?.u_name).toContain(part);
    // A second page exists only when two or more names match, so with a single match this part is
    // skipped.
    if (matching > 1) {
      const second = await travel('/selectOnlineFriend.do', { u_name: part, pageNow: 2, pageSize: 1 });
      expect((second.describe as Online[])[0]?.u_name).toContain(part);
      expect(second.describe).not.toEqual(first.describe);
    }
    // Used as a wildcard, "%" would match every name and return the whole list. The empty answer
    // shows it was taken literally; it relies on no online member having a "%" in the name. An
    // empty result counts 0 pages, not 1, and still answers "0001".
    const none = await travel('/selectOnlineFriend.do', { u_name: '%', pageNow: 1, pageSize: 10 });
    expect(none).toMatchObject({ codes: '0001', describe: [], page: { totalPageCount: 0 } });
  });

  it('names pictures as image-server paths, also for members seeded with a full address', async () => {
    const rows = (await travel('/selectOnlineFriend.do', { pageNow: 1, pageSize: 50 })).describe as {
      imgUrl: string;
    }[];
    // Without this check the loop below would also pass on a list in which every picture is empty.
    expect(rows.some((row) => row.imgUrl !== '')).toBe(true);
    for (const row of rows) expect(row.imgUrl).not.toMatch(/^https?:/);
  });
});

describe('following', () => {
  // Counts rows instead of asking whether one exists, so a follow stored twice would show as 2.
  const follows = (follower: number, followed: number) =>
    count('SELECT COUNT(*) FROM follows WHERE follower_id = ? AND followed_id = ?', follower, followed);

  it('follows once, then tells that the user is already followed', async () => {
    const { id } = await onlineMember(1);
    // A precondition on the data: if user 2 already followed this member, the first call below
    // could not answer "0001".
    expect(await follows(2, id)).toBe(0);
    expect((await travel('/insertAdd.do', { us_id: 2, u_id: id }, 2)).codes).toBe('0001');
    expect((await travel('/insertAdd.do', { us_id: 2, u_id: id }, 2)).codes).toBe('0002');
    expect(await follows(2, id)).toBe(1);
  });

  // Each row is sent with user 1's session. The third therefore fails on ownership, not because
  // user 99999999 is unknown, while the last two fail on a missing and a malformed field.
  it.each([
    [{ us_id: 1, u_id: 1 }, PEOPLE_MESSAGES.cannotFollowOneself],
    [{ us_id: 1, u_id: 99999999 }, PEOPLE_MESSAGES.userNotFound],
    [{ us_id: 99999999, u_id: 1 }, NOT_YOUR_ACCOUNT],
    [{ u_id: 1 }, '参数us_id不能为空'],
    [{ us_id: 1, u_id: 'x' }, '参数u_id格式不正确'],
  ])('refuses to follow %j: %s', async (fields, message) => {
    expect(await travel('/insertAdd.do', fields, 1)).toEqual({ codes: '9999', describe: message });
  });

  it('unfollows, and refuses to unfollow whom the user does not follow', async () => {
    const { id } = await onlineMember(2);
    // The answer is not checked, because a first follow and a repeated one both leave the pair
    // followed, which is all the next step needs.
    await travel('/insertAdd.do', { us_id: 2, u_id: id }, 2);
    expect(await travel('/deleteFollow.do', { us_id: 2, u_id: id }, 2)).toEqual({
      codes: '0001',
      describe: PEOPLE_MESSAGES.unfollowed,
    });
    expect(await follows(2, id)).toBe(0);
    expect(await travel('/deleteFollow.do', { us_id: 2, u_id: id }, 2)).toEqual({
      codes: '9999',
      describe: PEOPLE_MESSAGES.notFollowed,
    });
    const before = await count('SELECT COUNT(*) FROM follows');
    // User 1's session names user 2 as the follower. The count over the whole table must stay the
    // same, so a row removed for either of the two would be noticed.
    expect((await travel('/deleteFollow.do', { us_id: 2, u_id: 3 }, 1)).describe).toBe(NOT_YOUR_ACCOUNT);
    expect(await count('SELECT COUNT(*) FROM follows')).toBe(before);
  });

  it('lists whom the user follows, the newest follow first', async () => {
    const { id, name } = await onlineMember(3);
    await travel('/insertAdd.do', { us_id: 3, u_id: id }, 3);
    const reply = await travel('/selectUId.do', { t: Date.now(), us_id: 3 }, 3);
    const rows = reply.describe as { uId: number; uName: string }[];
    expect(rows[0]).toMatchObject({ uId: id, uName: name });
    // The length is compared with the table, so the reply has to carry all of user 3's follows,
    // not just the new one at the top.
    expect(rows).toHaveLength(await count('SELECT COUNT(*) FROM follows WHERE follower_id = 3'));
  });
});

describe('/friendPage.do', () => {
  it('gives the profile with both figures and whether the viewer follows', async () => {
    const { id, name } = await onlineMember(4);
    await travel('/insertAdd.do', { us_id: 1, u_id: id }, 1);
    // Both figures are read after the follow above, so the fans already include user 1.
    const fans = await count('SELECT COUNT(*) FROM follows WHERE followed_id = ?', id);
    const focus = await count('SELECT COUNT(*) FROM follows WHERE follower_id = ?', id);
    const expected = { uName: name, fansCount: fans, focusCount: focus };
    expect((await travel('/friendPage.do', { us_id: 1, u_id: id }, 1)).describe).toMatchObject({
      ...expected,
      status: 1,
    });
    // the session decides who looks, whatever us_id says
    expect((await travel('/friendPage.do', { us_id: 1, u_id: id })).describe).toMatchObject({
      ...expected,
      status: 0,
    });
    // The follow routes refuse a us_id that isn't the session's. This page can be read signed out,
    // so a foreign us_id is ignored instead, and status 1 reflects user 1's own follow.
    expect((await travel('/friendPage.do', { us_id: 2, u_id: id }, 1)).describe).toMatchObject({
      status: 1,
    });
  });

  it('refuses an unknown user', async () => {
    expect(await travel('/friendPage.do', { us_id: '', u_id: 99999999 })).toEqual({
      codes: '9999',
      describe: PEOPLE_MESSAGES.userNotFound,
    });
  });
});

describe('private messages', () => {
  type Message = { msgId: number; senderId: number; msgContent: string; create_time: string };
  type Conversation = { receiverId: number; msgContent: string };

  // The sender is both the us_id and the session, so these calls pass the ownership check and a
  // refusal must come from the partner or the text.
  const send = (from: number, to: number, text: string) =>
    travel('/createMessage.do', { us_id: from, u_id: to, msg_content: text }, from);
  // Takes the id of the last message already seen and returns the partner's later ones. Passing 0
  // asks from the beginning.
  const poll = async (viewer: number, partner: number, after: number) =>
    (await travel('/updateMessage.do', { us_id: viewer, u_id: partner, msg_id: after }, viewer))
      .describe as Message[];
  // The extra fields are spread last, so a test can replace the page size or page number or add
  // before_id.
  const history = async (viewer: number, partner: number, fields: FormFields = {}) =>
    (
      await travel(
        '/charScreen.do',
        { us_id: viewer, u_id: partner, pageSize: 10, pageNow: 1, ...fields },
        viewer,
      )
    ).describe as Message[];
  const conversations = async (viewer: number) =>
    (await travel('/directMessage.do', { t: Date.now(), us_id: viewer }, viewer)).describe as Conversation[];
  // The newest id over all conversations, or 0 for an empty table. Taken before sending, it is a
  // mark that a later poll starts from, so messages of earlier tests stay out of the result.
  const newestId = () => count('SELECT COALESCE(MAX(id), 0) FROM private_messages');

  it('gives history newest first and polls oldest first, each message once', async () => {
    const mark = await newestId();
    for (const text of ['一', '二', '三']) expect((await send(2, 1, text)).codes).toBe('0001');
    const polled = await poll(1, 2, mark);
    expect(polled.map((m) => m.msgContent)).toEqual(['一', '二', '三']);
    expect(polled.map((m) => m.senderId)).toEqual([2, 2, 2]);
    expect(polled[0]!.msgId).toBeLessThan(polled[1]!.msgId);
    expect(polled[1]!.msgId).toBeLessThan(polled[2]!.msgId);
    // The given id itself is excluded. A poller that passes on the last id it received doesn't get
    // that message a second time.
    expect(await poll(1, 2, polled[2]!.msgId)).toEqual([]);
    // Only the first three are compared, since older messages between the two may follow them.
    expect((await history(1, 2)).slice(0, 3).map((m) => m.msgContent)).toEqual(['三', '二', '一']);
    expect((await history(1, 2))[0]?.create_time).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
  });

  it("polls only the partner's messages, never the viewer's own", async () => {
    const mark = await newestId();
    await send(1, 2, '我发的');
    await send(2, 1, '对方发的');
    // Both sides poll from the same mark, and each gets just the message the other one wrote.
    expect((await poll(1, 2, mark)).map((m) => m.msgContent)).toEqual(['对方发的']);
    expect((await poll(2, 1, mark)).map((m) => m.msgContent)).toEqual(['我发的']);
  });

  it('keeps a conversation between its two people', async () => {
    const mark = await newestId();
    await send(1, 2, '只给阿梅');
    // user 3 asking about user 2 sees their own conversation with 2, never 1's
    expect((await history(3, 2)).map((m) => m.msgContent)).not.toContain('只给阿梅');
    expect(await poll(3, 2, mark)).toEqual([]);
    expect((await conversations(3)).map((c) => c.msgContent)).not.toContain('只给阿梅');
    // and cannot speak for user 1
    for (const path of ['/charScreen.do', '/updateMessage.do', '/clearMessage.do']) {
      expect((await travel(path, { us_id: 1, u_id: 2, msg_id: 0 }, 3)).describe, path).toBe(NOT_YOUR_ACCOUNT);
    }
    // The message is at the top of user 2's history, so its absence from user 3's views is not the
    // result of a failed send.
    expect((await history(2, 1))[0]?.msgContent).toBe('只给阿梅');
  });

  it('hands every message of a sender to a poller that polls while they are being sent', async () => {
    const sent = Array.from({ length: 40 }, (_, i) => `第${i + 1}条`);
    let last = await newestId();
    const received: string[] = [];
    let sending = true;
    const sender = (async () => {
      for (const text of sent) {
        await send(3, 1, text);
        // Gives the event loop a turn between sends, so that the poller's requests can fall among
        // them instead of after the last one.
        await new Promise((resolve) => setImmediate(resolve));
      }
      sending = false;
    })();
    const poller = (async () => {
      while (sending) {
        const rows = await poll(1, 3, last);
        for (const row of rows) received.push(row.msgContent);
        // An empty poll leaves the position where it was; otherwise it would be lost and the next
        // poll could not continue from the last message received.
        last = rows[rows.length - 1]?.msgId ?? last;
      }
    })();
    await Promise.all([sender, poller]);
    // The flag can turn false while a poll is under way that began before the last message was
    // stored. This final poll collects whatever that one missed.
    for (const row of await poll(1, 3, last)) received.push(row.msgContent);
    // Each send waits for the previous answer, so the order is known, and the exact comparison
    // catches a lost, a repeated and a misplaced message alike.
    expect(received).toEqual(sent);
  });

  it('stores every one of many messages sent at once, each answered once it is stored', async () => {
    const mark = await newestId();
    const texts = Array.from({ length: 30 }, (_, i) => `同时${i}`);
    // Even indexes go out from user 2 and odd ones from user 3, fifteen messages each, all to user
    // 1 and without waiting for one another.
    const replies = await Promise.all(texts.map((text, i) => send(i % 2 === 0 ? 2 : 3, 1, text)));
    expect(replies.every((reply) => reply.codes === '0001')).toBe(true);
    // requests sent at once reach the handler in no set order (each first awaits its session), so
    // the texts, not their order, are what must all be there
    const fromTwo = (await poll(1, 2, mark)).map((m) => m.msgContent);
    const fromThree = (await poll(1, 3, mark)).map((m) => m.msgContent);
    expect(fromTwo.sort()).toEqual(texts.filter((_, i) => i % 2 === 0).sort());
    expect(fromThree.sort()).toEqual(texts.filter((_, i) => i % 2 === 1).sort());
  });

  it('pages older history before a given message, unshifted by messages arriving meanwhile', async () => {
    for (let i = 1; i <= 12; i++) await send(2, 3, `旧${i}`);
    const first = await history(3, 2, { pageSize: 5 });
    await send(2, 3, '新来的');
    // Counting pages by position, the new message would push 旧8 onto page 2, giving 旧8 to 旧4 and
    // showing 旧8 twice. With before_id set to the id of 旧8 the reply starts at 旧7. The page number
    // 2 skips nothing further, or only 旧2 and 旧1 would be left.
    const older = await history(3, 2, { pageSize: 5, pageNow: 2, before_id: first[4]!.msgId });
    expect(first.map((m) => m.msgContent)).toEqual(['旧12', '旧11', '旧10', '旧9', '旧8']);
    expect(older.map((m) => m.msgContent)).toEqual(['旧7', '旧6', '旧5', '旧4', '旧3']);
  });

  it("clears a conversation for the one who clears, the partner's copy kept", async () => {
    await send(1, 3, '清空前');
    expect((await travel('/clearMessage.do', { us_id: 1, u_id: 3 }, 1)).codes).toBe('0001');
    // Earlier tests sent user 1 dozens of messages from user 3, so an empty history means the
    // whole conversation is hidden, not just the last line.
    expect(await history(1, 3)).toEqual([]);
    expect((await conversations(1)).some((c) => c.receiverId === 3)).toBe(false);
    expect((await history(3, 1))[0]?.msgContent).toBe('清空前');
    // what comes after the clearing shows again, and polls from before it skip what was cleared
    const mark = await newestId();
    await send(3, 1, '清空后');
    expect((await history(1, 3)).map((m) => m.msgContent)).toEqual(['清空后']);
    expect((await poll(1, 3, 0)).map((m) => m.msgContent)).toEqual(['清空后']);
    expect((await poll(1, 3, mark)).map((m) => m.msgContent)).toEqual(['清空后']);
    expect((await conversations(1)).find((c) => c.receiverId === 3)?.msgContent).toBe('清空后');
  });

  it('lists one line per partner with the newest message, the newest conversation first', async () => {
    await send(2, 1, '最新一条');
    const lines = await conversations(1);
    expect(lines[0]).toMatchObject({ receiverId: 2, msgContent: '最新一条' });
    // A partner listed twice would make the set smaller than the list.
    expect(new Set(lines.map((c) => c.receiverId)).size).toBe(lines.length);
  });

  it('stores a message as typed', async () => {
    // Outer blanks, markup, quotes, an emoji and a line break all have to come back unchanged: the
    // text is neither trimmed nor escaped, although one made only of blanks is refused below.
    const text = '  <b>粗体</b> & "引号" 🏔️\n第二行 ';
    await send(2, 1, text);
    expect((await history(1, 2))[0]?.msgContent).toBe(text);
  });

  it.each([
    ['an empty text', '', PEOPLE_MESSAGES.messageEmpty],
    ['blanks only', '   ', PEOPLE_MESSAGES.messageEmpty],
    ['a text over the bound', '山'.repeat(MESSAGE_TEXT_MAX + 1), PEOPLE_MESSAGES.messageTooLong],
    ['a far longer text', '山'.repeat(MESSAGE_TEXT_MAX * 20), PEOPLE_MESSAGES.messageTooLong],
  ])('refuses %s with a clear message and stores nothing', async (_name, text, message) => {
    // Ids are compared over the whole table, so a refused message stored for any pair of users
    // would be seen.
    const before = await newestId();
    expect(await send(1, 2, text)).toEqual({ codes: '9999', describe: message });
    expect(await newestId()).toBe(before);
  });

  it('takes a text of exactly the bound, counting characters as people do', async () => {
    // This emoji is one character but two UTF-16 units, so the string's length is twice
    // MESSAGE_TEXT_MAX. A check on length alone would refuse it.
    expect((await send(1, 2, '🏔'.repeat(MESSAGE_TEXT_MAX))).codes).toBe('0001');
  });

  it.each([
    [{ u_id: 1 }, PEOPLE_MESSAGES.cannotWriteOneself],
    [{ u_id: 99999999 }, PEOPLE_MESSAGES.userNotFound],
  ])('refuses to write to %j', async (fields, message) => {
    const before = await newestId();
    // The tested fields are spread over a valid message from user 1, which leaves the recipient as
    // the only possible reason for the refusal.
    expect(await travel('/createMessage.do', { us_id: 1, msg_content: '你好', ...fields }, 1)).toEqual({
      codes: '9999',
      describe: message,
    });
    expect(await newestId()).toBe(before);
  });

  it('opens a conversation with the first message to somebody new', async () => {
    const { id } = await onlineMember(5);
    // The pair must have no messages in the data beforehand, so that the line appearing in the
    // list comes from the first send.
    expect(await history(2, id)).toEqual([]);
    await send(2, id, '初次见面');
    expect((await conversations(2))[0]).toMatchObject({ receiverId: id, msgContent: '初次见面' });
  });
});
