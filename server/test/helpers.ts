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
  if (body.codes !== '0001' || !setCookie[0])
    throw new Error(`signIn: ${account} refused: ${String(body.describe)}`);
  return cookiePair(setCookie[0]);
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
