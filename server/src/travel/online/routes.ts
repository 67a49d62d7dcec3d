import type { FastifyPluginAsync } from 'fastify';
import { travelReply } from '../../envelopes';
import { createOnlineRepository } from './repository';

// The number of members online, shown on the home dashboard's banner.

export const onlineRoutes: FastifyPluginAsync = async (app) => {
  const repository = createOnlineRepository(app.db);
  app.post('/onlineNum.do', async () => travelReply.ok(repository.count()));
};
