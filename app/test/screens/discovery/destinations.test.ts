/*
 * Checks the destination record mapper, the destination list and the destination detail screen
 * against scripted HTTP replies and a fake clock. Backend rows are turned into string-valued
 * records; the list pages through them and hands a cached record to the detail, which can also be
 * opened with just an id and then fetches the record itself. The tests follow that path by reading
 * the requests sent, the rendered text, the toasts and the parameters of the screens opened next.
 * Replies have to be registered before the screen opens, because both screens start asking on
 * creation. The runtime in rt is rebuilt for each test and shared by the helpers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { APP_AREA_ID_KEY, IMG_ROOT_URL, LOGIN_USER_ID_KEY } from '../../../src/core/common';
import { failure } from '../../../src/platform/fakes';
import destationList, { tileMarkup } from '../../../src/screens/content/destationList.page';
import destationDetail, { GOODS_DESCRIBE_API_URL } from '../../../src/screens/content/destationDetail.page';
import { PROD_COMMENTS_API_URL } from '../../../src/screens/shared/commentSection';
import {
  DESTINATION_API_URL,
  toDestinationRecord,
  type DestinationRecord,
} from '../../../src/screens/shared/destinations';
import { GOODS_LIST_API_URL } from '../../../src/screens/shared/goodsSection';
import { createTestRuntime, type TestRuntime } from '../../harness';
import { allByTestId, byTestId, failureReply, pageReply, tap, type } from '../catalogue/fixtures';
import { FIRST_AREA, SECOND_AREA, backOk, backRefused, changeArea, discoveryPages } from './fixtures';

const NETWORK = '调用远程服务失败,请检查您的网络!';

let rt: TestRuntime;

// Adds the list and the detail to the common page set under the paths that the tests pass to
// rt.open. As on the dashboard, the fake clock comes before the runtime.
beforeEach(() => {
  vi.useFakeTimers();
  rt = createTestRuntime({
    pages: discoveryPages({
      'content/destationList': destationList,
      'content/destationDetail': destationDetail,
    }),
  });
});

afterEach(() => {
  rt.dispose();
  vi.useRealTimers();
});

/**
 * A row as the backend sends it, with its mixed field spellings and numeric values. The overrides
 * are spread last, so a test can replace a field, even with 0 or an empty string.
 */
const row = (id: number, overrides: Record<string, unknown> = {}) => ({
  prod_id: id,
  star: 4.5,
  product_name: `目的地${id}`,
  PIC_PATH: `dest/${id}.png`,
  pack_desc: '两天一晚',
  product_discount: 680,
  comment_cnt: 2,
  travel: '湖光山色',
  ...overrides,
});

/**
 * Overrides are applied after the mapping, so they reach the screen as given. That is how a test
 * can open the detail with an empty commCnt without the mapper's defaults stepping in.
 */
const record = (overrides: Partial<DestinationRecord> = {}): DestinationRecord => ({
  ...toDestinationRecord(row(900001)),
  ...overrides,
});

describe('the destination record', () => {
  // Absent, empty and null fields fall back to a default: 5 for the rating, 0 for the price and
  // the comment count, an empty string for the texts. The other values become strings, so 680
  // turns into '680', while the id stays a number.
  it.each([
    {
      given: row(1),
      record: {
        id: 1,
        star: '4.5',
        name: '目的地1',
        pic: 'dest/1.png',
        desc: '两天一晚',
        price: '680',
        commCnt: '2',
        travel: '湖光山色',
      },
    },
    {
      given: { prod_id: 2 },
      record: { id: 2, star: '5', name: '', pic: '', desc: '', price: '0', commCnt: '0', travel: '' },
    },
    {
      given: { prod_id: 3, star: '', product_discount: '', comment_cnt: null, travel: null },
      record: { id: 3, star: '5', name: '', pic: '', desc: '', price: '0', commCnt: '0', travel: '' },
    },
    {
      // a 0 is a value, not an absent field: an unrated destination shows its 0
      given: { prod_id: 4, star: 0, product_discount: 0, comment_cnt: 0 },
      record: { id: 4, star: '0', name: '', pic: '', desc: '', price: '0', commCnt: '0', travel: '' },
    },
  ])('is built from $given with its defaults', ({ given, record }) => {
    expect(toDestinationRecord(given)).toEqual(record);
  });

  it('shows a tile with the price badge, the name and the rating', () => {
    const holder = document.createElement('ul');
    holder.innerHTML = tileMarkup(toDestinationRecord({ prod_id: 2, product_name: '古城' }));
    expect(holder.querySelector('.dest-price')?.textContent).toBe('¥0起');
    expect(holder.querySelector('.dest-band')?.textContent).toBe('古城评分:5');
    holder.innerHTML = tileMarkup(toDestinationRecord(row(1)));
    // Here a slash is put between the image root and the path, so dest/1.png ends up as root,
    // slash, path.
    expect(holder.querySelector('li')?.getAttribute('style')).toBe(
      `background-image:url('${IMG_ROOT_URL}/dest/1.png')`,
    );
  });
});

describe('the destination list', () => {
  // The form of each list request in sending order; its last entry is the latest query.
  const pages = () => rt.platform.http.requestsTo(DESTINATION_API_URL, 'POST').map((r) => r.form);
  const names = (root: HTMLElement) =>
    allByTestId(root, 'destationList.name').map((name) => name.textContent);
  // Looked up inside the list element, so a loader elsewhere on the screen cannot be picked up by
  // mistake. Its data-state tells whether the list would still ask for more.
  const loader = (root: HTMLElement) => byTestId(byTestId(root, 'destationList.list'), 'loader');

  // A second of fake time and a flush let the first page be requested and its reply drawn before
  // the screen is returned. With a held reply it returns all the same, with the list still empty.
  async function openList(): Promise<HTMLElement> {
    await rt.open('content/destationList', 'destationList');
    await vi.advanceTimersByTimeAsync(1000);
    await rt.flush();
    return rt.screenEl('destationList');
  }
  async function wait(): Promise<void> {
    await vi.advanceTimersByTimeAsync(1000);
    await rt.flush();
  }
  // Submits the form directly, as pressing Enter in the field would. The event is cancelable so
  // that a preventDefault in the handler takes effect.
  async function search(root: HTMLElement, text: string): Promise<void> {
    type(byTestId(root, 'destationList.field.input'), text);
    byTestId(root, 'destationList.field.input')
      .closest('form')!
      .dispatchEvent(new Event('submit', { cancelable: true }));
    await wait();
  }
  // A positive deltaY is a downward wheel turn, which the list takes as a request for the next
  // page. Waiting afterwards keeps two pulls from overlapping.
  async function pullUp(root: HTMLElement): Promise<void> {
    byTestId(root, 'destationList.list').dispatchEvent(new WheelEvent('wheel', { deltaY: 50 }));
    await wait();
  }

  it('loads page 1 of the stored area as soon as it is created', async () => {
    // Stored before the screen opens, because the first request takes its area from the store at
    // creation and does not wait for an area change.
    rt.platform.store.set(APP_AREA_ID_KEY, FIRST_AREA.areaId);
    rt.platform.http.reply('POST', DESTINATION_API_URL, backOk({ rows: [row(1), row(2)], pageCnt: 1 }));
    const root = await openList();
    expect(byTestId(root, 'destationList.field.input').getAttribute('placeholder')).toBe(
      '请输入目地商品名字',
    );
    expect(pages()).toEqual([{ prodName: '', curPage: '1', pageSize: '10', areaId: FIRST_AREA.areaId }]);
    expect(names(root)).toEqual(['目的地1', '目的地2']);
  });

  // More pulls are made than there are pages, to show that the surplus ones ask for nothing. With
  // pageCnt 2 the first pull fetches page 2 and the other two are ignored. A count of 0 or none at
  // all stops the list after page 1.
  it.each([
    { pageCnt: 0, pulls: 2, asked: ['1'] },
    { pageCnt: undefined, pulls: 2, asked: ['1'] },
    { pageCnt: 2, pulls: 3, asked: ['1', '2'] },
  ])('with pageCnt $pageCnt asks for pages $asked', async ({ pageCnt, pulls, asked }) => {
    rt.platform.http.reply('POST', DESTINATION_API_URL, (request) =>
      backOk({ rows: [row(Number(request.form.curPage))], pageCnt }),
    );
    const root = await openList();
    for (let pull = 0; pull < pulls; pull++) await pullUp(root);
    expect(pages().map((form) => form.curPage)).toEqual(asked);
    expect(loader(root).dataset.state).toBe('all-loaded');
  });

  it('searches by name from page 1, and lists all of a new area after an area change', async () => {
    rt.platform.http.reply('POST', DESTINATION_API_URL, (request) =>
      backOk({
        rows: [row(1, { product_name: `${request.form.prodName || '全部'}:${request.form.areaId}` })],
        pageCnt: 1,
      }),
    );
    const root = await openList();
    await search(root, '映雪湖');
    expect(pages().at(-1)).toEqual({ prodName: '映雪湖', curPage: '1', pageSize: '10', areaId: '' });
    expect(names(root)).toEqual(['映雪湖:']);

    await changeArea(rt, 'destationList', SECOND_AREA);
    await wait();
    expect(pages().at(-1)).toEqual({
      prodName: '',
      curPage: '1',
      pageSize: '10',
      areaId: SECOND_AREA.areaId,
    });
    expect(names(root)).toEqual([`全部:${SECOND_AREA.areaId}`]);
    // The area change drops the filter from the query but leaves the typed text in the field, so
    // the box can show a word that the current list was not searched with.
    expect((byTestId(root, 'destationList.field.input') as HTMLInputElement).value).toBe('映雪湖');
  });

  // A refusal without a message falls back to 未知错误!, and one with a message shows it as sent. A
  // transport failure uses the general network text, without the prefix about the destination
  // list.
  it.each([
    { reply: backRefused(), toast: '获取目的地列表数据失败,原因:未知错误!' },
    { reply: backRefused('服务维护'), toast: '获取目的地列表数据失败,原因:服务维护' },
    { reply: failure(), toast: NETWORK },
  ])('keeps its tiles after a failed page: $toast', async ({ reply, toast }) => {
    // Page 1 announces three pages, so the pull really asks for page 2, which then gets the
    // failing reply set below. Afterwards the loader says all-loaded even though pages 2 and 3
    // never arrived: a failed page ends the paging.
    rt.platform.http.reply('POST', DESTINATION_API_URL, backOk({ rows: [row(1)], pageCnt: 3 }));
    const root = await openList();
    rt.platform.http.reply('POST', DESTINATION_API_URL, reply);
    await pullUp(root);
    expect(rt.platform.messages.toasts).toEqual([toast]);
    expect(names(root)).toEqual(['目的地1']);
    expect(loader(root).dataset.state).toBe('all-loaded');
  });

  it('opens the detail with the cached record, the later of two with one id', async () => {
    rt.platform.http.reply('POST', DESTINATION_API_URL, (request) =>
      request.form.curPage === '1'
        ? backOk({ rows: [row(1), row(2)], pageCnt: 2 })
        : backOk({ rows: [row(1, { product_name: '新名字', comment_cnt: 0 })], pageCnt: 2 }),
    );
    const root = await openList();
    await pullUp(root);
    // Both rows with id 1 stay visible, but the cache behind the tiles is keyed by id and the
    // later row has replaced the earlier. Tapping the first tile, still labelled 目的地1, therefore
    // opens the detail with 新名字 and a comment count of 0.
    expect(names(root)).toEqual(['目的地1', '目的地2', '新名字']);
    tap(allByTestId(root, 'destationList.tile')[0] ?? null);
    await rt.flush();
    expect(rt.host.get('destationDetail')?.params).toEqual({
      destObj: toDestinationRecord(row(1, { product_name: '新名字', comment_cnt: 0 })),
    });
  });

  it('drops the first page of the creation when the first area change starts the list again', async () => {
    // Collects the requests unanswered, in the order they were sent, so the test can choose which
    // reply arrives first.
    const held: { form: Record<string, string>; answer: (body: unknown) => void }[] = [];
    rt.platform.http.reply(
      'POST',
      DESTINATION_API_URL,
      (request) => new Promise((resolve) => held.push({ form: request.form, answer: resolve })),
    );
    const root = await openList();
    await changeArea(rt, 'destationList', FIRST_AREA);
    await wait();
    // Two requests are open: the one made on creation, with no area stored, and the one made by
    // the area change. The newer is answered first, so the creation's page arrives late and would
    // add 目的地1 if it were still accepted.
    expect(held.map((request) => request.form.areaId)).toEqual(['', FIRST_AREA.areaId]);
    held[1]!.answer(backOk({ rows: [row(2)], pageCnt: 1 }));
    held[0]!.answer(backOk({ rows: [row(1)], pageCnt: 1 }));
    await rt.flush();
    expect(names(root)).toEqual(['目的地2']);
  });
});

describe('the destination detail', () => {
  // Covers each request the detail can make. The destination reply is used only when the screen is
  // opened with an id, because a record passed in makes that request unnecessary.
  function answerAll(): void {
    const { http } = rt.platform;
    http.reply('POST', DESTINATION_API_URL, backOk({ rows: [row(900001)] }));
    http.reply('POST', GOODS_DESCRIBE_API_URL, backOk('<p>湖边两日</p>'));
    http.reply(
      'POST',
      GOODS_LIST_API_URL,
      pageReply([
        { goodsId: 11, goodsName: '标准套餐', discountPrice: 599 },
        { goodsId: 12, goodsName: '亲子套餐' },
      ]),
    );
    // One comment with no text and a rating of 0, enough to see the screen put 默认好评! in place of
    // the empty text.
    http.reply(
      'POST',
      PROD_COMMENTS_API_URL,
      pageReply([{ uName: '小林', replyContent: '', replyStar: 0, uId: 5 }]),
    );
  }
  // Either destObj, a complete record, or prodId, an id to look up, decides which requests the
  // screen makes first.
  async function openDetail(params: Record<string, unknown>): Promise<HTMLElement> {
    await rt.open('content/destationDetail', 'destationDetail', params);
    return rt.screenEl('destationDetail');
  }
  const sent = () =>
    rt.platform.http.requests.map((request) => [request.path.split('/').pop(), request.form]);
  const id = (root: HTMLElement, element: string) => byTestId(root, `destationDetail.${element}`);

  it('shows the record it is opened with at once and asks for the description, the items and the comments', async () => {
    answerAll();
    const root = await openDetail({ destObj: record() });
    expect(byTestId(root, 'destationDetail.title').textContent).toBe('目的地详情');
    expect(id(root, 'info').querySelector('.dest-band')?.textContent).toBe('目的地900001评分:4.5');
    expect(id(root, 'travel').textContent).toBe('“湖光山色”');
    // No destinationProduct request appears, since the record was passed in. The comments go first
    // because the record's count is already known. The description takes the id as prodId, the
    // other two as prod_id.
    expect(sent()).toEqual([
      ['prodReply.do', { prod_id: '900001' }],
      ['goodsDescribe', { prodId: '900001' }],
      ['findGoods.do', { prod_id: '900001' }],
    ]);
    // The 2 comes from the record's commCnt, not from the reply, which holds one comment. The 2 in
    // the goods heading further down is the number of items received.
    expect(id(root, 'commentsTab').textContent).toBe('评论(2)');
    expect(id(root, 'descriptionTab').textContent).toBe('目的地详情');
    expect(id(root, 'description').textContent).toBe('湖边两日');
    expect(id(root, 'goods').querySelector('.section-head')?.textContent).toBe('出行目的地(2)');
    expect(allByTestId(root, 'destationDetail.comment')[0]?.textContent).toContain('默认好评!');
  });

  it('shows a bookable item with its price, note, tags, explanation and button', async () => {
    answerAll();
    const root = await openDetail({ destObj: record() });
    // The tappable row covers only part of an item, so the test climbs to the enclosing li to
    // reach the badges, the note and the price column too.
    const [first, second] = allByTestId(root, 'destationDetail.goodsRow').map((row) => row.closest('li')!);
    expect(first!.querySelector('.title')?.textContent).toBe('标准套餐');
    expect(Array.from(first!.querySelectorAll('.badge'), (badge) => badge.textContent)).toEqual([
      '按时间预订',
      '有条件退款',
      '线下支付',
    ]);
    expect(first!.textContent).toContain('预订需要根据出行时间确定,预订后24小时内反馈结果');
    expect(first!.querySelector('.goods-side')?.textContent).toBe('￥599（参考价）立即购买');
    // The second item has no discountPrice and shows 0.00, with two decimals, while the 599 above
    // is printed as it came.
    expect(second!.querySelector('.price')?.textContent).toBe('￥0.00');
  });

  // Both an explicit zero and an empty count mean that there is nothing to fetch, so the request
  // is skipped. The tab prints the count unchanged, which gives 评论() for the empty one.
  it.each([{ commCnt: '0' }, { commCnt: '' }])(
    'with comment count "$commCnt" shows "没有评论记录!" and asks for no comments',
    async ({ commCnt }) => {
      answerAll();
      const root = await openDetail({ destObj: record({ commCnt }) });
      expect(rt.platform.http.requestsTo(PROD_COMMENTS_API_URL)).toEqual([]);
      expect(id(root, 'comments').textContent).toBe('没有评论记录!');
      expect(id(root, 'commentsTab').textContent).toBe(`评论(${commCnt})`);
    },
  );

  it('asks for the destination by id when opened with prodId, with the description and the items at once', async () => {
    answerAll();
    const root = await openDetail({ prodId: 900001 });
    // The description and the items need only the id, so they go out without waiting for the
    // destination. The comments depend on the record's count and can follow only after the reply,
    // which is why they are checked separately below.
    expect(sent().slice(0, 3)).toEqual([
      ['destinationProduct', { prodId: '900001' }],
      ['goodsDescribe', { prodId: '900001' }],
      ['findGoods.do', { prod_id: '900001' }],
    ]);
    expect(id(root, 'info').querySelector('.dest-name')?.textContent).toBe('目的地900001');
    expect(rt.platform.http.lastTo(PROD_COMMENTS_API_URL).form).toEqual({ prod_id: '900001' });
  });

  it.each([
    { reply: backOk({ rows: [] }), toast: '错误的目的地产品编号!' },
    { reply: backOk(null), toast: '错误的目的地产品编号!' },
    { reply: backRefused(), toast: '获取目的地数据失败,原因:未知错误!' },
    { reply: failure(), toast: NETWORK },
  ])(
    'leaves the information block empty for a destination it cannot get: $toast',
    async ({ reply, toast }) => {
      answerAll();
      // Set after answerAll so that only the lookup changes. A successful reply with no rows and
      // one with null data are both reported as a wrong product number, unlike a refusal, which
      // gives its reason.
      rt.platform.http.reply('POST', DESTINATION_API_URL, reply);
      const root = await openDetail({ prodId: 123 });
      expect(rt.platform.messages.toasts).toEqual([toast]);
      expect(id(root, 'info').innerHTML).toBe('');
      expect(rt.platform.http.requestsTo(GOODS_DESCRIBE_API_URL)).toHaveLength(1);
      expect(rt.platform.http.requestsTo(GOODS_LIST_API_URL)).toHaveLength(1);
      // With no record there is no comment count, so the comments are never requested, while the
      // description and the items are still asked for once each.
      expect(rt.platform.http.requestsTo(PROD_COMMENTS_API_URL)).toEqual([]);
    },
  );

  // The sections report a refusal differently: the description prints the reason in its own place
  // without a toast, while the goods and the comments raise a toast. Failed goods leave the
  // heading with empty brackets, because no count was received. A transport failure raises the
  // network toast in all three.
  it.each([
    {
      section: 'description',
      reply: backRefused('暂无描述'),
      toasts: [],
      shows: '获取目的地商品描述数据失败,原因:暂无描述',
    },
    {
      section: 'description',
      reply: backRefused(),
      toasts: [],
      shows: '获取目的地商品描述数据失败,原因:未知错误!',
    },
    { section: 'description', reply: failure(), toasts: [NETWORK], shows: '' },
    {
      section: 'goods',
      reply: failureReply('无商品'),
      toasts: ['获取景区商品数据失败,原因:无商品'],
      shows: '出行目的地()',
    },
    { section: 'goods', reply: failure(), toasts: [NETWORK], shows: '出行目的地()' },
    {
      section: 'comments',
      reply: failureReply(),
      toasts: ['获取目的地评论数据失败,原因:未知错误!'],
      shows: '',
    },
    { section: 'comments', reply: pageReply([]), toasts: [], shows: '没有评论数据!' },
    { section: 'comments', reply: failure(), toasts: [NETWORK], shows: '' },
  ])('$section: $shows $toasts', async ({ section, reply, toasts, shows }) => {
    answerAll();
    const url = {
      description: GOODS_DESCRIBE_API_URL,
      goods: GOODS_LIST_API_URL,
      comments: PROD_COMMENTS_API_URL,
    }[section]!;
    rt.platform.http.reply('POST', url, reply);
    const root = await openDetail({ destObj: record() });
    // The probes are functions so that only the one for the section under test reads the screen,
    // and only once the replies have been handled.
    const probe = {
      description: () => id(root, 'description').textContent,
      goods: () => id(root, 'goods').querySelector('.section-head')?.textContent,
      comments: () => id(root, 'comments').textContent,
    }[section]!;
    expect(probe()).toBe(shows);
    expect(rt.platform.messages.toasts).toEqual(toasts);
  });

  it('shows a toast for each of the by-id, description and item requests that fail in transport', async () => {
    rt.platform.http.fail('POST', DESTINATION_API_URL);
    rt.platform.http.fail('POST', GOODS_DESCRIBE_API_URL);
    rt.platform.http.fail('POST', GOODS_LIST_API_URL);
    await openDetail({ prodId: 1 });
    // Three identical toasts, not merged into one. There is no fourth for the comments, because
    // without the record they are not requested.
    expect(rt.platform.messages.toasts).toEqual([NETWORK, NETWORK, NETWORK]);
  });

  it('books an item through the sign-in, and opens the item screen from the rest of the row', async () => {
    answerAll();
    const root = await openDetail({ destObj: record() });
    tap(allByTestId(root, 'destationDetail.book')[0] ?? null);
    await rt.flush();
    const login = rt.host.get('publicLogin');
    expect(login).not.toBeNull();
    expect(rt.host.get('submitOrder')).toBeNull();
    // The user id is stored before the callback runs, so the booking resumes as a signed-in user.
    // Until then only the sign-in screen is open; the callback carries on to the order of the item
    // tapped earlier, goodsId 11.
    rt.platform.store.set(LOGIN_USER_ID_KEY, '1');
    (login!.params.callback as () => void)();
    await rt.flush();
    expect(rt.host.get('submitOrder')?.params).toEqual({ goodsId: 11 });

    // The second row is tapped outside its button. It leads to the item screen without a booking
    // and hands over the tags along with the id.
    tap(allByTestId(root, 'destationDetail.goodsRow')[1] ?? null);
    await rt.flush();
    expect(rt.host.get('goodsDetail')?.params).toEqual({
      goodsId: 12,
      tags: ['按时间预订', '有条件退款', '线下支付'],
    });
  });

  it('opens a commenter’s home page from the picture', async () => {
    answerAll();
    const root = await openDetail({ destObj: record() });
    tap(allByTestId(root, 'destationDetail.commenter')[0] ?? null);
    await rt.flush();
    // The commenter's uId from the reply is passed on under the name u_id.
    expect(rt.host.get('userIndex')?.params).toEqual({ u_id: 5 });
  });
});
