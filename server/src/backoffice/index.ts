import type { FastifyPluginAsync } from 'fastify';
import { appInfoRoutes } from './appInfo/routes';
import { discoveryRoutes } from './discovery/routes';
import { orderRoutes } from './orders/routes';
import { payRoutes } from './pay/routes';
import { identityRoutes } from './identity/routes';
import { meetingRoutes } from './meetings/routes';
import { uploadRoutes } from './upload/routes';
import { videoRoutes } from './video/routes';

// The back-office (/tzmp, paths under /pub/). Each family of endpoints is a folder with its routes and
// its repository; add one line per family.
const ROUTE_MODULES: FastifyPluginAsync[] = [
  appInfoRoutes,
  discoveryRoutes,
  orderRoutes,
  payRoutes,
  uploadRoutes,
  identityRoutes,
  videoRoutes,
  meetingRoutes,
];

export const backOffice: FastifyPluginAsync = async (app) => {
  for (const routes of ROUTE_MODULES) await app.register(routes, { prefix: '/pub' });
};
