import { INTEGER, TEXT, column, selectList, type RowOf } from '../../db/columns';
import type { Db } from '../../db/connection';
import { INDEXED_PART_LENGTH, NAME_INDEX_CONDITION, characterCount, phraseOf } from '../../db/nameSearch';
import { readPage, type Page } from '../../db/pages';
import { PRODUCT } from '../../travel/catalogue/columns';
import { containsSql } from '../../db/like';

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

type Statement = ReturnType<Db['prepare']>;

interface SearchStatements {
  count: Statement;
  page: Statement;
}

/** The search's statements for one combination of area filter and name lookup. */
function searchStatements(db: Db, byArea: boolean, name: 'none' | 'index' | 'scan'): SearchStatements {
  const conditions: string[] = [];
  if (byArea) conditions.push('p.area_id = @areaId');
  if (name === 'index') conditions.push(NAME_INDEX_CONDITION.replace('?', '@phrase'));
  if (name === 'scan') conditions.push(containsSql('p.name', '@name'));
  const where = conditions.length ? `WHERE ${conditions.join(' AND ')}` : '';
  return {
    count: db.prepare(`SELECT COUNT(*) FROM products p ${where}`).pluck(),
    page: db.prepare(
      `SELECT ${selectList(SEARCH_COLUMNS)} FROM products p ${where} ORDER BY p.id LIMIT @limit OFFSET @offset`,
    ),
  };
}

export function discoveryRepository(db: Db) {
  const weatherDays = db.prepare(
    'SELECT day, weather, temperature, wind FROM weather WHERE area_name = ? AND day IN (0, 1) ORDER BY day',
  );
  const search = new Map<string, SearchStatements>();
  const destinationById = db.prepare(
    `SELECT ${selectList(DESTINATION_COLUMNS)} FROM products p JOIN destinations d ON d.product_id = p.id
     WHERE p.id = ? AND p.kind = ${DESTINATION_KIND}`,
  );
  const destinationWhere = `p.kind = ${DESTINATION_KIND}
    AND (@areaId = '' OR p.area_id = @areaId) AND (@name = '' OR ${containsSql('p.name', '@name')})`;
  const destinations = {
    count: db.prepare(`SELECT COUNT(*) FROM products p WHERE ${destinationWhere}`).pluck(),
    page: db.prepare(
      `SELECT ${selectList(DESTINATION_COLUMNS)} FROM products p JOIN destinations d ON d.product_id = p.id
       WHERE ${destinationWhere} ORDER BY p.id LIMIT @limit OFFSET @offset`,
    ),
  };
  const description = db.prepare('SELECT description FROM products WHERE id = ?').pluck();

  return {
    /** Today's and tomorrow's weather of an area by its name, or null when either day is missing. */
    weather(areaName: string): { today: WeatherDay; tomorrow: WeatherDay } | null {
      const days = weatherDays.all(areaName) as (WeatherDay & { day: number })[];
      const today = days.find((day) => day.day === 0);
      const tomorrow = days.find((day) => day.day === 1);
      return today && tomorrow ? { today, tomorrow } : null;
    },

    /** One page of the products of every kind whose name contains the part, in id order. */
    searchProducts(query: SearchQuery): Page<SearchRow> {
      const name = query.name;
      const lookup = name === '' ? 'none' : characterCount(name) >= INDEXED_PART_LENGTH ? 'index' : 'scan';
      const key = `${query.areaId !== ''}:${lookup}`;
      let statements = search.get(key);
      if (!statements) {
        statements = searchStatements(db, query.areaId !== '', lookup);
        search.set(key, statements);
      }
      const params: Record<string, unknown> = {};
      if (query.areaId !== '') params.areaId = query.areaId;
      if (lookup === 'index') params.phrase = phraseOf(name);
      if (lookup === 'scan') params.name = name;
      return readPage<SearchRow>(statements, params, query.pageSize, (query.page - 1) * query.pageSize);
    },

    destination(productId: number): DestinationRow | null {
      return (destinationById.get(productId) as DestinationRow | undefined) ?? null;
    },

    /** One page of an area's destinations (all areas for the empty id) whose name contains the part. */
    destinations(query: SearchQuery): Page<DestinationRow> {
      const params = { areaId: query.areaId, name: query.name };
      return readPage<DestinationRow>(
        destinations,
        params,
        query.pageSize,
        (query.page - 1) * query.pageSize,
      );
    },

    /** A product's rich-text description, or null when there is no such product. */
    description(productId: number): string | null {
      return (description.get(productId) as string | undefined) ?? null;
    },
  };
}

export type DiscoveryRepository = ReturnType<typeof discoveryRepository>;
