/*
 * Checks the travel service's detail records, goods, comments and star ratings, then the seeded
 * catalogue directly in the database. Requests go through one helper that demands status 200 and
 * returns the codes/describe envelope, so refusals are recognised by codes 9999 and not by the
 * HTTP status. The SHOWCASE ids stand for seeded products with a particular shape, such as one
 * without comments. The database is shared, so the rating test removes the comments it adds and
 * rates the product again.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DISTRICTS } from '@cheling/shared';
import {
  AMUSEMENT_TYPES,
  GUIDE_GRADES,
  GUIDE_SEXES,
  KIND,
  PER_DISTRICT,
  RESTAURANT_TYPES,
  SCENIC_GRADES,
  SHOWCASE,
  type CatalogueKind,
} from '../src/db/seed/catalogue';
import { rerate } from '../src/travel/catalogue/repository';
import { build, postForm, type FormFields } from './helpers';

let app: FastifyInstance;
beforeAll(async () => {
  app = await build();
});
afterAll(() => app.close());

/**
 * describe stays unknown because its shape depends on the outcome: a record or a list on 0001, a
 * message text on 9999. Callers cast it after choosing which they expect.
 */
async function travel(path: string, fields: FormFields = {}, cookie?: string) {
  const { status, body } = await postForm(app, `/Quorvia${path}`, fields, { cookie });
  expect(status).toBe(200);
  return body as { codes: string; describe: unknown };
}

/**
 * The statement must select a single number, because pluck keeps only the first column of the row.
 * The parameters fill the question marks in order.
 */
async function count(sql: string, ...params: unknown[]): Promise<number> {
  return (
    ((await app.db
      .prepare(sql)
      .pluck()
      .get(...params)) as number) ?? 0
  );
}

/**
 * One entry per detail endpoint: path, a product of the matching kind, and the reply's field
 * names. The names must be listed in sorted order, since the test sorts only the reply's keys.
 * Spellings such as aumStar are part of the reply and must stay.
 */
const DETAILS: [string, number, string[]][] = [
  [
    '/scenicBasic.do',
    SHOWCASE.scenic,
    ['replyNum', 'scenicDescribe', 'scenicGrade', 'scenicName', 'scenicPic', 'scenicPlace', 'scenicStar'],
  ],
  [
    '/carBasic.do',
    SHOWCASE.car,
    ['carImg', 'carName', 'carPlace', 'carStar', 'driver_phone', 'proDescribe', 'replyNum', 'seatNum'],
  ],
  [
    '/routeBasic.do',
    SHOWCASE.route,
    ['endSpot', 'goodsImgUrl', 'proDescribe', 'replyNum', 'routeName', 'routeSpot', 'routeStar', 'startSpot'],
  ],
  [
    '/restaurantBasic.do',
    SHOWCASE.restaurant,
    ['proDescribe', 'replyNum', 'resName', 'resPhone', 'resPic', 'resPlace', 'resStar', 'resType'],
  ],
  [
    '/amusementBasic.do',
    SHOWCASE.amusement,
    ['amuName', 'amuPhone', 'amuPic', 'amuPlace', 'amuType', 'aumStar', 'proDescribe', 'replyNum'],
  ],
  [
    '/guideDetails.do',
    SHOWCASE.guide,
    [
      'describe',
      'guiderCertify',
      'guiderGrade',
      'identity_id',
      'phone',
      'prodImg',
      'productName',
      'replyNum',
      'scenicStar',
      'short_show',
      'u_id',
    ],
  ],
];

describe('detail records', () => {
  it.each(DETAILS)('%s answers the info block of product %i', async (path, id, fields) => {
    const reply = await travel(path, { prod_id: id });
    expect(reply.codes).toBe('0001');
    const record = reply.describe as Record<string, unknown>;
    // Compares the complete key list, so an extra field fails as surely as a missing one.
    expect(Object.keys(record).sort()).toEqual(fields);
    expect(record.replyNum).toBe(
      await count('SELECT COUNT(*) FROM product_comments WHERE product_id = ?', id),
    );
    // Without this, a showcase product that lost its comments would still pass the comparison
    // above as 0 against 0.
    expect(record.replyNum).toBeGreaterThan(0);
  });

  it.each(DETAILS)('%s refuses a product of another kind and an unknown id', async (path, id) => {
    // Takes the first entry with a different id: the car for the scenic row, and the scenic
    // product for the other rows. The id exists, so only the check of the kind can refuse it.
    const otherKind = DETAILS.find(([, other]) => other !== id)?.[1] as number;
    expect(await travel(path, { prod_id: otherKind })).toEqual({ codes: '9999', describe: '产品不存在' });
    expect(await travel(path, { prod_id: 99999999 })).toEqual({ codes: '9999', describe: '产品不存在' });
  });

  it('gives a product without comments a comment count of 0', async () => {
    const reply = await travel('/scenicBasic.do', { prod_id: SHOWCASE.scenicUnrated });
    // Both values are the number 0, not null or an empty string.
    expect(reply.describe).toMatchObject({ replyNum: 0, scenicStar: 0 });
  });

  it.each([
    [SHOWCASE.route, /^.+ → .+、.+ → .+$/],
    [SHOWCASE.routeDirect, /^.+ → [^→]+$/],
  ])('route %i reads well when start, via and end are joined directly', async (id, shape) => {
    const record = (await travel('/routeBasic.do', { prod_id: id })).describe as Record<string, string>;
    // The three parts are joined with nothing between them, so the arrows and the 、 between via
    // stops have to come inside the parts. A direct route has an empty via part and must still
    // show an arrow between start and end.
    expect(`${record.startSpot}${record.routeSpot}${record.endSpot}`).toMatch(shape);
  });

  // The last three columns are the expected identity_id, whether u_id names an existing user, and
  // whether there is a video. The tourist row shows that a linked account alone isn't enough for
  // identity '1': u_id is filled there, but the identity stays '0'.
  it.each([
    ['a guide account with a video', SHOWCASE.guide, '1', true, true],
    ['a tourist account', SHOWCASE.guideTouristAccount, '0', true, false],
    ['no account', SHOWCASE.guideWithoutAccount, '0', false, false],
    ['the demo guide account', SHOWCASE.guideDemoAccount, '1', true, true],
  ])('guide with %s: identity_id, u_id and short_show', async (_, id, identity, hasUser, hasVideo) => {
    const record = (await travel('/guideDetails.do', { prod_id: id })).describe as Record<string, unknown>;
    expect(record.identity_id).toBe(identity);
    if (hasUser) expect(await count('SELECT COUNT(*) FROM users WHERE id = ?', record.u_id)).toBe(1);
    else expect(record.u_id).toBe('');
    expect(record.short_show !== '').toBe(hasVideo);
  });

  it('links the demo guide product to the demo guide account 3', async () => {
    const record = (await travel('/guideDetails.do', { prod_id: SHOWCASE.guideDemoAccount })).describe;
    expect(record).toMatchObject({ u_id: 3, identity_id: '1' });
  });

  // An absent and an empty prod_id get the same message. The last value starts with a digit, so a
  // parser that stops at the first non-digit would wrongly accept it as 1.
  it.each([
    [{}, '参数prod_id不能为空'],
    [{ prod_id: '' }, '参数prod_id不能为空'],
    [{ prod_id: 'abc' }, '参数prod_id格式不正确'],
    [{ prod_id: '1 OR 1=1' }, '参数prod_id格式不正确'],
  ])('answers %j with "%s"', async (fields, message) => {
    for (const path of ['/scenicBasic.do', '/findGoods.do', '/prodReply.do']) {
      expect(await travel(path, fields)).toEqual({ codes: '9999', describe: message });
    }
  });
});

describe('/findGoods.do', () => {
  it('answers the goods of a product in id order', async () => {
    const reply = await travel('/findGoods.do', { prod_id: SHOWCASE.scenic });
    const goods = reply.describe as Record<string, unknown>[];
    expect(reply.codes).toBe('0001');
    expect(goods).toHaveLength(4);
    // Sorts a copy and compares it with the reply. The numeric comparison is needed because the
    // default sort compares text and would put 10 before 9.
    expect(goods.map((g) => g.goodsId)).toEqual(
      [...goods.map((g) => g.goodsId as number)].sort((a, b) => a - b),
    );
    for (const g of goods) {
      // toEqual leaves no room for additional fields. goodsPic is a relative path, without the
      // /img/ prefix.
      expect(g).toEqual({
        goodsId: expect.any(Number),
        goodsName: expect.any(String),
        price: expect.any(Number),
        discountPrice: expect.any(Number),
        unit: '张',
        actualNum: expect.any(Number),
        quantityNum: expect.any(Number),
        goodsPic: expect.stringMatching(/^catalogue\/.+\.png$/),
      });
      // Equal prices are allowed: goods without a reduction carry the same amount twice.
      expect(g.discountPrice as number).toBeLessThanOrEqual(g.price as number);
    }
  });

  it('refuses an unknown product', async () => {
    expect(await travel('/findGoods.do', { prod_id: 99999999 })).toEqual({
      codes: '9999',
      describe: '产品不存在',
    });
  });
});

describe('/prodReply.do', () => {
  it('answers the comments newest first, with the fields the screens read', async () => {
    const reply = await travel('/prodReply.do', { prod_id: SHOWCASE.scenic });
    const comments = reply.describe as Record<string, unknown>[];
    expect(comments).toHaveLength(8);
    for (const c of comments) {
      expect(Object.keys(c).sort()).toEqual([
        'replyContent',
        'replyStar',
        'replyTime',
        'uId',
        'uImg',
        'uName',
      ]);
      expect(c.replyTime).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/);
    }
    const times = comments.map((c) => c.replyTime as string);
    // The times run from year to minute with leading zeros, so sorting them as text is sorting by
    // time. Comments of the same minute give equal strings, so their order among themselves isn't
    // checked.
    expect(times).toEqual([...times].sort().reverse());
  });

  it('has the cases the client gives defaults for: no text, no star, an icon with a full address', async () => {
    const comments = (await travel('/prodReply.do', { prod_id: SHOWCASE.scenic })).describe as Record<
      string,
      unknown
    >[];
    // These rows live in the seed. Changing the comments of this product can break the test
    // although the endpoint is fine.
    expect(comments.some((c) => c.replyContent === '')).toBe(true);
    expect(comments.some((c) => c.replyStar === 0)).toBe(true);
    expect(comments.some((c) => String(c.uImg).startsWith('http://'))).toBe(true);
    expect(comments.some((c) => /^user\/.+\.png$/.test(String(c.uImg)))).toBe(true);
  });

  it('answers an empty list for a product without comments', async () => {
    // Having no comments is a success with an empty list, not a refusal.
    expect(await travel('/prodReply.do', { prod_id: SHOWCASE.scenicUnrated })).toEqual({
      codes: '0001',
      describe: [],
    });
  });
});

describe('rerate', () => {
  it('rates a product the mean of its rated comments to one decimal, and 0 with none', async () => {
    const id = SHOWCASE.scenicUnrated;
    const star = async () =>
      (await travel('/scenicBasic.do', { prod_id: id })).describe as { scenicStar: number };
    // Prepared once and run four times; only the product and the star vary, and user 1 writes all
    // of them.
    const comment = app.db.prepare(
      "INSERT INTO product_comments (product_id, user_id, star, created_at) VALUES (?, 1, ?, '2026-01-01 00:00:00')",
    );
    try {
      // a comment without a star counts for nothing
      for (const given of [4, 5, 5, 0]) await comment.run(id, given);
      await rerate(app.db, { ids: [id] });
      expect(await star()).toMatchObject({ scenicStar: 4.7 });
    } finally {
      // Deletes by product and not by comment, which is right only because this product has no
      // seeded comments.
      await app.db.prepare('DELETE FROM product_comments WHERE product_id = ?').run(id);
    }
    // The rating is stored with the product, so deleting comments doesn't change it; this second
    // call brings it back to 0 and leaves the seeded state behind.
    await rerate(app.db, { ids: [id] });
    expect(await star()).toMatchObject({ scenicStar: 0 });
  });
});

describe('seeded catalogue', () => {
  it.each(DISTRICTS.map((d) => [d.name, d.id]))(
    '%s has products of every kind in the seeded numbers',
    async (_, areaId) => {
      // PER_DISTRICT maps a kind's name to its lowest and highest count, and KIND turns that name
      // into the number stored in products.
      for (const [kind, [min, max]] of Object.entries(PER_DISTRICT)) {
        const n = await count(
          'SELECT COUNT(*) FROM products WHERE kind = ? AND area_id = ?',
          KIND[kind as CatalogueKind],
          areaId,
        );
        // the showcase products add to the first district
        expect(n).toBeGreaterThanOrEqual(min);
        // Only the upper limit is widened, by 4, since extra products can't push a count below the
        // minimum.
        expect(n).toBeLessThanOrEqual(max + (areaId === DISTRICTS[0]?.id ? 4 : 0));
      }
    },
  );

  it.each([
    ['scenic_grade', SCENIC_GRADES],
    ['restaurant_type', RESTAURANT_TYPES],
    ['amusement_type', AMUSEMENT_TYPES],
    ['guide_grade', GUIDE_GRADES],
    ['guide_sex', GUIDE_SEXES],
  ] as const)('uses every value of %s in every district', async (column, values) => {
    for (const d of DISTRICTS) {
      for (const value of values) {
        // A column name can't be bound as a parameter, so it is written into the statement; it
        // comes from the constant table above. The value itself is bound.
        expect(
          await count(`SELECT COUNT(*) FROM products WHERE area_id = ? AND ${column} = ?`, d.id, value),
        ).toBeGreaterThan(0);
      }
    }
  });

  it('spreads cars over the four seat classes in every district', async () => {
    for (const d of DISTRICTS) {
      // The same bounds as the car list's seat_num classes 1 to 4, inclusive at both ends, so each
      // class finds cars in each district.
      for (const [min, max] of [
        [1, 5],
        [6, 10],
        [11, 30],
        [31, 1000],
      ]) {
        expect(
          await count(
            'SELECT COUNT(*) FROM products WHERE kind = 1 AND area_id = ? AND seat_num BETWEEN ? AND ?',
            d.id,
            min,
            max,
          ),
        ).toBeGreaterThan(0);
      }
    }
  });

  // Counts the offenders, so 0 means that all products of these kinds comply. A product without
  // goods has no minimum, and comparing with NULL isn't true in SQL; the second condition, on the
  // number of goods, is what catches it.
  it('prices every product at its cheapest goods and gives it 1 to 4 goods', async () => {
    const mismatches = await count(
      `SELECT COUNT(*) FROM products p
       WHERE p.kind IN (1, 2, 3, 4, 5, 8)
         AND (p.discount <> (SELECT MIN(discount_price) FROM goods g WHERE g.product_id = p.id)
           OR (SELECT COUNT(*) FROM goods g WHERE g.product_id = p.id) NOT BETWEEN 1 AND 4)`,
    );
    expect(mismatches).toBe(0);
  });

  it('has unrated products, guides without account and routes without via part', async () => {
    // The seed must keep these special cases present; other tests and screens have nothing to show
    // for them otherwise.
    expect(await count('SELECT COUNT(*) FROM products WHERE star = 0')).toBeGreaterThan(0);
    expect(
      await count('SELECT COUNT(*) FROM products WHERE kind = 2 AND guide_user_id IS NULL'),
    ).toBeGreaterThan(0);
    expect(await count("SELECT COUNT(*) FROM products WHERE kind = 8 AND via_spot = ''")).toBeGreaterThan(0);
    expect(await count("SELECT COUNT(*) FROM products WHERE kind = 2 AND short_show <> ''")).toBeGreaterThan(
      0,
    );
  });
});
