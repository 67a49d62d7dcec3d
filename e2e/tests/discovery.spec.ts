/*
 * Checks how the app presents a district: the dashboard, area menu, guide and destination lists,
 * product search, and the screens opened from them. Expected values are mostly not written down
 * but asked from the services with the parameters the screens use, then compared with what is
 * shown. Call logs attached before the app opens record what the screens themselves request, so a
 * test can check the district, page and number of calls too. The closing tests break services on
 * purpose and visit a district whose names and texts contain markup, which has to appear as text
 * and not run.
 */
import type { APIRequestContext } from '@playwright/test';
import { expect, test } from '../fixtures';
import type { PhoneApp } from '../support/phone-app';
import { HOME_DISTRICT, PAYLOAD_DISTRICT, district } from '../support/phone';
import { pageToEnd } from '../support/lists';
import { installScriptProbe } from '../support/script-probe';
import { logServiceCalls } from '../support/service-log';

const WEATHER = '/tzmp/pub/weather';
const ONLINE = '/Quorvia/onlineNum.do';
const CONTENT_PAGE = '/web/public/contentPage.json';
const DESTINATIONS = '/tzmp/pub/destinationProduct';
const SEARCH = '/tzmp/pub/prodQuery';
/**
 * The order matters: the start-up test compares call counts by position, and the scenic list,
 * which is asked for twice, comes first.
 */
const TAB_PATHS = [
  '/Quorvia/scenicSelectList.do',
  '/Quorvia/guideSelectList.do',
  '/Quorvia/selectCar.do',
  '/Quorvia/screenAmusement.do',
  '/Quorvia/screenRestaurant.do',
  '/Quorvia/screenRoute.do',
];

/**
 * Answers are left loosely typed, so the tests cast or convert each value where they read it.
 */
type Row = Record<string, unknown>;

/** A service's JSON answer, asked directly: what the screens are expected to show. */
async function ask(request: APIRequestContext, path: string, form: Record<string, string>): Promise<Row> {
  // Playwright's request.post does not throw on an error status, so the status is checked before
  // the body is read as JSON.
  const response = await request.post(path, { form });
  expect(response.ok()).toBe(true);
  return (await response.json()) as Row;
}

/**
 * Returns once both the header button and the dashboard name the district, so callers start from a
 * settled area. Without an argument it expects the home district.
 */
async function openHome(app: PhoneApp, areaName = HOME_DISTRICT.name) {
  await app.open();
  await expect(app.areaButton).toHaveText(areaName);
  const home = app.screen('indexViewsSub');
  await expect(home.getByTestId('indexViewsSub.areaName')).toHaveText(areaName);
  return home;
}

/**
 * Waits for the button only. The dashboard and lists reload on their own time, so callers check
 * those themselves. The district is returned because its id and name are needed for comparisons.
 */
async function chooseArea(app: PhoneApp, key: string) {
  const chosen = district(key);
  await app.areaButton.click();
  await app.byTestId(`indexMenu.area.${chosen.key}`).click();
  await expect(app.areaButton).toHaveText(chosen.name);
  return chosen;
}

test('start-up fills the dashboard for the district the phone stands in', async ({ app, page }) => {
  // The loggers are attached before the app opens; calls made during start-up would be missed
  // otherwise.
  const weatherCalls = logServiceCalls(page, WEATHER);
  const tabCalls = TAB_PATHS.map((path) => logServiceCalls(page, path));
  const home = await openHome(app);

  const weather = (await ask(page.request, WEATHER, { cityName: HOME_DISTRICT.name })).data as Row;
  await expect(home.getByTestId('indexViewsSub.areaPinYin')).toHaveText(HOME_DISTRICT.key);
  await expect(home.getByTestId('indexViewsSub.today')).toHaveText(
    `${weather.temperature} ${weather.weather}`,
  );
  await expect(home.getByTestId('indexViewsSub.tomorrow')).toHaveText(
    `${weather.tomTemperature} ${weather.tomWeather}`,
  );
  const online = (await ask(page.request, ONLINE, {})).describe;
  await expect(home.getByTestId('indexViewsSub.onlineCount')).toHaveText(String(online));
  // Exactly one weather call is expected, though the test has by now asked the same service
  // itself: requests sent through page.request are not among the page's own.
  expect(weatherCalls.map((call) => call.fields.get('cityName'))).toEqual([HOME_DISTRICT.name]);

  // These are the carousel's own parameters, so the five titles should match its tiles. Content
  // pages count from 0, while the destination and search services count from 1.
  const guides = await ask(page.request, CONTENT_PAGE, {
    channelId: '8',
    areaId: HOME_DISTRICT.id,
    pageNo: '0',
    pageSize: '5',
  });
  const guideTiles = home.getByTestId('indexViewsSub.slide.guides').getByTestId('indexViewsSub.tile');
  // The array compares the number of tiles and their order as well as their titles.
  await expect(guideTiles).toHaveText(
    ((guides.resultData as Row).pageData as Row[]).map((card) => String(card.title)),
  );
  await expect(guideTiles.first()).toHaveClass(/is-large/);
  await expect(home.getByTestId('indexViewsSub.slide.scenic').getByTestId('indexViewsSub.tile')).toHaveCount(
    5,
  );
  for (const key of ['scenic', 'guide', 'car', 'amusement', 'restaurant', 'route']) {
    await expect(
      home.getByTestId(`indexViewsSub.tabList.${key}`).getByTestId('indexViewsSub.item'),
    ).toHaveCount(3);
  }
  // the scenic tab asks for the page after the carousel's
  await expect.poll(() => tabCalls.map((calls) => calls.length)).toEqual([2, 1, 1, 1, 1, 1]);
  // The carousel and the scenic tab may ask in either order, so the page numbers are sorted before
  // they are compared.
  const scenicPages = tabCalls[0]!.map((call) => call.fields.get('pageNow')).sort();
  expect(scenicPages).toEqual(['1', '2']);
  for (const calls of tabCalls) {
    for (const call of calls) {
      // Some of these services name the field area_id and others areaId. get() gives null for a
      // missing field, so the second name is tried then.
      expect(call.fields.get('area_id') ?? call.fields.get('areaId')).toBe(HOME_DISTRICT.id);
    }
  }

  await app.expectAccessible();

  // the carousel moves on by itself
  const dots = home.locator('.swiper-pagination-bullet');
  // One dot for each slide, the guides and the scenic spots. Seeing the second become active and
  // then the first shows that the carousel moves on and also wraps around.
  await expect(dots).toHaveCount(2);
  await expect(dots.nth(1)).toHaveClass(/swiper-pagination-bullet-active/, { timeout: 5000 });
  await expect(dots.nth(0)).toHaveClass(/swiper-pagination-bullet-active/, { timeout: 5000 });
});

test('a menu change of area reloads the dashboard, the guide list and the destination list', async ({
  app,
  page,
}) => {
  const weatherCalls = logServiceCalls(page, WEATHER);
  const guideCalls = logServiceCalls(page, CONTENT_PAGE);
  const destinationCalls = logServiceCalls(page, DESTINATIONS);
  await openHome(app);
  // a search in the destination list, which the area change forgets
  await app.tab('destationList').click();
  await app.byTestId('destationList.field.input').fill('不存在的目的地');
  await app.byTestId('destationList.field.input').press('Enter');
  // The last call is polled because the request goes out some time after Enter.
  await expect.poll(() => destinationCalls.at(-1)?.fields.get('prodName')).toBe('不存在的目的地');
  // The list has to be empty before the area changes, so the names seen afterwards can only come
  // from the new district.
  await expect(app.byTestId('destationList.tile')).toHaveCount(0);
  // Remembers how many guide calls start-up made, so the check at the end looks only at those that
  // followed the area change.
  const guideCallsBefore = guideCalls.length;

  const chosen = await chooseArea(app, 'YunTaiXian');

  await expect(app.screen('indexViewsSub').getByTestId('indexViewsSub.areaName')).toHaveText(chosen.name);
  // Start-up has already logged a call for the home district, so the latest entry is polled until
  // it carries the new name.
  await expect.poll(() => weatherCalls.at(-1)?.fields.get('cityName')).toBe(chosen.name);

  // the destination list shows every destination of the new area, though the field keeps the text
  const destinations = await ask(page.request, DESTINATIONS, {
    areaId: chosen.id,
    prodName: '',
    curPage: '1',
    pageSize: '10',
  });
  await expect(app.byTestId('destationList.name')).toHaveText(
    ((destinations.data as Row).rows as Row[]).map((row) => String(row.product_name)),
  );
  // The field and the request differ on purpose here: the text stays visible while the last call
  // carries an empty prodName and starts at page 1.
  await expect(app.byTestId('destationList.field.input')).toHaveValue('不存在的目的地');
  await app.expectAccessible();
  const last = destinationCalls.at(-1)?.fields;
  expect([last?.get('areaId'), last?.get('prodName'), last?.get('curPage')]).toEqual([chosen.id, '', '1']);

  // the guide list of the new area, from page 0
  await app.tab('strategyList').click();
  const guides = await ask(page.request, CONTENT_PAGE, {
    channelId: '8',
    areaId: chosen.id,
    pageNo: '0',
    pageSize: '10',
  });
  await expect(app.byTestId('strategyList.card').locator('.guide-title')).toHaveText(
    ((guides.resultData as Row).pageData as Row[]).map((card) => String(card.title)),
  );
  await app.expectAccessible();
  // the dashboard's carousel asks five of the same channel; the list asks ten
  const listCalls = guideCalls.slice(guideCallsBefore).filter((call) => call.fields.get('pageSize') === '10');
  // Exactly one call is allowed: a list that loaded twice, or went on from a later page, would
  // fail.
  expect(listCalls.map((call) => [call.fields.get('areaId'), call.fields.get('pageNo')])).toEqual([
    [chosen.id, '0'],
  ]);
});

/**
 * Keyed by the product's type_id, with no entry for 6. The number of keys, eight, also tells the
 * search test when it has found a product of each kind. Values are in rgb form because that is how
 * the browser reports computed colours.
 */
const KIND_COLOURS: Record<number, string> = {
  1: 'rgb(47, 123, 226)',
  2: 'rgb(89, 47, 226)',
  3: 'rgb(255, 160, 67)',
  4: 'rgb(154, 100, 217)',
  5: 'rgb(37, 199, 151)',
  7: 'rgb(248, 83, 64)',
  8: 'rgb(0, 174, 255)',
  9: 'rgb(128, 128, 128)',
};

/**
 * Kind 7 has no entry, so the test checks its row in the results but does not try to open it.
 */
const KIND_SCREENS: Record<number, string> = {
  1: 'cardetails',
  2: 'tourguideDetail',
  3: 'canteen',
  4: 'amusementDetails',
  5: 'scenicDetail',
  8: 'linedetails',
  9: 'destationDetail',
};

test('a search finds a product of each kind by name and opens the screen of its kind', async ({
  app,
  page,
}) => {
  await openHome(app);
  // one product of each kind of the district, as the search pages them
  const byKind = new Map<number, Row>();
  // Reads page after page until all eight kinds are found or the last page has been read.
  for (let curPage = 1; byKind.size < Object.keys(KIND_COLOURS).length; curPage++) {
    const data = (
      await ask(page.request, SEARCH, { areaId: HOME_DISTRICT.id, prodName: '', curPage: String(curPage) })
    ).data as { rows: Row[]; pagesCnt: number };
    for (const row of data.rows) {
      const name = String(row.product_name);
      // The first product of a kind wins. Names with markup are left out, since the name is typed
      // into the search and compared as plain text afterwards.
      if (!byKind.has(Number(row.type_id)) && !name.includes('<')) byKind.set(Number(row.type_id), row);
    }
    // Without this stop the loop would keep asking past the end when a kind is missing. It then
    // ends early, and the comparison of kinds at the end of the test fails.
    if (curPage >= data.pagesCnt) break;
  }

  await app.byTestId('index.search').click();
  const search = app.screen('fullSearch');
  await expect(search.getByTestId('search.title')).toHaveText('商品检索');
  for (const [kind, product] of byKind) {
    await search.getByTestId('search.field.input').fill(String(product.product_name));
    await search.getByTestId('search.field.input').press('Enter');
    // Typing a name can also bring up products of other kinds, so the row is narrowed by its kind
    // label. Kind 9 is marked by the absence of data-kind, hence the separate selector.
    const row = search
      .getByTestId('search.row')
      .filter({ hasText: String(product.product_name) })
      .filter({ has: page.locator(kind === 9 ? '.search-kind:not([data-kind])' : `[data-kind="${kind}"]`) })
      .first();
    await expect(row).toBeVisible();
    await expect(row.getByTestId('search.kind')).toHaveCSS('background-color', KIND_COLOURS[kind]!);
    await expect(row).toContainText(`累计评价:${product.comment_cnt}`);
    // The results screen is checked once, on the turn of kind 1, and not again for the others.
    if (kind === 1) await app.expectAccessible({ fixedColours: '.search-kind' });
    const screenId = KIND_SCREENS[kind];
    if (!screenId) continue;
    await row.click();
    const detail = app.screen(screenId);
    await expect(detail).toBeVisible();
    // Each detail screen prefixes its test ids with its own name, so only the ending is matched,
    // which lets one line serve seven screens.
    await expect(detail.locator('[data-testid$=".info"]')).toContainText(String(product.product_name));
    await detail.locator('[data-testid$=".back"]').click();
    // The detail must be gone before the next name is typed into the search beneath it.
    await expect(detail).toHaveCount(0);
  }
  // The default sort compares as text, which gives the numeric order here because each kind is a
  // single digit.
  expect([...byKind.keys()].sort()).toEqual([1, 2, 3, 4, 5, 7, 8, 9]);
});

test('an article shows its cover header and its body with indented paragraphs, full-width pictures and marked headings', async ({
  app,
}) => {
  await openHome(app);
  await app.tab('strategyList').click();
  // the district's newest articles carry payloads; an ordinary one follows them
  const card = app.byTestId('strategyList.card').nth(3);
  // Taken from the card before it is opened, so the article can be held to the title the reader
  // tapped.
  const title = (await card.locator('.guide-title').textContent()) ?? '';
  await card.click();
  const article = app.screen('strategyDetail');
  await expect(article.getByTestId('strategyDetail.title')).toHaveText('攻略详情');
  await expect(article.getByTestId('strategyDetail.articleTitle')).toHaveText(title);
  const head = article.getByTestId('strategyDetail.head');
  expect((await head.boundingBox())?.height).toBe(260);

  const body = article.getByTestId('strategyDetail.body');
  await expect(body.locator('h2').first()).toHaveCSS('border-left-width', '4px');
  // A pseudo-element cannot be reached by a locator, so its computed content is read in the page.
  // The browser returns that with its quotation marks, which is why the expected text contains
  // them.
  const mark = await body
    .locator('h3')
    .first()
    .evaluate((heading) => getComputedStyle(heading, '::before').content);
  expect(mark).toBe('"◆"');
  await expect(body.locator('p').first()).toHaveCSS('text-indent', '30px');
  const picture = body.locator('img').first();
  // The picture must be visible before it is measured, since an image without a size would give no
  // useful width.
  await expect(picture).toBeVisible();
  // Full width means the body's inner width less 30 pixels: a body 390 wide needs a picture 360
  // wide. The measured width is rounded because it may be a fraction.
  const [bodyBox, pictureBox] = await Promise.all([
    body.evaluate((element) => element.clientWidth - 30),
    picture.boundingBox(),
  ]);
  expect(Math.round(pictureBox?.width ?? 0)).toBe(bodyBox);
  await app.expectAccessible();
});

test('a destination books an item through the sign-in', async ({ app }) => {
  await openHome(app);
  await app.tab('destationList').click();
  // Skips destinations with markup in their names, so the name can be compared as ordinary text.
  const tile = app.byTestId('destationList.tile').filter({ hasNotText: '<' }).first();
  const name = (await tile.getByTestId('destationList.name').textContent()) ?? '';
  await tile.click();
  const detail = app.screen('destationDetail');
  await expect(detail.getByTestId('destationDetail.title')).toHaveText('目的地详情');
  await expect(detail.getByTestId('destationDetail.info')).toContainText(name);
  const rows = detail.getByTestId('destationDetail.goodsRow');
  // count() does not wait, so the rows must have begun to show before their number is compared
  // with the heading.
  await expect(rows.first()).toBeVisible();
  await expect(detail.getByTestId('destationDetail.goods')).toContainText(`目的地(${await rows.count()})`);
  await expect(detail.getByTestId('destationDetail.description')).not.toBeEmpty();
  await app.expectAccessible();

  // Nobody has signed in during this test, so booking leads to the login form. The test stops
  // there and places no order.
  await detail.getByTestId('destationDetail.book').first().click();
  await expect(app.screen('publicLogin').getByTestId('login.form')).toBeVisible();
});

test('a dashboard section that cannot be reached says so in its place', async ({ app, faults }) => {
  // Set before the app opens, because start-up makes these calls. Each service fails in another
  // way: a page of HTML, unreadable JSON and an error status. The district name still has to
  // appear, as openHome waits for it.
  await faults.set(
    { route: '/Quorvia/screenRoute.do', mode: 'html' },
    { route: WEATHER, mode: 'badjson' },
    { route: CONTENT_PAGE, mode: 'status', status: 502 },
  );
  const home = await openHome(app);
  await expect(home.getByTestId('indexViewsSub.today')).toHaveText('未知');
  await expect(home.getByTestId('indexViewsSub.tomorrow')).toHaveText('未知');
  await app.expectToast('调用远程服务失败,请检查您的网络!');
  await expect(home.getByTestId('indexViewsSub.slide.guides')).toHaveText('加载旅游攻略数据失败!');
  // The tab is chosen first, so its message is read in the list the user would be looking at.
  await home.getByTestId('indexViewsSub.tab.route').click();
  await expect(home.getByTestId('indexViewsSub.tabList.route')).toHaveText('获取线路商品数据失败!');
});

test('nothing the services send runs as script, wherever the screens show it', async ({
  app,
  page,
  server,
}) => {
  // Set up before the first page load, so the start-up screens are covered along with the later
  // ones.
  const probe = await installScriptProbe(page, server.url);
  const home = await openHome(app);
  // the payloads stand in a test district of their own, the last of the area menu
  await expect(app.page.locator('[data-testid^="indexMenu.area."]').last()).toHaveText(PAYLOAD_DISTRICT.name);
  await chooseArea(app, PAYLOAD_DISTRICT.key);
  await expect(home.getByTestId('indexViewsSub.areaName')).toHaveText(PAYLOAD_DISTRICT.name);
  // the dashboard: the carousel's guides (the district's three, every one with payloads), its scenic
  // spots, every tab
  await expect(home.getByTestId('indexViewsSub.slide.guides').getByTestId('indexViewsSub.tile')).toHaveCount(
    3,
  );
  // Each tab is opened in turn and must show an item, so its content has really been rendered by
  // the time the probe is asked.
  for (const key of ['scenic', 'guide', 'car', 'amusement', 'restaurant', 'route']) {
    await home.getByTestId(`indexViewsSub.tab.${key}`).click();
    await expect(
      home.getByTestId(`indexViewsSub.tabList.${key}`).getByTestId('indexViewsSub.item').first(),
    ).toBeVisible();
  }

  // the guides: the cards of the newest articles, which carry the payloads, and each article
  await app.tab('strategyList').click();
  const cards = app.byTestId('strategyList.card');
  // Finding the character in the card's text shows that the markup arrived and was displayed as
  // text; without it the rest of the test would prove little.
  await expect(cards.first()).toContainText('<');
  for (let index = 0; index < 3; index++) {
    await cards.nth(index).click();
    const article = app.screen('strategyDetail');
    await expect(article.getByTestId('strategyDetail.articleTitle')).toContainText('<');
    // Waits for a heading in the body, so the article is not closed before its content has been
    // put on the page.
    await expect(article.getByTestId('strategyDetail.body').locator('h2').first()).toBeVisible();
    await article.getByTestId('strategyDetail.back').click();
    await expect(article).toHaveCount(0);
  }

  // every destination of the district: two carry payloads in their names, one in its travel text and
  // its description as well
  await app.tab('destationList').click();
  // Loads the remaining pages first; otherwise the loop below would visit only the tiles of the
  // first page.
  await pageToEnd(app.byTestId('destationList.list'));
  const tiles = app.byTestId('destationList.tile');
  await expect(tiles.filter({ hasText: '<' })).toHaveCount(2);
  for (let index = 0; index < (await tiles.count()); index++) {
    await tiles.nth(index).click();
    const detail = app.screen('destationDetail');
    await expect(detail.getByTestId('destationDetail.goodsRow').first()).toBeVisible();
    await expect(detail.getByTestId('destationDetail.description')).not.toBeEmpty();
    // The comments are opened too, since they are a further place where text from the service is
    // shown.
    await detail.getByTestId('destationDetail.commentsTab').click();
    await detail.getByTestId('destationDetail.back').click();
    await expect(detail).toHaveCount(0);
  }

  // the search: every product of the district whose name carries a payload, of every kind
  await app.byTestId('index.search').click();
  const search = app.screen('fullSearch');
  // The search matches part of a name, so this one character finds the products whose names
  // contain markup.
  await search.getByTestId('search.field.input').fill('<');
  await search.getByTestId('search.field.input').press('Enter');
  await pageToEnd(search.getByTestId('search.list'));
  // evaluateAll reads the labels at once without waiting, so the list must be complete by now.
  // Repeats are dropped, and a label without data-kind counts as an empty string.
  const kinds = await search
    .getByTestId('search.kind')
    .evaluateAll((labels) =>
      [...new Set(labels.map((label) => label.getAttribute('data-kind') ?? ''))].sort(),
    );
  // The empty string is kind 9, whose label has no data-kind, and it sorts before the digits.
  // Together the eight entries cover the same kinds as the search test.
  expect(kinds).toEqual(['', '1', '2', '3', '4', '5', '7', '8']);

  // give a delayed payload (a timer, a picture's error) the chance to run
  await page.waitForTimeout(1000);
  await probe.expectNothingRan();
});
