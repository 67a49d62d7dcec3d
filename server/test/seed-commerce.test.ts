/*
 * Reads back the orders, addresses, regions, shop goods and carts that a freshly built app holds,
 * and checks them against the exported seed constants and against each other. One app is built on
 * a fixed clock before the tests and closed after them, so the tests share a single database. Many
 * checks count the rows that break a rule and expect 0. The inserts tried here must be refused by
 * the schema, which leaves the shared rows as seeded for the tests that follow. The determinism
 * test builds a second app at the same moment and compares both.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { AREA_DISTRICTS, DISTRICTS, REGION, SHOP_CATEGORIES } from '@cheling/shared';
import { DEMO_ACCOUNTS } from '../src/db/seed/base';
import {
  ADDRESS_SHOWCASE,
  OFFLINE_STATES,
  OFFLINE_TYPES,
  ONLINE_STATES,
  ONLINE_TYPES,
  ORDER_SHOWCASE,
  REGION_TREE_IDS,
  SHOP_ID_BASE,
  SHOP_SHOWCASE,
} from '../src/db/seed/commerce';
import { timestamp } from '../src/time';
import { build } from './helpers';

/** The moment the database of this file is seeded at. */
const MOMENT = Date.parse('2026-11-16T09:30:00+08:00');
const SEED_NOW = timestamp(MOMENT);

let app: FastifyInstance;
beforeAll(async () => {
  app = await build({ now: () => MOMENT });
});
afterAll(() => app.close());

/**
 * The type argument is a claim about the selected columns that nothing checks at run time, so it
 * has to be changed together with the SELECT list.
 */
const all = async <T>(sql: string, ...params: unknown[]) => (await app.db.prepare(sql).all(...params)) as T[];
/**
 * Plucking takes the first column of the row instead of a row object, so a COUNT(*) arrives as a
 * bare number that toBe can compare. The fallback turns a null or undefined result into 0.
 */
const count = async (sql: string, ...params: unknown[]) =>
  ((await app.db
    .prepare(sql)
    .pluck()
    .get(...params)) as number) ?? 0;
/** Whether the error is the engine's refusal of a row by a CHECK constraint or a unique index. */
const CHECK_FAILED = /CHECK constraint failed|violates check constraint/;
/**
 * In both patterns the first wording is SQLite's and the second PostgreSQL's, so the refusal tests
 * hold on either engine. Matching the wording also keeps an unrelated failure, such as a misspelt
 * column, from passing as a refusal.
 */
const UNIQUE_FAILED = /UNIQUE constraint failed|violates unique constraint/;

interface OrderRow {
  id: number;
  user_id: number;
  type_id: number;
  state: number;
}

describe('orders', () => {
  // Pairs are written as type/state, so an unpaid ticket order becomes 5/2. The sets are compared
  // for equality, which fails on a missing pair and also on an order of account 1 whose type and
  // state do not belong together.
  it('gives demo account 1 every state of every type of both families', async () => {
    const have = new Set(
      (await all<OrderRow>('SELECT type_id, state FROM orders WHERE user_id = 1')).map(
        (o) => `${o.type_id}/${o.state}`,
      ),
    );
    const want = [
      ...ONLINE_TYPES.flatMap((t) => ONLINE_STATES.map((s) => `${t}/${s}`)),
      ...OFFLINE_TYPES.flatMap((t) => OFFLINE_STATES.map((s) => `${t}/${s}`)),
    ];
    expect(have).toEqual(new Set(want));
  });

  // Weaker than the check for account 1: the states are gathered over a whole family, so a state
  // may come from any type in it. The online family is types 5 and 7. The flag only adds or drops
  // the word NOT, giving IN (5, 7) for online orders and NOT IN (5, 7) for bookings.
  it.each(DEMO_ACCOUNTS.map((a) => [a.account, a.id]))(
    'gives demo account %s every state of each family',
    async (_account, userId) => {
      const states = async (online: boolean) =>
        new Set(
          (
            await all<OrderRow>(
              `SELECT DISTINCT state FROM orders WHERE user_id = ? AND type_id ${online ? '' : 'NOT'} IN (5, 7)`,
              userId,
            )
          ).map((o) => o.state),
        );
      expect(await states(true)).toEqual(new Set(ONLINE_STATES));
      expect(await states(false)).toEqual(new Set(OFFLINE_STATES));
    },
  );

  // Each row reads showcase name, type, state and number of items. Changing a showcase order in
  // the seed means changing its row here too.
  it.each([
    ['ticketUnpaid', 5, 2, 1],
    ['shopUnpaid', 7, 2, 2],
    ['shopShipped', 7, 5, 1],
    ['ticketIssued', 5, 5, 1],
    ['shopToReview', 7, 6, 2],
    ['carConfirmed', 1, 1, 1],
    ['restaurantToReview', 3, 6, 1],
    ['ticketPayFailed', 5, 3, 1],
    ['shopReviewed', 7, 10, 2],
  ] as const)('keeps the showcase order %s of account 1 as named', async (name, type, state, items) => {
    const id = ORDER_SHOWCASE[name];
    expect(await app.db.prepare('SELECT user_id, type_id, state FROM orders WHERE id = ?').get(id)).toEqual({
      user_id: 1,
      type_id: type,
      state,
    });
    expect(await count('SELECT COUNT(*) FROM order_items WHERE order_id = ?', id)).toBe(items);
  });

  // The literal ids 1, 4 and 7 are catalogue products, so they tie this test to the numbering of
  // the catalogue seed. The unpaid shop order lists the same product twice because it has two item
  // rows for that product.
  it('books the showcase orders on the catalogue showcase and the shop showcase', async () => {
    const products = async (id: number) =>
      (
        await all<{ product_id: number }>(
          'SELECT product_id FROM order_items WHERE order_id = ? ORDER BY id',
          id,
        )
      ).map((i) => i.product_id);
    expect(await products(ORDER_SHOWCASE.ticketUnpaid)).toEqual([1]);
    expect(await products(ORDER_SHOWCASE.carConfirmed)).toEqual([4]);
    expect(await products(ORDER_SHOWCASE.restaurantToReview)).toEqual([7]);
    expect(await products(ORDER_SHOWCASE.shopUnpaid)).toEqual([SHOP_SHOWCASE.product, SHOP_SHOWCASE.product]);
  });

  it('refers every item to goods of a product of the order type, at the goods price, with exact amounts', async () => {
    const items = await all<{
      type_id: number;
      kind: number;
      goods_product: number;
      product_id: number;
      price: number;
      discount_price: number;
      quantity: number;
      amount: number;
    }>(
      `SELECT o.type_id, p.kind, g.product_id AS goods_product, i.product_id, i.price, g.discount_price,
         i.quantity, i.amount
       FROM order_items i JOIN orders o ON o.id = i.order_id JOIN goods g ON g.id = i.goods_id
       JOIN products p ON p.id = g.product_id`,
    );
    // The inner joins above silently drop an item whose order, goods or product does not exist.
    // Comparing with the plain row count turns such a loss into a failure, and the loop then
    // really covers all items.
    expect(items.length).toBe(await count('SELECT COUNT(*) FROM order_items'));
    for (const i of items) {
      expect(i.kind).toBe(i.type_id);
      expect(i.product_id).toBe(i.goods_product);
      expect(i.price).toBe(i.discount_price);
      // Rounding goes through whole hundredths to shed binary float noise. A price of 0.1 times 3
      // gives 0.30000000000000004, which becomes 30 hundredths and then 0.3. The stored amount has
      // to equal that rounded value exactly.
      expect(i.amount).toBe(Math.round(i.price * i.quantity * 100) / 100);
    }
  });

  // The left join keeps an order that has no items, with n = 0, so the loop can fail it. An inner
  // join would leave it out and the test would pass without noticing.
  it('totals every order as the sum of its items; a booking holds exactly one item', async () => {
    const orders = await all<{ id: number; type_id: number; amount: number; total: number; n: number }>(
      `SELECT o.id, o.type_id, o.amount, SUM(i.amount) AS total, COUNT(i.id) AS n
       FROM orders o LEFT JOIN order_items i ON i.order_id = o.id GROUP BY o.id`,
    );
    for (const o of orders) {
      expect(o.n).toBeGreaterThan(0);
      // Type 7, the shop order, is the one type that may hold several items.
      if (o.type_id !== 7) expect(o.n).toBe(1);
      expect(o.amount).toBe(Math.round(o.total * 100) / 100);
      // The number is checked as text because noise shows there: 16.5 and 25 match, while
      // 99.89999999999999 has too many decimals.
      expect(String(o.amount)).toMatch(/^\d+(\.\d{1,2})?$/);
    }
  });

  // Both counts look for breaches. For a shop order, the left join gives a NULL a.user_id when the
  // address is unset or points nowhere, and a differing user means somebody else's address; its
  // start_time must be empty. A booking is the reverse: it has no address, ends on the day it
  // starts, and needs a contact and a number of people.
  it('fills what each family needs: shop orders an own address, bookings a date and a contact', async () => {
    expect(
      await count(
        `SELECT COUNT(*) FROM orders o LEFT JOIN addresses a ON a.id = o.address_id
         WHERE o.type_id = 7
           AND (a.user_id IS NULL OR a.user_id <> o.user_id OR o.address_str = '' OR o.start_time <> '')`,
      ),
    ).toBe(0);
    expect(
      await count(
        `SELECT COUNT(*) FROM orders WHERE type_id <> 7
           AND (end_time <> start_time
             OR contact_man = '' OR contact_phone = '' OR num_of_people IS NULL OR address_id IS NOT NULL)`,
      ),
    ).toBe(0);
    // Filtering for the days that do not fit, instead of counting them, makes a failing run print
    // the offending values.
    const days = await app.db
      .prepare('SELECT start_time FROM orders WHERE type_id <> 7')
      .pluck<string>()
      .all();
    expect(days.filter((day) => !/^[0-9]{4}-[0-9]{2}-[0-9]{2}$/.test(day))).toEqual([]);
    // a guide booking counts one person whatever its quantity
    expect(await count('SELECT COUNT(*) FROM orders WHERE type_id = 2 AND num_of_people <> 1')).toBe(0);
  });

  it('pays, issues and dates orders as their states say', async () => {
    // DISTINCT works over all four columns, so two orders of one type and state that differ in
    // being paid come back as two rows, and one of them must fail below. No order hides behind
    // another.
    const rows = await all<{ type_id: number; state: number; paid: number; ticket: number }>(
      `SELECT DISTINCT type_id, state, CASE WHEN paid_at IS NOT NULL THEN 1 ELSE 0 END AS paid,
         CASE WHEN ticket_code IS NOT NULL THEN 1 ELSE 0 END AS ticket
       FROM orders`,
    );
    for (const r of rows) {
      const online = r.type_id === 5 || r.type_id === 7;
      // Type and state are repeated on both sides so that a failure names the combination. A
      // ticket order in state 4 is expected to be paid but without a code; in state 5 it has both.
      // A booking is never paid here, whatever its state.
      expect([r.type_id, r.state, r.paid]).toEqual([
        r.type_id,
        r.state,
        online && [4, 5, 6, 10].includes(r.state) ? 1 : 0,
      ]);
      expect([r.type_id, r.state, r.ticket]).toEqual([
        r.type_id,
        r.state,
        r.type_id === 5 && [5, 6, 10].includes(r.state) ? 1 : 0,
      ]);
    }
    // An unpaid order has a NULL paid_at, which makes the second comparison NULL, so it is counted
    // only if it was created after the seed moment.
    expect(
      await count('SELECT COUNT(*) FROM orders WHERE created_at > ? OR paid_at < created_at', SEED_NOW),
    ).toBe(0);
    const numbers = await app.db.prepare('SELECT order_no FROM orders').pluck<string>().all();
    expect(numbers.filter((no) => !/^[0-9]/.test(no))).toEqual([]);
  });

  it('links the comments of reviewed orders to their items, one per item, and no others', async () => {
    const linked = await all<{ state: number; same_user: number; same_product: number }>(
      `SELECT o.state, CASE WHEN c.user_id = o.user_id THEN 1 ELSE 0 END AS same_user,
         CASE WHEN c.product_id = i.product_id THEN 1 ELSE 0 END AS same_product
       FROM product_comments c JOIN order_items i ON i.id = c.order_item_id JOIN orders o ON o.id = i.order_id`,
    );
    // Two counts must agree with the joined rows. The first shows that no linked comment points at
    // a missing item or order, the second that there are as many links as items in reviewed
    // orders. As each link is then found to be in state 10 and no item is linked twice, every
    // reviewed item has exactly one comment.
    expect(linked.length).toBe(
      await count('SELECT COUNT(*) FROM product_comments WHERE order_item_id IS NOT NULL'),
    );
    expect(linked.length).toBe(
      await count('SELECT COUNT(*) FROM order_items i JOIN orders o ON o.id = i.order_id WHERE o.state = 10'),
    );
    for (const l of linked) expect(l).toEqual({ state: 10, same_user: 1, same_product: 1 });
    expect(
      await count(
        `SELECT COUNT(*) FROM (SELECT order_item_id FROM product_comments WHERE order_item_id IS NOT NULL
         GROUP BY order_item_id HAVING COUNT(*) > 1) AS twice`,
      ),
    ).toBe(0);
  });

  // Each row breaks one rule and is otherwise acceptable: the first three pair a sound amount with
  // a wrong state, the last two pair the valid 7/2 with a bad amount.
  it.each([
    ['an offline state for a ticket', 5, 1, 10],
    ['an online state for a booking', 3, 2, 10],
    ['an unknown state', 7, 7, 10],
    ['an amount with float noise', 7, 2, 99.89999999999999],
    ['more than two decimals', 7, 2, 1.005],
  ])('refuses an order with %s', async (_case, type, state, amount) => {
    await expect(
      app.db
        .prepare(
          `INSERT INTO orders (order_no, user_id, type_id, state, amount, created_at)
           VALUES ('x-1', 1, ?, ?, ?, ?)`,
        )
        .run(type, state, amount, SEED_NOW),
    ).rejects.toThrow(CHECK_FAILED);
  });
});

describe('addresses and regions', () => {
  it('keeps the foreign keys of the whole seed', async () => {
    // PostgreSQL checks them as the rows are written, SQLite only when asked
    if (app.db.engine === 'sqlite')
      expect(await app.db.prepare('PRAGMA foreign_key_check').all()).toEqual([]);
  });

  it.each(DEMO_ACCOUNTS.map((a) => [a.account, a.id]))(
    'gives demo account %s exactly one default address',
    async (_account, userId) => {
      // A default_flag of 0 marks the default address, contrary to the usual reading of a flag.
      expect(
        await count('SELECT COUNT(*) FROM addresses WHERE user_id = ? AND default_flag = 0', userId),
      ).toBe(1);
    },
  );

  // Relies on account 1 already having its seeded default. The new row carries flag 0 as well, so
  // the unique index must turn it down.
  it('refuses a second default address of a user', async () => {
    await expect(
      app.db
        .prepare(
          `INSERT INTO addresses (user_id, name, phone, province, city, county, addressinfo, default_flag, created_at)
           VALUES (1, '林晓', '13800000001', '北京市', '北京市', '东城区', '一号', 0, ?)`,
        )
        .run(SEED_NOW),
    ).rejects.toThrow(UNIQUE_FAILED);
  });

  // The three names have to lie on one chain of parent ids. A county name that exists, but under
  // another city than the one in the address, still counts as a breach.
  it('names only provinces, cities and counties that the region picker offers, in that nesting', async () => {
    expect(
      await count(
        `SELECT COUNT(*) FROM addresses a WHERE NOT EXISTS (
           SELECT 1 FROM regions p JOIN regions c ON c.parent_id = p.id JOIN regions k ON k.parent_id = c.id
           WHERE p.level = 1 AND p.name = a.province AND c.name = a.city AND k.name = a.county)`,
      ),
    ).toBe(0);
    expect(
      await app.db
        .prepare('SELECT user_id, default_flag FROM addresses WHERE id = ?')
        .get(ADDRESS_SHOWCASE.user2Default),
    ).toEqual({
      user_id: 2,
      default_flag: 0,
    });
  });

  it('puts the region districts, in their order, as the counties of one city', async () => {
    const city = await app.db
      .prepare('SELECT name, level, parent_id FROM regions WHERE id = ?')
      .get(REGION_TREE_IDS.city);
    expect(city).toEqual({ name: REGION.name, level: 2, parent_id: REGION_TREE_IDS.province });
    const counties = await all<{ id: number; name: string; level: number }>(
      'SELECT id, name, level FROM regions WHERE parent_id = ? ORDER BY sort',
      REGION_TREE_IDS.city,
    );
    // The county id is the first six characters of the district id read as a number, so an id
    // starting with 123456 gives 123456. Arrays compare by position, which makes the sort column
    // part of the check.
    expect(counties).toEqual(
      DISTRICTS.map((d) => ({ id: Number(d.id.slice(0, 6)), name: d.name, level: 3 })),
    );
    expect(counties).toHaveLength(13);
  });

  // A root region has no parent to join with and drops out of the first count. For the others a
  // county, level 3, must hang under a level 2 region, and that one under level 1.
  it('nests every level under the one above and offers other provinces with cities and counties', async () => {
    expect(
      await count(
        `SELECT COUNT(*) FROM regions r JOIN regions p ON p.id = r.parent_id WHERE p.level <> r.level - 1`,
      ),
    ).toBe(0);
    expect(await count('SELECT COUNT(*) FROM regions WHERE level = 1')).toBeGreaterThanOrEqual(4);
    // every province and city leads down to a county, so the picker never stops early
    expect(
      await count(
        'SELECT COUNT(*) FROM regions r WHERE r.level < 3 AND NOT EXISTS (SELECT 1 FROM regions c WHERE c.parent_id = r.id)',
      ),
    ).toBe(0);
  });
});

describe('shop', () => {
  it('has the nine categories with their ids, each in every district', async () => {
    expect(await all('SELECT id, name FROM shop_categories ORDER BY sort')).toEqual(SHOP_CATEGORIES);
    // Counts the distinct district and category pairs that have a product. With 2 districts and 9
    // categories it would have to reach 18, so one empty cell is enough to fail.
    const cells = await count(
      `SELECT COUNT(*) FROM (SELECT DISTINCT p.area_id, s.category_id FROM products p
         JOIN shop_products s ON s.product_id = p.id) AS cells`,
    );
    // the test district of the script payloads has its own too
    expect(cells).toBe(AREA_DISTRICTS.length * SHOP_CATEGORIES.length);
  });

  // The shop row is left joined so that a product without one is found. A product without goods
  // has a NULL minimum price, which the price comparison cannot catch, but its goods count of 0
  // falls outside 1 to 3. Shop product ids must also lie above the base.
  it('gives every shop product its shop row, pictures, tabs and one to three goods priced from the cheapest', async () => {
    expect(
      await count(
        `SELECT COUNT(*) FROM products p LEFT JOIN shop_products s ON s.product_id = p.id
         WHERE p.kind = 7 AND (s.product_id IS NULL OR p.picture = '' OR p.cover = '' OR s.pack = ''
           OR s.services = '' OR p.id <= ?
           OR p.discount <> (SELECT MIN(discount_price) FROM goods g WHERE g.product_id = p.id)
           OR (SELECT COUNT(*) FROM goods g WHERE g.product_id = p.id) NOT BETWEEN 1 AND 3)`,
        SHOP_ID_BASE,
      ),
    ).toBe(0);
    expect(
      await count(
        'SELECT COUNT(*) FROM shop_products s JOIN products p ON p.id = s.product_id WHERE p.kind <> 7',
      ),
    ).toBe(0);
  });

  it('rates shop products by their comments, unrated ones at 0', async () => {
    const rows = await all<{ star: number; avg: number | null }>(
      `SELECT p.star, (SELECT AVG(star) FROM product_comments c WHERE c.product_id = p.id AND c.star > 0) AS avg
       FROM products p WHERE p.kind = 7`,
    );
    // Comments with 0 stars stay out of the average, and a product left with none averages NULL,
    // read as 0. One digit of closeness allows a gap below 0.05, so a mean of 4.667 accepts a star
    // of 4.7.
    for (const r of rows) expect(r.star).toBeCloseTo(r.avg ?? 0, 1);
    // Makes sure the unrated case really occurs in the seed, as the loop would pass without it.
    expect(rows.some((r) => r.avg === null)).toBe(true);
  });

  it('keeps the shop showcase as named', async () => {
    const goods = await all<{ id: number; product_id: number; discount_price: number; stock: number }>(
      'SELECT id, product_id, discount_price, stock FROM goods WHERE product_id IN (?, ?, ?) ORDER BY id',
      SHOP_SHOWCASE.product,
      SHOP_SHOWCASE.productNoComments,
      SHOP_SHOWCASE.productSoldOut,
    );
    // The rows come in id order, so the showcase goods ids must rise in the order listed. The list
    // is also complete: an extra goods row on any of the three products fails.
    expect(goods).toEqual([
      { id: SHOP_SHOWCASE.goodsSmallBag, product_id: SHOP_SHOWCASE.product, discount_price: 5.5, stock: 3 },
      {
        id: SHOP_SHOWCASE.goodsFamilyBag,
        product_id: SHOP_SHOWCASE.product,
        discount_price: 12.5,
        stock: 200,
      },
      { id: SHOP_SHOWCASE.goodsGiftBox, product_id: SHOP_SHOWCASE.product, discount_price: 36, stock: 80 },
      expect.objectContaining({
        id: SHOP_SHOWCASE.goodsOfNoComments,
        product_id: SHOP_SHOWCASE.productNoComments,
      }),
      {
        id: SHOP_SHOWCASE.goodsSoldOut,
        product_id: SHOP_SHOWCASE.productSoldOut,
        discount_price: expect.any(Number),
        stock: 0,
      },
    ]);
    const comments = await all<{ star: number; content: string }>(
      'SELECT star, content FROM product_comments WHERE product_id = ?',
      SHOP_SHOWCASE.product,
    );
    expect(comments).toHaveLength(5);
    expect(comments.some((c) => c.content === '')).toBe(true);
    expect(comments.some((c) => c.star === 0)).toBe(true);
    expect(
      await count(
        'SELECT COUNT(*) FROM product_comments WHERE product_id = ?',
        SHOP_SHOWCASE.productNoComments,
      ),
    ).toBe(0);
    const category = app.db.prepare('SELECT category_id FROM shop_products WHERE product_id = ?').pluck();
    expect(await category.get(SHOP_SHOWCASE.product)).toBe(64);
  });

  // Goods that are sold out, with stock 0, do not count; the range is 1 to 5. The small bag of the
  // showcase, with 3 left, already covers category 64.
  it('leaves a few units of some goods in most categories, so stock running out shows everywhere', async () => {
    const categories = await count(
      `SELECT COUNT(DISTINCT s.category_id) FROM goods g JOIN shop_products s ON s.product_id = g.product_id
       WHERE g.stock BETWEEN 1 AND 5`,
    );
    expect(categories).toBeGreaterThanOrEqual(6);
  });

  // Grouping yields no row for a user with an empty cart, so the absence of account 3 from the
  // result is the proof that it has none. Any other user with a cart would show up as an extra
  // row.
  it('fills the carts with shop goods: three rows for account 1, one for account 2, none for account 3', async () => {
    expect(
      await all('SELECT user_id, COUNT(*) AS n FROM cart_items GROUP BY user_id ORDER BY user_id'),
    ).toEqual([
      { user_id: 1, n: 3 },
      { user_id: 2, n: 1 },
    ]);
    expect(
      await count(
        'SELECT COUNT(*) FROM cart_items c JOIN goods g ON g.id = c.goods_id JOIN products p ON p.id = g.product_id WHERE p.kind <> 7',
      ),
    ).toBe(0);
  });
});

describe('determinism', () => {
  // each table in the order of its key
  const TABLES = {
    shop_categories: 'id',
    shop_products: 'product_id',
    cart_items: 'user_id, goods_id',
    regions: 'id',
    addresses: 'id',
    orders: 'id',
    order_items: 'id',
  } as const;

  // SQL promises no row order without ORDER BY, so each table is read by its key to make two dumps
  // comparable. Products, goods and comments also hold rows of other seeds and are narrowed to the
  // shop's, plus the comments linked to order items.
  async function dump(db: FastifyInstance['db']) {
    const tables = {} as Record<keyof typeof TABLES, unknown[]>;
    for (const [table, key] of Object.entries(TABLES))
      tables[table as keyof typeof TABLES] = await db.prepare(`SELECT * FROM ${table} ORDER BY ${key}`).all();
    return {
      ...tables,
      products: await db.prepare('SELECT * FROM products WHERE kind = 7 ORDER BY id').all(),
      goods: await db.prepare('SELECT * FROM goods WHERE id > ? ORDER BY id').all(SHOP_ID_BASE),
      comments: await db
        .prepare(
          `SELECT c.* FROM product_comments c JOIN products p ON p.id = c.product_id
           WHERE p.kind = 7 OR c.order_item_id IS NOT NULL ORDER BY c.id`,
        )
        .all(),
    };
  }

  // The second app gets the same clock, since seeded dates follow from it. The length check keeps
  // two empty order tables from counting as equal, and the finally block closes the second app
  // even when the comparison fails.
  it('builds the same commerce rows in two fresh databases', async () => {
    const other = await build({ now: () => MOMENT });
    try {
      const mine = await dump(app.db);
      expect(mine.orders.length).toBeGreaterThan(0);
      expect(await dump(other.db)).toEqual(mine);
    } finally {
      await other.close();
    }
  });
});
