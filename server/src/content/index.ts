import type { FastifyPluginAsync } from 'fastify';
import { Type } from 'typebox';
import { cmsReply } from '../envelopes';
import { cmsRoute } from '../route';
import { articleRoutes } from './articles/routes';

// The content service (/web, paths under /public/). Each family of endpoints is a folder with its routes
// and its repository; add one line per family.
const ROUTE_MODULES: FastifyPluginAsync[] = [articleRoutes];

export const contentService: FastifyPluginAsync = async (app) => {
  cmsRoute(app, {
    method: 'GET',
    url: '/health',
    payload: Type.Object({ status: Type.String() }),
    handler: () => cmsReply.ok({ status: 'ok' }),
  });
  for (const routes of ROUTE_MODULES) await app.register(routes, { prefix: '/public' });
};
