/*
 * Runs SQL on a single SQLite connection behind a promise-based interface and queues transactions
 * on it. An outermost transaction makes its scope object the holder and runs its function with
 * that scope in async storage. Statements ask for their turn first, which compares the caller's
 * scope with the holder by identity: the same object passes, another caller awaits the promise
 * that the transaction resolves when it ends. A transaction begun inside the holder's scope
 * becomes a savepoint, since waiting there would mean waiting for itself.
 */
import { AsyncLocalStorage } from 'node:async_hooks';
import type BetterSqlite3 from 'better-sqlite3';
import type { Db, Dialect, Params, RunResult, Statement, TransactionOptions } from './port';

// The embedded engine: one better-sqlite3 connection for the process. Its calls are synchronous, so a
// transaction whose function awaits would let other requests' statements run inside it; while one is
// open, statements from outside it wait until it ends.

export const sqliteDialect: Dialect = {
  // With two arguments SQLite's MAX is a scalar function, not the aggregate, and gives NULL when
  // either one is NULL.
  greatest: (a, b) => `MAX(${a}, ${b})`,
  least: (a, b) => `MIN(${a}, ${b})`,
  // Unlike LIKE, instr takes % and _ literally and tells upper from lower case.
  contains: (column, parameter) => `instr(${column}, ${parameter}) > 0`,
  indexedBy: (index) => `INDEXED BY ${index}`,
  jsonArrayAgg: (expression) => `json_group_array(${expression})`,
  forUpdate: '',
  notIndexed: 'NOT INDEXED',
  // The whole list travels as one JSON array parameter, so the SQL stays the same for any length;
  // '[]' matches no row.
  inJsonTexts: (column, parameter) => `${column} IN (SELECT value FROM json_each(${parameter}))`,
  // Ids 1, 2 and 7 give 8, as gaps are not filled; an empty table gives 1.
  nextId: (table) => `SELECT COALESCE(MAX(id), 0) + 1 FROM ${table}`,
};

interface Scope {
  depth: number;
}

export class SqliteDb implements Db {
  readonly engine = 'sqlite' as const;
  readonly dialect = sqliteDialect;
  private readonly scope = new AsyncLocalStorage<Scope>();
  private holder: Scope | undefined;
  private released: Promise<void> = Promise.resolve();
  private readonly version: BetterSqlite3.Statement<[], unknown[]>;

  constructor(readonly connection: BetterSqlite3.Database) {
    // this connection's changed rows move with each of its writes, data_version with other connections'
    this.version = connection
      .prepare<[], unknown[]>('SELECT total_changes(), data_version FROM pragma_data_version()')
      .raw();
  }

  prepare<Row = unknown>(sql: string): Statement<Row> {
    return new SqliteStatement<Row>(this, this.connection.prepare(sql));
  }

  async exec(sql: string): Promise<void> {
    await this.turn();
    this.connection.exec(sql);
  }

  /** Resolves once no transaction but the caller's own is open. */
  turn(): Promise<void> | undefined {
    if (this.holder === undefined || this.scope.getStore() === this.holder) return undefined;
    return this.waitTurn();
  }

  private async waitTurn(): Promise<void> {
    while (this.holder !== undefined && this.scope.getStore() !== this.holder) await this.released;
  }

  transaction<A extends unknown[], R>(
    fn: (...args: A) => Promise<R>,
    options: TransactionOptions = {},
  ): (...args: A) => Promise<R> {
    return async (...args: A) => {
      const current = this.scope.getStore();
      if (current !== undefined && current === this.holder) return this.savepoint(current, fn, args);
      // One release wakes all the waiters, so each looks again. Nothing awaits between leaving
      // this loop and setting the holder, so just one of them gets through and the rest wait on
      // the new promise.
      while (this.holder !== undefined) await this.released;
      const scope: Scope = { depth: 0 };
      let release!: () => void;
      this.holder = scope;
      this.released = new Promise((resolve) => (release = resolve));
      try {
        // IMMEDIATE takes the write lock at once, so a reader never has to upgrade halfway through
        this.connection.exec(options.readOnly ? 'BEGIN DEFERRED' : 'BEGIN IMMEDIATE');
        try {
          const result = await this.scope.run(scope, () => fn(...args));
          this.connection.exec('COMMIT');
          return result;
        } catch (err) {
          // SQLite ends the transaction itself on some errors; a ROLLBACK then would throw and
          // hide the original one.
          if (this.connection.inTransaction) this.connection.exec('ROLLBACK');
          throw err;
        }
      } finally {
        // Reached even when BEGIN throws; otherwise the waiters would never wake.
        this.holder = undefined;
        release();
      }
    };
  }

  private async savepoint<A extends unknown[], R>(scope: Scope, fn: (...args: A) => Promise<R>, args: A) {
    // The first nested level is sp1, one inside it sp2.
    const name = `sp${++scope.depth}`;
    this.connection.exec(`SAVEPOINT ${name}`);
    try {
      const result = await fn(...args);
      this.connection.exec(`RELEASE ${name}`);
      return result;
    } catch (err) {
      this.connection.exec(`ROLLBACK TO ${name}`);
      // ROLLBACK TO undoes the work but keeps the savepoint open, so it still has to be released.
      // The outer transaction can go on if its function catches the error.
      this.connection.exec(`RELEASE ${name}`);
      throw err;
    } finally {
      scope.depth -= 1;
    }
  }

  /**
   * Doesn't wait for a turn: a stamp taken during a transaction already counts its uncommitted
   * changes.
   */
  changeStamp(): string {
    return (this.version.get() as unknown[]).join(':');
  }

  async close(): Promise<void> {
    await this.waitTurn();
    this.connection.close();
  }
}

class SqliteStatement<Row> implements Statement<Row> {
  constructor(
    readonly database: SqliteDb,
    private readonly statement: BetterSqlite3.Statement,
  ) {}

  async get(...params: Params): Promise<Row | undefined> {
    await this.database.turn();
    return this.statement.get(...params) as Row | undefined;
  }

  async all(...params: Params): Promise<Row[]> {
    await this.database.turn();
    return this.statement.all(...params) as Row[];
  }

  async run(...params: Params): Promise<RunResult> {
    await this.database.turn();
    return { changes: this.statement.run(...params).changes };
  }

  pluck<Value = unknown>(): Statement<Value> {
    // The driver's pluck() switches the statement it is called on, so a second one is prepared
    // from the same SQL and this one keeps returning whole rows.
    const plucked = this.database.connection.prepare(this.statement.source).pluck();
    return new SqliteStatement<Value>(this.database, plucked);
  }
}
