import type { Db } from './connection';

// "The name contains this part", as the lists and the search read it: a part of three characters or
// more can be found through the trigram index over the products' names (products_name_search), a
// shorter one only by reading the names. Both are case-sensitive, so they find the same products.

/** A part of a name this long or longer can be found through the trigram index. */
export const INDEXED_PART_LENGTH = 3;

/**
 * A part found in more names than this is found faster by reading the names of the list's rows, which
 * an index of the list holds, than by looking up each row the trigram index names.
 */
export const MAX_INDEXED_MATCHES = 1000;

/** The condition on `products p` through the trigram index; its one parameter is phraseOf(part). */
export const NAME_INDEX_CONDITION =
  'p.id IN (SELECT rowid FROM products_name_search WHERE products_name_search MATCH ?)';

/** The trigram index's query for a literal part of a name: one phrase, its quotes doubled. */
export function phraseOf(part: string): string {
  return '"' + part.replaceAll('"', '""') + '"';
}

/** The number of characters as a reader counts them (a character outside the BMP counts once). */
export function characterCount(text: string): number {
  return [...text].length;
}

/**
 * Whether the trigram index should answer a part: long enough for it, and found in few enough names
 * (counted up to the limit only, so the question costs little).
 */
export function nameIndexChooser(db: Db): (part: string) => boolean {
  const matches = db
    .prepare(
      `SELECT COUNT(*) FROM (SELECT 1 FROM products_name_search WHERE products_name_search MATCH ? LIMIT ${MAX_INDEXED_MATCHES})`,
    )
    .pluck();
  return (part) =>
    characterCount(part) >= INDEXED_PART_LENGTH &&
    (matches.get(phraseOf(part)) as number) < MAX_INDEXED_MATCHES;
}
