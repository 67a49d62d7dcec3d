// Cold start of the built client in Chromium on a slowed-down phone beside a hand-written page of the
// same start-up (bench/reference), run by run in turn: paint, splash, home and start-up timings, the bytes
// on the wire, and the size of what index.html loads before anything else. Run by hand:
// npx tsx bench/startup.ts [--slow|--normal] [--before URL]
// (--slow: only the slow phone network, --normal: only the unthrottled one; both by default; --before:
// another server of the client, an earlier build say, measured in the same turns)

import { cpSync, existsSync, readFileSync, readdirSync } from 'node:fs';
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import { chromium, type Browser, type CDPSession } from 'playwright-core';
import { CHROMIUM_ARGS, PHONE_VIEWPORT, chromiumPath } from '@cheling/e2e/support/chromium';
import { HOME_POSITION, USER_AGENTS } from '@cheling/e2e/support/phone';
import { compressedCopies } from '@cheling/app/build/compress';
import { CLIENT_DIR, kilobytes, median, startTempServer, type BenchServer } from './support';

const RUNS = 9;
const CPU_SLOWDOWN = 4;
const RUN_TIMEOUT_MS = 60_000;
/** The home tab's entries (门票 to 社区), each a picture. */
const HOME_ENTRY_COUNT = 8;
/** What the launch screen logs once its tabs and the area menu have loaded. */
const STARTUP_COMPLETE_LOG = 'All sub view loaded success!';

/** A weak mobile signal, as DevTools' network emulation plays it: per-request latency and capped rates. */
interface NetworkConditions {
  label: string;
  runs: number;
  latency: number;
  /** Bytes per second. */
  downloadThroughput: number;
  uploadThroughput: number;
}

const SLOW_NETWORK: NetworkConditions = {
  label: '150 ms latency, 1.6 Mb/s down, 750 kb/s up',
  runs: 5,
  latency: 150,
  downloadThroughput: 1_600_000 / 8,
  uploadThroughput: 750_000 / 8,
};

/** Bytes received (headers and encoded bodies) per kind of request. */
type WireBytes = Record<WireKind, number>;
const WIRE_KINDS = ['page', 'scripts and styles', 'service replies', 'pictures', 'other'] as const;
type WireKind = (typeof WIRE_KINDS)[number];

interface StartupFigures {
  firstPaint: number;
  firstContentfulPaint: number;
  splashClosed: number;
  homePainted: number;
  /** Splash gone, the weather block and the eight entries' pictures shown: the frame after. */
  homeVisible: number;
  /** When the client logged that start-up is complete. */
  startupComplete: number;
  /** What had arrived by start-up complete. */
  wire: WireBytes;
  /** Paths of the scripts and style sheets fetched by then, the lazily loaded screens included. */
  fetched: string[];
}

declare global {
  interface Window {
    __bench?: {
      splashClosed?: number;
      homePainted?: number;
      homeVisible?: number;
      startupComplete?: number;
    };
  }
}

// Runs in the page before the client's first script. It notes when the client logs that start-up is
// complete and, where the client sets no performance mark of its own, when the splash attribute turns
// "closed" and the frame after the home tab's first element becomes visible; and the frame after the
// home is all there: the splash gone, the weather block and the eight entries' pictures shown.
function observeStartup(options: { startupCompleteLog: string; entries: number }): void {
  const bench: NonNullable<Window['__bench']> = (window.__bench = {});
  for (const level of ['debug', 'info', 'log'] as const) {
    const write = console[level];
    console[level] = (...args: unknown[]) => {
      if (bench.startupComplete === undefined && String(args[0]).includes(options.startupCompleteLog))
        bench.startupComplete = performance.now();
      write.apply(console, args);
    };
  }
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
  // pictures finish without touching the document, so this looks every frame or so (an interval: tsx
  // would wrap a named function in a helper the page lacks)
  const looking = setInterval(() => {
    const today = document.querySelector('[data-testid="indexViewsSub.today"]');
    const pictures = [
      ...document.querySelectorAll<HTMLImageElement>('[data-testid^="indexViewsSub.entry."] img'),
    ];
    const shown =
      document.documentElement.dataset.splash === 'closed' &&
      today?.checkVisibility() === true &&
      pictures.length === options.entries &&
      pictures.every((picture) => picture.complete && picture.naturalWidth > 0 && picture.checkVisibility());
    if (!shown) return;
    clearInterval(looking);
    requestAnimationFrame(() => setTimeout(() => (bench.homeVisible = performance.now())));
  }, 16);
}

function wireKind(resourceType: string | undefined): WireKind {
  switch (resourceType) {
    case 'Document':
      return 'page';
    case 'Script':
    case 'Stylesheet':
      return 'scripts and styles';
    case 'Fetch':
    case 'XHR':
      return 'service replies';
    case 'Image':
      return 'pictures';
    default:
      return 'other';
  }
}

/**
 * Counts what each request brought over the wire (Network.loadingFinished's encodedDataLength), with
 * when it finished in milliseconds after the page's own request went out.
 */
async function recordWire(cdp: CDPSession): Promise<(byMs: number) => WireBytes> {
  const kinds = new Map<string, WireKind>();
  const finished: { kind: WireKind; bytes: number; at: number }[] = [];
  let navigationStart: number | undefined;
  cdp.on('Network.requestWillBeSent', (event) => {
    kinds.set(event.requestId, wireKind(event.type));
    if (event.type === 'Document' && navigationStart === undefined) navigationStart = event.timestamp;
  });
  cdp.on('Network.loadingFinished', (event) => {
    finished.push({
      kind: kinds.get(event.requestId) ?? 'other',
      bytes: event.encodedDataLength,
      at: event.timestamp,
    });
  });
  await cdp.send('Network.enable');
  return (byMs) => {
    const wire = Object.fromEntries(WIRE_KINDS.map((kind) => [kind, 0])) as WireBytes;
    for (const { kind, bytes, at } of finished) {
      if ((at - (navigationStart ?? at)) * 1000 <= byMs) wire[kind] += bytes;
    }
    return wire;
  };
}

async function coldStart(
  browser: Browser,
  url: string,
  network?: NetworkConditions,
): Promise<StartupFigures> {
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
    const wireBy = await recordWire(cdp);
    if (network) {
      await cdp.send('Network.emulateNetworkConditions', {
        offline: false,
        latency: network.latency,
        downloadThroughput: network.downloadThroughput,
        uploadThroughput: network.uploadThroughput,
      });
    }
    await page.addInitScript(observeStartup, {
      startupCompleteLog: STARTUP_COMPLETE_LOG,
      entries: HOME_ENTRY_COUNT,
    });
    await page.goto(url);
    // The page functions below declare no named helpers: tsx would wrap those in a helper the page lacks.
    await page.waitForFunction(
      () =>
        performance.getEntriesByName('first-contentful-paint').length > 0 &&
        window.__bench?.startupComplete !== undefined &&
        window.__bench?.homeVisible !== undefined &&
        (performance.getEntriesByName('splash-closed').length > 0 ||
          window.__bench?.splashClosed !== undefined) &&
        (performance.getEntriesByName('home-painted').length > 0 || (window.__bench?.homePainted ?? -1) >= 0),
      undefined,
      { timeout: RUN_TIMEOUT_MS },
    );
    const figures = await page.evaluate(() => ({
      firstPaint: performance.getEntriesByName('first-paint')[0]?.startTime ?? NaN,
      firstContentfulPaint: performance.getEntriesByName('first-contentful-paint')[0]!.startTime,
      splashClosed:
        performance.getEntriesByName('splash-closed')[0]?.startTime ?? window.__bench!.splashClosed!,
      homePainted: performance.getEntriesByName('home-painted')[0]?.startTime ?? window.__bench!.homePainted!,
      homeVisible: window.__bench!.homeVisible!,
      startupComplete: window.__bench!.startupComplete!,
      fetched: performance
        .getEntriesByType('resource')
        .map((entry) => new URL(entry.name).pathname)
        .filter((pathname) => /\.(js|css)$/.test(pathname)),
    }));
    return { ...figures, wire: wireBy(figures.startupComplete) };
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

const TIMING_ROWS: [
  string,
  'firstPaint' | 'firstContentfulPaint' | 'splashClosed' | 'homePainted' | 'homeVisible' | 'startupComplete',
][] = [
  ['first paint', 'firstPaint'],
  ['first contentful paint', 'firstContentfulPaint'],
  ['splash closed', 'splashClosed'],
  ['home tab painted', 'homePainted'],
  ['home visible', 'homeVisible'],
  ['start-up complete', 'startupComplete'],
];

function printRuns(heading: string, runs: readonly StartupFigures[]): void {
  console.log(heading);
  for (const [label, key] of TIMING_ROWS) {
    const values = runs.map((figures) => figures[key]);
    console.log(
      `  ${label.padEnd(24)} ${median(values).toFixed(0).padStart(6)} ms   runs: ${values.map((v) => v.toFixed(0)).join(' ')}`,
    );
  }
  console.log('  bytes on the wire by start-up complete (medians)');
  const total = (wire: WireBytes) => WIRE_KINDS.reduce((sum, kind) => sum + wire[kind], 0);
  for (const [label, bytes] of [
    ...WIRE_KINDS.map((kind) => [kind, (wire: WireBytes) => wire[kind]] as const),
    ['all', total] as const,
  ]) {
    console.log(
      `    ${label.padEnd(22)} ${kilobytes(median(runs.map((figures) => bytes(figures.wire)))).padStart(10)}`,
    );
  }
}

const REFERENCE_DIR = path.join(path.dirname(fileURLToPath(import.meta.url)), 'reference');

/**
 * The hand-written page as a server of the client serves it: its files and the client's pictures in a
 * folder of their own, with compressed copies as the build writes them.
 */
async function referenceClient(): Promise<{ dir: string; dispose(): Promise<void> }> {
  const dir = await mkdtemp(path.join(tmpdir(), 'cheling-reference-'));
  cpSync(REFERENCE_DIR, dir, { recursive: true });
  cpSync(path.join(CLIENT_DIR, 'images'), path.join(dir, 'images'), { recursive: true });
  for (const name of readdirSync(REFERENCE_DIR)) {
    const file = path.join(dir, name);
    for (const copy of await compressedCopies(await readFile(file)))
      await writeFile(file + copy.suffix, copy.content);
  }
  return { dir, dispose: () => rm(dir, { recursive: true, force: true }) };
}

interface Target {
  label: string;
  url: string;
}

/** The four figures the goals are set in, each target's median beside the reference's. */
function printSummary(
  targets: readonly Target[],
  normal: Map<string, StartupFigures[]>,
  slow: Map<string, StartupFigures[]>,
) {
  const total = (wire: WireBytes) => WIRE_KINDS.reduce((sum, kind) => sum + wire[kind], 0);
  const rows: [
    string,
    Map<string, StartupFigures[]>,
    (figures: StartupFigures) => number,
    (value: number) => string,
  ][] = [
    ['start-up complete, slow network', slow, (f) => f.startupComplete, (v) => `${v.toFixed(0)} ms`],
    ['bytes to start-up complete, slow', slow, (f) => total(f.wire), kilobytes],
    ['home visible, normal network', normal, (f) => f.homeVisible, (v) => `${v.toFixed(0)} ms`],
    ['start-up complete, normal network', normal, (f) => f.startupComplete, (v) => `${v.toFixed(0)} ms`],
  ];
  const reference = targets.find((target) => target.label === 'reference')!;
  const others = targets.filter((target) => target !== reference);
  console.log('\nSummary (medians; ratio = the target / the hand-written reference, measured in turn)');
  console.log(
    `  ${'figure'.padEnd(35)} ${'reference'.padStart(10)}` +
      others.map((target) => `${target.label.padStart(12)} ${'ratio'.padStart(6)}`).join(''),
  );
  for (const [label, runs, value, format] of rows) {
    const of = (target: Target) => {
      const list = runs.get(target.label);
      return list?.length ? median(list.map(value)) : NaN;
    };
    const base = of(reference);
    if (Number.isNaN(base)) continue;
    console.log(
      `  ${label.padEnd(35)} ${format(base).padStart(10)}` +
        others
          .map((target) => `${format(of(target)).padStart(12)} ${(of(target) / base).toFixed(2).padStart(6)}`)
          .join(''),
    );
  }
}

async function main(): Promise<void> {
  if (!existsSync(path.join(CLIENT_DIR, 'index.html'))) {
    console.error(
      `No built client in ${path.relative(process.cwd(), CLIENT_DIR)}: run "npm run build -w app" first.`,
    );
    process.exitCode = 1;
    return;
  }
  const only = process.argv.includes('--slow')
    ? 'slow'
    : process.argv.includes('--normal')
      ? 'normal'
      : undefined;
  const beforeAt = process.argv.indexOf('--before');
  const before = beforeAt >= 0 ? process.argv[beforeAt + 1] : undefined;
  const reference = await referenceClient();
  const servers: BenchServer[] = [];
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: CHROMIUM_ARGS,
    headless: true,
  });
  try {
    const client = await startTempServer();
    servers.push(client);
    const handWritten = await startTempServer({ clientDir: reference.dir });
    servers.push(handWritten);
    const targets: Target[] = [
      { label: 'client', url: client.url },
      { label: 'reference', url: handWritten.url },
      ...(before ? [{ label: 'before', url: before }] : []),
    ];
    // Let each server read its files once, so the first run measures the page, not a cold disk.
    for (const target of targets) await (await fetch(target.url)).text();
    const { width, height } = PHONE_VIEWPORT;
    const setting = `Chromium ${browser.version()}, ${CPU_SLOWDOWN}x CPU slowdown, ${width}x${height} phone`;
    // one run of each target in turn, so that the machine's ups and downs fall on all alike
    const measure = async (runs: number, network?: NetworkConditions) => {
      const figures = new Map<string, StartupFigures[]>(targets.map((target) => [target.label, []]));
      for (let run = 0; run < runs; run++) {
        for (const target of targets)
          figures.get(target.label)!.push(await coldStart(browser, target.url, network));
      }
      return figures;
    };
    let normal = new Map<string, StartupFigures[]>();
    let slow = new Map<string, StartupFigures[]>();
    if (only !== 'slow') {
      normal = await measure(RUNS);
      for (const target of targets)
        printRuns(
          `Start-up of the ${target.label}: ${setting}, medians of ${RUNS} cold starts`,
          normal.get(target.label)!,
        );
    }
    if (only !== 'normal') {
      const network = SLOW_NETWORK;
      slow = await measure(network.runs, network);
      for (const target of targets)
        printRuns(
          `Start-up of the ${target.label} on a slow phone network (${network.label}): ${setting}, medians of ${network.runs} cold starts`,
          slow.get(target.label)!,
        );
    }
    printSummary(targets, normal, slow);
    printBundle((normal.get('client') ?? slow.get('client'))?.[0]?.fetched ?? []);
  } finally {
    await browser.close();
    await Promise.all(servers.map((server) => server.close()));
    await reference.dispose();
  }
}

await main();
