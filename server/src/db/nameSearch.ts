import type { Db } from './connection';

// "The name contains this part", as the lists and the search read it: a part of three characters or
// more can be found through the trigram index over the products' names (products_name_search), a
// shorter one only by reading the names. Both are case-sensitive, so they find the same products.

/** A part of a name this long or longer can be found through the trigram index. */
export const INDEXED_PART_LENGTH = 3;

/**
 * A part found in more names than one in this many products is found faster by reading the names of the
 * list's rows, which an index of the list holds, than by looking up each row the trigram index names
 * (measured at 100 times the seeded rows: a microsecond a name found against 55 ns a row read, a kind
 * being about a sixth of the products).
 */
export const INDEXED_MATCH_SHARE = 100;

/** Below this many names a lookup through the index always pays. */
export const MIN_INDEXED_MATCHES = 100;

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
 * Whether the trigram index should answer a part: long enough for it, and found in few enough names for
 * the number of products (counted up to that limit only, so the question costs little).
 */
export function nameIndexChooser(db: Db): (part: string) => boolean {
  // the number of products as the planner's statistics have it (ANALYZE after seeding and migrations,
  // PRAGMA optimize at start): counting them would cost what the choice is to save
  const analysed = db.prepare("SELECT 1 FROM sqlite_master WHERE name = 'sqlite_stat1'").pluck().get();
  const statistics = analysed
    ? db.prepare("SELECT stat FROM sqlite_stat1 WHERE tbl = 'products' AND stat <> '' LIMIT 1").pluck()
    : undefined;
  const products = { get: () => Number.parseInt(String(statistics?.get() ?? '0'), 10) || 0 };
  const matches = db
    .prepare(
      'SELECT COUNT(*) FROM (SELECT 1 FROM products_name_search WHERE products_name_search MATCH ? LIMIT ?)',
    )
    .pluck();
  return (part) => {
    if (characterCount(part) < INDEXED_PART_LENGTH) return false;
    const limit = Math.max(MIN_INDEXED_MATCHES, Math.ceil((products.get() as number) / INDEXED_MATCH_SHARE));
    return (matches.get(phraseOf(part), limit) as number) < limit;
  };
}
