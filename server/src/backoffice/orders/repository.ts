import { GOODS_TYPE, lineAmount, sumYuan } from '@cheling/shared';
import type { Db } from '../../db/connection';
import { timestamp } from '../../time';
import { rerate } from '../../travel/catalogue/repository';
import { goodsQueue, type GoodsQueue } from './goodsQueue';
import { formatOrderNo } from './numbers';
import { initialState, nextState, type OrderAction } from './states';

// The orders of the back office: placing one (priced from the goods, stock taken in the same
// transaction), the paged list of a user's orders, and the moves of an order's state. Every change that
// touches several rows runs in one transaction; statements take bound parameters only.

export const ORDER_PAGE_SIZE = 10;
/** How many orders waiting for shipment the merchant's page lists at once. */
export const MERCHANT_LIST_SIZE = 50;

export interface OrderRow {
  id: number;
  orderNo: string;
  userId: number;
  typeId: number;
  state: number;
  amount: number;
  notes: string;
  startTime: string;
  endTime: string;
  contactMan: string;
  contactPhone: string;
  numOfPeople: number | null;
  addressStr: string;
  destination: string;
  ticketCode: string | null;
  createdAt: string;
}

/**
 * An order line as a copy of name, picture, unit and price made when the order was placed, so
 * later edits to the goods do not change it. stockTaken is 1 when the line reduced the stock,
 * which decides whether cancelling gives it back.
 */
export interface ItemRow {
  itemId: number;
  orderId: number;
  goodsId: number;
  prodId: number;
  pic: string;
  productName: string;
  unit: string;
  quantity: number;
  disPrice: number;
  notes: string;
  amount: number;
  stockTaken: number;
}

/** One goods of an order and how many of it. */
export interface OrderLine {
  goodsId: number;
  quantity: number;
  notes: string;
}

/** An order of one or many goods, all of the order's type: a booking has one, a shop order several. */
export interface NewOrder {
  userId: number;
  typeId: number;
  items: readonly OrderLine[];
  notes: string;
  /** Bookings: the dates and the number of people; a shop order has none. */
  startTime: string;
  endTime: string;
  numOfPeople: number | null;
  /** The contact of a booking, the consignee of a shop order. */
  contactMan: string;
  contactPhone: string;
  /** Shop orders: the delivery address and its text as the order keeps it. */
  addressId?: number | null;
  addressStr?: string;
}

export type PlaceRefusal = {
  ok: false;
  reason: 'noGoods' | 'wrongType' | 'noStock';
  /** The goods refused, and for noStock what it had left. */
  goodsId?: number;
  stock?: number;
};

export type PlaceResult = { ok: true; id: number; orderNo: string; amount: number } | PlaceRefusal;

/** Thrown inside the placing transaction so that a refusal rolls back the stock already taken. */
class Refused extends Error {
  constructor(readonly refusal: PlaceRefusal) {
    super(refusal.reason);
  }
}

/** The lines with each goods once, in first-seen order, their quantities added up. */
export function mergeLines(items: readonly OrderLine[]): OrderLine[] {
  const byGoods = new Map<number, OrderLine>();
  for (const item of items) {
    const seen = byGoods.get(item.goodsId);
    if (seen) seen.quantity += item.quantity;
    else byGoods.set(item.goodsId, { ...item });
  }
  return [...byGoods.values()];
}

/**
 * noOrder covers both a missing order and one of another user; refused means the order's present
 * state does not allow the action.
 */
export type MoveResult = { ok: true; state: number } | { ok: false; reason: 'noOrder' | 'refused' };

export interface Review {
  itemId: number;
  star: number;
  content: string;
}

/**
 * The aliases must match the fields of OrderRow exactly: results are cast to that type, so a
 * misspelt alias would compile and read as undefined.
 */
const ORDER_SELECT = `SELECT id, order_no AS orderNo, user_id AS userId, type_id AS typeId, state, amount, notes,
  start_time AS startTime, end_time AS endTime, contact_man AS contactMan, contact_phone AS contactPhone,
  num_of_people AS numOfPeople, address_str AS addressStr, destination, ticket_code AS ticketCode,
  created_at AS createdAt FROM orders`;

const ITEM_SELECT = `SELECT id AS itemId, order_id AS orderId, goods_id AS goodsId, product_id AS prodId,
  picture AS pic, product_name AS productName, unit, quantity, price AS disPrice, notes, amount,
  stock_taken AS stockTaken FROM order_items`;

interface GoodsRecord {
  id: number;
  name: string;
  price: number;
  unit: string;
  goodsPicture: string;
  stock: number;
  productId: number;
  kind: number;
  productName: string;
  productPicture: string;
}

/** One queue per database an instance opens, whichever of its routes places the order. */
const queues = new WeakMap<Db, GoodsQueue>();

export function ordersRepository(db: Db, now: () => number) {
  let queue = queues.get(db);
  if (!queue) queues.set(db, (queue = goodsQueue()));
  const inLine = queue;
  const goods = db.prepare<GoodsRecord>(
    `SELECT g.id, g.name, g.discount_price AS price, g.unit, g.picture AS goodsPicture, g.stock,
       p.id AS productId, p.kind, p.name AS productName, p.picture AS productPicture
     FROM goods g JOIN products p ON p.id = g.product_id WHERE g.id = ?`,
  );
  // the stock is checked where it is taken: a goods whose stock is short is not changed
  const takeStock = db.prepare(
    'UPDATE goods SET stock = stock - @quantity, sold = sold + @quantity WHERE id = @goodsId AND stock >= @quantity',
  );
  const giveStock = db.prepare(
    `UPDATE goods SET stock = stock + @quantity, sold = ${db.dialect.greatest('sold - @quantity', '0')}
     WHERE id = @goodsId`,
  );
  // The id is known before the insert, since the order's number is made from it; on PostgreSQL it comes
  // from the sequence, so orders placed at once by several instances never read or ask for the same one.
  const nextOrderId = db.prepare(db.dialect.nextId('orders')).pluck<number>();
  const insertOrder = db.prepare(
    `INSERT INTO orders (id, order_no, user_id, type_id, state, amount, notes, start_time, end_time, contact_man,
       contact_phone, num_of_people, address_id, address_str, created_at)
     VALUES (@id, @orderNo, @userId, @typeId, @state, @amount, @notes, @startTime, @endTime, @contactMan,
       @contactPhone, @numOfPeople, @addressId, @addressStr, @createdAt)`,
  );
  const insertItem = db.prepare(
    `INSERT INTO order_items (order_id, goods_id, product_id, product_name, goods_name, picture, unit, price,
       quantity, amount, notes, stock_taken)
     VALUES (@orderId, @goodsId, @productId, @productName, @goodsName, @picture, @unit, @price, @quantity,
       @amount, @notes, 1)`,
  );
  const orderById = db.prepare<OrderRow>(`${ORDER_SELECT} WHERE id = ?`);
  const itemsOf = db.prepare<ItemRow>(`${ITEM_SELECT} WHERE order_id = ? ORDER BY id`);
  const moveState = db.prepare('UPDATE orders SET state = @next WHERE id = @id AND state = @state');
  const awaiting = db.prepare<OrderRow>(
    `${ORDER_SELECT} WHERE type_id = ${GOODS_TYPE.shop} AND state = 4 ORDER BY created_at, id LIMIT ${MERCHANT_LIST_SIZE}`,
  );
  // unpaid (2, 3) online orders placed at or before a time; the partial index of 011 holds just these
  const unpaidSince = db.prepare<Pick<OrderRow, 'id' | 'typeId' | 'state'>>(
    `SELECT id, type_id AS typeId, state FROM orders ${db.dialect.indexedBy('orders_unpaid')}
     WHERE state IN (2, 3) AND created_at <= ? ORDER BY id`,
  );
  const insertComment = db.prepare(
    `INSERT INTO product_comments (product_id, user_id, star, content, order_item_id, created_at)
     VALUES (?, ?, ?, ?, ?, ?)`,
  );

  // The filters are optional; "? IS NULL OR" keeps one statement with bound values for every case (the
  // CAST because PostgreSQL cannot tell a parameter's type from IS NULL alone).
  const FILTER =
    'user_id = @userId AND (CAST(@state AS INTEGER) IS NULL OR state = @state) ' +
    'AND (CAST(@type AS INTEGER) IS NULL OR type_id = @type)';
  const countPage = db.prepare(`SELECT COUNT(*) FROM orders WHERE ${FILTER}`).pluck<number>();
  const page = db.prepare<OrderRow>(
    `${ORDER_SELECT} WHERE ${FILTER} ORDER BY created_at DESC, id DESC LIMIT @limit OFFSET @offset`,
  );

  const place = db.transaction(
    async (order: NewOrder, also?: () => Promise<void>): Promise<PlaceResult> => {
      const priced = [];
      for (const line of mergeLines(order.items)) {
        const row = await goods.get(line.goodsId);
        if (!row) throw new Refused({ ok: false, reason: 'noGoods', goodsId: line.goodsId });
        if (row.kind !== order.typeId) throw new Refused({ ok: false, reason: 'wrongType', goodsId: row.id });
        // priced from the goods as they are now, never from what the client says
        priced.push({ line, row, amount: lineAmount(row.price, line.quantity) });
      }
      // taken in the order of the goods' ids, so that two orders of the same goods queue and never deadlock
      for (const { line, row } of [...priced].sort((x, y) => x.row.id - y.row.id)) {
        if ((await takeStock.run({ goodsId: row.id, quantity: line.quantity })).changes !== 1) {
          throw new Refused({ ok: false, reason: 'noStock', goodsId: row.id, stock: row.stock });
        }
      }
      const amount = sumYuan(priced.map((p) => p.amount));
      const createdAt = timestamp(now());
      const id = await nextOrderId.get();
      if (id === undefined) throw new Error('place: no id for the order');
      const orderNo = formatOrderNo(createdAt, id);
      await insertOrder.run({
        id,
        orderNo,
        userId: order.userId,
        typeId: order.typeId,
        state: initialState(order.typeId),
        amount,
        notes: order.notes,
        startTime: order.startTime,
        endTime: order.endTime,
        contactMan: order.contactMan,
        contactPhone: order.contactPhone,
        numOfPeople: order.numOfPeople,
        addressId: order.addressId ?? null,
        addressStr: order.addressStr ?? '',
        createdAt,
      });
      for (const { line, row, amount: lineTotal } of priced) {
        await insertItem.run({
          orderId: id,
          goodsId: row.id,
          productId: row.productId,
          productName: row.productName,
          goodsName: row.name,
          picture: row.goodsPicture || row.productPicture,
          unit: row.unit,
          price: row.price,
          quantity: line.quantity,
          amount: lineTotal,
          notes: line.notes,
        });
      }
      await also?.();
      return { ok: true, id, orderNo, amount };
      // the stock is checked by the update that takes it, so no view fixed at the start is needed
    },
    { isolation: 'read committed' },
  );

  /**
   * Places the order: every goods priced and its stock taken, or nothing at all; `also` runs in the same
   * transaction once it is placed. It waits for this instance's other orders of the same goods first, so
   * it is never called inside a transaction, which would hold the database while it waits.
   */
  const placeOrder = async (order: NewOrder, also?: () => Promise<void>): Promise<PlaceResult> => {
    if (order.items.length === 0) return { ok: false, reason: 'noGoods' };
    try {
      // in line before the transaction starts, so that its first read comes after the previous buyer's commit
      return await inLine(
        order.items.map((item) => item.goodsId),
        () => place(order, also),
      );
    } catch (error) {
      if (error instanceof Refused) return error.refusal;
      throw error;
    }
  };

  /**
   * Moves the order by the action, or refuses; `also` runs in the same transaction after the move. The
   * user is the order's owner, or null for the back office, which acts on anybody's order.
   */
  const move = db.transaction(
    async (
      id: number,
      userId: number | null,
      action: OrderAction,
      also?: (order: OrderRow) => Promise<void>,
    ): Promise<MoveResult> => {
      const order = await orderById.get(id);
      // another user's order is refused exactly like a missing one, so ids reveal nothing
      if (!order || (userId !== null && order.userId !== userId)) return { ok: false, reason: 'noOrder' };
      const next = nextState(order.typeId, order.state, action);
      if (next === null) return { ok: false, reason: 'refused' };
      // moved only from the state read, so of two moves at once one is refused, never both applied
      if ((await moveState.run({ id, state: order.state, next })).changes !== 1)
        return { ok: false, reason: 'refused' };
      await also?.(order);
      return { ok: true, state: next };
    },
  );

  const giveBack = async (orderId: number) => {
    for (const item of await itemsOf.all(orderId)) {
      if (item.stockTaken === 1) await giveStock.run({ goodsId: item.goodsId, quantity: item.quantity });
    }
  };

  // Each order is cancelled in a transaction of its own: the move from the state read is what makes a
  // sweep that runs at the same time (another instance's, a payment's) give the stock back once at most.
  const expireOne = db.transaction(async (order: Pick<OrderRow, 'id' | 'typeId' | 'state'>) => {
    const next = nextState(order.typeId, order.state, 'expire');
    if (next === null || (await moveState.run({ id: order.id, state: order.state, next })).changes !== 1)
      return false;
    await giveBack(order.id);
    return true;
  });

  const readPageOf = db.transaction(
    async (userId: number, filters: { state?: number; type?: number }, pageNo: number) => {
      const params = { userId, state: filters.state ?? null, type: filters.type ?? null };
      const total = (await countPage.get(params)) ?? 0;
      const rows = await page.all({
        ...params,
        limit: ORDER_PAGE_SIZE,
        offset: (pageNo - 1) * ORDER_PAGE_SIZE,
      });
      const orders = [];
      for (const order of rows) orders.push({ order, items: await itemsOf.all(order.id) });
      return { totalPage: Math.ceil(total / ORDER_PAGE_SIZE), rows: orders };
    },
    { readOnly: true },
  );

  const awaitingShipment = db.transaction(
    async () => {
      const orders = [];
      for (const order of await awaiting.all()) orders.push({ order, items: await itemsOf.all(order.id) });
      return orders;
    },
    { readOnly: true },
  );

  return {
    place: placeOrder,

    /**
     * Cancels every online order still unpaid `minutes` after it was placed and gives its stock back;
     * answers how many this call cancelled.
     */
    async expireUnpaid(minutes: number): Promise<number> {
      const deadline = timestamp(now() - minutes * 60_000);
      let expired = 0;
      for (const order of await unpaidSince.all(deadline)) if (await expireOne(order)) expired++;
      return expired;
    },

    order: (id: number) => orderById.get(id),
    items: (orderId: number) => itemsOf.all(orderId),

    /** One page of the user's orders, newest first; ties in time keep the newer id first. */
    page: readPageOf,

    /** Cancels and gives back the stock its items took. */
    cancel: (id: number, userId: number) => move(id, userId, 'cancel', (order) => giveBack(order.id)),

    confirm: (id: number, userId: number) => move(id, userId, 'confirm'),

    /** The back office ships a paid shop order. */
    ship: (id: number) => move(id, null, 'ship'),

    /** The paid shop orders waiting to be shipped, oldest first, with their items. */
    awaitingShipment,

    /** Completes the order with one review per item; the reviewed products are rated again. */
    comment: (id: number, userId: number, reviews: readonly Review[]) =>
      move(id, userId, 'comment', async (order) => {
        const items = new Map((await itemsOf.all(order.id)).map((item) => [item.itemId, item]));
        const createdAt = timestamp(now());
        const products = new Set<number>();
        for (const review of reviews) {
          const item = items.get(review.itemId);
          if (!item) throw new Error(`comment: item ${review.itemId} is not in order ${order.id}`);
          await insertComment.run(item.prodId, userId, review.star, review.content, item.itemId, createdAt);
          products.add(item.prodId);
        }
        await rerate(db, { ids: [...products] });
      }),
  };
}

export type OrdersRepository = ReturnType<typeof ordersRepository>;
