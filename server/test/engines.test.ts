/*
 * Checks that a SQLite and a PostgreSQL database behave alike by asking both the same thing and
 * taking SQLite's answer as the expected one. The first suite seeds one database per engine and
 * its tests share the pair, so those that write go through tryThenRollBack, which leaves the seed
 * as it was for the next test. The second suite makes a PostgreSQL database per test, for opening
 * and filling one: two starts at once, a refused collation, rows copied against their key order.
 * Handles are closed before their database is dropped.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { migrate, openDatabase, openSqliteFile, type Db } from '../src/db/connection';
import type { PostgresDb } from '../src/db/postgres';
import { copiedTables, copySeedRows } from '../src/db/seed/copy';
import { seedIfEmpty } from '../src/db/seed/index';
import { SqliteDb } from '../src/db/sqlite';
import { BYTE_ORDER, createDatabase } from './databases';

// The two engines side by side: the same schema and, after seeding at one moment, the same rows. Runs
// where TEST_DATABASE_URL names a PostgreSQL server this test may create databases on.
const serverUrl = process.env.TEST_DATABASE_URL;

/**
 * Both seeds take this instant as their clock, so times derived from it agree and rows can be
 * compared exactly. The offset is part of the string, so the machine's time zone plays no part:
 * the instant is 01:30 UTC.
 */
const MOMENT = Date.parse('2026-11-16T09:30:00+08:00');

const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'cheling-engines-'));
// Registered outside the suites, so it runs after their own afterAll hooks, when the SQLite file
// in this folder is already closed.
afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

/** Creates a database of its own on the server, as a deployment must (byte order, unless `locale`). */
const freshDatabase = (locale?: string) => createDatabase(serverUrl as string, { locale });

/**
 * Doubles quotes inside the name so that it stays one identifier in both engines: a"b becomes
 * "a""b".
 */
function quote(name: string): string {
  return `"${name.replaceAll('"', '""')}"`;
}

/**
 * Runs the statements one after the other in a transaction that is rolled back at the end; answers each
 * one's rows (a write's count of changes), or 'refused' for one the database refused (undone alone, as a
 * savepoint).
 */
async function tryThenRollBack(db: Db, statements: string[]): Promise<unknown[]> {
  const outcomes: unknown[] = [];
  // Thrown on purpose and recognised by identity below, so only this planned abort is swallowed; a
  // failure of the transaction itself still fails the test.
  const undo = new Error('undo');
  // Runs inside the outer transaction and so gets a savepoint of its own. Without one, the first
  // refused statement would abort PostgreSQL's whole transaction and every later one would fail
  // too. SELECT is matched only at the start of a statement, so an INSERT ... SELECT without
  // RETURNING goes to run() and yields its count.
  const attempt = db.transaction(async (sql: string) =>
    /^\s*SELECT\b|\bRETURNING\b/i.test(sql) ? db.prepare(sql).all() : db.prepare(sql).run(),
  );
  await db
    .transaction(async () => {
      // a transaction PostgreSQL runs again starts its record again
      outcomes.length = 0;
      // One at a time, because later statements read what earlier ones changed. Any error becomes
      // the same word, so the engines' differing messages do not matter.
      for (const sql of statements) outcomes.push(await attempt(sql).catch(() => 'refused'));
      // Thrown even when all statements succeeded: the rejection is what makes the transaction
      // roll back.
      throw undo;
    })()
    .catch((err: unknown) => {
      if (err !== undo) throw err;
    });
  return outcomes;
}

describe.skipIf(!serverUrl)('the seed on both engines', () => {
  let sqlite: SqliteDb;
  let postgres: PostgresDb;
  let dropPostgres: () => Promise<void>;

  beforeAll(async () => {
    const database = await freshDatabase();
    // Kept before anything else can fail, so afterAll can drop the database even if opening or
    // seeding throws.
    dropPostgres = database.drop;
    // The cast exposes the raw connection, through which the tests read SQLite's own catalogue.
    sqlite = (await openDatabase(path.join(dir, 'seed.db'))) as SqliteDb;
    postgres = (await openDatabase(database.url)) as PostgresDb;
    // True means that this call did the seeding. Each engine writes its pictures to a folder of
    // its own.
    expect(await seedIfEmpty(sqlite, { imagesDir: path.join(dir, 'sqlite-img'), now: MOMENT })).toBe(true);
    expect(await seedIfEmpty(postgres, { imagesDir: path.join(dir, 'postgres-img'), now: MOMENT })).toBe(
      true,
    );
  }, 60_000);

  afterAll(async () => {
    // The optional calls cover a beforeAll that stopped halfway. Closing comes first, since open
    // connections can keep PostgreSQL from dropping a database.
    await sqlite?.close();
    await postgres?.close();
    await dropPostgres?.();
  });

  it('has the same tables and views, with the same columns in the same order, types, nulls and defaults', async () => {
    const sqliteColumns = sqlite.connection
      .prepare(
        `SELECT t.name AS "table", t.type AS kind, c.name, upper(c.type) AS type,
                c."notnull" OR c.pk > 0 AS "notNull", c.dflt_value AS dflt
         FROM pragma_table_list t JOIN pragma_table_xinfo(t.name) c
         WHERE t.schema = 'main' AND t.type IN ('table', 'view') AND t.name NOT LIKE 'sqlite\\_%' ESCAPE '\\'
         ORDER BY t.name, c.cid`,
      )
      .all() as {
      table: string;
      kind: string;
      name: string;
      type: string;
      notNull: number;
      dflt: string | null;
    }[];
    const sqliteTypes: Record<string, string> = {
      INTEGER: 'bigint',
      REAL: 'double precision',
      TEXT: 'text',
      BLOB: 'bytea',
      // the view's columns take the types of their values
      '': 'any',
    };
    // Rewrites SQLite's columns in PostgreSQL's terms: an INTEGER key becomes bigint with notNull
    // true. A type missing from the map passes unchanged and so shows up as a mismatch. View
    // columns count as nullable, as information_schema reports them.
    const expected = sqliteColumns.map((c) => ({
      table: c.table,
      kind: c.kind === 'view' ? 'VIEW' : 'BASE TABLE',
      name: c.name,
      type: sqliteTypes[c.type] ?? c.type,
      notNull: c.kind === 'view' ? false : Boolean(c.notNull),
      dflt: c.dflt,
    }));
    // COLLATE "C" sorts names by bytes, as SQLite does by default. The two lists are compared
    // position by position, so another order would fail even with equal schemas.
    const postgresColumns = (await postgres
      .prepare(
        `SELECT c.table_name AS "table", t.table_type AS kind, c.column_name AS name, c.data_type AS type,
                c.is_nullable = 'NO' AS "notNull", c.column_default AS dflt
         FROM information_schema.columns c
         JOIN information_schema.tables t ON t.table_schema = c.table_schema AND t.table_name = c.table_name
         WHERE c.table_schema = current_schema()
         ORDER BY c.table_name COLLATE "C", c.ordinal_position`,
      )
      .all()) as {
      table: string;
      kind: string;
      name: string;
      type: string;
      notNull: boolean;
      dflt: string | null;
    }[];
    // A default such as 'abc'::text becomes 'abc', the way SQLite keeps it; a column without a
    // default is null on both sides.
    const actual = postgresColumns.map((c) => ({
      ...c,
      type: c.kind === 'VIEW' ? 'any' : c.type,
      // a literal default keeps its cast in PostgreSQL's catalogue
      dflt: c.dflt?.replace(/::(text|bigint|double precision)$/, '') ?? null,
    }));
    // SQLite's trigram FTS5 table and its shadows are not among them: PostgreSQL has pg_trgm indexes
    expect(actual).toEqual(expected);
  });

  it('has the same indexes over the same columns in the same order', async () => {
    // Origin 'c' keeps the indexes made by CREATE INDEX and leaves out those behind PRIMARY KEY
    // and UNIQUE. The key filter drops the rowid that SQLite appends to an index, and the inner
    // sort fixes the order in which the names are joined.
    const sqliteIndexes = sqlite.connection
      .prepare(
        `SELECT i.name, m.name AS "table", i."unique", i.partial,
                (SELECT group_concat(x.name || CASE WHEN x."desc" THEN ' DESC' ELSE '' END, ', ')
                 FROM (SELECT * FROM pragma_index_xinfo(i.name) WHERE key ORDER BY seqno) x) AS columns
         FROM sqlite_schema m JOIN pragma_index_list(m.name) i
         WHERE m.type = 'table' AND i.origin = 'c'
         ORDER BY i.name`,
      )
      .all() as { name: string; table: string; unique: number; partial: number; columns: string }[];
    // Takes the column list out of the index definition: from "... USING btree (a, b DESC) WHERE
    // (c IS NULL)" it captures "a, b DESC", the form built for SQLite above. The NOT EXISTS
    // matches SQLite's origin filter by skipping indexes that back a constraint.
    const postgresIndexes = (await postgres
      .prepare(
        `SELECT i.relname AS name, t.relname AS "table", x.indisunique AS "unique", x.indpred IS NOT NULL AS partial,
                substring(pg_get_indexdef(x.indexrelid) FROM '\\((.*?)\\)(?: WHERE .*)?$') AS columns
         FROM pg_index x
         JOIN pg_class i ON i.oid = x.indexrelid
         JOIN pg_class t ON t.oid = x.indrelid
         JOIN pg_am a ON a.oid = i.relam
         WHERE t.relnamespace = current_schema()::regnamespace AND a.amname = 'btree'
           AND NOT EXISTS (SELECT 1 FROM pg_constraint c WHERE c.conindid = x.indexrelid)
         ORDER BY i.relname COLLATE "C"`,
      )
      .all()) as { name: string; table: string; unique: boolean; partial: boolean; columns: string }[];
    // PostgreSQL quotes the columns named by a keyword
    expect(postgresIndexes.map((i) => ({ ...i, columns: i.columns.replaceAll('"', '') }))).toEqual(
      sqliteIndexes.map((i) => ({ ...i, unique: Boolean(i.unique), partial: Boolean(i.partial) })),
    );
  });

  it('has the same foreign keys with the same actions', async () => {
    // A REFERENCES clause without a column leaves "to" null, so the referenced table's primary key
    // column is looked up instead; PostgreSQL stores the resolved column.
    const sqliteKeys = sqlite.connection
      .prepare(
        `SELECT m.name AS "table", k."from" AS "column", k."table" AS refTable,
                COALESCE(k."to", (SELECT name FROM pragma_table_info(k."table") WHERE pk = 1)) AS refColumn,
                k.on_delete AS onDelete
         FROM sqlite_schema m JOIN pragma_foreign_key_list(m.name) k
         WHERE m.type = 'table' ORDER BY 1, 2`,
      )
      .all();
    // Reads the first column of each key, which suits keys of one column. A delete action other
    // than the three named stays a bare letter and so cannot match SQLite's word for it.
    const postgresKeys = await postgres
      .prepare(
        `SELECT c.conrelid::regclass::text AS "table", a.attname AS "column",
                c.confrelid::regclass::text AS "refTable", r.attname AS "refColumn",
                CASE c.confdeltype WHEN 'c' THEN 'CASCADE' WHEN 'n' THEN 'SET NULL' WHEN 'a' THEN 'NO ACTION'
                  ELSE c.confdeltype::text END AS "onDelete"
         FROM pg_constraint c
         JOIN pg_attribute a ON a.attrelid = c.conrelid AND a.attnum = c.conkey[1]
         JOIN pg_attribute r ON r.attrelid = c.confrelid AND r.attnum = c.confkey[1]
         WHERE c.contype = 'f' AND c.connamespace = current_schema()::regnamespace
         ORDER BY 1, 2`,
      )
      .all();
    expect(postgresKeys).toEqual(sqliteKeys);
  });

  it('holds the same rows in every table, as the same JavaScript values', async () => {
    const tables = copiedTables(sqlite.connection);
    // Guards against an empty list, with which the loop below would compare nothing and pass.
    expect(tables).toContain('products');
    for (const table of tables) {
      const keys = sqlite.connection
        .prepare('SELECT name FROM pragma_table_info(?) WHERE pk > 0 ORDER BY pk')
        .pluck()
        .all(table) as string[];
      // Without a key there would be nothing to sort by, and the engines could return equal rows
      // in different orders.
      expect(keys, `the key of ${table}`).not.toEqual([]);
      // Sorting by the whole key, in key order, leaves no ties, so rows pair up by position.
      const select = `SELECT * FROM ${quote(table)} ORDER BY ${keys.map(quote).join(', ')}`;
      const expected = await sqlite.prepare(select).all();
      const actual = await postgres.prepare(select).all();
      // The values' types count as well: a bigint column read as '5' or 5n instead of 5 fails
      // here.
      expect(actual, table).toStrictEqual(expected);
    }
  });

  it('gives a new row the key after the highest seeded one', async () => {
    // Leaves the id to the database. PostgreSQL does not advance a sequence for rows inserted with
    // ids of their own, so one left behind the seed would show as a low id or as 'refused'.
    const insert = "INSERT INTO para_dict (type, content) VALUES ('test', 'next') RETURNING id";
    const [onSqlite] = await tryThenRollBack(sqlite, [insert]);
    const [onPostgres] = await tryThenRollBack(postgres, [insert]);
    expect(onPostgres).toEqual(onSqlite);
  });

  // what the triggers and the checks written differently for PostgreSQL refuse or keep, the same on both
  it.each([
    {
      what: 'a forward of an original note',
      statements: [
        `INSERT INTO travel_notes (id, user_id, forward_of, created_at)
         VALUES (90001, 1, (SELECT MIN(id) FROM travel_notes WHERE forward_of IS NULL), 'now') RETURNING id`,
      ],
    },
    {
      what: 'a forward of a forward',
      statements: [
        `INSERT INTO travel_notes (user_id, forward_of, created_at)
         VALUES (1, (SELECT MIN(id) FROM travel_notes WHERE forward_of IS NOT NULL), 'now') RETURNING id`,
      ],
    },
    {
      what: 'a message of a member and of a stranger',
      statements: [
        `INSERT INTO private_messages (conversation_id, sender_id, content, created_at)
         SELECT id, user_low, 'hi', 'now' FROM conversations ORDER BY id LIMIT 1 RETURNING sender_id`,
        `INSERT INTO private_messages (conversation_id, sender_id, content, created_at)
         SELECT c.id, u.id, 'hi', 'now' FROM conversations c, users u
         WHERE u.id NOT IN (c.user_low, c.user_high) ORDER BY c.id, u.id LIMIT 1 RETURNING id`,
      ],
    },
    {
      what: 'amounts of two decimals and with float noise',
      statements: [
        `UPDATE orders SET amount = 99.9 WHERE id = (SELECT MIN(id) FROM orders) RETURNING amount`,
        `UPDATE order_items SET price = 0.1, quantity = 3, amount = 0.3 WHERE id = (SELECT MIN(id) FROM order_items)
         RETURNING amount`,
        `UPDATE orders SET amount = 99.89999999999999 WHERE id = (SELECT MIN(id) FROM orders) RETURNING amount`,
      ],
    },
    {
      what: 'the grade ranks as the choices and the products change',
      // SQLite's RETURNING shows a row before its AFTER triggers ran, so each change is read back after it
      statements: [
        `INSERT INTO products (id, kind, area_id, name, scenic_grade, created_at)
         VALUES (90001, 5, '', 'new', (SELECT value FROM catalogue_choices WHERE field = 'scenic_grade' AND position = 2), 'now')`,
        'SELECT choice_rank FROM products WHERE id = 90001',
        `UPDATE catalogue_choices SET position = 40 WHERE field = 'scenic_grade' AND position = 2`,
        'SELECT choice_rank FROM products WHERE id = 90001',
        `UPDATE products SET scenic_grade = (SELECT value FROM catalogue_choices WHERE field = 'scenic_grade' AND position = 1)
         WHERE id = 90001`,
        'SELECT choice_rank FROM products WHERE id = 90001',
        `DELETE FROM catalogue_choices WHERE field = 'scenic_grade' AND position = 1`,
        'SELECT choice_rank FROM products WHERE id = 90001',
        `INSERT INTO catalogue_choices (field, value, position)
         SELECT 'scenic_grade', scenic_grade, 7 FROM products WHERE id = 90001`,
        'SELECT choice_rank FROM products WHERE id = 90001',
        'UPDATE products SET kind = 2 WHERE id = 90001',
        'SELECT choice_rank FROM products WHERE id = 90001',
        // the sorts read the ranks of every product: those of the seed are the same on both
        `SELECT kind, choice_rank, COUNT(*) AS n FROM products GROUP BY kind, choice_rank ORDER BY kind, choice_rank`,
      ],
    },
  ])('keeps or refuses $what alike', async ({ statements }) => {
    // SQLite's outcomes are the expectation, so a case need not say what is kept and what refused.
    // Order counts: the grade case gives 13 outcomes, and each must match at its own place.
    const onSqlite = await tryThenRollBack(sqlite, statements);
    expect(await tryThenRollBack(postgres, statements)).toEqual(onSqlite);
  });
});

describe.skipIf(!serverUrl)('PostgreSQL setup', () => {
  it('seeds an empty database exactly once when two instances start at once', async () => {
    const database = await freshDatabase();
    try {
      const start = async (instance: number) => {
        const db = await openDatabase(database.url);
        try {
          const seeded = await seedIfEmpty(db, {
            imagesDir: path.join(dir, `instance-${instance}`),
            now: MOMENT,
          });
          // Counted after seedIfEmpty returns, so the instance that did not seed must already see
          // the other's rows.
          return { seeded, users: await db.prepare('SELECT COUNT(*) FROM users').pluck<number>().get() };
        } finally {
          await db.close();
        }
      };
      const started = await Promise.all([start(1), start(2)]);
      // Which instance wins is left open; sorting puts false before true.
      expect(started.map((s) => s.seeded).sort()).toEqual([false, true]);
      // Rules out two equal counts of zero, which the next line would accept.
      expect(started[0]?.users).toBeGreaterThan(0);
      expect(started[1]?.users).toBe(started[0]?.users);
    } finally {
      await database.drop();
    }
  }, 60_000);

  it.each([
    { collation: "the C library's for a language", locale: "LC_COLLATE 'C.UTF-8' LC_CTYPE 'C.UTF-8'" },
    {
      collation: "ICU's, the C library's being C",
      locale: `LOCALE_PROVIDER icu ICU_LOCALE 'und' ${BYTE_ORDER}`,
    },
  ])('refuses a database ordered by $collation collation, saying how to make one', async ({ locale }) => {
    // In the ICU case the C library's collation is C, yet ICU does the sorting, so looking at the
    // C library's setting alone would let this database through.
    const database = await freshDatabase(locale);
    try {
      await expect(openDatabase(database.url)).rejects.toMatchObject({
        message: expect.stringContaining('not byte order'),
        hint: expect.stringContaining("LC_COLLATE 'C'"),
      });
    } finally {
      await database.drop();
    }
  });

  it('copies a row that refers to a row of its own table stored after it', async () => {
    const staging = new SqliteDb(openSqliteFile(':memory:'));
    const database = await freshDatabase();
    const postgres = (await openDatabase(database.url)) as PostgresDb;
    try {
      // The in-memory database starts without tables, so the schema must come before the inserts.
      await migrate(staging);
      // a forward must find its original already there; the regions go three levels deep
      staging.connection.exec(`
        INSERT INTO users (id, account, password_hash, name, created_at) VALUES (1, '13800000000', 'x', 'a', 'now');
        INSERT INTO travel_notes (id, user_id, created_at) VALUES (2, 1, 'now');
        INSERT INTO travel_notes (id, user_id, forward_of, created_at) VALUES (1, 1, 2, 'now');
        INSERT INTO regions (id, parent_id, level, name, sort) VALUES (300000, NULL, 1, 'p', 1);
        INSERT INTO regions (id, parent_id, level, name, sort) VALUES (300100, 300000, 2, 'c', 1);
        INSERT INTO regions (id, parent_id, level, name, sort) VALUES (100101, 300100, 3, 'county', 1);`);
      // In id order, note 1 comes before note 2, which it forwards, and region 100101 before its
      // parent 300100 and that one's parent 300000. A copy in that order would insert rows whose
      // reference is not there yet.
      await postgres.transaction(async () => copySeedRows(staging.connection, postgres))();
      for (const select of [
        'SELECT id, forward_of FROM travel_notes ORDER BY id',
        'SELECT id, parent_id FROM regions ORDER BY id',
      ]) {
        // Shows that the references survived the copy: note 1 still points to 2, and note 2 to
        // null.
        expect(await postgres.prepare(select).all()).toEqual(await staging.prepare(select).all());
      }
    } finally {
      await staging.close();
      await postgres.close();
      await database.drop();
    }
  });
});
