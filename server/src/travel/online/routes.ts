import type { FastifyPluginAsync } from 'fastify';
import { Type } from 'typebox';
import { travelReply } from '../../envelopes';
import { travelRoute } from '../../route';
import { onlineRepository } from './repository';

// The number of members online, shown on the home dashboard's banner.

export const onlineRoutes: FastifyPluginAsync = async (app) => {
  const repository = onlineRepository(app.db);
  travelRoute(app, {
    url: '/onlineNum.do',
    payload: Type.Integer(),
    handler: () => travelReply.ok(repository.count()),
  });
};
