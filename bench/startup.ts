// Cold start of the built client in Chromium on a slowed-down phone: paint, splash and home tab timings,
// and the size of what index.html loads before anything else. Run by hand: npx tsx bench/startup.ts

import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium, type Browser } from 'playwright-core';
import { CHROMIUM_ARGS, PHONE_VIEWPORT, chromiumPath } from '@cheling/e2e/support/chromium';
import { HOME_POSITION, USER_AGENTS } from '@cheling/e2e/support/phone';
import { CLIENT_DIR, kilobytes, median, startTempServer } from './support';

const RUNS = 9;
const CPU_SLOWDOWN = 4;
const RUN_TIMEOUT_MS = 60_000;

interface StartupFigures {
  firstContentfulPaint: number;
  splashClosed: number;
  homePainted: number;
  /** Paths of the scripts and style sheets fetched by then, the lazily loaded screens included. */
  fetched: string[];
}

declare global {
  interface Window {
    __bench?: { splashClosed?: number; homePainted?: number };
  }
}

// Runs in the page before the client's first script. Where the client sets no performance mark of its
// own, it notes when the splash attribute turns "closed" and the frame after the home tab's first
// element becomes visible.
function observeStartup(): void {
  const bench: NonNullable<Window['__bench']> = (window.__bench = {});
  const homeSelector = '[data-testid^="indexViewsSub."]';
  const observer = new MutationObserver(() => {
    const root = document.documentElement;
    if (bench.splashClosed === undefined && root?.dataset.splash === 'closed')
      bench.splashClosed = performance.now();
    if (bench.homePainted === undefined) {
      const home = document.querySelector(homeSelector);
      if (home && home.checkVisibility()) {
        bench.homePainted = -1;
        requestAnimationFrame(() => setTimeout(() => (bench.homePainted = performance.now())));
      }
    }
    if (bench.splashClosed !== undefined && bench.homePainted !== undefined) observer.disconnect();
  });
  observer.observe(document, { subtree: true, childList: true, attributes: true });
}

async function coldStart(browser: Browser, url: string): Promise<StartupFigures> {
  // A fresh context has an empty HTTP cache and store, like a first launch.
  const context = await browser.newContext({
    viewport: PHONE_VIEWPORT,
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    userAgent: USER_AGENTS.android,
    locale: 'zh-CN',
    geolocation: HOME_POSITION,
    permissions: ['geolocation'],
  });
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    await page.addInitScript(observeStartup);
    await page.goto(url);
    // The page functions below declare no named helpers: tsx would wrap those in a helper the page lacks.
    await page.waitForFunction(
      () =>
        performance.getEntriesByName('first-contentful-paint').length > 0 &&
        (performance.getEntriesByName('splash-closed').length > 0 ||
          window.__bench?.splashClosed !== undefined) &&
        (performance.getEntriesByName('home-painted').length > 0 || (window.__bench?.homePainted ?? -1) >= 0),
      undefined,
      { timeout: RUN_TIMEOUT_MS },
    );
    return await page.evaluate(() => ({
      firstContentfulPaint: performance.getEntriesByName('first-contentful-paint')[0]!.startTime,
      splashClosed:
        performance.getEntriesByName('splash-closed')[0]?.startTime ?? window.__bench!.splashClosed!,
      homePainted: performance.getEntriesByName('home-painted')[0]?.startTime ?? window.__bench!.homePainted!,
      fetched: performance
        .getEntriesByType('resource')
        .map((entry) => new URL(entry.name).pathname)
        .filter((pathname) => /\.(js|css)$/.test(pathname)),
    }));
  } finally {
    await context.close();
  }
}

interface Asset {
  kind: 'JavaScript' | 'CSS';
  file: string;
}

/** The scripts, style sheets and module preloads that index.html names: what loads before any screen asks. */
function initialAssets(html: string): Asset[] {
  const assets = new Map<string, Asset>();
  for (const [tag, name] of html.matchAll(/<(script|link)\b[^>]*>/gi)) {
    const ref = /\b(?:src|href)="([^"]+)"/i.exec(tag)?.[1];
    if (!ref || /^[a-z]+:|^\/\//i.test(ref)) continue;
    const rel = /\brel="([^"]+)"/i.exec(tag)?.[1]?.toLowerCase();
    const kind =
      name!.toLowerCase() === 'script' || rel === 'modulepreload'
        ? 'JavaScript'
        : rel === 'stylesheet'
          ? 'CSS'
          : null;
    if (!kind) continue;
    const file = path.join(CLIENT_DIR, ref.replace(/^\.?\//, '').split(/[?#]/)[0]!);
    assets.set(file, { kind, file });
  }
  return [...assets.values()];
}

function sizes(files: readonly string[]): { raw: number; gzip: number } {
  let raw = 0;
  let gzip = 0;
  for (const file of files) {
    const content = readFileSync(file);
    raw += content.length;
    gzip += gzipSync(content, { level: 9 }).length;
  }
  return { raw, gzip };
}

function printSizes(label: string, files: readonly string[]): void {
  const { raw, gzip } = sizes(files);
  console.log(
    `  ${label.padEnd(11)} ${kilobytes(raw).padStart(10)} raw ${kilobytes(gzip).padStart(10)} gzip  (${files.length} files)`,
  );
}

function printBundle(fetched: readonly string[]): void {
  const indexFile = path.join(CLIENT_DIR, 'index.html');
  const assets = initialAssets(readFileSync(indexFile, 'utf8'));
  console.log('\nInitial bundle: what index.html names (gzip level 9)');
  for (const kind of ['JavaScript', 'CSS'] as const) {
    printSizes(
      kind,
      assets.filter((asset) => asset.kind === kind).map((asset) => asset.file),
    );
  }
  printSizes('index.html', [indexFile]);
  // The launch screen and its tabs are loaded on demand, so the entry alone understates start-up.
  const files = [...new Set(fetched)].map((pathname) => path.join(CLIENT_DIR, pathname.replace(/^\//, '')));
  const present = files.filter((file) => existsSync(file));
  console.log('Fetched by start-up (splash closed, home tab painted)');
  printSizes(
    'JavaScript',
    present.filter((file) => file.endsWith('.js')),
  );
  printSizes(
    'CSS',
    present.filter((file) => file.endsWith('.css')),
  );
}

async function main(): Promise<void> {
  if (!existsSync(path.join(CLIENT_DIR, 'index.html'))) {
    console.error(
      `No built client in ${path.relative(process.cwd(), CLIENT_DIR)}: run "npm run build -w app" first.`,
    );
    process.exitCode = 1;
    return;
  }
  const server = await startTempServer();
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: CHROMIUM_ARGS,
    headless: true,
  });
  try {
    // Let the server read its files once, so the first run measures the client, not a cold disk.
    await (await fetch(server.url)).text();
    const runs: StartupFigures[] = [];
    for (let run = 0; run < RUNS; run++) runs.push(await coldStart(browser, server.url));

    const rows: [string, Exclude<keyof StartupFigures, 'fetched'>][] = [
      ['first contentful paint', 'firstContentfulPaint'],
      ['splash closed', 'splashClosed'],
      ['home tab painted', 'homePainted'],
    ];
    const { width, height } = PHONE_VIEWPORT;
    console.log(
      `Start-up: Chromium ${browser.version()}, ${CPU_SLOWDOWN}x CPU slowdown, ${width}x${height} phone, medians of ${RUNS} cold starts`,
    );
    for (const [label, key] of rows) {
      const values = runs.map((figures) => figures[key]);
      console.log(
        `  ${label.padEnd(24)} ${median(values).toFixed(0).padStart(6)} ms   runs: ${values.map((v) => v.toFixed(0)).join(' ')}`,
      );
    }
    printBundle(runs[0]?.fetched ?? []);
  } finally {
    await browser.close();
    await server.close();
  }
}

await main();
