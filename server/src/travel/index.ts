import type { FastifyPluginAsync } from 'fastify';
import { accountRoutes } from './account/routes';
import { addressRoutes } from './addresses/routes';
import { catalogueRoutes } from './catalogue/routes';
import { notesRoutes } from './notes/routes';
import { topicsRoutes } from './topics/routes';
import { orderFormRoutes } from './orderForm/routes';
import { shopRoutes } from './shop/routes';
import { peopleRoutes } from './people/routes';

// The travel API (/Quorvia, *.do). Each family of endpoints is a folder with its routes and its
// repository; add one line per family.
const ROUTE_MODULES: FastifyPluginAsync[] = [
  accountRoutes,
  catalogueRoutes,
  notesRoutes,
  orderFormRoutes,
  peopleRoutes,
  topicsRoutes,
  shopRoutes,
  addressRoutes,
];

export const travelApi: FastifyPluginAsync = async (app) => {
  for (const routes of ROUTE_MODULES) await app.register(routes);
};
