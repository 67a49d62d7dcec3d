// What the repositories see of a database, whichever engine holds it: statements prepared once and
// run with bound parameters, and transactions. Every call answers a promise. The parameters are those
// of better-sqlite3: `?` bound in order from the arguments, or `@name` from one object.

export type Engine = 'sqlite' | 'postgres';

export type Params = unknown[];

export interface RunResult {
  /** Rows inserted, changed or deleted. An inserted row's key comes back through `RETURNING id`. */
  changes: number;
}

export interface Statement<Row = unknown> {
  readonly database: Db;
  get(...params: Params): Promise<Row | undefined>;
  all(...params: Params): Promise<Row[]>;
  run(...params: Params): Promise<RunResult>;
  /** The same statement answering the first column of each row instead of the row. */
  pluck<Value = unknown>(): Statement<Value>;
}

export interface TransactionOptions {
  /** Reads only: one consistent state of the data, and never retried. */
  readOnly?: boolean;
  /**
   * 'read committed' for a transaction whose every check is made by the statement that acts on it (a
   * conditional UPDATE, a unique key, a lock it takes): it needs no view of the data fixed at its start,
   * and PostgreSQL need not run it again for a concurrent one's sake. 'serializable' by default. SQLite's
   * one writer makes both the same.
   */
  isolation?: 'serializable' | 'read committed';
}

export interface Db {
  readonly engine: Engine;
  readonly dialect: Dialect;
  prepare<Row = unknown>(sql: string): Statement<Row>;
  /** Runs a script of several statements without parameters (migrations, maintenance). */
  exec(sql: string): Promise<void>;
  /**
   * Wraps `fn` so that each call runs in one transaction: every statement that the call awaits, from
   * whichever repository, is part of it. A call inside another transaction runs in that one (as a
   * savepoint). On PostgreSQL a transaction that lost to a concurrent one is run again, so `fn` must
   * not act outside the database (no message sent, no file written) before it returns.
   */
  transaction<A extends unknown[], R>(
    fn: (...args: A) => Promise<R>,
    options?: TransactionOptions,
  ): (...args: A) => Promise<R>;
  /**
   * A text that moves whenever committed data may have changed, read without waiting: a reply computed
   * while it stays the same may be kept (the reply cache).
   */
  changeStamp(): string;
  close(): Promise<void>;
}

/** The few places where the engines' SQL differs, so that repositories hold one text per statement. */
export interface Dialect {
  /** The larger of two values (SQLite's two-argument MAX). */
  greatest(a: string, b: string): string;
  /** The smaller of two values. */
  least(a: string, b: string): string;
  /**
   * Condition: the text column holds the bound text as a part. The one rule of a search for a part of a
   * text: the part as typed, case-sensitive, every character plain ("%", "_", "\\" included); also the
   * rule of the name searches' trigram indexes, so a search by an index and one by a scan find the same rows.
   */
  contains(column: string, parameter: string): string;
  /** `INDEXED BY index` after a table where SQLite's planner needs the hint; nothing elsewhere. */
  indexedBy(index: string): string;
  /** A JSON array text of the expression over the group's rows. */
  jsonArrayAgg(expression: string): string;
  /** ` FOR UPDATE` where a read inside a transaction must lock the rows it reads; SQLite locks the file. */
  forUpdate: string;
  /** `NOT INDEXED` after a table where SQLite must look rows up by id only; nothing elsewhere. */
  notIndexed: string;
  /** Condition: the column's value is one of the texts of the bound JSON array. */
  inJsonTexts(column: string, parameter: string): string;
  /**
   * A query of the id the table's next row takes, for a key that must be known before the insert: from
   * the id's sequence where instances insert at once, one past the highest where one writer holds the table.
   */
  nextId(table: string): string;
}

/** Whether the error is a unique or primary key violation, on either engine. */
export function isUniqueViolation(err: unknown): boolean {
  const code = (err as { code?: unknown } | null)?.code;
  return code === 'SQLITE_CONSTRAINT_UNIQUE' || code === 'SQLITE_CONSTRAINT_PRIMARYKEY' || code === '23505';
}

/** Whether the error is PostgreSQL's loss to a concurrent transaction, which only running it again mends. */
export function isSerializationFailure(err: unknown): boolean {
  const code = (err as { code?: unknown } | null)?.code;
  return code === '40001' || code === '40P01';
}
