import type { Db } from '../../db/connection';

// The record of every stored upload: which pictures exist, whose they are.

export interface StoredUpload {
  path: string;
  userId: number | null;
  contentType: string;
  size: number;
  createdAt: number;
}

export function uploadRepository(db: Db) {
  const insert = db.prepare(
    'INSERT INTO uploads (path, user_id, content_type, size, created_at) VALUES (?, ?, ?, ?, ?)',
  );
  const recordAll = db.transaction((uploads: readonly StoredUpload[]) => {
    for (const u of uploads) insert.run(u.path, u.userId, u.contentType, u.size, u.createdAt);
  });
  const owned = db.prepare('SELECT 1 FROM uploads WHERE path = ? AND user_id = ?').pluck();
  return {
    /**
     * Whether the user uploaded the picture at this path: a profile or a note may show only pictures
     * its user sent, never somebody else's upload.
     */
    isOwnUpload(userId: number, path: string): boolean {
      return owned.get(path, userId) !== undefined;
    },
    /** Records all of a request's files, or none. */
    record(uploads: readonly StoredUpload[]): void {
      recordAll(uploads);
    },
  };
}
