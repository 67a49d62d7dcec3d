// Durability of orders. On SQLite (the default): the reference server takes orders under load and is
// killed with SIGKILL at random moments, then restarted on the same database, twenty times, with a
// PRAGMA integrity_check after each kill. On PostgreSQL (`postgres`): two instances behind the balancer
// take orders under load while one of them, in turn, is killed with SIGKILL at random moments and started
// again, twenty times. Afterwards it counts the orders that were acknowledged (a success reply with an id)
// but are missing, and the stock that does not add up. The goal is 0 of each.
// Run by hand: npx tsx bench/durability.ts [sqlite|postgres]   (DURABILITY_ROUNDS, DURABILITY_WORKERS)

import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { openDatabase } from '@cheling/server/db/connection';
import { freePort, startCluster, startInstance, stopChild, type Instance } from '../scripts/cluster';
import {
  acknowledgedBy,
  bookingDay,
  checkOrders,
  DEMO_PHONES,
  orderCheckLines,
  orderPath,
  signIn,
  stockGoods,
  ticketGoods,
  type Account,
  type AcknowledgedOrder,
  type StockedGoods,
} from './support';

const ROUNDS = Number(process.env.DURABILITY_ROUNDS ?? 20);
const WORKERS = Number(process.env.DURABILITY_WORKERS ?? 8);
/** How long the load runs before the next kill, at random in this range (ms). */
const LIFETIME_MS: readonly [number, number] = [300, 1500];
const START_STOCK = 10_000_000;
/** A ceiling on each worker's orders, besides the rounds' end. */
const MAX_ORDERS_PER_WORKER = 200_000;

const lifetime = () => LIFETIME_MS[0] + Math.random() * (LIFETIME_MS[1] - LIFETIME_MS[0]);
const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

interface Load {
  account: Account;
  goodsId: number;
  acknowledged: AcknowledgedOrder[];
  refused: number;
  /** Requests that got no reply, or no envelope (the instance died under them). */
  failed: number;
  stopped: boolean;
}

/**
 * Sends orders (quantities 1 to 3) one after another until the load stops, or, with `untilGone`, until
 * the server stops answering; keeps what was acknowledged.
 */
async function worker(base: string, load: Load, untilGone: boolean): Promise<void> {
  const day = bookingDay();
  for (let sent = 0; sent < MAX_ORDERS_PER_WORKER && !load.stopped; sent++) {
    const quantity = 1 + Math.floor(Math.random() * 3);
    const url = new URL(orderPath({ userId: load.account.id, goodsId: load.goodsId, quantity, day }), base);
    let body: unknown;
    try {
      const reply = await fetch(url, { method: 'POST', headers: { cookie: load.account.cookie } });
      body = await reply.json();
    } catch {
      if (untilGone) return;
      load.failed += 1;
      await pause(20);
      continue;
    }
    const order = acknowledgedBy(body, load.goodsId, quantity);
    if (order) load.acknowledged.push(order);
    else load.refused += 1;
  }
}

/** The first ticket goods with a stock the load cannot use up; where the orders stood before. */
async function prepareGoods(database: string): Promise<{ goodsId: number; stocked: StockedGoods }> {
  const db = await openDatabase(database);
  try {
    const [goodsId] = await ticketGoods(db, 1);
    return { goodsId: goodsId!, stocked: await stockGoods(db, new Map([[goodsId!, START_STOCK]])) };
  } finally {
    await db.close();
  }
}

async function report(database: string, load: Load, stocked: StockedGoods, extra: string[]): Promise<void> {
  const db = await openDatabase(database);
  try {
    const check = await checkOrders(db, stocked, load.acknowledged);
    console.log('');
    console.log(`kills:                                   ${ROUNDS}`);
    console.log(`orders refused (answered, not placed):   ${load.refused}`);
    for (const line of orderCheckLines(check)) console.log(line);
    for (const line of extra) console.log(line);
  } finally {
    await db.close();
  }
}

async function integrityOk(file: string): Promise<boolean> {
  const db = await openDatabase(file);
  try {
    return (await db.prepare('PRAGMA integrity_check').pluck<string>().get()) === 'ok';
  } finally {
    await db.close();
  }
}

/** One SQLite process, killed and restarted on the same file. */
async function sqliteRun(dir: string): Promise<void> {
  const database = path.join(dir, 'orders.db');
  const env = {
    PORT: String(await freePort()),
    DB_PATH: database,
    DATA_DIR: path.join(dir, 'data'),
    CLIENT_DIR: dir,
  };
  const start = () => startInstance('sqlite', env, path.join(dir, 'server.log'));
  // the first start seeds the database
  const first = await start();
  const account = await signIn(first.url, DEMO_PHONES[0]!);
  await stopChild(first.child, 'SIGKILL');
  const { goodsId, stocked } = await prepareGoods(database);

  const load: Load = { account, goodsId, acknowledged: [], refused: 0, failed: 0, stopped: false };
  let integrityFailures = 0;
  for (let round = 1; round <= ROUNDS; round++) {
    const server: Instance = await start();
    const workers = Array.from({ length: WORKERS }, () => worker(server.url, load, true));
    const ms = lifetime();
    await pause(ms);
    await stopChild(server.child, 'SIGKILL');
    await Promise.all(workers);
    if (!(await integrityOk(database))) integrityFailures += 1;
    process.stdout.write(
      `round ${round}/${ROUNDS}: killed after ${Math.round(ms)} ms, ${load.acknowledged.length} acknowledged so far\n`,
    );
  }
  await report(database, load, stocked, [
    `failed integrity checks:                 ${integrityFailures} of ${ROUNDS}`,
  ]);
}

/** Two instances behind the balancer on one PostgreSQL server; one at a time killed and started again. */
async function postgresRun(dir: string): Promise<void> {
  const cluster = await startCluster({
    instances: 2,
    dir,
    port: await freePort(),
    postgresPort: await freePort(),
    clientDir: dir,
  });
  try {
    const account = await signIn(cluster.url, DEMO_PHONES[0]!);
    const { goodsId, stocked } = await prepareGoods(cluster.databaseUrl);
    const load: Load = { account, goodsId, acknowledged: [], refused: 0, failed: 0, stopped: false };
    const workers = Array.from({ length: WORKERS }, () => worker(cluster.url, load, false));
    for (let round = 1; round <= ROUNDS; round++) {
      const ms = lifetime();
      await pause(ms);
      const victim = (round - 1) % cluster.instances.length;
      await cluster.kill(victim);
      await cluster.restart(victim);
      process.stdout.write(
        `round ${round}/${ROUNDS}: ${cluster.instances[victim]!.name} killed after ${Math.round(ms)} ms and ` +
          `started again, ${load.acknowledged.length} acknowledged so far\n`,
      );
    }
    // a last stretch with both instances up, so that the load ends on a whole cluster
    await pause(LIFETIME_MS[1]);
    load.stopped = true;
    await Promise.all(workers);
    await report(cluster.databaseUrl, load, stocked, [
      `requests without an answer (at a kill):  ${load.failed}`,
    ]);
  } finally {
    await cluster.stop();
  }
}

async function main(): Promise<void> {
  const engine = process.argv[2] ?? 'sqlite';
  if (engine !== 'sqlite' && engine !== 'postgres') throw new Error(`durability: unknown engine ${engine}`);
  const dir = await mkdtemp(path.join(tmpdir(), 'cheling-durability-'));
  try {
    await (engine === 'postgres' ? postgresRun(dir) : sqliteRun(dir));
  } finally {
    await rm(dir, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error('durability:', error);
  process.exit(1);
});
