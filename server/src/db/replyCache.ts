import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import type Database from 'better-sqlite3';
import type { Db } from './connection';

// Serialised replies of read-only routes, kept until the database changes. A change is seen exactly and
// cheaply: this connection's count of changed rows moves with every write it makes, and SQLite's
// data_version moves with every write another connection commits to the file. Beside each reply its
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
  private readonly version: Database.Statement<[], unknown[]>;
  private seen = '';

  constructor(
    db: Db,
    private readonly maxReplies = MAX_REPLIES,
  ) {
    this.version = db
      .prepare<[], unknown[]>('SELECT total_changes(), data_version FROM pragma_data_version()')
      .raw();
  }

  /** The state of the database now; a reply computed in one state may be kept only while it lasts. */
  stamp(): string {
    const now = (this.version.get() as unknown[]).join(':');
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
