import type { Db, Statement } from './connection';

// "The name contains this part", as the lists and the search read it. On SQLite a part of three
// characters or more can be found through the trigram index over the products' names
// (products_name_search), a shorter one only by reading the names. On PostgreSQL one LIKE serves every
// part, and its planner chooses between the names' trigram index (pg_trgm) and reading them. Every form
// is case-sensitive and takes each character as typed, so all of them find the same products.

/** A part of a name this long or longer can be found through the trigram index. */
export const INDEXED_PART_LENGTH = 3;

/**
 * A part found in more names than one in this many products is found faster by reading the names of the
 * list's rows, which an index of the list holds, than by looking up each row the trigram index names
 * (measured at 100 times the seeded rows: a microsecond a name found against 55 ns a row read, a kind
 * being about a sixth of the products).
 */
export const INDEXED_MATCH_SHARE = 100;

/** Below this many names a lookup through the index always pays. */
export const MIN_INDEXED_MATCHES = 100;

/** SQLite's condition on `products p` through the trigram index; its one parameter is phraseOf(part). */
const nameIndexCondition = (parameter: string) =>
  `p.id IN (SELECT rowid FROM products_name_search WHERE products_name_search MATCH ${parameter})`;

/** The trigram index's query for a literal part of a name: one phrase, its quotes doubled. */
export function phraseOf(part: string): string {
  return '"' + part.replaceAll('"', '""') + '"';
}

/** The number of characters as a reader counts them (a character outside the BMP counts once). */
export function characterCount(text: string): number {
  return [...text].length;
}

export interface NameCondition {
  /** On `products p`; its one parameter is written as the caller asked. */
  sql: string;
  /** The value of that parameter. */
  value: string;
  /** It names few rows by their ids (SQLite's trigram index): they lead the query and are sorted. */
  fewRows: boolean;
}

/** Whether SQLite's trigram index should find a part long enough for it. */
export type IndexChoice = (part: string) => boolean | Promise<boolean>;

/** The condition for a part, its parameter written as `parameter` ("?" or "@name"). */
export type NameConditions = (part: string, parameter?: string) => Promise<NameCondition>;

/** The name conditions of the database's engine; on SQLite `useIndex` decides for the parts long enough. */
export function nameConditions(db: Db, useIndex: IndexChoice): NameConditions {
  // PostgreSQL's contains is a LIKE its trigram index serves, so its planner chooses
  const sqliteIndex = db.engine === 'sqlite';
  return async (part, parameter = '?') =>
    sqliteIndex && characterCount(part) >= INDEXED_PART_LENGTH && (await useIndex(part))
      ? { sql: nameIndexCondition(parameter), value: phraseOf(part), fewRows: true }
      : { sql: db.dialect.contains('p.name', parameter), value: part, fewRows: false };
}

/**
 * Whether SQLite's trigram index should answer a part: long enough for it, and found in few enough names
 * for the number of products (counted up to that limit only, so the question costs little).
 */
export function nameIndexChooser(db: Db): (part: string) => Promise<boolean> {
  // the number of products as the planner's statistics have it (ANALYZE after seeding and migrations,
  // PRAGMA optimize at start): counting them would cost what the choice is to save
  const analysed = db.prepare("SELECT 1 FROM sqlite_master WHERE name = 'sqlite_stat1'").pluck();
  let statistics: Statement<string> | undefined;
  const products = async () => {
    // SQLite refuses to prepare a statement of a table that is not there yet
    if (!statistics && (await analysed.get()))
      statistics = db
        .prepare("SELECT stat FROM sqlite_stat1 WHERE tbl = 'products' AND stat <> '' LIMIT 1")
        .pluck<string>();
    return Number.parseInt(String((await statistics?.get()) ?? '0'), 10) || 0;
  };
  const matches = db
    .prepare(
      'SELECT COUNT(*) FROM (SELECT 1 FROM products_name_search WHERE products_name_search MATCH ? LIMIT ?)',
    )
    .pluck<number>();
  return async (part) => {
    if (characterCount(part) < INDEXED_PART_LENGTH) return false;
    const limit = Math.max(MIN_INDEXED_MATCHES, Math.ceil((await products()) / INDEXED_MATCH_SHARE));
    return ((await matches.get(phraseOf(part), limit)) as number) < limit;
  };
}
