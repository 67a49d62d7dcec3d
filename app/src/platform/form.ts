// How form fields become the text values that go over the wire, shared by the browser HTTP client and
// the scripted one so that tests see exactly what a phone would send.

import type { FormFields } from './types';

/** The fields as sent: undefined values are left out, null is the empty text, the rest as text. */
export function formEntries(fields: FormFields | undefined): [string, string][] {
  const entries: [string, string][] = [];
  if (!fields) return entries;
  for (const [name, value] of Object.entries(fields)) {
    if (value === undefined) continue;
    entries.push([name, value === null ? '' : String(value)]);
  }
  return entries;
}

/** An ordinary URL-encoded form body (UTF-8). */
export function encodeForm(fields: FormFields | undefined): string {
  return new URLSearchParams(formEntries(fields)).toString();
}

/** The URL with the fields appended to its query string. */
export function appendQuery(url: string, fields: FormFields | undefined): string {
  const query = encodeForm(fields);
  if (!query) return url;
  const hash = url.indexOf('#');
  const base = hash === -1 ? url : url.slice(0, hash);
  const fragment = hash === -1 ? '' : url.slice(hash);
  return base + (base.includes('?') ? '&' : '?') + query + fragment;
}
