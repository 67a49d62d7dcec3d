/*
 * Runs the guide list and the article screen on a fake platform: scripted HTTP replies go in, and
 * the sent forms, drawn cards, loader state and toasts are read back. Tests share the variable rt,
 * which holds a fresh runtime for each test, and the clock is fake, so waits are stepped by hand.
 * A list test opens the screen, sends an area change, moves the clock past the wait and flushes;
 * wheel events then ask for further pages. The article tests need no area change, because the
 * request follows from the contentId given at opening.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { IMG_ROOT_URL } from '../../../src/core/common';
import { failure } from '../../../src/platform/fakes';
import strategyList, { cardMarkup } from '../../../src/screens/content/strategyList.page';
import strategyDetail, { CONTENT_API_URL } from '../../../src/screens/content/strategyDetail.page';
import { CONTENT_PAGE_API_URL } from '../../../src/screens/shared/endpoints';
import { createTestRuntime, type TestRuntime } from '../../harness';
import { allByTestId, byTestId, tap } from '../catalogue/fixtures';
import { FIRST_AREA, SECOND_AREA, changeArea, cmsOk, cmsRefused, discoveryPages } from './fixtures';

let rt: TestRuntime;

beforeEach(() => {
  // The fake clock goes in before the runtime is built, so timers set from then on are ones the
  // tests can advance.
  vi.useFakeTimers();
  rt = createTestRuntime({
    pages: discoveryPages({ 'content/strategyList': strategyList, 'content/strategyDetail': strategyDetail }),
  });
});

afterEach(() => {
  // Disposal comes while the clock is still fake, so a timer cleared here is looked up on the
  // clock it was set on.
  rt.dispose();
  vi.useRealTimers();
});

/**
 * The id runs through the texts and the cover, so card(2) reads 攻略2 with cover/2.png and a title
 * tells which reply drew it. Overrides are spread last and win even when they are empty or
 * undefined.
 */
const card = (id: number, overrides: Record<string, unknown> = {}) => ({
  id,
  title: `攻略${id}`,
  shortTitle: `短标题${id}`,
  author: '阿梅',
  titleImage: `cover/${id}.png`,
  ...overrides,
});

describe('the guide list', () => {
  async function openList() {
    await rt.open('content/strategyList', 'strategyList');
    return rt.screenEl('strategyList');
  }
  // Reads the recorded requests anew at each call, in sending order. Form values are strings, so
  // page numbers compare as '0', not 0.
  const pages = () => rt.platform.http.requestsTo(CONTENT_PAGE_API_URL, 'POST').map((r) => r.form);
  const loader = (root: HTMLElement) => byTestId(byTestId(root, 'strategyList.list'), 'loader');
  const titles = (root: HTMLElement) =>
    allByTestId(root, 'strategyList.card').map((item) => item.querySelector('.guide-title')?.textContent);
  // A positive deltaY means scrolling towards the end of the list. The 1000 ms lets a delayed page
  // request go out, and the flush lets its reply reach the cards.
  async function pullUp(root: HTMLElement): Promise<void> {
    byTestId(root, 'strategyList.list').dispatchEvent(new WheelEvent('wheel', { deltaY: 50 }));
    await vi.advanceTimersByTimeAsync(1000);
    await rt.flush();
  }
  // Returns with page 0 already answered if a direct reply is registered, so register the reply
  // before calling this.
  async function areaChangeAndWait(area = FIRST_AREA): Promise<void> {
    await changeArea(rt, 'strategyList', area);
    await vi.advanceTimersByTimeAsync(1000);
    await rt.flush();
  }

  it('loads nothing until the first area change, then page 0 of the area after the wait', async () => {
    rt.platform.http.reply('POST', CONTENT_PAGE_API_URL, cmsOk({ pageData: [card(1)], allPages: 1 }));
    const root = await openList();
    // A pull before any area change must not start a request either; the further 5000 ms rule out
    // one that is merely late.
    await pullUp(root);
    await vi.advanceTimersByTimeAsync(5000);
    expect(pages()).toEqual([]);
    expect(loader(root).classList.contains('hidden')).toBe(true);

    await changeArea(rt, 'strategyList', FIRST_AREA);
    // 999 ms and then 1 ms pin the wait to exactly 1000 ms after the area change.
    await vi.advanceTimersByTimeAsync(999);
    expect(pages()).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    await rt.flush();
    expect(pages()).toEqual([{ channelId: '8', areaId: FIRST_AREA.areaId, pageNo: '0', pageSize: '10' }]);
    expect(titles(root)).toEqual(['攻略1']);
  });

  // Pages count from 0, so allPages 3 ends with pageNo 2. With allPages 0, page 0 is still asked
  // for and its card is still shown.
  it.each([
    { allPages: 3, asked: ['0', '1', '2'], cards: 3 },
    { allPages: 0, asked: ['0'], cards: 1 },
    { allPages: 1, asked: ['0'], cards: 1 },
  ])('with allPages $allPages asks for pages $asked and then stops', async ({ allPages, asked, cards }) => {
    // Uses the requested page number as the card id, so each page brings a different card.
    rt.platform.http.reply('POST', CONTENT_PAGE_API_URL, (request) =>
      cmsOk({ pageData: [card(Number(request.form.pageNo))], allPages }),
    );
    const root = await openList();
    await areaChangeAndWait();
    // Four pulls are more than any row needs: with three pages, two of them load pages 1 and 2 and
    // the last two must send nothing.
    for (let pull = 0; pull < 4; pull++) await pullUp(root);
    expect(pages().map((form) => form.pageNo)).toEqual(asked);
    expect(allByTestId(root, 'strategyList.card')).toHaveLength(cards);
    expect(loader(root).dataset.state).toBe('all-loaded');
  });

  // The third row reports success but carries no pageData; it ends the loading without a toast. An
  // empty refusal message is replaced by 未知错误.
  it.each([
    { reply: cmsRefused(''), toast: '获取攻略列表数据失败,原因:未知错误!' },
    { reply: cmsRefused('栏目不存在'), toast: '获取攻略列表数据失败,原因:栏目不存在' },
    { reply: { resultCode: '1', resultData: {} }, toast: undefined },
    { reply: failure(), toast: '调用远程服务失败,请检查您的网络!' },
  ])('keeps the cards after a failed page: $toast', async ({ reply, toast }) => {
    rt.platform.http.reply('POST', CONTENT_PAGE_API_URL, cmsOk({ pageData: [card(1)], allPages: 2 }));
    const root = await openList();
    await areaChangeAndWait();
    // Takes over from the first reply, so page 0 succeeds and only the pulled page 1 fails.
    rt.platform.http.reply('POST', CONTENT_PAGE_API_URL, reply);
    await pullUp(root);
    expect(rt.platform.messages.toasts).toEqual(toast ? [toast] : []);
    expect(titles(root)).toEqual(['攻略1']);
    // A failure ends the paging even though allPages was 2 and page 1 never arrived.
    expect(loader(root).dataset.state).toBe('all-loaded');
  });

  it('starts again from page 0 on every area change, dropping a page still on its way', async () => {
    // Keeps each request open together with its resolver, so the test chooses the order in which
    // answers arrive.
    const held: { form: Record<string, string>; answer: (body: unknown) => void }[] = [];
    rt.platform.http.reply(
      'POST',
      CONTENT_PAGE_API_URL,
      (request) => new Promise((resolve) => held.push({ form: request.form, answer: resolve })),
    );
    const root = await openList();
    await areaChangeAndWait(FIRST_AREA);
    await areaChangeAndWait(SECOND_AREA);
    expect(held.map((request) => [request.form.areaId, request.form.pageNo])).toEqual([
      [FIRST_AREA.areaId, '0'],
      [SECOND_AREA.areaId, '0'],
    ]);
    // The newer request is answered first and the older one last. Were the late answer not
    // dropped, 攻略1 would replace or join 攻略2.
    held[1]!.answer(cmsOk({ pageData: [card(2)], allPages: 2 }));
    held[0]!.answer(cmsOk({ pageData: [card(1)], allPages: 2 }));
    await rt.flush();
    expect(titles(root)).toEqual(['攻略2']);

    // The same area sent again also counts as a change: page 0 is asked for instead of page 1, and
    // the old card is replaced, not added to.
    rt.platform.http.reply('POST', CONTENT_PAGE_API_URL, cmsOk({ pageData: [card(3)], allPages: 1 }));
    await areaChangeAndWait(SECOND_AREA);
    expect(titles(root)).toEqual(['攻略3']);
    expect(pages().at(-1)?.pageNo).toBe('0');
  });

  it('shows a card’s cover, title, short title and author, keeping the short title’s line when empty', () => {
    const holder = document.createElement('ul');
    // Calls the markup function directly and parses the result in a detached list, so no screen or
    // request is involved.
    holder.innerHTML =
      cardMarkup(card(1)) + cardMarkup(card(2, { shortTitle: '', titleImage: '', author: undefined }));
    const [full, bare] = Array.from(holder.children) as HTMLElement[];
    expect(full!.querySelector<HTMLElement>('.guide-cover')!.getAttribute('style')).toBe(
      `background-image:url('${IMG_ROOT_URL}/cover/1.png')`,
    );
    expect(Array.from(full!.querySelectorAll('p'), (p) => p.textContent)).toEqual([
      '攻略1',
      '短标题1',
      '作者:阿梅',
    ]);
    expect(bare!.querySelector<HTMLElement>('.guide-cover')!.getAttribute('style')).toBe('');
    // An empty short title becomes a non-breaking space, which gives the paragraph a line of
    // height. A missing author leaves the bare label, not the word undefined.
    expect(Array.from(bare!.querySelectorAll('p'), (p) => p.textContent)).toEqual([
      '攻略2',
      '\u00a0',
      '作者:',
    ]);
  });

  it('opens the article of a tapped card', async () => {
    rt.platform.http.reply(
      'POST',
      CONTENT_PAGE_API_URL,
      cmsOk({ pageData: [card(1), card(2)], allPages: 1 }),
    );
    rt.platform.http.reply('POST', CONTENT_API_URL, cmsOk({ data: card(2) }));
    const root = await openList();
    await areaChangeAndWait();
    tap(allByTestId(root, 'strategyList.card')[1] ?? null);
    await rt.flush();
    // The id reaches the article screen as the number 2; it turns into a string only in the
    // request form.
    expect(rt.host.get('strategyDetail')?.params).toEqual({ contentId: 2 });
  });
});

describe('the article', () => {
  async function openArticle(contentId: unknown = 7) {
    await rt.open('content/strategyDetail', 'strategyDetail', { contentId });
    return rt.screenEl('strategyDetail');
  }

  it('shows the waiting indicator while the article is asked for, then the cover, title and body', async () => {
    // Holds the reply back so that the state during the request can be checked before it is
    // resolved.
    const route = rt.platform.http.defer('POST', CONTENT_API_URL);
    const root = await openArticle();
    expect(rt.platform.http.lastTo(CONTENT_API_URL).form).toEqual({ contentId: '7' });
    expect(byTestId(root, 'strategyDetail.title').textContent).toBe('攻略详情');
    expect(rt.platform.messages.waiting.map((w) => [w.text, w.open])).toEqual([[undefined, true]]);

    route.resolve(cmsOk({ data: card(7, { expend: { text: '<p>沿湖而行。</p>' } }) }));
    await rt.flush();
    // Closed indicators stay in the record, so a single false means the same indicator was closed
    // and no second one was opened.
    expect(rt.platform.messages.waiting.map((w) => w.open)).toEqual([false]);
    expect(byTestId(root, 'strategyDetail.articleTitle').textContent).toBe('攻略7');
    expect(root.querySelector('.article-cover')?.getAttribute('style')).toBe(
      `background-image:url('${IMG_ROOT_URL}/cover/7.png')`,
    );
    expect(byTestId(root, 'strategyDetail.body').textContent).toBe('沿湖而行。');
  });

  // A success without an article is silent, while a refusal or a failed call gives a toast. For a
  // failed call the status text and error text are appended, joined by a full-width comma.
  it.each([
    { reply: cmsOk({}), toasts: [] },
    { reply: cmsOk({ data: null }), toasts: [] },
    { reply: cmsRefused(''), toasts: ['获取攻略详情失败,原因:未知错误!'] },
    { reply: cmsRefused('内容不存在'), toasts: ['获取攻略详情失败,原因:内容不存在'] },
    {
      reply: failure({ statusText: 'Service Unavailable', errorText: 'HTTP 503' }),
      toasts: ['调用远程服务失败,请检查您的网络!Service Unavailable,HTTP 503'],
    },
  ])('leaves the screen blank and closes the indicator: $toasts', async ({ reply, toasts }) => {
    rt.platform.http.reply('POST', CONTENT_API_URL, reply);
    const root = await openArticle();
    expect(byTestId(root, 'strategyDetail.content').innerHTML).toBe('');
    expect(rt.platform.messages.toasts).toEqual(toasts);
    expect(rt.platform.messages.waiting.map((w) => w.open)).toEqual([false]);
  });

  // card(7) has no expend, so the title must still appear while the body stays empty.
  it('shows an empty body for an article without one', async () => {
    rt.platform.http.reply('POST', CONTENT_API_URL, cmsOk({ data: card(7) }));
    const root = await openArticle();
    expect(byTestId(root, 'strategyDetail.articleTitle').textContent).toBe('攻略7');
    expect(byTestId(root, 'strategyDetail.body').innerHTML).toBe('');
  });
});
