import type { FastifyPluginAsync } from 'fastify';
import { appInfoRoutes } from './appInfo';
import { discoveryRoutes } from './discovery/routes';

// The back-office (/tzmp, paths under /pub/). Each family of endpoints is a plugin of its own; add one line per family.
const ROUTE_MODULES: FastifyPluginAsync[] = [appInfoRoutes, discoveryRoutes];

export const backOffice: FastifyPluginAsync = async (app) => {
  for (const routes of ROUTE_MODULES) await app.register(routes, { prefix: '/pub' });
};
