/*
 * Injects requests into one built app to check which encoding a reply is sent in, for static files
 * and for the JSON of a list service. The setup writes the files of FILES and their compressed
 * copies to a temporary directory, then builds the app on it, and both groups of tests use that
 * app. Expected bodies come from the same FILES entries, so a decoded reply is compared with
 * exactly what went to disk. decode and varyNames bring a reply's body and Vary header into a form
 * that can be compared.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { REPLY_COMPRESSION_THRESHOLD } from '../src/compression';
import { build, formBody } from './helpers';

// A built client as the build leaves it: text files with their Brotli and gzip copies beside them, a
// style sheet with only a gzip copy, a picture with none.
const PAGE = `<!doctype html><title>澈岭行</title>${'<div class="screen"></div>'.repeat(40)}`;
const SCRIPT = `export const screens = [${'"indexViewsSub", '.repeat(60)}];`;
const STYLE = `.screen { display: block; }\n`.repeat(40);
/**
 * Sixteen bytes are enough, as the tests compare the bytes and never open the picture.
 */
const PICTURE = Buffer.from('89504e470d0a1a0a0000000d49484452', 'hex');

/**
 * Keys are paths under the client directory, and the test table names files by them. Changing a
 * file's copies changes which encodings the table may expect for it.
 */
const FILES: Record<string, { content: string | Buffer; copies: ('br' | 'gz')[] }> = {
  'index.html': { content: PAGE, copies: ['br', 'gz'] },
  'assets/index-abc123.js': { content: SCRIPT, copies: ['br', 'gz'] },
  'assets/index-def456.css': { content: STYLE, copies: ['gz'] },
  'images/log.png': { content: PICTURE, copies: [] },
};

let clientDir: string;
let app: FastifyInstance;
beforeAll(async () => {
  clientDir = fs.mkdtempSync(path.join(os.tmpdir(), 'cheling-client-'));
  for (const [name, { content, copies }] of Object.entries(FILES)) {
    const file = path.join(clientDir, name);
    // The folder must exist before the write. With recursive set, a second file in assets/ finds
    // its folder already there and no error is thrown.
    fs.mkdirSync(path.dirname(file), { recursive: true });
    fs.writeFileSync(file, content);
    // A copy's name is the full file name plus a suffix, as in assets/index-abc123.js.br.
    if (copies.includes('br')) fs.writeFileSync(`${file}.br`, brotliCompressSync(content));
    if (copies.includes('gz')) fs.writeFileSync(`${file}.gz`, gzipSync(content));
  }
  // Built last, when the files and their copies are already on disk.
  app = await build({ clientDir });
});
afterAll(async () => {
  // The app is closed before the directory it was built on is removed.
  await app.close();
  fs.rmSync(clientDir, { recursive: true, force: true });
});

/**
 * An absent encoding, or one not handled here, returns the body untouched, so a body in an
 * unexpected encoding fails the comparison that follows.
 */
function decode(encoding: unknown, body: Buffer): Buffer {
  if (encoding === 'br') return brotliDecompressSync(body);
  if (encoding === 'gzip') return gunzipSync(body);
  return body;
}

/**
 * Header names ignore case, so they are lowered: "Origin, Accept-Encoding" gives origin and
 * accept-encoding. A missing header gives a list of one empty name, not an empty list.
 */
function varyNames(vary: unknown): string[] {
  return String(vary ?? '')
    .split(',')
    .map((name) => name.trim().toLowerCase());
}

describe('the built client, compressed', () => {
  // With "br;q=0.5, gzip" gzip wins, because a missing weight counts as 1. The style sheet goes
  // out as gzip although br is accepted, since it has no Brotli copy, and "deflate" gets the plain
  // file because no such copy exists.
  it.each([
    // url, Accept-Encoding, the file it stands for, the encoding sent
    ['/', 'gzip, deflate, br, zstd', 'index.html', 'br'],
    ['/index.html', 'gzip, deflate', 'index.html', 'gzip'],
    ['/', undefined, 'index.html', undefined],
    ['/assets/index-abc123.js', 'br, gzip', 'assets/index-abc123.js', 'br'],
    ['/assets/index-abc123.js', 'br;q=0.5, gzip', 'assets/index-abc123.js', 'gzip'],
    ['/assets/index-abc123.js', 'identity', 'assets/index-abc123.js', undefined],
    ['/assets/index-abc123.js', 'deflate', 'assets/index-abc123.js', undefined],
    ['/assets/index-abc123.js', 'br;q=0, gzip;q=0', 'assets/index-abc123.js', undefined],
    ['/assets/index-def456.css', 'br, gzip', 'assets/index-def456.css', 'gzip'],
  ])('%s with Accept-Encoding %s sends %s as %s', async (url, accept, name, encoding) => {
    const res = await app.inject({
      method: 'GET',
      url,
      headers: accept === undefined ? {} : { 'accept-encoding': accept },
    });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-encoding']).toBe(encoding);
    // Buffer.from takes text and bytes alike, so the page with its Chinese title is compared as
    // UTF-8 bytes.
    const original = Buffer.from(FILES[name]!.content);
    expect(decode(encoding, res.rawPayload).equals(original)).toBe(true);
    // The length is that of the bytes sent, which for a compressed copy is not the original's
    // length.
    expect(Number(res.headers['content-length'])).toBe(res.rawPayload.length);
    // the type of what the copy stands for, not of a .br or .gz file
    expect(res.headers['content-type']).toMatch(
      name.endsWith('.html') ? /^text\/html/ : name.endsWith('.js') ? /javascript/ : /^text\/css/,
    );
    // any cache must keep the encodings apart, and CORS's Origin stays
    expect(varyNames(res.headers.vary)).toEqual(expect.arrayContaining(['origin', 'accept-encoding']));
    // Names under assets/ may be cached for 365 days (31536000 seconds) without asking again;
    // other files must be revalidated before each reuse.
    expect(res.headers['cache-control']).toBe(
      name.startsWith('assets/') ? 'public, max-age=31536000, immutable' : 'no-cache',
    );
  });

  it('sends a picture and its revalidation as they are, without Vary on the encoding', async () => {
    const headers = { 'accept-encoding': 'gzip, deflate, br' };
    const res = await app.inject({ method: 'GET', url: '/images/log.png', headers });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-encoding']).toBeUndefined();
    expect(res.headers['content-type']).toBe('image/png');
    expect(res.rawPayload.equals(PICTURE)).toBe(true);
    // With no copies, the picture is the same for every Accept-Encoding, so a cache need not keep
    // variants of it.
    expect(varyNames(res.headers.vary)).not.toContain('accept-encoding');
    const again = await app.inject({
      method: 'GET',
      url: '/images/log.png',
      headers: { ...headers, 'if-none-match': String(res.headers.etag) },
    });
    expect(again.statusCode).toBe(304);
    expect(again.headers['content-encoding']).toBeUndefined();
  });

  it('revalidates the page per encoding: each copy has its own tag, and a matching tag answers 304', async () => {
    const tags = new Map<string, string>();
    for (const accept of ['br', 'gzip', 'identity']) {
      const first = await app.inject({ method: 'GET', url: '/', headers: { 'accept-encoding': accept } });
      const tag = String(first.headers.etag);
      tags.set(accept, tag);
      const again = await app.inject({
        method: 'GET',
        url: '/',
        headers: { 'accept-encoding': accept, 'if-none-match': tag },
      });
      expect(again.statusCode).toBe(304);
      expect(again.rawPayload).toHaveLength(0);
      expect(varyNames(again.headers.vary)).toContain('accept-encoding');
    }
    // Three different tags mean that a tag received with one encoding cannot confirm a cached body
    // in another.
    expect(new Set(tags.values()).size).toBe(3);
  });
});

describe('service replies, compressed', () => {
  // Posts the same form each time, so two replies for one page size can differ only by encoding.
  // Without accept the header is left out altogether, which gives the plain reply.
  async function scenicPage(pageSize: number, accept?: string) {
    return app.inject({
      method: 'POST',
      url: '/Quorvia/scenicSelectList.do',
      headers: {
        'content-type': 'application/x-www-form-urlencoded',
        ...(accept === undefined ? {} : { 'accept-encoding': accept }),
      },
      payload: formBody({ area_id: '', pageNow: 1, pageSize, sort: '' }),
    });
  }

  // In "br;q=0, gzip" the zero weight rules Brotli out, leaving gzip.
  it.each([
    // page size, Accept-Encoding, the encoding sent
    [40, 'gzip, deflate, br', 'br'],
    [40, 'gzip', 'gzip'],
    [40, undefined, undefined],
    [40, 'identity', undefined],
    // a list page is compressed too: once, by the reply cache
    [10, 'gzip, deflate, br', 'br'],
    [10, 'br;q=0, gzip', 'gzip'],
    [10, 'br;q=0, gzip;q=0', undefined],
  ])('a page of %i rows with Accept-Encoding %s comes as %s', async (pageSize, accept, encoding) => {
    // Fetched first as the reference for both the content and the size of the reply under test.
    const plain = await scenicPage(pageSize);
    // the fixture's premise: forty rows weigh more than the threshold, ten rows less
    expect(plain.rawPayload.length >= REPLY_COMPRESSION_THRESHOLD).toBe(pageSize === 40);
    const res = await scenicPage(pageSize, accept);
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-encoding']).toBe(encoding);
    expect(res.headers['content-type']).toMatch(/^application\/json/);
    expect(JSON.parse(decode(encoding, res.rawPayload).toString('utf8'))).toEqual(plain.json());
    if (encoding) {
      // The compressed body must be under 60% of the plain one: a plain reply of 10000 bytes
      // allows at most 5999.
      expect(res.rawPayload.length).toBeLessThan(plain.rawPayload.length * 0.6);
      expect(varyNames(res.headers.vary)).toContain('accept-encoding');
    }
  });
});
