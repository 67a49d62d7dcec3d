import type { FastifyPluginAsync } from 'fastify';
import { cmsReply } from '../envelopes';
import { articleRoutes } from './articles/routes';

// The content service (/web, paths under /public/). Each family of endpoints is a plugin of its own; add one line per family.
const ROUTE_MODULES: FastifyPluginAsync[] = [articleRoutes];

export const contentService: FastifyPluginAsync = async (app) => {
  app.get('/health', async () => cmsReply.ok({ status: 'ok' }));
  for (const routes of ROUTE_MODULES) await app.register(routes, { prefix: '/public' });
};
