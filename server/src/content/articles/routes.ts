import type { FastifyPluginAsync } from 'fastify';
import { cmsReply } from '../../envelopes';
import { FIELD, numberOf } from '../../travel/catalogue/form';
import { createArticleRepository } from './repository';

// The content service's travel guides: one page of a channel for an area, and one article.

export const CHANNEL_NOT_FOUND = '栏目不存在';
export const CONTENT_NOT_FOUND = '内容不存在';
export const DEFAULT_PAGE_SIZE = 10;

/** Pages count from 0 here. */
const PAGE_NO = { type: 'string', pattern: '^([0-9]{1,9})?$', maxLength: 9 } as const;
const PAGE_SIZE = { type: 'string', pattern: '^([1-9]|[1-4][0-9]|50)?$', maxLength: 2 } as const;
const CHANNEL = { type: 'string', minLength: 1, pattern: '^[0-9]{1,9}$', maxLength: 9 } as const;

export const articleRoutes: FastifyPluginAsync = async (app) => {
  const repository = createArticleRepository(app.db);

  app.post<{ Body: { channelId: string; areaId?: string; pageNo?: string; pageSize?: string } }>(
    '/contentPage.json',
    {
      schema: {
        body: {
          type: 'object',
          required: ['channelId'],
          properties: { channelId: CHANNEL, areaId: FIELD.area, pageNo: PAGE_NO, pageSize: PAGE_SIZE },
        },
      },
    },
    async (request) => {
      const { channelId, areaId = '', pageNo, pageSize } = request.body;
      if (!repository.hasChannel(channelId)) return cmsReply.fail(CHANNEL_NOT_FOUND);
      const page = numberOf(pageNo) ?? 0;
      const size = numberOf(pageSize) ?? DEFAULT_PAGE_SIZE;
      const { rows, total } = repository.page({ channelId, areaId, pageNo: page, pageSize: size });
      return cmsReply.ok({
        pageData: rows,
        allPages: Math.ceil(total / size),
        pageNo: page,
        pageSize: size,
        total,
      });
    },
  );

  app.post<{ Body: { contentId: string } }>(
    '/content.json',
    {
      schema: {
        body: { type: 'object', required: ['contentId'], properties: { contentId: FIELD.id } },
      },
    },
    async (request) => {
      const article = repository.article(Number(request.body.contentId));
      return article ? cmsReply.ok({ data: article }) : cmsReply.fail(CONTENT_NOT_FOUND);
    },
  );
};
