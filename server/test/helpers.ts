import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { buildApp, type AppOptions } from '../src/app';
import { encodeForm, type FormInput } from '@cheling/shared';

/**
 * A fresh app on its own database file and data folder under the system's temporary folder, with a tiny
 * built client. Not yet ready, so a test may add routes before its first request. Closing the app removes
 * its temporary folder. Typical use, one app per test file:
 *   let app: FastifyInstance;
 *   beforeAll(async () => { app = await build(); });
 *   afterAll(() => app.close());
 */
export async function build(options: Partial<AppOptions> = {}): Promise<FastifyInstance> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'cheling-test-'));
  const clientDir = path.join(dir, 'client');
  fs.mkdirSync(path.join(clientDir, 'assets'), { recursive: true });
  fs.writeFileSync(
    path.join(clientDir, 'index.html'),
    '<!doctype html><title>澈岭行</title><div id="stage"></div>',
  );
  fs.writeFileSync(path.join(clientDir, 'assets', 'main-abc123.js'), 'console.log("client");');
  const app = await buildApp({
    dbPath: path.join(dir, 'test.db'),
    dataDir: path.join(dir, 'data'),
    clientDir,
    ...options,
  });
  app.addHook('onClose', async () => {
    fs.rmSync(dir, { recursive: true, force: true });
  });
  return app;
}

export type FormFields = FormInput;

/** The form body exactly as the client encodes it. */
export function formBody(fields: FormFields): string {
  return encodeForm(fields);
}

/** POSTs an ordinary form, as the client does, and returns the status and the parsed JSON reply. */
export async function postForm(
  app: FastifyInstance,
  url: string,
  fields: FormFields = {},
): Promise<{ status: number; body: Record<string, unknown> }> {
  const res = await app.inject({
    method: 'POST',
    url,
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: formBody(fields),
  });
  return { status: res.statusCode, body: res.json() };
}
