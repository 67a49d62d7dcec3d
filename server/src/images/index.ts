import type { FastifyPluginAsync } from 'fastify';
import fastifyStatic from '@fastify/static';

// The image server: files under dataDir/img, by their relative path. Picture names are never reused
// (uploads get fresh names), so clients may keep them for a long time.

export const imageServer: FastifyPluginAsync<{ root: string }> = async (app, { root }) => {
  // the phone shell shows these pictures from its own origin
  app.addHook('onRequest', async (_request, reply) => {
    reply.header('cross-origin-resource-policy', 'cross-origin');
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
