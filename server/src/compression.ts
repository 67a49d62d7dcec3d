import type { FastifyInstance, FastifyReply } from 'fastify';
import compress from '@fastify/compress';
import type { ReplyEncoding } from './db/replyCache';

// Service replies go compressed to a client that accepts it once they are large enough for it to pay:
// rich text, articles, long details. The lists (`cache` routes, about 2 KB a page) are compressed by the
// route helper instead, once per kept reply (db/replyCache.ts), so that most of their replies cost
// nothing to compress. The client's files come compressed from the build (client.ts), pictures by their
// own formats. Requests stay as they are: the client never sends a compressed body.

export const REPLY_COMPRESSION_THRESHOLD = 4 * 1024;

/** Register in the services' scope before their routes: it hooks the routes declared after it there. */
export async function installCompression(app: FastifyInstance): Promise<void> {
  await app.register(compress, { threshold: REPLY_COMPRESSION_THRESHOLD, globalDecompression: false });
}

const chosenEncodings = new Map<string, ReplyEncoding | null>();

/**
 * The encoding of ours a request's Accept-Encoding takes, Brotli before gzip; null for none. Browsers
 * send one of a few texts, so each text is read once.
 */
export function preferredEncoding(accept: string | undefined): ReplyEncoding | null {
  if (!accept) return null;
  let chosen = chosenEncodings.get(accept);
  if (chosen === undefined) {
    const taken = new Set<string>();
    for (const part of accept.toLowerCase().split(',')) {
      const [name = '', ...parameters] = part.split(';').map((piece) => piece.trim());
      const refused = parameters.some((parameter) => /^q=0(\.0*)?$/.test(parameter));
      if (!refused) taken.add(name);
    }
    const any = taken.has('*');
    chosen = taken.has('br') || any ? 'br' : taken.has('gzip') ? 'gzip' : null;
    if (chosenEncodings.size < 64) chosenEncodings.set(accept, chosen);
  }
  return chosen;
}

/** Adds Accept-Encoding to the reply's Vary, keeping what is there (CORS's Origin). */
export function varyOnEncoding(reply: FastifyReply): void {
  const current = String(reply.getHeader('vary') ?? '')
    .split(',')
    .map((name) => name.trim())
    .filter(Boolean);
  if (current.some((name) => name === '*' || name.toLowerCase() === 'accept-encoding')) return;
  reply.header('vary', [...current, 'Accept-Encoding'].join(', '));
}
