import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import type { Db } from './connection';

// Serialised replies of read-only routes, kept until the database changes, as its change stamp tells
// (SQLite's counts of changes, or PostgreSQL's announcements of other instances' writes). Beside each reply its
// compressed forms are kept, made the first time a client asks for one: a list page goes compressed at
// no cost but the first.

/** Enough for every list, filter and page a few users look at; the least recently used go first beyond it. */
export const MAX_REPLIES = 2000;

export type ReplyEncoding = 'br' | 'gzip';

export interface KeptReply {
  readonly plain: string;
  br?: Buffer;
  gzip?: Buffer;
}

/** A kept reply in an encoding, made once and kept with it. */
export function encodedReply(reply: KeptReply, encoding: ReplyEncoding): Buffer {
  return (reply[encoding] ??=
    encoding === 'br'
      ? brotliCompressSync(reply.plain, {
          params: {
            [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
            [constants.BROTLI_PARAM_QUALITY]: 9,
            [constants.BROTLI_PARAM_SIZE_HINT]: Buffer.byteLength(reply.plain),
          },
        })
      : gzipSync(reply.plain, { level: 9 }));
}

export class ReplyCache {
  private readonly replies = new Map<string, KeptReply>();
  private seen = '';

  constructor(
    private readonly db: Pick<Db, 'changeStamp'>,
    private readonly maxReplies = MAX_REPLIES,
  ) {}

  /** The state of the database now; a reply computed in one state may be kept only while it lasts. */
  stamp(): string {
    const now = this.db.changeStamp();
    if (now !== this.seen) {
      this.replies.clear();
      this.seen = now;
    }
    return now;
  }

  get(key: string): KeptReply | undefined {
    this.stamp();
    const reply = this.replies.get(key);
    if (reply !== undefined) {
      // the most recently used goes last, so the first is the one to drop
      this.replies.delete(key);
      this.replies.set(key, reply);
    }
    return reply;
  }

  /** Keeps a reply computed at `stamp`, unless the database has changed since; answers what it kept. */
  set(key: string, reply: string, stamp: string): KeptReply | undefined {
    if (this.stamp() !== stamp) return undefined;
    if (this.replies.size >= this.maxReplies) {
      const oldest = this.replies.keys().next();
      if (!oldest.done) this.replies.delete(oldest.value);
    }
    const kept: KeptReply = { plain: reply };
    this.replies.set(key, kept);
    return kept;
  }
}
