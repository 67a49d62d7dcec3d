import type { Statement } from './connection';

/** The most rows a list request may ask for in one page (the routes' pageSize field). */
export const MAX_PAGE_SIZE = 50;

// One page of a result read through a pair of prepared statements: the count of the whole result and
// the rows of the page, read together.

export interface Page<Row> {
  rows: Row[];
  total: number;
}

/**
 * `count` plucks the number of rows of the whole result, `page` selects the page's rows; both take the
 * same named parameters, the page also @limit and @offset.
 */
export async function readPage<Row>(
  statements: { count: Statement; page: Statement },
  params: Record<string, unknown>,
  limit: number,
  offset: number,
): Promise<Page<Row>> {
  // one read transaction, so the count and the rows come from the same state of the data
  return statements.count.database.transaction(
    async () => ({
      total: (await statements.count.get(params)) as number,
      rows: (await statements.page.all({ ...params, limit, offset })) as Row[],
    }),
    { readOnly: true },
  )();
}
