import { AsyncLocalStorage } from 'node:async_hooks';
import { randomUUID } from 'node:crypto';
import pg from 'pg';
import {
  isSerializationFailure,
  type Db,
  type Dialect,
  type Params,
  type RunResult,
  type Statement,
  type TransactionOptions,
} from './port';

// PostgreSQL through a pool of connections. The repositories' SQL is written once, in the part both
// engines speak; what is translated here is only the form of the parameters and the case of the
// aliases. Transactions are SERIALIZABLE unless they ask otherwise, and run again when they lose to a
// concurrent one, so a check-then-take is as safe as on the single SQLite connection. Committed writes
// are announced, after the commit, on a channel every instance listens to, which moves the change stamp
// of each instance's reply cache.

export const CHANGES_CHANNEL = 'cheling_changes';

export const postgresDialect: Dialect = {
  greatest: (a, b) => `GREATEST(${a}, ${b})`,
  least: (a, b) => `LEAST(${a}, ${b})`,
  // LIKE with the part's own \\, % and _ escaped finds what strpos finds, and a trigram index serves it
  contains: (column, parameter) =>
    `${column} LIKE '%' || replace(replace(replace(${parameter}, '\\', '\\\\'), '%', '\\%'), '_', '\\_') || '%'`,
  indexedBy: () => '',
  jsonArrayAgg: (expression) => `COALESCE(json_agg(${expression}), '[]')::text`,
  forUpdate: ' FOR UPDATE',
  notIndexed: '',
  // an array made once for the statement, so that an index's entries can be checked against it
  inJsonTexts: (column, parameter) =>
    `${column} = ANY (ARRAY(SELECT json_array_elements_text(CAST(${parameter} AS json))))`,
  nextId: (table) => `SELECT nextval(pg_get_serial_sequence('${table}', 'id'))`,
};

// counts and sums arrive as int8 and numeric, which pg hands over as texts; the data fits a double
const INT8 = 20;
const NUMERIC = 1700;
const types = {
  getTypeParser(oid: number, format?: 'text' | 'binary') {
    if (oid === INT8 || oid === NUMERIC) return (value: string) => Number(value);
    return pg.types.getTypeParser(oid, format);
  },
};

/**
 * The longest another instance's write can go unseen by the reply cache: when its instance died between
 * the commit and the announcement, or the announcement was lost.
 */
export const MAX_UNHEARD_MS = 10_000;

/** How often a transaction that lost to a concurrent one is tried again before the error goes up. */
export const MAX_TRANSACTION_TRIES = 30;

interface Scope {
  client: pg.PoolClient;
  wrote: boolean;
  depth: number;
  open: boolean;
}

/**
 * Connections an instance holds by default: enough transactions in flight for PostgreSQL to flush many
 * commits at once (measured: 4 instances of 16 placed 2.5 times the orders of one, of 10 about 2 times).
 */
export const DEFAULT_POOL_SIZE = 16;

export interface PostgresOptions {
  /** Connections this instance holds at most. */
  poolSize?: number;
}

export class PostgresDb implements Db {
  readonly engine = 'postgres' as const;
  readonly dialect = postgresDialect;
  readonly pool: pg.Pool;
  private readonly scope = new AsyncLocalStorage<Scope>();
  private changes = 0;
  private announcing: Promise<void> | undefined;
  private nextAnnouncement: Promise<void> | undefined;
  /** Names this instance's announcements, so it does not count them twice. */
  private readonly instance = randomUUID();
  private listener: pg.Client | undefined;
  private listening = false;
  private closed = false;

  constructor(
    readonly url: string,
    options: PostgresOptions = {},
  ) {
    this.pool = new pg.Pool({ connectionString: url, max: options.poolSize ?? DEFAULT_POOL_SIZE, types });
    // an idle connection that the server ends is dropped from the pool, never the process
    this.pool.on('error', () => undefined);
  }

  /** Starts listening for other instances' writes; until it listens, no reply is kept. */
  async listen(): Promise<void> {
    const client = new pg.Client({ connectionString: this.url, types });
    // its own writes moved the stamp when they committed; a reply computed since is still good
    client.on('notification', (message) => {
      if (message.payload !== this.instance) this.changes += 1;
    });
    const lost = () => {
      if (this.listener !== client) return;
      this.listening = false;
      this.listener = undefined;
      void client.end().catch(() => undefined);
      if (!this.closed) setTimeout(() => void this.listen().catch(lost), 1000).unref();
    };
    client.on('error', lost);
    client.on('end', lost);
    this.listener = client;
    await client.connect();
    await client.query(`LISTEN ${CHANGES_CHANNEL}`);
    // whatever was written while nobody listened is assumed changed
    this.changes += 1;
    this.listening = true;
  }

  prepare<Row = unknown>(sql: string): Statement<Row> {
    return new PostgresStatement<Row>(this, translate(sql), false);
  }

  async exec(sql: string): Promise<void> {
    await this.query(sql, undefined, false, isWrite(sql));
  }

  async query(
    text: string,
    values: unknown[] | undefined,
    array: boolean,
    write: boolean,
  ): Promise<pg.QueryResult> {
    const scope = this.scope.getStore();
    if (scope?.open) {
      if (write) scope.wrote = true;
      return send(scope.client, text, values, array);
    }
    const result = await send(this.pool, text, values, array);
    if (write) this.announce();
    return result;
  }

  /**
   * After a write commits: this instance's own next read sees the change at once, the others hear it on
   * the channel. Announced after the commit, not in it: a NOTIFY in a transaction makes every commit wait
   * for the one before. One announcement at a time, made for every commit since the last began; nobody
   * waits for it, since its being sent tells nothing of when the others hear it.
   */
  private announce(): void {
    this.changes += 1;
    void this.sendAnnouncement();
  }

  private sendAnnouncement(): Promise<void> {
    if (!this.announcing) {
      // a lost announcement costs no more than MAX_UNHEARD_MS of stale replies elsewhere, never the write
      const sent: Promise<void> = this.pool
        .query('SELECT pg_notify($1, $2)', [CHANGES_CHANNEL, this.instance])
        .then(
          () => undefined,
          () => undefined,
        )
        .finally(() => {
          if (this.announcing === sent) this.announcing = undefined;
        });
      this.announcing = sent;
      return sent;
    }
    // the one on its way began before this commit: the next, shared by every commit meanwhile
    this.nextAnnouncement ??= this.announcing.then(() => {
      this.nextAnnouncement = undefined;
      return this.sendAnnouncement();
    });
    return this.nextAnnouncement;
  }

  transaction<A extends unknown[], R>(
    fn: (...args: A) => Promise<R>,
    options: TransactionOptions = {},
  ): (...args: A) => Promise<R> {
    return async (...args: A) => {
      const current = this.scope.getStore();
      if (current?.open) return this.savepoint(current, fn, args);
      const client = await this.pool.connect();
      let broken = false;
      let outcome: { result: R; wrote: boolean };
      try {
        outcome = await this.attempt(client, fn, args, options, () => (broken = true));
      } finally {
        client.release(broken);
      }
      // with the connection back in the pool, which the announcement needs
      if (outcome.wrote) this.announce();
      return outcome.result;
    };
  }

  /** Runs `fn` in a transaction on the client until it commits, or fails otherwise than by losing a race. */
  private async attempt<A extends unknown[], R>(
    client: pg.PoolClient,
    fn: (...args: A) => Promise<R>,
    args: A,
    options: TransactionOptions,
    broken: () => void,
  ): Promise<{ result: R; wrote: boolean }> {
    for (let tries = 1; ; tries++) {
      const scope: Scope = { client, wrote: false, depth: 0, open: true };
      try {
        await client.query(
          options.readOnly
            ? 'BEGIN ISOLATION LEVEL REPEATABLE READ READ ONLY'
            : options.isolation === 'read committed'
              ? 'BEGIN ISOLATION LEVEL READ COMMITTED'
              : 'BEGIN ISOLATION LEVEL SERIALIZABLE',
        );
        const result = await this.scope.run(scope, () => fn(...args));
        scope.open = false;
        await client.query('COMMIT');
        return { result, wrote: scope.wrote };
      } catch (err) {
        scope.open = false;
        try {
          await client.query('ROLLBACK');
        } catch {
          broken();
          throw err;
        }
        if (!isSerializationFailure(err) || tries >= MAX_TRANSACTION_TRIES) throw err;
        await pause(Math.random() * Math.min(50, 2 * tries));
      }
    }
  }

  private async savepoint<A extends unknown[], R>(scope: Scope, fn: (...args: A) => Promise<R>, args: A) {
    const name = `sp${++scope.depth}`;
    await scope.client.query(`SAVEPOINT ${name}`);
    try {
      const result = await fn(...args);
      await scope.client.query(`RELEASE SAVEPOINT ${name}`);
      return result;
    } catch (err) {
      await scope.client.query(`ROLLBACK TO SAVEPOINT ${name}`);
      throw err;
    } finally {
      scope.depth -= 1;
    }
  }

  changeStamp(): string {
    // without the channel another instance's write could go unseen: then no stamp is ever the same twice
    if (!this.listening) return `unheard:${++this.changes}`;
    return `${this.changes}:${Math.floor(Date.now() / MAX_UNHEARD_MS)}`;
  }

  async close(): Promise<void> {
    this.closed = true;
    const listener = this.listener;
    this.listener = undefined;
    this.listening = false;
    await listener?.end().catch(() => undefined);
    await this.pool.end();
  }
}

function send(target: pg.Pool | pg.PoolClient, text: string, values: unknown[] | undefined, array: boolean) {
  const config = array ? { text, values, rowMode: 'array' as const } : { text, values };
  return (target.query as (config: object) => Promise<pg.QueryResult>).call(target, config);
}

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

class PostgresStatement<Row> implements Statement<Row> {
  constructor(
    readonly database: PostgresDb,
    private readonly translated: Translated,
    private readonly plucked: boolean,
  ) {}

  private async rows(params: Params): Promise<unknown[]> {
    const { text, write } = this.translated;
    const result = await this.database.query(text, bind(this.translated, params), this.plucked, write);
    return this.plucked ? (result.rows as unknown as unknown[][]).map((row) => row[0]) : result.rows;
  }

  async get(...params: Params): Promise<Row | undefined> {
    return (await this.rows(params))[0] as Row | undefined;
  }

  async all(...params: Params): Promise<Row[]> {
    return (await this.rows(params)) as Row[];
  }

  async run(...params: Params): Promise<RunResult> {
    const { text, write } = this.translated;
    const result = await this.database.query(text, bind(this.translated, params), false, write);
    return { changes: result.rowCount ?? 0 };
  }

  pluck<Value = unknown>(): Statement<Value> {
    return new PostgresStatement<Value>(this.database, this.translated, true);
  }
}

export interface Translated {
  text: string;
  /** For each $n in order: the index of a positional argument, or the name of a named one. */
  slots: (number | string)[];
  write: boolean;
}

/** Whether the statement may change what a kept reply shows: rows, or the tables themselves. */
function isWrite(sql: string): boolean {
  return /^\s*(?:(?:WITH\b[\s\S]*\b)?(?:INSERT|UPDATE|DELETE)|CREATE|ALTER|DROP|TRUNCATE)\b/i.test(sql);
}

/**
 * better-sqlite3's parameters (`?`, `@name`, `:name`, `$name`) as `$1`, `$2`...; camelCase names
 * quoted, since PostgreSQL folds the unquoted ones to lower case (`AS orderNo` would answer `orderno`).
 * Literals, quoted names and comments are left as they are.
 */
export function translate(sql: string): Translated {
  const slots: (number | string)[] = [];
  const named = new Map<string, number>();
  let positional = 0;
  let text = '';
  let i = 0;
  while (i < sql.length) {
    const c = sql[i] as string;
    const rest = sql.slice(i);
    const skipped =
      /^'(?:[^']|'')*'/.exec(rest) ??
      /^"(?:[^"]|"")*"/.exec(rest) ??
      /^--[^\n]*/.exec(rest) ??
      /^\/\*[\s\S]*?\*\//.exec(rest);
    if (skipped) {
      text += skipped[0];
      i += skipped[0].length;
      continue;
    }
    if (c === '?') {
      slots.push(positional++);
      text += `$${slots.length}`;
      i += 1;
      continue;
    }
    const parameter = /^[@:$]([A-Za-z_][A-Za-z0-9_]*)/.exec(rest);
    if (parameter && !(c === ':' && sql[i - 1] === ':') && !(c === ':' && sql[i + 1] === ':')) {
      const name = parameter[1] as string;
      let slot = named.get(name);
      if (slot === undefined) {
        slots.push(name);
        slot = slots.length;
        named.set(name, slot);
      }
      text += `$${slot}`;
      i += parameter[0].length;
      continue;
    }
    const word = /^[A-Za-z_][A-Za-z0-9_]*/.exec(rest);
    if (word) {
      const w = word[0];
      text += /[a-z]/.test(w) && /[A-Z]/.test(w) ? `"${w}"` : w;
      i += w.length;
      continue;
    }
    text += c;
    i += 1;
  }
  return { text, slots, write: isWrite(sql) };
}

function bind({ slots }: Translated, params: Params): unknown[] {
  if (slots.length === 0) return [];
  const flat = params.length === 1 && Array.isArray(params[0]) ? (params[0] as unknown[]) : params;
  const object =
    flat.length === 1 && flat[0] !== null && typeof flat[0] === 'object' && !Buffer.isBuffer(flat[0])
      ? (flat[0] as Record<string, unknown>)
      : undefined;
  return slots.map((slot) => {
    if (typeof slot === 'number') return normalise(flat[slot]);
    if (!object || !(slot in object)) throw new RangeError(`Missing named parameter "${slot}"`);
    return normalise(object[slot]);
  });
}

function normalise(value: unknown): unknown {
  if (value === undefined) return null;
  if (typeof value === 'bigint') return value.toString();
  return value;
}
