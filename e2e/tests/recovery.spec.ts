// A screen whose code could not be downloaded opens once the network is back, without a reload.

import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { startServer } from '@cheling/server';
import { expect, test } from '../fixtures';
import { HOME_DISTRICT } from '../support/phone';

const PAGE_LOAD_FAILURE = '页面加载失败,请检查您的网络!';
const CLIENT_DIR = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../../app/dist');

/** A server of this test's own that can be stopped and started again at the same address. */
async function restartableServer() {
  const dir = await mkdtemp(path.join(tmpdir(), 'cheling-e2e-restart-'));
  const start = (port: number) =>
    startServer({
      port,
      host: '127.0.0.1',
      dbPath: path.join(dir, 'travel.db'),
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
      await rm(dir, { recursive: true, force: true });
    },
  };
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
    const failedPages = new Set<string>();
    page.on('requestfailed', (request) => {
      if (/\.page-[\w-]+\.js$/.test(request.url())) failedPages.add(request.url());
    });

    await server.stop();
    await app.byTestId('indexViewsSub.entry.scenicList').click();
    await app.expectToast(PAGE_LOAD_FAILURE);
    await expect(app.screen('scenicList')).toHaveCount(0);
    expect(failedPages.size).toBeGreaterThan(0);

    await server.start();
    // As a WebView that keeps a failed import for the page's life: those addresses never load again.
    await page.route(
      (url) => failedPages.has(url.href),
      (route) => route.abort('failed'),
    );
    await app.byTestId('indexViewsSub.entry.scenicList').click();

    await expect(app.byTestId('scenicListSub.row').first()).toBeVisible();
    expect(await app.toastCount(PAGE_LOAD_FAILURE)).toBe(1);
  } finally {
    await server.dispose();
  }
});
