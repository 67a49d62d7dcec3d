// The destination record the destination list keeps and hands to the destination detail, built from a
// row of the back-office's destination reply; the detail builds it the same way from a reply by id.

import { BACK_ROOT_URL } from '../../core/common';
import { isEmptyField, textOf, type ServiceRecord } from './fields';

export const DESTINATION_API_URL = BACK_ROOT_URL + '/pub/destinationProduct';

export interface DestinationRecord {
  /** The product id of its bookable items, its description and its comments. */
  id: unknown;
  star: string;
  name: string;
  /** The cover picture's path, shown through getCmsCoverStyle. */
  pic: string;
  desc: string;
  price: string;
  commCnt: string;
  travel: string;
}

/** The record of a reply row; a default stands in for a field that is absent or empty, not for a 0. */
export function toDestinationRecord(row: ServiceRecord): DestinationRecord {
  const text = (value: unknown, fallback: string) => (isEmptyField(value) ? fallback : String(value));
  return {
    id: row.prod_id,
    star: text(row.star, '5'),
    name: textOf(row.product_name),
    pic: textOf(row.PIC_PATH),
    desc: textOf(row.pack_desc),
    price: text(row.product_discount, '0'),
    commCnt: text(row.comment_cnt, '0'),
    travel: textOf(row.travel),
  };
}

/** A record handed over as a screen parameter, or null when the parameter holds none. */
export function destinationParam(value: unknown): DestinationRecord | null {
  if (value === null || typeof value !== 'object') return null;
  const record = value as Partial<DestinationRecord>;
  if (record.id === undefined || record.id === null || record.id === '') return null;
  return {
    id: record.id,
    star: textOf(record.star),
    name: textOf(record.name),
    pic: textOf(record.pic),
    desc: textOf(record.desc),
    price: textOf(record.price),
    commCnt: textOf(record.commCnt),
    travel: textOf(record.travel),
  };
}
