import type Database from 'better-sqlite3';
import type { Db } from '../../db/connection';
import { selectList, type RowOf } from '../../db/columns';
import { nameIndexChooser } from '../../db/nameSearch';
import { atOwnOrigin } from '../../ownOrigin';
import { yearOf } from '../../time';
import { COMMENT_COLUMNS, DETAILS, GOODS_COLUMNS, type DetailShape } from './details';
import { listSql, type ListQuery, type ListShape } from './lists';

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

type Statement = Database.Statement<unknown[]>;

export function catalogueRepository(db: Db, now: () => number) {
  // the guides' years of experience count to the region's current year, by the app's clock
  db.function('region_year', { deterministic: false }, () => yearOf(now()));
  const choices = db.prepare('SELECT value FROM catalogue_choices WHERE field = ? ORDER BY position').pluck();
  const details = new Map<DetailShape, Statement>(
    DETAILS.map((shape) => [
      shape,
      db.prepare(
        `SELECT ${selectList(shape.columns)} FROM products p ${shape.joins ?? ''} WHERE p.id = ? AND p.kind = ?`,
      ),
    ]),
  );
  const productExists = db.prepare('SELECT 1 FROM products WHERE id = ?').pluck();
  const goods = db.prepare(
    `SELECT ${selectList(GOODS_COLUMNS)} FROM goods g WHERE g.product_id = ? ORDER BY g.id`,
  );
  const comments = db.prepare(
    `SELECT ${selectList(COMMENT_COLUMNS)}
     FROM product_comments c JOIN users u ON u.id = c.user_id
     WHERE c.product_id = ? ORDER BY c.created_at DESC, c.id DESC`,
  );

  // The list texts come from a finite set (filter combinations times sort keys), so each is prepared once.
  const listStatements = new Map<string, Statement>();
  const listStatement = (sql: string, pluck = false): Statement => {
    let prepared = listStatements.get(sql);
    if (!prepared) {
      prepared = pluck ? db.prepare(sql).pluck() : db.prepare(sql);
      listStatements.set(sql, prepared);
    }
    return prepared;
  };

  const listContext = { useNameIndex: nameIndexChooser(db) };

  // A page nearer the end than the start is read backwards from the end: an index is walked entry by
  // entry up to an offset, so this halves the longest walk.
  const readListPage = db.transaction(
    (shape: ListShape, query: ListQuery, limit: number, offset: number): ListPage => {
      const sql = listSql(shape, query, listContext);
      const total = listStatement(sql.count, true).get(sql.params) as number;
      const size = Math.min(limit, total - offset);
      if (size <= 0) return { rows: [], total };
      const fromEnd = total - offset - size;
      if (fromEnd >= offset) {
        return { rows: listStatement(sql.page).all([...sql.params, size, offset]) as Row[], total };
      }
      const rows = listStatement(sql.pageFromEnd).all([...sql.params, size, fromEnd]) as Row[];
      return { rows: rows.reverse(), total };
    },
  );

  return {
    /**
     * One page of a list and the number of rows of the whole result, read in one transaction so the two
     * agree.
     */
    listPage(shape: ListShape, query: ListQuery, limit: number, offset: number): ListPage {
      return readListPage(shape, query, limit, offset);
    },

    choices(field: ChoiceField): string[] {
      return choices.all(field) as string[];
    },

    detail(shape: DetailShape, productId: number): Row | undefined {
      return details.get(shape)?.get(productId, shape.kind) as Row | undefined;
    },

    /** A product's bookable items; undefined when there is no such product. */
    goods(productId: number): GoodsRow[] | undefined {
      return productExists.get(productId) ? (goods.all(productId) as GoodsRow[]) : undefined;
    },

    /**
     * A product's comments, newest first, with the seeded full picture addresses at `origin`; undefined
     * when there is no such product.
     */
    comments(productId: number, origin: string): CommentRow[] | undefined {
      if (!productExists.get(productId)) return undefined;
      const rows = comments.all(productId) as CommentRow[];
      for (const row of rows) row.uImg = atOwnOrigin(row.uImg, origin);
      return rows;
    },
  };
}

export type CatalogueRepository = ReturnType<typeof catalogueRepository>;

const RATING = `COALESCE(
  (SELECT ROUND(AVG(star), 1) FROM product_comments WHERE product_id = products.id AND star > 0), 0)`;

/** Sets the ratings of products that received comments after they were written, the mean of their stars to one decimal. */
export function rerate(db: Db, where: { ids: readonly number[] } | { kind: number }): void {
  if ('ids' in where) {
    const rate = db.prepare(`UPDATE products SET star = ${RATING} WHERE id = ?`);
    for (const id of where.ids) rate.run(id);
  } else {
    db.prepare(`UPDATE products SET star = ${RATING} WHERE kind = ?`).run(where.kind);
  }
}
