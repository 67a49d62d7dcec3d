import type { Db } from '../../db/connection';

// The record of every stored upload: which pictures exist, whose they are. The files themselves stand
// in the data folder, which every instance shares; a record is committed only once its file is written.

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
  const recordAll = db.transaction(async (uploads: readonly StoredUpload[]) => {
    for (const u of uploads) await insert.run(u.path, u.userId, u.contentType, u.size, u.createdAt);
  });
  const owned = db.prepare('SELECT 1 FROM uploads WHERE path = ? AND user_id = ?').pluck();
  return {
    /**
     * Whether the user uploaded every picture at these paths: a profile or a note may show only pictures
     * its user sent, never somebody else's upload.
     */
    async ownsAll(userId: number, paths: readonly string[]): Promise<boolean> {
      for (const path of new Set(paths)) if ((await owned.get(path, userId)) === undefined) return false;
      return true;
    },
    /** Records all of a request's files, or none. */
    record: recordAll,
  };
}
