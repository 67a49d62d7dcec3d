// Where the back-office's and the content service's page replies hold their rows and page counts, for
// PagedQuery (beside travelPageContent of the travel API).

import { toPageCount, type PageContent } from '../../core/service';

function field(value: unknown, name: string): unknown {
  return typeof value === 'object' && value !== null ? (value as Record<string, unknown>)[name] : undefined;
}

function rowsOf<Row>(value: unknown): Row[] {
  return Array.isArray(value) ? (value as Row[]) : [];
}

/** Back-office: rows in data.rows, the page count in the endpoint's field of data (pagesCnt, pageCnt). */
export function backPageContent<Row = Record<string, unknown>>(
  countField: string,
): (reply: unknown) => PageContent<Row> {
  return (reply) => {
    const data = field(reply, 'data');
    return { rows: rowsOf<Row>(field(data, 'rows')), pageCount: toPageCount(field(data, countField)) };
  };
}

/** Content service: rows in resultData.pageData (absent counts as empty), the page count in allPages. */
export function cmsPageContent<Row = Record<string, unknown>>(reply: unknown): PageContent<Row> {
  const data = field(reply, 'resultData');
  return { rows: rowsOf<Row>(field(data, 'pageData')), pageCount: toPageCount(field(data, 'allPages')) };
}
