import type { FastifyPluginAsync } from 'fastify';

// The travel API (/Quorvia, *.do). Each family of endpoints is a plugin of its own; add one line per family.
const ROUTE_MODULES: FastifyPluginAsync[] = [
  // e.g. catalogueRoutes,
];

export const travelApi: FastifyPluginAsync = async (app) => {
  for (const routes of ROUTE_MODULES) await app.register(routes);
};
