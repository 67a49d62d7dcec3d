import type BetterSqlite3 from 'better-sqlite3';
import type { PostgresDb } from '../postgres';

/** Copies every seeded table's rows from the staging SQLite connection into PostgreSQL. */
export async function copySeedRows(_from: BetterSqlite3.Database, _to: PostgresDb): Promise<void> {
  throw new Error('copySeedRows: not built yet');
}
