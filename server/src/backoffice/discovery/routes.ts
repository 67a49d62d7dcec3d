import type { FastifyPluginAsync } from 'fastify';
import { backReply } from '../../envelopes';
import { FIELD, numberOf } from '../../travel/catalogue/form';
import { createDiscoveryRepository } from './repository';

// The back-office endpoints of the home dashboard (weather), the search over every product kind and the
// destinations (their list, one by id, their descriptions).

export const WEATHER_UNKNOWN = '暂无该城市的天气信息';
export const PRODUCT_NOT_FOUND = '产品不存在';
/** The search's page size: the client sends none. */
export const SEARCH_PAGE_SIZE = 10;
export const DESTINATION_PAGE_SIZE = 10;

const PAGE = { type: 'string', pattern: '^([1-9][0-9]{0,8})?$', maxLength: 9 } as const;
const PAGE_SIZE = { type: 'string', pattern: '^([1-9]|[1-4][0-9]|50)?$', maxLength: 2 } as const;
/** Empty, or a product id. */
const OPTIONAL_ID = { type: 'string', pattern: '^([0-9]{1,15})?$', maxLength: 15 } as const;

function bodySchema(properties: Record<string, object>, required: string[] = []) {
  return { body: { type: 'object', required, properties } };
}

function pageCount(total: number, pageSize: number): number {
  return Math.ceil(total / pageSize);
}

export const discoveryRoutes: FastifyPluginAsync = async (app) => {
  const repository = createDiscoveryRepository(app.db);

  app.post<{ Body: { cityName: string } }>(
    '/weather',
    { schema: bodySchema({ cityName: { type: 'string', minLength: 1, maxLength: 50 } }, ['cityName']) },
    async (request) => {
      const cityName = request.body.cityName.trim();
      const weather = repository.weather(cityName);
      if (!weather) return backReply.fail(WEATHER_UNKNOWN);
      const { today, tomorrow } = weather;
      return backReply.ok({
        cityName,
        temperature: today.temperature,
        weather: today.weather,
        wind: today.wind,
        tomTemperature: tomorrow.temperature,
        tomWeather: tomorrow.weather,
        tomWind: tomorrow.wind,
      });
    },
  );

  app.post<{ Body: { areaId?: string; prodName?: string; curPage?: string } }>(
    '/prodQuery',
    { schema: bodySchema({ areaId: FIELD.area, prodName: FIELD.text, curPage: PAGE }) },
    async (request) => {
      const { areaId = '', prodName = '', curPage } = request.body;
      const page = numberOf(curPage) ?? 1;
      const { rows, total } = repository.searchProducts({
        areaId,
        name: prodName.trim(),
        page,
        pageSize: SEARCH_PAGE_SIZE,
      });
      return backReply.ok({ rows, pagesCnt: pageCount(total, SEARCH_PAGE_SIZE), curPage: page, total });
    },
  );

  app.post<{
    Body: { prodId?: string; prodName?: string; curPage?: string; pageSize?: string; areaId?: string };
  }>(
    '/destinationProduct',
    {
      schema: bodySchema({
        prodId: OPTIONAL_ID,
        prodName: FIELD.text,
        curPage: PAGE,
        pageSize: PAGE_SIZE,
        areaId: FIELD.area,
      }),
    },
    async (request) => {
      const { prodId, prodName = '', curPage, pageSize, areaId = '' } = request.body;
      // One destination by id: an unknown id is an empty list, which the client tells the user about.
      if (prodId) {
        const row = repository.destination(Number(prodId));
        return backReply.ok({ rows: row ? [row] : [] });
      }
      const page = numberOf(curPage) ?? 1;
      const size = numberOf(pageSize) ?? DESTINATION_PAGE_SIZE;
      const { rows, total } = repository.destinations({
        areaId,
        name: prodName.trim(),
        page,
        pageSize: size,
      });
      return backReply.ok({ rows, pageCnt: pageCount(total, size), curPage: page, total });
    },
  );

  app.post<{ Body: { prodId: string } }>(
    '/goodsDescribe',
    { schema: bodySchema({ prodId: FIELD.id }, ['prodId']) },
    async (request) => {
      const text = repository.description(Number(request.body.prodId));
      return text === null ? backReply.fail(PRODUCT_NOT_FOUND) : backReply.ok(text);
    },
  );
};
