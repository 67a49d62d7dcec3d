// Brotli and gzip copies of every text file of a build, written beside it (index.html.br, x.js.gz), so
// the server sends the smallest form a phone accepts without compressing anything per request. A copy
// that would not be smaller than its file is not written, and the server then sends the file itself.

import { readFile, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';
import type { Plugin } from 'vite';

const brotli = promisify(brotliCompress);
const gzipAsync = promisify(gzip);

/** Files worth compressing: text. Pictures and videos are compressed by their own formats already. */
export const COMPRESSIBLE_FILE = /\.(?:html|js|mjs|css|svg|json|webmanifest|map|txt|xml)$/i;

export interface CompressedCopy {
  /** Appended to the file's name. */
  suffix: '.br' | '.gz';
  content: Buffer;
}

/** The copies of one file worth keeping, best compression first. */
export async function compressedCopies(content: Buffer): Promise<CompressedCopy[]> {
  const copies: CompressedCopy[] = [
    {
      suffix: '.br',
      content: await brotli(content, {
        params: {
          [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
          [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
          [constants.BROTLI_PARAM_SIZE_HINT]: content.length,
        },
      }),
    },
    { suffix: '.gz', content: await gzipAsync(content, { level: constants.Z_BEST_COMPRESSION }) },
  ];
  return copies.filter((copy) => copy.content.length < content.length);
}

/** Writes the compressed copies of the text files of `fileNames` under `dir`; returns how many it wrote. */
export async function writeCompressedCopies(dir: string, fileNames: Iterable<string>): Promise<number> {
  const written = await Promise.all(
    [...fileNames]
      .filter((name) => COMPRESSIBLE_FILE.test(name))
      .map(async (name) => {
        const file = path.join(dir, name);
        const copies = await compressedCopies(await readFile(file));
        await Promise.all(copies.map((copy) => writeFile(file + copy.suffix, copy.content)));
        return copies.length;
      }),
  );
  return written.reduce((sum, count) => sum + count, 0);
}

/** After a build has written its files, writes their compressed copies beside them. */
export function compressedAssets(): Plugin {
  return {
    name: 'cheling-compressed-assets',
    apply: 'build',
    // The files on disk are final, whatever the other plugins did to the bundle.
    async writeBundle(options, bundle) {
      const dir = options.dir ?? path.dirname(options.file ?? '');
      await writeCompressedCopies(dir, Object.keys(bundle));
    },
  };
}
