import { copyFile, mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { encodeForm } from '@cheling/shared';
import { startServer } from '@cheling/server';
import { buildApp } from '@cheling/server/app';
import type { Db } from '@cheling/server/db/connection';
import type { FastifyInstance } from 'fastify';

export const REPO_ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
export const CLIENT_DIR = path.join(REPO_ROOT, 'app', 'dist');

/** The list endpoint bench/server.ts loads, and the bare route's path beside it. */
export const LIST_PATH = '/Quorvia/scenicSelectList.do';
/** The form the list loads post: the first page of ten, no filter. */
export const LIST_FORM = 'area_id=&pageNow=1&pageSize=10&sort=';

/** Full URLs of the two routes under load, as bench/targets.ts prints them. */
export interface Targets {
  list: string;
  bare: string;
}

export interface BenchServer {
  url: string;
  close(): Promise<void>;
}

/**
 * The reference server on a free loopback port with a throw-away database, seeded on start; `logger` logs
 * to stdout as `npm start` does.
 */
export async function startTempServer(
  options: { logger?: boolean; clientDir?: string } = {},
): Promise<BenchServer> {
  const dir = await mkdtemp(path.join(tmpdir(), 'cheling-bench-'));
  const server = await startServer({
    port: 0,
    host: '127.0.0.1',
    dbPath: path.join(dir, 'bench.db'),
    dataDir: path.join(dir, 'data'),
    clientDir: options.clientDir ?? CLIENT_DIR,
    logger: options.logger,
  });
  return {
    url: server.url,
    async close() {
      await server.close();
      await rm(dir, { recursive: true, force: true });
    },
  };
}

export function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle]! : (sorted[middle - 1]! + sorted[middle]!) / 2;
}

export function kilobytes(bytes: number): string {
  return `${(bytes / 1024).toFixed(1)} KB`;
}

/** The catalogue's product kinds (the lists), as the products table numbers them. */
const CATALOGUE_KINDS = [1, 2, 3, 4, 5, 8];

export interface ScaledCatalogue {
  app: FastifyInstance;
  /** Rows of the scenic kind after scaling. */
  scenicRows: number;
  close(): Promise<void>;
}

/**
 * A copy of a freshly seeded database whose catalogue products are repeated `factor` times (each copy a
 * new row with the same fields), opened by the app as the server would open it after a restart.
 */
export async function scaledCatalogue(factor: number): Promise<ScaledCatalogue> {
  const dir = await mkdtemp(path.join(tmpdir(), 'cheling-scale-'));
  const seeded = path.join(dir, 'seeded.db');
  const scaled = path.join(dir, `scaled-${factor}.db`);
  const options = { dataDir: path.join(dir, 'data'), clientDir: CLIENT_DIR };
  const seeding = await buildApp({ ...options, dbPath: seeded });
  await seeding.close();
  await copyFile(seeded, scaled);

  const growing = await buildApp({ ...options, dbPath: scaled });
  const columns = (
    await growing.db.prepare('SELECT name FROM pragma_table_info(?)').pluck<string>().all('products')
  )
    .filter((name) => name !== 'id')
    .join(', ');
  const kinds = CATALOGUE_KINDS.join(', ');
  await growing.db.transaction(async () => {
    const copy = growing.db.prepare(
      `INSERT INTO products (${columns}) SELECT ${columns} FROM products WHERE kind IN (${kinds}) AND id <= ? ORDER BY id`,
    );
    const lastSeeded = await growing.db.prepare('SELECT MAX(id) FROM products').pluck<number>().get();
    for (let i = 1; i < factor; i++) await copy.run(lastSeeded);
  })();
  await growing.close();

  const app = await buildApp({ ...options, dbPath: scaled });
  const scenicRows =
    (await app.db.prepare('SELECT COUNT(*) FROM products WHERE kind = 5').pluck<number>().get()) ?? 0;
  return {
    app,
    scenicRows,
    async close() {
      await app.close();
      await rm(dir, { recursive: true, force: true });
    },
  };
}

/** The order route the order loads post to, fields in the query string as the client sends them. */
export const ORDER_PATH = '/tzmp/pub/publicOrder/addOrder';
/** GoodsType of a scenic ticket: paid online, its stock taken when the order is placed. */
export const TICKET_TYPE = 5;
export const DEMO_PASSWORD = 'demo1234';
export const DEMO_PHONES = ['13800000001', '13800000002', '13800000003', '13800000009'];

export interface Account {
  id: number;
  /** The Cookie header the sign-in's replies set. */
  cookie: string;
}

async function travelPost(base: string, route: string, fields: Record<string, string>): Promise<Response> {
  return fetch(new URL('/Quorvia' + route, base), {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams(fields).toString(),
  });
}

export async function signIn(base: string, phone: string, password = DEMO_PASSWORD): Promise<Account> {
  const reply = await travelPost(base, '/login.do', { u_phone: phone, u_pwd: password });
  const body = (await reply.json()) as { codes?: string; u_id?: unknown; describe?: unknown };
  const cookie = reply.headers
    .getSetCookie()
    .map((header) => header.split(';')[0])
    .join('; ');
  if (body.codes !== '0001' || typeof body.u_id !== 'number' || !cookie)
    throw new Error(`signIn: ${phone} refused (${reply.status} ${JSON.stringify(body.describe)})`);
  return { id: body.u_id, cookie };
}

/** Waits (bounded) for the newest registration code sent to the number, read from the development outbox. */
async function outboxCode(outbox: string, phone: string): Promise<string> {
  for (let tries = 0; tries < 100; tries++) {
    const text = await readFile(outbox, 'utf8').catch(() => '');
    const code = text
      .split('\n')
      .filter((line) => line.trim() !== '')
      .map((line) => JSON.parse(line) as { phone: string; code: string; flag: string })
      .filter((message) => message.phone === phone && message.flag === '0')
      .pop()?.code;
    if (code) return code;
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  throw new Error(`outboxCode: no code for ${phone} in ${outbox}`);
}

/**
 * New accounts registered through the services (the code read from the SMS outbox in the data folder),
 * then signed in. A fresh database allows 30 codes an hour from one address.
 */
export async function registerAccounts(base: string, outbox: string, count: number): Promise<Account[]> {
  const accounts: Account[] = [];
  for (let i = 0; i < count; i++) {
    const phone = `1391${String(i).padStart(7, '0')}`;
    const password = `bench${i}pw`;
    const url = new URL('/Quorvia/sendCode.do', base);
    url.search = new URLSearchParams({ u_phone: phone, flag: '0' }).toString();
    await fetch(url, { method: 'POST' });
    const code = await outboxCode(outbox, phone);
    const reply = await travelPost(base, '/register.do', { u_phone: phone, u_pwd: password, u_codes: code });
    const body = (await reply.json()) as { codes?: string; describe?: unknown };
    if (body.codes !== '0001') throw new Error(`registerAccounts: ${phone} ${JSON.stringify(body.describe)}`);
    accounts.push(await signIn(base, phone, password));
  }
  return accounts;
}

/** Tomorrow in the region (UTC+8, no summer time): a day every order may book. */
export function bookingDay(now = Date.now()): string {
  return new Date(now + 8 * 3600_000 + 86_400_000).toISOString().slice(0, 10);
}

/** The path and query of one ticket order, as the order form sends it. */
export function orderPath(order: { userId: number; goodsId: number; quantity: number; day: string }): string {
  const query = encodeForm({
    userId: order.userId,
    typeId: TICKET_TYPE,
    'orderAddItemInfo[0].goodsId': order.goodsId,
    'orderAddItemInfo[0].quantity': order.quantity,
    'orderAddItemInfo[0].notes': '',
    startTime: order.day,
    endTime: order.day,
    contatMan: '压测',
    contatPhone: '13800000001',
    numofpeople: order.quantity,
    notes: '',
  });
  return `${ORDER_PATH}?1=1&${query}`;
}

export interface AcknowledgedOrder {
  id: number;
  oid: string;
  goodsId: number;
  quantity: number;
}

/** The order an order reply acknowledges (a success with an id), if it does. */
export function acknowledgedBy(
  body: unknown,
  goodsId: number,
  quantity: number,
): AcknowledgedOrder | undefined {
  const reply = body as { success?: unknown; data?: { id?: unknown; oid?: unknown } | null } | null;
  if (reply?.success !== true || typeof reply.data?.id !== 'number') return undefined;
  return { id: reply.data.id, oid: String(reply.data.oid), goodsId, quantity };
}

/** The first ticket goods of the seed, whose stock a bench sets. */
export async function ticketGoods(db: Db, count: number): Promise<number[]> {
  const ids = await db
    .prepare('SELECT g.id FROM goods g JOIN products p ON p.id = g.product_id WHERE p.kind = ? ORDER BY g.id')
    .pluck<number>()
    .all(TICKET_TYPE);
  if (ids.length < count) throw new Error(`ticketGoods: ${ids.length} ticket goods, ${count} wanted`);
  return ids.slice(0, count);
}

export interface StockedGoods {
  /** The highest order id before the load: the load's orders are those above it. */
  ordersBefore: number;
  stock: Map<number, number>;
}

/** Gives each goods its stock (none sold) and notes where the orders stand, before a load. */
export async function stockGoods(db: Db, stock: Map<number, number>): Promise<StockedGoods> {
  const set = db.prepare('UPDATE goods SET stock = ?, sold = 0 WHERE id = ?');
  await db.transaction(async () => {
    for (const [goodsId, units] of stock) await set.run(units, goodsId);
  })();
  const ordersBefore =
    (await db.prepare('SELECT COALESCE(MAX(id), 0) FROM orders').pluck<number>().get()) ?? 0;
  return { ordersBefore, stock };
}

export interface OrderCheck {
  acknowledged: number;
  /** Acknowledged, but missing afterwards or stored with another number, goods or quantity. */
  lost: number;
  /** Stored by the load without an acknowledgement (in flight when an instance died, or a reply lost). */
  unacknowledged: number;
  /** Per goods: the stock given − the units the stored orders took − the stock left (0 when exact). */
  stockOff: Map<number, number>;
  /** Per goods: the units the stored orders took − the goods' sold count (0 when exact). */
  soldOff: Map<number, number>;
  /** Per goods: the units the stored orders took beyond the stock given (0 when nothing is oversold). */
  oversold: Map<number, number>;
  /** Per goods: the units the stored orders took. */
  taken: Map<number, number>;
}

/**
 * Whether every acknowledged order is stored as acknowledged, and the stock adds up for every goods; read
 * in one transaction, so that an order still committing is either wholly counted or not at all.
 */
export async function checkOrders(
  db: Db,
  stocked: StockedGoods,
  acknowledged: readonly AcknowledgedOrder[],
): Promise<OrderCheck> {
  const { rows, left } = await db.transaction(
    async () => {
      const rows = await db
        .prepare<{ id: number; oid: string; goodsId: number; quantity: number; stockTaken: number }>(
          `SELECT o.id, o.order_no AS oid, i.goods_id AS goodsId, i.quantity, i.stock_taken AS stockTaken
           FROM orders o JOIN order_items i ON i.order_id = o.id WHERE o.id > ?`,
        )
        .all(stocked.ordersBefore);
      const goods = db.prepare<{ stock: number; sold: number }>('SELECT stock, sold FROM goods WHERE id = ?');
      const left = new Map<number, { stock: number; sold: number } | undefined>();
      for (const goodsId of stocked.stock.keys()) left.set(goodsId, await goods.get(goodsId));
      return { rows, left };
    },
    { readOnly: true },
  )();
  const stored = new Map(rows.map((row) => [row.id, row]));
  let lost = 0;
  for (const order of acknowledged) {
    const row = stored.get(order.id);
    if (!row || row.oid !== order.oid || row.goodsId !== order.goodsId || row.quantity !== order.quantity)
      lost += 1;
  }
  const taken = new Map<number, number>();
  for (const row of rows)
    if (row.stockTaken === 1) taken.set(row.goodsId, (taken.get(row.goodsId) ?? 0) + row.quantity);
  const stockOff = new Map<number, number>();
  const soldOff = new Map<number, number>();
  const oversold = new Map<number, number>();
  for (const [goodsId, given] of stocked.stock) {
    const goods = left.get(goodsId);
    const units = taken.get(goodsId) ?? 0;
    stockOff.set(goodsId, given - units - (goods?.stock ?? 0));
    soldOff.set(goodsId, units - (goods?.sold ?? 0));
    oversold.set(goodsId, Math.max(0, units - given));
  }
  return {
    acknowledged: acknowledged.length,
    lost,
    unacknowledged: stored.size - acknowledged.length + lost,
    stockOff,
    soldOff,
    oversold,
    taken,
  };
}

const sum = (values: Iterable<number>) => [...values].reduce((total, value) => total + value, 0);

/** The check's lines, as the order benches print them. */
export function orderCheckLines(check: OrderCheck): string[] {
  const off = (values: Map<number, number>) => sum([...values.values()].map(Math.abs));
  return [
    `orders acknowledged:                     ${check.acknowledged}`,
    `orders stored, unacknowledged (in flight when the load stopped or an instance died): ${check.unacknowledged}`,
    `acknowledged but missing or changed:     ${check.lost}`,
    `stock not adding up (units):             ${off(check.stockOff)} (sold: ${off(check.soldOff)})`,
    `units oversold:                          ${sum(check.oversold.values())}`,
  ];
}
