// The one encoding of form fields and query parameters: every request of the client goes through it,
// and the services' tests check it against what they decode. UTF-8, every name and value
// percent-encoded, a space as "%20" (which a form decoder and a URI decoder both read as a space).

export type FormValue = string | number | boolean | null | undefined;

/** Fields as a caller gives them: undefined is left out, null is the empty text, an array repeats the name. */
export type FormInput = Readonly<Record<string, FormValue | readonly FormValue[]>>;

function valueText(value: Exclude<FormValue, undefined>): string {
  return value === null ? '' : String(value);
}

/** The fields as sent, in order: undefined values are left out, the rest as text. */
export function formEntries(fields: FormInput | undefined): [string, string][] {
  const entries: [string, string][] = [];
  if (!fields) return entries;
  for (const [name, value] of Object.entries(fields)) {
    const values: readonly FormValue[] = Array.isArray(value) ? value : [value as FormValue];
    for (const item of values) {
      if (item !== undefined) entries.push([name, valueText(item)]);
    }
  }
  return entries;
}

// A lone surrogate (half an emoji, cut off in a text field) has no UTF-8 form; it is sent as U+FFFD, as a
// browser's own form does, where encodeURIComponent would throw.
const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g;

/** One name or value, percent-encoded as UTF-8. */
export function encodeFormComponent(text: string): string {
  return encodeURIComponent(text.replace(LONE_SURROGATE, '\uFFFD'));
}

/** An ordinary URL-encoded form body, also the text of a query string. */
export function encodeForm(fields: FormInput | undefined): string {
  return formEntries(fields)
    .map(([name, value]) => encodeFormComponent(name) + '=' + encodeFormComponent(value))
    .join('&');
}

/** The URL with the fields appended to its query string, before any fragment. */
export function appendQuery(url: string, fields: FormInput | undefined): string {
  const query = encodeForm(fields);
  if (query === '') return url;
  const hash = url.indexOf('#');
  const base = hash === -1 ? url : url.slice(0, hash);
  const fragment = hash === -1 ? '' : url.slice(hash);
  const separator = !base.includes('?') ? '?' : base.endsWith('?') || base.endsWith('&') ? '' : '&';
  return base + separator + query + fragment;
}
