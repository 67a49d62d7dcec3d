// The one rule of a search for a part of a text: the part as typed, case-sensitive, every character
// plain ("%", "_", "\" included). It is also the rule of the product search's trigram index
// (migration 008, case_sensitive 1), so a search by the index and one by a scan find the same rows.

/** The SQL condition that the column holds the bound text as a part. */
export function containsSql(column: string, parameter: string): string {
  return `instr(${column}, ${parameter}) > 0`;
}
