/*
 * Two servers run side by side. An app driven by inject is told that its own origins are the two
 * port-5555 addresses, and a real server listens on a free port. Malformed paths and chosen Host
 * headers go through inject, while the size limit of the request head and the loading of pictures
 * are tested over real HTTP. Both servers start once in beforeAll and are shared by the groups
 * below.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SHOWCASE } from '../src/db/seed/catalogue';
import { startServer, type RunningServer } from '../src/server';
import { build, formBody } from './helpers';

// Requests that fail before any route runs, and replies that depend on where the server runs.

let app: FastifyInstance;
let server: RunningServer;
const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'cheling-edges-'));

beforeAll(async () => {
  app = await build({ ownOrigins: ['http://127.0.0.1:5555', 'http://localhost:5555'] });
  // Port 0 lets the system choose a free port, so the tests must take the address from server.url.
  // The clientDir folder is never created here, so this server runs without a built client.
  server = await startServer({
    port: 0,
    dbPath: path.join(dir, 'test.db'),
    dataDir: path.join(dir, 'data'),
    clientDir: path.join(dir, 'no-client'),
  });
});
afterAll(async () => {
  // Both must be closed before the folder is removed, because the listening server's database file
  // lies in it. The app's own folder goes with its onClose hook.
  await Promise.all([app.close(), server.close()]);
  fs.rmSync(dir, { recursive: true, force: true });
});

function expectSecurityHeaders(headers: Record<string, unknown>): void {
  // String() turns a missing header into the text "undefined", so the check then fails on the
  // content rather than on the type.
  expect(String(headers['content-security-policy'])).toContain("default-src 'self'");
  expect(headers['x-content-type-options']).toBe('nosniff');
}

describe('a path whose percent-encoding is malformed', () => {
  // The prefix of the path decides the envelope: the first three families report the failure
  // inside a 200 reply, the other paths with status 400. In %E0%A4%A the last escape lacks its
  // second hex digit, and %zz holds no hex digits at all.
  it.each([
    ['/Quorvia/scenic%E0%A4%A.do', 200, { codes: '9999', describe: '请求不正确' }],
    ['/tzmp/pub/%zz', 200, { success: false, message: '请求不正确', data: null }],
    ['/web/public/%zz.json', 200, { resultCode: '0', resultMsg: '请求不正确', resultData: null }],
    ['/geo/%zz', 400, { error: '请求不正确' }],
    ['/%zz', 400, { error: '请求不正确' }],
  ])(
    '%s is answered in its envelope, with the headers, without echoing the path',
    async (url, status, body) => {
      const res = await app.inject({ method: 'POST', url, headers: { origin: 'capacitor://localhost' } });
      expect(res.statusCode).toBe(status);
      expect(res.json()).toEqual(body);
      // None of the expected messages holds a percent sign, so one in the body would have to come
      // from the path.
      expect(res.body).not.toContain('%');
      expectSecurityHeaders(res.headers);
      expect(res.headers['access-control-allow-origin']).toBe('capacitor://localhost');
    },
  );

  it('gets no CORS permission for a foreign origin', async () => {
    const res = await app.inject({ url: '/Quorvia/%zz.do', headers: { origin: 'https://evil.example' } });
    expect(res.headers['access-control-allow-origin']).toBeUndefined();
  });
});

describe('a URL over the 16 KB limit of the request head', () => {
  // 17 * 1024 letters exceed the limit of 16384 bytes by themselves. 15 * 1024 make 15360, which
  // leaves 1024 bytes for the path and the headers that fetch adds.
  const query = (size: number) => `?productName=${'x'.repeat(size)}`;

  it.each([
    ['Quorvia/scenicSelectList.do', 200, { codes: '9999', describe: '请求内容过大' }],
    ['tzmp/pub/queryParaDict', 200, { success: false, message: '请求内容过大', data: null }],
    ['geo/regeo', 431, { error: '请求内容过大' }],
  ])('%s is refused in its envelope, with the headers', async (route, status, body) => {
    // The routes in the table have no leading slash because server.url already ends in one.
    const res = await fetch(`${server.url}${route}${query(17 * 1024)}`, { method: 'POST' });
    expect(res.status).toBe(status);
    expect(await res.json()).toEqual(body);
    expectSecurityHeaders(Object.fromEntries(res.headers));
  });

  it('leaves a URL under the limit to its route', async () => {
    const res = await fetch(`${server.url}Quorvia/scenicSelectList.do${query(15 * 1024)}`, {
      method: 'POST',
    });
    // the name filter's own bound refuses it, by name: the route ran
    expect(await res.json()).toEqual({ codes: '9999', describe: '参数productName格式不正确' });
  });
});

describe('seeded full picture addresses of commenters', () => {
  async function commenterPictures(send: (url: string, body: string) => Promise<unknown>): Promise<string[]> {
    const reply = (await send('/Quorvia/prodReply.do', formBody({ prod_id: SHOWCASE.scenic }))) as {
      describe: { uImg: string }[];
    };
    return reply.describe.map((c) => c.uImg).filter((picture) => picture.startsWith('http://'));
  }

  it('are answered at the origin the server listens on, and load from there', async () => {
    const pictures = await commenterPictures(async (url, body) => {
      // Without its leading slash the path is resolved below server.url instead of replacing that
      // URL's path.
      const res = await fetch(new URL(url.slice(1), server.url), {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        body,
      });
      return res.json();
    });
    // The loop below would pass on an empty list, so at least one picture is required first.
    expect(pictures.length).toBeGreaterThan(0);
    for (const picture of pictures) {
      expect(picture.startsWith(`${server.url}img/`)).toBe(true);
      const res = await fetch(picture);
      expect(res.status).toBe(200);
      expect(res.headers.get('content-type')).toBe('image/png');
    }
  });

  // For a Host that is not among the own origins, the expected prefix is the first entry of
  // ownOrigins as given in beforeAll.
  it.each([
    ['localhost:5555', 'http://localhost:5555/img/'],
    ['127.0.0.1:5555', 'http://127.0.0.1:5555/img/'],
    // a Host header is the client's to write: only the server's own origins are taken from it
    ['evil.example', 'http://127.0.0.1:5555/img/'],
  ])('follow the Host %s among the own origins', async (host, prefix) => {
    const pictures = await commenterPictures(async (url, body) => {
      const res = await app.inject({
        method: 'POST',
        url,
        headers: { host, 'content-type': 'application/x-www-form-urlencoded' },
        payload: body,
      });
      return res.json();
    });
    expect(pictures.length).toBeGreaterThan(0);
    for (const picture of pictures) expect(picture.startsWith(prefix)).toBe(true);
  });
});
