// Throughput with several instances: the scenic list and ticket orders loaded through HAProxy in front of
// 1, 2 and 4 instances on one PostgreSQL server, and the same loads on one SQLite process, on loopback.
// Prints requests per second and p99 of each, as ratios to the SQLite process, and the order throughput of
// 4 instances over 1 (the goal: at least 2.5×); then whether any acknowledged order went missing and
// whether the stock adds up, also after a rush of every connection on one goods that sells out.
// Run by hand: npx tsx bench/cluster.ts   (BENCH_SECONDS, BENCH_CONNECTIONS, CLUSTER_SIZES=1,2,4)

import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import autocannon from 'autocannon';
import { openDatabase, type Db } from '@cheling/server/db/connection';
import { freePort, INSTANCE_HEADER, startCluster, startInstance, stopChild } from '../scripts/cluster';
import {
  acknowledgedBy,
  bookingDay,
  checkOrders,
  DEMO_PHONES,
  LIST_FORM,
  LIST_PATH,
  orderCheckLines,
  orderPath,
  registerAccounts,
  signIn,
  stockGoods,
  ticketGoods,
  type Account,
  type AcknowledgedOrder,
  type OrderCheck,
} from './support';

const SECONDS = Number(process.env.BENCH_SECONDS ?? 15);
const WARM_UP_SECONDS = 3;
const CONNECTIONS = Number(process.env.BENCH_CONNECTIONS ?? 64);
const SIZES = (process.env.CLUSTER_SIZES ?? '1,2,4').split(',').map(Number);
/** Accounts registered through the SMS outbox, besides the demo ones: within a fresh database's limit. */
const REGISTERED = 26;
/** Each connection's own goods have a stock the load cannot use up: what is measured is the instances. */
const PLENTIFUL_STOCK = 10_000_000;
/** Then every connection rushes for one goods with this stock, with five times as many orders. */
const SCARCE_STOCK = 300;
const RUSH_ORDERS = 5 * SCARCE_STOCK;
/** A ceiling on each load's requests, besides its duration. */
const MAX_REQUESTS = 5_000_000;

interface Target {
  label: string;
  /** Where the loads go: the balancer, or the SQLite process itself. */
  url: string;
  dataDir: string;
  database: string;
  stop(): Promise<void>;
}

async function sqliteTarget(dir: string): Promise<Target> {
  const dataDir = path.join(dir, 'files');
  const database = path.join(dir, 'bench.db');
  const instance = await startInstance(
    'sqlite',
    { DB_PATH: database, DATA_DIR: dataDir, CLIENT_DIR: dir },
    path.join(dir, 'logs', 'sqlite.log'),
  );
  return {
    label: 'SQLite, 1 process',
    url: instance.url,
    dataDir,
    database,
    stop: () => stopChild(instance.child),
  };
}

async function postgresTarget(dir: string, instances: number): Promise<Target> {
  const cluster = await startCluster({
    instances,
    dir,
    port: await freePort(),
    postgresPort: await freePort(),
    clientDir: dir,
  });
  return {
    label: `PostgreSQL, ${instances} instance${instances === 1 ? '' : 's'}`,
    url: cluster.url,
    dataDir: cluster.dataDir,
    database: cluster.databaseUrl,
    stop: cluster.stop,
  };
}

interface Figures {
  requestsPerSecond: number;
  p99: number;
  errors: number;
}

function countInstance(client: autocannon.Client, byInstance: Map<string, number>) {
  // autocannon hands on its parser's record: the headers as a flat list of names and values
  client.on('headers', (record) => {
    const raw = (record as unknown as { headers?: string[] }).headers ?? [];
    for (let i = 0; i + 1 < raw.length; i += 2) {
      if (raw[i]!.toLowerCase() !== INSTANCE_HEADER) continue;
      const name = raw[i + 1]!;
      byInstance.set(name, (byInstance.get(name) ?? 0) + 1);
    }
  });
}

/** The list load's worker threads: one thread of autocannon answers fewer list replies than 4 instances give. */
const LIST_WORKERS = 4;

async function listLoad(url: string, duration: number): Promise<Figures> {
  const result = await autocannon({
    url: new URL(LIST_PATH, url).href,
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: LIST_FORM,
    connections: CONNECTIONS,
    duration,
    maxOverallRequests: MAX_REQUESTS,
    workers: LIST_WORKERS,
  });
  return {
    requestsPerSecond: result.requests.average,
    p99: result.latency.p99,
    errors: result.errors + result.timeouts + result.non2xx,
  };
}

interface OrderLoad {
  accounts: readonly Account[];
  /** The goods the connection orders. */
  goodsOf: (connection: number) => number;
  acknowledged: AcknowledgedOrder[];
}

type Bound = { duration: number } | { amount: number };

interface OrderFigures extends Figures {
  acknowledged: number;
  refused: number;
  /** Replies per answering instance, where a balancer names it. */
  byInstance: Map<string, number>;
}

/** Orders of one ticket each, every connection for one account and one goods; acknowledged per second. */
async function orderLoad(url: string, load: OrderLoad, bound: Bound): Promise<OrderFigures> {
  const byInstance = new Map<string, number>();
  const day = bookingDay();
  let next = 0;
  let acknowledged = 0;
  let refused = 0;
  const result = await autocannon({
    url,
    connections: CONNECTIONS,
    ...('duration' in bound ? { duration: bound.duration, maxOverallRequests: MAX_REQUESTS } : bound),
    setupClient: (client) => {
      const n = next++;
      const account = load.accounts[n % load.accounts.length]!;
      const goodsId = load.goodsOf(n);
      // setRequests, not setRequest: the one request is then each of the connection's requests
      client.setRequests([
        {
          method: 'POST',
          path: orderPath({ userId: account.id, goodsId, quantity: 1, day }),
          headers: { cookie: account.cookie },
        },
      ]);
      countInstance(client, byInstance);
      client.on('body', (body: Buffer) => {
        let order: AcknowledgedOrder | undefined;
        try {
          order = acknowledgedBy(JSON.parse(body.toString('utf8')), goodsId, 1);
        } catch {
          // not JSON: counted with the refusals
        }
        if (order) {
          load.acknowledged.push(order);
          acknowledged += 1;
        } else refused += 1;
      });
    },
  });
  return {
    requestsPerSecond: 'duration' in bound ? acknowledged / bound.duration : Number.NaN,
    p99: result.latency.p99,
    errors: result.errors + result.timeouts + result.non2xx,
    acknowledged,
    refused,
    byInstance,
  };
}

interface Measured {
  label: string;
  list: Figures;
  orders: OrderFigures;
  rush: OrderFigures;
  check: OrderCheck;
  scarceGoods: number;
}

async function measure(target: Target): Promise<Measured> {
  // the loads' users: the demo accounts and new ones, signed in through the target (any instance)
  const accounts = [
    ...(await Promise.all(DEMO_PHONES.map((phone) => signIn(target.url, phone)))),
    ...(await registerAccounts(target.url, path.join(target.dataDir, 'sms-outbox.jsonl'), REGISTERED)),
  ];
  const db: Db = await openDatabase(target.database);
  try {
    const goods = await ticketGoods(db, CONNECTIONS + 1);
    const scarce = goods.pop()!;
    const stocked = await stockGoods(
      db,
      new Map([...goods.map((id): [number, number] => [id, PLENTIFUL_STOCK]), [scarce, SCARCE_STOCK]]),
    );

    await listLoad(target.url, WARM_UP_SECONDS);
    const list = await listLoad(target.url, SECONDS);
    const acknowledged: AcknowledgedOrder[] = [];
    const own: OrderLoad = { accounts, goodsOf: (n) => goods[n % goods.length]!, acknowledged };
    await orderLoad(target.url, own, { duration: WARM_UP_SECONDS });
    const orders = await orderLoad(target.url, own, { duration: SECONDS });
    const rush = await orderLoad(
      target.url,
      { accounts, goodsOf: () => scarce, acknowledged },
      { amount: RUSH_ORDERS },
    );
    const check = await checkOrders(db, stocked, acknowledged);
    return { label: target.label, list, orders, rush, check, scarceGoods: scarce };
  } finally {
    await db.close();
  }
}

const ratio = (value: number, base: number) => (base > 0 ? `${(value / base).toFixed(2)}×` : 'n/a');
const spread = (byInstance: Map<string, number>) =>
  [...byInstance]
    .sort(([a], [b]) => a.localeCompare(b))
    .map(([name, count]) => `${name} ${count}`)
    .join(', ');

function report(results: readonly Measured[]): void {
  const base = results[0]!;
  console.log('');
  console.log(
    `Through the balancer (PostgreSQL) or straight to the process (SQLite), ${CONNECTIONS} connections, ` +
      `${SECONDS} s each after ${WARM_UP_SECONDS} s of warm-up, on loopback`,
  );
  console.log(
    `  ${'target'.padEnd(26)} ${'list req/s'.padStart(10)} ${'p99 ms'.padStart(7)} ${'×SQLite'.padStart(8)}` +
      `   ${'orders/s'.padStart(9)} ${'p99 ms'.padStart(7)} ${'×SQLite'.padStart(8)}   errors`,
  );
  for (const r of results) {
    console.log(
      `  ${r.label.padEnd(26)} ${r.list.requestsPerSecond.toFixed(0).padStart(10)} ${String(r.list.p99).padStart(7)} ` +
        `${ratio(r.list.requestsPerSecond, base.list.requestsPerSecond).padStart(8)}   ` +
        `${r.orders.requestsPerSecond.toFixed(0).padStart(9)} ${String(r.orders.p99).padStart(7)} ` +
        `${ratio(r.orders.requestsPerSecond, base.orders.requestsPerSecond).padStart(8)}   ` +
        `${r.list.errors + r.orders.errors}`,
    );
  }
  console.log("  p99 as a ratio to SQLite's (list, orders):");
  for (const r of results.slice(1))
    console.log(
      `    ${r.label.padEnd(26)} ${ratio(r.list.p99, base.list.p99)}  ${ratio(r.orders.p99, base.orders.p99)}`,
    );
  const one = results.find((r) => r.label === 'PostgreSQL, 1 instance');
  const four = results.find((r) => r.label === 'PostgreSQL, 4 instances');
  if (one && four)
    console.log(
      `Order throughput, 4 instances over 1: ${ratio(four.orders.requestsPerSecond, one.orders.requestsPerSecond)} (goal: at least 2.5×)`,
    );
  for (const r of results) {
    console.log('');
    console.log(`${r.label}:`);
    if (r.orders.byInstance.size > 0)
      console.log(`  order replies by instance: ${spread(r.orders.byInstance)}`);
    console.log(`  orders refused (answered, not placed) under the load: ${r.orders.refused}`);
    console.log(
      `  rush of ${RUSH_ORDERS} orders for one goods of ${SCARCE_STOCK}: ${r.rush.acknowledged} ` +
        `acknowledged, ${r.rush.refused} refused, ${r.check.taken.get(r.scarceGoods) ?? 0} units sold, p99 ${r.rush.p99} ms`,
    );
    for (const line of orderCheckLines(r.check)) console.log(`  ${line}`);
  }
}

async function main(): Promise<void> {
  const results: Measured[] = [];
  const targets: (() => Promise<Target>)[] = [
    async () => sqliteTarget(await mkdtemp(path.join(tmpdir(), 'cheling-cluster-sqlite-'))),
    ...SIZES.map(
      (size) => async () =>
        postgresTarget(await mkdtemp(path.join(tmpdir(), `cheling-cluster-${size}-`)), size),
    ),
  ];
  for (const start of targets) {
    const target = await start();
    const dir = path.dirname(target.dataDir);
    try {
      process.stdout.write(`${target.label}: measuring...\n`);
      results.push(await measure(target));
    } finally {
      await target.stop();
      await rm(dir, { recursive: true, force: true });
    }
  }
  report(results);
}

await main();
