import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { describe, it } from 'vitest';
import { buildApp, type AppOptions } from '../src/app';
import { SESSION_COOKIE } from '../src/auth/session';
import { encodeForm, type FormInput } from '@cheling/shared';
import { createDatabase } from './databases';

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
  options: Pick<AppOptions, 'dbPath' | 'databaseUrl' | 'databasePoolSize' | 'dataDir'>;
  /** What openDatabase takes: the SQLite file or the PostgreSQL URL. */
  target: string;
  /** Removes the database and its data folder; once, however often called. */
  drop(): Promise<void>;
}

/**
 * An empty database for a test that opens it itself or starts servers on it (`startServer`), which the
 * test drops when done. `build()` makes one of its own unless given one.
 */
export async function testDatabase(): Promise<TestDatabase> {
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
  let database;
  try {
    database = await createDatabase(adminUrl);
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
    } else {
      shared = { database: await testDatabase(), owned: true, open: 0 };
    }
  } catch (err) {
    removeClient();
    throw err;
  }
  const held = shared;
  const explicit = appOptions.dbPath !== undefined || appOptions.databaseUrl !== undefined;
  held.open += 1;
  const release = async () => {
    held.open -= 1;
    removeClient();
    if (held.open === 0 && held.owned) await held.database.drop();
  };

  let app: FastifyInstance;
  try {
    app = await buildApp({
      ...held.database.options,
      clientDir,
      ...(explicit ? { databaseUrl: undefined, databasePoolSize: undefined } : {}),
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
