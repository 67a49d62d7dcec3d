/*
 * Prepares two reads when the repository is built: the versions, handed out keyed by platform, and
 * the texts of one dictionary type, ordered by sort with id settling ties.
 */
import type { Db } from '../../db/connection';

// The update check's versions and the dictionary texts.

export interface VersionRow {
  platform: 'android' | 'ios';
  version: string;
  url: string;
}

export function appInfoRepository(db: Db) {
  const versions = db.prepare<VersionRow>('SELECT platform, version, url FROM app_versions');
  const dictByType = db.prepare<{ content: string }>(
    'SELECT content FROM para_dict WHERE type = ? ORDER BY sort, id',
  );
  return {
    async versions(): Promise<Map<VersionRow['platform'], VersionRow>> {
      // If a platform had two rows, the later one read would win.
      return new Map((await versions.all()).map((row) => [row.platform, row]));
    },
    dictionary: (type: string) => dictByType.all(type),
  };
}
