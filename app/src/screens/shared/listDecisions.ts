// The product lists' decisions, apart from the DOM so that tests can call them: validation, the page
// request's fields, the filter-data values and the rows.

import {
  IMG_ROOT_URL,
  markup,
  tpl2String,
  withDefault,
  type Markup,
  LIST_PICTURE_PLACEHOLDER,
} from '../../core/common';
import { isEmptyField, testIdOf } from './fields';
import type { FieldKey, ListMember } from './listMembers';

export const PAGE_SIZE = 10;

/** What the filter panel holds at the moment a request is built. */
export interface FilterState {
  sort: string;
  fields: Partial<Record<FieldKey, string>>;
  /** Per group the selected values in the order they stand (one value for seats and single groups). */
  groups: Readonly<Record<string, readonly string[]>>;
}

const DIGITS_ONLY = /^[0-9]+$/;

/** The first checked field whose non-empty text is not made of decimal digits, or null. */
export function firstInvalidField(
  order: readonly FieldKey[],
  fields: FilterState['fields'],
): FieldKey | null {
  for (const key of order) {
    const text = fields[key] ?? '';
    if (text !== '' && !DIGITS_ONLY.test(text)) return key;
  }
  return null;
}

export function buildListParams(
  member: ListMember,
  state: FilterState,
  page: number,
  areaId: string,
): Record<string, string | number> {
  const params: Record<string, string | number> = {
    [member.areaParam]: areaId,
    pageNow: page,
    pageSize: PAGE_SIZE,
    sort: state.sort,
  };
  for (const filter of member.filters) {
    const value =
      'field' in filter.from
        ? (state.fields[filter.from.field] ?? '')
        : (state.groups[filter.from.group] ?? []).join(';');
    if (value !== '' || filter.always) params[filter.param] = value;
  }
  return params;
}

/** The values of a filter-data text "a;b;c"; empty pieces make no choice. */
export function splitChoiceValues(text: unknown): string[] {
  if (typeof text !== 'string') return [];
  return text.split(';').filter((piece) => piece !== '');
}

/** The value choices per group from a filter-data reply's `describe`. */
export function readSearchData(member: ListMember, describe: unknown): Record<string, string[]> {
  const groups: Record<string, string[]> = {};
  for (const row of member.panelRows) {
    if (row.kind !== 'group' || row.options) continue;
    if (row.source === undefined) {
      groups[row.group] = splitChoiceValues(describe);
    } else {
      const record = describe && typeof describe === 'object' ? (describe as Record<string, unknown>) : {};
      groups[row.group] = splitChoiceValues(record[row.source]);
    }
  }
  return groups;
}

export type ProductRecord = Record<string, unknown>;

/**
 * The fill values of one row: the record's fields (a null one as the empty text, as a missing one), the
 * member's defaults, the picture and the badge.
 */
export function rowValues(member: ListMember, record: ProductRecord): Record<string, unknown> {
  const { row } = member;
  const values: Record<string, unknown> = {};
  for (const [field, value] of Object.entries(record)) values[field] = value === null ? '' : value;
  for (const [field, fallback] of Object.entries(row.defaults)) {
    values[field] = withDefault(record[field], fallback);
  }
  const picture = record[row.pictureField];
  values.picture = IMG_ROOT_URL + (isEmptyField(picture) ? '#' : String(picture));
  values.badge = row.badge ? badgeMarkup(record[row.badge.field], row.badge.color) : markup('');
  return values;
}

function badgeMarkup(value: unknown, color: (value: unknown) => string): Markup {
  if (isEmptyField(value)) return markup('');
  return markup(tpl2String('<span class="badge ${color}">${value}</span>', { color: color(value), value }));
}

const ROW_TPL =
  '<li class="list-item media-row" data-testid="${testId}">' +
  '<img class="thumb" alt="" src="${placeholder}" data-lazy="${picture}">' +
  '<div class="media-body">${body}</div></li>';

export function rowMarkup(member: ListMember, record: ProductRecord): string {
  const values = rowValues(member, record);
  return tpl2String(ROW_TPL, {
    testId: testIdOf(member.sub.page, 'row'),
    placeholder: LIST_PICTURE_PLACEHOLDER,
    picture: values.picture,
    body: markup(tpl2String(member.row.template, values)),
  });
}
