import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import BetterSqlite3 from 'better-sqlite3';
import type { Db } from './port';
import { PostgresDb, type PostgresOptions } from './postgres';
import { SqliteDb } from './sqlite';

export type { Db, Statement } from './port';

const migrationsRoot = path.join(path.dirname(fileURLToPath(import.meta.url)), 'migrations');

/** Whether the database setting names a PostgreSQL server rather than a SQLite file. */
export function isPostgresUrl(target: string): boolean {
  return /^postgres(?:ql)?:\/\//i.test(target);
}

/**
 * Opens the database the setting names, a PostgreSQL URL or a SQLite file (created when missing), and
 * brings its schema up to date.
 */
export async function openDatabase(target: string, options: PostgresOptions = {}): Promise<Db> {
  if (isPostgresUrl(target)) {
    const db = new PostgresDb(target, options);
    try {
      await migrate(db);
      await db.listen();
    } catch (err) {
      await db.close();
      throw err;
    }
    return db;
  }
  const db = new SqliteDb(openSqliteFile(target));
  if ((await migrate(db)) > 0) await refreshStatistics(db);
  // statistics of tables that grew or shrank a lot since, or were never analysed, are brought up to date
  db.connection.pragma('optimize = 0x10002');
  return db;
}

/** The SQLite connection with the settings every use of the file shares. */
export function openSqliteFile(file: string): BetterSqlite3.Database {
  if (file !== ':memory:') fs.mkdirSync(path.dirname(path.resolve(file)), { recursive: true });
  const connection = new BetterSqlite3(file);
  connection.pragma('journal_mode = WAL');
  // An acknowledged order must survive an operating-system crash, not only a process crash.
  connection.pragma('synchronous = FULL');
  connection.pragma('foreign_keys = ON');
  connection.pragma('busy_timeout = 5000');
  return connection;
}

/** Brings the planner's statistics up to date, so that it picks the list indexes; after migrations and seeding. */
export async function refreshStatistics(db: Db): Promise<void> {
  await db.exec('ANALYZE');
}

/** Instances starting together against one PostgreSQL server take turns at migrating and seeding. */
export const SETUP_LOCK = 7_202_701;
export const SETUP_ISOLATION = { isolation: 'read committed' } as const;

/**
 * Takes the setup lock for the rest of the transaction it opens (its first statement); nothing on SQLite,
 * whose writer is one. The transaction is SETUP_ISOLATION's: a snapshot taken by the lock's own statement,
 * before the wait, would miss the schema and rows of the instance that held the lock.
 */
export async function takeSetupLock(db: Db): Promise<void> {
  if (db.engine !== 'postgres') return;
  await db.prepare(`SELECT pg_advisory_xact_lock(${SETUP_LOCK})`).get();
}

/**
 * Applies the numbered files of the engine's migrations folder that this database has not seen, all in
 * one transaction; answers how many it applied.
 */
export async function migrate(db: Db): Promise<number> {
  const dir = path.join(migrationsRoot, db.engine);
  const files = fs
    .readdirSync(dir)
    .filter((name) => name.endsWith('.sql'))
    .sort();
  return db.transaction(async () => {
    await takeSetupLock(db);
    await db.exec(
      'CREATE TABLE IF NOT EXISTS schema_migrations (name TEXT PRIMARY KEY, applied_at TEXT NOT NULL)',
    );
    const applied = new Set(await db.prepare('SELECT name FROM schema_migrations').pluck<string>().all());
    const record = db.prepare('INSERT INTO schema_migrations (name, applied_at) VALUES (?, ?)');
    let count = 0;
    for (const name of files) {
      if (applied.has(name)) continue;
      count += 1;
      await db.exec(fs.readFileSync(path.join(dir, name), 'utf8'));
      await record.run(name, new Date().toISOString().slice(0, 19).replace('T', ' '));
    }
    return count;
  }, SETUP_ISOLATION)();
}
