/*
 * Registers the catalogue's read endpoints, mostly by looping over shape tables: a shape supplies
 * the path and the columns, and the same columns describe the reply and build the repository's
 * SELECT. Handlers turn the query's text into numbers, ask the one shared repository and wrap its
 * answer with travelReply. Where a product is looked up by id, undefined from the repository
 * becomes the not-found failure.
 */
import type { FastifyPluginAsync } from 'fastify';
import { Type } from 'typebox';
import { rowSchema } from '../../db/columns';
import { travelReply } from '../../envelopes';
import { publicOrigin } from '../../origins';
import { FIELD, PAGE, numberOf, travelRoute } from '../../route';
import { COMMENT_COLUMNS, DETAILS, GOODS_COLUMNS } from './details';
import { DEFAULT_PAGE_SIZE, LISTS, listFields } from './lists';
import { catalogueRepository, type ChoiceField } from './repository';

// The product catalogue of the travel API: the six paged lists with their filter data, the six detail
// records, a product's goods and comments.

export const PRODUCT_NOT_FOUND = '产品不存在';

const PRODUCT = { prod_id: FIELD.id };

export const catalogueRoutes: FastifyPluginAsync = async (app) => {
  // Built once at registration, so requests share the prepared statements and the cache of list
  // statements.
  const repository = catalogueRepository(app.db, app.now);

  for (const shape of LISTS) {
    travelRoute(app, {
      url: shape.path,
      fields: listFields(shape),
      payload: Type.Array(rowSchema(shape.columns)),
      extra: { page: PAGE },
      cache: true,
      handler: async (query) => {
        const pageNow = numberOf(query.pageNow) ?? 1;
        // Set only when the request names no page; an explicit pageSize still wins as the size,
        // but the page count stays capped below.
        const unpaged = numberOf(query.pageNow) === undefined ? shape.unpagedPageSize : undefined;
        const pageSize = numberOf(query.pageSize) ?? unpaged ?? DEFAULT_PAGE_SIZE;
        // Pages count from 1: page 3 of size 10 starts at offset 20, and with 25 rows in all it
        // holds the last 5.
        const { rows, total } = await repository.listPage(shape, query, pageSize, (pageNow - 1) * pageSize);
        // a page past the last one is empty and still carries the page count; a request without a page
        // can only ever get this first page again, so its reply is the one page there is
        const pageCount = Math.ceil(total / pageSize);
        // The minimum keeps 0 for an empty result, and total stays the full count even when the
        // pages are capped at 1.
        return travelReply.page(rows, unpaged ? Math.min(pageCount, 1) : pageCount, pageNow, pageSize, total);
      },
    });
  }

  // Values keep their stored position order; a field without choices gives an empty string.
  const joined = async (field: ChoiceField) => (await repository.choices(field)).join(';');
  const filterData: [string, ChoiceField][] = [
    ['/selectScenic.do', 'scenic_grade'],
    ['/selectResturant.do', 'restaurant_type'],
    ['/selectAmusement.do', 'amusement_type'],
  ];
  for (const [url, field] of filterData) {
    travelRoute(app, {
      url,
      payload: Type.String(),
      handler: async () => travelReply.ok(await joined(field)),
    });
  }
  travelRoute(app, {
    url: '/selectGuide.do',
    payload: Type.Object({ gVal: Type.String(), sexVal: Type.String() }),
    handler: async () =>
      travelReply.ok({ gVal: await joined('guide_grade'), sexVal: await joined('guide_sex') }),
  });

  for (const shape of DETAILS) {
    travelRoute(app, {
      url: shape.path,
      fields: PRODUCT,
      payload: rowSchema(shape.columns),
      handler: async ({ prod_id }) => {
        // The lookup also matches the shape's kind, so the id of a product of another kind is
        // answered as not found.
        const record = await repository.detail(shape, Number(prod_id));
        return record ? travelReply.ok(record) : travelReply.fail(PRODUCT_NOT_FOUND);
      },
    });
  }

  travelRoute(app, {
    url: '/findGoods.do',
    fields: PRODUCT,
    payload: Type.Array(rowSchema(GOODS_COLUMNS)),
    handler: async ({ prod_id }) => {
      const goods = await repository.goods(Number(prod_id));
      // An empty array is truthy, so an existing product without goods still gets a successful,
      // empty list.
      return goods ? travelReply.ok(goods) : travelReply.fail(PRODUCT_NOT_FOUND);
    },
  });

  travelRoute(app, {
    url: '/prodReply.do',
    fields: PRODUCT,
    payload: Type.Array(rowSchema(COMMENT_COLUMNS)),
    handler: async ({ prod_id }, request) => {
      const comments = await repository.comments(Number(prod_id), publicOrigin(request));
      return comments ? travelReply.ok(comments) : travelReply.fail(PRODUCT_NOT_FOUND);
    },
  });
};
