// How the catalogue's screens read the fields of a service record and name their elements.

import { pageName } from '../../platform/widgets/header';

/** A field that is missing, JSON null or the empty text. */
export function isEmptyField(value: unknown): boolean {
  return value === undefined || value === null || value === '';
}

/** A text field as shown: empty when missing or null (never "null"), otherwise its text. */
export function textOf(value: unknown): string {
  return isEmptyField(value) ? '' : String(value);
}

export type ServiceRecord = Record<string, unknown>;

/** A record of a reply, or an empty one when the reply holds something else there. */
export function asRecord(value: unknown): ServiceRecord {
  return value !== null && typeof value === 'object' ? (value as ServiceRecord) : {};
}

/** `<page>.<element>`, the page being the last segment of the page path. */
export function testIdOf(pagePath: string, element: string): string {
  return `${pageName(pagePath)}.${element}`;
}
