import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { startServer } from '@cheling/server';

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

/** The reference server on a free loopback port with a throw-away database, seeded on start. */
export async function startTempServer(): Promise<BenchServer> {
  const dir = await mkdtemp(path.join(tmpdir(), 'cheling-bench-'));
  const server = await startServer({
    port: 0,
    host: '127.0.0.1',
    dbPath: path.join(dir, 'bench.db'),
    dataDir: path.join(dir, 'data'),
    clientDir: CLIENT_DIR,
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
