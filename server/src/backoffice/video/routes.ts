import type { FastifyPluginAsync } from 'fastify';
import { backReply } from '../../envelopes';
import { imageAddress } from '../../images/address';
import { videoRepository } from './repository';

// The region's video collection, searched by name.

export const videoRoutes: FastifyPluginAsync = async (app) => {
  const repository = videoRepository(app.db);

  app.get<{ Querystring: { videoName?: string } }>(
    '/video',
    {
      schema: {
        querystring: {
          type: 'object',
          properties: { videoName: { type: 'string', maxLength: 50 } },
        },
      },
    },
    async (request) => {
      const rows = repository.videosByName((request.query.videoName ?? '').trim());
      return backReply.ok(
        rows.map((row) => ({
          videoId: row.id,
          videoName: row.name,
          videoTime: row.duration,
          videoPic: row.poster ? imageAddress(request, row.poster) : '',
          videoRul: imageAddress(request, row.video_path),
        })),
      );
    },
  );
};
