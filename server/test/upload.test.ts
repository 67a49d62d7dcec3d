/*
 * Sends pictures and things that only claim to be pictures to the upload route, and asks the image
 * server for files that did and did not come through it. Small byte builders make headers stating
 * whatever size a test needs, so the limits are tried without real giant pictures. Refusals are
 * checked on two sides: the message in the reply, and leftBehind() read before and after, which
 * must not differ. One app and one signed-in user serve the whole run, so stored files add up and
 * tests compare counts instead of expecting zero.
 */
import fs from 'node:fs';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  MAX_FILE_BYTES,
  MAX_FILES,
  MAX_PICTURE_PIXELS,
  MAX_PICTURE_SIDE,
  MAX_REQUEST_BYTES,
  UPLOAD_FOLDER,
  UPLOAD_MESSAGES,
} from '../src/backoffice/upload/routes';
import { MEDIA_POLICY } from '../src/images/index';
import { landscapePng } from '../src/images/png';
import { BOUNDARY, build, multipartBody, signIn, type Part } from './helpers';

let app: FastifyInstance;
let cookie: string;
beforeAll(async () => {
  app = await build();
  // This is demo account 2, the user_id that the uploads row is expected to carry.
  cookie = await signIn(app, '13800000002');
});
afterAll(() => app.close());

async function upload(parts: readonly Part[], as: string | undefined = cookie) {
  const res = await app.inject({
    method: 'POST',
    url: '/tzmp/pub/fileUpload',
    headers: {
      'content-type': `multipart/form-data; boundary=${BOUNDARY}`,
      ...(as ? { cookie: as } : {}),
    },
    payload: multipartBody(parts),
  });
  // Refusals answer 200 as well, so success and message in the body tell the outcome, not the
  // status.
  expect(res.statusCode).toBe(200);
  return res.json() as { success: boolean; message: string; data: unknown; files?: { url: string }[] };
}

/**
 * A real 16 × 12 picture. It is also the valid file placed beside a bad one, and the template for
 * HEADS.PNG.
 */
const PNG = landscapePng('UPLOAD', 16, 12);
/**
 * Fills the header up to 64 bytes with the value 7, so a reader finds more data behind it. A head
 * longer than size would make the fill length negative and throw. latin1 keeps one byte for each
 * character.
 */
const padded = (head: string | number[], size = 64) => {
  const start = typeof head === 'string' ? Buffer.from(head, 'latin1') : Buffer.from(head);
  return Buffer.concat([start, Buffer.alloc(size - start.length, 7)]);
};
/**
 * High byte first: 50000 becomes 195, 80, since 195 × 256 + 80 = 50000.
 */
const u16be = (n: number) => [n >> 8, n & 0xff];
/**
 * Low byte first: 16 becomes 16, 0.
 */
const u16le = (n: number) => [n & 0xff, n >> 8];
/**
 * The top byte is not masked, so n has to stay below 2^24.
 */
const u24le = (n: number) => [n & 0xff, (n >> 8) & 0xff, n >> 16];
/** The first bytes of a picture of each kind with the size its header states, as a decoder reads them. */
const HEADS = {
  // start of image, a JFIF segment, then a baseline frame header (height before width)
  JPEG: (w: number, h: number) =>
    padded([
      0xff,
      0xd8,
      0xff,
      0xe0,
      0,
      16,
      0x4a,
      0x46,
      0x49,
      0x46,
      0,
      1,
      1,
      0,
      0,
      1,
      0,
      1,
      0,
      0,
      0xff,
      0xc0,
      0,
      17,
      8,
      ...u16be(h),
      ...u16be(w),
      3,
    ]),
  PNG: (w: number, h: number) => {
    const png = Buffer.from(PNG);
    // Width and height stand at bytes 16 and 20, behind the 8-byte signature and the length and
    // type of the first chunk. They are written into a copy, so PNG itself keeps its size. The
    // chunk's checksum stays as it was, so the accepted sizes below depend on the server reading
    // the header without comparing it.
    png.writeUInt32BE(w, 16);
    png.writeUInt32BE(h, 20);
    return png;
  },
  GIF: (w: number, h: number) => padded([...Buffer.from('GIF89a'), ...u16le(w), ...u16le(h)]),
  // Both sides are stored less one, so 16 × 12 is written as 15 and 11. A width of 0 would wrap to
  // three bytes of 255 and state 16,777,216 instead, which is why the test of empty headers leaves
  // this kind out.
  WEBP: (w: number, h: number) =>
    padded([
      ...Buffer.from('RIFF\x30\x00\x00\x00WEBPVP8X', 'latin1'),
      10,
      0,
      0,
      0,
      0,
      0,
      0,
      0,
      ...u24le(w - 1),
      ...u24le(h - 1),
    ]),
};
const JPEG = HEADS.JPEG(16, 12);
const GIF = HEADS.GIF(16, 12);
const WEBP = HEADS.WEBP(16, 12);
/**
 * The script and the word localStorage are the marks the image server tests look for in a reply.
 */
const HTML = '<!doctype html><script>alert(localStorage.length)</script>';

/** What an upload may leave behind: files under the upload folder and rows of the uploads table. */
async function leftBehind(): Promise<{ files: number; rows: number }> {
  // The folder may not exist before the first upload, which counts as no files. The recursive
  // listing also names the month folders; they are plain digits, so asking for a dot in the name
  // leaves them out.
  const folder = path.join(app.imagesDir, UPLOAD_FOLDER);
  const files = fs.existsSync(folder)
    ? fs.readdirSync(folder, { recursive: true }).filter((f) => String(f).includes('.'))
    : [];
  return {
    files: files.length,
    rows: (await app.db.prepare('SELECT COUNT(*) FROM uploads').pluck().get()) as number,
  };
}

describe('/pub/fileUpload', () => {
  it('stores a picture under a made name and answers files with its url in the back-office envelope', async () => {
    const reply = await upload([{ filename: '我的头像.png', type: 'image/png', data: PNG }]);
    expect(reply).toEqual({
      success: true,
      message: '',
      data: { files: [{ url: expect.any(String) }] },
      files: [{ url: expect.stringMatching(new RegExp(`^${UPLOAD_FOLDER}/[0-9]{6}/[0-9a-f]{32}\\.png$`)) }],
    });
    const url = reply.files?.[0]?.url as string;
    // The list is answered twice, at the top level and inside data. The pattern above checks one
    // copy and this line ties the other to it.
    expect((reply.data as { files: unknown }).files).toEqual(reply.files);
    const row = await app.db
      .prepare('SELECT user_id, content_type, size FROM uploads WHERE path = ?')
      .get(url);
    expect(row).toEqual({ user_id: 2, content_type: 'image/png', size: PNG.length });

    const served = await app.inject({ method: 'GET', url: `/img/${url}` });
    expect(served.statusCode).toBe(200);
    expect(served.headers['content-type']).toBe('image/png');
    expect(served.headers['x-content-type-options']).toBe('nosniff');
    expect(served.headers['content-security-policy']).toBe(MEDIA_POLICY);
    // The picture comes back byte for byte, so it was stored without being encoded again.
    expect(served.rawPayload.equals(PNG)).toBe(true);
  });

  // Each row is sent as renamed.txt with type text/plain, so the extension and served type can
  // come from nothing but the leading bytes.
  it.each([
    ['JPEG', JPEG, 'jpg', 'image/jpeg'],
    ['PNG', PNG, 'png', 'image/png'],
    ['GIF', GIF, 'gif', 'image/gif'],
    ['WebP', WEBP, 'webp', 'image/webp'],
  ])('takes a %s by its bytes, whatever its name and declared type', async (_kind, data, extension, type) => {
    const reply = await upload([{ filename: 'renamed.txt', type: 'text/plain', data }]);
    const url = reply.files?.[0]?.url as string;
    expect(url.endsWith(`.${extension}`)).toBe(true);
    const served = await app.inject({ method: 'GET', url: `/img/${url}` });
    expect(served.headers['content-type']).toBe(type);
  });

  it('answers several files in the order of their parts', async () => {
    // Three different kinds are used because the made names say nothing of the originals, and the
    // extension alone shows which file is which.
    const reply = await upload([
      { data: GIF, filename: 'a.gif' },
      { data: PNG, filename: 'b.png' },
      { data: JPEG, filename: 'c.jpg' },
    ]);
    expect(reply.files?.map((f) => path.extname(f.url))).toEqual(['.gif', '.png', '.jpg']);
  });

  // Each case breaks one rule. In the mixed case the valid picture comes first, so it must not
  // survive the refusal of the page behind it. The files of the joint-size case each stay 1,024
  // bytes under the limit for one file; their number is rounded up so that together they reach
  // MAX_REQUEST_BYTES, and the multipart headers carry the body past it.
  it.each<[string, Part[], string]>([
    [
      'a page renamed as a picture',
      [{ filename: 'x.png', type: 'image/png', data: HTML }],
      UPLOAD_MESSAGES.notPicture,
    ],
    [
      'an SVG picture, which can carry script',
      [
        {
          filename: 'x.svg',
          type: 'image/svg+xml',
          data: '<svg xmlns="http://www.w3.org/2000/svg"><script>1</script></svg>',
        },
      ],
      UPLOAD_MESSAGES.notPicture,
    ],
    [
      'a picture followed by a page',
      [{ data: PNG }, { filename: 'y.jpg', data: HTML }],
      UPLOAD_MESSAGES.notPicture,
    ],
    [
      'an oversized picture',
      [{ data: Buffer.concat([PNG, Buffer.alloc(MAX_FILE_BYTES)]) }],
      UPLOAD_MESSAGES.fileTooLarge,
    ],
    [
      'pictures that are too large together',
      Array.from({ length: Math.ceil(MAX_REQUEST_BYTES / (MAX_FILE_BYTES - 1024)) }, () => ({
        data: Buffer.concat([PNG, Buffer.alloc(MAX_FILE_BYTES - 1024 - PNG.length)]),
      })),
      UPLOAD_MESSAGES.requestTooLarge,
    ],
    [
      'one file too many',
      Array.from({ length: MAX_FILES + 1 }, () => ({ data: PNG })),
      UPLOAD_MESSAGES.tooManyFiles,
    ],
    ['a part with another name', [{ name: 'file', data: PNG }], UPLOAD_MESSAGES.badPart],
    [
      'a plain field beside the picture',
      [{ data: PNG }, { name: 'files', field: true, data: 'x' }],
      UPLOAD_MESSAGES.badPart,
    ],
    ['an empty file', [{ data: Buffer.alloc(0) }], UPLOAD_MESSAGES.empty],
    ['no file at all', [], UPLOAD_MESSAGES.none],
  ])('refuses %s with a message and leaves nothing behind', async (_name, parts, message) => {
    const before = await leftBehind();
    expect(await upload(parts)).toEqual({ success: false, message, data: null });
    expect(await leftBehind()).toEqual(before);
  });

  describe('a picture by the size its header states', () => {
    const kinds = Object.entries(HEADS);
    // A decoder using 4 bytes a pixel would need 50,000 × 50,000 × 4 = 10,000,000,000 bytes, about
    // 9.3 GiB. The third row shows that sides and area are limited separately: 7000 passes as a
    // side, but 49,000,000 pixels are too many.
    it.each([
      ['50000 × 50000 pixels (9.3 GiB decoded)', 50_000, 50_000],
      ['one pixel over the side', MAX_PICTURE_SIDE + 1, 10],
      ['within the sides but over the pixels', 7000, 7000],
      ['a header that says no pixels', 0, 12],
    ])('is refused at %s, and nothing is stored', async (_name, width, height) => {
      // a WebP header cannot say 0: it stores the size less one
      for (const [kind, head] of kinds.filter(([kind]) => width > 0 || kind !== 'WEBP')) {
        const before = await leftBehind();
        // A valid picture follows the bad one, so the unchanged counts also show that a request is
        // stored whole or not at all.
        const reply = await upload([{ data: head(width, height) }, { data: PNG }]);
        const expected = width === 0 ? UPLOAD_MESSAGES.notPicture : UPLOAD_MESSAGES.pictureTooBig;
        // The kind is compared along with the message so that a failure inside the loop says which
        // format it concerns.
        expect([kind, reply.message]).toEqual([kind, expected]);
        expect(await leftBehind()).toEqual(before);
      }
    });

    // Both limits are inclusive: a picture exactly as wide, or with exactly as many pixels, as
    // allowed is stored.
    it.each([
      ['the largest side', MAX_PICTURE_SIDE, 1000],
      ['the most pixels', MAX_PICTURE_SIDE, MAX_PICTURE_PIXELS / MAX_PICTURE_SIDE],
    ])('is stored at %s', async (_name, width, height) => {
      for (const [kind, head] of kinds) {
        expect([kind, (await upload([{ data: head(width, height) }])).success]).toEqual([kind, true]);
      }
    });

    it('is read behind the segments a camera writes before the frame', async () => {
      // An APP1 segment: the marker, then a length of 8 that counts its own 2 bytes, the 4 letters
      // of Exif and 2 zeros.
      const exif = [0xff, 0xe1, 0, 8, 0x45, 0x78, 0x69, 0x66, 0, 0];
      const jpeg = HEADS.JPEG(9000, 10);
      // The segment goes right behind the 2-byte start of image and pushes the frame header from
      // byte 20 to byte 30. A reader that looked at a fixed place would miss the width of 9000;
      // the refusal for size proves it was found.
      const withExif = Buffer.concat([jpeg.subarray(0, 2), Buffer.from(exif), jpeg.subarray(2)]);
      expect((await upload([{ data: withExif }])).message).toBe(UPLOAD_MESSAGES.pictureTooBig);
    });
  });

  it('refuses a body that is not multipart', async () => {
    // Sent without upload(), which sets a multipart content type on each request.
    const res = await app.inject({
      method: 'POST',
      url: '/tzmp/pub/fileUpload',
      headers: { 'content-type': 'application/x-www-form-urlencoded', cookie },
      payload: 'files=x',
    });
    expect(res.json()).toEqual({ success: false, message: UPLOAD_MESSAGES.notMultipart, data: null });
  });
});

describe('the image server', () => {
  /** Places a file under the images folder as if something had slipped it in. */
  function plant(relative: string, content: Buffer | string): string {
    // Writes straight to disk, so none of the upload checks has seen the file and the image server
    // must decide by itself.
    const file = path.join(app.imagesDir, relative);
    fs.mkdirSync(path.dirname(file), { recursive: true });
    fs.writeFileSync(file, content);
    return `/img/${relative}`;
  }

  // A name and its content have to agree: the real PNG is refused as .gif and without an
  // extension, just as a page is refused as .png.
  it.each([
    ['a page', 'planted/page.html', HTML],
    ['a script', 'planted/app.js', 'localStorage.clear()'],
    ['a page named as a picture', 'planted/page.png', HTML],
    ['a picture named as another kind', 'planted/picture.gif', PNG],
    ['an SVG picture', 'planted/x.svg', '<svg xmlns="http://www.w3.org/2000/svg"/>'],
    ['a file without extension', 'planted/noext', PNG],
  ])('never serves %s', async (_name, relative, content) => {
    const res = await app.inject({ method: 'GET', url: plant(relative, content) });
    expect(res.statusCode).toBe(404);
    expect(res.body).not.toContain('<script>');
    expect(res.body).not.toContain('localStorage');
  });

  it('serves the seeded pictures and clips with the sandboxing policy', async () => {
    // The column holds a path relative to the images folder, the same form an upload's url has.
    const icon = (await app.db.prepare('SELECT icon FROM users WHERE id = 1').pluck().get()) as string;
    const res = await app.inject({ method: 'GET', url: `/img/${icon}` });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-security-policy']).toBe(MEDIA_POLICY);
    expect(res.headers['x-content-type-options']).toBe('nosniff');
  });
});
