// The journeys' fixtures: one fresh server with its own seeded database per worker, a fault switch per
// test, and the phone app as a page object. Browser contexts are Playwright's, so one per test.

import { existsSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { test as base, expect } from '@playwright/test';
import { startServer } from '@cheling/server';
import { journeyDatabase } from './support/database';
import { PhoneApp } from './support/phone-app';
import { USER_AGENTS, type PhoneOs } from './support/phone';

const here = path.dirname(fileURLToPath(import.meta.url));
const CLIENT_DIR = path.resolve(here, '../app/dist');

export interface E2eOptions {
  os: PhoneOs;
}

export interface RunningServer {
  url: string;
  port: number;
  /** The development SMS provider's outbox: one JSON line per message sent. */
  smsOutbox: string;
  /** Moves the server's clock (sessions, codes, send limits) forward, for this worker's later tests too. */
  advanceClock(ms: number): void;
}

export type FaultMode = 'status' | 'html' | 'badjson' | 'empty' | 'delay';

export interface Fault {
  /** Path as the client requests it, e.g. "/tzmp/pub/queryParaDict". */
  route: string;
  mode: FaultMode;
  status?: number;
  delayMs?: number;
}

/** Tells this worker's server to answer routes badly; cleared after every test. */
export class Faults {
  constructor(private readonly serverUrl: string) {}

  async set(...faults: Fault[]): Promise<void> {
    for (const fault of faults) {
      const reply = await fetch(new URL('/__faults', this.serverUrl), {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify(fault),
      });
      if (!reply.ok)
        throw new Error(`Faults.set: ${fault.route} answered ${reply.status} ${await reply.text()}`);
    }
  }

  async clear(): Promise<void> {
    const reply = await fetch(new URL('/__faults', this.serverUrl), { method: 'DELETE' });
    if (!reply.ok) throw new Error(`Faults.clear: answered ${reply.status}`);
  }
}

export const test = base.extend<E2eOptions & { faults: Faults; app: PhoneApp }, { server: RunningServer }>({
  os: ['android', { option: true }],

  server: [
    async ({}, use) => {
      if (!existsSync(path.join(CLIENT_DIR, 'index.html'))) {
        throw new Error(`No built client in ${CLIENT_DIR}: run "npm run build -w app" first`);
      }
      const dir = await mkdtemp(path.join(tmpdir(), 'cheling-e2e-'));
      const dataDir = path.join(dir, 'data');
      const database = await journeyDatabase(dir);
      let clockOffset = 0;
      const server = await startServer({
        now: () => Date.now() + clockOffset,
        port: 0,
        host: '127.0.0.1',
        ...database.settings,
        dataDir,
        clientDir: CLIENT_DIR,
        faultInjection: true,
      });
      // Each worker's outbox stands in its own data folder, where the server puts it by default.
      await use({
        url: server.url,
        port: server.port,
        smsOutbox: path.join(dataDir, 'sms-outbox.jsonl'),
        advanceClock: (ms) => void (clockOffset += ms),
      });
      await server.close();
      await database.drop();
      await rm(dir, { recursive: true, force: true });
    },
    { scope: 'worker', timeout: 120_000 },
  ],

  baseURL: async ({ server }, use) => {
    await use(server.url);
  },

  userAgent: async ({ os }, use) => {
    await use(USER_AGENTS[os]);
  },

  faults: async ({ server }, use) => {
    const faults = new Faults(server.url);
    await use(faults);
    await faults.clear();
  },

  app: async ({ page }, use) => {
    const app = new PhoneApp(page);
    await app.install();
    await use(app);
  },
});

export { expect };
