import type { FastifyInstance } from 'fastify';
import compress from '@fastify/compress';

// Service replies go compressed to a client that accepts it once they are large enough for it to pay:
// rich text, articles, long details. A page of a list (about 2 KB for ten rows) stays below the
// threshold: compressing it would save a phone about 1.4 KB but cost the list route more than half of
// its throughput, most of its replies coming from the reply cache as they are. The client's files come compressed from the build (client.ts), pictures by their
// own formats. Requests stay as they are: the client never sends a compressed body.

export const REPLY_COMPRESSION_THRESHOLD = 4 * 1024;

/** Register in the services' scope before their routes: it hooks the routes declared after it there. */
export async function installCompression(app: FastifyInstance): Promise<void> {
  await app.register(compress, { threshold: REPLY_COMPRESSION_THRESHOLD, globalDecompression: false });
}
