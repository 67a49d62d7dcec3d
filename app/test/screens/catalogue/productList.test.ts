/*
 * Runs the product list screens in a test runtime on fake timers and checks paging, row drawing,
 * the sort and filter panels and the form each page request sends. openList opens a member's
 * parent screen, which creates the sub-screen holding the list, and then lets the wait before the
 * first page run out. Tests script the list reply first, and the filter-data reply where it
 * matters, then tap or type and call passWait or rt.flush before reading rows, toasts or the last
 * form. Time moves only when a test advances it, so a forgotten wait looks like a request that was
 * not sent.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { APP_AREA_ID_KEY, IMG_ROOT_URL, imagePath } from '../../../src/core/common';
import {
  CAR_LIST,
  GUIDE_LIST,
  LIST_MEMBERS,
  ROUTE_LIST,
  SCENIC_LIST,
  type ListMember,
} from '../../../src/screens/shared/listMembers';
import type { RecordedRequest } from '../../../src/platform/fakes';
import { createTestRuntime, type TestRuntime } from '../../harness';
import { allByTestId, byTestId, CATALOGUE_PAGES, failureReply, pageReply, tap, type } from './fixtures';

const MEMBERS = Object.values(LIST_MEMBERS);

let rt: TestRuntime;

// Fake timers are installed before the runtime is created, so that every timer it starts runs on
// the clock the tests control.
beforeEach(() => {
  vi.useFakeTimers();
  rt = createTestRuntime({ pages: CATALOGUE_PAGES });
});

// The runtime is disposed while the fake clock is still installed, so timers started on it are
// cleared on it too; real timers come back last.
afterEach(() => {
  rt.dispose();
  vi.useRealTimers();
});

/**
 * Gives the prefix of the sub-screen's test ids, taken from its page path. The host looks screens
 * up by sub.id instead, so the two are kept apart in the helpers.
 */
function pageOf(member: ListMember): string {
  return member.sub.page.slice(member.sub.page.lastIndexOf('/') + 1);
}

/** Opens the parent (which creates the sub-screen) and lets the first page's wait run out. */
async function openList(member: ListMember, options: { wait?: boolean } = {}) {
  // Only the parent is opened by hand; the sub-screen has to exist afterwards for the next line to
  // find it.
  await rt.open(member.parent.page, member.parent.id);
  const root = rt.screenEl(member.sub.id);
  // With wait set to false the clock stays where it is, so the caller sees the screen before its
  // first page request.
  if (options.wait !== false) await passWait();
  const id = (element: string) => byTestId(root, `${pageOf(member)}.${element}`);
  return { root, id };
}

/**
 * Advancing the clock fires the loader's timer, and the flush afterwards lets the request's reply
 * and the drawing finish. In the reverse order the reply might still be outstanding when the test
 * reads the page.
 */
async function passWait(ms = 1000): Promise<void> {
  await vi.advanceTimersByTimeAsync(ms);
  await rt.flush();
}

/**
 * Returns the recorded page requests in sending order, so tests can count them or compare their
 * page numbers.
 */
function pageRequests(member: ListMember) {
  return rt.platform.http.requestsTo(member.listUrl, 'POST');
}

/**
 * Form values are text, which is why page numbers are compared with '1' and not 1.
 */
function lastPageForm(member: ListMember): Record<string, string> {
  return rt.platform.http.lastTo(member.listUrl, 'POST').form;
}

function rowTexts(root: HTMLElement, member: ListMember): string[] {
  return allByTestId(root, `${pageOf(member)}.row`).map((row) => row.textContent ?? '');
}

/**
 * The loader's test id has no page prefix, so it is looked up inside this member's list element.
 * Its data-state is 'idle' while more pages may follow and 'all-loaded' at the end.
 */
function loaderState(root: HTMLElement, member: ListMember): string | undefined {
  return byTestId(byTestId(root, `${pageOf(member)}.list`), 'loader').dataset.state;
}

describe('list parent', () => {
  it('shows the back control and the title, and places the sub-screen 45 px under its top', async () => {
    rt.platform.http.reply('POST', SCENIC_LIST.listUrl, pageReply([], 0));
    await openList(SCENIC_LIST, { wait: false });
    const parent = rt.screenEl('scenicList');
    expect(byTestId(parent, 'scenicList.back').textContent).toBe('返回');
    expect(byTestId(parent, 'scenicList.title').textContent).toBe('景点门票');
    const sub = rt.host.get('scenicListSub');
    expect(sub?.parentId).toBe('scenicList');
    // The offset keeps the list clear of the parent's bar with the back control and title; with
    // bottom at 0 the sub-screen takes the rest.
    expect(sub?.element.style.top).toBe('45px');
    expect(sub?.element.style.bottom).toBe('0px');

    // Closing the parent has to close the sub-screen it created, or the list would stay behind
    // without its bar.
    tap(byTestId(parent, 'scenicList.back'));
    await rt.flush();
    expect(rt.host.get('scenicList')).toBeNull();
    expect(rt.host.get('scenicListSub')).toBeNull();
  });
});

describe('page load', () => {
  it('waits 1000 ms, then asks for page 1 of the current area with the empty sort key', async () => {
    rt.platform.store.set(APP_AREA_ID_KEY, '532901000000000');
    rt.platform.http.reply('POST', SCENIC_LIST.listUrl, pageReply([], 0));
    await openList(SCENIC_LIST, { wait: false });
    // 999 ms send nothing and the one further millisecond sends the request, which pins the wait
    // to exactly 1000 ms.
    await passWait(999);
    expect(pageRequests(SCENIC_LIST)).toHaveLength(0);
    await passWait(1);
    // The whole form is compared, so this also shows that untouched filters add no parameters.
    expect(lastPageForm(SCENIC_LIST)).toEqual({
      area_id: '532901000000000',
      pageNow: '1',
      pageSize: '10',
      sort: '',
    });
  });

  it.each(MEMBERS)(
    '$sub.id sends its area parameter as the empty text for the whole region',
    async (member) => {
      rt.platform.http.reply('POST', member.listUrl, pageReply([], 0));
      await openList(member);
      // No area is stored in this test. The parameter must still be present with an empty value,
      // under the name the member gives it.
      expect(lastPageForm(member)[member.areaParam]).toBe('');
    },
  );

  // Page 1 is the last page for a count of 1 or less, and a missing or empty count is treated the
  // same way. The text '3' works like the number and leaves the loader ready for page 2. The row
  // in the reply is drawn in every case, even with a count of 0.
  it.each([
    { count: 0, state: 'all-loaded' },
    { count: 1, state: 'all-loaded' },
    { count: undefined, state: 'all-loaded' },
    { count: '', state: 'all-loaded' },
    { count: 3, state: 'idle' },
    { count: '3', state: 'idle' },
  ])('ends the loader $state after page 1 of $count pages', async ({ count, state }) => {
    rt.platform.http.reply(
      'POST',
      SCENIC_LIST.listUrl,
      pageReply([{ prodId: 1, productName: '苍山' }], count),
    );
    const { root } = await openList(SCENIC_LIST);
    expect(rowTexts(root, SCENIC_LIST)).toHaveLength(1);
    expect(loaderState(root, SCENIC_LIST)).toBe(state);
  });

  it('pages on until the page asked for is the last one', async () => {
    // The reply is built from the request, so each row names the page it was asked for. A count of
    // 2 makes page 2 the last one.
    rt.platform.http.reply('POST', SCENIC_LIST.listUrl, (request: RecordedRequest) =>
      pageReply([{ prodId: Number(request.form.pageNow), productName: `第${request.form.pageNow}页` }], 2),
    );
    const { root, id } = await openList(SCENIC_LIST);
    // A downward wheel step on the list stands for the pull-up that asks for the next page; that
    // page also waits before it is sent.
    id('list').dispatchEvent(new WheelEvent('wheel', { deltaY: 50 }));
    await passWait();
    expect(pageRequests(SCENIC_LIST).map((request) => request.form.pageNow)).toEqual(['1', '2']);
    // Both rows in order show that page 2 is appended and does not replace page 1. The first three
    // characters are the product name, the rest of the row being other fields.
    expect(rowTexts(root, SCENIC_LIST).map((text) => text.slice(0, 3))).toEqual(['第1页', '第2页']);
    expect(loaderState(root, SCENIC_LIST)).toBe('all-loaded');
  });

  it('keeps the rows and ends all-loaded with the member’s text after a failure reply', async () => {
    rt.platform.http.reply('POST', CAR_LIST.listUrl, failureReply());
    const { root } = await openList(CAR_LIST);
    expect(rt.platform.messages.toasts).toEqual(['获取列表数据失败,原因:未知错误!']);
    expect(loaderState(root, CAR_LIST)).toBe('all-loaded');
  });

  it.each([
    { reply: failureReply('库忙'), toast: '获取景区列表数据失败,原因:库忙' },
    { reply: failureReply(''), toast: '获取景区列表数据失败,原因:未知错误!' },
  ])('the scenic list says $toast on a failure reply', async ({ reply, toast }) => {
    rt.platform.http.reply('POST', SCENIC_LIST.listUrl, reply);
    // The scenic list also loads its filter data on opening. A good answer here leaves the page
    // load as the one source of toasts.
    rt.platform.http.reply('POST', SCENIC_LIST.searchUrl!, { codes: '0001', describe: '5A' });
    await openList(SCENIC_LIST);
    expect(rt.platform.messages.toasts).toEqual([toast]);
  });

  it('shows the network text after a transport failure and starts again from page 1 on a new query', async () => {
    rt.platform.http.fail('POST', ROUTE_LIST.listUrl);
    const { root, id } = await openList(ROUTE_LIST);
    expect(rt.platform.messages.toasts).toEqual(['调用远程服务失败,请检查您的网络!']);
    expect(loaderState(root, ROUTE_LIST)).toBe('all-loaded');

    // Replaces the failing route set above, so the next request to the same URL succeeds.
    rt.platform.http.reply('POST', ROUTE_LIST.listUrl, pageReply([{ prodId: 1, routeName: '环湖' }], 1));
    tap(id('sort.routeStar'));
    // A flush is enough here, since this list sends a new query at once and does not go through
    // the 1000 ms wait.
    await rt.flush();
    // Page 1 is asked for even though the loader had ended as all-loaded; a new query has to reset
    // both the page number and that state.
    expect(lastPageForm(ROUTE_LIST)).toMatchObject({ pageNow: '1', sort: 'routeStar' });
    expect(rowTexts(root, ROUTE_LIST)).toHaveLength(1);
  });
});

describe('rows', () => {
  // Each entry names the fields to blank and the texts the row must then show. The guide entry
  // expects its star to stay blank and just the price to fall back to 0.
  const DEFAULTED: { member: ListMember; fields: string[]; texts: string[] }[] = [
    {
      member: LIST_MEMBERS.scenic,
      fields: ['star', 'product_discount', 'productPrice'],
      texts: ['评分:5分', '现价:￥0起', '原价:￥0'],
    },
    { member: LIST_MEMBERS.car, fields: ['star', 'carPrice'], texts: ['评分:5分', '价格:￥0起'] },
    { member: LIST_MEMBERS.route, fields: ['routeSpot', 'routeStar'], texts: ['途径:0', '评分:5分'] },
    { member: LIST_MEMBERS.restaurant, fields: ['resStar', 'resPrice'], texts: ['评分:5分', '现价:￥0起'] },
    { member: LIST_MEMBERS.amusement, fields: ['aumStar', 'amuPrice'], texts: ['评分:5分', '价格:￥0起'] },
    // the guide's star has no default
    { member: LIST_MEMBERS.guide, fields: ['product_discount'], texts: ['价格:￥0/天 起', '评分: 分'] },
  ];
  const EMPTY_VALUES = [
    { label: 'missing', value: undefined },
    { label: 'empty', value: '' },
    { label: 'zero', value: 0 },
  ];
  // Every member is paired with every kind of empty value, so six entries and three values make 18
  // cases.
  const CASES = DEFAULTED.flatMap((entry) => EMPTY_VALUES.map((empty) => ({ ...entry, ...empty })));

  it.each(CASES)('$member.sub.id shows its defaults when the fields are $label', async (entry) => {
    // The id is the one field with a real value, under the name the member uses for it; the fields
    // under test are added next.
    const record: Record<string, unknown> = { [entry.member.row.idField]: 7 };
    for (const field of entry.fields) record[field] = entry.value;
    // A guide star of 0 is a real value and would be drawn as "0分", which does not fit the blank
    // star expected in the table. In the zero case it is therefore left undefined while the price
    // is still set to 0.
    if (entry.member === LIST_MEMBERS.guide) record.star = entry.value === 0 ? undefined : entry.value;
    rt.platform.http.reply('POST', entry.member.listUrl, pageReply([record], 1));
    const { root } = await openList(entry.member);
    const [text] = rowTexts(root, entry.member);
    for (const expected of entry.texts) expect(text).toContain(expected);
  });

  it.each(MEMBERS)('$sub.id shows a text field that arrives as null as empty', async (member) => {
    // The field names are read out of the row template's ${...} placeholders, so a field added to
    // the template is covered here without a change to the test.
    const fields = Array.from(member.row.template.matchAll(/\$\{(\w+)\}/g), (match) => match[1]!);
    const record: Record<string, unknown> = { [member.row.idField]: 7 };
    // The picture and badge fields are added because they are named outside the template text. The
    // name 'none' merely fills the slot for members without a badge, and a placeholder called
    // badge is skipped, as the badge's data comes from the field named in row.badge.
    for (const field of [...fields, member.row.pictureField, member.row.badge?.field ?? 'none']) {
      if (field !== 'badge') record[field] = null;
    }
    rt.platform.http.reply('POST', member.listUrl, pageReply([record], 1));
    const { root } = await openList(member);
    const row = byTestId(root, `${pageOf(member)}.row`);
    expect(row.textContent).not.toContain('null');
    expect(row.querySelector('.badge')).toBeNull();
    // null must count as missing for the defaults as well, not just be hidden from the text.
    for (const expected of Object.values(member.row.defaults)) expect(row.textContent).toContain(expected);
  });

  it('shows a guide star of 0 as it is, and the fields the reply gives', async () => {
    rt.platform.http.reply(
      'POST',
      GUIDE_LIST.listUrl,
      pageReply(
        [{ prod_id: 3, product_name: '李导', sex: '女', star: 0, guider_grade: '中级', certifyYear: 6 }],
        1,
      ),
    );
    const { root } = await openList(GUIDE_LIST);
    const row = byTestId(root, 'tourguideListSub.row');
    // The counterpart of the default cases: a star of 0 is shown as 0, where the other members'
    // stars would turn into 5.
    expect(row.textContent).toContain('评分: 0分');
    expect(row.textContent).toContain('6年工作经验');
    expect(row.querySelector('.badge')?.classList.contains('badge-red')).toBe(true);
  });

  it('shows the placeholder first and keeps the picture URL, "#" standing for a missing picture', async () => {
    rt.platform.http.reply(
      'POST',
      SCENIC_LIST.listUrl,
      pageReply([{ prodId: 1, imgUrl: 'scenic/1.jpg' }, { prodId: 2, imgUrl: '' }, { prodId: 3 }], 1),
    );
    const { root } = await openList(SCENIC_LIST);
    const pictures = Array.from(root.querySelectorAll<HTMLImageElement>('.thumb'));
    // happy-dom has no IntersectionObserver, so every picture has swapped to its real URL already
    const urls = pictures.map((picture) => picture.getAttribute('data-lazy') ?? picture.getAttribute('src'));
    // An empty and a missing imgUrl give the same address, the image root followed by "#".
    expect(urls).toEqual([IMG_ROOT_URL + 'scenic/1.jpg', IMG_ROOT_URL + '#', IMG_ROOT_URL + '#']);
  });

  it('keeps the placeholder until a picture comes into view', async () => {
    const observed: Element[] = [];
    // This observer records what it is asked to watch but does not call back, so no picture ever
    // counts as visible and the swap to the real URL can't happen.
    class ManualObserver {
      constructor(readonly callback: IntersectionObserverCallback) {}
      observe(target: Element) {
        observed.push(target);
      }
      unobserve() {}
      disconnect() {}
    }
    // The stub has to be in place before the list is opened, because the rows and their pictures
    // are set up during openList.
    vi.stubGlobal('IntersectionObserver', ManualObserver);
    try {
      rt.platform.http.reply('POST', SCENIC_LIST.listUrl, pageReply([{ prodId: 1, imgUrl: 'a.jpg' }], 1));
      const { root } = await openList(SCENIC_LIST);
      const picture = root.querySelector<HTMLImageElement>('.thumb');
      expect(picture?.getAttribute('src')).toBe(imagePath('prod_loading.jpg'));
      // Exactly one observed element, and the same one that shows the placeholder, proves that the
      // picture is waiting to come into view.
      expect(observed).toEqual([picture]);
    } finally {
      // Runs even if an expectation above fails; otherwise later tests would inherit an observer
      // that leaves every placeholder standing.
      vi.unstubAllGlobals();
    }
  });

  it('shows service texts as text, never as markup', async () => {
    rt.platform.http.reply(
      'POST',
      SCENIC_LIST.listUrl,
      pageReply([{ prodId: 1, productName: '<img src=x onerror=alert(1)>', scenicAddress: '<b>街</b>' }], 1),
    );
    const { root } = await openList(SCENIC_LIST);
    const row = byTestId(root, 'scenicListSub.row');
    // The single img is the row's own thumbnail. A second one would mean that the product name had
    // been parsed as markup.
    expect(row.querySelectorAll('img')).toHaveLength(1);
    expect(row.querySelector('b')).toBeNull();
    expect(row.textContent).toContain('<img src=x onerror=alert(1)>');
  });

  it.each(MEMBERS)('a tap on a $sub.id row opens $detail.id with the product id', async (member) => {
    // The id is a number and has to arrive unchanged as 42 in the detail screen's params, under
    // the name given by detail.param.
    rt.platform.http.reply('POST', member.listUrl, pageReply([{ [member.row.idField]: 42 }], 1));
    const { root } = await openList(member);
    tap(byTestId(root, `${pageOf(member)}.row`).querySelector('.title'));
    await rt.flush();
    const detail = rt.host.get(member.detail.id);
    expect(detail?.page).toBe(member.detail.page);
    expect(detail?.params).toEqual({ [member.detail.param]: 42 });
    // getAttribute gives null when the attribute is absent, so the other members must not carry it
    // at all; a value of 'false' would fail.
    expect(detail?.element.getAttribute('data-style-hardware-accelerated')).toBe(
      member === GUIDE_LIST ? 'true' : null,
    );
  });
});

describe('filter panel', () => {
  // Prepares a list on page 1 of 5, so a pull-up still has pages to ask for, with three grades in
  // the filter data, and leaves the filter panel open.
  async function openScenicWithFilters() {
    rt.platform.http.reply('POST', SCENIC_LIST.listUrl, pageReply([{ prodId: 1 }], 5));
    rt.platform.http.reply('POST', SCENIC_LIST.searchUrl!, { codes: '0001', describe: '5A;4A;3A' });
    const list = await openList(SCENIC_LIST);
    tap(list.id('filterHead'));
    return list;
  }

  // Numeric fields accept digits or nothing. A decimal point, a minus sign, a letter or an inner
  // space blocks the query, and one bad field is enough.
  it.each([
    { star: '12.5', priceFrom: '', priceTo: '', sent: false },
    { star: '', priceFrom: 'abc', priceTo: '', sent: false },
    { star: '', priceFrom: '', priceTo: '1 0', sent: false },
    { star: '-1', priceFrom: '', priceTo: '', sent: false },
    { star: 'x', priceFrom: 'y', priceTo: 'z', sent: false },
    { star: '', priceFrom: '', priceTo: '', sent: true },
    { star: '4', priceFrom: '10', priceTo: '200', sent: true },
  ])('"确定" with star $star, from $priceFrom, to $priceTo', async ({ star, priceFrom, priceTo, sent }) => {
    const { root, id } = await openScenicWithFilters();
    type(id('field.star'), star);
    type(id('field.priceFrom'), priceFrom);
    type(id('field.priceTo'), priceTo);
    // Counted after the first page has loaded, so a later rise could come only from the confirm
    // tap.
    const before = pageRequests(SCENIC_LIST).length;
    tap(id('confirm'));
    await passWait();
    if (!sent) {
      // A single toast is expected even for the row in which all three fields are wrong.
      expect(rt.platform.messages.toasts).toEqual(['输入格式不正确']);
      expect(pageRequests(SCENIC_LIST)).toHaveLength(before);
      // On bad input the panel stays open for correction and the rows already shown are kept.
      expect(id('filterPanel').classList.contains('hidden')).toBe(false);
      expect(rowTexts(root, SCENIC_LIST)).toHaveLength(1);
      return;
    }
    expect(rt.platform.messages.toasts).toEqual([]);
    const form = lastPageForm(SCENIC_LIST);
    expect(form.pageNow).toBe('1');
    const expected = { star, productDiscountStart: priceFrom, productDiscountEnd: priceTo };
    for (const [param, value] of Object.entries(expected)) {
      // Empty filter fields are left out of the form, unlike the area and sort parameters, which
      // are sent as empty text.
      if (value === '') expect(form).not.toHaveProperty(param);
      else expect(form[param]).toBe(value);
    }
    expect(id('filterPanel').classList.contains('hidden')).toBe(true);
  });

  it('checks only the star field on the route list', async () => {
    rt.platform.http.reply('POST', ROUTE_LIST.listUrl, pageReply([], 0));
    const { id } = await openList(ROUTE_LIST);
    tap(id('filterHead'));
    // The name holds a space and a decimal point, both of which a number field would refuse, so
    // passing shows that it is not checked.
    type(id('field.name'), '环湖 2.0');
    type(id('field.star'), '3');
    tap(id('confirm'));
    await rt.flush();
    expect(rt.platform.messages.toasts).toEqual([]);
    expect(lastPageForm(ROUTE_LIST)).toMatchObject({ product_name: '环湖 2.0', star: '3' });
  });

  it('joins the selected grades in their standing order, and "不限" clears them', async () => {
    const { root, id } = await openScenicWithFilters();
    const choice = (value: string) => id(`choice.${value}`);
    expect(Array.from(id('group.scenicGrade').children, (chip) => chip.textContent)).toEqual([
      '不限',
      '5A',
      '4A',
      '3A',
    ]);
    // Tapped as 3A, then 5A, but sent as '5A;3A': the order comes from the chips, not from the
    // taps.
    tap(choice('3A'));
    tap(choice('5A'));
    tap(id('confirm'));
    await passWait();
    expect(lastPageForm(SCENIC_LIST).scenicGrade).toBe('5A;3A');

    tap(id('filterHead'));
    tap(choice('all'));
    // The selection is compared as a list of length 1 whose first entry is the "不限" chip, so the
    // two grades chosen before must have lost their mark.
    expect(root.querySelectorAll('.chip.is-selected')).toEqual(
      expect.objectContaining({ length: 1, 0: choice('all') }),
    );
    tap(id('confirm'));
    await passWait();
    expect(lastPageForm(SCENIC_LIST)).not.toHaveProperty('scenicGrade');

    tap(id('filterHead'));
    tap(choice('4A'));
    // "不限" and a grade exclude each other, so choosing 4A has to unmark it.
    expect(choice('all').classList.contains('is-selected')).toBe(false);
    // A second tap takes 4A off again. With no grade left, the parameter is omitted, just as it is
    // for "不限".
    tap(choice('4A'));
    tap(id('confirm'));
    await passWait();
    expect(lastPageForm(SCENIC_LIST)).not.toHaveProperty('scenicGrade');
  });

  it('"清除筛选" empties the panel without a reload; the next pull-up page uses the emptied panel', async () => {
    const { root, id } = await openScenicWithFilters();
    type(id('field.name'), '苍山');
    tap(id('choice.4A'));
    tap(id('confirm'));
    await passWait();
    expect(lastPageForm(SCENIC_LIST)).toMatchObject({ productName: '苍山', scenicGrade: '4A' });
    // Clearing must leave this count unchanged, even after the loader's wait has passed.
    const sent = pageRequests(SCENIC_LIST).length;

    tap(id('filterHead'));
    tap(id('clear'));
    await passWait();
    expect(pageRequests(SCENIC_LIST)).toHaveLength(sent);
    expect((id('field.name') as HTMLInputElement).value).toBe('');
    // After clearing, no chip is marked, not even "不限"; that differs from tapping "不限", which
    // leaves itself selected.
    expect(root.querySelectorAll('.chip.is-selected')).toHaveLength(0);
    expect(id('filterPanel').classList.contains('hidden')).toBe(false);
    expect(rowTexts(root, SCENIC_LIST)).toHaveLength(1);

    id('list').dispatchEvent(new WheelEvent('wheel', { deltaY: 50 }));
    await passWait();
    const form = lastPageForm(SCENIC_LIST);
    // Paging goes on to page 2 and does not restart, although the filters behind page 1 have been
    // emptied. The form is built from the panel at the moment of sending.
    expect(form.pageNow).toBe('2');
    expect(form).not.toHaveProperty('productName');
    expect(form).not.toHaveProperty('scenicGrade');
  });

  it('reads text typed without "确定" for the next pull-up page', async () => {
    const { id } = await openScenicWithFilters();
    // The field is filled but "确定" is not tapped, so the star can reach the form only if the panel
    // is read again for each page.
    type(id('field.star'), '4');
    id('list').dispatchEvent(new WheelEvent('wheel', { deltaY: 50 }));
    await passWait();
    expect(lastPageForm(SCENIC_LIST)).toMatchObject({ pageNow: '2', star: '4' });
  });

  it.each([
    { member: SCENIC_LIST, answer: failureReply('维护中'), toast: '获取景区列表数据失败,原因:维护中' },
    {
      member: LIST_MEMBERS.restaurant,
      answer: failureReply('维护中'),
      toast: '获取列表数据失败,原因:维护中',
    },
    { member: SCENIC_LIST, answer: 'fail', toast: '调用远程服务失败,请检查您的网络!' },
    { member: LIST_MEMBERS.amusement, answer: 'fail', toast: '调用远程服务失败,请检查您的网络!' },
    { member: GUIDE_LIST, answer: 'fail', toast: '调用远程服务失败,请检查您的网络!' },
  ])(
    'a failed filter-data load on $member.sub.id says $toast and keeps only "不限"',
    async ({ member, answer, toast }) => {
      // The page load succeeds, so the one toast must come from the filter-data request.
      rt.platform.http.reply('POST', member.listUrl, pageReply([], 0));
      if (answer === 'fail') rt.platform.http.fail('POST', member.searchUrl!);
      else rt.platform.http.reply('POST', member.searchUrl!, answer);
      const { root } = await openList(member);
      expect(rt.platform.messages.toasts).toEqual([toast]);
      // The guide list has two choice groups, sex and grade, and each keeps its own "不限" when the
      // data is missing.
      const anyChoices = member === GUIDE_LIST ? ['不限', '不限'] : ['不限'];
      expect(Array.from(root.querySelectorAll('.chip'), (chip) => chip.textContent)).toEqual(anyChoices);
    },
  );

  it('opens one panel at a time over the host’s mask, and a second tap on its header closes it', async () => {
    rt.platform.http.reply('POST', SCENIC_LIST.listUrl, pageReply([], 0));
    const { root, id } = await openList(SCENIC_LIST);
    const shown = (element: string) => !id(element).classList.contains('hidden');
    const masks = () => rt.stage.querySelectorAll('[data-testid="host.mask"]');
    // Reads as sort panel open, filter panel open, number of masks. It is a function so that each
    // call looks at the page afresh.
    const state = () => [shown('sortPanel'), shown('filterPanel'), masks().length];
    tap(id('sortHead'));
    expect(state()).toEqual([true, false, 1]);
    // The mask sits inside the sub-screen's own root, not beside it on the stage.
    expect(masks()[0]?.parentElement).toBe(root);
    tap(id('filterHead'));
    // Changing from one panel to the other must leave one mask; a count of 2 would mean that the
    // first was not taken away or reused.
    expect(state()).toEqual([false, true, 1]);
    tap(id('filterHead'));
    expect(state()).toEqual([false, false, 0]);
  });

  it('closes the open panel on a tap on the mask, and the mask with it', async () => {
    rt.platform.http.reply('POST', SCENIC_LIST.listUrl, pageReply([], 0));
    const { root, id } = await openList(SCENIC_LIST);
    tap(id('filterHead'));
    tap(root.querySelector('[data-testid="host.mask"]'));
    expect(id('filterPanel').classList.contains('hidden')).toBe(true);
    expect(id('filterHead').classList.contains('is-open')).toBe(false);
    expect(rt.stage.querySelector('[data-testid="host.mask"]')).toBeNull();
    // Opening another panel afterwards shows that closing by the mask reset the panel state too,
    // since exactly one new mask appears.
    tap(id('sortHead'));
    expect(rt.stage.querySelectorAll('[data-testid="host.mask"]')).toHaveLength(1);
  });

  it('closes the open panel on the back key, and the mask with it, leaving the list open', async () => {
    rt.platform.http.reply('POST', SCENIC_LIST.listUrl, pageReply([], 0));
    const { id } = await openList(SCENIC_LIST);
    tap(id('sortHead'));
    // The open panel takes the back key first, so this press closes the panel and leaves the list
    // itself on screen.
    rt.backKey.press();
    expect(id('sortPanel').classList.contains('hidden')).toBe(true);
    expect(rt.stage.querySelector('[data-testid="host.mask"]')).toBeNull();
    expect(rt.host.get(SCENIC_LIST.parent.id)).not.toBeNull();
  });

  it('takes the mask away with a sort entry and with the list’s back control', async () => {
    rt.platform.http.reply('POST', SCENIC_LIST.listUrl, pageReply([], 0));
    const { id } = await openList(SCENIC_LIST);
    tap(id('sortHead'));
    tap(id('sort.star'));
    expect(rt.stage.querySelector('[data-testid="host.mask"]')).toBeNull();
    // The panel is open when the list is left, so closing the screen has to remove the mask as
    // well.
    tap(id('filterHead'));
    tap(byTestId(rt.screenEl('scenicList'), 'scenicList.back'));
    await rt.flush();
    expect(rt.host.get('scenicListSub')).toBeNull();
    expect(rt.stage.querySelector('[data-testid="host.mask"]')).toBeNull();
  });
});

describe('new query', () => {
  it.each(MEMBERS)('a sort entry on $sub.id starts page 1 $newQuery', async (member) => {
    rt.platform.http.reply('POST', member.listUrl, pageReply([{ [member.row.idField]: 1 }], 4));
    const { root, id } = await openList(member);
    // The second sort entry is used, so every member needs at least two. Its key must differ from
    // the empty one sent at first for the form check below to show a change.
    const entry = member.sorts[1]!;
    tap(id('sortHead'));
    tap(id(`sort.${entry.key}`));
    await rt.flush();
    // A member marked 'now' has its new row after a flush. One marked 'loader' has cleared its
    // rows and is still waiting.
    expect(rowTexts(root, member)).toHaveLength(member.newQuery === 'now' ? 1 : 0);
    expect(id('sortPanel').classList.contains('hidden')).toBe(true);
    if (member.newQuery === 'loader') {
      // For these members the request count stays at 1 until the 1000 ms wait has run out.
      expect(pageRequests(member)).toHaveLength(1);
      await passWait();
    }
    expect(pageRequests(member)).toHaveLength(2);
    expect(lastPageForm(member)).toMatchObject({ pageNow: '1', sort: entry.key });
    expect(rowTexts(root, member)).toHaveLength(1);
  });

  it('drops the reply of a query that a newer one replaced', async () => {
    // Replies are held back, so that two queries can be under way at once; each resolve below
    // answers the oldest one still waiting.
    const route = rt.platform.http.defer('POST', CAR_LIST.listUrl);
    const { root, id } = await openList(CAR_LIST);
    expect(route.pending).toBe(1);
    tap(id('sort.carPrice'));
    await rt.flush();
    // The first request is not withdrawn when the sort changes, so its reply will still arrive and
    // has to be recognised as out of date.
    expect(route.pending).toBe(2);
    route.resolve(pageReply([{ prodId: 1, carName: '旧的' }], 3));
    route.resolve(pageReply([{ prodId: 2, carName: '新的' }], 3));
    await rt.flush();
    // Exactly one row remains, which shows that the old reply was neither drawn nor added in front
    // of the new one.
    expect(rowTexts(root, CAR_LIST).map((text) => text.slice(0, 2))).toEqual(['新的']);
  });
});

describe('car seat classes', () => {
  it('sends seat_num always, the tapped class after "确定", and none again after "清除筛选"', async () => {
    rt.platform.http.reply('POST', CAR_LIST.listUrl, pageReply([{ prodId: 1 }], 5));
    const { root, id } = await openList(CAR_LIST);
    // seat_num is part of the form even when nothing is chosen, unlike the other filter
    // parameters, which are left out.
    expect(lastPageForm(CAR_LIST).seat_num).toBe('');

    tap(id('filterHead'));
    tap(id('choice.2'));
    // Seat classes are a single choice: tapping class 4 replaces class 2, and the form later
    // carries the key '4', not the chip's label.
    tap(id('choice.4'));
    expect(Array.from(root.querySelectorAll('.chip.is-selected'), (chip) => chip.textContent)).toEqual([
      '30人以上',
    ]);
    tap(id('confirm'));
    await rt.flush();
    expect(lastPageForm(CAR_LIST).seat_num).toBe('4');

    tap(id('filterHead'));
    tap(id('clear'));
    expect(root.querySelectorAll('.chip.is-selected')).toHaveLength(0);
    tap(id('confirm'));
    await rt.flush();
    // After clearing, the parameter goes back to empty text and does not vanish from the form.
    expect(lastPageForm(CAR_LIST).seat_num).toBe('');
  });
});

describe('guide single choices', () => {
  // Opens the guide list with its filter panel showing. Its filter data is an object with one
  // semicolon-separated text per group, where the scenic list gets a single text.
  async function openGuides() {
    rt.platform.http.reply('POST', GUIDE_LIST.listUrl, pageReply([], 0));
    rt.platform.http.reply('POST', GUIDE_LIST.searchUrl!, {
      codes: '0001',
      describe: { gVal: '初级;中级;高级', sexVal: '男;女' },
    });
    const list = await openList(GUIDE_LIST);
    tap(list.id('filterHead'));
    return list;
  }

  it('fills the grade group from gVal and the sex group from sexVal, each after its "不限"', async () => {
    const { id } = await openGuides();
    const labels = (group: string) => Array.from(id(`group.${group}`).children, (chip) => chip.textContent);
    expect(labels('sex')).toEqual(['不限', '男', '女']);
    expect(labels('grade')).toEqual(['不限', '初级', '中级', '高级']);
  });

  it('sends the chosen sex and grade, one per group, and nothing for "不限" or after "清除筛选"', async () => {
    const { root, id } = await openGuides();
    tap(id('choice.男'));
    // Within the sex group the second tap replaces the first, while the grade tapped next is kept
    // because it belongs to another group.
    tap(id('choice.女'));
    tap(id('choice.中级'));
    type(id('field.star'), '4');
    tap(id('confirm'));
    await rt.flush();
    expect(lastPageForm(GUIDE_LIST)).toMatchObject({
      sex: '女',
      guider_grade: '中级',
      star: '4',
      areaId: '',
    });
    // One mark per group: 女 and 中级. A third would mean that 男 had kept its mark.
    expect(root.querySelectorAll('.chip.is-selected')).toHaveLength(2);

    tap(id('filterHead'));
    // Both groups contain a chip with the test id choice.all, so the lookup is limited to the sex
    // group to reach the right one.
    const sexGroup = id('group.sex');
    tap(sexGroup.querySelector('[data-testid="tourguideListSub.choice.all"]'));
    tap(id('confirm'));
    await rt.flush();
    expect(lastPageForm(GUIDE_LIST)).not.toHaveProperty('sex');
    // "不限" in one group must leave the other group's choice alone.
    expect(lastPageForm(GUIDE_LIST).guider_grade).toBe('中级');

    tap(id('filterHead'));
    tap(id('clear'));
    tap(id('confirm'));
    await rt.flush();
    const form = lastPageForm(GUIDE_LIST);
    // Clearing covers both groups and the typed star, and each parameter is then absent, not sent
    // as empty text.
    for (const param of ['sex', 'guider_grade', 'star']) expect(form).not.toHaveProperty(param);
  });
});
