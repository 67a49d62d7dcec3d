import fs from 'node:fs';
import path from 'node:path';
import type { FastifyPluginAsync } from 'fastify';
import fastifyStatic from '@fastify/static';
import { HEAD_BYTES, kindByExtension } from './kinds';

// The image server: files under dataDir/img, by their relative path. Picture names are never reused
// (uploads get fresh names), so clients may keep them for a long time. A file is served only when its
// name ends as a picture (or the seed's clips) and its first bytes are of that kind, with that kind's
// content type, nosniff and a sandboxing policy: nothing placed here can ever run as a page of the app.

export const MEDIA_POLICY = "default-src 'none'; sandbox";

async function headOf(file: string): Promise<Buffer | undefined> {
  let handle: fs.promises.FileHandle | undefined;
  try {
    handle = await fs.promises.open(file, 'r');
    const head = Buffer.alloc(HEAD_BYTES);
    const { bytesRead } = await handle.read(head, 0, HEAD_BYTES, 0);
    return head.subarray(0, bytesRead);
  } catch {
    return undefined;
  } finally {
    await handle?.close();
  }
}

export const imageServer: FastifyPluginAsync<{ root: string }> = async (app, { root }) => {
  const base = path.resolve(root) + path.sep;
  app.addHook('onRequest', async (_request, reply) => {
    // the phone shell shows these pictures from its own origin
    reply.header('cross-origin-resource-policy', 'cross-origin');
    reply.header('content-security-policy', MEDIA_POLICY);
  });
  app.addHook('preHandler', async (request, reply) => {
    const relative = (request.params as { '*'?: string })['*'] ?? '';
    const kind = kindByExtension(relative);
    const file = path.resolve(base, relative);
    const inside = file.startsWith(base) && !relative.includes('\0');
    const head = kind && inside ? await headOf(file) : undefined;
    if (!kind || !head || !kind.matches(head)) {
      return reply.callNotFound();
    }
    reply.header('content-type', kind.contentType);
  });
  await app.register(fastifyStatic, {
    root,
    // the parent's prefix already applies; files sit directly under it
    prefix: '/',
    index: false,
    list: false,
    dotfiles: 'deny',
    decorateReply: false,
    maxAge: '365d',
    immutable: true,
  });
};
