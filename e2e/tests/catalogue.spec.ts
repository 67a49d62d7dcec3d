/*
 * Walks the product catalogue from the home tab's entries through lists and filters to the detail
 * screens. The helpers build on each other: openScenicList settles the district and waits for
 * rows, and openFirstScenicDetail goes on from there into the first spot. Where the screen cannot
 * show what was requested, the test attaches a service log before the app opens and compares the
 * logged fields and replies with the rows. The last test makes requests fail and counts the
 * toasts.
 */
import { expect, test } from '../fixtures';
import type { PhoneApp } from '../support/phone-app';
import { HOME_DISTRICT, district } from '../support/phone';
import { logServiceCalls } from '../support/service-log';

const NETWORK_FAILURE = '调用远程服务失败,请检查您的网络!';
const SCENIC_LIST_PATH = '/Quorvia/scenicSelectList.do';

/** From the home tab's entry into the scenic list of the district the phone stands in. */
async function openScenicList(app: PhoneApp) {
  // The district name has to be on the area button before the entry is tapped, because the list
  // request carries the area's id.
  await app.open();
  await expect(app.areaButton).toHaveText(HOME_DISTRICT.name);
  await app.byTestId('indexViewsSub.entry.scenicList').click();
  const rows = app.byTestId('scenicListSub.row');
  await expect(rows.first()).toBeVisible();
  return rows;
}

async function openFirstScenicDetail(app: PhoneApp) {
  const rows = await openScenicList(app);
  // The title is read before the tap, so that callers can check that the detail belongs to this
  // very row.
  const title = (await rows.first().locator('.title').textContent()) ?? '';
  await rows.first().click();
  return { title, detail: app.screen('scenicDetail') };
}

/** Scrolls the list to its end until the loader says everything is loaded. */
async function pageToEnd(app: PhoneApp) {
  const list = app.byTestId('scenicListSub.list');
  const loader = list.getByTestId('loader');
  await expect
    .poll(
      async () => {
        // Each loaded page makes the list taller, so the scroll is repeated on every poll, 300 ms
        // apart, until the loader reports the end.
        await list.evaluate((element) => element.scrollTo(0, element.scrollHeight));
        return loader.getAttribute('data-state');
      },
      { timeout: 30_000, intervals: [300] },
    )
    .toBe('all-loaded');
}

// Every kind's list from its home entry, and the detail its first row opens.
const KINDS = [
  { entry: 'scenicList', list: 'scenicListSub', detail: 'scenicDetail' },
  { entry: 'guiderList', list: 'tourguideListSub', detail: 'tourguideDetail' },
  { entry: 'carList', list: 'RentCarListSub', detail: 'cardetails' },
  { entry: 'amusementList', list: 'amusementListSub', detail: 'amusementDetails' },
  { entry: 'restaurantList', list: 'restaurantListSub', detail: 'canteen' },
  { entry: 'routeList', list: 'routeListSub', detail: 'linedetails' },
] as const;

// The three names of a kind follow no common pattern, as carList, RentCarListSub and cardetails
// show, so the table spells out each one.
for (const kind of KINDS) {
  test(`the ${kind.entry} opens from the home tab, and its first row opens the ${kind.detail}`, async ({
    app,
  }) => {
    await app.open();
    await app.byTestId(`indexViewsSub.entry.${kind.entry}`).click();
    const rows = app.screen(kind.list).getByTestId(`${kind.list}.row`);
    await expect(rows.first()).toBeVisible();
    await app.expectAccessible();
    await app.byTestId(`${kind.list}.filterHead`).click();
    await expect(app.byTestId(`${kind.list}.filterPanel`)).toBeVisible();
    await app.expectAccessible();
    // The filter head is a toggle. The second tap closes the panel again, so that it does not lie
    // over the row tapped next.
    await app.byTestId(`${kind.list}.filterHead`).click();
    await expect(app.byTestId(`${kind.list}.filterPanel`)).toBeHidden();

    await rows.first().click();

    const detail = app.screen(kind.detail);
    await expect(detail.getByTestId(`${kind.detail}.info`).locator('.title')).not.toBeEmpty();
    await expect(detail.getByTestId(`${kind.detail}.goodsRow`).first()).toBeVisible();
    await app.expectAccessible();
  });
}

test('a keyboard reaches the scenic list after the filter bar and scrolls it', async ({ app, page }) => {
  await openScenicList(app);
  const list = app.byTestId('scenicListSub.list');
  // Starting from the sort head, the first Tab stays within the filter bar and the second must
  // land on the list. PageDown then scrolls the list only if it really holds the focus.
  await app.byTestId('scenicListSub.sortHead').focus();

  await page.keyboard.press('Tab');
  await page.keyboard.press('Tab');
  await expect(list).toBeFocused();
  await expect(list).toHaveAccessibleName('景点门票');
  await page.keyboard.press('PageDown');

  await expect.poll(() => list.evaluate((element) => element.scrollTop)).toBeGreaterThan(0);
});

test('the scenic list asks for the district chosen in the area menu', async ({ app, page }) => {
  const calls = logServiceCalls(page, SCENIC_LIST_PATH);
  const chosen = district('YunTaiXian');
  await app.open();
  await expect(app.areaButton).toHaveText(HOME_DISTRICT.name);
  await app.areaButton.click();
  await app.byTestId(`indexMenu.area.${chosen.key}`).click();
  await expect(app.areaButton).toHaveText(chosen.name);

  await app.byTestId('indexViewsSub.entry.scenicList').click();

  await expect(app.byTestId('scenicListSub.row').first()).toBeVisible();
  // Looks at the first request, not the latest: the list must open with the chosen district, not
  // load another one and correct itself afterwards.
  await expect.poll(() => calls[0]?.fields.get('area_id')).toBe(chosen.id);
});

/**
 * Takes the number out of a row's price text, so 现价:￥80起 gives 80. A row without a price throws
 * and quotes its text, which says more than a failed comparison with NaN.
 */
function priceOf(rowText: string): number {
  const match = /现价:￥([\d.]+)起/.exec(rowText);
  if (!match) throw new Error(`priceOf: no price in "${rowText}"`);
  return Number(match[1]);
}

test('the scenic list filters by grade and price and pages to the end', async ({ app, page }) => {
  const calls = logServiceCalls(page, SCENIC_LIST_PATH);
  const rows = await openScenicList(app);
  await expect.poll(() => calls[0]?.fields.get('area_id')).toBe(HOME_DISTRICT.id);

  await app.byTestId('scenicListSub.filterHead').click();
  await expect(app.byTestId('scenicListSub.choice.5A')).toBeVisible();
  await app.expectAccessible();
  for (const grade of ['5A', '4A', '3A']) await app.byTestId(`scenicListSub.choice.${grade}`).click();
  await app.byTestId('scenicListSub.field.priceFrom').fill('10');
  await app.byTestId('scenicListSub.field.priceTo').fill('150');
  // Marks where the filtered requests begin. The poll above has already seen the unfiltered
  // request logged, so that one stays out of the slice.
  const before = calls.length;
  await app.byTestId('scenicListSub.confirm').click();
  await expect(app.byTestId('scenicListSub.filterPanel')).toBeHidden();
  await pageToEnd(app);

  // the log is filled as replies are read, which may trail the screen by a moment
  const totalPagesOf = (reply: unknown) =>
    (reply as { page?: { totalPageCount?: number } } | null)?.page?.totalPageCount ?? 0;
  await expect
    .poll(() => {
      // The first filtered reply tells how many pages there are, and the poll waits for that many
      // entries: with 3 pages, 3 logged calls. The length check keeps an empty log, whose total
      // falls back to 0, from passing at once.
      const logged = calls.slice(before);
      return logged.length > 0 && logged.length >= totalPagesOf(logged[0]?.reply);
    })
    .toBe(true);
  const filtered = calls.slice(before);
  const totalPages = totalPagesOf(filtered[0]?.reply);
  // With a single page the order check below would say nothing about paging.
  expect(totalPages, 'the demo district should fill more than one page').toBeGreaterThan(1);
  // Compares the whole sequence, so a skipped, repeated or swapped page fails. Three pages must
  // read 1, 2, 3.
  expect(filtered.map((call) => call.fields.get('pageNow'))).toEqual(
    Array.from({ length: totalPages }, (_, index) => String(index + 1)),
  );
  // The rows on screen must number the same as the records of all pages together; a page lost or
  // drawn twice would break this.
  const replied = filtered.flatMap((call) => (call.reply as { describe: unknown[] }).describe);
  await expect(rows).toHaveCount(replied.length);
  // Both bounds are inclusive, so a spot priced at exactly 10 or 150 belongs in the list.
  for (const text of await rows.allTextContents()) {
    expect(priceOf(text)).toBeGreaterThanOrEqual(10);
    expect(priceOf(text)).toBeLessThanOrEqual(150);
  }
});

test('a tap on the dimmed list closes the sort panel, and its entries stand above the dimming', async ({
  app,
}) => {
  const rows = await openScenicList(app);
  const mask = app.screen('scenicListSub').getByTestId('host.mask');
  await app.byTestId('scenicListSub.sortHead').click();
  await expect(mask).toBeVisible();
  await app.expectAccessible();
  // the sort panel takes the left half; the right half of the list is dimmed
  const box = await rows.first().boundingBox();
  if (!box) throw new Error('no row box');
  // 85% across a row lies well inside the right half: 340 px into a row 400 px wide. Raw mouse
  // coordinates are used because a locator click would wait for the row itself to receive the
  // pointer, which the mask over it prevents.
  await app.page.mouse.click(box.x + box.width * 0.85, box.y + box.height / 2);
  await expect(app.byTestId('scenicListSub.sortPanel')).toBeHidden();
  await expect(mask).toHaveCount(0);

  // Playwright clicks an element only when nothing else takes the pointer at that point, so
  // choosing an entry here proves that the panel lies above the mask.
  await app.byTestId('scenicListSub.sortHead').click();
  await app.byTestId('scenicListSub.sort.star').click();
  await expect(app.byTestId('scenicListSub.sortPanel')).toBeHidden();
  await expect(mask).toHaveCount(0);
});

test('a scenic spot shows its tickets and its comments', async ({ app }) => {
  const { title, detail } = await openFirstScenicDetail(app);

  await expect(detail.getByTestId('scenicDetail.info')).toContainText(title);
  const goods = detail.getByTestId('scenicDetail.goodsRow');
  await expect(goods.first()).toBeVisible();
  // The number in the heading must match the rows drawn, so four tickets need 景点门票(4).
  await expect(detail.getByTestId('scenicDetail.goods')).toContainText(`景点门票(${await goods.count()})`);
  await app.expectAccessible();

  await detail.getByTestId('scenicDetail.commentsTab').click();
  await expect(detail.getByTestId('scenicDetail.comment').first()).toBeVisible();
  // Requires a count of at least one: 评论(12) matches and 评论(0) does not.
  await expect(detail.getByTestId('scenicDetail.commentsTab')).toHaveText(/^评论\([1-9]\d*\)$/);
  await app.expectAccessible();
});

test('a signed-out tap on a booking button asks to sign in first', async ({ app }) => {
  const { detail } = await openFirstScenicDetail(app);

  await detail.getByTestId('scenicDetail.book').first().click();

  await expect(app.screen('publicLogin').getByTestId('login.form')).toBeVisible();
  await app.expectToast('您还没有登录无法进行操作, 请先登录!');
  await app.expectAccessible();
});

test('a scenic spot whose requests all fail says so once', async ({ app, faults, page }) => {
  // The routes fail in three different ways, yet the user should see a single message.
  await faults.set(
    { route: '/Quorvia/scenicBasic.do', mode: 'html' },
    { route: '/Quorvia/findGoods.do', mode: 'status', status: 500 },
    { route: '/Quorvia/prodReply.do', mode: 'badjson' },
  );
  const rows = await openScenicList(app);
  // The waits are set up before the tap, as a reply that came sooner would otherwise be missed.
  const replies = Promise.all(
    ['/Quorvia/scenicBasic.do', '/Quorvia/findGoods.do'].map((path) =>
      page.waitForResponse((response) => new URL(response.url()).pathname === path),
    ),
  );
  await rows.first().click();
  await replies;

  // Polling for 1 alone would pass as soon as the first toast shows, so the count is taken again
  // after a pause.
  await expect.poll(() => app.toastCount(NETWORK_FAILURE)).toBe(1);
  // a second toast would follow within a task of the second failure
  await page.waitForTimeout(500);
  expect(await app.toastCount(NETWORK_FAILURE)).toBe(1);
  const detail = app.screen('scenicDetail');
  await expect(detail.getByTestId('scenicDetail.info')).toBeEmpty();
  await expect(detail.getByTestId('scenicDetail.goodsRow')).toHaveCount(0);
});
