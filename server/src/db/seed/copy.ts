import type BetterSqlite3 from 'better-sqlite3';
import type { PostgresDb } from '../postgres';

// The seed writes into SQLite; PostgreSQL gets the same rows by copying them table by table, parents
// before children, in multi-row INSERTs. The keys are copied as they are, so every identity is moved
// past the highest key afterwards, or the first row a user adds would take a seeded key.

/** PostgreSQL takes at most this many bound parameters in one statement. */
const MAX_PARAMETERS = 65_535;

/** Rows of one INSERT at most, whatever the width of the table: larger statements save no time. */
const MAX_BATCH_ROWS = 2_000;

interface ForeignKey {
  table: string;
  from: string;
  to: string | null;
}

/** Copies every seeded table's rows from the staging SQLite connection into PostgreSQL. */
export async function copySeedRows(from: BetterSqlite3.Database, to: PostgresDb): Promise<void> {
  const tables = copiedTables(from);
  for (const table of parentsFirst(tables, (table) => foreignKeys(from, table).map((key) => key.table))) {
    await copyTable(from, to, table);
  }
  await moveIdentities(to);
  await to.exec('ANALYZE');
}

/** The tables the seed fills: not the migrations' record, SQLite's own, nor a full-text index and its shadows. */
export function copiedTables(from: BetterSqlite3.Database): string[] {
  return from
    .prepare(
      `SELECT name FROM pragma_table_list
       WHERE schema = 'main' AND type = 'table' AND name <> 'schema_migrations' AND name NOT LIKE 'sqlite\\_%' ESCAPE '\\'
       ORDER BY name`,
    )
    .pluck()
    .all() as string[];
}

function foreignKeys(from: BetterSqlite3.Database, table: string): ForeignKey[] {
  return from
    .prepare('SELECT "table", "from", "to" FROM pragma_foreign_key_list(?)')
    .all(table) as ForeignKey[];
}

/**
 * The items in an order where each comes after those it depends on among them (itself excepted); a
 * cycle cannot be ordered, and is refused.
 */
function parentsFirst<T>(items: T[], dependsOn: (item: T) => T[]): T[] {
  const among = new Set(items);
  const placed = new Set<T>();
  const ordered: T[] = [];
  let pending = items;
  while (pending.length > 0) {
    const ready = pending.filter((item) =>
      dependsOn(item).every((other) => other === item || placed.has(other) || !among.has(other)),
    );
    if (ready.length === 0) throw new Error(`copySeedRows: a cycle among ${pending.join(', ')}`);
    for (const item of ready) placed.add(item);
    ordered.push(...ready);
    pending = pending.filter((item) => !placed.has(item));
  }
  return ordered;
}

async function copyTable(from: BetterSqlite3.Database, to: PostgresDb, table: string): Promise<void> {
  const columns = from
    .prepare('SELECT name FROM pragma_table_info(?) ORDER BY cid')
    .pluck()
    .all(table) as string[];
  let rows = from
    .prepare(`SELECT ${columns.map(quote).join(', ')} FROM ${quote(table)} ORDER BY rowid`)
    .raw()
    .all() as unknown[][];
  if (rows.length === 0) return;
  rows = referencedRowsFirst(from, table, columns, rows);
  const batchRows = Math.min(MAX_BATCH_ROWS, Math.floor(MAX_PARAMETERS / columns.length));
  const insert = (count: number) =>
    to.prepare(
      `INSERT INTO ${quote(table)} (${columns.map(quote).join(', ')}) VALUES ` +
        Array.from({ length: count }, () => `(${columns.map(() => '?').join(', ')})`).join(', '),
    );
  const full = insert(Math.min(batchRows, rows.length));
  for (let start = 0; start < rows.length; start += batchRows) {
    const batch = rows.slice(start, start + batchRows);
    await (batch.length === batchRows ? full : insert(batch.length)).run(batch.flat());
  }
}

/**
 * A table that refers to itself (a region's parent, a forward's note) has each row after the row it
 * refers to, so that no batch names a row of a later one.
 */
function referencedRowsFirst(
  from: BetterSqlite3.Database,
  table: string,
  columns: string[],
  rows: unknown[][],
): unknown[][] {
  const own = foreignKeys(from, table).filter((key) => key.table === table);
  if (own.length === 0) return rows;
  const links = own.map((key) => {
    const target = columns.indexOf(key.to ?? primaryKey(from, table));
    return { from: columns.indexOf(key.from), rows: new Map(rows.map((row) => [row[target], row])) };
  });
  return parentsFirst(rows, (row) =>
    links.flatMap((link) => {
      const parent = row[link.from] === null ? undefined : link.rows.get(row[link.from]);
      return parent ? [parent] : [];
    }),
  );
}

function primaryKey(from: BetterSqlite3.Database, table: string): string {
  return from.prepare('SELECT name FROM pragma_table_info(?) WHERE pk = 1').pluck().get(table) as string;
}

/** Each identity column's next value one past the highest copied, 1 for an empty table. */
async function moveIdentities(to: PostgresDb): Promise<void> {
  const identities = (await to
    .prepare(
      `SELECT table_name AS "table", column_name AS "column" FROM information_schema.columns
       WHERE table_schema = current_schema() AND is_identity = 'YES' ORDER BY table_name`,
    )
    .all()) as { table: string; column: string }[];
  if (identities.length === 0) return;
  const moves = identities.map(
    ({ table, column }) =>
      `setval(pg_get_serial_sequence('${quote(table)}', '${column}'), ` +
      `COALESCE((SELECT MAX(${quote(column)}) FROM ${quote(table)}), 0) + 1, false)`,
  );
  await to.prepare(`SELECT ${moves.join(', ')}`).all();
}

/** A name of the schema as an SQL identifier; the names come from the catalogues, never from input. */
function quote(name: string): string {
  return `"${name.replaceAll('"', '""')}"`;
}
