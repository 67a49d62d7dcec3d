// LIKE patterns from typed text. "%", "_" and the escape character itself stay plain characters, so a
// search for "50%" finds "50%" and nothing else; every such pattern goes with ESCAPE '\'.

/** The ESCAPE clause every pattern of containsPattern goes with. */
export const LIKE_ESCAPE = "ESCAPE '\\'";

/** A LIKE pattern that matches any text holding the given text as a part. */
export function containsPattern(text: string): string {
  return '%' + text.replace(/[\\%_]/g, (character) => '\\' + character) + '%';
}
