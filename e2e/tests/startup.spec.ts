/*
 * Checks what the client does from its start on the root screen: the tabs, the district it settles
 * on, the area menu and the back key. Most tests open the app, wait for the area button to show a
 * district and only then act. The chosen area is checked twice, as the name in the header and as
 * the stored id, where an empty id stands for the whole region. Tests that differ only in a tab or
 * an area are generated from small tables.
 */
import { expect, test } from '../fixtures';
import { HOME_DISTRICT, REGION, district } from '../support/phone';

/**
 * The literal types kept by "as const" let the compiler reject a key in TAB_CONTENT that is not
 * one of these ids.
 */
const TABS = [
  ['indexViewsSub', '首页'],
  ['strategyList', '攻略'],
  ['destationList', '目的地'],
  ['tools', '旅行工具'],
  ['indexPersonalSub', '我的'],
] as const;

test('start-up closes the splash, shows the five tabs and the district the phone stands in', async ({
  app,
}) => {
  await app.open();

  for (const [id, label] of TABS) await expect(app.tab(id)).toHaveText(label);
  await expect(app.tab('indexViewsSub')).toHaveAttribute('aria-selected', 'true');
  await expect(app.areaButton).toHaveText(HOME_DISTRICT.name);
  // The stored id is read once, without retrying, so it comes after the header has been seen to
  // show the district.
  expect(await app.storedAreaId()).toBe(HOME_DISTRICT.id);
  await app.expectAccessible();
});

// What a tab's screen shows first, where it is already built: the personal tab signs a user in.
const TAB_CONTENT: Partial<Record<(typeof TABS)[number][0], string>> = {
  indexViewsSub: 'indexViewsSub.entries',
  tools: 'index.tool.0',
  indexPersonalSub: 'login.form',
};

// Makes one test per tab. For the first, which start-up has already selected, the tap must change
// nothing.
for (const [id, label] of TABS) {
  test(`a tap on ${label} shows its screen and leaves the others hidden`, async ({ app }) => {
    await app.open();

    await app.tab(id).click();

    await expect(app.tab(id)).toHaveAttribute('aria-selected', 'true');
    await expect(app.screen(id)).toBeVisible();
    // Undefined for the two tabs without an entry in TAB_CONTENT; for those only the screen itself
    // is checked.
    const content = TAB_CONTENT[id];
    if (content) await expect(app.screen(id).getByTestId(content).first()).toBeVisible();
    for (const [other] of TABS.filter(([tab]) => tab !== id)) {
      await expect(app.tab(other)).toHaveAttribute('aria-selected', 'false');
      await expect(app.screen(other)).toBeHidden();
    }
    await app.expectAccessible();
  });
}

test('start-up fetches two scripts: the one the page names, then the tabs’ chunk it asks for', async ({
  app,
  page,
}) => {
  const scripts: string[] = [];
  // Has to be registered before the app opens, or the earliest script requests would be missed.
  page.on('request', (request) => {
    if (request.resourceType() === 'script') scripts.push(new URL(request.url()).pathname);
  });
  await app.open();
  // A copy taken as soon as the app is open, so scripts requested later do not change the count.
  const fetched = [...scripts];
  // Reads the page as the server sends it. The live document could also hold script elements added
  // by running code.
  const html = await (await page.request.get('/')).text();
  // Resolves each src against the page's address, so "./main.js" and "/main.js" on the root page
  // both give "/main.js", the form the listener recorded.
  const named = [...html.matchAll(/<script[^>]*\bsrc="([^"]+)"/g)].map(
    ([, ref]) => new URL(ref!, page.url()).pathname,
  );
  expect(named).toHaveLength(1);
  expect(fetched).toHaveLength(2);
  expect(fetched[0]).toBe(named[0]);
});

test.describe('without the location permission', () => {
  // Replaces the granted permissions for this group only.
  test.use({ permissions: [] });

  test('start-up says it cannot locate and takes the whole region', async ({ app }) => {
    await app.open();

    await app.expectToast('无法定位您的地理信息,请确认您的手机打开了GPS功能!默认使用澈岭州!');
    await expect(app.areaButton).toHaveText(REGION.name);
    await expect.poll(() => app.storedAreaId()).toBe('');
  });
});

test.describe('the area menu', () => {
  // The last district and the whole region catch an off-by-one in the menu's order and the empty id.
  for (const area of [
    { key: 'YunTaiXian', name: district('YunTaiXian').name, id: district('YunTaiXian').id },
    { key: 'NanLingXian', name: district('NanLingXian').name, id: district('NanLingXian').id },
    { key: REGION.key, name: REGION.name, id: '' },
  ]) {
    test(`a tap on ${area.key} stores its id and shows it in the header`, async ({ app }) => {
      await app.open();
      // Start-up must have settled on its own district first, so that the tap is what changes the
      // area.
      await expect(app.areaButton).toHaveText(HOME_DISTRICT.name);

      await app.areaButton.click();
      await app.byTestId(`indexMenu.area.${area.key}`).click();

      await expect(app.areaButton).toHaveText(area.name);
      expect(await app.storedAreaId()).toBe(area.id);
      await expect(app.byTestId('indexMenu.panel')).toBeHidden();
    });
  }

  test('it moves down from above the screen when it opens, and the chosen area is the filled one', async ({
    app,
    page,
  }) => {
    await app.open();
    await expect(app.areaButton).toHaveText(HOME_DISTRICT.name);

    // Where the menu's top edge stands at every frame from the tap until it has settled.
    const tops = await page.evaluate(async () => {
      const menu = document.querySelector<HTMLElement>('[data-screen-id="indexMenu"]')!;
      // Clicking inside the page starts the sampling in the same script. A click sent from the
      // test would return only after some frames had passed.
      document.querySelector<HTMLElement>('[data-testid="index.areaButton"]')!.click();
      const seen: number[] = [];
      const started = performance.now();
      while (performance.now() - started < 600) {
        // Resumes once per animation frame, giving one sample for each position that can be
        // painted.
        await new Promise(requestAnimationFrame);
        seen.push(Math.round(menu.getBoundingClientRect().top));
      }
      return seen;
    });
    expect(tops.at(-1), tops.join(' ')).toBe(44);
    expect(
      tops.some((top) => top < 0),
      `the menu starts above the screen: ${tops.join(' ')}`,
    ).toBe(true);
    // Tells a slide from a jump: tops of -500 and 44 alone would satisfy the two checks above, but
    // only a sample such as -120 in between satisfies this one.
    expect(
      tops.some((top) => top > -300 && top < 40),
      `it passes on its way: ${tops.join(' ')}`,
    ).toBe(true);

    const fill = (key: string) =>
      app.byTestId(`indexMenu.area.${key}`).evaluate((chip) => getComputedStyle(chip).backgroundColor);
    const chosen = await fill(HOME_DISTRICT.key);
    await expect(app.byTestId(`indexMenu.area.${HOME_DISTRICT.key}`)).toHaveAttribute('aria-pressed', 'true');
    expect(chosen).not.toBe(await fill(REGION.key));
    expect(await fill(REGION.key)).toBe('rgb(255, 255, 255)');
    // Takes a district that is not the chosen one, whichever the home district is, and expects the
    // same white as the unchosen region.
    expect(await fill(HOME_DISTRICT.key === 'YunTaiXian' ? 'NanLingXian' : 'YunTaiXian')).toBe(
      await fill(REGION.key),
    );
  });

  test('a tap on the dimmed root screen closes it without changing the area', async ({ app, page }) => {
    await app.open();
    await expect(app.areaButton).toHaveText(HOME_DISTRICT.name);

    await app.areaButton.click();
    await expect(app.byTestId('indexMenu.panel')).toBeVisible();
    await app.expectAccessible();
    // A fixed point in the viewport, so it has to stay outside the menu if the screen size or the
    // menu's height changes.
    await page.mouse.click(200, 700);

    await expect(app.byTestId('indexMenu.panel')).toBeHidden();
    await expect(app.areaButton).toHaveText(HOME_DISTRICT.name);
    expect(await app.storedAreaId()).toBe(HOME_DISTRICT.id);
  });
});

test.describe('the back key on Android', () => {
  test.skip(({ os }) => os !== 'android', 'the root screen binds the back key on Android only');

  // A page cannot close its tab: quitting leaves the back action to the browser's history.
  test('the first press asks for a second, which goes back to the page before the client', async ({
    app,
    page,
  }) => {
    // Puts a page into the history before the client, giving the second press somewhere to go back
    // to.
    await page.goto('data:text/html,<title>before</title>');
    await app.open();

    await app.pressBack();
    await app.expectToast('再按一次退出应用');
    await expect(app.tab('indexViewsSub')).toBeVisible();

    await app.pressBack();
    await expect.poll(() => page.url()).toContain('data:text/html');
  });

  test('a second press after the window has passed asks again instead of quitting', async ({ app, page }) => {
    await app.open();

    await app.pressBack();
    // Must stay longer than the time the client allows between two presses.
    await page.waitForTimeout(1600);
    await app.pressBack();

    // Two toasts mean the late press counted as a first one again.
    await expect.poll(() => app.toastCount('再按一次退出应用')).toBe(2);
    await expect(app.tab('indexViewsSub')).toBeVisible();
  });

  test('a press while the area menu is open only closes the menu', async ({ app }) => {
    await app.open();
    await app.areaButton.click();
    await expect(app.byTestId('indexMenu.panel')).toBeVisible();

    await app.pressBack();

    await expect(app.byTestId('indexMenu.panel')).toBeHidden();
    expect(await app.toasts()).not.toContain('再按一次退出应用');
    // Opening the menu once more shows that the back key left it in a usable state.
    await app.areaButton.click();
    await expect(app.byTestId('indexMenu.panel')).toBeVisible();
  });
});
