import { copyFile, mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { startServer } from '@cheling/server';
import { buildApp } from '@cheling/server/app';
import type { FastifyInstance } from 'fastify';

export const REPO_ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
export const CLIENT_DIR = path.join(REPO_ROOT, 'app', 'dist');

/** The list endpoint bench/server.ts loads, and the bare route's path beside it. */
export const LIST_PATH = '/Quorvia/scenicSelectList.do';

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
    growing.db.prepare('SELECT name FROM pragma_table_info(?)').pluck().all('products') as string[]
  )
    .filter((name) => name !== 'id')
    .join(', ');
  const kinds = CATALOGUE_KINDS.join(', ');
  growing.db.transaction(() => {
    const copy = growing.db.prepare(
      `INSERT INTO products (${columns}) SELECT ${columns} FROM products WHERE kind IN (${kinds}) AND id <= ? ORDER BY id`,
    );
    const lastSeeded = growing.db.prepare('SELECT MAX(id) FROM products').pluck().get() as number;
    for (let i = 1; i < factor; i++) copy.run(lastSeeded);
  })();
  await growing.close();

  const app = await buildApp({ ...options, dbPath: scaled });
  const scenicRows = app.db.prepare('SELECT COUNT(*) FROM products WHERE kind = 5').pluck().get() as number;
  return {
    app,
    scenicRows,
    async close() {
      await app.close();
      await rm(dir, { recursive: true, force: true });
    },
  };
}
