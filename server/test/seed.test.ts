/*
 * Checks that seeding is repeatable and happens once, and that password hashes and pictures keep
 * their rules. The first suite shares two databases seeded at the same moment and compares them
 * row by row and file by file; its tests leave both as they were, so their order does not matter.
 * The app suite opens one database file twice to see that a change survives. The last two suites
 * call PicturePool and verifyPassword directly and need no database.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { verifyPassword } from '../src/auth/password';
import { openDatabase, type Db } from '../src/db/connection';
import { DEMO_ACCOUNTS, DEMO_PASSWORD } from '../src/db/seed/base';
import { COMMUNITY_PAYLOAD_AUTHOR } from '../src/db/seed/communityPayloads';
import { makeRng } from '../src/db/seed/context';
import { seedIfEmpty } from '../src/db/seed/index';
import { PicturePool } from '../src/db/seed/pictures';
import { build } from './helpers';

/**
 * Each database gets a subfolder named after it, so the names used in these tests ('a', 'b' and
 * 'reopen') must stay distinct.
 */
const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'cheling-seed-'));
// Registered at the top level, so it runs after the suites' own afterAll hooks have closed the
// databases whose files it deletes.
afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

/** The seed is deterministic apart from its moment, so two databases seeded at one moment are equal. */
const MOMENT = Date.parse('2026-11-16T09:30:00+08:00');

/**
 * The name must not have been used before: on a filled database seedIfEmpty returns false and the
 * expectation in here fails.
 */
async function freshSeeded(name: string, now = MOMENT): Promise<{ db: Db; imagesDir: string }> {
  const imagesDir = path.join(dir, name, 'img');
  const db = await openDatabase(path.join(dir, name, 'test.db'));
  expect(await seedIfEmpty(db, { imagesDir, now })).toBe(true);
  return { db, imagesDir };
}

// SQLite's catalogue and rowids: the rows of both engines are compared in engines.test.ts
async function dump(db: Db): Promise<Record<string, unknown[]>> {
  const tables = await db
    .prepare(
      // real tables only: the shadow tables of an index hold what follows from them
      "SELECT name FROM pragma_table_list WHERE schema = 'main' AND type = 'table' AND name NOT IN ('schema_migrations', 'sqlite_schema') ORDER BY name",
    )
    .pluck<string>()
    .all();
  const rows: Record<string, unknown[]> = {};
  // A table name cannot be a bound parameter, so it is quoted into the statement; the names come
  // from the database's own catalogue. Ordering by rowid makes the lists comparable, and a table
  // declared WITHOUT ROWID would make this query fail.
  for (const name of tables) rows[name] = await db.prepare(`SELECT * FROM "${name}" ORDER BY rowid`).all();
  return rows;
}

/**
 * Paths are relative to root, so the trees of two databases can be compared. The recursive listing
 * includes folders, which the filter drops, and the sort removes any dependence on the order the
 * file system returns.
 */
function listFiles(root: string): string[] {
  return (fs.readdirSync(root, { recursive: true }) as string[])
    .filter((f) => fs.statSync(path.join(root, f)).isFile())
    .sort();
}

describe('seed', () => {
  let a: { db: Db; imagesDir: string };
  let b: { db: Db; imagesDir: string };
  beforeAll(async () => {
    a = await freshSeeded('a');
    b = await freshSeeded('b');
  }, 30_000);
  afterAll(async () => {
    // The optional chaining matters when beforeAll fails: afterAll still runs then, and a or b may
    // be undefined.
    await a?.db.close();
    await b?.db.close();
  });

  it('builds the same rows and the same pictures in two fresh databases', async () => {
    const rows = await dump(a.db);
    // Two empty dumps would be equal as well, so this makes sure there is something to compare;
    // the file count below has the same purpose.
    expect(rows.users?.length).toBeGreaterThan(0);
    expect(rows).toEqual(await dump(b.db));
    const files = listFiles(a.imagesDir);
    expect(files.length).toBeGreaterThan(0);
    expect(files).toEqual(listFiles(b.imagesDir));
    for (const f of files) {
      // Compares the bytes, so the pictures must be drawn identically, while file times may
      // differ.
      expect(
        fs.readFileSync(path.join(a.imagesDir, f)).equals(fs.readFileSync(path.join(b.imagesDir, f))),
      ).toBe(true);
    }
  });

  it('writes a picture for every picture path it stores', async () => {
    // icons given as full addresses point elsewhere on purpose
    const icons = await a.db
      .prepare("SELECT icon FROM users WHERE icon <> '' AND icon NOT LIKE 'http%'")
      .pluck<string>()
      .all();
    expect(icons.length).toBeGreaterThan(0);
    // Stored icon paths are relative to imagesDir.
    for (const icon of icons) expect(fs.existsSync(path.join(a.imagesDir, icon))).toBe(true);
  });

  it('runs only on an empty database', async () => {
    const before = await dump(a.db);
    // Gets the same folder and moment as the first seeding, so only the rows already present can
    // make it return false.
    expect(await seedIfEmpty(a.db, { imagesDir: a.imagesDir, now: MOMENT })).toBe(false);
    expect(await dump(a.db)).toEqual(before);
  });

  it('stores passwords as scrypt hashes with their parameters, never in clear', async () => {
    const users = (await a.db.prepare('SELECT account, password_hash FROM users').all()) as {
      account: string;
      password_hash: string;
    }[];
    // the demo accounts, and the author of the community's script payloads
    const accounts = [...DEMO_ACCOUNTS, COMMUNITY_PAYLOAD_AUTHOR];
    for (const demo of accounts) {
      const hash = users.find((u) => u.account === demo.account)?.password_hash ?? '';
      // Split on $, the stored text has six fields: the scheme, three parameters, the salt and the
      // hash. Changing the parameters in the hashing code means changing this pattern too.
      expect(hash).toMatch(/^scrypt\$16384\$8\$1\$[A-Za-z0-9+/=]+\$[A-Za-z0-9+/=]+$/);
      expect(hash).not.toContain(DEMO_PASSWORD);
      expect(await verifyPassword(DEMO_PASSWORD, hash)).toBe(true);
      expect(await verifyPassword('demo12345', hash)).toBe(false);
    }
    // Index 4 is the salt. Two accounts sharing one would make the set smaller than the account
    // list, and a further scrypt hash with its own salt would make it larger.
    const salts = new Set(
      users.filter((u) => u.password_hash.startsWith('scrypt$')).map((u) => u.password_hash.split('$')[4]),
    );
    expect(salts.size).toBe(accounts.length);
    // community members exist for comments and follows; they cannot sign in
    const members = users.filter((u) => !accounts.some((d) => d.account === u.account));
    // each check costs a full hash (the same as a wrong password), so they run side by side
    const matches = await Promise.all(members.map((u) => verifyPassword(DEMO_PASSWORD, u.password_hash)));
    expect(matches.every((match) => !match)).toBe(true);
  }, 30_000);

  it('gives one guide among the demo accounts and the about text and versions', async () => {
    expect(DEMO_ACCOUNTS.filter((d) => d.identity === 1)).toHaveLength(1);
    const about = await a.db
      .prepare("SELECT COUNT(*) FROM para_dict WHERE type = 'aboutInfo'")
      .pluck<number>()
      .get();
    expect(about).toBeGreaterThanOrEqual(2);
  });
});

describe('buildApp', () => {
  it('seeds a new database file and keeps an existing one as it is', async () => {
    const dbPath = path.join(dir, 'reopen', 'test.db');
    const dataDir = path.join(dir, 'reopen', 'data');
    const first = await build({ dbPath, dataDir });
    // The new name is the marker: it is still there after the second build only if the file was
    // reopened without being seeded afresh.
    await first.db.prepare("UPDATE users SET name = '改过的名字' WHERE id = 1").run();
    // The first app lets go of the file before the second opens it.
    await first.close();
    const second = await build({ dbPath, dataDir });
    try {
      expect(await second.db.prepare('SELECT name FROM users WHERE id = 1').pluck().get()).toBe('改过的名字');
    } finally {
      await second.close();
    }
  });
});

describe('PicturePool', () => {
  it('writes a picture once however often it is asked for, and refuses the same file in another shape', () => {
    const writes: string[] = [];
    // Stands in for the function that draws the file: it records each request and returns the
    // path, so writes counts the drawings without touching the disk.
    const pool = new PicturePool((relativePath, shape) => {
      writes.push(`${relativePath} ${shape.label} ${shape.width}x${shape.height}`);
      return relativePath;
    });
    // The fixed seed makes the twenty draws the same on each run, so the expectation that both
    // variants turn up cannot fail by chance.
    const rng = makeRng(1);
    const picked = new Set<string>();
    // The 2 is the number of variants: the pool appends 1 or 2 to the base path and labels the
    // picture to match, so note-2.png is drawn as NOTE 2.
    for (let i = 0; i < 20; i++) picked.add(pool.pick(rng, 'community/note', 2, { width: 40, height: 30 }));
    expect([...picked].sort()).toEqual(['community/note-1.png', 'community/note-2.png']);
    expect(writes.sort()).toEqual(['community/note-1.png NOTE 1 40x30', 'community/note-2.png NOTE 2 40x30']);
    // pick and fixed share one record of what was drawn: the same path, label and size give the
    // path back with no third write, while 80x60 for that path throws.
    expect(pool.fixed('community/note-1.png', { label: 'NOTE 1', width: 40, height: 30 })).toBe(
      'community/note-1.png',
    );
    expect(writes).toHaveLength(2);
    expect(() => pool.fixed('community/note-1.png', { label: 'NOTE 1', width: 80, height: 60 })).toThrow(
      /two shapes/,
    );
  });
});

describe('verifyPassword', () => {
  // Among these are a text without fields, a parameter that is not a number, a missing hash and a
  // foreign scheme. Each has to resolve to false; a rejected promise would fail the test.
  it.each(['', 'plain', 'scrypt$x$8$1$c2FsdA==$aGFzaA==', 'scrypt$16384$8$1$c2FsdA==$', 'bcrypt$1$2$3$4$5'])(
    'refuses the malformed hash %j',
    async (stored) => {
      expect(await verifyPassword(DEMO_PASSWORD, stored)).toBe(false);
    },
  );
});
