/*
 * Exercises the path from a request to a rendered list. Senders turn field objects into HTTP
 * requests and bring the outcome back as a reply or a transport failure; predicates judge whether
 * a reply is a success, and readers turn it into rows and a page count. PagedQuery joins these:
 * the loader fires, a wait passes, a page is requested, and its outcome is rendered or reported
 * before the loader is ended. The runtime shared by the tests scripts answers and records
 * requests, toasts and waiting dialogs.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  NETWORK_ABNORMAL_TEXT,
  NETWORK_FAILURE_TEXT,
  PagedQuery,
  backOk,
  backPageContent,
  backTruthy,
  cmsPageContent,
  createTransportNotice,
  failureText,
  getJson,
  postForm,
  postQuery,
  postText,
  replyRules,
  travelOkAt,
  travelPageContent,
  travelOkNumeric,
  withWaiting,
} from '../../src/core/service';
import type { CallOutcome, PageContent } from '../../src/core/service';
import type { HttpOutcome } from '../../src/platform/types';
import { FakeLoader, deferred, installCoreRuntime, makeScreen, settle } from './fixtures';
import type { CoreTestRuntime } from './fixtures';

let runtime: CoreTestRuntime;
// A new runtime for each test keeps the recorded lists empty at the start, which the checks on
// whole lists and on index 0 rely on.
beforeEach(() => {
  runtime = installCoreRuntime();
});

describe('requests', () => {
  // Null and undefined differ: keyword: null is still sent, as an empty field, while sort:
  // undefined names no field at all. An empty string stays as it is.
  it('posts the fields as a form, numbers as decimal text and undefined left out', async () => {
    await postForm(makeScreen(runtime), 'http://t/Quorvia/scenicSelectList.do', {
      area_id: '',
      pageNow: 1,
      price: 12.5,
      sort: undefined,
      keyword: null,
    });
    expect(runtime.requests).toEqual([
      {
        method: 'POST',
        url: 'http://t/Quorvia/scenicSelectList.do',
        form: { area_id: '', pageNow: '1', price: '12.5', keyword: '' },
        responseType: 'json',
      },
    ]);
  });

  // The second address already has a query, so the parameters are joined to it with "&" and not
  // with another "?". Encoding keeps 'a b&c' one value: the space becomes %20 and the ampersand
  // %26, which would otherwise start a new parameter.
  it.each([
    ['http://t/Quorvia/likeNum.do', 'http://t/Quorvia/likeNum.do?ud_id=a%20b%26c&n=3'],
    ['http://t/Quorvia/likeNum.do?x=1', 'http://t/Quorvia/likeNum.do?x=1&ud_id=a%20b%26c&n=3'],
  ])(
    'postQuery on %s puts every parameter URL-encoded in the query with an empty body',
    async (url, expected) => {
      await postQuery(makeScreen(runtime), url, { ud_id: 'a b&c', n: 3, gone: undefined });
      // The expected request has no form entry; that is how the empty body shows in the record.
      expect(runtime.requests).toEqual([{ method: 'POST', url: expected, responseType: 'json' }]);
    },
  );

  it('sends GET parameters in the query string', async () => {
    // The parameter's name is encoded as well as its value, both as percent-escaped UTF-8: 城
    // becomes %E5%9F%8E.
    await getJson(makeScreen(runtime), 'http://t/tzmp/pub/appUpdateCheck', { 城: '澈岭' });
    expect(runtime.requests[0]).toMatchObject({
      method: 'GET',
      url: 'http://t/tzmp/pub/appUpdateCheck?%E5%9F%8E=%E6%BE%88%E5%B2%AD',
    });
  });

  it('delivers a JSON reply as a reply', async () => {
    runtime.answer(() => ({ ok: true, status: 200, body: { codes: '0001', describe: [] } }));
    expect(await postForm(makeScreen(runtime), 'http://t/x.do')).toEqual({
      kind: 'reply',
      reply: { codes: '0001', describe: [] },
    });
  });

  // Failed outcomes keep the status text of the HTTP layer, such as 'Bad Gateway'. A 200 reply
  // whose body is a string or null also counts as a transport failure, with the status text
  // 'parsererror', so code behind postForm doesn't get such a body as a reply.
  it.each<[string, HttpOutcome, string]>([
    [
      'an HTML error page from a proxy',
      { ok: false, status: 502, statusText: 'Bad Gateway', errorText: 'Unexpected token <' },
      'Bad Gateway',
    ],
    ['no reply at all', { ok: false, status: 0, statusText: 'error', errorText: 'Failed to fetch' }, 'error'],
    ['JSON that is no envelope', { ok: true, status: 200, body: 'Service Unavailable' }, 'parsererror'],
    ['a null body', { ok: true, status: 200, body: null }, 'parsererror'],
  ])('reads %s as a transport failure', async (_case, outcome, statusText) => {
    runtime.answer(() => outcome);
    const result = await postForm(makeScreen(runtime), 'http://t/x.do');
    expect(result).toMatchObject({ kind: 'transport', statusText });
  });

  // The string body that postForm would turn into 'parsererror' is a proper reply here, and the
  // request asks for responseType 'text' so that the markup isn't parsed as JSON.
  it('reads a markup reply as text', async () => {
    runtime.answer(() => ({ ok: true, status: 200, body: '<form action="https://pay"></form>' }));
    const result = await postText(makeScreen(runtime), 'http://t/tzmp/pub/publicPay/getPayForm', {
      orderId: 9,
    });
    expect(result).toEqual({ kind: 'reply', reply: '<form action="https://pay"></form>' });
    expect(runtime.requests[0]?.responseType).toBe('text');
  });

  it('never delivers an outcome to a screen that closed meanwhile', async () => {
    const reply = deferred<HttpOutcome>();
    runtime.answer(() => reply.promise);
    const screen = makeScreen(runtime);
    let delivered = false;
    // Not awaited on purpose: the promise stays pending once the screen is closed, so awaiting it
    // would hang the test. The flag records a delivery instead.
    void postForm(screen, 'http://t/x.do').then(() => (delivered = true));
    // The screen closes while the request is still open, and only then does the reply arrive; the
    // other order would test an ordinary delivery.
    screen.close();
    reply.resolve({ ok: true, status: 200, body: {} });
    await settle();
    expect(delivered).toBe(false);
  });
});

describe('withWaiting', () => {
  it('closes the dialog before the outcome is handled', async () => {
    const screen = makeScreen(runtime);
    // The dialog's state is read inside the then callback, at the moment the outcome is handed
    // over. Looking at it only after the await would not tell whether the dialog closed before or
    // after that.
    const outcome = await withWaiting(screen, '正在登录,请稍后!', postForm(screen, 'http://t/login.do')).then(
      (value) => ({ value, closedFirst: runtime.waiting[0]?.closed }),
    );
    expect(runtime.waiting).toEqual([{ text: '正在登录,请稍后!', closed: true }]);
    expect(outcome.closedFirst).toBe(true);
  });

  it('closes the dialog with its screen although the outcome never comes', () => {
    // This answer never settles, so the outcome can't be what closes the dialog; only the closing
    // of the screen is left.
    runtime.answer(() => new Promise<HttpOutcome>(() => undefined));
    const screen = makeScreen(runtime);
    void withWaiting(screen, undefined, postForm(screen, 'http://t/x.do'));
    expect(runtime.waiting[0]?.closed).toBe(false);
    screen.close();
    expect(runtime.waiting[0]?.closed).toBe(true);
  });
});

describe('failure texts', () => {
  // Empty, missing and whitespace-only messages, and an empty array too, are replaced by 未知错误!, so
  // the sentence never ends after its colon. A real message is appended unchanged, without a
  // closing mark.
  it.each([
    ['', '获取目的地列表数据失败,原因:未知错误!'],
    [undefined, '获取目的地列表数据失败,原因:未知错误!'],
    [null, '获取目的地列表数据失败,原因:未知错误!'],
    [[], '获取目的地列表数据失败,原因:未知错误!'],
    ['   ', '获取目的地列表数据失败,原因:未知错误!'],
    ['服务繁忙', '获取目的地列表数据失败,原因:服务繁忙'],
  ])('failureText with the message %j is %s', (message, expected) => {
    expect(failureText('获取目的地列表数据失败,原因:', message)).toBe(expected);
  });

  // The notice remembers that it has spoken: the first notify() shows the toast and sets shown,
  // and the next two add nothing.
  it('shows the transport text once however many requests fail', () => {
    const notice = createTransportNotice(makeScreen(runtime));
    expect(notice.shown).toBe(false);
    notice.notify();
    notice.notify();
    notice.notify();
    expect(runtime.toasts).toEqual([NETWORK_FAILURE_TEXT]);
    expect(notice.shown).toBe(true);
  });
});

describe('success tests', () => {
  // Codes are compared by their numeric value, so '0001', '1' and the number 1 all pass. An empty
  // or missing code is a failure.
  it.each([
    ['0001', true],
    ['1', true],
    [1, true],
    ['0002', false],
    ['', false],
    [undefined, false],
  ])('travelOkNumeric with codes %j is %s', (codes, expected) => {
    expect(travelOkNumeric({ codes })).toBe(expected);
  });

  // backOk accepts nothing but the boolean true, whereas backTruthy takes whatever is truthy. The
  // two part on 'true' and 1, so swapping one for the other changes which replies count as
  // successes.
  it.each([
    [true, true, true],
    ['true', false, true],
    [1, false, true],
    [false, false, false],
    [undefined, false, false],
  ])('success %j: backOk %s, backTruthy %s', (success, strict, truthy) => {
    expect([backOk({ success }), backTruthy({ success })]).toEqual([strict, truthy]);
  });

  // The path selects the rule, and the same code can mean opposite things: '0001' passes for
  // /likeNum.do and fails for /personal.do, which wants '0000'. Some paths read the field cods
  // instead of codes, so /addMessage.do passes although its codes is '0009'. /goodsOrdersInfo.do
  // also needs describe.success to be the boolean true. A query string after the path doesn't
  // disturb the lookup.
  it.each([
    ['/scenicSelectList.do', { codes: '0001' }, true],
    ['/personal.do', { codes: '0000' }, true],
    ['/personal.do', { codes: '0001' }, false],
    ['/updatePwd.do', { codes: '0002' }, true],
    ['/addMessage.do', { cods: '0001', codes: '0009' }, true],
    ['/findProvince.do', { cods: '0000' }, true],
    ['/findProvince.do', { codes: '0000' }, false],
    ['/goodsOrdersInfo.do', { codes: '0001', describe: { success: true } }, true],
    ['/goodsOrdersInfo.do', { codes: '0001', describe: { success: 'true' } }, false],
    ['/likeNum.do?ud_id=3', { codes: '0001' }, true],
  ])('travelOkAt(%s, %j) is %s', (path, reply, expected) => {
    expect(travelOkAt(path, reply)).toBe(expected);
  });
});

describe('page content', () => {
  // The reader tolerates odd shapes instead of throwing: a describe that is no array gives no
  // rows, and a page count that is missing or not numeric, like 'abc', gives 0. Numeric text is
  // converted, '3' to 3.
  it.each<[string, unknown, PageContent<unknown>]>([
    [
      'an empty describe array as an empty page, not a failure',
      { codes: '0001', describe: [], page: { totalPageCount: 0 } },
      { rows: [], pageCount: 0 },
    ],
    [
      'rows and a text page count',
      { codes: '0001', describe: [{ id: 1 }], page: { totalPageCount: '3' } },
      { rows: [{ id: 1 }], pageCount: 3 },
    ],
    [
      'a missing page as no pages',
      { codes: '0001', describe: [{ id: 1 }] },
      { rows: [{ id: 1 }], pageCount: 0 },
    ],
    [
      'a describe that is no array as no rows',
      { codes: '0001', describe: '无数据', page: { totalPageCount: 'abc' } },
      { rows: [], pageCount: 0 },
    ],
  ])('travelPageContent reads %s', (_case, reply, expected) => {
    expect(travelPageContent(reply)).toEqual(expected);
  });

  // backPageContent is given the name of the count field and returns the reader. The first reply
  // carries both pagesCnt '2' and pageCnt 9, so the result 2 shows that the named field is the one
  // read.
  it.each<[string, (reply: unknown) => PageContent<unknown>, unknown, PageContent<unknown>]>([
    [
      'back-office rows and the count of its endpoint’s field',
      backPageContent('pagesCnt'),
      { success: true, data: { rows: [{ id: 1 }], pagesCnt: '2', pageCnt: 9 } },
      { rows: [{ id: 1 }], pageCount: 2 },
    ],
    [
      'a back-office reply without data as an empty page',
      backPageContent('pageCnt'),
      { success: true },
      { rows: [], pageCount: 0 },
    ],
    [
      'content-service rows and allPages',
      cmsPageContent,
      { resultCode: '1', resultData: { pageData: [{ id: 2 }], allPages: 4 } },
      { rows: [{ id: 2 }], pageCount: 4 },
    ],
    [
      'an absent pageData as no rows',
      cmsPageContent,
      { resultCode: '1', resultData: { allPages: '' } },
      { rows: [], pageCount: 0 },
    ],
  ])('the other services’ readers read %s', (_case, read, reply, expected) => {
    expect(read(reply)).toEqual(expected);
  });
});

describe('PagedQuery', () => {
  type Row = { id: number };

  // makeList turns fake timers on; without this they would stay on for whichever test runs next.
  afterEach(() => {
    vi.useRealTimers();
  });

  /** A list whose replies the test settles; every page asked is recorded. */
  function makeList(firstPage: 0 | 1, transportText?: string) {
    // Must come before the query starts its wait, or that wait would run on the real clock and
    // advancing the fake one would not end it.
    vi.useFakeTimers();
    const screen = makeScreen(runtime);
    const loader = new FakeLoader();
    const asked: number[] = [];
    // Keeps the settle function of each request, not just the latest, so a test can answer an old
    // request after a newer one was sent.
    const replies: { page: number; settle(outcome: CallOutcome<unknown>): void }[] = [];
    const rendered: number[][] = [];
    let clears = 0;
    const query = new PagedQuery<Row>(screen, {
      loader,
      firstPage,
      // The page is recorded at the moment of the call and the promise is left open, so a test can
      // look at the state between request and reply.
      request: (page) => {
        asked.push(page);
        const reply = deferred<CallOutcome<unknown>>();
        replies.push({ page, settle: reply.resolve });
        return reply.promise;
      },
      rule: replyRules.travel('/scenicSelectList.do'),
      content: travelPageContent,
      // One inner list per render call, so the checks see how the rows were split into calls as
      // well as their order.
      render: (rows) => void rendered.push(rows.map((row) => row.id)),
      clear: () => void clears++,
      failureText: '获取景点列表数据失败,原因:',
      transportText,
    });
    // Answers the newest request; before any request has been made it does nothing.
    const lastReply = (outcome: CallOutcome<unknown>) => replies.at(-1)?.settle(outcome);
    // clears is handed out as a function because a plain number would be copied now and stay 0.
    return { screen, loader, query, asked, replies, rendered, lastReply, clears: () => clears };
  }

  // Builds a reply that the travel rule accepts, with one row per id. The count is unknown in type
  // so that tests may pass text or nothing.
  function page(ids: number[], totalPageCount: unknown): CallOutcome<unknown> {
    return {
      kind: 'reply',
      reply: { codes: '0001', describe: ids.map((id) => ({ id })), page: { totalPageCount } },
    };
  }

  const TRANSPORT: CallOutcome<unknown> = { kind: 'transport', statusText: 'error', errorText: 'offline' };

  // Advancing 999 ms and then 1 ms pins the wait to exactly 1000 ms.
  it('waits after the loader fires before it asks for the page', async () => {
    const list = makeList(1);
    list.loader.fire();
    await vi.advanceTimersByTimeAsync(999);
    expect(list.asked).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(list.asked).toEqual([1]);
  });

  // The ends column lists what the loader is told after each page, true meaning that no more
  // follow. The last page depends on the numbering: with three pages it is 3 when counting from 1,
  // but 2 when counting from 0. A count of 0 still costs one request, since the count is known
  // only from its reply.
  it.each([
    { firstPage: 1 as const, pageCount: 3, pages: [1, 2, 3], ends: [false, false, true] },
    { firstPage: 0 as const, pageCount: 3, pages: [0, 1, 2], ends: [false, false, true] },
    { firstPage: 1 as const, pageCount: 0, pages: [1], ends: [true] },
    { firstPage: 0 as const, pageCount: 0, pages: [0], ends: [true] },
    { firstPage: 1 as const, pageCount: 1, pages: [1], ends: [true] },
  ])(
    'from page $firstPage with $pageCount pages asks for $pages and ends $ends',
    async ({ firstPage, pageCount, pages, ends }) => {
      const list = makeList(firstPage);
      // Plays the user scrolling on: fire, let the wait pass, answer. The loop stops once the
      // loader leaves 'idle', which the last page brings about.
      while (list.loader.state === 'idle') {
        list.loader.fire();
        await vi.advanceTimersByTimeAsync(1000);
        // The row's id is the number of requests so far, so the first page renders [1] and the
        // second [2], whatever number the pages start from.
        list.lastReply(page([list.asked.length], pageCount));
        // Moving the clock by 0 ms lets the promise chain behind the reply run before the loader's
        // state is read again.
        await vi.advanceTimersByTimeAsync(0);
      }
      expect(list.asked).toEqual(pages);
      expect(list.loader.ends).toEqual(ends);
      expect(list.rendered).toEqual(pages.map((_page, index) => [index + 1]));
      // After a success the query points at the page to ask for next: from 0 with three pages it
      // ends at 3, one past the last.
      expect(list.query.page).toBe(firstPage + pages.length);
    },
  );

  it.each([
    [
      'a failure reply',
      { kind: 'reply', reply: { codes: '0002', describe: '' } } as const,
      '获取景点列表数据失败,原因:未知错误!',
    ],
    ['a transport failure', TRANSPORT, NETWORK_ABNORMAL_TEXT],
  ])(
    'after %s ends as all-loaded and a reload starts again from the first page',
    async (_case, outcome, toast) => {
      // The transport text is given so that the two rows can be told apart: the transport failure
      // shows it, while the failure reply shows the list's own text with its reason.
      const list = makeList(1, NETWORK_ABNORMAL_TEXT);
      list.loader.fire();
      await vi.advanceTimersByTimeAsync(1000);
      list.lastReply(page([1], 3));
      await vi.advanceTimersByTimeAsync(0);
      list.loader.fire();
      await vi.advanceTimersByTimeAsync(1000);
      list.lastReply(outcome);
      await vi.advanceTimersByTimeAsync(0);

      expect(runtime.toasts).toEqual([toast]);
      expect(list.rendered).toEqual([[1]]);
      // Page 1 succeeded and page 2 failed, so the number stays at 2; a failure doesn't move it
      // on.
      expect(list.query.page).toBe(2);
      expect(list.loader.state).toBe('all-loaded');

      // The reload clears the list at once but goes through the usual wait again, so page 1 is
      // requested only after another 1000 ms.
      list.query.reload();
      expect(list.clears()).toBe(1);
      await vi.advanceTimersByTimeAsync(1000);
      expect(list.asked).toEqual([1, 2, 1]);
    },
  );

  it('drops the reply of a query that a reload replaced', async () => {
    const list = makeList(1);
    list.loader.fire();
    await vi.advanceTimersByTimeAsync(1000);
    // Held back so that it can be settled after the reload has sent its own request.
    const stale = list.replies[0]!;
    list.query.reload();
    await vi.advanceTimersByTimeAsync(1000);
    // The late reply must leave no trace: nothing rendered, the loader not ended and the page
    // still 1. Otherwise its rows would mix with those of the new query.
    stale.settle(page([99], 5));
    await vi.advanceTimersByTimeAsync(0);
    expect(list.rendered).toEqual([]);
    expect(list.loader.ends).toEqual([]);
    expect(list.query.page).toBe(1);

    list.replies[1]!.settle(page([1], 5));
    await vi.advanceTimersByTimeAsync(0);
    expect(list.rendered).toEqual([[1]]);
    expect(list.loader.ends).toEqual([false]);
  });

  // Fired at 0 ms, the first wait would end at 1000. The reload at 500 replaces it, so nothing is
  // asked at 1000 and a single request goes out at 1500.
  it('drops a wait that was pending when a reload came', async () => {
    const list = makeList(1);
    list.loader.fire();
    await vi.advanceTimersByTimeAsync(500);
    list.query.reload();
    await vi.advanceTimersByTimeAsync(500);
    expect(list.asked).toEqual([]);
    await vi.advanceTimersByTimeAsync(500);
    expect(list.asked).toEqual([1]);
  });

  it('reloadNow asks for the first page at once and its outcome ends the loader', async () => {
    const list = makeList(0);
    list.loader.fire();
    await vi.advanceTimersByTimeAsync(1000);
    list.lastReply(page([1], 4));
    await vi.advanceTimersByTimeAsync(0);

    list.query.reloadNow();
    expect(list.clears()).toBe(1);
    // Checked without advancing the clock: the request goes out inside the call, with no wait. The
    // loader turns busy although it didn't fire, and the next reply ends it.
    expect(list.asked).toEqual([0, 0]);
    expect(list.loader.state).toBe('busy');
    list.lastReply(page([7], 1));
    await vi.advanceTimersByTimeAsync(0);
    expect(list.rendered).toEqual([[1], [7]]);
    // The first reply told of 4 pages, so more could follow; the reloaded one tells of 1, which
    // makes page 0 the last.
    expect(list.loader.ends).toEqual([false, true]);
  });

  it('delivers nothing to a closed screen', async () => {
    const list = makeList(1);
    list.loader.fire();
    await vi.advanceTimersByTimeAsync(1000);
    // Closed between request and reply, so the failure arrives with nobody to tell: neither a
    // toast nor an end of the loader may follow.
    list.screen.close();
    list.lastReply(TRANSPORT);
    await vi.advanceTimersByTimeAsync(0);
    expect(runtime.toasts).toEqual([]);
    expect(list.loader.ends).toEqual([]);
  });
});
