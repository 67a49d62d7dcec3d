import type { Db } from '../../db/connection';
import { INTEGER, REAL, TEXT, column, selectList, type RowOf } from '../../db/columns';

/** The goods summary of the order form: what is ordered, its kind, unit, selling price and stock. */
export const ORDER_GOODS_COLUMNS = {
  goodsName: column('g.name', TEXT),
  typeId: column('p.kind', INTEGER),
  unit: column('g.unit', TEXT),
  discountPrice: column('g.discount_price', REAL),
  actualNum: column('g.stock', INTEGER),
};

export type OrderGoods = RowOf<typeof ORDER_GOODS_COLUMNS>;

export function orderFormRepository(db: Db) {
  const goods = db.prepare<OrderGoods>(
    `SELECT ${selectList(ORDER_GOODS_COLUMNS)} FROM goods g JOIN products p ON p.id = g.product_id WHERE g.id = ?`,
  );
  return {
    goods: (goodsId: number) => goods.get(goodsId),
  };
}
