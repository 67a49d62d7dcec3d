/*
 * Checks what the application answers over HTTP outside the travel and back-office logic:
 * cross-origin rules, security headers, the built client, images and videos, and the content
 * service's health route. One instance is built before the tests and closed after them, and inject
 * hands requests straight to Fastify without a network connection. The origin list and the extra
 * framed route set up at the start are what the CORS and relaxed-header tests rely on. The tests
 * only read, so they don't depend on each other's order.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { relaxedHeaders } from '../src/security';
import { build } from './helpers';

let app: FastifyInstance;
beforeAll(async () => {
  app = await build({
    allowedOrigins: ['http://127.0.0.1:8080', 'capacitor://localhost', 'http://localhost'],
  });
  // Must be added before the first inject, because Fastify takes no new routes once it has
  // started.
  app.get(
    '/tzmp/pub/testFramed',
    {
      config: {
        securityHeaders: relaxedHeaders({
          frameAncestors: ['http://127.0.0.1:8080'],
          formAction: ['https://gateway.test'],
        }),
      },
    },
    async (_request, reply) => reply.type('text/html').send('<form></form>'),
  );
});
afterAll(() => app.close());

async function iconPath(id: number): Promise<string> {
  // pluck gives the bare column value instead of a row object. The cast only satisfies the type
  // checker, so the caller matches the value against a pattern before building an address from it.
  return (await app.db.prepare('SELECT icon FROM users WHERE id = ?').pluck<string>().get(id)) as string;
}

describe('CORS', () => {
  // The string 'null' is a real header value: browsers send it for documents without an origin of
  // their own, such as sandboxed frames.
  it.each([
    ['http://127.0.0.1:8080', true],
    ['capacitor://localhost', true],
    ['http://localhost', true],
    ['http://localhost:5173', false],
    ['https://evil.example', false],
    ['null', false],
  ])('origin %s allowed: %s', async (origin, allowed) => {
    const res = await app.inject({ method: 'GET', url: '/tzmp/pub/appUpdateCheck', headers: { origin } });
    // A foreign origin still gets its 200. It is the browser that keeps the answer from the
    // calling page, because the allow header is absent.
    expect(res.statusCode).toBe(200);
    expect(res.headers['access-control-allow-origin']).toBe(allowed ? origin : undefined);
    // the session cookie may travel with an allowed origin's calls, never with another's
    expect(res.headers['access-control-allow-credentials']).toBe(allowed ? 'true' : undefined);
  });

  it('answers the preflight of an allowed origin only', async () => {
    // The access-control-request-method header is what marks an OPTIONS request as a preflight; a
    // POST of a form with cookies is judged by these answers.
    const preflight = (origin: string) =>
      app.inject({
        method: 'OPTIONS',
        url: '/Quorvia/anything.do',
        headers: { origin, 'access-control-request-method': 'POST' },
      });
    const ok = await preflight('capacitor://localhost');
    expect(ok.headers['access-control-allow-origin']).toBe('capacitor://localhost');
    expect(ok.headers['access-control-allow-methods']).toContain('POST');
    expect((await preflight('https://evil.example')).headers['access-control-allow-origin']).toBeUndefined();
  });
});

describe('security headers', () => {
  // One address matches no route and the other is the client's page, so the headers can't depend
  // on a route having been found.
  it.each(['/Quorvia/noSuchThing.do', '/'])('are sent on %s', async (url) => {
    const res = await app.inject({ method: 'GET', url });
    const csp = String(res.headers['content-security-policy']);
    expect(csp).toContain("default-src 'self'");
    expect(csp).toContain("script-src 'self'");
    expect(csp).toContain("img-src 'self' data: blob:");
    expect(csp).toContain("frame-ancestors 'self'");
    // With this directive a browser would fetch scripts and pictures over https even when the page
    // itself came over plain http.
    expect(csp).not.toContain('upgrade-insecure-requests');
    expect(res.headers['x-content-type-options']).toBe('nosniff');
    expect(res.headers['x-frame-options']).toBe('SAMEORIGIN');
  });

  it.each(['/tzmp/pub/appUpdateCheck', '/geo/regeo?latitude=x'])(
    'are those of data on an envelope, refusals included (%s): it is never shown as a document',
    async (url) => {
      const res = await app.inject({ method: 'GET', url });
      expect(res.headers['content-type']).toMatch(/^application\/json/);
      expect(res.headers['x-content-type-options']).toBe('nosniff');
      // Stricter than the image server, which answers cross-origin so that pages of another site
      // can show its pictures.
      expect(res.headers['cross-origin-resource-policy']).toBe('same-site');
      // The second argument of expect puts the header's name into the failure message, which a
      // loop would otherwise hide.
      for (const name of ['content-security-policy', 'x-frame-options', 'referrer-policy'])
        expect(res.headers[name], name).toBeUndefined();
    },
  );

  it('are relaxed on a route that asks for it, and only there', async () => {
    const framed = await app.inject({ method: 'GET', url: '/tzmp/pub/testFramed' });
    const csp = String(framed.headers['content-security-policy']);
    // The relaxed origins are added behind 'self' and don't replace it, and the directives that
    // weren't named, such as script-src, keep their usual value.
    expect(csp).toContain("frame-ancestors 'self' http://127.0.0.1:8080");
    expect(csp).toContain("form-action 'self' https://gateway.test");
    expect(csp).toContain("script-src 'self'");
    // X-Frame-Options can't list another origin, and SAMEORIGIN would contradict the
    // frame-ancestors just checked, so it has to go.
    expect(framed.headers['x-frame-options']).toBeUndefined();
    const other = await app.inject({ method: 'GET', url: '/tzmp/pub/appUpdateCheck' });
    // String turns an absent header into 'undefined', so this holds whether the policy is missing
    // or merely lacks the gateway.
    expect(String(other.headers['content-security-policy'])).not.toContain('gateway.test');
  });
});

describe('the built client at /', () => {
  it('serves index.html for / and is checked on every load', async () => {
    const res = await app.inject({ method: 'GET', url: '/' });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toContain('text/html');
    expect(res.body).toContain('澈岭行');
    // no-cache allows storing but demands a check with the server before each use, so a new
    // build's index.html, and the bundle names in it, are picked up at once.
    expect(res.headers['cache-control']).toBe('no-cache');
  });

  it('lets hashed bundle files be cached for good', async () => {
    // A changed bundle gets a new hash and so a new name, which is why a copy stored under the old
    // name can never go stale.
    const res = await app.inject({ method: 'GET', url: '/assets/main-abc123.js' });
    expect(res.statusCode).toBe(200);
    expect(res.headers['cache-control']).toContain('immutable');
  });

  it('answers a missing file with 404, with the security headers', async () => {
    const res = await app.inject({ method: 'GET', url: '/assets/nothing.js' });
    expect(res.statusCode).toBe(404);
    expect(res.headers['content-security-policy']).toContain("default-src 'self'");
  });

  it('sends the page the policy and its companions, and every other file only what it needs', async () => {
    const page = await app.inject({ method: 'GET', url: '/' });
    const script = await app.inject({ method: 'GET', url: '/assets/main-abc123.js' });
    // The etag belongs with no-cache: it lets the repeated check of the page end in a short "not
    // modified" answer.
    expect(page.headers).toMatchObject({
      'x-frame-options': 'SAMEORIGIN',
      'referrer-policy': 'no-referrer',
      'x-content-type-options': 'nosniff',
      etag: expect.any(String),
    });
    expect(page.headers['content-security-policy']).toContain("script-src 'self'");
    // Browsers apply these to documents, so on a script they would only add bytes.
    const documentOnly = [
      'content-security-policy',
      'x-frame-options',
      'referrer-policy',
      'cross-origin-opener-policy',
    ];
    for (const name of documentOnly) expect(script.headers[name], name).toBeUndefined();
    // immutable: never asked again, so no validators either
    for (const name of ['etag', 'last-modified', 'accept-ranges'])
      expect(script.headers[name], name).toBeUndefined();
    // 31536000 seconds are 365 days.
    expect(script.headers).toMatchObject({
      'content-type': expect.stringContaining('javascript'),
      'x-content-type-options': 'nosniff',
      'cache-control': 'public, max-age=31536000, immutable',
    });
  });
});

describe('image server', () => {
  it('serves a seeded picture with long cache headers, loadable from the phone shell', async () => {
    const icon = await iconPath(1);
    expect(icon).toMatch(/^user\/.+\.png$/);
    // The stored icon is a path relative to the image root, such as user/name.png, so the /img/
    // prefix is added here.
    const res = await app.inject({ method: 'GET', url: `/img/${icon}` });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('image/png');
    expect(res.headers['cache-control']).toContain('max-age=31536000');
    expect(res.headers['cross-origin-resource-policy']).toBe('cross-origin');
    // The first byte of a PNG file isn't a letter; bytes 1 to 3 spell the name.
    expect(res.rawPayload.subarray(1, 4).toString('latin1')).toBe('PNG');
  });

  it("serves a guide's video in ranges, as a phone's player asks for it", async () => {
    // Unlike an icon, short_show holds the complete address with /img/ in front, so it is
    // requested as it stands. The order by id makes the choice the same on each run.
    const video = await app.db
      .prepare("SELECT short_show FROM products WHERE kind = 2 AND short_show <> '' ORDER BY id LIMIT 1")
      .pluck<string>()
      .get();
    expect(video).toMatch(/^\/img\/video\/.+\.mp4$/);
    // Both ends of a byte range are included, so 0-99 is 100 bytes.
    const res = await app.inject({ method: 'GET', url: video, headers: { range: 'bytes=0-99' } });
    expect(res.statusCode).toBe(206);
    expect(res.headers['content-type']).toBe('video/mp4');
    expect(res.rawPayload).toHaveLength(100);
    // An MP4 file opens with a four-byte size followed by the box type ftyp.
    expect(res.rawPayload.subarray(4, 8).toString('latin1')).toBe('ftyp');
  });

  // Paths that climb out of the image folder, written plainly and with encoded dots or slashes, an
  // absolute path, and two folders in place of a file.
  it.each([
    '/img/../../test.db',
    '/img/%2e%2e/%2e%2e/test.db',
    '/img/..%2f..%2ftest.db',
    '/img/user/..%2f..%2f..%2ftest.db',
    '/img/%2fetc%2fpasswd',
    '/img/user/',
    '/img/',
  ])('refuses %s', async (url) => {
    const res = await app.inject({ method: 'GET', url });
    // Any 4xx will do, since the spellings may be turned down at different stages; a 5xx would
    // mean the path got as far as an unexpected failure.
    expect(res.statusCode).toBeGreaterThanOrEqual(400);
    expect(res.statusCode).toBeLessThan(500);
    // A SQLite database file starts with these 15 characters, so this proves the database wasn't
    // sent.
    expect(res.rawPayload.subarray(0, 15).toString('latin1')).not.toBe('SQLite format 3');
  });
});

describe('content service', () => {
  it('answers its health route in its envelope', async () => {
    const res = await app.inject({ method: 'GET', url: '/web/health' });
    expect(res.json()).toEqual({ resultCode: '1', resultMsg: '', resultData: { status: 'ok' } });
  });
});
