// Durability of orders: the reference server takes orders under load and is killed with SIGKILL at
// random moments, then restarted on the same database, twenty times. Afterwards it counts the orders that
// were acknowledged (a success reply with an id) but are missing, the stock that does not add up, and
// every failed PRAGMA integrity_check (one after each kill). The goal is 0 of each.
// Run by hand: npx tsx bench/durability.ts   (DURABILITY_ROUNDS, DURABILITY_WORKERS change the load)

import { spawn, type ChildProcess } from 'node:child_process';
import { once } from 'node:events';
import { mkdtemp, rm } from 'node:fs/promises';
import net from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { createInterface } from 'node:readline';
import Database from 'better-sqlite3';
import { encodeForm } from '@cheling/shared';
import { REPO_ROOT } from './support';

const ROUNDS = Number(process.env.DURABILITY_ROUNDS ?? 20);
const WORKERS = Number(process.env.DURABILITY_WORKERS ?? 8);
/** How long the server takes orders before it is killed, at random in this range (ms). */
const LIFETIME_MS: readonly [number, number] = [300, 1500];
const ACCOUNT = { id: 1, phone: '13800000001', password: 'demo1234' };
const GOODS_ID = 1;
const GOODS_TYPE = 5;
const START_STOCK = 10_000_000;

interface Acknowledged {
  id: number;
  oid: string;
  quantity: number;
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = net.createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      probe.close(() =>
        typeof address === 'object' && address ? resolve(address.port) : reject(new Error('no port')),
      );
    });
  });
}

interface Running {
  child: ChildProcess;
  url: string;
}

/** The server in a child process of its own, so that SIGKILL ends it and nothing else. */
async function startServer(port: number, dir: string): Promise<Running> {
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', path.join(REPO_ROOT, 'server', 'src', 'server.ts')],
    {
      cwd: REPO_ROOT,
      env: {
        ...process.env,
        PORT: String(port),
        HOST: '127.0.0.1',
        DB_PATH: path.join(dir, 'orders.db'),
        DATA_DIR: path.join(dir, 'data'),
        CLIENT_DIR: dir,
      },
      stdio: ['ignore', 'pipe', 'inherit'],
    },
  );
  const lines = createInterface({ input: child.stdout! });
  const url = await new Promise<string>((resolve, reject) => {
    lines.on('line', (line) => {
      const match = /running at (\S+)/.exec(line);
      if (match) resolve(match[1] as string);
    });
    child.once('exit', (code) => reject(new Error(`startServer: exited with ${code} before listening`)));
  });
  // keep reading, so that the child never blocks on a full pipe
  lines.on('line', () => undefined);
  return { child, url };
}

async function kill(server: Running): Promise<void> {
  if (server.child.exitCode !== null || server.child.signalCode !== null) return;
  const exited = once(server.child, 'exit');
  server.child.kill('SIGKILL');
  await exited;
}

async function signIn(url: string): Promise<string> {
  const reply = await fetch(new URL('/Quorvia/login.do', url), {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: encodeForm({ u_phone: ACCOUNT.phone, u_pwd: ACCOUNT.password }),
  });
  const cookie = reply.headers.get('set-cookie')?.split(';')[0];
  if (!cookie) throw new Error(`signIn: refused (${reply.status})`);
  return cookie;
}

function orderUrl(base: string, quantity: number): string {
  const query = encodeForm({
    userId: ACCOUNT.id,
    typeId: GOODS_TYPE,
    'orderAddItemInfo[0].goodsId': GOODS_ID,
    'orderAddItemInfo[0].quantity': quantity,
    'orderAddItemInfo[0].notes': '',
    startTime: '2030-01-01',
    endTime: '2030-01-01',
    contatMan: '压测',
    contatPhone: '13800000001',
    numofpeople: quantity,
    notes: '',
  });
  return new URL('/tzmp/pub/publicOrder/addOrder?1=1&' + query, base).href;
}

/** Sends orders one after another until the server stops answering; keeps what it acknowledged. */
async function worker(base: string, cookie: string, acknowledged: Acknowledged[]): Promise<number> {
  let refused = 0;
  for (;;) {
    const quantity = 1 + Math.floor(Math.random() * 3);
    let body: { success?: unknown; data?: { id?: unknown; oid?: unknown } | null };
    try {
      const reply = await fetch(orderUrl(base, quantity), { method: 'POST', headers: { cookie } });
      body = (await reply.json()) as typeof body;
    } catch {
      return refused; // the server is gone
    }
    if (body.success === true && typeof body.data?.id === 'number') {
      acknowledged.push({ id: body.data.id, oid: String(body.data.oid), quantity });
    } else {
      refused += 1;
    }
  }
}

function integrityOk(file: string): boolean {
  const db = new Database(file, { readonly: true });
  try {
    return db.pragma('integrity_check', { simple: true }) === 'ok';
  } finally {
    db.close();
  }
}

async function main(): Promise<void> {
  const dir = await mkdtemp(path.join(tmpdir(), 'cheling-durability-'));
  const dbFile = path.join(dir, 'orders.db');
  const port = await freePort();
  try {
    // the first start seeds the database; then the goods get a stock the load cannot use up
    const first = await startServer(port, dir);
    const cookie = await signIn(first.url);
    await kill(first);
    const setup = new Database(dbFile);
    setup.prepare('UPDATE goods SET stock = ?, sold = 0 WHERE id = ?').run(START_STOCK, GOODS_ID);
    const ordersBefore = setup.prepare('SELECT COUNT(*) FROM orders').pluck().get() as number;
    setup.close();

    const acknowledged: Acknowledged[] = [];
    let integrityFailures = 0;
    let refused = 0;
    for (let round = 1; round <= ROUNDS; round++) {
      const server = await startServer(port, dir);
      const workers = Array.from({ length: WORKERS }, () => worker(server.url, cookie, acknowledged));
      const lifetime = LIFETIME_MS[0] + Math.random() * (LIFETIME_MS[1] - LIFETIME_MS[0]);
      await new Promise((resolve) => setTimeout(resolve, lifetime));
      await kill(server);
      refused += (await Promise.all(workers)).reduce((sum, n) => sum + n, 0);
      if (!integrityOk(dbFile)) integrityFailures += 1;
      process.stdout.write(
        `round ${round}/${ROUNDS}: killed after ${Math.round(lifetime)} ms, ${acknowledged.length} acknowledged so far\n`,
      );
    }

    const db = new Database(dbFile, { readonly: true });
    const orderById = db.prepare(
      `SELECT o.order_no AS oid, i.quantity FROM orders o JOIN order_items i ON i.order_id = o.id WHERE o.id = ?`,
    );
    let lost = 0;
    for (const order of acknowledged) {
      const row = orderById.get(order.id) as { oid: string; quantity: number } | undefined;
      if (!row || row.oid !== order.oid || row.quantity !== order.quantity) lost += 1;
    }
    const taken = db
      .prepare('SELECT COALESCE(SUM(quantity), 0) FROM order_items WHERE goods_id = ? AND stock_taken = 1')
      .pluck()
      .get(GOODS_ID) as number;
    const goods = db.prepare('SELECT stock, sold FROM goods WHERE id = ?').get(GOODS_ID) as {
      stock: number;
      sold: number;
    };
    const ordersAfter = db.prepare('SELECT COUNT(*) FROM orders').pluck().get() as number;
    db.close();
    const stockOff = START_STOCK - taken - goods.stock;
    const soldOff = taken - goods.sold;

    console.log('');
    console.log(`kills:                                   ${ROUNDS}`);
    console.log(`orders acknowledged:                     ${acknowledged.length}`);
    console.log(`orders refused (answered, not placed):   ${refused}`);
    console.log(
      `orders stored, unacknowledged (in flight at a kill): ${ordersAfter - ordersBefore - acknowledged.length}`,
    );
    console.log(`acknowledged but missing:                ${lost}`);
    console.log(`stock not adding up (units):             ${stockOff} (sold: ${soldOff})`);
    console.log(`failed integrity checks:                 ${integrityFailures} of ${ROUNDS}`);
  } finally {
    await rm(dir, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error('durability:', error);
  process.exit(1);
});
