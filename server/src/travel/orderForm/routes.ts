/*
 * Serves one lookup: a goods id comes in, the repository reads its row, and the reply is that row,
 * described by the same column map the query selects from, or a failure message.
 */
import type { FastifyPluginAsync } from 'fastify';
import { rowSchema } from '../../db/columns';
import { travelReply } from '../../envelopes';
import { FIELD, travelRoute } from '../../route';
import { ORDER_GOODS_COLUMNS, orderFormRepository } from './repository';

// The goods summary the order form starts from. It answers "0000" on success, as the client expects.

export const GOODS_NOT_FOUND = '商品不存在';
const BUY_GOODS_PATH = '/buyGoodsInfo.do';

export const orderFormRoutes: FastifyPluginAsync = async (app) => {
  const repository = orderFormRepository(app.db);

  travelRoute(app, {
    url: BUY_GOODS_PATH,
    fields: { goods_id: FIELD.id },
    payload: rowSchema(ORDER_GOODS_COLUMNS),
    handler: async ({ goods_id }) => {
      const goods = await repository.goods(Number(goods_id));
      // The lookup joins products, so a goods without its product row also counts as not found;
      // one with stock 0 is still a row and succeeds.
      return goods ? travelReply.ok(goods) : travelReply.fail(GOODS_NOT_FOUND);
    },
  });
};
