import { createHash } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { describe, inject, it } from 'vitest';
import { buildApp, type AppOptions } from '../src/app';
import { SESSION_COOKIE } from '../src/auth/session';
import { encodeForm, type FormInput } from '@cheling/shared';
import { createDatabase, onAdmin, templateDataDir, templateName, type FreshDatabase } from './databases';

export type TestEngine = 'sqlite' | 'postgres';

/**
 * A PostgreSQL server where the tests may create databases (postgres://postgres@127.0.0.1:55432/postgres):
 * with it every app of the tests runs on a fresh database of its own there, else on a SQLite file.
 */
const adminUrl = process.env.TEST_DATABASE_URL || undefined;

export const testEngine: TestEngine = adminUrl ? 'postgres' : 'sqlite';

/**
 * `describe` and `it` for what only makes sense on one engine (SQLite's query plans, PostgreSQL's
 * locks), skipped on the other: `onEngine('sqlite').it('reads the list from its index', …)`.
 */
export function onEngine(engine: TestEngine): {
  describe: ReturnType<typeof describe.skipIf>;
  it: ReturnType<typeof it.skipIf>;
} {
  const other = engine !== testEngine;
  return { describe: describe.skipIf(other), it: it.skipIf(other) };
}

/** Connections each test app holds at most: many files run at once against one server. */
export const TEST_POOL_SIZE = 4;

/** A database of the engine the tests run on, with the data folder its instances share. */
export interface TestDatabase {
  engine: TestEngine;
  /** What buildApp takes to open it: the SQLite file or the PostgreSQL URL, and the data folder. */
  options: Partial<Pick<AppOptions, 'dbPath' | 'databaseUrl' | 'databasePoolSize'>> & { dataDir: string };
  /** What openDatabase takes: the SQLite file or the PostgreSQL URL. */
  target: string;
  /** Removes the database and its data folder; once, however often called. */
  drop(): Promise<void>;
}

/**
 * An empty database for a test that opens it itself or starts servers on it (`startServer`), which the
 * test drops when done. `build()` makes one of its own unless given one.
 */
export function testDatabase(): Promise<TestDatabase> {
  return freshDatabase();
}

/** A fresh database; on PostgreSQL a copy of `seeded` when given, its pictures copied to `dataDir`. */
async function freshDatabase(seeded?: SeedTemplate, pictures?: string): Promise<TestDatabase> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'cheling-test-'));
  const dataDir = path.join(dir, 'data');
  const removeDir = () => fs.rmSync(dir, { recursive: true, force: true });
  let dropped: Promise<void> | undefined;
  if (!adminUrl) {
    const dbPath = path.join(dir, 'test.db');
    return {
      engine: 'sqlite',
      options: { dbPath, dataDir },
      target: dbPath,
      drop: () => (dropped ??= Promise.resolve().then(removeDir)),
    };
  }
  let database: FreshDatabase;
  try {
    database = await createDatabase(adminUrl, { template: seeded?.name });
    // the seed's pictures, which the copied rows name
    if (seeded) fs.cpSync(seeded.dataDir, pictures ?? dataDir, { recursive: true });
  } catch (err) {
    removeDir();
    throw err;
  }
  const fresh = database;
  return {
    engine: 'postgres',
    // dbPath is never opened while databaseUrl is set
    options: {
      dbPath: path.join(dir, 'unused.db'),
      databaseUrl: fresh.url,
      databasePoolSize: TEST_POOL_SIZE,
      dataDir,
    },
    target: fresh.url,
    drop: () => (dropped ??= fresh.drop().finally(removeDir)),
  };
}

declare module 'vitest' {
  export interface ProvidedContext {
    /** The run's own process, which drops the run's seed templates when it ends (test/global-setup.ts). */
    testRun: string;
  }
}

/** A database seeded once per run and clock, which build() copies: seeding takes seconds, a copy a tenth. */
interface SeedTemplate {
  name: string;
  /** The pictures the seed wrote. */
  dataDir: string;
}

const seedTemplates = new Map<string, Promise<SeedTemplate>>();

/** What the seed's rows and pictures follow from besides the clock: the migrations and the seed. */
const SEED_SOURCES = ['../src/db/migrations', '../src/db/seed'].map((dir) =>
  path.join(import.meta.dirname, dir),
);

let sourcesHash: string | undefined;

function seedSourcesHash(): string {
  if (sourcesHash) return sourcesHash;
  const hash = createHash('sha256');
  for (const dir of SEED_SOURCES) {
    for (const name of (fs.readdirSync(dir, { recursive: true }) as string[]).sort()) {
      const file = path.join(dir, name);
      if (!fs.statSync(file).isFile()) continue;
      hash.update(name).update('\0').update(fs.readFileSync(file)).update('\0');
    }
  }
  sourcesHash = hash.digest('hex');
  return sourcesHash;
}

/**
 * The template for a seed at `moment`, or for the wall clock when none: that one is seeded again each
 * minute, so that a copy's region is never older than a fresh seed's by more than that.
 */
function seedTemplate(admin: string, moment: number | undefined): Promise<SeedTemplate> {
  const clock = moment === undefined ? `wall-${Math.floor(Date.now() / 60_000)}` : `at-${moment}`;
  const key = createHash('sha256').update(seedSourcesHash()).update(clock).digest('hex').slice(0, 16);
  const name = templateName(inject('testRun') ?? String(process.pid), key);
  let template = seedTemplates.get(name);
  if (!template) {
    template = makeSeedTemplate(admin, name, moment);
    seedTemplates.set(name, template);
    template.catch(() => seedTemplates.delete(name));
  }
  return template;
}

async function makeSeedTemplate(
  admin: string,
  name: string,
  moment: number | undefined,
): Promise<SeedTemplate> {
  const dataDir = templateDataDir(name);
  // the test files of a run seed each template once between them
  await onAdmin(admin, async (client) => {
    await client.query('SELECT pg_advisory_lock(hashtext($1))', [name]);
    const found = await client.query('SELECT 1 FROM pg_database WHERE datname = $1', [name]);
    if (found.rowCount) return;
    fs.rmSync(dataDir, { recursive: true, force: true });
    const template = await createDatabase(admin, { name });
    try {
      const seeding = await buildApp({
        dbPath: path.join(dataDir, 'unused.db'),
        databaseUrl: template.url,
        databasePoolSize: TEST_POOL_SIZE,
        dataDir,
        clientDir: path.join(dataDir, 'no-client'),
        ...(moment === undefined ? {} : { now: () => moment }),
      });
      await seeding.close();
    } catch (err) {
      // a half-seeded template must not be found by the next file
      await template.drop();
      throw err;
    }
  });
  return { name, dataDir };
}

export interface BuildOptions extends Partial<AppOptions> {
  /**
   * Another open app whose database and data folder this one opens too, as a second instance of one
   * deployment does; the database goes once the last of them has closed.
   */
  shareDatabaseOf?: FastifyInstance;
  /** A database of `testDatabase()`, which the test drops itself. */
  database?: TestDatabase;
}

interface Sharing {
  database: TestDatabase;
  /** Whether the database goes with the last app that opened it. */
  owned: boolean;
  open: number;
}

const sharing = new WeakMap<FastifyInstance, Sharing>();

/**
 * A fresh app on a fresh database (a SQLite file, or a database of its own on TEST_DATABASE_URL's
 * server) with its own data folder and a tiny built client. Not yet ready, so a test may add routes
 * before its first request. Closing the app removes what it made, once its database's pool is closed.
 * An explicit `dbPath` or `databaseUrl` is opened as given and left alone. Typical use, one app per file:
 *   let app: FastifyInstance;
 *   beforeAll(async () => { app = await build(); });
 *   afterAll(() => app.close());
 */
export async function build(options: BuildOptions = {}): Promise<FastifyInstance> {
  const { shareDatabaseOf, database: given, ...appOptions } = options;
  const clientDir = fs.mkdtempSync(path.join(os.tmpdir(), 'cheling-client-'));
  fs.mkdirSync(path.join(clientDir, 'assets'), { recursive: true });
  fs.writeFileSync(
    path.join(clientDir, 'index.html'),
    '<!doctype html><title>澈岭行</title><div id="stage"></div>',
  );
  fs.writeFileSync(path.join(clientDir, 'assets', 'main-abc123.js'), 'console.log("client");');
  const removeClient = () => fs.rmSync(clientDir, { recursive: true, force: true });

  let shared: Sharing | undefined;
  try {
    if (shareDatabaseOf) {
      shared = sharing.get(shareDatabaseOf);
      if (!shared) throw new Error('build: shareDatabaseOf names an app that build() did not make');
      if (shared.open === 0) throw new Error('build: shareDatabaseOf names an app already closed');
    } else if (given) {
      shared = { database: given, owned: false, open: 0 };
    } else if (appOptions.dbPath !== undefined || appOptions.databaseUrl !== undefined) {
      // the test's own database; only the data folder is made here
      const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'cheling-test-'));
      const database: TestDatabase = {
        engine: appOptions.databaseUrl ? 'postgres' : 'sqlite',
        options: { dataDir },
        target: appOptions.databaseUrl || (appOptions.dbPath as string),
        drop: async () => fs.rmSync(dataDir, { recursive: true, force: true }),
      };
      shared = { database, owned: true, open: 0 };
    } else {
      const template = adminUrl ? await seedTemplate(adminUrl, appOptions.now?.()) : undefined;
      shared = { database: await freshDatabase(template, appOptions.dataDir), owned: true, open: 0 };
    }
  } catch (err) {
    removeClient();
    throw err;
  }
  const held = shared;
  held.open += 1;
  const release = async () => {
    held.open -= 1;
    removeClient();
    if (held.open === 0 && held.owned) await held.database.drop();
  };

  let app: FastifyInstance;
  try {
    app = await buildApp({
      dbPath: '',
      ...held.database.options,
      clientDir,
      ...appOptions,
    });
  } catch (err) {
    await release();
    throw err;
  }
  sharing.set(app, held);
  // onClose hooks run last-added first, before the app's own that closes the pool: dropping the database
  // waits for the whole close instead
  const close = app.close.bind(app) as () => Promise<undefined>;
  let closing: Promise<undefined> | undefined;
  app.close = (() => (closing ??= close().finally(release))) as FastifyInstance['close'];
  return app;
}

export type FormFields = FormInput;

/** The form body exactly as the client encodes it. */
export function formBody(fields: FormFields): string {
  return encodeForm(fields);
}

export interface Caller {
  /** The Cookie header to send, as signIn gives it. */
  cookie?: string;
  /** The caller's address (127.0.0.1 by default). */
  remoteAddress?: string;
}

/** POSTs an ordinary form, as the client does, and returns the status and the parsed JSON reply. */
export async function postForm(
  app: FastifyInstance,
  url: string,
  fields: FormFields = {},
  caller: Caller = {},
): Promise<{ status: number; body: Record<string, unknown>; setCookie: string[] }> {
  const res = await app.inject({
    method: 'POST',
    url,
    headers: {
      'content-type': 'application/x-www-form-urlencoded',
      ...(caller.cookie ? { cookie: caller.cookie } : {}),
    },
    payload: formBody(fields),
    ...(caller.remoteAddress ? { remoteAddress: caller.remoteAddress } : {}),
  });
  const setCookie = res.headers['set-cookie'];
  return {
    status: res.statusCode,
    body: res.json(),
    setCookie: setCookie === undefined ? [] : [setCookie].flat(),
  };
}

/** The name=value part of a Set-Cookie header, as a browser sends it back. */
export function cookiePair(setCookie: string): string {
  return setCookie.split(';')[0] as string;
}

/** Signs a demo account in and returns the Cookie header that carries its session. */
export async function signIn(
  app: FastifyInstance,
  account: string,
  password = 'demo1234',
  caller: Caller = {},
): Promise<string> {
  const { body, setCookie } = await postForm(
    app,
    '/Quorvia/login.do',
    { u_phone: account, u_pwd: password },
    caller,
  );
  const session = setCookie.find((header) => header.startsWith(`${SESSION_COOKIE}=`));
  if (body.codes !== '0001' || !session)
    throw new Error(`signIn: ${account} refused: ${String(body.describe)}`);
  return cookiePair(session);
}

export interface Part {
  name?: string;
  filename?: string;
  type?: string;
  data: Buffer | string;
  /** A plain field instead of a file. */
  field?: boolean;
}

export const BOUNDARY = '----cheling-test-boundary';

/** A multipart body as a browser sends a FormData; parts named "files" unless they say otherwise. */
export function multipartBody(parts: readonly Part[]): Buffer {
  const chunks: Buffer[] = [];
  for (const part of parts) {
    const name = part.name ?? 'files';
    const disposition = part.field
      ? `form-data; name="${name}"`
      : `form-data; name="${name}"; filename="${part.filename ?? 'picture.png'}"`;
    const type = part.field ? '' : `Content-Type: ${part.type ?? 'application/octet-stream'}\r\n`;
    chunks.push(Buffer.from(`--${BOUNDARY}\r\nContent-Disposition: ${disposition}\r\n${type}\r\n`));
    chunks.push(Buffer.isBuffer(part.data) ? part.data : Buffer.from(part.data));
    chunks.push(Buffer.from('\r\n'));
  }
  chunks.push(Buffer.from(`--${BOUNDARY}--\r\n`));
  return Buffer.concat(chunks);
}
