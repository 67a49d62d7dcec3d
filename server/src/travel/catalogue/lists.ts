import type { Db } from '../../db/connection';
import { travelReply, type TravelApiReply } from '../../envelopes';
import { FIELD, listOf, numberOf, type FieldSchema } from './form';

// The paged product lists. Each list is a table of its filters, its sort keys and its row fields; one
// query builder serves them all. Filter values are always bound parameters; only the fixed fragments
// of these tables become SQL text.

export const DEFAULT_PAGE_SIZE = 10;
export const MAX_PAGE_SIZE = 50;

interface Condition {
  sql: string;
  params: unknown[];
}

interface Filter {
  field: string;
  schema: FieldSchema;
  /** The condition for a non-empty value. */
  where(value: string): Condition | null;
}

export interface ListShape {
  path: string;
  kind: number;
  areaField: 'area_id' | 'areaId';
  filters: readonly Filter[];
  /**
   * Sort keys and their order. Prices go up (cheapest first), ratings go down (best first), grades go
   * from the highest, types follow the filter panel's order. Ties, the empty key and unknown keys keep
   * the default order, by id.
   */
  sorts: Readonly<Record<string, string>>;
  /** The row fields, as SQL aliases; the names are the ones the client reads. */
  columns: string;
}

const minimum = (field: string, column: string): Filter => ({
  field,
  schema: FIELD.amount,
  where: (value) => ({ sql: `${column} >= ?`, params: [Number(value)] }),
});

const maximum = (field: string, column: string): Filter => ({
  field,
  schema: FIELD.amount,
  where: (value) => ({ sql: `${column} <= ?`, params: [Number(value)] }),
});

const contains = (field: string, column: string): Filter => ({
  field,
  schema: FIELD.text,
  // instr, not LIKE: "%" and "_" typed by a user are plain characters
  where: (value) => ({ sql: `instr(${column}, ?) > 0`, params: [value] }),
});

/** Any of the ";"-joined values. */
const anyOf = (field: string, column: string): Filter => ({
  field,
  schema: FIELD.text,
  where: (value) => {
    const values = listOf(value);
    return values.length
      ? { sql: `${column} IN (SELECT value FROM json_each(?))`, params: [JSON.stringify(values)] }
      : null;
  },
});

const equals = (field: string, column: string, schema: FieldSchema = FIELD.text): Filter => ({
  field,
  schema,
  where: (value) => ({ sql: `${column} = ?`, params: [value] }),
});

/** Seat classes of the car list: 1 up to 5 seats, 2 six to ten, 3 eleven to thirty, 4 more than thirty. */
export const SEAT_CLASSES: Readonly<Record<string, readonly [number, number]>> = {
  '1': [1, 5],
  '2': [6, 10],
  '3': [11, 30],
  '4': [31, Number.MAX_SAFE_INTEGER],
};

const seatClass: Filter = {
  field: 'seat_num',
  schema: { type: 'string', pattern: '^[1-4]?$', maxLength: 1 },
  where: (value) => {
    const range = SEAT_CLASSES[value];
    return range ? { sql: 'p.seat_num BETWEEN ? AND ?', params: [...range] } : null;
  },
};

const rank = (field: string, column: string) =>
  `COALESCE((SELECT position FROM catalogue_choices WHERE field = '${field}' AND value = ${column}), 999)`;

const starMin = (field = 'star') => minimum(field, 'p.star');

/** The price range of the car, restaurant and amusement lists. */
function priceRange(): Filter[] {
  return [minimum('minProduct_discount', 'p.discount'), maximum('maxProduct_discount', 'p.discount')];
}

/** Restaurants and amusement venues filter alike: price range, star, location and their types. */
function venueFilters(typeColumn: string): Filter[] {
  return [...priceRange(), starMin(), contains('place', 'p.address'), anyOf('type', typeColumn)];
}

export const LISTS: readonly ListShape[] = [
  {
    path: '/scenicSelectList.do',
    kind: 5,
    areaField: 'area_id',
    filters: [
      minimum('productDiscountStart', 'p.discount'),
      maximum('productDiscountEnd', 'p.discount'),
      starMin(),
      contains('productName', 'p.name'),
      anyOf('scenicGrade', 'p.scenic_grade'),
    ],
    sorts: {
      product_discount: 'p.discount ASC',
      star: 'p.star DESC',
      scenic_grade: `${rank('scenic_grade', 'p.scenic_grade')} ASC`,
    },
    columns: `p.id AS prodId, p.picture AS imgUrl, p.name AS productName, p.star AS star,
      p.discount AS product_discount, p.price AS productPrice, p.address AS scenicAddress`,
  },
  {
    path: '/selectCar.do',
    kind: 1,
    areaField: 'area_id',
    filters: [seatClass, ...priceRange(), starMin(), contains('product_name', 'p.name')],
    sorts: { seatNum: 'p.seat_num ASC', carPrice: 'p.discount ASC', carStar: 'p.star DESC' },
    columns: `p.id AS prodId, p.picture AS carImg, p.name AS carName, p.star AS star, p.car_type AS carType,
      p.discount AS carPrice, p.address AS carPlace`,
  },
  {
    path: '/screenRoute.do',
    kind: 8,
    areaField: 'area_id',
    filters: [starMin(), contains('product_name', 'p.name')],
    sorts: { routePrice: 'p.discount ASC', routeStar: 'p.star DESC' },
    // routePrice is read by the home dashboard's route tab
    columns: `p.id AS prodId, p.picture AS routeImg, p.name AS routeName, p.via_spot AS routeSpot,
      p.star AS routeStar, p.discount AS routePrice`,
  },
  {
    path: '/screenRestaurant.do',
    kind: 3,
    areaField: 'area_id',
    filters: venueFilters('p.restaurant_type'),
    sorts: {
      resType: `${rank('restaurant_type', 'p.restaurant_type')} ASC`,
      resPrice: 'p.discount ASC',
      resStar: 'p.star DESC',
    },
    columns: `p.id AS prodId, p.picture AS resPic, p.name AS resName, p.star AS resStar,
      p.restaurant_type AS resType, p.discount AS resPrice, p.address AS resPlace`,
  },
  {
    path: '/screenAmusement.do',
    kind: 4,
    areaField: 'area_id',
    filters: venueFilters('p.amusement_type'),
    sorts: {
      amuType: `${rank('amusement_type', 'p.amusement_type')} ASC`,
      amuPrice: 'p.discount ASC',
      aumStar: 'p.star DESC',
    },
    columns: `p.id AS prodId, p.picture AS amuPic, p.name AS amuName, p.star AS aumStar,
      p.amusement_type AS amuType, p.discount AS amuPrice, p.address AS amuPlace`,
  },
  {
    path: '/guideSelectList.do',
    kind: 2,
    areaField: 'areaId',
    filters: [
      starMin(),
      equals('sex', 'p.guide_sex', { type: 'string', pattern: '^(男|女)?$', maxLength: 1 }),
      equals('guider_grade', 'p.guide_grade'),
    ],
    sorts: {
      product_discount: 'p.discount ASC',
      star: 'p.star DESC',
      guider_grade: `${rank('guide_grade', 'p.guide_grade')} ASC`,
      // the earliest certificate is the longest experience
      certify_time: 'p.certify_year ASC',
    },
    columns: `p.id AS prod_id, p.picture AS pic_path, p.name AS product_name, p.guide_sex AS sex,
      p.guide_grade AS guider_grade,
      MAX(0, CAST(strftime('%Y', 'now', 'localtime') AS INTEGER) - p.certify_year) AS certifyYear,
      p.discount AS product_discount, p.star AS star`,
  },
];

export type ListBody = Record<string, string | undefined>;

/** The schema fields of a list: paging, sort, area and its filters. */
export function listFields(shape: ListShape): Record<string, FieldSchema> {
  const fields: Record<string, FieldSchema> = {
    pageNow: { type: 'string', pattern: '^([1-9][0-9]{0,8})?$', maxLength: 9 },
    pageSize: { type: 'string', pattern: '^([1-9]|[1-4][0-9]|50)?$', maxLength: 2 },
    sort: { type: 'string', maxLength: 50 },
    [shape.areaField]: FIELD.area,
  };
  for (const filter of shape.filters) fields[filter.field] = filter.schema;
  return fields;
}

/** Answers one page of a list; a page past the last one is empty and still carries the page count. */
export function queryList(db: Db, shape: ListShape, body: ListBody): TravelApiReply {
  const pageNow = numberOf(body.pageNow) ?? 1;
  const pageSize = numberOf(body.pageSize) ?? DEFAULT_PAGE_SIZE;

  const conditions: Condition[] = [{ sql: 'p.kind = ?', params: [shape.kind] }];
  const area = body[shape.areaField];
  if (area) conditions.push({ sql: 'p.area_id = ?', params: [area] });
  for (const filter of shape.filters) {
    const value = body[filter.field];
    const condition = value ? filter.where(value) : null;
    if (condition) conditions.push(condition);
  }
  const where = conditions.map((c) => c.sql).join(' AND ');
  const params = conditions.flatMap((c) => c.params);
  const sort = Object.hasOwn(shape.sorts, body.sort ?? '') ? shape.sorts[body.sort ?? ''] : undefined;
  const orderBy = sort ? `${sort}, p.id` : 'p.id';

  const count = statement(db, `SELECT COUNT(*) AS total FROM products p WHERE ${where}`);
  const { total } = count.get(params) as { total: number };
  const page = statement(
    db,
    `SELECT ${shape.columns} FROM products p WHERE ${where} ORDER BY ${orderBy} LIMIT ? OFFSET ?`,
  );
  const rows = page.all([...params, pageSize, (pageNow - 1) * pageSize]);
  return travelReply.page(rows, Math.ceil(total / pageSize), pageNow, pageSize, total);
}

// The SQL texts come from a finite set (filter combinations times sort keys), so they are prepared once.
type Statement = ReturnType<Db['prepare']>;
const statements = new WeakMap<Db, Map<string, Statement>>();

function statement(db: Db, sql: string): Statement {
  let cache = statements.get(db);
  if (!cache) {
    cache = new Map();
    statements.set(db, cache);
  }
  let prepared = cache.get(sql);
  if (!prepared) {
    prepared = db.prepare(sql);
    cache.set(sql, prepared);
  }
  return prepared;
}
