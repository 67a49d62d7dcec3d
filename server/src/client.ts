import fs from 'node:fs';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import fastifyStatic from '@fastify/static';
import { varyOnEncoding } from './compression';
import { installFileHeaders } from './security';

// The built client at "/". The build writes Brotli and gzip copies beside its text files (x.js.br,
// x.js.gz); the best one the browser accepts is sent, else the file itself, and every file that has such
// copies says so with Vary, so that a cache never hands a compressed body to a client that did not ask.

const COMPRESSED_COPY = /\.(?:br|gz)$/;

function hasCompressedCopies(file: string): boolean {
  return COMPRESSED_COPY.test(file) || fs.existsSync(`${file}.br`) || fs.existsSync(`${file}.gz`);
}

export async function registerClient(app: FastifyInstance, clientDir: string): Promise<void> {
  if (!fs.existsSync(path.join(clientDir, 'index.html'))) {
    app.log.warn({ clientDir }, 'registerClient: no built client, "/" answers 404');
    return;
  }
  await app.register(async (scope) => {
    installFileHeaders(scope);
    // setHeaders sees only the raw response, whose headers Fastify's own (CORS's Vary) would overwrite
    const variants = new WeakSet<object>();
    scope.addHook('onSend', async (_request, reply) => {
      if (variants.has(reply.raw)) varyOnEncoding(reply);
    });
    await scope.register(fastifyStatic, {
      root: clientDir,
      prefix: '/',
      // a list: the compressed copies of the page are looked up only for a list of index names
      index: ['index.html'],
      list: false,
      dotfiles: 'ignore',
      decorateReply: false,
      preCompressed: true,
      cacheControl: false,
      // small text files and pictures: nothing asks for a part of one
      acceptRanges: false,
      setHeaders: (res, file) => {
        // hashed bundle files never change; the page and unhashed files are checked on every load
        const hashed = file.includes(`${path.sep}assets${path.sep}`);
        res.setHeader('cache-control', hashed ? 'public, max-age=31536000, immutable' : 'no-cache');
        if (hasCompressedCopies(file)) variants.add(res);
      },
    });
  });
}
