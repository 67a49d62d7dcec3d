// @vitest-environment node
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { build } from 'vite';
import { afterEach, describe, expect, it } from 'vitest';
import { writeCompressedCopies } from '../../build/compress';

/**
 * Holds the directories made by tempDir until the hook below empties the list with splice(0). The
 * hook runs after failed tests too, so each directory is removed once and the next test starts
 * with an empty list.
 */
const dirs: string[] = [];
afterEach(() => {
  for (const dir of dirs.splice(0)) fs.rmSync(dir, { recursive: true, force: true });
});

function tempDir(): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'cheling-compress-'));
  dirs.push(dir);
  return dir;
}

/**
 * The result keeps the order of the suffix list, Brotli before gzip, so the tests can compare it
 * with an exact array. A copy that does not exist is left out rather than reported as an error.
 */
function copiesOf(dir: string, name: string): string[] {
  return ['.br', '.gz'].filter((suffix) => fs.existsSync(path.join(dir, name + suffix)));
}

/** Every copy of the file that exists unpacks to the file itself. */
function expectFaithfulCopies(dir: string, name: string): void {
  const original = fs.readFileSync(path.join(dir, name));
  const unpack = { '.br': brotliDecompressSync, '.gz': gunzipSync } as const;
  // Only copies that exist are unpacked, so a file without copies passes. Callers that require
  // both copies check copiesOf as well.
  for (const suffix of copiesOf(dir, name) as (keyof typeof unpack)[]) {
    expect(unpack[suffix](fs.readFileSync(path.join(dir, name + suffix))).equals(original)).toBe(true);
  }
}

describe('writeCompressedCopies', () => {
  it('writes Brotli and gzip copies of text files only, and only where they are smaller', async () => {
    const dir = tempDir();
    const files: Record<string, string | Buffer> = {
      'index.html': `<!doctype html>${'<p>澈岭行</p>'.repeat(50)}`,
      'assets/index-abc.js': `export const tabs = [${'"indexViewsSub",'.repeat(50)}];`,
      'assets/index-abc.css': '.screen{display:block}'.repeat(30),
      'images/icon.svg': `<svg xmlns="http://www.w3.org/2000/svg">${'<path d="M0 0h24v24H0z"/>'.repeat(20)}</svg>`,
      // compression would only make these longer
      'assets/tiny-abc.js': 'export{}',
      'images/log.png': Buffer.alloc(4096),
      'assets/not-in-the-build.js': 'x'.repeat(4096),
    };
    for (const [name, content] of Object.entries(files)) {
      fs.mkdirSync(path.dirname(path.join(dir, name)), { recursive: true });
      fs.writeFileSync(path.join(dir, name), content);
    }
    // The dropped file is on disk and would compress well, 4096 times the same letter. Leaving it
    // out of the names shows that the function goes by the list it is given and does not scan the
    // directory.
    const built = Object.keys(files).filter((name) => name !== 'assets/not-in-the-build.js');
    // Four text files with two copies each make 8; the tiny script and the picture add nothing.
    expect(await writeCompressedCopies(dir, built)).toBe(8);

    for (const name of ['index.html', 'assets/index-abc.js', 'assets/index-abc.css', 'images/icon.svg']) {
      expect(copiesOf(dir, name)).toEqual(['.br', '.gz']);
      expectFaithfulCopies(dir, name);
    }
    // The picture is 4096 zero bytes, which would shrink a great deal, so its lack of copies shows
    // that the kind of file counts as well as the size.
    for (const name of ['assets/tiny-abc.js', 'images/log.png', 'assets/not-in-the-build.js']) {
      expect(copiesOf(dir, name)).toEqual([]);
    }
  });
});

describe('the client build', () => {
  it('leaves a faithful compressed copy beside the page and every script and style sheet', async () => {
    const outDir = tempDir();
    const appDir = path.resolve(__dirname, '../..');
    await build({
      configFile: path.join(appDir, 'vite.config.ts'),
      // as the build script loads it: the configuration imports the workspace's TypeScript packages
      configLoader: 'runner',
      logLevel: 'silent',
      build: { outDir, emptyOutDir: true },
    });
    const written = fs.readdirSync(path.join(outDir, 'assets')).map((name) => `assets/${name}`);
    const sources = ['index.html', ...written.filter((name) => /\.(js|css)$/.test(name))];
    const size = (name: string) => fs.statSync(path.join(outDir, name)).size;
    // The largest script is chosen because a very small one may rightly have no copies. The sort
    // works on the array made by filter, so the order of sources stays as it was.
    const largestScript = sources
      .filter((name) => name.endsWith('.js'))
      .sort((a, b) => size(b) - size(a))[0]!;
    const styleSheet = sources.find((name) => name.endsWith('.css'))!;
    for (const name of ['index.html', largestScript, styleSheet]) {
      expect(copiesOf(outDir, name)).toEqual(['.br', '.gz']);
    }
    // Small files may have no copies at all, so here only the content of existing copies is
    // checked.
    for (const name of sources) expectFaithfulCopies(outDir, name);
  });
});
