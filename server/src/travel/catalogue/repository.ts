import type BetterSqlite3 from 'better-sqlite3';
import type { Db, Statement } from '../../db/connection';
import { selectList, type RowOf } from '../../db/columns';
import { nameConditions, nameIndexChooser } from '../../db/nameSearch';
import { atOwnOrigin } from '../../ownOrigin';
import { yearOf } from '../../time';
import { COMMENT_COLUMNS, DETAILS, GOODS_COLUMNS, type DetailShape } from './details';
import { listSql, type ListContext, type ListQuery, type ListShape } from './lists';

// The catalogue's SQL. Every statement takes its values as bound parameters; the list statements are
// built from the fixed fragments of the list tables.

/** The fields whose values the filter panels offer, in their panel's order. */
export type ChoiceField = 'scenic_grade' | 'restaurant_type' | 'amusement_type' | 'guide_grade' | 'guide_sex';

export type GoodsRow = RowOf<typeof GOODS_COLUMNS>;
export type CommentRow = RowOf<typeof COMMENT_COLUMNS>;

type Row = Record<string, unknown>;

export interface ListPage {
  rows: Row[];
  total: number;
}

export function catalogueRepository(db: Db, now: () => number) {
  const choices = db
    .prepare('SELECT value FROM catalogue_choices WHERE field = ? ORDER BY position, value')
    .pluck<string>();
  const details = new Map<DetailShape, Statement<Row>>(
    DETAILS.map((shape) => [
      shape,
      db.prepare<Row>(
        `SELECT ${selectList(shape.columns)} FROM products p ${shape.joins ?? ''} WHERE p.id = ? AND p.kind = ?`,
      ),
    ]),
  );
  const productExists = db.prepare('SELECT 1 FROM products WHERE id = ?').pluck();
  const goods = db.prepare<GoodsRow>(
    `SELECT ${selectList(GOODS_COLUMNS)} FROM goods g WHERE g.product_id = ? ORDER BY g.id`,
  );
  const comments = db.prepare<CommentRow>(
    `SELECT ${selectList(COMMENT_COLUMNS)}
     FROM product_comments c JOIN users u ON u.id = c.user_id
     WHERE c.product_id = ? ORDER BY c.created_at DESC, c.id DESC`,
  );

  // The list texts come from a finite set (filter combinations times sort keys), so each is prepared once.
  const listStatements = new Map<string, Statement>();
  const listStatement = (sql: string): Statement => {
    let prepared = listStatements.get(sql);
    if (!prepared) {
      prepared = db.prepare(sql);
      listStatements.set(sql, prepared);
    }
    return prepared;
  };
  const countStatements = new Map<string, Statement<number>>();
  const countStatement = (sql: string): Statement<number> => {
    let prepared = countStatements.get(sql);
    if (!prepared) {
      prepared = db.prepare(sql).pluck<number>();
      countStatements.set(sql, prepared);
    }
    return prepared;
  };

  const nameCondition = nameConditions(db, nameIndexChooser(db));
  const listContext = (): ListContext => ({
    dialect: db.dialect,
    nameCondition,
    regionYear: yearOf(now()),
  });

  // A page nearer the end than the start is read backwards from the end: an index is walked entry by
  // entry up to an offset, so this halves the longest walk.
  const readListPage = db.transaction(
    async (shape: ListShape, query: ListQuery, limit: number, offset: number): Promise<ListPage> => {
      const sql = await listSql(shape, query, listContext());
      const total = (await countStatement(sql.count).get(sql.params)) as number;
      const size = Math.min(limit, total - offset);
      if (size <= 0) return { rows: [], total };
      const fromEnd = total - offset - size;
      if (fromEnd >= offset) {
        return { rows: (await listStatement(sql.page).all([...sql.params, size, offset])) as Row[], total };
      }
      const rows = (await listStatement(sql.pageFromEnd).all([...sql.params, size, fromEnd])) as Row[];
      return { rows: rows.reverse(), total };
    },
    { readOnly: true },
  );

  return {
    /**
     * One page of a list and the number of rows of the whole result, read in one transaction so the two
     * agree.
     */
    listPage(shape: ListShape, query: ListQuery, limit: number, offset: number): Promise<ListPage> {
      return readListPage(shape, query, limit, offset);
    },

    choices(field: ChoiceField): Promise<string[]> {
      return choices.all(field);
    },

    async detail(shape: DetailShape, productId: number): Promise<Row | undefined> {
      const row = await details.get(shape)?.get(productId, shape.kind);
      return row && shape.finish ? shape.finish(row) : row;
    },

    /** A product's bookable items; undefined when there is no such product. */
    async goods(productId: number): Promise<GoodsRow[] | undefined> {
      return (await productExists.get(productId)) ? await goods.all(productId) : undefined;
    },

    /**
     * A product's comments, newest first, with the seeded full picture addresses at `origin`; undefined
     * when there is no such product.
     */
    async comments(productId: number, origin: string): Promise<CommentRow[] | undefined> {
      if (!(await productExists.get(productId))) return undefined;
      const rows = await comments.all(productId);
      for (const row of rows) row.uImg = atOwnOrigin(row.uImg, origin);
      return rows;
    },
  };
}

export type CatalogueRepository = ReturnType<typeof catalogueRepository>;

// ROUND of a NUMERIC, which both engines have (PostgreSQL has none of a double)
const RATING = `COALESCE(
  (SELECT ROUND(CAST(AVG(star) AS NUMERIC), 1) FROM product_comments WHERE product_id = products.id AND star > 0), 0)`;

type RatedProducts = { ids: readonly number[] } | { kind: number };

/** The statement that rates the products of `where`, and its parameters for each run. */
function rating(where: RatedProducts): { sql: string; runs: unknown[][] } {
  return 'ids' in where
    ? { sql: `UPDATE products SET star = ${RATING} WHERE id = ?`, runs: where.ids.map((id) => [id]) }
    : { sql: `UPDATE products SET star = ${RATING} WHERE kind = ?`, runs: [[where.kind]] };
}

/** Sets the ratings of products that received comments after they were written, the mean of their stars to one decimal. */
export async function rerate(db: Db, where: RatedProducts): Promise<void> {
  const { sql, runs } = rating(where);
  const rate = db.prepare(sql);
  for (const params of runs) await rate.run(...params);
}

/** rerate for the seed, which writes synchronously. */
export function rerateSeeded(db: BetterSqlite3.Database, where: RatedProducts): void {
  const { sql, runs } = rating(where);
  const rate = db.prepare(sql);
  for (const params of runs) rate.run(...params);
}
