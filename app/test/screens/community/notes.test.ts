/*
 * Checks how a note becomes text and markup, how a like is sent and its answer read, and how the
 * all-notes and own-notes feeds load, refresh and open other screens. The first groups call plain
 * functions and inspect a detached element. The like and the feeds run in a test runtime, where a
 * test registers the http answer before the step that asks for it, then flushes so the reply
 * reaches the screen. The feeds also run on fake timers, because page 1 is requested only after a
 * wait, and their list of opened screens is shared by the group and emptied before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { getUserIcon, IMG_ROOT_URL } from '../../../src/core/common';
import { failure } from '../../../src/platform/fakes';
import travelListSubAll from '../../../src/screens/Travel/travelListSub.page';
import travelListSubOwn from '../../../src/screens/user/travelListSub.page';
import { LIKE_API_URL, likeOutcomeOf, likeTravelNote } from '../../../src/screens/shared/likeAction';
import { ALL_NOTES_API_URL, NO_NOTES_TEXT, OWN_NOTES_API_URL } from '../../../src/screens/shared/noteFeed';
import {
  noteItemMarkup,
  noteMessage,
  shortMessage,
  toTravelNote,
} from '../../../src/screens/shared/noteItem';
import { createTestRuntime, probePages, type TestRuntime } from '../../harness';
import { allByTestId, byTestId, pullDown, tap } from '../catalogue/fixtures';
import { note, ok, signInAs } from './fixtures';

/**
 * Compared as a whole toast, so the half-width comma and exclamation mark are part of what must
 * match.
 */
const NETWORK_TEXT = '调用远程服务失败,请检查您的网络!';
/**
 * Ten characters four times plus five makes 45, the longest message shown whole. One more is cut
 * to 43 characters and three dots.
 */
const FORTY_FIVE = '一二三四五六七八九十'.repeat(4) + '一二三四五';

describe('the message line', () => {
  it.each([
    ['45 characters, whole', FORTY_FIVE, FORTY_FIVE],
    ['46 characters, 43 and "..."', FORTY_FIVE + '六', FORTY_FIVE.slice(0, 43) + '...'],
    ['trimmed before counting', `  ${FORTY_FIVE}  `, FORTY_FIVE],
    // a character outside the basic plane counts once and is never cut in half
    ['emoji counted as one', '😀'.repeat(46), '😀'.repeat(43) + '...'],
  ])('%s', (_name, text, shown) => {
    // The padded text is 49 characters long, so counting before trimming would shorten it. The 46
    // emoji are 92 UTF-16 units; a plain slice at 43 units would keep 21 of them and half of the
    // next.
    expect(shortMessage(text)).toBe(shown);
  });

  it.each([
    ['the forwarding words', { forwardContent: '好地方', content: '原文' }, '好地方'],
    ['the note when the words are empty', { forwardContent: '', content: '原文' }, '原文'],
    ['the note when the words are blank', { forwardContent: '   ', content: '原文' }, '原文'],
  ])('shows %s', (_name, fields, shown) => {
    // Three spaces are a truthy string, so a simple fallback on empty words would show the blank.
    // The words have to be trimmed before the choice is made.
    expect(noteMessage(fields)).toBe(shown);
  });
});

describe('the note item', () => {
  // Sends a fixture record through toTravelNote and noteItemMarkup, so conversion and markup are
  // checked together. The page name 'feed' becomes the prefix of the test ids queried below. The
  // default picture function returns an empty string for an author without a picture, and the item
  // then has no avatar.
  const render = (
    fields: Record<string, unknown>,
    authorPicture = (p: string) => (p ? IMG_ROOT_URL + p : ''),
  ) => {
    const list = document.createElement('ul');
    list.innerHTML = noteItemMarkup(toTravelNote(note(1, fields)), { page: 'feed', authorPicture });
    return list;
  };

  it('shows a note with its pictures four to a line, its counters and missing ones as 0', () => {
    // Spreading an override of undefined replaces the fixture's likeNum of 1, which is how the
    // counter gets no value and has to fall back to 0.
    const list = render({ wrImg: 'http://x/img/a.png|http://x/img/b.png', likeNum: undefined });
    const pictures = byTestId(list, 'feed.pictures').querySelectorAll('img');
    // The item keeps the picture addresses in data-lazy, in the order they had around the "|".
    expect([...pictures].map((img) => img.dataset.lazy)).toEqual([
      'http://x/img/a.png',
      'http://x/img/b.png',
    ]);
    expect(byTestId(list, 'feed.like').textContent).toBe('点赞(0)');
    expect(byTestId(list, 'feed.comment').textContent).toBe('评论(2)');
    expect(byTestId(list, 'feed.forward').textContent).toBe('转载(3)');
  });

  it("shows a forward under the forwarder's name with the note quoted, without a picture when it has none", () => {
    // A forwardUId other than 0 is what makes the note a forward. Its own words are empty here, so
    // the message falls back to the original text, while the original author moves into the quote.
    const list = render({ forwardUId: 7, forwardUName: '阿梅', forwardContent: '', content: '原文' });
    expect(byTestId(list, 'feed.name').textContent).toBe('阿梅');
    expect(byTestId(list, 'feed.message').textContent).toBe('原文');
    expect(byTestId(list, 'feed.quote').textContent).toContain('@游客小林');
    expect(list.querySelector('[data-testid="feed.quotePicture"]')).toBeNull();
    // The note has two pictures, but a quote shows one at most.
    const withPicture = render({ forwardUId: 7, wrImg: 'http://x/a.png|http://x/b.png' });
    expect(byTestId(withPicture, 'feed.quotePicture').querySelectorAll('img')).toHaveLength(1);
  });

  it('escapes what the services send', () => {
    const payload = '<img src=x onerror="alert(1)">';
    // The picture value begins by closing a quoted attribute, so it tests attribute escaping,
    // while the other two fields test text. An element with onerror would exist only if one of
    // them had been parsed as markup.
    const list = render({ content: payload, uName: payload, wrImg: `x" onerror="alert(1)` });
    expect(list.querySelector('[onerror]')).toBeNull();
    expect(byTestId(list, 'feed.message').textContent).toBe(payload);
  });

  it.each([
    ['no picture with getImage when the author has none', undefined, 0],
    ['the default user picture with getUserIcon', getUserIcon, 1],
  ])('shows %s', (_name, picture, count) => {
    // Passing undefined makes render use its default picture function, so the first row tests that
    // default and the second replaces it.
    const list = render({ imgUrl: '' }, picture);
    expect(list.querySelectorAll('.avatar')).toHaveLength(count);
  });
});

describe('the like', () => {
  it.each([
    [{ drId: 9 }, 'recorded'],
    ['您已经赞过这篇游记了!', 'message'],
    ['', 'refused'],
    [{}, 'refused'],
  ])('reads %j as %s', (describe, outcome) => {
    // An object counts as recorded only when it carries drId, and a string counts as a message
    // only when it isn't empty. The rest is a refusal.
    expect(likeOutcomeOf(describe)).toBe(outcome);
  });

  // May still be undefined when afterEach runs, because the outcome rows above share this group
  // and create no runtime.
  let rt: TestRuntime | undefined;
  afterEach(() => rt?.dispose());

  it.each([
    ['recorded: reloads', ok({ drId: 3 }), 1, []],
    ['a message: its toast, no reload', ok('您已经赞过这篇游记了!'), 0, ['您已经赞过这篇游记了!']],
    ['other codes: nothing', { codes: '9999', describe: '游记不存在' }, 0, []],
    ['a lost connection: the network toast', failure(), 0, [NETWORK_TEXT]],
  ])('%s', async (_name, answer, reloads, toasts) => {
    let reloaded = 0;
    rt = createTestRuntime({
      pages: {
        liker: (screen) => {
          screen.loaded();
          // The promise isn't awaited here; the flush after opening lets the answer and the reload
          // callback run.
          void likeTravelNote(screen, { ud_id: '4', u_id: '' }, () => reloaded++);
        },
      },
    });
    const { platform } = rt;
    // Has to be registered before the open, because the page sends its like while it is being
    // built.
    platform.http.reply('POST', LIKE_API_URL, answer);
    await rt.open('liker');
    await rt.flush();
    expect(reloaded).toBe(reloads);
    // With code 9999 the describe text stays unshown, so the code is checked before the text is
    // read as a message.
    expect(platform.messages.toasts).toEqual(toasts);
    // sent in the query string, the empty viewer too
    expect(platform.http.lastTo(LIKE_API_URL).query).toEqual({ ud_id: '4', u_id: '' });
  });
});

describe('the feeds', () => {
  let rt: TestRuntime;
  const probes = probePages([
    'public/login',
    'Travel/travelDetail',
    'Travel/travel_comment',
    'user/travel_share',
  ]);
  beforeEach(() => {
    // Installed before the runtime is built, so that timers set by the screens belong to the fake
    // clock.
    vi.useFakeTimers();
    // The probes outlive each test. Setting the length to 0 empties the same array instead of
    // replacing it.
    probes.opened.length = 0;
    rt = createTestRuntime({
      pages: {
        'Travel/travelListSub': travelListSubAll,
        'user/travelListSub': travelListSubOwn,
        ...probes.factories,
      },
    });
  });
  afterEach(() => {
    // Disposed while the fake clock is still in place, so timers are cleared on the clock that set
    // them.
    rt.dispose();
    vi.useRealTimers();
  });

  // Both feeds open under the id travelListSub, so the same test ids serve either page. The clock
  // moves 1000 ms to get past the wait before the first request, and the flush then delivers its
  // reply.
  async function openFeed(page: 'Travel/travelListSub' | 'user/travelListSub') {
    await rt.open(page, 'travelListSub');
    await vi.advanceTimersByTimeAsync(1000);
    await rt.flush();
    return rt.screenEl('travelListSub');
  }
  const items = (root: HTMLElement) => allByTestId(root, 'travelListSub.item');

  it('loads page 1 after the wait and marks the list all-loaded when there are no pages', async () => {
    // Two notes with a page total of 0: the notes must still be shown, yet no request for page 2
    // may follow.
    rt.platform.http.reply('POST', ALL_NOTES_API_URL, ok([note(1), note(2)], 0));
    const root = await openFeed('Travel/travelListSub');
    expect(rt.platform.http.lastTo(ALL_NOTES_API_URL).form).toEqual({ pageNow: '1', pageSize: '10' });
    expect(items(root)).toHaveLength(2);
    expect(byTestId(root, 'loader').dataset.state).toBe('all-loaded');
    expect(rt.platform.http.requestsTo(ALL_NOTES_API_URL)).toHaveLength(1);
  });

  it('on a pull down empties the list and loads page 1 at once, ending the indicator with the reply', async () => {
    // The note's id is ten times the page asked for, and a total of 3 keeps the list from being
    // complete after page 1.
    rt.platform.http.reply('POST', ALL_NOTES_API_URL, (request) =>
      ok([note(Number(request.form.pageNow) * 10)], 3),
    );
    const root = await openFeed('Travel/travelListSub');
    const refresher = byTestId(root, 'travelListSub.pulldown');
    pullDown(refresher);
    // Checked before the flush, because the state turns to refreshing within the pull itself. The
    // test doesn't move the clock again, so the second request can't depend on the opening wait.
    expect(refresher.dataset.state).toBe('refreshing');
    await rt.flush();
    expect(rt.platform.http.requestsTo(ALL_NOTES_API_URL).map((r) => r.form.pageNow)).toEqual(['1', '1']);
    // One item after two loads of page 1 shows that the old list was emptied; appending would give
    // two.
    expect(items(root)).toHaveLength(1);
    expect(refresher.dataset.state).toBe('idle');
  });

  it('says "您还没发布过游记!" for an empty page, in the all-notes feed too', async () => {
    rt.platform.http.reply('POST', ALL_NOTES_API_URL, ok([], 0));
    const root = await openFeed('Travel/travelListSub');
    expect(byTestId(root, 'travelListSub.empty').textContent).toBe(NO_NOTES_TEXT);
  });

  it.each([
    [{ codes: '9999', describe: '库忙' }, '获取用户游记失败,原因:库忙'],
    [{ codes: '9999', describe: '' }, '获取用户游记失败,原因:未知错误!'],
    [failure(), NETWORK_TEXT],
  ])('shows the failure of %j', async (answer, text) => {
    rt.platform.http.reply('POST', OWN_NOTES_API_URL, answer);
    // The own feed takes u_id from the stored sign-in, so this has to come before the page opens.
    signInAs(rt, '1');
    await openFeed('user/travelListSub');
    expect(rt.platform.messages.toasts).toEqual([text]);
    expect(rt.platform.http.lastTo(OWN_NOTES_API_URL).form).toMatchObject({ u_id: '1' });
  });

  it('opens the detail with an empty viewer when signed out, and gates the like behind the sign-in', async () => {
    rt.platform.http.reply('POST', ALL_NOTES_API_URL, ok([note(8)], 1));
    const root = await openFeed('Travel/travelListSub');
    tap(byTestId(root, 'travelListSub.message'));
    await rt.flush();
    expect(probes.opened.at(-1)).toMatchObject({ id: 'travelDetail', params: { ud_id: '8', u_id: '' } });

    tap(byTestId(root, 'travelListSub.like'));
    await rt.flush();
    expect(probes.opened.at(-1)?.id).toBe('publicLogin');
    expect(rt.platform.http.requestsTo(LIKE_API_URL)).toHaveLength(0);
    // the sign-in screen runs the action once signed in, with the new id
    signInAs(rt, '2');
    rt.platform.http.reply('POST', LIKE_API_URL, ok({ drId: 1 }));
    // Plays the part of the sign-in screen. The like was tapped with nobody signed in, yet it goes
    // out with id 2, so the viewer is read when the callback runs and not when the button is
    // tapped.
    (probes.opened.at(-1)?.params.callback as () => void)();
    await rt.flush();
    expect(rt.platform.http.lastTo(LIKE_API_URL).query).toEqual({ ud_id: '8', u_id: '2' });
  });

  it('runs the comment and the forward of the own feed without the gate, zooming in', async () => {
    rt.platform.http.reply('POST', OWN_NOTES_API_URL, ok([note(5)], 1));
    signInAs(rt, '1');
    const root = await openFeed('user/travelListSub');
    tap(byTestId(root, 'travelListSub.forward'));
    await rt.flush();
    // The own feed opens the page from the user folder, and the opener is the feed itself.
    expect(probes.opened.at(-1)).toMatchObject({
      id: 'travel_share',
      page: 'user/travel_share',
      params: { ud_id: '5', u_id: '1' },
      opener: 'travelListSub',
    });
  });
});
