import { GOODS_TYPE } from '@cheling/shared';
import type { Db } from '../../db/connection';
import { INTEGER, REAL, TEXT, column, selectList, type RowOf } from '../../db/columns';
import { timestamp } from '../../time';

// The shop's product record, a goods' own record, and the cart. The cart keeps which goods a user put in
// it, not how many; the checkout takes the goods it ordered out of the cart in its own transaction.

/** The product screen's record: a shop product with its tabs and how many comments it has. */
export const SHOP_PRODUCT_COLUMNS = {
  pic_path: column('p.cover', TEXT),
  goods_name: column('p.name', TEXT),
  starAve: column('p.star', REAL),
  reprlyNum: column('(SELECT COUNT(*) FROM product_comments c WHERE c.product_id = p.id)', INTEGER),
  prodDescribe: column('p.description', TEXT),
  productPack: column('s.pack', TEXT),
  productServices: column('s.services', TEXT),
};

/** A goods on its own, for the item screens. */
export const GOODS_INFO_COLUMNS = {
  goodsId: column('g.id', INTEGER),
  goodsPic: column('g.picture', TEXT),
  goodsName: column('g.name', TEXT),
  goodsStar: column('g.star', REAL),
  quantityNum: column('g.sold', INTEGER),
  goodsDescribe: column('g.description', TEXT),
  discountPrice: column('g.discount_price', REAL),
  price: column('g.price', REAL),
  actual_num: column('g.stock', INTEGER),
};

/** A cart row: its goods as they are now, named with its product, since a goods' own name is a size. */
export const CART_COLUMNS = {
  goodsId: column('g.id', INTEGER),
  goods_name: column("p.name || ' ' || g.name", TEXT),
  goods_pic: column('g.picture', TEXT),
  discount_price: column('g.discount_price', REAL),
  actual_num: column('g.stock', INTEGER),
};

export type ShopProduct = RowOf<typeof SHOP_PRODUCT_COLUMNS>;
export type GoodsInfo = RowOf<typeof GOODS_INFO_COLUMNS>;
export type CartRow = RowOf<typeof CART_COLUMNS>;

export const SHOP_KIND = GOODS_TYPE.shop;

export function shopRepository(db: Db, now: () => number) {
  const product = db.prepare<ShopProduct>(
    `SELECT ${selectList(SHOP_PRODUCT_COLUMNS)} FROM products p JOIN shop_products s ON s.product_id = p.id
     WHERE p.id = ? AND p.kind = ${SHOP_KIND}`,
  );
  const goodsInfo = db.prepare<GoodsInfo>(
    `SELECT ${selectList(GOODS_INFO_COLUMNS)} FROM goods g WHERE g.id = ?`,
  );
  const shopGoods = db
    .prepare(
      `SELECT g.id FROM goods g JOIN products p ON p.id = g.product_id WHERE g.id = ? AND p.kind = ${SHOP_KIND}`,
    )
    .pluck();
  const cart = db.prepare<CartRow>(
    `SELECT ${selectList(CART_COLUMNS)} FROM cart_items c JOIN goods g ON g.id = c.goods_id
       JOIN products p ON p.id = g.product_id
     WHERE c.user_id = ? ORDER BY c.created_at, c.goods_id`,
  );
  const addToCart = db.prepare(
    'INSERT INTO cart_items (user_id, goods_id, created_at) VALUES (?, ?, ?) ON CONFLICT DO NOTHING',
  );
  const removeFromCart = db.prepare('DELETE FROM cart_items WHERE user_id = ? AND goods_id = ?');
  const removeOrdered = db.transaction(async (userId: number, goodsIds: readonly number[]) => {
    for (const goodsId of goodsIds) await removeFromCart.run(userId, goodsId);
  });

  return {
    product: (productId: number) => product.get(productId),
    goodsInfo: (goodsId: number) => goodsInfo.get(goodsId),
    isShopGoods: async (goodsId: number) => (await shopGoods.get(goodsId)) !== undefined,
    cart: (userId: number) => cart.all(userId),
    /** False when the goods was in the cart already. */
    addToCart: async (userId: number, goodsId: number) =>
      (await addToCart.run(userId, goodsId, timestamp(now()))).changes === 1,
    /** False when the goods was not in the cart. */
    removeFromCart: async (userId: number, goodsId: number) =>
      (await removeFromCart.run(userId, goodsId)).changes === 1,
    /** Takes ordered goods out of the cart. */
    removeOrdered,
  };
}
