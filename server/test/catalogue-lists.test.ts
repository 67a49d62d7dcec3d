/*
 * Checks the six product list endpoints for row fields, paging, area, filters and sorting, and
 * also the endpoints with filter values and the messages for bad input. The products are loaded
 * once from the test database; expected ids are worked out from that array in TypeScript and
 * compared with the ids the server returns. A table holds what differs between the endpoints, so
 * one test body can run for several lists. The tests only read, which keeps the loaded array in
 * step with the database.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DISTRICTS } from '@cheling/shared';
import {
  AMUSEMENT_TYPES,
  GUIDE_GRADES,
  GUIDE_SEXES,
  KIND,
  RESTAURANT_TYPES,
  SCENIC_GRADES,
} from '../src/db/seed/catalogue';
import { build, postForm, type FormFields } from './helpers';

// The lists are checked against the seeded products themselves: a predicate over the product's own
// columns says which products a filter must answer, an ordering says in which order.

interface Product {
  id: number;
  kind: number;
  area_id: string;
  name: string;
  price: number;
  /**
   * An amount of money, not a percentage. The price filters and price sort keys compare this
   * column, not price.
   */
  discount: number;
  /**
   * 0 stands for a product without a rating, so such products come last when sorting by star and
   * drop out of a minimum-star filter.
   */
  star: number;
  address: string;
  /**
   * The nullable columns from here on are each used with a single kind of product. The casts in
   * the predicates below rely on ofKind having picked that kind first.
   */
  scenic_grade: string | null;
  seat_num: number | null;
  restaurant_type: string | null;
  amusement_type: string | null;
  guide_sex: string | null;
  guide_grade: string | null;
  /**
   * A calendar year; the guide list answers the years passed since then instead.
   */
  certify_year: number | null;
}

interface PageReply {
  codes: string;
  describe: Record<string, unknown>[];
  /**
   * totalCount counts the matches over all pages, not the rows of this one. totalPageCount is 0,
   * not 1, when nothing matches.
   */
  page: { totalPageCount: number; totalCount: number };
}

/**
 * The cast stands in for a check: the optional chaining allows for an empty list, which the seeded
 * region doesn't have.
 */
const FIRST = DISTRICTS[0]?.id as string;

let app: FastifyInstance;
let products: Product[];
beforeAll(async () => {
  app = await build();
  // The order by id matters: filters keep it, so an expected list needs no sorting of its own
  // where the server's default order applies.
  products = (await app.db.prepare('SELECT * FROM products ORDER BY id').all()) as Product[];
});
afterAll(() => app.close());

/**
 * Only the HTTP status is checked here. A refusal also comes with 200, so callers look at codes or
 * at the rows themselves.
 */
async function page(path: string, fields: FormFields): Promise<PageReply> {
  const { status, body } = await postForm(app, `/Quorvia${path}`, fields);
  expect(status).toBe(200);
  return body as unknown as PageReply;
}

/**
 * The guide list is the odd one out: its rows carry prod_id instead of prodId, and it reads the
 * area from areaId. as const keeps the names as literal types, so ListName follows from the keys.
 */
const LISTS = {
  scenic: { path: '/scenicSelectList.do', kind: KIND.scenic, id: 'prodId', area: 'area_id' },
  car: { path: '/selectCar.do', kind: KIND.car, id: 'prodId', area: 'area_id' },
  route: { path: '/screenRoute.do', kind: KIND.route, id: 'prodId', area: 'area_id' },
  restaurant: { path: '/screenRestaurant.do', kind: KIND.restaurant, id: 'prodId', area: 'area_id' },
  amusement: { path: '/screenAmusement.do', kind: KIND.amusement, id: 'prodId', area: 'area_id' },
  guide: { path: '/guideSelectList.do', kind: KIND.guide, id: 'prod_id', area: 'areaId' },
} as const;
type ListName = keyof typeof LISTS;

function ofKind(list: ListName): Product[] {
  // filter returns a new array, so the sorting tests can sort the result in place without
  // disturbing the shared products.
  return products.filter((p) => p.kind === LISTS[list].kind);
}

/** Every row of a query, page by page (50 a page), as the products they stand for. */
async function all(list: ListName, fields: FormFields): Promise<{ rows: Product[]; total: number }> {
  const byId = new Map(products.map((p) => [p.id, p]));
  const rows: Product[] = [];
  let total = 0;
  // Has no end condition of its own; the break below ends it. 120 matches give 3 pages of 50, 50
  // and 20 rows. With no matches the page count is 0, so the loop stops after the first request,
  // as 1 >= 0.
  for (let pageNow = 1; ; pageNow++) {
    // pageNow and pageSize come after the spread so that they win over fields of the same name.
    const reply = await page(LISTS[list].path, { ...fields, pageNow, pageSize: 50 });
    expect(reply.codes).toBe('0001');
    total = reply.page.totalCount;
    // The id field's name depends on the list. The cast hides an id that isn't among the loaded
    // products: it would become undefined and fail in the caller as soon as a column is read.
    rows.push(...reply.describe.map((row) => byId.get(row[LISTS[list].id] as number) as Product));
    if (pageNow >= reply.page.totalPageCount) break;
  }
  return { rows, total };
}

describe('row fields', () => {
  // The same thing has a different name per list, such as star, resStar and aumStar. The names may
  // stand in any order here, because both sides are sorted before comparing.
  it.each([
    [
      'scenic',
      ['imgUrl', 'prodId', 'productName', 'productPrice', 'product_discount', 'scenicAddress', 'star'],
    ],
    ['car', ['carImg', 'carName', 'carPlace', 'carPrice', 'carType', 'prodId', 'star']],
    ['route', ['prodId', 'routeImg', 'routeName', 'routePrice', 'routeSpot', 'routeStar']],
    ['restaurant', ['prodId', 'resName', 'resPic', 'resPlace', 'resPrice', 'resStar', 'resType']],
    ['amusement', ['amuName', 'amuPic', 'amuPlace', 'amuPrice', 'amuType', 'aumStar', 'prodId']],
    [
      'guide',
      [
        'certifyYear',
        'guider_grade',
        'pic_path',
        'prod_id',
        'product_discount',
        'product_name',
        'sex',
        'star',
      ],
    ],
  ] as const)('%s rows carry the fields the list screen reads', async (list, fields) => {
    const reply = await page(LISTS[list].path, {
      [LISTS[list].area]: FIRST,
      pageNow: 1,
      pageSize: 10,
      sort: '',
    });
    // Makes sure there are rows to look at; over an empty reply the loop below would pass without
    // checking anything.
    expect(reply.describe).toHaveLength(10);
    for (const row of reply.describe) expect(Object.keys(row).sort()).toEqual([...fields].sort());
  });

  it('gives a guide row the years since the certificate as experience', async () => {
    const reply = await page('/guideSelectList.do', { pageSize: 5 });
    // Taken from the clock when the test runs, as the expected value grows by one each year: a
    // certificate of 2010 reads 14 in 2024 and 15 in 2025.
    const year = new Date().getFullYear();
    for (const row of reply.describe) {
      const guide = products.find((p) => p.id === row.prod_id) as Product;
      expect(row.certifyYear).toBe(year - (guide.certify_year as number));
    }
  });
});

describe('paging', () => {
  it('pages through a district in id order without gaps or repeats, and answers empty past the end', async () => {
    const expected = ofKind('scenic')
      .filter((p) => p.area_id === FIRST)
      .map((p) => p.id);
    // 34 products, for example, make 4 pages: three of 10 and a last one of 34 - 30 = 4.
    const pages = Math.ceil(expected.length / 10);
    // At least three pages are needed to have one that is neither the first nor the last.
    expect(pages).toBeGreaterThanOrEqual(3);
    const seen: number[] = [];
    for (let pageNow = 1; pageNow <= pages; pageNow++) {
      const reply = await page('/scenicSelectList.do', { area_id: FIRST, pageNow, pageSize: 10, sort: '' });
      expect(reply.page.totalPageCount).toBe(pages);
      expect(reply.describe.length).toBe(pageNow < pages ? 10 : expected.length - (pages - 1) * 10);
      seen.push(...reply.describe.map((r) => r.prodId as number));
    }
    // One comparison over the joined pages finds a skipped id, a repeated one and a wrong order
    // alike.
    expect(seen).toEqual(expected);
    // A page past the end isn't an error: the code is still 0001 and the page count is still the
    // true one.
    const beyond = await page('/scenicSelectList.do', { area_id: FIRST, pageNow: pages + 1, pageSize: 10 });
    expect(beyond).toMatchObject({ codes: '0001', describe: [], page: { totalPageCount: pages } });
  });

  it('defaults to the first page of ten', async () => {
    // Without fields there is no area either, so the ten rows come from the whole region.
    const reply = await page('/scenicSelectList.do', {});
    expect(reply.describe.map((r) => r.prodId)).toEqual(
      ofKind('scenic')
        .slice(0, 10)
        .map((p) => p.id),
    );
  });

  it('answers a page count of 0 when nothing matches', async () => {
    const reply = await page('/scenicSelectList.do', { productName: '不存在的名字' });
    expect(reply).toMatchObject({ codes: '0001', describe: [], page: { totalPageCount: 0 } });
  });
});

describe('area', () => {
  it.each(Object.keys(LISTS) as ListName[])(
    '%s: the empty area is the whole region, a district only its own',
    async (list) => {
      const region = await all(list, { [LISTS[list].area]: '' });
      expect(region.total).toBe(ofKind(list).length);
      // A district other than the first, so a server that always answered the first one would
      // fail.
      const district = DISTRICTS[3]?.id as string;
      const own = await all(list, { [LISTS[list].area]: district });
      // The count and the rows are checked separately: the count could be right while rows of
      // another district slip in.
      expect(own.total).toBe(ofKind(list).filter((p) => p.area_id === district).length);
      expect(own.rows.every((p) => p.area_id === district)).toBe(true);
    },
  );

  it('reads the guide list area from areaId, not area_id', async () => {
    const district = DISTRICTS[1]?.id as string;
    // The unknown name is ignored rather than refused, so the answer is the whole region.
    const { total } = await all('guide', { area_id: district });
    expect(total).toBe(ofKind('guide').length);
  });

  it('answers an unknown district with nothing', async () => {
    // Well formed but not a known district. A malformed area is refused instead, as the table at
    // the end shows.
    const reply = await page('/selectCar.do', { area_id: '999999000000000' });
    expect(reply.page.totalPageCount).toBe(0);
  });
});

/**
 * The list, the fields sent, and the predicate that says which of its products should come back.
 */
type Case = [ListName, FormFields, (p: Product) => boolean];
/**
 * Both limits belong to the class: a car with 5 seats is in 1 to 5, and one with 6 is in the next.
 */
const inSeats = (min: number, max: number) => (p: Product) =>
  (p.seat_num as number) >= min && (p.seat_num as number) <= max;

/**
 * Several values in one field, split by ";", widen the answer, while several fields narrow it.
 * Blanks, empty parts and repeats in such a list are dropped, so ' 4A;;4A;' means 4A alone. Price
 * limits include the limit itself, star is a minimum, name and place match a part of the text, and
 * an empty seat_num doesn't filter.
 */
const FILTER_CASES: Case[] = [
  ['scenic', { productDiscountStart: '60' }, (p) => p.discount >= 60],
  ['scenic', { productDiscountEnd: '60' }, (p) => p.discount <= 60],
  [
    'scenic',
    { productDiscountStart: '40', productDiscountEnd: '90.5' },
    (p) => p.discount >= 40 && p.discount <= 90.5,
  ],
  ['scenic', { star: '4' }, (p) => p.star >= 4],
  ['scenic', { productName: '湖' }, (p) => p.name.includes('湖')],
  ['scenic', { scenicGrade: '5A' }, (p) => p.scenic_grade === '5A'],
  ['scenic', { scenicGrade: '5A;3A' }, (p) => p.scenic_grade === '5A' || p.scenic_grade === '3A'],
  ['scenic', { scenicGrade: ' 4A;;4A;' }, (p) => p.scenic_grade === '4A'],
  [
    'scenic',
    { area_id: FIRST, star: '3', scenicGrade: '4A;2A' },
    (p) => p.area_id === FIRST && p.star >= 3 && ['4A', '2A'].includes(p.scenic_grade as string),
  ],
  ['car', { seat_num: '1' }, inSeats(1, 5)],
  ['car', { seat_num: '2' }, inSeats(6, 10)],
  ['car', { seat_num: '3' }, inSeats(11, 30)],
  ['car', { seat_num: '4' }, inSeats(31, 1000)],
  ['car', { seat_num: '', minProduct_discount: '200' }, (p) => p.discount >= 200],
  ['car', { maxProduct_discount: '200' }, (p) => p.discount <= 200],
  ['car', { star: '4.5' }, (p) => p.star >= 4.5],
  ['car', { product_name: '商务' }, (p) => p.name.includes('商务')],
  ['route', { star: '4' }, (p) => p.star >= 4],
  ['route', { product_name: '古城' }, (p) => p.name.includes('古城')],
  [
    'restaurant',
    { minProduct_discount: '100', maxProduct_discount: '200' },
    (p) => p.discount >= 100 && p.discount <= 200,
  ],
  ['restaurant', { star: '4' }, (p) => p.star >= 4],
  ['restaurant', { place: '人民路' }, (p) => p.address.includes('人民路')],
  ['restaurant', { type: '火锅;西餐' }, (p) => ['火锅', '西餐'].includes(p.restaurant_type as string)],
  [
    'amusement',
    { minProduct_discount: '50', maxProduct_discount: '150' },
    (p) => p.discount >= 50 && p.discount <= 150,
  ],
  ['amusement', { star: '4' }, (p) => p.star >= 4],
  ['amusement', { place: '湖滨路' }, (p) => p.address.includes('湖滨路')],
  ['amusement', { type: 'KTV;温泉' }, (p) => ['KTV', '温泉'].includes(p.amusement_type as string)],
  ['guide', { star: '4' }, (p) => p.star >= 4],
  ['guide', { sex: '女' }, (p) => p.guide_sex === '女'],
  ['guide', { guider_grade: '特级导游' }, (p) => p.guide_grade === '特级导游'],
  [
    'guide',
    { areaId: FIRST, sex: '男', guider_grade: '初级导游' },
    (p) => p.area_id === FIRST && p.guide_sex === '男' && p.guide_grade === '初级导游',
  ],
];

describe('filters', () => {
  it.each(FILTER_CASES)('%s %j answers exactly the products that satisfy it', async (list, fields, keep) => {
    const expected = ofKind(list).filter(keep);
    // The two bounds keep a case meaningful: an expected list that is empty or covers the whole
    // kind would also pass with a filter that finds nothing or is ignored.
    expect(expected.length).toBeGreaterThan(0);
    expect(expected.length).toBeLessThan(ofKind(list).length);
    const { rows, total } = await all(list, fields);
    expect(total).toBe(expected.length);
    // Also checks the order, which is by id as long as no sort is sent.
    expect(rows.map((p) => p.id)).toEqual(expected.map((p) => p.id));
  });

  // % and _ are wildcards of SQL's LIKE and would match names if they weren't taken literally. 导游
  // is a part of grades such as 特级导游, so it shows that a grade is compared whole and not by part.
  it.each([
    ['scenic', { productName: '%' }],
    ['scenic', { productName: '_' }],
    ['restaurant', { place: "' OR 1=1 --" }],
    ['scenic', { scenicGrade: '6A' }],
    ['guide', { guider_grade: '导游' }],
  ] as const)('%s %j matches literally and finds nothing', async (list, fields) => {
    const { total } = await all(list, fields);
    expect(total).toBe(0);
  });

  it('takes the fields from the query string too', async () => {
    const res = await app.inject({ method: 'POST', url: '/Quorvia/selectCar.do?seat_num=4&pageSize=50' });
    const rows = res.json().describe as { prodId: number }[];
    expect(rows.length).toBeGreaterThan(0);
    // Class 4 starts at 31 seats. An id that isn't found gives undefined, which fails the
    // comparison as well.
    for (const row of rows) expect(products.find((p) => p.id === row.prodId)?.seat_num).toBeGreaterThan(30);
  });
});

/**
 * Turns a product into the number it is sorted by, so prices, stars and grades can share one
 * comparison.
 */
type Order = (p: Product) => number;
/**
 * Ranks a text by its position in the seed's list, not by its spelling: the first value gets 0,
 * the second 1. A value outside the list gets -1 and would come first.
 */
const gradeRank =
  (grades: readonly string[], of: (p: Product) => string | null): Order =>
  (p) =>
    grades.indexOf(of(p) as string);

/**
 * The direction belongs to the sort key and isn't sent: stars run from high to low, the others
 * from low to high. The keys are the names the client sends, and they differ from the columns:
 * carPrice sorts by discount. certify_time goes up by year, which puts the most experienced guides
 * first.
 */
const SORT_CASES: [ListName, string, 'asc' | 'desc', Order][] = [
  ['scenic', 'product_discount', 'asc', (p) => p.discount],
  ['scenic', 'star', 'desc', (p) => p.star],
  ['scenic', 'scenic_grade', 'asc', gradeRank(SCENIC_GRADES, (p) => p.scenic_grade)],
  ['car', 'seatNum', 'asc', (p) => p.seat_num as number],
  ['car', 'carPrice', 'asc', (p) => p.discount],
  ['car', 'carStar', 'desc', (p) => p.star],
  ['route', 'routePrice', 'asc', (p) => p.discount],
  ['route', 'routeStar', 'desc', (p) => p.star],
  ['restaurant', 'resType', 'asc', gradeRank(RESTAURANT_TYPES, (p) => p.restaurant_type)],
  ['restaurant', 'resPrice', 'asc', (p) => p.discount],
  ['restaurant', 'resStar', 'desc', (p) => p.star],
  ['amusement', 'amuType', 'asc', gradeRank(AMUSEMENT_TYPES, (p) => p.amusement_type)],
  ['amusement', 'amuPrice', 'asc', (p) => p.discount],
  ['amusement', 'aumStar', 'desc', (p) => p.star],
  ['guide', 'product_discount', 'asc', (p) => p.discount],
  ['guide', 'star', 'desc', (p) => p.star],
  ['guide', 'guider_grade', 'asc', gradeRank(GUIDE_GRADES, (p) => p.guide_grade)],
  ['guide', 'certify_time', 'asc', (p) => p.certify_year as number],
];

describe('sorting', () => {
  it.each(SORT_CASES)('%s by %s goes %s, ties by id', async (list, sort, direction, key) => {
    const sign = direction === 'asc' ? 1 : -1;
    // Equal keys give 0, so || moves on to the id. The sign isn't applied to the id: two products
    // with 4.5 stars and ids 7 and 3 come as 3, 7 even when stars go downwards.
    const expected = ofKind(list)
      .filter((p) => p.area_id === FIRST)
      .sort((a, b) => sign * (key(a) - key(b)) || a.id - b.id);
    const { rows } = await all(list, { [LISTS[list].area]: FIRST, sort });
    expect(rows.map((p) => p.id)).toEqual(expected.map((p) => p.id));
  });

  // Ties matter most across page borders. If equal keys had no fixed order, each query could
  // arrange them differently, and a product could show up on two pages while another is missed.
  it.each(SORT_CASES)(
    '%s by %s: every page of ten over the whole region lines up with the whole order',
    async (list, sort, direction, key) => {
      const sign = direction === 'asc' ? 1 : -1;
      const expected = ofKind(list).sort((a, b) => sign * (key(a) - key(b)) || a.id - b.id);
      const pages = Math.ceil(expected.length / 10);
      const seen: number[] = [];
      for (let pageNow = 1; pageNow <= pages; pageNow++) {
        const reply = await page(LISTS[list].path, { sort, pageNow, pageSize: 10 });
        seen.push(...reply.describe.map((row) => row[LISTS[list].id] as number));
      }
      expect(seen).toEqual(expected.map((p) => p.id));
    },
  );

  // 'id DESC' would reverse the list if the key went into the statement as it is. 'constructor'
  // exists on plain objects by inheritance, so looking it up in a table of sort keys could find
  // something that isn't a sort column.
  it.each(['', 'unknown', 'id DESC', 'constructor'])(
    'keeps the default order by id for the sort key %j',
    async (sort) => {
      const { rows } = await all('car', { area_id: FIRST, sort });
      expect(rows.map((p) => p.id)).toEqual(
        ofKind('car')
          .filter((p) => p.area_id === FIRST)
          .map((p) => p.id),
      );
    },
  );
});

describe('filter data', () => {
  // The order counts too: the values come in the order of the same constants that rank them for
  // sorting. The spelling selectResturant is the route's own.
  it.each([
    ['/selectScenic.do', SCENIC_GRADES.join(';')],
    ['/selectResturant.do', RESTAURANT_TYPES.join(';')],
    ['/selectAmusement.do', AMUSEMENT_TYPES.join(';')],
  ])('%s answers the values joined with ";"', async (path, describe) => {
    const { body } = await postForm(app, `/Quorvia${path}`);
    expect(body).toEqual({ codes: '0001', describe });
  });

  it('answers the guide grades and sexes as a record', async () => {
    const { body } = await postForm(app, '/Quorvia/selectGuide.do');
    // The only one of these endpoints that answers a record, because guides have two sets of
    // values to choose from.
    expect(body).toEqual({
      codes: '0001',
      describe: { gVal: GUIDE_GRADES.join(';'), sexVal: GUIDE_SEXES.join(';') },
    });
  });
});

describe('bad input', () => {
  // An array is sent as a repeated field and refused, not reduced to its first value. 1e3 is
  // refused although JavaScript would read it as 1000. An unknown sex is an error here, while an
  // unknown grade in the filter cases merely finds nothing.
  it.each([
    ['/scenicSelectList.do', { pageNow: 'abc' }, '参数pageNow应为正整数'],
    ['/scenicSelectList.do', { pageNow: '0' }, '参数pageNow应为正整数'],
    ['/scenicSelectList.do', { pageNow: '-1' }, '参数pageNow应为正整数'],
    ['/scenicSelectList.do', { pageNow: ['1', '2'] }, '参数pageNow应为正整数'],
    ['/scenicSelectList.do', { pageSize: '0' }, '参数pageSize应为1到50之间的整数'],
    ['/scenicSelectList.do', { pageSize: '1000' }, '参数pageSize应为1到50之间的整数'],
    ['/scenicSelectList.do', { star: 'x' }, '参数star格式不正确'],
    ['/scenicSelectList.do', { productDiscountStart: '1e3' }, '参数productDiscountStart格式不正确'],
    ['/scenicSelectList.do', { area_id: 'CheLingShi' }, '参数area_id格式不正确'],
    ['/scenicSelectList.do', { productName: '长'.repeat(101) }, '参数productName格式不正确'],
    ['/selectCar.do', { seat_num: '5' }, '参数seat_num格式不正确'],
    ['/selectCar.do', { maxProduct_discount: '12,5' }, '参数maxProduct_discount格式不正确'],
    ['/guideSelectList.do', { sex: '未知' }, '参数sex格式不正确'],
    ['/guideSelectList.do', { areaId: '5329 01' }, '参数areaId格式不正确'],
  ] as const)('%s %j is answered in the envelope: %s', async (path, fields, message) => {
    const { status, body } = await postForm(app, `/Quorvia${path}`, fields);
    // The message names the field as the client sent it, so each list must report its own
    // spelling, such as areaId for guides and area_id for scenic spots.
    expect(status).toBe(200);
    expect(body).toEqual({ codes: '9999', describe: message });
  });
});
