import type { FastifyPluginAsync } from 'fastify';
import { Type } from 'typebox';
import { parseIdAndQuantity } from '@cheling/shared';
import { rowSchema } from '../../db/columns';
import { backReply, travelReply } from '../../envelopes';
import { FIELD, travelRoute } from '../../route';
import { ordersRepository, type OrderLine } from '../../backoffice/orders/repository';
import { ORDER_MESSAGES } from '../../backoffice/orders/routes';
import { addressRepository } from '../addresses/repository';
import {
  CART_COLUMNS,
  GOODS_INFO_COLUMNS,
  SHOP_KIND,
  SHOP_PRODUCT_COLUMNS,
  shopRepository,
} from './repository';

// The shop's product screen, a goods' own screen, the cart and the checkout. The checkout prices the
// order from the goods as they are (the client's lines carry prices only for showing), takes the stock
// of every goods in one transaction and leaves the order waiting for its payment, like a ticket.

export const SHOP_MESSAGES = {
  noProduct: '商品不存在',
  noGoods: '商品不存在',
  added: '添加购物车成功!',
  alreadyAdded: '该商品已在购物车中!',
  removed: '删除成功!',
  notInCart: '购物车中没有该商品',
  noAddress: '请添加地址',
  badItems: '商品信息不正确',
} as const;

/** The most goods one checkout may carry. */
export const MAX_CHECKOUT_LINES = 50;

const CART_FIELDS = { user_id: FIELD.id, goods_id: FIELD.id };

/** The checkout's reply: a back-office result inside `describe`. */
const PLACED = Type.Object({
  success: Type.Boolean(),
  message: Type.String(),
  data: Type.Union([Type.Null(), Type.Object({ id: Type.Integer(), oid: Type.String() })]),
});

export const shopRoutes: FastifyPluginAsync = async (app) => {
  const shop = shopRepository(app.db, app.now);
  const orders = ordersRepository(app.db, app.now);
  const addresses = addressRepository(app.db, app.now);

  travelRoute(app, {
    url: '/selectGoodsInfor.do',
    // user_id is the client's idea of the viewer; the record is the same for everyone
    fields: { prodId: FIELD.id, user_id: Type.Optional(Type.String({ maxLength: 15 })) },
    config: { user: { viewer: ['user_id'] } },
    payload: Type.Array(rowSchema(SHOP_PRODUCT_COLUMNS)),
    handler: async ({ prodId }) => {
      const product = await shop.product(Number(prodId));
      return product ? travelReply.ok([product]) : travelReply.fail(SHOP_MESSAGES.noProduct);
    },
  });

  travelRoute(app, {
    url: '/goodsInfo.do',
    fields: { goods_id: FIELD.id },
    payload: rowSchema(GOODS_INFO_COLUMNS),
    handler: async ({ goods_id }) => {
      const goods = await shop.goodsInfo(Number(goods_id));
      return goods ? travelReply.ok(goods) : travelReply.fail(SHOP_MESSAGES.noGoods);
    },
  });

  travelRoute(app, {
    url: '/addGoodsCart.do',
    fields: CART_FIELDS,
    config: { user: { own: ['user_id'] } },
    payload: Type.String(),
    handler: async ({ user_id, goods_id }) => {
      if (!(await shop.isShopGoods(Number(goods_id)))) return travelReply.fail(SHOP_MESSAGES.noGoods);
      return travelReply.ok(
        (await shop.addToCart(Number(user_id), Number(goods_id)))
          ? SHOP_MESSAGES.added
          : SHOP_MESSAGES.alreadyAdded,
      );
    },
  });

  travelRoute(app, {
    url: '/goodsCartInfor.do',
    fields: { user_id: FIELD.id },
    config: { user: { own: ['user_id'] } },
    payload: Type.Array(rowSchema(CART_COLUMNS)),
    handler: async ({ user_id }) => travelReply.ok(await shop.cart(Number(user_id))),
  });

  travelRoute(app, {
    url: '/deleteGoodsCart.do',
    fields: CART_FIELDS,
    config: { user: { own: ['user_id'] } },
    payload: Type.String(),
    handler: async ({ user_id, goods_id }) =>
      (await shop.removeFromCart(Number(user_id), Number(goods_id)))
        ? travelReply.ok(SHOP_MESSAGES.removed)
        : travelReply.fail(SHOP_MESSAGES.notInCart),
  });

  const refuse = (message: string) => travelReply.failWith(backReply.fail(message));

  // The order and taking its goods out of the cart go together, or not at all.
  const checkout = (
    userId: number,
    address: { id: number; name: string; phone: string; text: string },
    lines: readonly OrderLine[],
  ) =>
    orders.place(
      {
        userId,
        typeId: SHOP_KIND,
        items: lines,
        notes: '',
        startTime: '',
        endTime: '',
        numOfPeople: null,
        contactMan: address.name,
        contactPhone: address.phone,
        addressId: address.id,
        addressStr: address.text,
      },
      () =>
        shop.removeOrdered(
          userId,
          lines.map((line) => line.goodsId),
        ),
    );

  travelRoute(app, {
    url: '/goodsOrdersInfo.do',
    fields: {
      user_id: FIELD.id,
      accept_user: Type.Optional(FIELD.text),
      telephone: Type.Optional(FIELD.text),
      address_id: Type.Optional(Type.String({ pattern: '^([0-9]{1,15})?$', maxLength: 15 })),
      address_str: Type.Optional(Type.String({ maxLength: 400 })),
      idAndQuantity: Type.String({ maxLength: 2000 }),
    },
    config: { user: { own: ['user_id'] } },
    payload: PLACED,
    handler: async (fields) => {
      const userId = Number(fields.user_id);
      if (!fields.address_id) return refuse(SHOP_MESSAGES.noAddress);
      // the consignee and the address come from the user's own record, not from what the client repeats
      const address = await addresses.owned(Number(fields.address_id), userId);
      if (!address) return refuse(SHOP_MESSAGES.noAddress);
      const pairs = parseIdAndQuantity(fields.idAndQuantity);
      if (!pairs || pairs.length > MAX_CHECKOUT_LINES || pairs.some((pair) => pair.quantity < 1))
        return refuse(SHOP_MESSAGES.badItems);
      const placed = await checkout(
        userId,
        {
          id: address.map_id,
          name: address.name,
          phone: address.phone,
          text: [address.province, address.city, address.county, address.addressinfo].join(' '),
        },
        pairs.map((pair) => ({ ...pair, notes: '' })),
      );
      if (!placed.ok) {
        const message = placed.reason === 'wrongType' ? SHOP_MESSAGES.noGoods : ORDER_MESSAGES[placed.reason];
        return refuse(message);
      }
      return travelReply.ok(backReply.ok({ id: placed.id, oid: placed.orderNo }));
    },
  });
};
