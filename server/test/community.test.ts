/*
 * Drives the note and topic services of one app with form posts and reads the effects back through
 * the feed, detail and topic services, going to the database where a test needs stored rows. Setup
 * signs two users in, and their cookies are reused throughout. The tests share the app's data and
 * change it, so a test that counts reads the figures first and expects a difference. Refusals are
 * checked by their message, and in several tests also by showing that counters or the newest note
 * stayed the same. The last group needs no app and tests a pure function.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { NOT_SIGNED_IN } from '../src/auth/session';
import { COMMUNITY_SHOWCASE } from '../src/db/seed/community';
import { COMMUNITY_PAYLOAD_AUTHOR } from '../src/db/seed/communityPayloads';
import { landscapePng } from '../src/images/png';
import { ageText } from '../src/travel/notes/age';
import { NOTE_MESSAGES } from '../src/travel/notes/routes';
import { TOPIC_MESSAGES } from '../src/travel/topics/routes';
import { BOUNDARY, build, makeMembers, multipartBody, postForm, signIn } from './helpers';

// The travel notes and topics: feeds, the detail, likes, comments, forwards, publishing with uploaded
// pictures, and topics with their replies.

let app: FastifyInstance;
/**
 * In the requests below this cookie goes with user id 1, and cookie2 with user id 2.
 */
let cookie1: string;
let cookie2: string;
beforeAll(async () => {
  app = await build();
  cookie1 = await signIn(app, '13800000001');
  cookie2 = await signIn(app, '13800000002');
});
afterAll(() => app.close());

const { notes } = COMMUNITY_SHOWCASE;
type Reply = Record<string, unknown>;

/**
 * Returns the note as the detail service shows it, the first entry of the list in describe. Tests
 * call it before and after an action to compare counters.
 */
async function detail(noteId: number, cookie?: string): Promise<Reply> {
  const { body } = await postForm(app, '/Quorvia/dynamicInfo.do', { u_id: '', ud_id: noteId }, { cookie });
  return (body.describe as Reply[])[0] as Reply;
}

/**
 * Uploads the given number of generated pictures in one multipart request and returns their paths
 * without origin or /img/, which callers put in front when they name a picture in a note.
 */
async function uploadPictures(cookie: string, count: number): Promise<string[]> {
  const parts = Array.from({ length: count }, (_, i) => ({ data: landscapePng(`N${i}`, 40, 30) }));
  const res = await app.inject({
    method: 'POST',
    url: '/tzmp/pub/fileUpload',
    headers: { 'content-type': `multipart/form-data; boundary=${BOUNDARY}`, cookie },
    payload: multipartBody(parts),
  });
  return (res.json() as { files: { url: string }[] }).files.map((f) => f.url);
}

describe('the feeds', () => {
  it('lists every note newest first, forwards with the forwarded note and the forwarder apart', async () => {
    const { body } = await postForm(app, '/Quorvia/allDynamicList.do', { pageNow: 1, pageSize: 10 });
    expect(body.codes).toBe('0001');
    const rows = body.describe as Reply[];
    expect(rows).toHaveLength(10);
    // More than five pages of ten means at least 51 notes.
    expect((body.page as Reply).totalPageCount).toBeGreaterThan(5);

    // The forward is looked up by id in one page of fifty, so it must stand among the fifty newest
    // notes.
    const all = await postForm(app, '/Quorvia/allDynamicList.do', { pageNow: 1, pageSize: 50 });
    const forward = (all.body.describe as Reply[]).find((r) => r.udId === notes.forwardOfDemoNote);
    const original = await detail(notes.withPictures);
    // uName, content and wrImg belong to the forwarded note, while forwardUName and forwardContent
    // belong to the user who forwarded it.
    expect(forward).toMatchObject({
      uName: '游客小林',
      forwardUName: '游客阿梅',
      forwardContent: '小林拍的映雪湖，下次一起去！',
      content: original.content,
      wrImg: original.wrImg,
    });
    expect((forward as Reply).forwardUId).toBeGreaterThan(0);
    // the feed heads a forward with the forwarder; the detail shows the forwarded note's author by
    // name and by picture
    const icon = (id: number) => app.db.prepare('SELECT icon FROM users WHERE id = ?').pluck().get(id);
    expect((forward as Reply).imgUrl).toBe(await icon(2));
    expect((await detail(notes.forwardOfDemoNote)).imgUrl).toBe(await icon(1));
    expect(original.imgUrl).toBe(await icon(1));
  });

  it("gives a user's notes to anybody, as the user's home page shows them", async () => {
    const fields = { u_id: 1, pageNow: 2, pageSize: 10 };
    // The second caller sends no cookie, so the same list must come back signed out.
    for (const caller of [{ cookie: cookie1 }, {}]) {
      const { body } = await postForm(app, '/Quorvia/myDynamicList.do', fields, caller);
      // A lower bound, so further notes by this user do not break the test.
      expect((body.page as Reply).totalCount).toBeGreaterThanOrEqual(COMMUNITY_SHOWCASE.demoUserNotes);
    }
  });

  it('sends the pictures as full addresses joined by "|"', async () => {
    const note = await detail(notes.withPictures);
    const pieces = String(note.wrImg).split('|');
    expect(pieces).toHaveLength(3);
    for (const piece of pieces) expect(piece).toMatch(/^https?:\/\/[^/]+\/img\/community\/.+\.png$/);
    // A note without pictures gives an empty string. Splitting it would still yield one empty
    // piece, so the string itself is compared.
    expect((await detail(notes.withoutPictures)).wrImg).toBe('');
  });
});

describe('likes', () => {
  it('records a like once per user, and tells the second one so', async () => {
    const before = Number((await detail(notes.byMember)).likeNum);
    // The ids travel in the query string here with an empty form, whereas the other like tests
    // send them in the body.
    const first = await postForm(
      app,
      `/Quorvia/likeNum.do?ud_id=${notes.byMember}&u_id=2`,
      {},
      { cookie: cookie2 },
    );
    expect(first.body.codes).toBe('0001');
    // A new like answers with an object holding its id, unlike a repeated one, which carries only
    // a text.
    expect((first.body.describe as Reply).drId).toEqual(expect.any(Number));
    const again = await postForm(
      app,
      `/Quorvia/likeNum.do?ud_id=${notes.byMember}&u_id=2`,
      {},
      { cookie: cookie2 },
    );
    // The code is 0001 for a repeat too; only describe tells the two cases apart.
    expect(again.body).toEqual({ codes: '0001', describe: NOTE_MESSAGES.alreadyLiked });
    // Two requests, one like.
    expect(Number((await detail(notes.byMember)).likeNum)).toBe(before + 1);
  });

  it('likes a comment of the note, and only of that note', async () => {
    const comment = ((await detail(notes.withPictures)).replyList as Reply[])[0] as Reply;
    const liked = await postForm(
      app,
      '/Quorvia/likeNum.do',
      { ud_id: notes.withPictures, u_id: 1, dr_id: String(comment.comReId) },
      { cookie: cookie1 },
    );
    expect((liked.body.describe as Reply).drId).toEqual(expect.any(Number));
    // Takes the first comment again, so the check relies on the comments keeping their order after
    // a like.
    const after = ((await detail(notes.withPictures)).replyList as Reply[])[0] as Reply;
    expect(after.comlikeNum).toBe(Number(comment.comlikeNum) + 1);
    // The comment exists but belongs to another note, so the pair of ids is refused.
    const elsewhere = await postForm(
      app,
      '/Quorvia/likeNum.do',
      { ud_id: notes.byMember, u_id: 1, dr_id: String(comment.comReId) },
      { cookie: cookie1 },
    );
    expect(elsewhere.body).toEqual({ codes: '9999', describe: NOTE_MESSAGES.noComment });
  });

  it('answers a signed-out like with the sign-in message and records nothing, whatever id it names', async () => {
    const before = (await detail(notes.byGuide)).likeNum;
    const { body } = await postForm(app, '/Quorvia/likeNum.do', { ud_id: notes.byGuide, u_id: 1 });
    // The refusal carries the same code as a success, so the message has to be compared as well.
    expect(body).toEqual({ codes: '0001', describe: NOT_SIGNED_IN });
    expect((await detail(notes.byGuide)).likeNum).toBe(before);
  });

  it('keeps the counters exact under 50 likes and 50 comments at once', async () => {
    const people = await makeMembers(app, 50, '1770000');
    const noteId = notes.withoutPictures;
    const before = await detail(noteId);
    const likes = people.map((p) =>
      postForm(app, '/Quorvia/likeNum.do', { ud_id: noteId, u_id: p.id }, { cookie: p.cookie }),
    );
    // the same user fifty times at once still counts once
    const repeats = Array.from({ length: 50 }, () =>
      postForm(app, '/Quorvia/likeNum.do', { ud_id: noteId, u_id: 1 }, { cookie: cookie1 }),
    );
    // Flag 1 asks for a forward along with the comment, so these fifty requests move two counters.
    const comments = people.map((p) =>
      postForm(
        app,
        '/Quorvia/commentDynamic.do',
        { u_id: p.id, ud_id: noteId, content: `第${p.id}条`, flag: 1 },
        { cookie: p.cookie },
      ),
    );
    // Promise.all keeps the order of its input: likes at 0 to 49, repeats at 50 to 99, comments at
    // 100 to 149. The slice below depends on this.
    const replies = await Promise.all([...likes, ...repeats, ...comments]);
    expect(replies.every((r) => r.body.codes === '0001')).toBe(true);
    const recordedRepeats = replies.slice(50, 100).filter((r) => typeof r.body.describe === 'object');
    // One at most, not exactly one, because the user may have liked this note already, in which
    // case none is recorded.
    expect(recordedRepeats.length).toBeLessThanOrEqual(1);
    const after = await detail(noteId);
    // Fifty members' likes plus the repeat that was recorded, if any: from 3 this gives 53 or 54.
    expect(after.likeNum).toBe(Number(before.likeNum) + 50 + recordedRepeats.length);
    expect(after.comNum).toBe(Number(before.comNum) + 50);
    // "forward as well" made a forward of each comment
    expect(after.forwardNum).toBe(Number(before.forwardNum) + 50);
    // The detail lists all comments without paging, so the list must be as long as the counter
    // says.
    expect(after.replyList as Reply[]).toHaveLength(Number(after.comNum));
  });
});

describe('comments and forwards', () => {
  it('answers a comment with "0001" and a forward with "0000", each doing the other when asked', async () => {
    const noteId = notes.byGuide;
    const before = await detail(noteId);
    // The spaces around the text are deliberate input; flag 0 asks for the comment alone.
    const commented = await postForm(
      app,
      '/Quorvia/commentDynamic.do',
      { u_id: 2, ud_id: noteId, content: '  写得真好  ', flag: 0 },
      { cookie: cookie2 },
    );
    expect(commented.body.codes).toBe('0001');
    const forwarded = await postForm(
      app,
      '/Quorvia/userDynamicTra.do',
      { u_id: 2, ud_id: noteId, content: '推荐', flag: 1 },
      { cookie: cookie2 },
    );
    expect(forwarded.body.codes).toBe('0000');
    const after = await detail(noteId);
    // Two comments, the first request's own and the one that flag 1 added to the forward. The
    // forwards rise by one, since the first request asked for none.
    expect(after.comNum).toBe(Number(before.comNum) + 2);
    expect(after.forwardNum).toBe(Number(before.forwardNum) + 1);
    // stored as typed
    expect((after.replyList as Reply[]).map((c) => c.comment)).toContain('  写得真好  ');
    // The forward just made is expected at the end of the list.
    expect((after.forwardyList as Reply[]).at(-1)).toMatchObject({ forName: '游客阿梅', forContent: '推荐' });
  });

  it('forwards the original when a forward is forwarded', async () => {
    const original = await detail(notes.byGuide);
    // The request names the forward, not the note behind it; the count must still land on that
    // note, which is why the detail of byGuide is read.
    await postForm(
      app,
      '/Quorvia/userDynamicTra.do',
      { u_id: 2, ud_id: notes.forwardWithWords, content: '转一下', flag: 0 },
      { cookie: cookie2 },
    );
    expect((await detail(notes.byGuide)).forwardNum).toBe(Number(original.forwardNum) + 1);
  });

  // Text of spaces alone counts as empty, although accepted text keeps its spaces. 501 characters
  // are too many.
  it.each([
    ['/Quorvia/commentDynamic.do', '   ', NOTE_MESSAGES.emptyComment],
    ['/Quorvia/commentDynamic.do', '字'.repeat(501), NOTE_MESSAGES.commentTooLong],
    ['/Quorvia/userDynamicTra.do', '', NOTE_MESSAGES.emptyComment],
  ])('%s refuses %j', async (url, content, message) => {
    const before = await detail(notes.byGuide);
    // Flag 1 asks for comment and forward together, so a refusal has to leave both counters alone.
    const { body } = await postForm(
      app,
      url,
      { u_id: 2, ud_id: notes.byGuide, content, flag: 1 },
      { cookie: cookie2 },
    );
    expect(body).toEqual({ codes: '9999', describe: message });
    const after = await detail(notes.byGuide);
    expect([after.comNum, after.forwardNum]).toEqual([before.comNum, before.forwardNum]);
  });

  it('refuses a note that does not exist', async () => {
    const { body } = await postForm(
      app,
      '/Quorvia/commentDynamic.do',
      { u_id: 2, ud_id: 999999, content: '好', flag: 0 },
      { cookie: cookie2 },
    );
    expect(body).toEqual({ codes: '9999', describe: NOTE_MESSAGES.noNote });
  });
});

describe('publishing a note', () => {
  // Gives the first page of a user's notes. The tests take entry 0 as the note just published,
  // which relies on newest-first order.
  const feedOf = async (cookie: string, userId: number) =>
    (await postForm(app, '/Quorvia/myDynamicList.do', { u_id: userId, pageNow: 1, pageSize: 10 }, { cookie }))
      .body.describe as Reply[];

  it('publishes the text as typed with the uploaded pictures in order, as full addresses', async () => {
    const urls = await uploadPictures(cookie2, 2);
    const wrImg = urls.map((u) => `http://10.0.2.2:9000/img/${u}`).join('|');
    // Markup characters must come back exactly as sent, neither escaped nor stripped.
    const content = '<b>映雪湖</b> & 古城';
    const { body } = await postForm(
      app,
      '/Quorvia/userDynamic.do',
      { u_id: 2, content, wr_img: wrImg },
      { cookie: cookie2 },
    );
    expect(body.codes).toBe('0001');
    const [newest] = await feedOf(cookie2, 2);
    // A forwardUId of 0 marks a note that is no forward; for a forward it is a positive user id.
    expect(newest).toMatchObject({ content, oneAge: '刚刚', likeNum: 0, forwardUId: 0 });
    // on this server's image server, not at the origin the writer sent
    const pieces = String(newest?.wrImg).split('|');
    expect(pieces.every((p) => !p.startsWith('http://10.0.2.2:9000/'))).toBe(true);
    // Without origin and /img/, the pieces must equal the uploaded paths in the order the writer
    // gave them.
    expect(pieces.map((p) => p.replace(/^https?:\/\/[^/]+\/img\//, ''))).toEqual(urls);
  });

  // 201 characters are refused here and 200 are accepted in a later test, which together fix the
  // limit at 200.
  it.each([
    ['an empty text', { content: '' }, NOTE_MESSAGES.emptyNote],
    ['a text of 201 characters', { content: '游'.repeat(201) }, NOTE_MESSAGES.noteTooLong],
    [
      'a picture from elsewhere',
      { content: '好', wr_img: 'http://example.com/img/a.png' },
      NOTE_MESSAGES.foreignPicture,
    ],
  ])('refuses %s', async (_name, fields, message) => {
    // The newest note's id is compared before and after; if it has not changed, nothing was
    // published.
    const before = (await feedOf(cookie2, 2))[0]?.udId;
    const { body } = await postForm(
      app,
      '/Quorvia/userDynamic.do',
      { u_id: 2, ...fields },
      { cookie: cookie2 },
    );
    expect(body).toEqual({ codes: '9999', describe: message });
    expect((await feedOf(cookie2, 2))[0]?.udId).toBe(before);
  });

  it("refuses a note naming another user's upload", async () => {
    // The picture is a real upload, but by user 1, and user 2 names it. The refusal therefore
    // depends on who uploaded it, and uses the same message as a picture from elsewhere.
    const [theirs] = await uploadPictures(cookie1, 1);
    const { body } = await postForm(
      app,
      '/Quorvia/userDynamic.do',
      { u_id: 2, content: '借一张图', wr_img: `http://localhost/img/${theirs}` },
      { cookie: cookie2 },
    );
    expect(body).toEqual({ codes: '9999', describe: NOTE_MESSAGES.foreignPicture });
  });

  it("gives the author's picture as a path under the image server even when stored as a full address", async () => {
    // A member made for this test, so that changing the icon leaves users 1 and 2 as other tests
    // expect them.
    const [member] = await makeMembers(app, 1, '1771000');
    if (!member) throw new Error('no member');
    // Written straight to the table, to put a full address where the services are expected to show
    // a path.
    await app.db
      .prepare('UPDATE users SET icon = ? WHERE id = ?')
      .run('http://127.0.0.1:8080/img/user/full.png', member.id);
    await postForm(
      app,
      '/Quorvia/userDynamic.do',
      { u_id: member.id, content: '好' },
      { cookie: member.cookie },
    );
    const [note] = await feedOf(member.cookie, member.id);
    // Everything up to and including /img/ is dropped, leaving the path; the detail must agree
    // with the feed.
    expect(note?.imgUrl).toBe('user/full.png');
    expect((await detail(Number(note?.udId))).imgUrl).toBe('user/full.png');
  });

  it('accepts 200 characters of spaces and without pictures', async () => {
    const { body } = await postForm(
      app,
      '/Quorvia/userDynamic.do',
      { u_id: 2, content: ' '.repeat(200), wr_img: '' },
      { cookie: cookie2 },
    );
    expect(body.codes).toBe('0001');
    // A note of spaces alone is accepted and kept in full, whereas a comment of spaces is refused
    // as empty.
    expect((await feedOf(cookie2, 2))[0]).toMatchObject({ content: ' '.repeat(200), wrImg: '' });
  });
});

describe('topics', () => {
  const topicPage = async (pageNow: number) =>
    (await postForm(app, '/Quorvia/topicList.do', { pageNow, pageSize: 10 })).body;

  it('opens a topic, lists it first, and numbers its replies in the order written', async () => {
    // A single space passes as a title, and the script text must be stored as typed.
    const added = await postForm(
      app,
      '/Quorvia/addTopic.do',
      { u_id: 1, u_title: ' ', t_text: '<script>alert(1)</script>' },
      { cookie: cookie1 },
    );
    expect(added.body.codes).toBe('0001');
    // The first entry of page 1 must be the topic just added; its id is then taken from here.
    const [first] = (await topicPage(1)).describe as Reply[];
    expect(first).toMatchObject({ uTitle: ' ', tText: '<script>alert(1)</script>', returnSum: 0 });
    const tId = first?.tId as number;
    // The replies are awaited one after the other, which fixes the order they are written in. The
    // second is a single space and is accepted.
    for (const [cookie, userId, comment] of [
      [cookie2, 2, '第一'],
      [cookie1, 1, ' '],
    ] as const) {
      const { body } = await postForm(
        app,
        '/Quorvia/createText.do',
        { u_id: userId, T_id: tId, comment },
        { cookie },
      );
      expect(body.codes).toBe('0001');
    }
    const { body } = await postForm(app, '/Quorvia/topicInfo.do', { T_id: tId });
    // toMatchObject wants arrays of equal length, so this also proves there are exactly two
    // replies.
    expect(body.describe).toMatchObject({
      u_name: '游客小林',
      topicList: [
        { comuName: '游客阿梅', comment: '第一' },
        { comuName: '游客小林', comment: ' ' },
      ],
    });
  });

  // Topic text of spaces alone is refused, unlike a title of one space. 51 characters are too long
  // for a title, and a reply to an unknown topic is refused before anything else can be said of
  // its text.
  it.each([
    ['/Quorvia/addTopic.do', { u_title: '', t_text: '内容' }, TOPIC_MESSAGES.emptyTitle],
    ['/Quorvia/addTopic.do', { u_title: '标题', t_text: '  ' }, TOPIC_MESSAGES.emptyText],
    ['/Quorvia/addTopic.do', { u_title: '标'.repeat(51), t_text: '内容' }, TOPIC_MESSAGES.titleTooLong],
    ['/Quorvia/createText.do', { T_id: 1, comment: '' }, TOPIC_MESSAGES.emptyReply],
    ['/Quorvia/createText.do', { T_id: 999999, comment: '好' }, TOPIC_MESSAGES.noTopic],
  ])('%s refuses %j', async (url, fields, message) => {
    const { body } = await postForm(app, url, { u_id: 1, ...fields }, { cookie: cookie1 });
    expect(body).toEqual({ codes: '9999', describe: message });
  });

  it("gives a user's own topics", async () => {
    const { body } = await postForm(
      app,
      '/Quorvia/selfTopicList.do',
      { u_id: 2, pageNow: 1, pageSize: 10 },
      { cookie: cookie2 },
    );
    const ids = (body.describe as Reply[]).map((t) => t.tId);
    // The first topic belongs to user 2 and the second to somebody else, so both what is listed
    // and what is left out are checked.
    expect(ids).toContain(COMMUNITY_SHOWCASE.topics.manyReplies);
    expect(ids).not.toContain(COMMUNITY_SHOWCASE.topics.withReplies);
  });
});

describe('the seeded script payloads', () => {
  it('stand in notes, comments, forwards, topics and replies of their own author, older than all others, as typed', async () => {
    // pluck gives the bare column value in place of a row object, so the id can be bound directly
    // below.
    const author = (await app.db
      .prepare('SELECT id FROM users WHERE account = ?')
      .pluck()
      .get(COMMUNITY_PAYLOAD_AUTHOR.account)) as number;
    // The four parts collect notes, comments under those notes, topics with title and text joined,
    // and replies in those topics. UNION ALL keeps equal texts, so repeated payloads still count,
    // and each part binds the author's id once.
    const texts = (await app.db
      .prepare(
        `SELECT content AS text FROM travel_notes WHERE user_id = ?
         UNION ALL SELECT c.content FROM travel_note_comments c JOIN travel_notes n ON n.id = c.note_id WHERE n.user_id = ?
         UNION ALL SELECT title || text FROM topics WHERE user_id = ?
         UNION ALL SELECT r.content FROM topic_replies r JOIN topics t ON t.id = r.topic_id WHERE t.user_id = ?`,
      )
      .pluck()
      .all(author, author, author, author)) as string[];
    // Escaped text would hold &lt; instead of <, so a match shows the characters were stored raw.
    // At least eleven texts must match.
    expect(texts.filter((t) => /<|javascript:/i.test(t)).length).toBeGreaterThan(10);
    // Forwards of the author's notes count as theirs, whoever made them.
    const newestOfTheirs = (await app.db
      .prepare(
        'SELECT MAX(created_at) FROM travel_notes WHERE forward_of IN (SELECT id FROM travel_notes WHERE user_id = ?) OR user_id = ?',
      )
      .pluck()
      .get(author, author)) as string;
    // The NULL test is needed: for an ordinary note forward_of is NULL, NOT IN then yields NULL,
    // and without the test these notes would drop out of the minimum.
    const oldestOfOthers = (await app.db
      .prepare(
        `SELECT MIN(created_at) FROM travel_notes WHERE user_id <> ? AND (forward_of IS NULL OR forward_of NOT IN (SELECT id FROM travel_notes WHERE user_id = ?))`,
      )
      .pluck()
      .get(author, author)) as string;
    // Compared as text, which follows time order for stamps written year first at a fixed width.
    expect(newestOfTheirs < oldestOfOthers).toBe(true);
  });
});

describe('the time of a post', () => {
  // A fixed present, so the results do not depend on the clock.
  const now = '2024-05-10 12:00:00';
  // Thirty seconds read as just now, then minutes, hours and days are counted: 01:00 to 12:00
  // gives 11 hours. The post 39 days old shows its date without the time, and text that is no time
  // comes back unchanged.
  it.each([
    ['2024-05-10 11:59:30', '刚刚'],
    ['2024-05-10 11:15:00', '45分钟前'],
    ['2024-05-10 01:00:00', '11小时前'],
    ['2024-05-07 12:00:00', '3天前'],
    ['2024-04-01 08:00:00', '2024-04-01'],
    ['not a time', 'not a time'],
  ])('%s is shown as %s', (posted, shown) => {
    expect(ageText(posted, now)).toBe(shown);
  });
});
