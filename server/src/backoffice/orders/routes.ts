import type { FastifyPluginAsync, FastifyRequest } from 'fastify';
import QRCode from 'qrcode';
import { Type } from 'typebox';
import { GOODS_TYPE, isPaidOnline } from '@cheling/shared';
import { NOT_YOUR_ACCOUNT } from '../../auth/session';
import { nullable } from '../../db/columns';
import { backReply } from '../../envelopes';
import { FIELD, backRoute, pageRoute, numberOf } from '../../route';
import { ordersRepository, type ItemRow, type MoveResult, type OrderRow, type Review } from './repository';
import { REFUSED_MOVES, type OrderAction } from './states';
import { MERCHANT_PAGE_URL, SHIP_ORDER_PATH } from '../../paysandbox/merchant';
import { BOUND_MESSAGES, boundsProblem } from './bounds';
import { timestamp } from '../../time';

// The orders of the signed-in user: placing one from the order form, the paged list, cancel, receipt,
// review and the ticket's QR picture. Each route requires the session; an order is found only for its
// own user, and every state change follows the table of states.ts.

/** What a field may hold at most, in UTF-16 units as the client's fields count them. */
export const FIELD_LIMITS = { contact: 20, phone: 20, remark: 200, review: 200 } as const;
/** The most items an order review may carry. */
export const MAX_REVIEWS = 50;

export const ORDER_MESSAGES = {
  noOrder: '订单不存在',
  noGoods: '商品不存在',
  wrongType: '商品类型与订单类型不符!',
  shopType: '商城商品请通过购物车下单!',
  noStock: '商品库存不足!',
  noContact: '联系人不允许为空!',
  contactTooLong: `联系人不能超过${FIELD_LIMITS.contact}个字!`,
  badPhone: '无效的联系电话!',
  remarkTooLong: `备注信息不能超过${FIELD_LIMITS.remark}个字!`,
  badDate: '预订日期不正确!',
  badPeople: '人数必须大于0!',
  badReviews: '评价内容不完整,请为订单的每件商品评价!',
  badStar: '商品评分应为1到5之间的整数!',
  reviewTooLong: `评价内容不能超过${FIELD_LIMITS.review}个字!`,
  noTicket: '该订单没有可用的门票',
} as const;

/**
 * Prefix of the form's item fields. Only index 0 is declared, so this endpoint places one goods
 * line per order.
 */
const ITEM = 'orderAddItemInfo[0]';
/**
 * Checks the shape only; isCalendarDate checks the day. The fixed width also lets two dates be
 * compared as plain strings.
 */
const DATE = Type.String({ pattern: '^[0-9]{4}-[0-9]{2}-[0-9]{2}$' });
/** Long enough for any text the form can hold; the handler answers a text over its limit by name. */
const LONG_TEXT = Type.String({ maxLength: 4000 });
/**
 * Digits only, up to 999999999. "0" passes here and is refused in the handler, which can then
 * answer with a specific message.
 */
const POSITIVE = Type.String({ minLength: 1, pattern: '^[0-9]{1,9}$' });

const ORDER_FIELDS = {
  userId: FIELD.id,
  typeId: FIELD.id,
  [`${ITEM}.goodsId`]: FIELD.id,
  [`${ITEM}.quantity`]: POSITIVE,
  [`${ITEM}.notes`]: Type.Optional(LONG_TEXT),
  startTime: DATE,
  endTime: Type.Optional(Type.Union([DATE, Type.Literal('')])),
  contatMan: LONG_TEXT,
  contatPhone: LONG_TEXT,
  numofpeople: POSITIVE,
  notes: Type.Optional(LONG_TEXT),
};

/**
 * Must stay in step with orderRecord, which builds this shape from the database rows.
 */
const ORDER_ROW = Type.Object({
  orderId: Type.Integer(),
  payOrderId: Type.String(),
  typeId: Type.Integer(),
  state: Type.Integer(),
  notes: Type.String(),
  createTimeString: Type.String(),
  expand: Type.Object({
    startTime: Type.String(),
    endTime: Type.String(),
    contatMan: Type.String(),
    numofpeople: nullable(Type.Integer()),
    contatPhone: Type.String(),
    addressStr: Type.String(),
    destination: Type.String(),
    notes: Type.String(),
  }),
  orderList: Type.Array(
    Type.Object({
      itemId: Type.Integer(),
      goodsId: Type.Integer(),
      prodId: Type.Integer(),
      pic: Type.String(),
      productName: Type.String(),
      unit: Type.String(),
      quantity: Type.Integer(),
      disPrice: Type.Number(),
      notes: Type.String(),
      amount: Type.Number(),
    }),
  ),
});

/** A real calendar day, not only the shape of one. */
function isCalendarDate(text: string): boolean {
  // Date.UTC rolls impossible days over instead of failing: 2023-02-30 becomes 2 March, so the
  // month read back is 3, not 2, and the text is refused. Reading all three parts back catches
  // such shifts.
  const [year, month, day] = text.split('-').map(Number) as [number, number, number];
  const date = new Date(Date.UTC(year, month - 1, day));
  return date.getUTCFullYear() === year && date.getUTCMonth() === month - 1 && date.getUTCDate() === day;
}

/**
 * Renames the stored fields to the client's spelling. The order's notes are sent twice, at the top
 * and inside expand, and stockTaken stays on the server.
 */
function orderRecord(order: OrderRow, items: readonly ItemRow[]) {
  return {
    orderId: order.id,
    payOrderId: order.orderNo,
    typeId: order.typeId,
    state: order.state,
    notes: order.notes,
    createTimeString: order.createdAt,
    expand: {
      startTime: order.startTime,
      endTime: order.endTime,
      contatMan: order.contactMan,
      numofpeople: order.numOfPeople,
      contatPhone: order.contactPhone,
      addressStr: order.addressStr,
      destination: order.destination,
      notes: order.notes,
    },
    orderList: items.map((item) => ({
      itemId: item.itemId,
      goodsId: item.goodsId,
      prodId: item.prodId,
      pic: item.pic,
      productName: item.productName,
      unit: item.unit,
      quantity: item.quantity,
      disPrice: item.disPrice,
      notes: item.notes,
      amount: item.amount,
    })),
  };
}

/** The signed-in user; the session guard has already refused a request without one. */
export function sessionUserId(request: FastifyRequest): number {
  const session = request.session;
  // Throws rather than replying, because getting here means a route was registered without the
  // guard, not that the user did something wrong.
  if (!session) throw new Error('sessionUserId: a route without the session guard');
  return session.userId;
}

/**
 * A successful move carries no data, matching the Type.Null payload of the routes. A refusal is
 * worded per action, since the repository only reports that the state forbids it.
 */
function moveReply(result: MoveResult, action: OrderAction) {
  if (result.ok) return backReply.ok(null);
  return backReply.fail(result.reason === 'noOrder' ? ORDER_MESSAGES.noOrder : REFUSED_MOVES[action]);
}

/**
 * Captures the block index and the field name; keys that do not match are skipped by reviewBlocks
 * rather than refused.
 */
const REVIEW_KEY = /^comments\[([0-9]{1,3})\]\.(userId|orderId|ordItemId|prodId|commStar|commContent)$/;

interface ReviewFields {
  userId?: string;
  orderId?: string;
  ordItemId?: string;
  prodId?: string;
  commStar?: string;
  commContent?: string;
}

/** The review blocks of a commentOrder request, by index; null when a field repeats or is not text. */
function reviewBlocks(fields: Record<string, unknown>): ReviewFields[] | null {
  const blocks: ReviewFields[] = [];
  for (const [key, value] of Object.entries(fields)) {
    const match = REVIEW_KEY.exec(key);
    if (!match) continue;
    if (typeof value !== 'string') return null;
    const index = Number(match[1]);
    // Indexes run from 0 to 49 for 50 reviews. The check comes before the write below, so a large
    // index cannot stretch the array.
    if (index >= MAX_REVIEWS) return null;
    // The block is created by whichever of its fields arrives first, so the fields may come in any
    // order.
    (blocks[index] ??= {})[match[2] as keyof ReviewFields] = value;
  }
  return blocks;
}

export const orderRoutes: FastifyPluginAsync = async (app) => {
  const repository = ordersRepository(app.db, app.now);
  const own = { user: { own: ['userId'] } } as const;

  // Unpaid orders give their stock back on time with nobody reading; the list and the payment also
  // expire them first, so what they show and accept never waits for the next sweep. Every instance
  // sweeps: each order moves once, whichever sweep or payment gets to it first.
  const expireUnpaid = () => repository.expireUnpaid(app.unpaidOrderMinutes);
  let closing = false;
  let sweeping: Promise<void> | undefined;
  const sweep = setInterval(() => {
    // one sweep at a time in this instance: a slow one is not joined by the next
    if (closing || sweeping) return;
    sweeping = expireUnpaid()
      .then(
        () => undefined,
        (err: unknown) => app.log.error({ err }, 'orderRoutes: the sweep of unpaid orders failed'),
      )
      .finally(() => (sweeping = undefined));
  }, app.unpaidSweepMs);
  sweep.unref();
  app.addHook('onClose', async () => {
    closing = true;
    clearInterval(sweep);
    // the database closes after this hook; a sweep under way ends first
    await sweeping;
  });
  const signedIn = { user: { own: [] } } as const;

  backRoute(app, {
    url: '/publicOrder/addOrder',
    fields: ORDER_FIELDS,
    config: own,
    // paySeconds: how long an order paid online may wait for its payment before it is cancelled
    payload: Type.Object({
      id: Type.Integer(),
      oid: Type.String(),
      paySeconds: Type.Optional(Type.Integer()),
    }),
    handler: async (fields) => {
      const typeId = Number(fields.typeId);
      if (typeId === GOODS_TYPE.shop) return backReply.fail(ORDER_MESSAGES.shopType);
      const contactMan = fields.contatMan.trim();
      if (contactMan === '') return backReply.fail(ORDER_MESSAGES.noContact);
      if (fields.contatMan.length > FIELD_LIMITS.contact)
        return backReply.fail(ORDER_MESSAGES.contactTooLong);
      const phone = fields.contatPhone.trim();
      if (!/^[0-9]+$/.test(phone) || phone.length > FIELD_LIMITS.phone)
        return backReply.fail(ORDER_MESSAGES.badPhone);
      const notes = fields.notes ?? '';
      const itemNotes = fields[`${ITEM}.notes`] ?? '';
      if (notes.length > FIELD_LIMITS.remark || itemNotes.length > FIELD_LIMITS.remark)
        return backReply.fail(ORDER_MESSAGES.remarkTooLong);
      const endTime = fields.endTime || fields.startTime;
      if (!isCalendarDate(fields.startTime) || !isCalendarDate(endTime) || endTime < fields.startTime)
        return backReply.fail(ORDER_MESSAGES.badDate);
      const quantity = Number(fields[`${ITEM}.quantity`]);
      const numOfPeople = Number(fields.numofpeople);
      if (quantity < 1) return backReply.fail(ORDER_MESSAGES.noStock);
      if (numOfPeople < 1) return backReply.fail(ORDER_MESSAGES.badPeople);
      // the services' day is the one their times are written in
      const today = timestamp(app.now()).slice(0, 10);
      const outOfBounds = boundsProblem(
        { startTime: fields.startTime, endTime, quantity, numOfPeople },
        today,
      );
      if (outOfBounds) return backReply.fail(BOUND_MESSAGES[outOfBounds]);

      const placed = await repository.place({
        userId: Number(fields.userId),
        typeId,
        items: [{ goodsId: Number(fields[`${ITEM}.goodsId`]), quantity, notes: itemNotes }],
        notes,
        startTime: fields.startTime,
        endTime,
        contactMan,
        contactPhone: phone,
        numOfPeople,
      });
      if (!placed.ok) return backReply.fail(ORDER_MESSAGES[placed.reason]);
      return backReply.ok({
        id: placed.id,
        oid: placed.orderNo,
        ...(isPaidOnline(typeId) ? { paySeconds: Math.floor(app.unpaidOrderMinutes * 60) } : {}),
      });
    },
  });

  backRoute(app, {
    url: '/publicOrder/getOrderInfo',
    fields: {
      userId: FIELD.id,
      status: Type.Optional(FIELD.count),
      type: Type.Optional(FIELD.count),
      pageNo: Type.Optional(FIELD.count),
    },
    config: own,
    payload: Type.Object({ totalPage: Type.Integer(), result: Type.Array(ORDER_ROW) }),
    handler: async (fields) => {
      await expireUnpaid();
      const pageNo = Math.max(1, numberOf(fields.pageNo) ?? 1);
      const { totalPage, rows } = await repository.page(
        Number(fields.userId),
        { state: numberOf(fields.status), type: numberOf(fields.type) },
        pageNo,
      );
      return backReply.ok({ totalPage, result: rows.map(({ order, items }) => orderRecord(order, items)) });
    },
  });

  const ORDER_ID = { orderId: FIELD.id };

  backRoute(app, {
    url: '/publicOrder/cancelOrder',
    fields: ORDER_ID,
    config: signedIn,
    payload: Type.Null(),
    handler: async ({ orderId }, request) =>
      moveReply(await repository.cancel(Number(orderId), sessionUserId(request)), 'cancel'),
  });

  backRoute(app, {
    url: '/publicOrder/confirmOrder',
    fields: ORDER_ID,
    config: signedIn,
    payload: Type.Null(),
    handler: async ({ orderId }, request) =>
      moveReply(await repository.confirm(Number(orderId), sessionUserId(request)), 'confirm'),
  });

  backRoute(app, {
    url: '/publicOrder/commentOrder',
    // comments[i].* for every item; read and checked below, since their number varies
    config: signedIn,
    payload: Type.Null(),
    handler: async (_fields, request) => {
      const userId = sessionUserId(request);
      const blocks = reviewBlocks((request.body ?? {}) as Record<string, unknown>);
      const first = blocks?.[0];
      if (!blocks || !first || blocks.some((block) => block === undefined))
        return backReply.fail(ORDER_MESSAGES.badReviews);
      if (blocks.some((block) => block.userId !== String(userId))) return backReply.fail(NOT_YOUR_ACCOUNT);
      const orderId = Number(first.orderId);
      const order = /^[0-9]{1,15}$/.test(first.orderId ?? '') ? await repository.order(orderId) : undefined;
      if (!order || order.userId !== userId) return backReply.fail(ORDER_MESSAGES.noOrder);
      const items = new Map((await repository.items(orderId)).map((item) => [String(item.itemId), item]));
      const reviews: Review[] = [];
      for (const block of blocks) {
        const item = items.get(block.ordItemId ?? '');
        if (block.orderId !== first.orderId || !item || String(item.prodId) !== block.prodId)
          return backReply.fail(ORDER_MESSAGES.badReviews);
        if (!/^[1-5]$/.test(block.commStar ?? '')) return backReply.fail(ORDER_MESSAGES.badStar);
        const content = block.commContent ?? '';
        if (content.length > FIELD_LIMITS.review) return backReply.fail(ORDER_MESSAGES.reviewTooLong);
        reviews.push({ itemId: item.itemId, star: Number(block.commStar), content });
      }
      // one review for each item, none twice
      if (
        new Set(reviews.map((review) => review.itemId)).size !== items.size ||
        reviews.length !== items.size
      )
        return backReply.fail(ORDER_MESSAGES.badReviews);
      return moveReply(await repository.comment(orderId, userId, reviews), 'comment');
    },
  });

  // The back office's shipping step, for staff: the merchant page of the payment sandbox has its button.
  // A shipped order goes back to that page; a refusal answers in the envelope.
  pageRoute(app, {
    method: 'POST',
    url: SHIP_ORDER_PATH.slice('/pub'.length),
    fields: ORDER_ID,
    config: { user: { own: [], staff: true } },
    handler: async ({ orderId }, _request, reply) => {
      const result = await repository.ship(Number(orderId));
      if (!result.ok) return moveReply(result, 'ship');
      void reply.code(303).header('location', MERCHANT_PAGE_URL);
      return '';
    },
  });

  pageRoute(app, {
    url: '/orderQr/:id',
    contentType: 'image/png',
    config: signedIn,
    handler: async (_fields, request, reply) => {
      const id = (request.params as { id?: string }).id ?? '';
      const order = /^[0-9]{1,15}$/.test(id) ? await repository.order(Number(id)) : undefined;
      if (!order || order.userId !== sessionUserId(request)) return backReply.fail(ORDER_MESSAGES.noOrder);
      if (!order.ticketCode) return backReply.fail(ORDER_MESSAGES.noTicket);
      // the picture names one ticket of one user; nobody else should keep a copy
      void reply.header('cache-control', 'private, no-store');
      return QRCode.toBuffer(`${order.ticketCode}|${order.orderNo}`, {
        type: 'png',
        errorCorrectionLevel: 'M',
        margin: 2,
        width: 320,
      });
    },
  });
};
