// Throughput of a list endpoint against a bare Fastify route, loaded the same way in the same run.
// Run by hand: npx tsx bench/server.ts   (BENCH_SECONDS shortens a trial run)

import { spawn } from 'node:child_process';
import { once } from 'node:events';
import path from 'node:path';
import { createInterface } from 'node:readline';
import autocannon from 'autocannon';
import { REPO_ROOT, type Targets } from './support';

const SECONDS = Number(process.env.BENCH_SECONDS ?? 20);
const WARM_UP_SECONDS = 3;
const CONNECTIONS = 10;
const FORM = 'area_id=&pageNow=1&pageSize=10&sort=';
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
    body: FORM,
    connections: CONNECTIONS,
    duration,
  });
}

async function startTargets() {
  const child = spawn(process.execPath, ['--import', 'tsx', path.join(REPO_ROOT, 'bench', 'targets.ts')], {
    cwd: REPO_ROOT,
    stdio: ['pipe', 'pipe', 'inherit'],
  });
  const lines = createInterface({ input: child.stdout });
  const first = await Promise.race([
    once(lines, 'line').then(([line]) => line as string),
    once(child, 'exit').then(() => null),
  ]);
  if (first === null)
    throw new Error('startTargets: the target process ended before it printed its addresses');
  const targets = JSON.parse(first) as Targets;
  return {
    targets,
    async stop() {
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
    body: FORM,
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

async function main(): Promise<void> {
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
      `Server load: autocannon, ${CONNECTIONS} connections, ${SECONDS} s each on loopback, form "${FORM}"` +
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

await main();
