/*
 * Drives the dashboard page through area changes against faked HTTP and checks what its banner,
 * two carousel slides and recommendation tabs show. Opening the page sends nothing; an area change
 * sends ten requests at once, so a test sets its replies before calling changeArea. Most page
 * tests start from answerAll, which makes every section succeed, and then replace the reply of the
 * section they care about. The held replies let two area changes overlap, to prove that the newer
 * one wins. The carousel and tab markup builders are also called directly, without opening the
 * page.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { IMG_ROOT_URL, imagePath } from '../../../src/core/common';
import { failure } from '../../../src/platform/fakes';
import {
  BANNER_PLACEHOLDERS,
  GUIDE_SLIDE,
  NO_PRODUCTS_TEXT,
  ONLINE_NUM_API_URL,
  RECOMMEND_TABS,
  SCENIC_SLIDE,
  WEATHER_API_URL,
  WEATHER_SWITCHING_TEXT,
  carouselTiles,
  tabItemsMarkup,
  type RecommendTab,
} from '../../../src/screens/indexViewsSub.page';
import { CONTENT_PAGE_API_URL } from '../../../src/screens/shared/endpoints';
import { SCENIC_LIST_API_URL } from '../../../src/screens/shared/listMembers';
import { createTestRuntime, type TestRuntime } from '../../harness';
import { allByTestId, byTestId, failureReply, pageReply, tap } from '../catalogue/fixtures';
import {
  FIRST_AREA,
  SECOND_AREA,
  backOk,
  backRefused,
  changeArea,
  cmsOk,
  cmsRefused,
  discoveryPages,
} from './fixtures';

const NETWORK = '调用远程服务失败,请检查您的网络!';
/**
 * Indexes the tabs by key so that a test can pick one by name. The cast is needed because
 * Object.fromEntries returns a type with plain string keys.
 */
const TAB = Object.fromEntries(RECOMMEND_TABS.map((tab) => [tab.key, tab])) as Record<
  RecommendTab['key'],
  RecommendTab
>;

/**
 * Reassigned before every test. The helpers below read it when they are called, so they work only
 * inside a running test, not while the case tables are being built.
 */
let rt: TestRuntime;

beforeEach(() => {
  // The fake clock comes first so that timers set while the runtime is in use run on it; the
  // teardown goes the other way round and disposes of the runtime before real timers return.
  vi.useFakeTimers();
  rt = createTestRuntime({ pages: discoveryPages({}) });
});

afterEach(() => {
  rt.dispose();
  vi.useRealTimers();
});

/**
 * Tomorrow's values are fixed, so a successful reply always gives 10-15℃ 小雨 and tests vary today's
 * values alone.
 */
const weatherData = (temperature: string, weather: string) => ({
  temperature,
  weather,
  tomTemperature: '10-15℃',
  tomWeather: '小雨',
});

/**
 * Ids start at 100, titles at 1 and pictures at 0: the first record is id 100, 攻略1, g/0.png. The
 * second tile therefore opens article 101.
 */
const guideRecords = (count: number) =>
  Array.from({ length: count }, (_, i) => ({ id: 100 + i, title: `攻略${i + 1}`, titleImage: `g/${i}.png` }));

/**
 * Tabs differ in the field names for id and picture, so both keys are taken from the tab itself.
 * Ids start at 10, which is the id the opening tests expect from a first item.
 */
function productRecords(tab: RecommendTab, count: number) {
  return Array.from({ length: count }, (_, i) => ({
    [tab.idField]: 10 + i,
    [tab.pictureField]: `p/${i}.png`,
  }));
}

/** Answers every section of the dashboard with a successful reply. */
function answerAll(): void {
  const { http } = rt.platform;
  http.reply('POST', WEATHER_API_URL, backOk(weatherData('14-20℃', '晴')));
  http.reply('POST', ONLINE_NUM_API_URL, { codes: '0001', describe: 42 });
  http.reply('POST', CONTENT_PAGE_API_URL, cmsOk({ pageData: guideRecords(5), allPages: 3 }));
  for (const tab of RECOMMEND_TABS) {
    // Returns as many products as were asked for. The scenic route serves both the scenic slide
    // and the scenic tab, each asking for 5, while the other tabs ask for 3.
    http.reply('POST', tab.url, (request) =>
      pageReply(productRecords(tab, Number(request.form.pageSize)), 4),
    );
  }
}

/**
 * Needs no replies in place, since the page asks for nothing until an area is chosen.
 */
async function openDashboard(): Promise<HTMLElement> {
  await rt.open('indexViewsSub', 'indexViewsSub');
  return rt.screenEl('indexViewsSub');
}

/**
 * Trims the text, so layout whitespace in the markup does not matter to the comparisons.
 */
const text = (root: HTMLElement, id: string) => byTestId(root, `indexViewsSub.${id}`).textContent?.trim();
const tabList = (root: HTMLElement, key: string) => byTestId(root, `indexViewsSub.tabList.${key}`);
const slide = (root: HTMLElement, key: string) => byTestId(root, `indexViewsSub.slide.${key}`);

describe('before the first area change', () => {
  it('asks for nothing and shows the placeholders', async () => {
    const root = await openDashboard();
    // Ten seconds on the fake clock would bring out a request started by a timer; the empty
    // request list proves that there is none.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(rt.platform.http.requests).toEqual([]);
    expect(text(root, 'areaName')).toBe(BANNER_PLACEHOLDERS.areaName);
    expect(text(root, 'areaPinYin')).toBe(BANNER_PLACEHOLDERS.areaPinYin);
    expect(text(root, 'today')).toBe(BANNER_PLACEHOLDERS.today);
    expect(text(root, 'tomorrow')).toBe(BANNER_PLACEHOLDERS.tomorrow);
    expect(text(root, 'onlineCount')).toBe('100');
    expect(slide(root, 'guides').textContent).toBe(GUIDE_SLIDE.loadingText);
    expect(slide(root, 'scenic').textContent).toBe(SCENIC_SLIDE.loadingText);
    expect(allByTestId(root, 'indexViewsSub.tab.scenic')[0]?.classList.contains('is-active')).toBe(true);
  });
});

describe('an area change', () => {
  it('starts the ten requests together, in order, with their fields', async () => {
    const { http } = rt.platform;
    // nothing answers, so every request is still out when they are counted
    for (const url of [
      WEATHER_API_URL,
      ONLINE_NUM_API_URL,
      CONTENT_PAGE_API_URL,
      ...RECOMMEND_TABS.map((t) => t.url),
    ])
      http.defer('POST', url);
    const root = await openDashboard();
    await changeArea(rt, 'indexViewsSub', FIRST_AREA);

    const id = FIRST_AREA.areaId;
    // Comparing the whole array fixes the order as well as the fields. Both scenic requests go to
    // one route and differ by page: page 1 fills the slide, page 2 the tab. The guides count pages
    // from 0, the others from 1.
    expect(http.requests.map((request) => [request.path.split('/').pop(), request.form])).toEqual([
      ['weather', { cityName: FIRST_AREA.areaName }],
      ['onlineNum.do', {}],
      ['contentPage.json', { channelId: '8', areaId: id, pageNo: '0', pageSize: '5' }],
      ['scenicSelectList.do', { area_id: id, pageNow: '1', pageSize: '5' }],
      ['scenicSelectList.do', { area_id: id, pageNow: '2', pageSize: '5' }],
      ['guideSelectList.do', { areaId: id, pageNow: '1', pageSize: '3' }],
      ['selectCar.do', { area_id: id, pageNow: '1', pageSize: '3' }],
      ['screenAmusement.do', { area_id: id, pageNow: '1', pageSize: '3' }],
      ['screenRestaurant.do', { area_id: id, pageNow: '1', pageSize: '3' }],
      ['screenRoute.do', { area_id: id, pageNow: '1', pageSize: '3' }],
    ]);
    expect(http.requests.every((request) => request.method === 'POST')).toBe(true);
    // With no reply in yet, the weather block is hidden and the switching text stands in its
    // place.
    expect(byTestId(root, 'indexViewsSub.weather').classList.contains('hidden')).toBe(true);
    expect(text(root, 'weatherSwitching')).toBe(WEATHER_SWITCHING_TEXT);
    for (const tab of RECOMMEND_TABS) expect(tabList(root, tab.key).textContent).toBe('正在加载商品数据...');
  });

  it('fills every section for the area, and asks again when the same area is chosen again', async () => {
    answerAll();
    const root = await openDashboard();
    await changeArea(rt, 'indexViewsSub', FIRST_AREA);
    expect(text(root, 'areaName')).toBe(FIRST_AREA.areaName);
    expect(text(root, 'areaPinYin')).toBe(FIRST_AREA.areaPinYin);
    expect(text(root, 'today')).toBe('14-20℃ 晴');
    expect(text(root, 'tomorrow')).toBe('10-15℃ 小雨');
    expect(byTestId(root, 'indexViewsSub.weatherSwitching').classList.contains('hidden')).toBe(true);
    expect(text(root, 'onlineCount')).toBe('42');
    expect(allByTestId(slide(root, 'guides'), 'indexViewsSub.tile')).toHaveLength(5);
    expect(allByTestId(slide(root, 'scenic'), 'indexViewsSub.tile')).toHaveLength(5);
    for (const tab of RECOMMEND_TABS) {
      // The scenic tab receives five products but shows three; the other tabs receive the three
      // they asked for.
      expect(allByTestId(tabList(root, tab.key), 'indexViewsSub.item')).toHaveLength(3);
    }
    expect(rt.platform.messages.toasts).toEqual([]);

    const before = rt.platform.http.requests.length;
    // Choosing the current area is not skipped as a repeat: the difference of 10 is a complete new
    // round of requests.
    await changeArea(rt, 'indexViewsSub', FIRST_AREA);
    expect(rt.platform.http.requests.length - before).toBe(10);
  });
});

describe('each section’s texts', () => {
  // 'empty' is a successful reply without records, 'refused' a reply that arrived but reports a
  // failure, and 'transport' a call that got no usable answer.
  type Outcome = 'empty' | 'refused' | 'transport';
  // One row of the table: which section gets which outcome, and what must show afterwards. Leaving
  // out toasts means that none may appear.
  interface Case {
    section: string;
    outcome: Outcome;
    /** Where the text shows. */
    probe: (root: HTMLElement) => string | undefined;
    shows: string;
    toasts?: string[];
  }
  // Both slides follow one rule: a refusal reads the same as an empty list, and only a transport
  // failure has its own text.
  const slideCases = (key: 'guides' | 'scenic', shape: typeof GUIDE_SLIDE): Case[] => [
    {
      section: `slide.${key}`,
      outcome: 'empty',
      probe: (r) => slide(r, key).textContent ?? '',
      shows: shape.emptyText,
    },
    {
      section: `slide.${key}`,
      outcome: 'refused',
      probe: (r) => slide(r, key).textContent ?? '',
      shows: shape.emptyText,
    },
    {
      section: `slide.${key}`,
      outcome: 'transport',
      probe: (r) => slide(r, key).textContent ?? '',
      shows: shape.transportText,
    },
  ];
  // A refused tab must end up with nothing in it, not even the loading text. That row probes
  // innerHTML instead of textContent, so that leftover markup without text would also fail.
  const tabCases = RECOMMEND_TABS.flatMap((tab): Case[] => [
    {
      section: tab.key,
      outcome: 'empty',
      probe: (r) => tabList(r, tab.key).textContent ?? '',
      shows: NO_PRODUCTS_TEXT,
    },
    { section: tab.key, outcome: 'refused', probe: (r) => tabList(r, tab.key).innerHTML, shows: '' },
    {
      section: tab.key,
      outcome: 'transport',
      probe: (r) => tabList(r, tab.key).textContent ?? '',
      shows: tab.transportText,
    },
  ]);
  // Four rows for weather and online, three for each slide and three for each of the six tabs make
  // 28. Weather is the one section whose failures raise a toast. A refused online count shows 0,
  // whereas a transport failure leaves the 100 placeholder standing.
  const cases: Case[] = [
    {
      section: 'weather',
      outcome: 'refused',
      // The area name is probed together with the weather because a failed weather reply must
      // still switch the banner to the new area.
      probe: (r) => `${text(r, 'today')}|${text(r, 'tomorrow')}|${text(r, 'areaName')}`,
      shows: `未知|未知|${FIRST_AREA.areaName}`,
      toasts: ['获取城市天气信息失败!'],
    },
    {
      section: 'weather',
      outcome: 'transport',
      probe: (r) => `${text(r, 'today')}|${text(r, 'tomorrow')}|${text(r, 'areaPinYin')}`,
      shows: `未知|未知|${FIRST_AREA.areaPinYin}`,
      toasts: [NETWORK],
    },
    { section: 'online', outcome: 'refused', probe: (r) => text(r, 'onlineCount'), shows: '0' },
    { section: 'online', outcome: 'transport', probe: (r) => text(r, 'onlineCount'), shows: '100' },
    ...slideCases('guides', GUIDE_SLIDE),
    ...slideCases('scenic', SCENIC_SLIDE),
    ...tabCases,
  ];

  // Replaces the reply of one section, so it has to run after answerAll; the other way round, the
  // successful reply would win.
  function answer(section: string, outcome: Outcome): void {
    const { http } = rt.platform;
    // Picks the body for the current outcome. Anything that is neither 'transport' nor 'refused'
    // gets the first argument, which for the slides and tabs is an empty list.
    const body = (ok: unknown, refused: unknown) =>
      outcome === 'transport' ? failure() : outcome === 'refused' ? refused : ok;
    switch (section) {
      case 'weather':
        http.reply('POST', WEATHER_API_URL, body(backOk(weatherData('', '')), backRefused('城市不存在')));
        return;
      case 'online':
        http.reply('POST', ONLINE_NUM_API_URL, body({ codes: '0001', describe: 0 }, failureReply('x')));
        return;
      case 'slide.guides':
        http.reply('POST', CONTENT_PAGE_API_URL, body(cmsOk({ pageData: [], allPages: 0 }), cmsRefused('x')));
        return;
      case 'slide.scenic':
        // The scenic tab shares this route, so the outcome is tied to page 1, the slide's page.
        // Page 2 gets a plain empty list.
        http.reply('POST', SCENIC_LIST_API_URL, (request) =>
          request.form.pageNow === '1' ? body(pageReply([], 0), failureReply('x')) : pageReply([], 0),
        );
        return;
      default: {
        const tab = TAB[section as RecommendTab['key']];
        // The counterpart of the slide case: on the scenic tab the outcome goes to page 2 alone,
        // and page 1 keeps five products for the slide. The other tabs have a route to themselves
        // and get the outcome on every request.
        http.reply('POST', tab.url, (request) =>
          tab.key !== 'scenic' || request.form.pageNow === '2'
            ? body(pageReply([], 0), failureReply('x'))
            : pageReply(productRecords(tab, 5), 4),
        );
      }
    }
  }

  it.each(cases)('$section, $outcome: shows "$shows"', async ({ section, outcome, probe, shows, toasts }) => {
    answerAll();
    answer(section, outcome);
    const root = await openDashboard();
    await changeArea(rt, 'indexViewsSub', FIRST_AREA);
    expect(probe(root)).toBe(shows);
    // Compares the full list of toasts, so a silent failure is checked as strictly as a reported
    // one.
    expect(rt.platform.messages.toasts).toEqual(toasts ?? []);
  });
});

/** Holds every reply of the route; the test answers each request when it likes, in any order. */
function holdReplies(url: string): { form: Record<string, string>; answer: (body: unknown) => void }[] {
  // Returned while still empty and filled as requests come in, so index 0 belongs to the first
  // area change and index 1 to the second. A request stays pending until its answer function is
  // called.
  const held: { form: Record<string, string>; answer: (body: unknown) => void }[] = [];
  rt.platform.http.reply(
    'POST',
    url,
    (request) => new Promise((resolve) => held.push({ form: request.form, answer: resolve })),
  );
  return held;
}

describe('a late reply of an earlier area change', () => {
  it.each([
    { order: 'the older reply arrives last', sequence: [1, 0] },
    { order: 'the older reply arrives first', sequence: [0, 1] },
  ])('never overwrites the sections of the newer change: $order', async ({ sequence }) => {
    // Gives the sections that are not held an immediate reply. It comes before holdReplies, which
    // replaces four of these routes.
    answerAll();
    const weather = holdReplies(WEATHER_API_URL);
    const online = holdReplies(ONLINE_NUM_API_URL);
    const route = holdReplies(TAB.route.url);
    const guides = holdReplies(CONTENT_PAGE_API_URL);
    const root = await openDashboard();
    await changeArea(rt, 'indexViewsSub', FIRST_AREA);
    await changeArea(rt, 'indexViewsSub', SECOND_AREA);
    // Confirms that both changes have a request pending and that the indexes follow the order of
    // the changes, which the loop below relies on.
    expect(weather.map((held) => held.form.cityName)).toEqual([FIRST_AREA.areaName, SECOND_AREA.areaName]);

    // Index 0 answers the older change and index 1 the newer. The older weather is a refusal on
    // purpose: if it were applied, it would put 未知 in the banner and raise a toast, so both
    // effects can be detected.
    const replies = [
      {
        weather: backRefused('迟到的失败'),
        online: { codes: '0001', describe: 7 },
        route: pageReply([{ prodId: 1, routeName: '旧区域线路' }], 1),
        guides: cmsOk({ pageData: [{ id: 1, title: '旧区域攻略' }], allPages: 1 }),
      },
      {
        weather: backOk(weatherData('20-28℃', '多云')),
        online: { codes: '0001', describe: 9 },
        route: pageReply([{ prodId: 2, routeName: '新区域线路' }], 1),
        guides: cmsOk({ pageData: [{ id: 2, title: '新区域攻略' }], allPages: 1 }),
      },
    ];
    // With [1, 0] the newer change is answered first and the older one arrives late. Flushing
    // inside the loop lets the page handle one set of replies completely before the next is
    // released.
    for (const change of sequence) {
      const reply = replies[change]!;
      weather[change]!.answer(reply.weather);
      online[change]!.answer(reply.online);
      route[change]!.answer(reply.route);
      guides[change]!.answer(reply.guides);
      await rt.flush();
    }

    expect(text(root, 'areaName')).toBe(SECOND_AREA.areaName);
    expect(text(root, 'today')).toBe('20-28℃ 多云');
    expect(text(root, 'onlineCount')).toBe('9');
    expect(tabList(root, 'route').textContent).toContain('新区域线路');
    expect(tabList(root, 'route').textContent).not.toContain('旧区域线路');
    expect(slide(root, 'guides').textContent).toContain('新区域攻略');
    // the older change's refusal goes with its reply: no toast
    expect(rt.platform.messages.toasts).toEqual([]);
  });

  it('keeps the weather block switching until the newer change’s weather arrives', async () => {
    answerAll();
    const weather = holdReplies(WEATHER_API_URL);
    const root = await openDashboard();
    await changeArea(rt, 'indexViewsSub', FIRST_AREA);
    await changeArea(rt, 'indexViewsSub', SECOND_AREA);
    // Answers the older change alone. Its weather must be dropped without ending the switching
    // state, as the newer request is still out.
    weather[0]!.answer(backOk(weatherData('1-2℃', '雪')));
    await rt.flush();
    expect(byTestId(root, 'indexViewsSub.weather').classList.contains('hidden')).toBe(true);
    // The name is still the placeholder after two changes, because the banner takes on the new
    // area when its weather reply is handled, not at the moment of the change.
    expect(text(root, 'areaName')).toBe(BANNER_PLACEHOLDERS.areaName);
    weather[1]!.answer(backOk(weatherData('20-28℃', '多云')));
    await rt.flush();
    expect(byTestId(root, 'indexViewsSub.weather').classList.contains('hidden')).toBe(false);
    expect(text(root, 'today')).toBe('20-28℃ 多云');
  });
});

describe('the carousel', () => {
  it.each([
    { count: 7, large: [true, false, false, false, false] },
    { count: 3, large: [true, false, false] },
    { count: 1, large: [true] },
  ])('lays out $count records as one large tile and up to four small ones', ({ count, large }) => {
    // Seven records give five tiles, so the last two are dropped; fewer records give fewer tiles
    // without padding. The first tile is the large one whatever the count.
    const tiles = carouselTiles(GUIDE_SLIDE, guideRecords(count));
    expect(tiles.map((tile) => tile.large)).toEqual(large);
    expect(tiles[0]).toEqual({ id: 100, name: '攻略1', picture: IMG_ROOT_URL + 'g/0.png', large: true });
  });

  it('reads the scenic fields, with an empty name and no picture when they are absent', () => {
    // The scenic slide reads prodId, productName and imgUrl. A missing picture becomes '#' with no
    // image root in front of it, and a missing name becomes an empty string rather than the word
    // undefined.
    expect(
      carouselTiles(SCENIC_SLIDE, [{ prodId: 5 }, { prodId: 6, productName: '苍山', imgUrl: 's.png' }]),
    ).toEqual([
      { id: 5, name: '', picture: '#', large: true },
      { id: 6, name: '苍山', picture: IMG_ROOT_URL + 's.png', large: false },
    ]);
  });

  it('opens a guide tile as the article and a scenic tile as the scenic detail', async () => {
    answerAll();
    const root = await openDashboard();
    await changeArea(rt, 'indexViewsSub', FIRST_AREA);
    const large = slide(root, 'guides').querySelector('.home-tile.is-large');
    expect(large?.textContent).toBe('攻略1');
    // The second guide record has id 101, which is passed on as contentId. The first scenic
    // product has id 10 and is passed on as pid, so the two slides differ in target page and in
    // parameter name.
    tap(allByTestId(slide(root, 'guides'), 'indexViewsSub.tile')[1] ?? null);
    await rt.flush();
    expect(rt.host.get('strategyDetail')?.params).toEqual({ contentId: 101 });
    tap(allByTestId(slide(root, 'scenic'), 'indexViewsSub.tile')[0] ?? null);
    await rt.flush();
    expect(rt.host.get('scenicDetail')?.params).toEqual({ pid: 10 });
  });
});

describe('the recommendation tabs', () => {
  // Renders one record into a detached list and returns the title and line texts in document
  // order. The texts are not trimmed, so the expected values include trailing spaces.
  const lines = (tab: RecommendTab, record: Record<string, unknown>) => {
    const holder = document.createElement('ul');
    holder.innerHTML = tabItemsMarkup(tab, [record]);
    return Array.from(holder.querySelectorAll('.title, .line'), (line) => line.textContent);
  };

  // The rows with an empty record pin the defaults: rating 5, price 0, male and one year of
  // experience for a guide, 未知 for a car's type. The guide's title includes the text of the gender
  // badge, hence 老杨女. An amusement without a type keeps the space after its rating.
  it.each([
    {
      tab: 'scenic',
      record: { productName: '苍山', star: 4.5, product_discount: 80, scenicAddress: '大理' },
      shows: ['苍山', '评分:4.5分', '现价:￥80起', '地址:大理'],
    },
    { tab: 'scenic', record: {}, shows: ['', '评分:5分', '现价:￥0起', '地址:'] },
    {
      tab: 'guide',
      record: {
        product_name: '老杨',
        sex: '女',
        star: 4,
        product_discount: 300,
        guider_grade: '高级',
        certifyYear: 6,
      },
      shows: ['老杨女', '评分:4分', '价格:￥300起', '高级6年工作经验'],
    },
    { tab: 'guide', record: {}, shows: ['男', '评分:5分', '价格:￥0起', '1年工作经验'] },
    {
      tab: 'car',
      record: { carName: '商务车', star: 3, carType: 'SUV', carPrice: 500, carPlace: '古城' },
      shows: ['商务车', '评分:3分 SUV', '价格:￥500起', '古城'],
    },
    { tab: 'car', record: {}, shows: ['', '评分:5分 未知', '价格:￥0起', ''] },
    {
      tab: 'amusement',
      record: { amuName: 'KTV', aumStar: 2 },
      shows: ['KTV', '评分:2分 ', '价格:￥0起', ''],
    },
    {
      tab: 'restaurant',
      record: { resName: '米线', resType: '小吃' },
      shows: ['米线', '评分:5分 小吃', '价格:￥0起', ''],
    },
    {
      tab: 'route',
      record: { routeName: '环湖', routeStar: 4, routePrice: 99, routeSpot: '双廊' },
      shows: ['环湖', '评分:4分', '价格:￥99起', '途径:双廊'],
    },
  ] as const)('$tab shows $shows', ({ tab, record, shows }) => {
    expect(lines(TAB[tab], record)).toEqual(shows);
  });

  // each tab reads its own rating field; "5" stands in only for an absent or empty one
  it.each(
    (
      [
        ['scenic', 'star'],
        ['guide', 'star'],
        ['car', 'star'],
        ['amusement', 'aumStar'],
        ['restaurant', 'resStar'],
        ['route', 'routeStar'],
      ] as const
    ).flatMap(([tab, field]) =>
      [
        { value: undefined, shows: '评分:5分' },
        { value: null, shows: '评分:5分' },
        { value: '', shows: '评分:5分' },
        { value: 0, shows: '评分:0分' },
        { value: 3.5, shows: '评分:3.5分' },
      ].map((rating) => ({ tab, field, ...rating })),
    ),
  )('$tab shows $field $value as "$shows"', ({ tab, field, value, shows }) => {
    // the rating line without the tag badge that follows it on some tabs
    const rating = lines(TAB[tab], { [field]: value }).find((line) => line?.startsWith('评分:'));
    // The lazy match stops at the first 分 after the colon, so '评分:5分 未知' is cut to '评分:5分'. The
    // rows with 0 guard the fallback: a plain truthiness test in the markup would turn a real
    // rating of 0 into 5.
    expect(rating?.match(/^评分:.*?分/)?.[0]).toBe(shows);
  });

  it.each([
    { sex: undefined, color: 'badge-blue', shows: '男' },
    { sex: '男', color: 'badge-blue', shows: '男' },
    { sex: '女', color: 'badge-red', shows: '女' },
  ])('draws the guide’s gender badge $shows in $color', ({ sex, color, shows }) => {
    // A guide without a sex counts as male in both text and colour, so the first two rows expect
    // the same badge.
    const holder = document.createElement('ul');
    holder.innerHTML = tabItemsMarkup(TAB.guide, [{ product_name: 'x', sex }]);
    const badge = holder.querySelector('.badge-round');
    expect(badge?.textContent).toBe(shows);
    expect(badge?.classList.contains(color)).toBe(true);
  });

  it('shows the amusement’s tag even when it has no type', () => {
    const holder = document.createElement('ul');
    holder.innerHTML = tabItemsMarkup(TAB.amusement, [{ amuName: 'x' }]);
    // Counts badge elements instead of reading text, since the badge has no type to show here.
    expect(holder.querySelectorAll('.badge')).toHaveLength(1);
  });

  it('shows the first three of the scenic tab’s five, and every product another tab gets', async () => {
    answerAll();
    // Four cars are sent although the tab asks for three, and one route is sent instead of three.
    // Both lists must show exactly what arrived, so the cut to three belongs to the scenic tab
    // alone.
    rt.platform.http.reply('POST', TAB.car.url, pageReply(productRecords(TAB.car, 4), 2));
    rt.platform.http.reply('POST', TAB.route.url, pageReply(productRecords(TAB.route, 1), 1));
    const root = await openDashboard();
    await changeArea(rt, 'indexViewsSub', FIRST_AREA);
    const scenic = allByTestId(tabList(root, 'scenic'), 'indexViewsSub.item');
    expect(scenic).toHaveLength(3);
    expect(allByTestId(tabList(root, 'car'), 'indexViewsSub.item')).toHaveLength(4);
    expect(allByTestId(tabList(root, 'route'), 'indexViewsSub.item')).toHaveLength(1);
    // The record names p/0.png, yet the src is the loading picture: an item starts out with the
    // placeholder image.
    const picture = scenic[0]!.querySelector('img');
    expect(picture?.getAttribute('src')).toBe(imagePath('prod_loading.jpg'));
  });

  // The id is 10 throughout because productRecords starts there. The route page takes it as prodId
  // where the others take pid, and the guide page is the only one opened with a style.
  it.each([
    { tab: 'scenic', id: 'scenicDetail', params: { pid: 10 }, style: undefined },
    { tab: 'guide', id: 'tourguideDetail', params: { pid: 10 }, style: { hardwareAccelerated: true } },
    { tab: 'car', id: 'cardetails', params: { pid: 10 }, style: undefined },
    { tab: 'amusement', id: 'amusementDetails', params: { pid: 10 }, style: undefined },
    { tab: 'restaurant', id: 'canteen', params: { pid: 10 }, style: undefined },
    { tab: 'route', id: 'linedetails', params: { prodId: 10 }, style: undefined },
  ] as const)('opens a $tab item as $id', async ({ tab, id, params, style }) => {
    answerAll();
    const root = await openDashboard();
    await changeArea(rt, 'indexViewsSub', FIRST_AREA);
    // Set up after the area change, so the first recorded call is the one caused by the tap. The
    // spy still calls through, which is why the opened page can be looked up in the host.
    const open = vi.spyOn(rt.host, 'open');
    tap(allByTestId(tabList(root, tab), 'indexViewsSub.item')[0] ?? null);
    await rt.flush();
    expect(rt.host.get(id)?.params).toEqual(params);
    expect(open.mock.calls[0]?.[0].style).toEqual(style);
  });
});

describe('the recommendations with the keyboard', () => {
  it('give each item one control named for it, whose press opens it', async () => {
    answerAll();
    const scenic = RECOMMEND_TABS.find((tab) => tab.key === 'scenic')!;
    // Adds a distinct name to every product, since productRecords supplies none and the labels
    // could not be told apart. It replaces the scenic reply from answerAll and so must follow it.
    rt.platform.http.reply('POST', scenic.url, (request) =>
      pageReply(
        productRecords(scenic, Number(request.form.pageSize)).map((record, i) => ({
          ...record,
          productName: `澈岭景区${i}`,
        })),
        4,
      ),
    );
    const root = await openDashboard();
    await changeArea(rt, 'indexViewsSub', FIRST_AREA);
    const items = allByTestId(tabList(root, 'scenic'), 'indexViewsSub.item');
    // The :scope selector accepts a button only as a direct child of the item, so one nested
    // deeper would come back as null and fail the label check.
    const controls = items.map((item) => item.querySelector<HTMLButtonElement>(':scope > button.row-open'));
    expect(controls.map((control) => control?.getAttribute('aria-label'))).toEqual([
      '澈岭景区0',
      '澈岭景区1',
      '澈岭景区2',
    ]);
    // Clicks the button itself rather than tapping the item, because a key press on a focused
    // button arrives as a click on it.
    controls[0]?.click();
    await rt.flush();
    expect(rt.host.get('scenicDetail')?.params).toEqual({ pid: 10 });
  });
});

describe('the banner', () => {
  it('opens the online list from the online box', async () => {
    const root = await openDashboard();
    // Works without an area change or any reply: the box can be tapped while the banner still
    // shows its placeholders, and the page opens with empty parameters.
    tap(byTestId(root, 'indexViewsSub.online'));
    await rt.flush();
    expect(rt.host.get('onlineList')?.params).toEqual({});
  });
});
