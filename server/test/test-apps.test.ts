/*
 * Checks what the other tests rely on: an app has its own data, a second instance can share
 * another's rows and files, seeded pictures are served, and a PostgreSQL database disappears with
 * its app. The first two tests write through one instance and read through the other.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { PostgresDb } from '../src/db/postgres';
import { onAdmin } from './databases';
import { build, onEngine } from './helpers';

// What every other test file takes for granted of build(), on the engine the run uses.

describe('an app of build()', () => {
  let app: FastifyInstance;
  beforeAll(async () => {
    app = await build();
  });
  afterAll(() => app.close());

  it('has a database of its own', async () => {
    const other = await build();
    try {
      await other.db.prepare("UPDATE users SET name = '另一个库' WHERE id = 1").run();
      expect(await app.db.prepare('SELECT name FROM users WHERE id = 1').pluck().get()).not.toBe('另一个库');
    } finally {
      await other.close();
    }
  });

  it('shares its rows and files with a second instance, whose closing leaves them', async () => {
    const second = await build({ shareDatabaseOf: app });
    expect(second.imagesDir).toBe(app.imagesDir);
    await second.db.prepare("UPDATE users SET name = '第二个实例' WHERE id = 2").run();
    await second.close();
    expect(await app.db.prepare('SELECT name FROM users WHERE id = 2').pluck().get()).toBe('第二个实例');
  });

  it('serves the seeded pictures its rows name', async () => {
    // Rows with an empty icon are skipped, since they name no file to fetch.
    const icon = await app.db
      .prepare("SELECT icon FROM users WHERE icon <> '' ORDER BY id")
      .pluck<string>()
      .get();
    expect((await app.inject({ url: `/img/${icon}` })).statusCode).toBe(200);
  });
});

onEngine('postgres').it('drops its PostgreSQL database once it has closed', async () => {
  const app = await build();
  // The path of the address is a slash and the database name, so slice(1) below leaves the name to
  // look for. The lookup needs a connection of its own, as the app's is closed by then.
  const url = (app.db as PostgresDb).url;
  await app.close();
  const left = await onAdmin(process.env.TEST_DATABASE_URL as string, (client) =>
    client.query('SELECT 1 FROM pg_database WHERE datname = $1', [new URL(url).pathname.slice(1)]),
  );
  expect(left.rowCount).toBe(0);
});
