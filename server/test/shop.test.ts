/*
 * Drives the shop over HTTP against one shared app and then reads the database directly, so that a
 * reply is checked together with the rows behind it. One tourist session fills the cart, places
 * orders and edits addresses, and a staff session does the shipping. Rows written by one test stay
 * for the next, so the checkout tests reset the stock first, and the concurrent one counts only
 * orders from the next free id upwards. Refusals are checked by comparing stock and row counts
 * before and after the request.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { DISTRICTS } from '@cheling/shared';
import { NOT_STAFF } from '../src/auth/session';
import { ADDRESS_SHOWCASE, SHOP_SHOWCASE } from '../src/db/seed/commerce';
import { build, postForm, signIn } from './helpers';

// The shop's services: the list, the cart, addresses with one default, the checkout priced and stocked on
// the server, and the back office's shipping step.

let app: FastifyInstance;
/**
 * Both values are sent as the cookie header. Signing in once is enough, since nothing in these
 * tests ends a session.
 */
let tourist: string;
let staff: string;
beforeAll(async () => {
  app = await build();
  tourist = await signIn(app, '13800000001');
  staff = await signIn(app, '13800000003');
});
afterAll(() => app.close());

/**
 * Sent as the user id beside the tourist's cookie, and used again as the key of the rows the SQL
 * checks read.
 */
const USER = 1;
const { goodsSmallBag: SMALL, goodsFamilyBag: FAMILY, goodsGiftBox: GIFT } = SHOP_SHOWCASE;

/**
 * Gives the first column of the first row, so a query must select a single value. T is only a
 * cast; nothing checks it at run time.
 */
const sql = async <T = unknown>(text: string, ...params: unknown[]) =>
  (await app.db
    .prepare(text)
    .pluck()
    .get(...params)) as T;
const stockOf = (goodsId: number) => sql<number>('SELECT stock FROM goods WHERE id = ?', goodsId);
/**
 * Returns the pending update. Callers must await it, or a checkout could still see the old stock.
 */
const setStock = (goodsId: number, stock: number) =>
  app.db.prepare('UPDATE goods SET stock = ? WHERE id = ?').run(stock, goodsId);

/**
 * Pairs are written goods@quantity and joined by commas. The overrides are spread last so that a
 * test can replace a single default, such as the address. The default address text deliberately
 * differs from the stored one, which lets a test see which of the two reached the order.
 */
function checkout(idAndQuantity: string, overrides: Record<string, string | number> = {}) {
  return postForm(
    app,
    '/Quorvia/goodsOrdersInfo.do',
    {
      user_id: USER,
      accept_user: '林晓',
      telephone: '13800000001',
      address_id: ADDRESS_SHOWCASE.user1Default,
      address_str: 'anything the client shows',
      idAndQuantity,
      ...overrides,
    },
    { cookie: tourist },
  );
}

/**
 * A refused order has null data, which is why the tests reach the id through data?.id.
 */
type Placed = { success: boolean; message: string; data: { id: number; oid: string } | null };

describe('the shop list', () => {
  it('filters by category and sorts by price both ways without reading the client', async () => {
    const ask = async (sort: string) => {
      const { body } = await postForm(app, '/Quorvia/prodSelectList.do', {
        area_id: '',
        pageNow: 1,
        pageSize: 50,
        cate_id: 69,
        sort,
      });
      return body.describe as { prodId: number; discount_price: number }[];
    };
    // The expectations below fix the meaning of the two sort keys: discount_price2 is cheapest
    // first, discount_price1 dearest first.
    const up = await ask('discount_price2');
    const down = await ask('discount_price1');
    const categoryIds = new Set(
      (await app.db
        .prepare('SELECT product_id FROM shop_products WHERE category_id = 69')
        .pluck()
        .all()) as number[],
    );
    // every() is true for an empty list, so without this line a reply with no rows would pass the
    // category check.
    expect(up.length).toBeGreaterThan(0);
    expect(up.every((row) => categoryIds.has(row.prodId))).toBe(true);
    const prices = up.map((row) => row.discount_price);
    // The copy matters because sort() works in place; sorting prices itself would compare the
    // array with itself. The numeric comparator matters too, as the default order is by text and
    // puts 12.5 before 5.5.
    expect(prices).toEqual([...prices].sort((a, b) => a - b));
    // Prices are compared, not ids, so goods of equal price may come in either order.
    expect(down.map((row) => row.discount_price)).toEqual([...prices].reverse());
  });

  it('answers a search that names no page with all its matches in one page', async () => {
    // every shop product of a district has the district's word in its name
    const name = DISTRICTS[0]?.matchWord as string;
    // The condition comes from the database's own dialect, so the count is written the right way
    // for the engine the run uses.
    const matches = await sql<number>(
      `SELECT COUNT(*) FROM products WHERE kind = 7 AND ${app.db.dialect.contains('name', '?')}`,
      name,
    );
    // With more than ten matches, a reply cut to ten rows could not pass the length check below.
    expect(matches).toBeGreaterThan(10);
    const { body } = await postForm(app, '/Quorvia/prodSelectList.do', { cate_id: '', product_name: name });
    expect((body.describe as unknown[]).length).toBe(matches);
    expect((body.page as { totalPageCount: number }).totalPageCount).toBe(1);
  });

  it('ends a search with more matches than one reply holds after that reply, not with the same rows again', async () => {
    // The update below renames every product of kind 7, so it gets an app with its own database
    // and leaves the names the other tests search for alone.
    const own = await build();
    try {
      await own.db.prepare("UPDATE products SET name = name || '同款' WHERE kind = 7").run();
      const { body } = await postForm(own, '/Quorvia/prodSelectList.do', {
        cate_id: '',
        product_name: '同款',
      });
      const matches = (await own.db
        .prepare('SELECT COUNT(*) FROM products WHERE kind = 7')
        .pluck()
        .get()) as number;
      // The reply is shorter than the number of matches and still reports one page, so a client
      // that pages up to the total stops here instead of asking for rows it already has.
      expect((body.describe as unknown[]).length).toBeLessThan(matches);
      expect((body.page as { totalPageCount: number }).totalPageCount).toBe(1);
    } finally {
      await own.close();
    }
  });
});

describe('the cart', () => {
  it('adds a shop goods once, refuses other goods, and removes only what it holds', async () => {
    // The fields travel in the query string of a POST with no body, unlike the form posts used for
    // listing and removing.
    const add = (goodsId: number) =>
      app.inject({
        method: 'POST',
        url: `/Quorvia/addGoodsCart.do?user_id=${USER}&goods_id=${goodsId}`,
        headers: { cookie: tourist },
      });
    expect((await add(GIFT)).json()).toEqual({ codes: '0001', describe: '添加购物车成功!' });
    // A repeated add is not an error: the code stays the same and only the text differs. The row
    // count further down shows that no second row was made.
    expect((await add(GIFT)).json()).toEqual({ codes: '0001', describe: '该商品已在购物车中!' });
    // goods 1 is a scenic ticket
    expect((await add(1)).json()).toMatchObject({ codes: '9999' });

    const rows = (await postForm(app, '/Quorvia/goodsCartInfor.do', { user_id: USER }, { cookie: tourist }))
      .body.describe as { goodsId: number }[];
    expect(rows.filter((row) => row.goodsId === GIFT)).toHaveLength(1);

    const remove = () =>
      postForm(app, '/Quorvia/deleteGoodsCart.do', { user_id: USER, goods_id: GIFT }, { cookie: tourist });
    expect((await remove()).body).toEqual({ codes: '0001', describe: '删除成功!' });
    // The row went with the first removal, so the same request now has nothing to delete and must
    // be refused.
    expect((await remove()).body.codes).toBe('9999');
  });
});

describe('the checkout', () => {
  // Orders in this block use up stock, so each test starts from known numbers. With 3 of the small
  // bag, an order for 4 is the smallest that must fail.
  beforeEach(async () => {
    await setStock(SMALL, 3);
    await setStock(FAMILY, 200);
  });

  it('prices the order from the goods, whatever the client showed, and hands it to the payment', async () => {
    // 5.5 × 2 + 12.5 × 1
    const { body } = await checkout(`${SMALL}@2,${FAMILY}@1`);
    const placed = body.describe as Placed;
    expect(body.codes).toBe('0001');
    expect(placed.success).toBe(true);
    const id = placed.data?.id as number;
    expect(await sql('SELECT amount FROM orders WHERE id = ?', id)).toBe(23.5);
    // A new order is in state 2, which the shipping step refuses; the shipping tests below move it
    // to 4 first.
    expect(await sql('SELECT state FROM orders WHERE id = ?', id)).toBe(2);
    // the consignee and the address text are the user's own record
    expect(
      await app.db.prepare('SELECT contact_man, address_id, address_str FROM orders WHERE id = ?').get(id),
    ).toEqual({
      contact_man: '林晓',
      address_id: ADDRESS_SHOWCASE.user1Default,
      address_str: expect.stringContaining('人民路88号'),
    });
    // 3 − 2 leaves 1 and 200 − 1 leaves 199, so the stock is taken when the order is placed,
    // before any payment.
    expect([await stockOf(SMALL), await stockOf(FAMILY)]).toEqual([1, 199]);
    const form = await app.inject({
      method: 'POST',
      url: '/tzmp/pub/publicPay/getPayForm',
      headers: { cookie: tourist, 'content-type': 'application/x-www-form-urlencoded' },
      payload: `orderId=${id}`,
    });
    // The payment form carries the amount in hundredths: 23.5 × 100 = 2350.
    expect(form.body).toContain('value="2350"');
  });

  it('takes the ordered goods out of the cart', async () => {
    // The row may already be in the cart, and the conflict clause makes the test start the same
    // way in both cases.
    await app.db
      .prepare(
        "INSERT INTO cart_items (user_id, goods_id, created_at) VALUES (?, ?, '2024-06-01') ON CONFLICT DO NOTHING",
      )
      .run(USER, FAMILY);
    await checkout(`${FAMILY}@1`);
    expect(
      await sql('SELECT COUNT(*) FROM cart_items WHERE user_id = ? AND goods_id = ?', USER, FAMILY),
    ).toBe(0);
  });

  // The table is built before beforeAll runs, so it may use constants but not app or anything read
  // from the database. In the last row the family bag is in stock and comes first, while 4 small
  // bags exceed 3; the unit taken for the first pair must not stay taken.
  it.each([
    ['no address', `${SMALL}@1`, { address_id: '' }, '请添加地址'],
    ["another user's address", `${SMALL}@1`, { address_id: ADDRESS_SHOWCASE.user2Default }, '请添加地址'],
    ['a quantity of 0', `${SMALL}@0`, {}, '商品信息不正确'],
    ['a malformed list', `${SMALL}x1`, {}, '商品信息不正确'],
    ['a goods that is not the shop’s', '1@1', {}, '商品不存在'],
    ['more than the stock', `${FAMILY}@1,${SMALL}@4`, {}, '商品库存不足!'],
  ])('refuses %s and takes nothing', async (_name, pairs, overrides, message) => {
    // Both stocks and the number of orders are taken together, so a half-finished order shows up
    // whichever part was written.
    const before = [await stockOf(SMALL), await stockOf(FAMILY), await sql('SELECT COUNT(*) FROM orders')];
    const { body } = await checkout(pairs, overrides);
    expect(body.describe).toEqual({ success: false, message, data: null });
    expect([await stockOf(SMALL), await stockOf(FAMILY), await sql('SELECT COUNT(*) FROM orders')]).toEqual(
      before,
    );
  });

  it('sells the last five units of two goods to twenty buyers at once, no more and none lost', async () => {
    await setStock(SMALL, 2);
    await setStock(FAMILY, 3);
    // Orders of earlier tests stay in the table, so only ids from here on count as this test's. On
    // an empty table MAX is NULL and the result is 1.
    const firstNew = await sql<number>('SELECT COALESCE(MAX(id), 0) + 1 FROM orders');
    // Seven buyers want both goods, seven only the small bag and six only the family bag. The
    // single buyers alone exceed the 2 and 3 units in stock, so both must reach zero in whatever
    // order the requests are served.
    const lists = Array.from({ length: 20 }, (_, i) =>
      i % 3 === 0 ? `${SMALL}@1,${FAMILY}@1` : i % 3 === 1 ? `${SMALL}@1` : `${FAMILY}@1`,
    );
    // All twenty requests are started before any is awaited; awaiting them one by one would never
    // let two checkouts compete for the same unit.
    const replies = await Promise.all(lists.map((pairs) => checkout(pairs)));
    const placed = replies.filter((r) => (r.body.describe as Placed).success);
    const refused = replies.filter((r) => !(r.body.describe as Placed).success);
    expect(refused.every((r) => (r.body.describe as Placed).message === '商品库存不足!')).toBe(true);
    expect([await stockOf(SMALL), await stockOf(FAMILY)]).toEqual([0, 0]);
    // SUM over no rows is NULL, so COALESCE turns unsold goods into 0.
    const sold = (goodsId: number) =>
      sql<number>(
        'SELECT COALESCE(SUM(quantity), 0) FROM order_items WHERE goods_id = ? AND order_id >= ?',
        goodsId,
        firstNew,
      );
    expect([await sold(SMALL), await sold(FAMILY)]).toEqual([2, 3]);
    // The number of successful orders is not fixed, because an order for both goods uses two
    // units: five single orders or two double ones and a single one both empty the stock. Hence
    // the rows are compared with the replies, not with a constant.
    expect(await sql('SELECT COUNT(*) FROM orders WHERE id >= ?', firstNew)).toBe(placed.length);
  });
});

describe('addresses', () => {
  // A complete, acceptable address that is not the default; a test overrides just the field it is
  // about.
  const address = (overrides: Record<string, string | number> = {}) => ({
    u_id: USER,
    province: '北京市',
    city: '北京市',
    county: '东城区',
    addressinfo: '东四十条1号',
    phone: '13900000000',
    zip_code: '100010',
    name1: '林晓',
    default_flag: 1,
    ...overrides,
  });
  const save = (url: string, fields: Record<string, string | number>) =>
    postForm(app, url, fields, { cookie: tourist });
  // The flag is inverted: 0 marks the default address and 1 any other.
  const defaults = () =>
    app.db.prepare('SELECT id FROM addresses WHERE user_id = ? AND default_flag = 0').pluck().all(USER);

  it('answers saving in the cods form, also when the request is malformed', async () => {
    expect((await save('/Quorvia/addMessage.do', address())).body).toEqual({
      cods: '0001',
      describe: '新增地址成功!',
    });
    // A missing field is caught before the address is handled, yet the reply must still use the
    // key cods, not codes as in the cart.
    expect((await save('/Quorvia/addMessage.do', { u_id: USER })).body).toEqual({
      cods: '9999',
      describe: '参数province不能为空',
    });
  });

  // Each row spoils one field of a valid address, so the message can come only from that field's
  // check. The name of 33 characters is one over the limit of 32.
  it.each([
    [{ zip_code: '1000' }, '邮政编码输入格式不正确,例如000000'],
    [{ phone: '139-0000' }, '输入格式不正确'],
    [{ county: '' }, '所在地不允许为空!'],
    [{ name1: '林'.repeat(33) }, '收货人姓名不能超过32个字!'],
  ])('refuses %j with the check of the editor', async (overrides, message) => {
    const before = await sql('SELECT COUNT(*) FROM addresses');
    expect((await save('/Quorvia/addMessage.do', address(overrides))).body).toEqual({
      cods: '9999',
      describe: message,
    });
    expect(await sql('SELECT COUNT(*) FROM addresses')).toBe(before);
  });

  it("changes only the user's own address", async () => {
    const { body } = await save(
      '/Quorvia/updateAddress.do',
      address({ mapId: ADDRESS_SHOWCASE.user2Default, name1: '冒名者' }),
    );
    // Another user's address is answered as one that does not exist, and the name read back shows
    // that the row was not written.
    expect(body).toEqual({ cods: '9999', describe: '地址不存在' });
    expect(await sql('SELECT name FROM addresses WHERE id = ?', ADDRESS_SHOWCASE.user2Default)).toBe('陈梅');
  });

  it('keeps one default address through concurrent switches and additions', async () => {
    // The ids are used in turn through i % own.length: with three addresses, requests 0, 3 and 6
    // all switch to the first one.
    const own = (await app.db
      .prepare('SELECT id FROM addresses WHERE user_id = ? ORDER BY id')
      .pluck()
      .all(USER)) as number[];
    // Twenty requests at once each ask to be the default. If clearing the old default and setting
    // the new one could interleave, two rows would end up with flag 0.
    await Promise.all([
      ...Array.from({ length: 18 }, (_, i) =>
        save('/Quorvia/updateAddress.do', address({ mapId: own[i % own.length] as number, default_flag: 0 })),
      ),
      save('/Quorvia/addMessage.do', address({ default_flag: 0 })),
      save('/Quorvia/addMessage.do', address({ default_flag: 0 })),
    ]);
    // Which request wins depends on timing, so only the number of defaults is checked.
    expect(await defaults()).toHaveLength(1);
    const found = await postForm(
      app,
      '/Quorvia/findByDefaultAddress.do',
      { user_id: USER },
      { cookie: tourist },
    );
    expect(found.body.codes).toBe('0000');
    expect(found.body.describe).toHaveLength(1);
  });

  it('walks the region tree in the cods form', async () => {
    // An empty id asks for the top level; the id of a returned row then asks for the level below
    // it.
    const provinces = (await postForm(app, '/Quorvia/findProvince.do', { id: '' })).body;
    expect(provinces.cods).toBe('0000');
    const first = (provinces.describe as { id: number; name: string }[])[0] as { id: number };
    const cities = (await postForm(app, '/Quorvia/addressManagement.do', { id: first.id })).body;
    expect(cities.cods).toBe('0000');
    expect((cities.describe as unknown[]).length).toBeGreaterThan(0);
    // a county has nothing below it
    const counties = cities.describe as { id: number }[];
    const leaf = (await postForm(app, '/Quorvia/addressManagement.do', { id: 110101 })).body;
    expect(counties.length).toBeGreaterThan(0);
    // The end of the tree is a success with an empty list, not an error.
    expect(leaf).toEqual({ cods: '0000', describe: [] });
  });
});

describe('shipping a paid shop order', () => {
  // Sets state 4 directly instead of going through the payment. The stock is refilled first
  // because the concurrent checkout leaves it at zero.
  async function paidOrder(): Promise<number> {
    await setStock(FAMILY, 200);
    const id = ((await checkout(`${FAMILY}@1`)).body.describe as Placed).data?.id as number;
    await app.db.prepare('UPDATE orders SET state = 4 WHERE id = ?').run(id);
    return id;
  }
  // A rejected request becomes null, so a test fails on its comparison of the body and not on an
  // exception from the helper.
  const ship = (orderId: number, cookie: string) =>
    postForm(app, '/tzmp/pub/publicOrder/shipOrder', { orderId }, { cookie }).catch(() => null);

  it('is listed on the merchant page and shipped by staff, then can be received', async () => {
    const id = await paidOrder();
    const orderNo = await sql<string>('SELECT order_no FROM orders WHERE id = ?', id);
    const merchant = await app.inject({
      method: 'GET',
      url: '/paysandbox/merchant',
      headers: { cookie: staff },
    });
    expect(merchant.body).toContain(orderNo);
    // Uses inject and not ship(), because success is a redirect and the test needs its status and
    // location header.
    const shipped = await app.inject({
      method: 'POST',
      url: '/tzmp/pub/publicOrder/shipOrder',
      headers: { cookie: staff, 'content-type': 'application/x-www-form-urlencoded' },
      payload: `orderId=${id}`,
    });
    expect(shipped.statusCode).toBe(303);
    expect(shipped.headers.location).toBe('/paysandbox/merchant');
    // Shipping moves the order from 4 to 5, and the tourist's confirmation below moves it on to 6.
    expect(await sql('SELECT state FROM orders WHERE id = ?', id)).toBe(5);
    const received = await postForm(
      app,
      '/tzmp/pub/publicOrder/confirmOrder',
      { orderId: id },
      { cookie: tourist },
    );
    expect(received.body.success).toBe(true);
    expect(await sql('SELECT state FROM orders WHERE id = ?', id)).toBe(6);
  });

  it('refuses a tourist, and an order that is not waiting for shipment', async () => {
    const id = await paidOrder();
    // The same refusal has two forms: the order route wraps it in the usual envelope, while the
    // merchant page answers a bare error object.
    expect((await ship(id, tourist))?.body).toEqual({ success: false, message: NOT_STAFF, data: null });
    const page = await app.inject({
      method: 'GET',
      url: '/paysandbox/merchant',
      headers: { cookie: tourist },
    });
    expect(page.json()).toEqual({ error: NOT_STAFF });
    // Puts the order back into the state of a new one, so staff rights alone are not enough to
    // ship it.
    await app.db.prepare('UPDATE orders SET state = 2 WHERE id = ?').run(id);
    expect((await ship(id, staff))?.body).toEqual({
      success: false,
      message: '当前订单状态不能发货!',
      data: null,
    });
    expect(await sql('SELECT state FROM orders WHERE id = ?', id)).toBe(2);
  });
});
