/*
 * Both routes receive their parameters as digit text, convert page numbers, sizes and article ids
 * to numbers, and leave the reading to one shared repository. The card columns shape the SELECT
 * lists as well as the reply schemas, so a card field is changed in the repository's table. An
 * unknown channel or article is answered with a failure reply, not an exception.
 */
import type { FastifyPluginAsync } from 'fastify';
import { Type } from 'typebox';
import { INTEGER, TEXT, rowSchema } from '../../db/columns';
import { cmsReply } from '../../envelopes';
import { FIELD, cmsRoute, numberOf } from '../../route';
import { CARD_COLUMNS, articleRepository } from './repository';

// The content service's travel guides: one page of a channel for an area, and one article.

export const CHANNEL_NOT_FOUND = '栏目不存在';
export const CONTENT_NOT_FOUND = '内容不存在';
export const DEFAULT_PAGE_SIZE = 10;

/** Pages count from 0 here. */
const PAGE_NO = Type.Optional(Type.String({ pattern: '^([0-9]{1,9})?$', maxLength: 9 }));
const PAGE_SIZE = Type.Optional(FIELD.pageSize);
const CHANNEL = Type.String({ minLength: 1, pattern: '^[0-9]{1,9}$', maxLength: 9 });

/**
 * Must match the repository's Article: card fields at the top level, the body only under
 * expend.text.
 */
const ARTICLE = Type.Object({
  ...rowSchema(CARD_COLUMNS).properties,
  channelId: TEXT,
  areaId: TEXT,
  expend: Type.Object({ text: TEXT }),
});

export const articleRoutes: FastifyPluginAsync = async (app) => {
  const repository = articleRepository(app.db);

  cmsRoute(app, {
    url: '/contentPage.json',
    fields: { channelId: CHANNEL, areaId: Type.Optional(FIELD.area), pageNo: PAGE_NO, pageSize: PAGE_SIZE },
    payload: Type.Object({
      pageData: Type.Array(rowSchema(CARD_COLUMNS)),
      allPages: INTEGER,
      pageNo: INTEGER,
      pageSize: INTEGER,
      total: INTEGER,
    }),
    handler: async ({ channelId, areaId = '', pageNo, pageSize }) => {
      // Checked first so that an unknown channel fails, while an existing one without articles
      // answers an empty page.
      if (!(await repository.hasChannel(channelId))) return cmsReply.fail(CHANNEL_NOT_FOUND);
      const page = numberOf(pageNo) ?? 0;
      const size = numberOf(pageSize) ?? DEFAULT_PAGE_SIZE;
      const { rows, total } = await repository.page({ channelId, areaId, pageNo: page, pageSize: size });
      // With 21 articles and size 10, allPages is 3 and the last pageNo is 2; with none, allPages
      // is 0.
      return cmsReply.ok({
        pageData: rows,
        allPages: Math.ceil(total / size),
        pageNo: page,
        pageSize: size,
        total,
      });
    },
  });

  cmsRoute(app, {
    url: '/content.json',
    fields: { contentId: FIELD.id },
    payload: Type.Object({ data: ARTICLE }),
    handler: async ({ contentId }) => {
      const article = await repository.article(Number(contentId));
      return article ? cmsReply.ok({ data: article }) : cmsReply.fail(CONTENT_NOT_FOUND);
    },
  });
};
