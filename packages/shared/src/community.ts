// The rules of the community that the client and the services both apply: the picture list a travel
// note carries its pictures in (`wr_img` / `wrImg`) and the lengths of what users write.

/** Separates the addresses of a note's picture list. */
export const PICTURE_LIST_SEPARATOR = '|';

/** The pieces of a picture list in order; none for the empty text (empty pieces are dropped). */
export function splitPictureList(list: string | null | undefined): string[] {
  if (!list) return [];
  return list.split(PICTURE_LIST_SEPARATOR).filter((piece) => piece !== '');
}

/** The picture list of the addresses: joined by "|", without a leading or trailing one. */
export function joinPictureList(addresses: readonly string[]): string {
  return addresses.filter((address) => address !== '').join(PICTURE_LIST_SEPARATOR);
}

/** A travel note's text, in characters (the writer's text area takes no more). */
export const NOTE_MAX_CHARS = 200;
/** The words of a comment on a note or of a forward. */
export const COMMENT_MAX_CHARS = 500;
export const TOPIC_TITLE_MAX_CHARS = 50;
export const TOPIC_TEXT_MAX_CHARS = 2000;
export const TOPIC_REPLY_MAX_CHARS = 1000;

/** Characters as a reader counts them: a character outside the basic plane counts once. */
export function charCount(text: string): number {
  return Array.from(text).length;
}
