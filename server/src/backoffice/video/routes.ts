/*
 * Answers a GET search with the films whose name contains the typed text, mapping each row's
 * stored paths to image-server addresses before the reply.
 */
import type { FastifyPluginAsync } from 'fastify';
import { Type } from 'typebox';
import { rowSchema } from '../../db/columns';
import { backReply } from '../../envelopes';
import { imageAddress } from '../../images/address';
import { backRoute } from '../../route';
import { VIDEO_COLUMNS, videoRepository } from './repository';

// The region's video collection, searched by name.

export const videoRoutes: FastifyPluginAsync = async (app) => {
  const repository = videoRepository(app.db);

  backRoute(app, {
    method: 'GET',
    url: '/video',
    fields: { videoName: Type.Optional(Type.String({ maxLength: 50 })) },
    payload: Type.Array(rowSchema(VIDEO_COLUMNS)),
    // A missing or blank name becomes the empty text, which matches every film. A film without a
    // poster keeps '' instead of an address built from nothing.
    handler: async ({ videoName }, request) =>
      backReply.ok(
        (await repository.videosByName((videoName ?? '').trim())).map((video) => ({
          ...video,
          videoPic: video.videoPic ? imageAddress(request, video.videoPic) : '',
          videoRul: imageAddress(request, video.videoRul),
        })),
      ),
  });
};
