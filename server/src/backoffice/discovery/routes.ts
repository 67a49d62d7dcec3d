/*
 * Registers four lookups on the Fastify instance through backRoute, which takes the field schemas,
 * the reply's payload schema and the handler together. The handlers share one repository built
 * from app.db and keep no state between requests. Each turns its text fields into the values a
 * query needs, awaits the repository and wraps the result with backReply. Where a single weather
 * report or description is missing the answer is a fail message, while the lists answer with empty
 * rows.
 */
import type { FastifyPluginAsync } from 'fastify';
import { Type } from 'typebox';
import { rowSchema } from '../../db/columns';
import { backReply } from '../../envelopes';
import { FIELD, backRoute, numberOf } from '../../route';
import { DESTINATION_COLUMNS, SEARCH_COLUMNS, discoveryRepository } from './repository';

// The back-office endpoints of the home dashboard (weather), the search over every product kind and the
// destinations (their list, one by id, their descriptions).

export const WEATHER_UNKNOWN = '暂无该城市的天气信息';
export const PRODUCT_NOT_FOUND = '产品不存在';
/** The search's page size: the client sends none. */
export const SEARCH_PAGE_SIZE = 10;
export const DESTINATION_PAGE_SIZE = 10;

/**
 * Page numbers start at 1: "0" and "01" do not match, the empty text does. Nine digits at most
 * keep the number an exact integer.
 */
const CUR_PAGE = Type.Optional(Type.String({ pattern: '^([1-9][0-9]{0,8})?$', maxLength: 9 }));
const PAGE_SIZE = Type.Optional(FIELD.pageSize);
/** Empty, or a product id. */
const OPTIONAL_ID = Type.Optional(Type.String({ pattern: '^([0-9]{1,15})?$', maxLength: 15 }));
const AREA = Type.Optional(FIELD.area);
const NAME = Type.Optional(FIELD.text);

/**
 * Rounds up so that a partly filled last page counts: 21 rows at 10 a page give 3, and 0 rows give
 * 0. The page size must not be zero.
 */
function pageCount(total: number, pageSize: number): number {
  return Math.ceil(total / pageSize);
}

export const discoveryRoutes: FastifyPluginAsync = async (app) => {
  const repository = discoveryRepository(app.db);

  backRoute(app, {
    url: '/weather',
    fields: { cityName: Type.String({ minLength: 1, maxLength: 50 }) },
    payload: Type.Object({
      cityName: Type.String(),
      temperature: Type.String(),
      weather: Type.String(),
      wind: Type.String(),
      tomTemperature: Type.String(),
      tomWeather: Type.String(),
      tomWind: Type.String(),
    }),
    handler: async ({ cityName }) => {
      // The trimmed name is both looked up and sent back, so the reply may differ from the text
      // the client sent.
      const name = cityName.trim();
      const weather = await repository.weather(name);
      if (!weather) return backReply.fail(WEATHER_UNKNOWN);
      const { today, tomorrow } = weather;
      return backReply.ok({
        cityName: name,
        temperature: today.temperature,
        weather: today.weather,
        wind: today.wind,
        tomTemperature: tomorrow.temperature,
        tomWeather: tomorrow.weather,
        tomWind: tomorrow.wind,
      });
    },
  });

  backRoute(app, {
    url: '/prodQuery',
    fields: { areaId: AREA, prodName: NAME, curPage: CUR_PAGE },
    payload: Type.Object({
      rows: Type.Array(rowSchema(SEARCH_COLUMNS)),
      pagesCnt: Type.Integer(),
      curPage: Type.Integer(),
      total: Type.Integer(),
    }),
    handler: async ({ areaId = '', prodName = '', curPage }) => {
      // A page left out is undefined here and becomes 1.
      const page = numberOf(curPage) ?? 1;
      const { rows, total } = await repository.searchProducts({
        areaId,
        name: prodName.trim(),
        page,
        pageSize: SEARCH_PAGE_SIZE,
      });
      return backReply.ok({ rows, pagesCnt: pageCount(total, SEARCH_PAGE_SIZE), curPage: page, total });
    },
  });

  backRoute(app, {
    url: '/destinationProduct',
    fields: { prodId: OPTIONAL_ID, prodName: NAME, curPage: CUR_PAGE, pageSize: PAGE_SIZE, areaId: AREA },
    payload: Type.Object({
      rows: Type.Array(rowSchema(DESTINATION_COLUMNS)),
      pageCnt: Type.Optional(Type.Integer()),
      curPage: Type.Optional(Type.Integer()),
      total: Type.Optional(Type.Integer()),
    }),
    handler: async ({ prodId, prodName = '', curPage, pageSize, areaId = '' }) => {
      // One destination by id: an unknown id is an empty list, which the client tells the user about.
      if (prodId) {
        // The id takes precedence: area, name and paging are ignored. At most 15 digits fit a
        // number exactly.
        const row = await repository.destination(Number(prodId));
        // No paging values here, which is why the payload marks them optional.
        return backReply.ok({ rows: row ? [row] : [] });
      }
      const page = numberOf(curPage) ?? 1;
      const size = numberOf(pageSize) ?? DESTINATION_PAGE_SIZE;
      const { rows, total } = await repository.destinations({
        areaId,
        name: prodName.trim(),
        page,
        pageSize: size,
      });
      // Counted with the size used for the query: 45 rows at 20 a page give 3.
      return backReply.ok({ rows, pageCnt: pageCount(total, size), curPage: page, total });
    },
  });

  backRoute(app, {
    url: '/goodsDescribe',
    fields: { prodId: FIELD.id },
    payload: Type.String(),
    handler: async ({ prodId }) => {
      const text = await repository.description(Number(prodId));
      // Compared with null because an empty description is still a successful reply.
      return text === null ? backReply.fail(PRODUCT_NOT_FOUND) : backReply.ok(text);
    },
  });
};
