/*
 * Runs the product search screen on a fake platform with a fake clock. Submitting the form starts
 * a search after a wait, wheel events ask for the following pages, and tapping a result opens the
 * screen for its kind. Replies have to be registered before the clock reaches the request; the
 * tests then read the sent forms, the rows, the loader state and the toasts. The area is taken
 * from the store, not from a message to the screen. The label tests skip the screen and check the
 * row markup directly.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { APP_AREA_ID_KEY, IMG_ROOT_URL } from '../../../src/core/common';
import { failure } from '../../../src/platform/fakes';
import search, { PROD_QUERY_API_URL, resultMarkup } from '../../../src/screens/search.page';
import { createTestRuntime, type TestRuntime } from '../../harness';
import { allByTestId, byTestId, tap, type } from '../catalogue/fixtures';
import { FIRST_AREA, SECOND_AREA, backOk, backRefused, discoveryPages } from './fixtures';

let rt: TestRuntime;

beforeEach(() => {
  vi.useFakeTimers();
  rt = createTestRuntime({ pages: discoveryPages({ search }) });
});

afterEach(() => {
  rt.dispose();
  vi.useRealTimers();
});

/**
 * The default kind is 5, whose label 门票 also stands in front of the product name in a row's title.
 */
const result = (overrides: Record<string, unknown> = {}) => ({
  prod_id: 1,
  pic: 'p/1.png',
  type_id: 5,
  product_name: '映雪湖',
  price: 80,
  comment_cnt: 3,
  ...overrides,
});

/**
 * The page is registered as search but opened under the screen id fullSearch; its test ids begin
 * with search.
 */
async function openSearch() {
  await rt.open('search', 'fullSearch');
  const root = rt.screenEl('fullSearch');
  return { root, id: (element: string) => byTestId(root, `search.${element}`) };
}

/**
 * Submits through the form around the field, as the enter key would, then waits out the 1000 ms
 * and flushes, so page 1 is on screen on return if its reply was registered.
 */
async function searchFor(root: HTMLElement, text: string): Promise<void> {
  type(byTestId(root, 'search.field.input'), text);
  byTestId(root, 'search.field.input')
    .closest('form')!
    .dispatchEvent(new Event('submit', { bubbles: true, cancelable: true }));
  await vi.advanceTimersByTimeAsync(1000);
  await rt.flush();
}

/**
 * Asks for the next page if there is one. Before a search, or after the last page, it only moves
 * the clock.
 */
async function pullUp(root: HTMLElement): Promise<void> {
  byTestId(root, 'search.list').dispatchEvent(new WheelEvent('wheel', { deltaY: 50 }));
  await vi.advanceTimersByTimeAsync(1000);
  await rt.flush();
}

const sent = () => rt.platform.http.requestsTo(PROD_QUERY_API_URL, 'POST').map((request) => request.form);
const loaderOf = (root: HTMLElement) => byTestId(byTestId(root, 'search.list'), 'loader');

describe('opening the search', () => {
  it('shows the header and the field, asks for nothing and keeps the loader line hidden', async () => {
    const { root, id } = await openSearch();
    expect(byTestId(root, 'search.title').textContent).toBe('商品检索');
    expect(byTestId(root, 'search.back').textContent).toBe('返回');
    expect(id('field.input').getAttribute('placeholder')).toBe('请输入搜索内容');
    await pullUp(root);
    await vi.advanceTimersByTimeAsync(5000);
    // Looks at the requests to every address, not just the query, so opening and pulling must send
    // nothing at all.
    expect(rt.platform.http.requests).toEqual([]);
    expect(loaderOf(root).classList.contains('hidden')).toBe(true);
  });
});

describe('a search', () => {
  it('waits 1000 ms, then asks for page 1 of the typed name in the stored area', async () => {
    rt.platform.store.set(APP_AREA_ID_KEY, FIRST_AREA.areaId);
    rt.platform.http.reply('POST', PROD_QUERY_API_URL, backOk({ rows: [result()], pagesCnt: 1 }));
    const { root } = await openSearch();
    type(byTestId(root, 'search.field.input'), '映雪');
    byTestId(root, 'search.field.input')
      .closest('form')!
      .dispatchEvent(new Event('submit', { cancelable: true }));
    // 999 ms and then 1 ms show that the request goes out at exactly 1000 ms after the submit.
    await vi.advanceTimersByTimeAsync(999);
    expect(sent()).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    await rt.flush();
    expect(sent()).toEqual([{ areaId: FIRST_AREA.areaId, prodName: '映雪', curPage: '1' }]);
    expect(loaderOf(root).classList.contains('hidden')).toBe(false);
    expect(allByTestId(root, 'search.row')).toHaveLength(1);
  });

  // An empty field does not block the search, and with no area stored the form still carries the
  // areaId key, with an empty value.
  it('sends the empty name and the empty area for an empty field in the whole region', async () => {
    rt.platform.http.reply('POST', PROD_QUERY_API_URL, backOk({ rows: [], pagesCnt: 0 }));
    const { root } = await openSearch();
    await searchFor(root, '');
    expect(sent()).toEqual([{ areaId: '', prodName: '', curPage: '1' }]);
  });

  // A missing pagesCnt counts as no further pages, yet the two rows received are still shown. Only
  // the row with 3 pages leaves the loader idle, ready for the next pull.
  it.each([
    { pagesCnt: 0, rows: 0, state: 'all-loaded' },
    { pagesCnt: undefined, rows: 2, state: 'all-loaded' },
    { pagesCnt: 1, rows: 2, state: 'all-loaded' },
    { pagesCnt: 3, rows: 2, state: 'idle' },
  ])('ends the loader $state after page 1 of $pagesCnt pages', async ({ pagesCnt, rows, state }) => {
    rt.platform.http.reply(
      'POST',
      PROD_QUERY_API_URL,
      backOk({ rows: Array.from({ length: rows }, (_, i) => result({ prod_id: i })), pagesCnt }),
    );
    const { root } = await openSearch();
    await searchFor(root, '湖');
    expect(allByTestId(root, 'search.row')).toHaveLength(rows);
    expect(loaderOf(root).dataset.state).toBe(state);
  });

  it('pages on to the last page, reading the area at every page', async () => {
    // Answers with the requested page number as the product id, so each page brings a different
    // row.
    rt.platform.http.reply('POST', PROD_QUERY_API_URL, (request) =>
      backOk({ rows: [result({ prod_id: Number(request.form.curPage) })], pagesCnt: 3 }),
    );
    rt.platform.store.set(APP_AREA_ID_KEY, FIRST_AREA.areaId);
    const { root } = await openSearch();
    await searchFor(root, '湖');
    // The area changes between pages 1 and 2 without a new search: page 1 keeps the first area,
    // and pages 2 and 3 carry the second.
    rt.platform.store.set(APP_AREA_ID_KEY, SECOND_AREA.areaId);
    await pullUp(root);
    await pullUp(root);
    // Pages count from 1 here, so page 3 of 3 came with the second pull and this third one must
    // send nothing.
    await pullUp(root);
    expect(sent().map((form) => [form.curPage, form.areaId])).toEqual([
      ['1', FIRST_AREA.areaId],
      ['2', SECOND_AREA.areaId],
      ['3', SECOND_AREA.areaId],
    ]);
    expect(loaderOf(root).dataset.state).toBe('all-loaded');
  });

  it.each([
    { reply: backRefused(), toast: '全文检索失败,原因:未知错误!' },
    { reply: backRefused('检索服务维护中'), toast: '全文检索失败,原因:检索服务维护中' },
    { reply: failure(), toast: '调用远程服务失败,请检查您的网络!' },
  ])('keeps the results after a failed page and shows "$toast"', async ({ reply, toast }) => {
    rt.platform.http.reply('POST', PROD_QUERY_API_URL, backOk({ rows: [result()], pagesCnt: 2 }));
    const { root } = await openSearch();
    await searchFor(root, '湖');
    // Replaces the reply after page 1 of 2 has arrived, so the failure hits page 2 only.
    rt.platform.http.reply('POST', PROD_QUERY_API_URL, reply);
    await pullUp(root);
    expect(rt.platform.messages.toasts).toEqual([toast]);
    expect(allByTestId(root, 'search.row')).toHaveLength(1);
    // A failed page ends the paging although pagesCnt was 2; the new search below is what starts
    // it again.
    expect(loaderOf(root).dataset.state).toBe('all-loaded');

    // a new search starts again from page 1 and replaces the results
    rt.platform.http.reply(
      'POST',
      PROD_QUERY_API_URL,
      backOk({ rows: [result({ product_name: '苍山' })], pagesCnt: 1 }),
    );
    await searchFor(root, '苍山');
    expect(sent().at(-1)).toMatchObject({ prodName: '苍山', curPage: '1' });
    // A single title proves that the old row was replaced, not joined. It reads 门票苍山 because the
    // label of kind 5 comes before the name.
    expect(allByTestId(root, 'search.row').map((row) => row.querySelector('.title')?.textContent)).toEqual([
      '门票苍山',
    ]);
  });
});

describe('a result', () => {
  // Builds one row from the markup function alone. A missing data attribute or picture reads as
  // undefined, which is what the tables below expect for absent values.
  const render = (overrides: Record<string, unknown>) => {
    const holder = document.createElement('ul');
    holder.innerHTML = resultMarkup(result(overrides));
    const kind = holder.querySelector<HTMLElement>('[data-testid="search.kind"]')!;
    return {
      label: kind.textContent,
      kind: kind.dataset.kind,
      lines: Array.from(holder.querySelectorAll('.line'), (line) => line.textContent),
      picture: holder.querySelector('img')?.dataset.lazy,
    };
  };

  // The kind may be a number or a numeric string, as with '7'. The 'toString' row guards the table
  // lookup: plain objects inherit a property of that name, and it must not pass for a label.
  it.each([
    { type_id: 1, label: '租车', kind: '1' },
    { type_id: 2, label: '导游', kind: '2' },
    { type_id: 3, label: '美食', kind: '3' },
    { type_id: 4, label: '娱乐', kind: '4' },
    { type_id: 5, label: '门票', kind: '5' },
    { type_id: '7', label: '商城', kind: '7' },
    { type_id: 8, label: '线路', kind: '8' },
    { type_id: 9, label: '', kind: undefined },
    { type_id: 6, label: '', kind: undefined },
    { type_id: 'toString', label: '', kind: undefined },
    { type_id: undefined, label: '', kind: undefined },
  ])('labels kind $type_id "$label"', ({ type_id, label, kind }) => {
    expect(render({ type_id })).toMatchObject({ label, kind });
  });

  it('shows the price and the comment count, with 0 for either when absent', () => {
    expect(render({}).lines).toEqual(['商品价格:80起', '累计评价:3']);
    // An empty string counts as absent, just like undefined, so the count shows 0.
    expect(render({ price: undefined, comment_cnt: '' }).lines).toEqual(['商品价格:0起', '累计评价:0']);
    // The picture address is read from the lazy data attribute, not from src.
    expect(render({}).picture).toBe(IMG_ROOT_URL + 'p/1.png');
    expect(render({ pic: '' }).picture).toBeUndefined();
  });

  // Kinds 1 to 5 pass the product id as pid, the others as prodId. Kind 9 opens a screen although
  // it has no label. Only kind 2 asks for a style; for the rest the check demands that none is
  // given.
  it.each([
    { type_id: 1, id: 'cardetails', params: { pid: 7 } },
    { type_id: 2, id: 'tourguideDetail', params: { pid: 7 }, style: { hardwareAccelerated: true } },
    { type_id: 3, id: 'canteen', params: { pid: 7 } },
    { type_id: 4, id: 'amusementDetails', params: { pid: 7 } },
    { type_id: 5, id: 'scenicDetail', params: { pid: 7 } },
    { type_id: 7, id: 'goods', params: { prodId: 7 } },
    { type_id: 8, id: 'linedetails', params: { prodId: 7 } },
    { type_id: 9, id: 'destationDetail', params: { prodId: 7 } },
  ])('opens kind $type_id as $id', async ({ type_id, id, params, style }) => {
    rt.platform.http.reply(
      'POST',
      PROD_QUERY_API_URL,
      backOk({ rows: [result({ type_id, prod_id: 7 })], pagesCnt: 1 }),
    );
    const { root } = await openSearch();
    await searchFor(root, '湖');
    // The spy is set after the search screen has opened, so its first call is the one from the
    // tap. It still calls the real open, which is why the host knows the new screen.
    const open = vi.spyOn(rt.host, 'open');
    tap(allByTestId(root, 'search.row')[0] ?? null);
    await rt.flush();
    expect(rt.host.get(id)?.params).toEqual(params);
    expect(open.mock.calls[0]?.[0].style).toEqual(style);
  });

  it('does nothing for a kind outside the table', async () => {
    rt.platform.http.reply(
      'POST',
      PROD_QUERY_API_URL,
      backOk({ rows: [result({ type_id: 6 })], pagesCnt: 1 }),
    );
    const { root } = await openSearch();
    await searchFor(root, '湖');
    // Set up only after the search screen is open; otherwise that opening would count as a call
    // and the check below would fail.
    const open = vi.spyOn(rt.host, 'open');
    tap(allByTestId(root, 'search.row')[0] ?? null);
    await rt.flush();
    expect(open).not.toHaveBeenCalled();
  });
});
