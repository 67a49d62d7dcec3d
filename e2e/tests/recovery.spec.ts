// A screen whose code could not be downloaded opens once the network is back, without a reload. Some
// browsers keep a failed module import for the page's life (Chromium 150, many phone WebViews): the
// old-browser projects run these on one; on the current one, aborting every later request for an
// address whose module import failed plays it.

import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { startServer } from '@cheling/server';
import { expect, test } from '../fixtures';
import { journeyDatabase } from '../support/database';
import { HOME_DISTRICT, district } from '../support/phone';
import type { Page } from '@playwright/test';

const PAGE_LOAD_FAILURE = '页面加载失败,请检查您的网络!';
const CLIENT_DIR = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../../app/dist');

/** A server of this test's own that can be stopped and started again at the same address. */
async function restartableServer() {
  const dir = await mkdtemp(path.join(tmpdir(), 'cheling-e2e-restart-'));
  const database = await journeyDatabase(dir);
  const start = (port: number) =>
    startServer({
      port,
      host: '127.0.0.1',
      ...database.settings,
      dataDir: path.join(dir, 'data'),
      clientDir: CLIENT_DIR,
    });
  let running: Awaited<ReturnType<typeof startServer>> | null = await start(0);
  const { url, port } = running;
  return {
    url,
    async stop() {
      await running?.close();
      running = null;
    },
    async start() {
      running = await start(port);
    },
    async dispose() {
      await running?.close();
      await database.drop();
      await rm(dir, { recursive: true, force: true });
    },
  };
}

/** Module scripts that failed once fail for good on this page, as where failed imports are kept. */
async function keepFailedImports(page: Page, failed: Set<string>): Promise<void> {
  page.on('requestfailed', (request) => {
    if (request.resourceType() === 'script') failed.add(request.url());
  });
  await page.route(
    (url) => failed.has(url.href),
    (route) => route.abort('failed'),
  );
}

test('a list whose code failed to download while the server was down opens once it is back', async ({
  app,
  page,
}) => {
  test.setTimeout(120_000);
  const server = await restartableServer();
  try {
    await page.goto(server.url);
    await app.waitForSplashClosed();
    await expect(app.areaButton).toHaveText(HOME_DISTRICT.name);
    const failed = new Set<string>();
    await keepFailedImports(page, failed);

    await server.stop();
    await app.byTestId('indexViewsSub.entry.scenicList').click();
    await app.expectToast(PAGE_LOAD_FAILURE);
    await expect(app.screen('scenicList')).toHaveCount(0);
    // the page and the helpers it needs beyond start-up's
    expect([...failed].filter((url) => /\.page-[\w-]+\.js$/.test(url))).not.toHaveLength(0);
    expect([...failed].filter((url) => !/\.page-[\w-]+\.js$/.test(url))).not.toHaveLength(0);

    await server.start();
    await app.byTestId('indexViewsSub.entry.scenicList').click();

    await expect(app.byTestId('scenicListSub.row').first()).toBeVisible();
    expect(await app.toastCount(PAGE_LOAD_FAILURE)).toBe(1);
  } finally {
    await server.dispose();
  }
});

test('the home carousel whose library failed to download moves once the next area change finds the network back', async ({
  app,
  page,
}) => {
  const failed = new Set<string>();
  await keepFailedImports(page, failed);
  const library = /\/swiper-parts-[\w-]+\.js$/;
  let offline = true;
  await page.route(
    (url) => library.test(url.pathname) && offline,
    (route) => route.abort('internetdisconnected'),
  );
  const slider = app.byTestId('indexViewsSub.slider');

  await app.open();
  await expect(app.areaButton).toHaveText(HOME_DISTRICT.name);
  await expect.poll(() => [...failed].some((url) => library.test(new URL(url).pathname))).toBe(true);
  await expect(slider).not.toHaveClass(/swiper-initialized/);

  offline = false;
  const other = district('YunTaiXian');
  await app.areaButton.click();
  await app.byTestId(`indexMenu.area.${other.key}`).click();
  await expect(app.areaButton).toHaveText(other.name);
  await expect(slider).toHaveClass(/swiper-initialized/);
});
