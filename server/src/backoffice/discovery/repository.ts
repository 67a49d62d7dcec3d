import { INTEGER, TEXT, column, selectList, type RowOf } from '../../db/columns';
import type { Db, Statement } from '../../db/connection';
import { nameConditions } from '../../db/nameSearch';
import { readPage, type Page } from '../../db/pages';
import { PRODUCT } from '../../travel/catalogue/columns';

// The back-office's reads for the home dashboard, the search and the destinations: the weather of an
// area, the name search over every product kind, the destination products and a product's description.
// Every value is a bound parameter; the SQL texts are fixed.

/** Destinations are the products of this kind. */
export const DESTINATION_KIND = 9;

export interface WeatherDay {
  weather: string;
  temperature: string;
  wind: string;
}

export interface SearchQuery {
  /** Empty for the whole region. */
  areaId: string;
  /** A part of the name; empty for every product. */
  name: string;
  page: number;
  pageSize: number;
}

const COMMENT_COUNT = column('(SELECT COUNT(*) FROM product_comments c WHERE c.product_id = p.id)', INTEGER);

/** A search result. */
export const SEARCH_COLUMNS = {
  prod_id: PRODUCT.id,
  pic: PRODUCT.picture,
  type_id: column('p.kind', INTEGER),
  product_name: PRODUCT.name,
  price: PRODUCT.discount,
  comment_cnt: COMMENT_COUNT,
} as const;

/** A destination as its list and its detail read it. */
export const DESTINATION_COLUMNS = {
  prod_id: PRODUCT.id,
  star: PRODUCT.star,
  product_name: PRODUCT.name,
  PIC_PATH: PRODUCT.cover,
  pack_desc: column('d.pack_desc', TEXT),
  product_discount: PRODUCT.discount,
  comment_cnt: COMMENT_COUNT,
  travel: column('d.travel', TEXT),
} as const;

export type SearchRow = RowOf<typeof SEARCH_COLUMNS>;
export type DestinationRow = RowOf<typeof DESTINATION_COLUMNS>;

interface SearchStatements {
  count: Statement<number>;
  page: Statement<SearchRow>;
}

export function discoveryRepository(db: Db) {
  const weatherDays = db.prepare<WeatherDay & { day: number }>(
    'SELECT day, weather, temperature, wind FROM weather WHERE area_name = ? AND day IN (0, 1) ORDER BY day',
  );
  // a part of three characters or more is always looked up in the index: the search reads every kind
  const nameCondition = nameConditions(db, () => true);
  const search = new Map<string, SearchStatements>();
  /** The search's statements for one combination of area filter and name condition. */
  const searchStatements = (conditions: string[]): SearchStatements => {
    const where = conditions.length ? `WHERE ${conditions.join(' AND ')}` : '';
    let statements = search.get(where);
    if (!statements) {
      statements = {
        count: db.prepare(`SELECT COUNT(*) FROM products p ${where}`).pluck<number>(),
        page: db.prepare<SearchRow>(
          `SELECT ${selectList(SEARCH_COLUMNS)} FROM products p ${where} ORDER BY p.id LIMIT @limit OFFSET @offset`,
        ),
      };
      search.set(where, statements);
    }
    return statements;
  };
  const destinationById = db.prepare<DestinationRow>(
    `SELECT ${selectList(DESTINATION_COLUMNS)} FROM products p JOIN destinations d ON d.product_id = p.id
     WHERE p.id = ? AND p.kind = ${DESTINATION_KIND}`,
  );
  const destinationWhere = `p.kind = ${DESTINATION_KIND}
    AND (CAST(@areaId AS TEXT) = '' OR p.area_id = @areaId)
    AND (CAST(@name AS TEXT) = '' OR ${db.dialect.contains('p.name', '@name')})`;
  const destinations = {
    count: db.prepare(`SELECT COUNT(*) FROM products p WHERE ${destinationWhere}`).pluck<number>(),
    page: db.prepare<DestinationRow>(
      `SELECT ${selectList(DESTINATION_COLUMNS)} FROM products p JOIN destinations d ON d.product_id = p.id
       WHERE ${destinationWhere} ORDER BY p.id LIMIT @limit OFFSET @offset`,
    ),
  };
  const description = db.prepare('SELECT description FROM products WHERE id = ?').pluck<string>();

  return {
    /** Today's and tomorrow's weather of an area by its name, or null when either day is missing. */
    async weather(areaName: string): Promise<{ today: WeatherDay; tomorrow: WeatherDay } | null> {
      const days = await weatherDays.all(areaName);
      const today = days.find((day) => day.day === 0);
      const tomorrow = days.find((day) => day.day === 1);
      return today && tomorrow ? { today, tomorrow } : null;
    },

    /** One page of the products of every kind whose name contains the part, in id order. */
    async searchProducts(query: SearchQuery): Promise<Page<SearchRow>> {
      const conditions: string[] = [];
      const params: Record<string, unknown> = {};
      if (query.areaId !== '') {
        conditions.push('p.area_id = @areaId');
        params.areaId = query.areaId;
      }
      if (query.name !== '') {
        const name = await nameCondition(query.name, '@name');
        conditions.push(name.sql);
        params.name = name.value;
      }
      const offset = (query.page - 1) * query.pageSize;
      return readPage<SearchRow>(searchStatements(conditions), params, query.pageSize, offset);
    },

    async destination(productId: number): Promise<DestinationRow | null> {
      return (await destinationById.get(productId)) ?? null;
    },

    /** One page of an area's destinations (all areas for the empty id) whose name contains the part. */
    destinations(query: SearchQuery): Promise<Page<DestinationRow>> {
      const params = { areaId: query.areaId, name: query.name };
      return readPage<DestinationRow>(
        destinations,
        params,
        query.pageSize,
        (query.page - 1) * query.pageSize,
      );
    },

    /** A product's rich-text description, or null when there is no such product. */
    async description(productId: number): Promise<string | null> {
      return (await description.get(productId)) ?? null;
    },
  };
}

export type DiscoveryRepository = ReturnType<typeof discoveryRepository>;
