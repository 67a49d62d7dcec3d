// Throughput of a list endpoint against a bare Fastify route, loaded the same way in the same run, and
// the lists at scale: the deep page of every filter and sort combination of the scenic list with 10 and
// 100 times the seeded rows.
// Run by hand: npx tsx bench/server.ts [throughput|scale]   (both by default; BENCH_SECONDS shortens a
// trial run of the throughput part)

import { spawn } from 'node:child_process';
import { once } from 'node:events';
import path from 'node:path';
import { createInterface } from 'node:readline';
import autocannon from 'autocannon';
import { DISTRICTS } from '@cheling/shared';
import { LIST_FORM, LIST_PATH, REPO_ROOT, median, scaledCatalogue, type Targets } from './support';

const SECONDS = Number(process.env.BENCH_SECONDS ?? 20);
const WARM_UP_SECONDS = 3;
const CONNECTIONS = 10;
// e.g. BENCH_ACCEPT_ENCODING='gzip, deflate, br' asks as a browser does, so that replies may come compressed
const ACCEPT_ENCODING = process.env.BENCH_ACCEPT_ENCODING;

function load(url: string, duration: number): Promise<autocannon.Result> {
  return autocannon({
    url,
    method: 'POST',
    headers: {
      'content-type': 'application/x-www-form-urlencoded',
      ...(ACCEPT_ENCODING ? { 'accept-encoding': ACCEPT_ENCODING } : {}),
    },
    body: LIST_FORM,
    connections: CONNECTIONS,
    duration,
  });
}

/**
 * Runs the targets in a child process, so that they do not share an event loop with the load
 * generator. The caller must call stop() when done.
 */
async function startTargets() {
  const child = spawn(process.execPath, ['--import', 'tsx', path.join(REPO_ROOT, 'bench', 'targets.ts')], {
    cwd: REPO_ROOT,
    stdio: ['pipe', 'pipe', 'inherit'],
  });
  const lines = createInterface({ input: child.stdout });
  const found = new Promise<Targets>((resolve) => {
    // the server logs as it starts; the addresses are the line that names both targets
    const onLine = (line: string) => {
      // Every line up to the addresses has to be JSON, since a parse error would be thrown in the
      // listener and not reject this promise.
      const parsed = JSON.parse(line) as Partial<Targets>;
      if (typeof parsed.list === 'string' && typeof parsed.bare === 'string') {
        // From here on lines are no longer parsed, so later output may have any form.
        lines.off('line', onLine);
        resolve(parsed as Targets);
      }
    };
    lines.on('line', onLine);
  });
  // A child that exits during its start yields null here; waiting on the addresses alone would
  // then never end.
  const targets = await Promise.race([found, once(child, 'exit').then(() => null)]);
  if (targets === null)
    throw new Error('startTargets: the target process ended before it printed its addresses');
  // the log lines that follow are read and dropped
  return {
    targets,
    async stop() {
      // No signal is sent: the child is expected to end by itself once its input closes, and
      // stop() resolves only after it has.
      child.stdin.end();
      await once(child, 'exit');
    },
  };
}

/** Fails early when the list does not answer with rows: load on an error path would measure nothing. */
async function checkList(url: string): Promise<number> {
  const reply = await fetch(url, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: LIST_FORM,
  });
  const body = (await reply.json()) as { codes?: string; describe?: unknown };
  if (body.codes !== '0001' || !Array.isArray(body.describe)) {
    throw new Error(`checkList: ${url} answered ${reply.status} ${JSON.stringify(body).slice(0, 200)}`);
  }
  return body.describe.length;
}

function describe(label: string, result: autocannon.Result): string {
  const { latency } = result;
  const failures = result.errors + result.timeouts + result.non2xx;
  return (
    `  ${label.padEnd(32)} ${result.requests.average.toFixed(0).padStart(7)} req/s` +
    `   latency p50 ${latency.p50} ms  p90 ${latency.p90} ms  p99 ${latency.p99} ms` +
    (failures ? `   (${failures} failed)` : '')
  );
}

async function throughput(): Promise<void> {
  const { targets, stop } = await startTargets();
  try {
    const rows = await checkList(targets.list);
    const results: Record<keyof Targets, autocannon.Result | undefined> = {
      list: undefined,
      bare: undefined,
    };
    for (const key of ['list', 'bare'] as const) {
      await load(targets[key], WARM_UP_SECONDS);
      results[key] = await load(targets[key], SECONDS);
    }
    const list = results.list!;
    const bare = results.bare!;
    console.log(
      `Server load: autocannon, ${CONNECTIONS} connections, ${SECONDS} s each on loopback, form "${LIST_FORM}"` +
        (ACCEPT_ENCODING ? `, accept-encoding "${ACCEPT_ENCODING}"` : ''),
    );
    console.log(describe(`scenicSelectList.do (${rows} rows)`, list));
    console.log(describe('bare Fastify route', bare));
    console.log(
      `  ${'ratio list/bare'.padEnd(32)} ${(list.requests.average / bare.requests.average).toFixed(2)}`,
    );
  } finally {
    await stop();
  }
}

// ---------------------------------------------------------------------------------------------------
// Scale

const SCALES = [10, 100];
/**
 * Timed requests per page: 12 filters x 4 sorts x 2 pages x 15 makes 1440 for each scale.
 */
const REPEATS = 15;
const AREA = DISTRICTS[0]?.id ?? '';

/** The filter panel's states that the scale part tries, each with every sort key. */
const FILTERS: Record<string, Record<string, string>> = {
  none: {},
  area: { area_id: AREA },
  'price from': { productDiscountStart: '50' },
  'price to': { productDiscountEnd: '100' },
  'price range': { productDiscountStart: '50', productDiscountEnd: '150' },
  star: { star: '4' },
  // two characters: read from the names; three or more: through the trigram index
  name: { productName: '公园' },
  'name 3+': { productName: '天生桥' },
  grade: { scenicGrade: '5A;4A' },
  'area+price': { area_id: AREA, productDiscountStart: '50', productDiscountEnd: '150' },
  'area+star': { area_id: AREA, star: '4' },
  'area+name': { area_id: AREA, productName: '公园' },
  'area+name 3+': { area_id: AREA, productName: '天生桥' },
  'area+grade': { area_id: AREA, scenicGrade: '5A;4A' },
};
const SORTS = ['', 'product_discount', 'star', 'scenic_grade'];

/**
 * The part of the list reply that scale() reads; the reply is cast to it, not checked.
 */
interface PageReply {
  page: { totalPageCount: number; totalCount: number };
}

async function scale(): Promise<void> {
  const worst: string[] = [];
  for (const factor of SCALES) {
    const catalogue = await scaledCatalogue(factor);
    try {
      const { app } = catalogue;
      const list = async (fields: Record<string, string>) => {
        const res = await app.inject({
          method: 'POST',
          url: LIST_PATH,
          headers: { 'content-type': 'application/x-www-form-urlencoded' },
          payload: new URLSearchParams(fields).toString(),
        });
        return res.json() as PageReply;
      };
      // a write before each timed request, so that no reply comes from a cache: what is measured is the query
      const write = app.db.prepare('UPDATE products SET star = star WHERE id = 1');
      const timed = async (fields: Record<string, string>) => {
        const times: number[] = [];
        for (let i = 0; i < REPEATS; i++) {
          await write.run();
          const start = process.hrtime.bigint();
          await list(fields);
          times.push(Number(process.hrtime.bigint() - start) / 1e6);
        }
        return median(times);
      };
      console.log(
        `Scenic list at ${factor}x: ${catalogue.scenicRows} scenic rows, 10 a page, median ms of ${REPEATS}`,
      );
      console.log(
        `  ${'filter'.padEnd(13)} ${'sort'.padEnd(17)} ${'rows'.padStart(6)} ${'last'.padStart(7)} ${'middle'.padStart(7)}`,
      );
      let slowest = { ms: 0, label: '' };
      for (const [name, filter] of Object.entries(FILTERS)) {
        for (const sort of SORTS) {
          const fields = { area_id: '', ...filter, sort, pageSize: '10' };
          const first = await list({ ...fields, pageNow: '1' });
          const pages = Math.max(1, first.page.totalPageCount);
          const last = await timed({ ...fields, pageNow: String(pages) });
          const middle = await timed({ ...fields, pageNow: String(Math.ceil(pages / 2)) });
          const label = `${name} / ${sort || '(default)'}`;
          if (last > slowest.ms) slowest = { ms: last, label: `${label}, last page` };
          if (middle > slowest.ms) slowest = { ms: middle, label: `${label}, middle page` };
          const row = `${String(first.page.totalCount).padStart(6)} ${last.toFixed(2).padStart(7)} ${middle.toFixed(2).padStart(7)}`;
          console.log(`  ${name.padEnd(13)} ${(sort || '(default)').padEnd(17)} ${row}`);
        }
      }
      worst.push(`  at ${String(factor).padStart(3)}x: ${slowest.ms.toFixed(2)} ms (${slowest.label})`);
    } finally {
      await catalogue.close();
    }
  }
  console.log('Slowest deep page of any combination (through the route, uncached):');
  for (const line of worst) console.log(line);
}

/**
 * Each name switches off the other part; any other word runs both. The parts are awaited in turn,
 * so the scale queries do not disturb the throughput figures.
 */
const mode = process.argv[2] ?? 'all';
if (mode !== 'scale') await throughput();
if (mode !== 'throughput') await scale();
