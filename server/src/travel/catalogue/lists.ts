import { Type, type TOptional, type TString } from 'typebox';
import { FIELD } from '../../route';
import { MAX_PAGE_SIZE } from '../../db/pages';
import { NULLABLE_INTEGER, NULLABLE_TEXT, column, selectList, type Columns } from '../../db/columns';
import type { NameConditions } from '../../db/nameSearch';
import type { Dialect } from '../../db/port';
import { PRODUCT } from './columns';

// The paged product lists. Each list is a table of its filters, its sort keys and its row fields; one
// query builder (repository.ts) serves them all. Filter values are always bound parameters; only the
// fixed fragments of these tables become SQL text.

export const DEFAULT_PAGE_SIZE = 10;

export interface Condition {
  sql: string;
  params: unknown[];
  /**
   * The condition names few rows by their ids (the name index's): they lead the query and are sorted,
   * instead of a list index being walked and each entry looked up among them.
   */
  fewRows?: boolean;
}

/** What a list query may ask of the database before its text is fixed. */
export interface ListContext {
  dialect: Dialect;
  /** The condition that a product's name holds a part (db/nameSearch.ts). */
  nameCondition: NameConditions;
  /** The region's current year by the app's clock: the guides' years of experience count to it. */
  regionYear: number;
}

interface Filter {
  field: string;
  schema: TString;
  /** The condition for a non-empty value. */
  where(value: string, context: ListContext): Condition | null | Promise<Condition | null>;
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
  sorts: Readonly<Record<string, Sort>>;
  /** The row fields; the names are the ones the client reads. */
  columns: Columns;
  /**
   * The page size of a request that names no page at all. The shop's search asks that way for every
   * page, so it gets its matches in one page rather than the first ten again and again.
   */
  unpagedPageSize?: number;
}

/** The values of a ";"-joined field, trimmed, without empty or repeated ones. */
export function listOf(value: string | undefined): string[] {
  if (!value) return [];
  return [...new Set(value.split(';').map((v) => v.trim()))].filter((v) => v !== '');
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
  where: (value, context) => ({ sql: context.dialect.contains(column, '?'), params: [value] }),
});

/** The product's name contains the value: through a trigram index where it pays, else by reading. */
const nameContains = (field: string): Filter => ({
  field,
  schema: FIELD.text,
  where: async (value, context) => {
    const { sql, value: bound, fewRows } = await context.nameCondition(value);
    return { sql, params: [bound], fewRows };
  },
});

/** Any of the ";"-joined values. */
const anyOf = (field: string, column: string): Filter => ({
  field,
  schema: FIELD.text,
  where: (value, context) => {
    const values = listOf(value);
    return values.length
      ? { sql: context.dialect.inJsonTexts(column, '?'), params: [JSON.stringify(values)] }
      : null;
  },
});

const equals = (field: string, column: string, schema: TString = FIELD.text): Filter => ({
  field,
  schema,
  where: (value) => ({ sql: `${column} = ?`, params: [value] }),
});

/** Stands in a row field's SQL for the region's current year, which listSql writes in. */
const REGION_YEAR = '{regionYear}';

/** Seat classes of the car list: 1 up to 5 seats, 2 six to ten, 3 eleven to thirty, 4 more than thirty. */
export const SEAT_CLASSES: Readonly<Record<string, readonly [number, number]>> = {
  '1': [1, 5],
  '2': [6, 10],
  '3': [11, 30],
  '4': [31, Number.MAX_SAFE_INTEGER],
};

const seatClass: Filter = {
  field: 'seat_num',
  schema: Type.String({ pattern: '^[1-4]?$', maxLength: 1 }),
  where: (value) => {
    const range = SEAT_CLASSES[value];
    return range ? { sql: 'p.seat_num BETWEEN ? AND ?', params: [...range] } : null;
  },
};

/**
 * A sort column of the products table; each has its list index (products_list_<column>, and
 * products_list_area_<column> within a district), see the migration that creates them.
 */
export type SortColumn = 'discount' | 'star' | 'choice_rank' | 'seat_num' | 'certify_year';

export interface Sort {
  column: SortColumn;
  descending: boolean;
  /**
   * Read from the end of an ascending index (the shop's dearest first): ties then come newest first,
   * so that the order is the index's backwards and nothing is sorted.
   */
  fromIndexEnd?: boolean;
}

const UP = (column: SortColumn): Sort => ({ column, descending: false });
const DOWN = (column: SortColumn): Sort => ({ column, descending: true });
const DOWN_FROM_END = (column: SortColumn): Sort => ({ column, descending: true, fromIndexEnd: true });
/** Grades and types sort by their position among the filter panel's choices (best grade first). */
const BY_CHOICE = UP('choice_rank');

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
      nameContains('productName'),
      anyOf('scenicGrade', 'p.scenic_grade'),
    ],
    sorts: {
      product_discount: UP('discount'),
      star: DOWN('star'),
      scenic_grade: BY_CHOICE,
    },
    columns: {
      prodId: PRODUCT.id,
      imgUrl: PRODUCT.picture,
      productName: PRODUCT.name,
      star: PRODUCT.star,
      product_discount: PRODUCT.discount,
      productPrice: PRODUCT.price,
      scenicAddress: PRODUCT.address,
    },
  },
  {
    path: '/selectCar.do',
    kind: 1,
    areaField: 'area_id',
    filters: [seatClass, ...priceRange(), starMin(), nameContains('product_name')],
    sorts: { seatNum: UP('seat_num'), carPrice: UP('discount'), carStar: DOWN('star') },
    columns: {
      prodId: PRODUCT.id,
      carImg: PRODUCT.picture,
      carName: PRODUCT.name,
      star: PRODUCT.star,
      carType: column('p.car_type', NULLABLE_TEXT),
      carPrice: PRODUCT.discount,
      carPlace: PRODUCT.address,
    },
  },
  {
    path: '/screenRoute.do',
    kind: 8,
    areaField: 'area_id',
    filters: [starMin(), nameContains('product_name')],
    sorts: { routePrice: UP('discount'), routeStar: DOWN('star') },
    // routePrice is read by the home dashboard's route tab
    columns: {
      prodId: PRODUCT.id,
      routeImg: PRODUCT.picture,
      routeName: PRODUCT.name,
      routeSpot: column('p.via_spot', NULLABLE_TEXT),
      routeStar: PRODUCT.star,
      routePrice: PRODUCT.discount,
    },
  },
  {
    path: '/screenRestaurant.do',
    kind: 3,
    areaField: 'area_id',
    filters: venueFilters('p.restaurant_type'),
    sorts: {
      resType: BY_CHOICE,
      resPrice: UP('discount'),
      resStar: DOWN('star'),
    },
    columns: {
      prodId: PRODUCT.id,
      resPic: PRODUCT.picture,
      resName: PRODUCT.name,
      resStar: PRODUCT.star,
      resType: PRODUCT.restaurantType,
      resPrice: PRODUCT.discount,
      resPlace: PRODUCT.address,
    },
  },
  {
    path: '/screenAmusement.do',
    kind: 4,
    areaField: 'area_id',
    filters: venueFilters('p.amusement_type'),
    sorts: {
      amuType: BY_CHOICE,
      amuPrice: UP('discount'),
      aumStar: DOWN('star'),
    },
    columns: {
      prodId: PRODUCT.id,
      amuPic: PRODUCT.picture,
      amuName: PRODUCT.name,
      aumStar: PRODUCT.star,
      amuType: PRODUCT.amusementType,
      amuPrice: PRODUCT.discount,
      amuPlace: PRODUCT.address,
    },
  },
  {
    path: '/prodSelectList.do',
    kind: 7,
    areaField: 'area_id',
    filters: [
      {
        field: 'cate_id',
        schema: FIELD.count,
        where: (value) => ({
          sql: 'p.id IN (SELECT product_id FROM shop_products WHERE category_id = ?)',
          params: [Number(value)],
        }),
      },
      ...priceRange(),
      starMin(),
      nameContains('product_name'),
    ],
    // "discount_price2" the cheapest first, "discount_price1" the dearest first
    sorts: {
      discount_price2: UP('discount'),
      discount_price1: DOWN_FROM_END('discount'),
      star: DOWN('star'),
    },
    columns: {
      prodId: PRODUCT.id,
      prodPic: PRODUCT.picture,
      prodName: PRODUCT.name,
      star: PRODUCT.star,
      discount_price: PRODUCT.discount,
    },
    unpagedPageSize: MAX_PAGE_SIZE,
  },
  {
    path: '/guideSelectList.do',
    kind: 2,
    areaField: 'areaId',
    filters: [
      starMin(),
      equals('sex', 'p.guide_sex', Type.String({ pattern: '^(男|女)?$', maxLength: 1 })),
      equals('guider_grade', 'p.guide_grade'),
    ],
    sorts: {
      product_discount: UP('discount'),
      star: DOWN('star'),
      guider_grade: BY_CHOICE,
      // the earliest certificate is the longest experience
      certify_time: UP('certify_year'),
    },
    columns: {
      prod_id: PRODUCT.id,
      pic_path: PRODUCT.picture,
      product_name: PRODUCT.name,
      sex: column('p.guide_sex', NULLABLE_TEXT),
      guider_grade: PRODUCT.guideGrade,
      certifyYear: column(
        `CASE WHEN p.certify_year > ${REGION_YEAR} THEN 0 ELSE ${REGION_YEAR} - p.certify_year END`,
        NULLABLE_INTEGER,
      ),
      product_discount: PRODUCT.discount,
      star: PRODUCT.star,
    },
  },
];

/** The request fields of a list: paging, sort, area and its filters; all of them optional. */
export type ListFields = Record<string, TOptional<TString>>;

/** The paging fields of every travel list: a page from 1, and up to MAX_PAGE_SIZE rows to a page. */
export const PAGING_FIELDS = {
  pageNow: Type.Optional(Type.String({ pattern: '^([1-9][0-9]{0,8})?$', maxLength: 9 })),
  pageSize: Type.Optional(FIELD.pageSize),
};

export function listFields(shape: ListShape): ListFields {
  const fields: ListFields = {
    ...PAGING_FIELDS,
    sort: Type.Optional(Type.String({ maxLength: 50 })),
    [shape.areaField]: Type.Optional(FIELD.area),
  };
  for (const filter of shape.filters) fields[filter.field] = Type.Optional(filter.schema);
  return fields;
}

export type ListQuery = Readonly<Record<string, string | undefined>>;

/** The statements of one list query: the count of its rows, and a page in its order or backwards. */
export interface ListSql {
  count: string;
  /** Both take the condition parameters, then LIMIT and OFFSET. */
  page: string;
  /** The same order from the end, for pages nearer the end than the start. */
  pageFromEnd: string;
  params: unknown[];
}

/**
 * The statements of a list query, from the request's fields. The page reads the index of its order
 * (within the district when there is one), which holds every filtered column, so that neither a filter
 * nor a deep offset reads table rows; except when a condition names few rows by id (a name found in its
 * index), which are then looked up by id and sorted.
 */
export async function listSql(shape: ListShape, query: ListQuery, context: ListContext): Promise<ListSql> {
  const conditions: Condition[] = [{ sql: 'p.kind = ?', params: [shape.kind] }];
  const area = query[shape.areaField];
  if (area) conditions.push({ sql: 'p.area_id = ?', params: [area] });
  for (const filter of shape.filters) {
    const value = query[filter.field];
    const condition = value ? await filter.where(value, context) : null;
    if (condition) conditions.push(condition);
  }
  const where = conditions.map((c) => c.sql).join(' AND ');
  const params = conditions.flatMap((c) => c.params);

  const sortKey = query.sort ?? '';
  const sort = Object.hasOwn(shape.sorts, sortKey) ? shape.sorts[sortKey] : undefined;
  const index = `products_list_${area ? 'area_' : ''}${sort?.column ?? 'id'}`;
  const order = (backwards: boolean) => {
    const id = backwards !== (sort?.fromIndexEnd ?? false) ? 'p.id DESC' : 'p.id';
    if (!sort) return id;
    return `p.${sort.column} ${sort.descending === backwards ? 'ASC' : 'DESC'}, ${id}`;
  };
  // few rows by id: looked up by id and sorted, whatever the statistics make the planner think
  const fewRows = conditions.some((c) => c.fewRows);
  const { dialect } = context;
  const indexed = fewRows ? dialect.notIndexed : dialect.indexedBy(index);
  // the year is the server's own clock's, never input: written in, it keeps every other value bound
  const select = selectList(shape.columns).replaceAll(REGION_YEAR, String(context.regionYear));
  const page = (backwards: boolean) =>
    `SELECT ${select} FROM products p ${indexed} WHERE ${where}
     ORDER BY ${order(backwards)} LIMIT ? OFFSET ?`;
  return {
    count: `SELECT COUNT(*) FROM products p ${fewRows ? dialect.notIndexed : ''} WHERE ${where}`,
    page: page(false),
    pageFromEnd: page(true),
    params,
  };
}
