// Fresh PostgreSQL databases for the tests and the journeys, on a server where they may create databases
// (TEST_DATABASE_URL, E2E_DATABASE_URL). Kept free of the test runner, so the journeys use it as well.

import { execFileSync } from 'node:child_process';
import os from 'node:os';
import path from 'node:path';
import { threadId } from 'node:worker_threads';
import pg from 'pg';

export interface FreshDatabase {
  name: string;
  /** The admin URL with this database in its path. */
  url: string;
  /** Drops it, ending the connections still open to it; once, however often called. */
  drop(): Promise<void>;
}

/**
 * What every name this process makes starts with: TEST_DATABASE_PREFIX, else the branch checked out, so
 * that on a shared server the databases a killed run left tell whose they are.
 */
export const DATABASE_PREFIX = namePart(
  process.env.TEST_DATABASE_PREFIX || currentBranch() || 'cheling_test',
);

function currentBranch(): string | undefined {
  try {
    const branch = execFileSync('git', ['rev-parse', '--abbrev-ref', 'HEAD'], {
      cwd: import.meta.dirname,
      encoding: 'utf8',
      stdio: ['ignore', 'pipe', 'ignore'],
    }).trim();
    return branch && branch !== 'HEAD' ? branch : undefined;
  } catch {
    return undefined;
  }
}

/** Lower-case letters, digits and underscores only, so a name never needs quoting and fits in 63 bytes. */
function namePart(text: string): string {
  return (
    text
      .toLowerCase()
      .replace(/[^a-z0-9_]+/g, '_')
      .slice(0, 30) || 'x'
  );
}

let made = 0;

/** A name no other call, in this process or another, has made: the prefix, the process, the thread, a count. */
export function freshName(kind = 'db'): string {
  made += 1;
  return `${DATABASE_PREFIX}_${process.pid}_${threadId}_${namePart(kind)}${made}`;
}

/** The name of a run's seed template: the run's process in the place of a fresh name's, so leftovers go alike. */
export function templateName(runPid: string, key: string): string {
  return `${DATABASE_PREFIX}_${runPid}_tpl_${namePart(key)}`;
}

/** Where the pictures of a seed template stand. */
export function templateDataDir(name: string): string {
  return path.join(os.tmpdir(), `cheling-template-${name}`);
}

/** The names of the templates a run made. */
export async function runTemplates(adminUrl: string, runPid: string): Promise<string[]> {
  return onAdmin(adminUrl, async (client) => {
    const result = await client.query<{ datname: string }>(
      'SELECT datname FROM pg_database WHERE starts_with(datname, $1)',
      [`${DATABASE_PREFIX}_${runPid}_tpl_`],
    );
    return result.rows.map((row) => row.datname);
  });
}

export function databaseUrl(adminUrl: string, name: string): string {
  const url = new URL(adminUrl);
  url.pathname = `/${name}`;
  return url.href;
}

/** Runs statements on the server's admin database over one short-lived connection. */
export async function onAdmin<T>(adminUrl: string, fn: (client: pg.Client) => Promise<T>): Promise<T> {
  const client = new pg.Client({ connectionString: adminUrl });
  await client.connect();
  try {
    return await fn(client);
  } finally {
    await client.end();
  }
}

/** The order this system's databases are made with: bytes as in SQLite; CJK characters are letters for pg_trgm. */
export const BYTE_ORDER = "LC_COLLATE 'C' LC_CTYPE 'C.UTF-8'";

/**
 * Creates an empty database as this system needs it (`locale`, for a test of another order, replaces
 * BYTE_ORDER), or a copy of `template`, which nobody may be connected to meanwhile.
 */
export async function createDatabase(
  adminUrl: string,
  options: { name?: string; template?: string; locale?: string } = {},
): Promise<FreshDatabase> {
  const name = options.name ?? freshName();
  await onAdmin(adminUrl, (client) =>
    client.query(
      options.template
        ? `CREATE DATABASE "${name}" TEMPLATE "${options.template}"`
        : `CREATE DATABASE "${name}" TEMPLATE template0 ENCODING 'UTF8' ${options.locale ?? BYTE_ORDER}`,
    ),
  );
  let dropped: Promise<void> | undefined;
  return {
    name,
    url: databaseUrl(adminUrl, name),
    drop: () => (dropped ??= dropDatabase(adminUrl, name)),
  };
}

export async function dropDatabase(adminUrl: string, name: string): Promise<void> {
  await onAdmin(adminUrl, (client) => client.query(`DROP DATABASE IF EXISTS "${name}" WITH (FORCE)`));
}

/**
 * Drops the databases of this prefix that processes no longer running on this machine left behind (a
 * run that was killed); those of running processes stay.
 */
export async function dropLeftovers(adminUrl: string): Promise<string[]> {
  const names = await onAdmin(adminUrl, async (client) => {
    const result = await client.query<{ datname: string }>(
      'SELECT datname FROM pg_database WHERE starts_with(datname, $1)',
      [`${DATABASE_PREFIX}_`],
    );
    return result.rows.map((row) => row.datname);
  });
  const stale = names.filter((name) => {
    const pid = Number(/^_(\d+)_/.exec(name.slice(DATABASE_PREFIX.length))?.[1]);
    return Number.isInteger(pid) && pid > 0 && !isRunning(pid);
  });
  for (const name of stale) await dropDatabase(adminUrl, name);
  return stale;
}

function isRunning(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (err) {
    return (err as NodeJS.ErrnoException).code === 'EPERM';
  }
}
