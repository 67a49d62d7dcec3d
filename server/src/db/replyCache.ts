import type Database from 'better-sqlite3';
import type { Db } from './connection';

// Serialised replies of read-only routes, kept until the database changes. A change is seen exactly and
// cheaply: this connection's count of changed rows moves with every write it makes, and SQLite's
// data_version moves with every write another connection commits to the file.

/** Enough for every list, filter and page a few users look at; the least recently used go first beyond it. */
export const MAX_REPLIES = 2000;

export class ReplyCache {
  private readonly replies = new Map<string, string>();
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

  get(key: string): string | undefined {
    this.stamp();
    const reply = this.replies.get(key);
    if (reply !== undefined) {
      // the most recently used goes last, so the first is the one to drop
      this.replies.delete(key);
      this.replies.set(key, reply);
    }
    return reply;
  }

  /** Keeps a reply computed at `stamp`, unless the database has changed since. */
  set(key: string, reply: string, stamp: string): void {
    if (this.stamp() !== stamp) return;
    if (this.replies.size >= this.maxReplies) {
      const oldest = this.replies.keys().next();
      if (!oldest.done) this.replies.delete(oldest.value);
    }
    this.replies.set(key, reply);
  }
}
