import {
  COMMENT_MAX_CHARS,
  TOPIC_REPLY_MAX_CHARS,
  TOPIC_TEXT_MAX_CHARS,
  TOPIC_TITLE_MAX_CHARS,
} from '@cheling/shared';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { BACK_ROOT_URL, IMG_ROOT_URL, getUserIcon } from '../../../src/core/common';
import { failure } from '../../../src/platform/fakes';
import type { PageFactory } from '../../../src/platform/screen-types';
import socialList from '../../../src/screens/Topic/socialList.page';
import topicReplyAll from '../../../src/screens/Topic/topic_reply.page';
import travelCommentAll from '../../../src/screens/Travel/travel_comment.page';
import travelDetail from '../../../src/screens/Travel/travelDetail.page';
import travelShareAll from '../../../src/screens/Travel/travel_share.page';
import { LIKE_API_URL } from '../../../src/screens/shared/likeAction';
import { NOTE_DETAIL_API_URL } from '../../../src/screens/shared/noteDetail';
import {
  COMMENT_API_URL,
  FORWARD_API_URL,
  TOPIC_REPLY_API_URL,
} from '../../../src/screens/shared/replyWriter';
import { TOPIC_DETAIL_API_URL, topicDetailMarkup } from '../../../src/screens/shared/topics';
import friendConten from '../../../src/screens/user/friendConten.page';
import topicList from '../../../src/screens/user/topicList.page';
import topicAdd, { ADD_TOPIC_API_URL, topicRefusal } from '../../../src/screens/user/topic_add.page';
import topicReplyOwn from '../../../src/screens/user/topic_reply.page';
import writeTravel, { PUBLISH_NOTE_API_URL } from '../../../src/screens/user/writetravel.page';
import { createTestRuntime, probePages, type TestRuntime } from '../../harness';
import { allByTestId, byTestId, tap, type } from '../catalogue/fixtures';
import { note, ok, signInAs, stub } from './fixtures';

const NETWORK_TEXT = '调用远程服务失败,请检查您的网络!';
const UPLOAD_API_URL = BACK_ROOT_URL + '/pub/fileUpload';

/**
 * Assigned by runtime and read by the helpers below, so a test has to call runtime before
 * openOver.
 */
let rt: TestRuntime;
/** How often each stand-in opener has been built: a reload builds it again. */
let openerBuilds: Record<string, number>;
/**
 * Takes the id first and returns the page factory, so each opener is counted under its own key.
 * The first open gives 1, and a count of 2 therefore means exactly one reload.
 */
const opener =
  (id: string): PageFactory =>
  (screen) => {
    openerBuilds[id] = (openerBuilds[id] ?? 0) + 1;
    screen.loaded();
  };

/**
 * The given pages are spread last, so a test can put its own page in place of the default opener
 * or sign-in stub. The sign-in test of the topic reply relies on this.
 */
function runtime(pages: Record<string, PageFactory>, os?: 'iOS' | 'Android') {
  openerBuilds = {};
  rt = createTestRuntime({ pages: { opener: opener('opener'), 'public/login': stub, ...pages }, os });
}
afterEach(() => rt.dispose());

/** Opens the page over the stand-in opener, as the feeds and details open it. */
async function openOver(page: string, id: string, params: Record<string, unknown> = {}) {
  // The opener has to be open first, because the next call names it as the screen the page belongs
  // to and later reloads.
  await rt.open('opener', 'opener');
  rt.host.open({ id, page, params, transition: 'none' }, 'opener');
  await rt.flush();
  return rt.screenEl(id);
}

describe('the note detail', () => {
  // Builds a fresh answer per call: a list with one note that has two pictures, two comments and
  // one forward. The second commenter has no picture, and the comment ids 11 and 12 let a test see
  // which comment was liked. Overrides are applied last and replace whole fields of the note.
  const detailReply = (overrides: Record<string, unknown> = {}) =>
    ok([
      note(4, {
        wrImg: 'http://x/img/a.png|http://x/img/b.png',
        replyList: [
          {
            comReId: 11,
            comImgUrl: 'u/1.png',
            comuName: '阿梅',
            comCreateDate: 'd1',
            comment: '好',
            comlikeNum: 2,
          },
          { comReId: 12, comImgUrl: '', comuName: '老杨', comCreateDate: 'd2', comment: '赞', comlikeNum: 0 },
        ],
        forwardyList: [{ forName: '小鹿', forCreateDate: 'd3', forContent: '转了' }],
        ...overrides,
      }),
    ]);

  it('asks twice, showing the note, its counters and comments, then the forwards, in reply order', async () => {
    runtime({ 'Travel/travelDetail': travelDetail });
    rt.platform.http.reply('POST', NOTE_DETAIL_API_URL, detailReply());
    const root = await openOver('Travel/travelDetail', 'travelDetail', { ud_id: '4', u_id: '' });
    // Both requests carry the same form, and the viewer's id is sent even when it is empty.
    const asked = rt.platform.http.requestsTo(NOTE_DETAIL_API_URL).map((r) => r.form);
    expect(asked).toEqual([
      { u_id: '', ud_id: '4' },
      { u_id: '', ud_id: '4' },
    ]);
    expect(byTestId(root, 'travelDetail.content').textContent).toBe('第4篇游记');
    expect([...byTestId(root, 'travelDetail.pictures').querySelectorAll('img')].map((i) => i.src)).toEqual([
      'http://x/img/a.png',
      'http://x/img/b.png',
    ]);
    expect(byTestId(root, 'travelDetail.like').textContent).toBe('赞(1)');
    const comments = allByTestId(root, 'travelDetail.commentItem');
    expect(comments.map((c) => c.querySelector('.title')?.textContent)).toEqual(['阿梅', '老杨']);
    // a commenter without a picture shows none; one with a picture shows it from the image server
    expect(comments.map((c) => c.querySelector('img')?.getAttribute('src') ?? null)).toEqual([
      IMG_ROOT_URL + 'u/1.png',
      null,
    ]);
    expect(allByTestId(root, 'travelDetail.forwardItem')).toHaveLength(1);
  });

  it('shows no pictures for an empty picture list, and stays as it is without a message when the fetch fails', async () => {
    runtime({ 'Travel/travelDetail': travelDetail });
    rt.platform.http.reply('POST', NOTE_DETAIL_API_URL, detailReply({ wrImg: '' }));
    let root = await openOver('Travel/travelDetail', 'travelDetail', { ud_id: '4', u_id: '1' });
    // Splitting an empty string at "|" still gives one empty entry, so without a check for it the
    // page would draw one picture with no address.
    expect(root.querySelector('.note-picture')).toBeNull();

    runtime({ 'Travel/travelDetail': travelDetail });
    rt.platform.http.fail('POST', NOTE_DETAIL_API_URL);
    root = await openOver('Travel/travelDetail', 'travelDetail', { ud_id: '4', u_id: '1' });
    // The fixture note has 1 like, so a 0 here is what the page shows before any reply has filled
    // it.
    expect(byTestId(root, 'travelDetail.like').textContent).toBe('赞(0)');
    expect(rt.platform.messages.toasts).toEqual([]);
  });

  it("reloads itself after a recorded like of the note or of a comment, sending the comment's id", async () => {
    runtime({ 'Travel/travelDetail': travelDetail });
    rt.platform.http.reply('POST', NOTE_DETAIL_API_URL, detailReply());
    rt.platform.http.reply('POST', LIKE_API_URL, ok({ drId: 5 }));
    const root = await openOver('Travel/travelDetail', 'travelDetail', { ud_id: '4', u_id: '' });
    // Index 1 is the second comment, whose comReId of 12 is expected as dr_id in the query below.
    tap(allByTestId(root, 'travelDetail.commentLike')[1] ?? null);
    await rt.flush();
    expect(rt.platform.http.lastTo(LIKE_API_URL).query).toEqual({ ud_id: '4', u_id: '', dr_id: '12' });
    // Each build of the page asks twice, so four requests mean the first build and one reload.
    expect(rt.platform.http.requestsTo(NOTE_DETAIL_API_URL)).toHaveLength(4);
  });

  it('as friendConten: the viewer is the stored user and every person shows the default picture', async () => {
    runtime({ 'user/friendConten': friendConten });
    // The page is opened with a ud_id only, so the viewer's id can come from nowhere but the
    // store.
    signInAs(rt, '3');
    rt.platform.http.reply('POST', NOTE_DETAIL_API_URL, detailReply());
    const root = await openOver('user/friendConten', 'friendConten', { ud_id: '4' });
    expect(rt.platform.http.lastTo(NOTE_DETAIL_API_URL).form).toEqual({ u_id: '3', ud_id: '4' });
    const people = [...root.querySelectorAll<HTMLImageElement>('.avatar')].map((i) => i.getAttribute('src'));
    // The set folds equal addresses into one, so it matches only if every avatar shows the default
    // picture, including the first commenter, who has one of her own. A page with no avatars would
    // give an empty set and fail.
    expect(new Set(people)).toEqual(new Set([getUserIcon('')]));
    expect(byTestId(root, 'friendConten.pictures').querySelectorAll('img')).toHaveLength(2);
  });
});

describe('the comment, forward and topic reply writers', () => {
  // The two services report success with different codes, 0001 for a comment and 0000 for a
  // forward, so each case carries its own. The field ok is that code, not the imported function
  // that builds replies.
  const cases = [
    {
      name: 'comment',
      page: 'Travel/travel_comment',
      factory: travelCommentAll,
      url: COMMENT_API_URL,
      ok: '0001',
      success: '评论成功！',
      refused: '评论失败！',
    },
    {
      name: 'forward',
      page: 'Travel/travel_share',
      factory: travelShareAll,
      url: FORWARD_API_URL,
      ok: '0000',
      success: '分享成功！',
      refused: '分享失败！',
    },
  ];
  // Gives the part after the last slash, which is both the screen's id and the prefix of its test
  // ids: 'Travel/travel_share' becomes 'travel_share'.
  const idOf = (page: string) => page.slice(page.lastIndexOf('/') + 1);

  describe.each(cases)('the $name', (c) => {
    const id = idOf(c.page);
    async function open() {
      runtime({ [c.page]: c.factory });
      // Registered before the page opens, because the forward page builds its quote from this
      // reply.
      rt.platform.http.reply('POST', NOTE_DETAIL_API_URL, ok([note(4, { wrImg: '' })]));
      return openOver(c.page, id, { ud_id: '4', u_id: '1' });
    }
    const send = async (root: HTMLElement, text: string, also = false) => {
      type(byTestId(root, `${id}.text`), text);
      // Setting checked from code fires no change event, so the flag comes out right only if the
      // page reads the box at the moment of sending.
      (byTestId(root, `${id}.also`) as HTMLInputElement).checked = also;
      tap(byTestId(root, `${id}.send`));
      await rt.flush();
    };

    it('refuses a text of spaces without sending', async () => {
      const root = await open();
      await send(root, '   ');
      // The forward page uses the comment's wording for this refusal too.
      expect(rt.platform.messages.toasts).toEqual(['评论内容不能为空！']);
      expect(rt.platform.http.requestsTo(c.url)).toHaveLength(0);
    });

    it.each([
      [true, '1'],
      [false, '0'],
    ])(
      'with the box ticked %s sends flag %s, and on success reloads the opener and closes',
      async (also, flag) => {
        const root = await open();
        rt.platform.http.reply('POST', c.url, { codes: c.ok, describe: '' });
        await send(root, ' 好 ', also);
        // The text goes out with its spaces. Trimming serves only to decide whether the text is
        // blank.
        expect(rt.platform.http.lastTo(c.url).form).toEqual({ u_id: '1', ud_id: '4', content: ' 好 ', flag });
        expect(rt.platform.messages.toasts).toEqual([c.success]);
        // The host returns null for a screen that has been closed.
        expect(rt.host.get(id)).toBeNull();
        expect(openerBuilds.opener).toBe(2);
      },
    );

    it('counts the other success code as a refusal and stays', async () => {
      const root = await open();
      // Answers with the code that means success for the other service, so a check that accepted
      // both codes would fail here.
      rt.platform.http.reply('POST', c.url, { codes: c.ok === '0001' ? '0000' : '0001', describe: '' });
      await send(root, '好');
      expect(rt.platform.messages.toasts).toEqual([c.refused]);
      // The page stays open after a refusal, unlike after a success or a lost connection.
      expect(rt.host.get(id)).not.toBeNull();
    });

    it('after a lost connection reloads the opener and closes without a word', async () => {
      const root = await open();
      rt.platform.http.fail('POST', c.url);
      await send(root, '好');
      // A lost connection ends like a success apart from the toast: the opener is built a second
      // time and the page closes.
      expect(rt.platform.messages.toasts).toEqual([]);
      expect(rt.host.get(id)).toBeNull();
      expect(openerBuilds.opener).toBe(2);
    });
  });

  it("quotes the forwarded note: no picture when it has none, '@' and the author", async () => {
    runtime({ 'Travel/travel_share': travelShareAll });
    rt.platform.http.reply('POST', NOTE_DETAIL_API_URL, ok([note(4, { wrImg: '' })]));
    const root = await openOver('Travel/travel_share', 'travel_share', { ud_id: '4', u_id: '1' });
    const quote = byTestId(root, 'travel_share.quote');
    // Author and text are separated by two non-breaking spaces, and ordinary spaces wouldn't
    // match.
    expect(quote.textContent).toBe('@游客小林\u00a0\u00a0第4篇游记');
    expect(quote.querySelector('img')).toBeNull();
  });

  describe('the topic reply', () => {
    it('sends a reply of spaces, refuses an empty one, and says so on a lost connection', async () => {
      runtime({ 'user/topic_reply': topicReplyOwn });
      signInAs(rt, '2');
      // The screen's id is topicReply, while its test ids start with topic_reply, so the two can't
      // be derived from each other as in the cases above.
      const root = await openOver('user/topic_reply', 'topicReply', { tId: '7', u_id: '2' });
      // Sent with the field untouched, which gives the empty text that is refused.
      tap(byTestId(root, 'topic_reply.send'));
      await rt.flush();
      expect(rt.platform.messages.toasts).toEqual(['讨论内容不能为空！']);
      rt.platform.http.fail('POST', TOPIC_REPLY_API_URL);
      // Two spaces pass because this page refuses only an empty string, whereas the comment and
      // forward pages trim before they check.
      type(byTestId(root, 'topic_reply.text'), '  ');
      tap(byTestId(root, 'topic_reply.send'));
      await rt.flush();
      expect(rt.platform.http.lastTo(TOPIC_REPLY_API_URL).form).toEqual({
        u_id: '2',
        T_id: '7',
        comment: '  ',
      });
      expect(rt.platform.messages.toasts.at(-1)).toBe(NETWORK_TEXT);
      // A lost connection keeps this page open and shows a toast, the opposite of the comment and
      // forward pages.
      expect(rt.host.get('topicReply')).not.toBeNull();
    });

    it('from the all-topics side opens the sign-in first and sends once signed in', async () => {
      const login = probePages(['public/login']);
      // The probe takes the place of the default sign-in stub, so the test can reach the
      // parameters the sign-in screen was opened with.
      runtime({ 'Topic/topic_reply': topicReplyAll, ...login.factories });
      const root = await openOver('Topic/topic_reply', 'topicReply', { tId: '7', u_id: '' });
      type(byTestId(root, 'topic_reply.text'), '同去');
      tap(byTestId(root, 'topic_reply.send'));
      await rt.flush();
      expect(login.opened.map((o) => o.id)).toEqual(['publicLogin']);
      // Nothing may be sent while the sign-in screen is still waiting.
      expect(rt.platform.http.requestsTo(TOPIC_REPLY_API_URL)).toHaveLength(0);
      signInAs(rt, '5');
      rt.platform.http.reply('POST', TOPIC_REPLY_API_URL, ok(''));
      // Runs what the sign-in screen would run on success. The reply then carries the text typed
      // earlier and id 5 from the store, although the page was opened with an empty u_id.
      (login.opened[0]?.params.callback as () => void)();
      await rt.flush();
      expect(rt.platform.http.lastTo(TOPIC_REPLY_API_URL).form).toEqual({
        u_id: '5',
        T_id: '7',
        comment: '同去',
      });
      expect(rt.platform.messages.toasts).toEqual(['保存回复成功！']);
    });
  });
});

describe('the writers', () => {
  // a text the service would refuse gets only the fixed failure toast, so the fields take no more
  it.each([
    [
      'Travel/travel_comment',
      travelCommentAll,
      'travel_comment',
      { 'travel_comment.text': COMMENT_MAX_CHARS },
    ],
    ['user/travel_share', travelShareAll, 'travel_share', { 'travel_share.text': COMMENT_MAX_CHARS }],
    ['Topic/topic_reply', topicReplyAll, 'topicReply', { 'topic_reply.text': TOPIC_REPLY_MAX_CHARS }],
    [
      'user/topic_add',
      topicAdd,
      'topic_add',
      { 'topic_add.topicTitle': TOPIC_TITLE_MAX_CHARS, 'topic_add.text': TOPIC_TEXT_MAX_CHARS },
    ],
  ] as const)('%s takes no more characters than the service accepts', async (page, factory, id, bounds) => {
    runtime({ [page]: factory });
    rt.platform.http.reply('POST', NOTE_DETAIL_API_URL, ok([note(4)]));
    // One set of parameters serves all the pages: the note pages need ud_id and the topic reply
    // needs tId.
    const root = await openOver(page, id, { ud_id: '4', u_id: '1', tId: '7' });
    // The keys of bounds are test ids, so the topic page has both its title and its text checked.
    // The attribute is read as a string, hence the conversion of the number.
    for (const [testId, max] of Object.entries(bounds)) {
      expect(byTestId(root, testId).getAttribute('maxlength')).toBe(String(max));
    }
  });
});

describe('the note writer', () => {
  // The four bytes only give the file some content. The upload reply below numbers its addresses
  // and ignores these names.
  const picture = (name: string) =>
    new File([new Uint8Array([137, 80, 78, 71])], name, { type: 'image/png' });
  // Holds one entry per upload request with the addresses handed back for it, which shows how the
  // files were grouped.
  let uploads: string[][];
  beforeEach(() => {
    runtime({ 'user/writetravel': writeTravel });
    signInAs(rt, '1');
    uploads = [];
    // Counts on across the requests of one test, so addresses stay unique: two files give p1 and
    // p2, and the next upload gives p3.
    let n = 0;
    // Returns one address for each file in the form. They stand in the outer files list while the
    // one under data is empty, so the page has to read the outer list to publish anything.
    rt.platform.http.reply('POST', UPLOAD_API_URL, (request) => {
      const names = request.multipart?.getAll('files').map(() => `upload/p${++n}.png`) ?? [];
      uploads.push(names);
      return { success: true, message: '', data: { files: [] }, files: names.map((url) => ({ url })) };
    });
    // The default answer; a test that needs a refusal registers another for the same address
    // later.
    rt.platform.http.reply('POST', PUBLISH_NOTE_API_URL, ok('发布成功'));
  });
  const writer = () => openOver('user/writetravel', 'writeTravel');
  async function choose(root: HTMLElement, ...names: string[]) {
    // The choice has to be set before the tap, because the tap is what asks for the pictures.
    rt.platform.pictures.setNextChoice(names.map(picture));
    tap(byTestId(root, 'writetravel.add'));
    await rt.flush();
  }
  async function save(root: HTMLElement, text: string) {
    type(byTestId(root, 'writetravel.text'), text);
    tap(byTestId(root, 'writetravel.save'));
    await rt.flush();
  }

  it('uploads each choice at once and publishes the full addresses in reply order, joined by "|"', async () => {
    const root = await writer();
    await choose(root, 'a.png', 'b.png');
    await choose(root, 'c.png');
    // Two choices make two requests, the first with both of its files together.
    expect(uploads).toEqual([['upload/p1.png', 'upload/p2.png'], ['upload/p3.png']]);
    expect(rt.platform.pictures.requests).toEqual([{ multiple: true }, { multiple: true }]);
    expect(root.querySelectorAll('.note-picture-thumb')).toHaveLength(3);
    await save(root, '湖边');
    // The upload returns relative addresses, and the page puts the image server's root before each
    // one before joining them.
    expect(rt.platform.http.lastTo(PUBLISH_NOTE_API_URL).form).toEqual({
      u_id: '1',
      content: '湖边',
      wr_img: ['p1', 'p2', 'p3'].map((p) => `${IMG_ROOT_URL}upload/${p}.png`).join('|'),
    });
    expect(rt.platform.messages.toasts).toEqual(['发布用户游记成功!']);
    expect(rt.host.get('writeTravel')).toBeNull();
    expect(openerBuilds.opener).toBe(2);
  });

  it('says "上传出错" for a lost upload and still publishes the pictures that arrived', async () => {
    const root = await writer();
    await choose(root, 'a.png');
    // Set after the first upload has finished, so only the second one is lost.
    rt.platform.http.fail('POST', UPLOAD_API_URL);
    await choose(root, 'b.png');
    expect(rt.platform.messages.toasts).toEqual(['上传出错']);
    await save(root, '湖边');
    // The lost picture leaves no trace: there is no empty entry and no trailing "|".
    expect(rt.platform.http.lastTo(PUBLISH_NOTE_API_URL).form.wr_img).toBe(`${IMG_ROOT_URL}upload/p1.png`);
  });

  it('refuses an empty text, sends one of spaces with no pictures, and keeps everything on a refusal', async () => {
    const root = await writer();
    await save(root, '');
    expect(rt.platform.messages.toasts).toEqual(['游记正文不允许为空!']);
    expect(rt.platform.http.requestsTo(PUBLISH_NOTE_API_URL)).toHaveLength(0);
    rt.platform.http.reply('POST', PUBLISH_NOTE_API_URL, {
      codes: '9999',
      describe: '游记正文不能超过200个字',
    });
    await save(root, '  ');
    // Spaces count as text here, and a note without pictures sends an empty wr_img instead of
    // leaving the field out.
    expect(rt.platform.http.lastTo(PUBLISH_NOTE_API_URL).form).toMatchObject({ content: '  ', wr_img: '' });
    expect(rt.platform.messages.toasts.at(-1)).toBe('发布用户游记失败,原因:游记正文不能超过200个字');
    // The page stays open after a refusal, so the text isn't lost and can be changed.
    expect(rt.host.get('writeTravel')).not.toBeNull();
  });

  it('takes no 201st character', async () => {
    const root = await writer();
    expect(byTestId(root, 'writetravel.text').getAttribute('maxlength')).toBe('200');
  });
});

describe('topics', () => {
  it.each([
    ['', '内容', '话题标题不能为空！'],
    ['标题', '  ', '话题内容不能为空！'],
    [' ', '内容', null],
  ])('title %j and text %j: %s', (title, text, refusal) => {
    // The two fields follow different rules. A title of one space passes because only an empty
    // title is refused, while a text of spaces is refused as blank. Null means the topic may be
    // sent.
    expect(topicRefusal(title, text)).toBe(refusal);
  });

  it('numbers the replies from 1 in their order, and counts none as "0讨论"', () => {
    const holder = document.createElement('div');
    holder.innerHTML = topicDetailMarkup({
      topic: 't',
      text: 'x',
      read_sum: 3,
      u_name: '阿梅',
      topicList: [
        { comuName: 'a', comImgUrl: '', comment: '一', comCreateDate: '' },
        { comuName: 'b', comImgUrl: 'p.png', comment: '二', comCreateDate: '' },
      ],
    });
    expect(allByTestId(holder, 'topic_detail.replyNumber').map((e) => e.textContent)).toEqual(['1#', '2#']);
    expect(byTestId(holder, 'topic_detail.replyCount').textContent).toBe('2讨论');
    // The record has no topicList at all, so the count must treat an absent list like an empty
    // one.
    holder.innerHTML = topicDetailMarkup({ topic: 't', text: 'x' });
    expect(byTestId(holder, 'topic_detail.replyCount').textContent).toBe('0讨论');
  });

  it('shows the network text when the detail cannot be fetched', async () => {
    const { default: detail } = await import('../../../src/screens/Topic/topic_detail.page');
    runtime({ 'Topic/topic_detail': detail });
    rt.platform.http.reply('POST', TOPIC_DETAIL_API_URL, failure());
    await openOver('Topic/topic_detail', 'topic_detail', { tId: '1', u_id: '' });
    // The page is opened with a u_id as well, but only the topic's id is sent, renamed from tId to
    // T_id.
    expect(rt.platform.http.lastTo(TOPIC_DETAIL_API_URL).form).toEqual({ T_id: '1' });
    expect(rt.platform.messages.toasts).toEqual([NETWORK_TEXT]);
  });

  it('after a topic is opened, restarts the own list and has the personal center count again', async () => {
    const sub = probePages(['user/topicListSub']);
    // Collects the events heard by both listening pages, so one comparison at the end covers the
    // two.
    const personalEvents: string[] = [];
    runtime({
      'user/topicList': topicList,
      'user/topic_add': topicAdd,
      'user/topicListSub': (screen) => {
        // The wrapper adds a listener and then hands the screen to the probe, which does the rest
        // of the page's work.
        screen.on('reloadTopic', () => void personalEvents.push('reloadTopic'));
        sub.factories['user/topicListSub']?.(screen);
      },
      // Stands in for the personal center and only notes when it is told to count again.
      personal: (screen) => {
        screen.on('change', () => void personalEvents.push('change'));
        screen.loaded();
      },
    });
    signInAs(rt, '1');
    await rt.open('personal', 'personal');
    // Opened over the personal page, so the chain is personal, topicList and then topic_add. The
    // events have to travel back to pages beneath the one that saves.
    rt.host.open({ id: 'topicList', page: 'user/topicList', transition: 'none' }, 'personal');
    await rt.flush();
    tap(byTestId(rt.screenEl('topicList'), 'topicList.add'));
    await rt.flush();
    rt.platform.http.reply('POST', ADD_TOPIC_API_URL, ok(''));
    const form = rt.screenEl('topic_add');
    type(byTestId(form, 'topic_add.topicTitle'), '标题');
    type(byTestId(form, 'topic_add.text'), '内容');
    tap(byTestId(form, 'topic_add.save'));
    await rt.flush();
    expect(rt.platform.http.lastTo(ADD_TOPIC_API_URL).form).toEqual({
      u_id: '1',
      u_title: '标题',
      t_text: '内容',
    });
    expect(rt.platform.messages.toasts).toEqual(['话题发表成功！']);
    // Sorted because the test doesn't fix which event comes first. The exact comparison still
    // requires each to arrive once.
    expect(personalEvents.sort()).toEqual(['change', 'reloadTopic']);
    expect(rt.host.get('topic_add')).toBeNull();
  });
});

describe('the community screen', () => {
  it.each([
    ['Android', 'fade-in'],
    ['iOS', undefined],
  ] as const)(
    'on %s switches to the topics and back, the first show with transition %s',
    async (os, transition) => {
      runtime(
        { 'Topic/socialList': socialList, 'Travel/travelListSub': stub, 'Topic/topicListSub': stub },
        os,
      );
      const shows: { id: string; transition?: string }[] = [];
      // Bound to the host because it is called below as a plain function and would otherwise lose
      // its this. The replacement records each call and passes it on, so the tabs still switch.
      const show = rt.host.show.bind(rt.host);
      rt.host.show = (id, options) => {
        shows.push({ id, transition: options?.transition });
        show(id, options);
      };
      await rt.open('Topic/socialList', 'socialList');
      const root = rt.screenEl('socialList');
      // The topics screen already exists after opening but is hidden, so the first tap on its tab
      // has only to show it.
      expect(rt.host.get('topicListSub')?.isShown).toBe(false);
      // This tab is already the current one, so the tap must do nothing. That is why four taps
      // give only three recorded shows.
      tap(byTestId(root, 'socialList.tab.travel'));
      tap(byTestId(root, 'socialList.tab.topic'));
      tap(byTestId(root, 'socialList.tab.travel'));
      tap(byTestId(root, 'socialList.tab.topic'));
      await rt.flush();
      // Only the first show of the topics uses the platform's transition: fade-in on Android, none
      // on iOS. Showing them again on the last tap has none on either.
      expect(shows).toEqual([
        { id: 'topicListSub', transition },
        { id: 'travelListSub', transition: undefined },
        { id: 'topicListSub', transition: undefined },
      ]);
      expect(rt.host.get('travelListSub')?.isShown).toBe(false);
      expect(byTestId(root, 'socialList.tab.topic').getAttribute('aria-selected')).toBe('true');
    },
  );
});
