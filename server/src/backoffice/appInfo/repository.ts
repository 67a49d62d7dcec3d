/*
 * Prepares two reads when called and returns functions that run them afresh each time, so the
 * tables must exist before it is called.
 */
import type { Db } from '../../db/connection';

// The update check's versions and the dictionary texts.

export interface VersionRow {
  platform: 'android' | 'ios';
  version: string;
  url: string;
}

export function appInfoRepository(db: Db) {
  const versions = db.prepare('SELECT platform, version, url FROM app_versions');
  const dictByType = db.prepare('SELECT content FROM para_dict WHERE type = ? ORDER BY sort, id');
  return {
    versions(): Map<VersionRow['platform'], VersionRow> {
      return new Map((versions.all() as VersionRow[]).map((row) => [row.platform, row]));
    },
    // Rows come in sort order, ties broken by id; an unknown type gives an empty array.
    dictionary(type: string): { content: string }[] {
      return dictByType.all(type) as { content: string }[];
    },
  };
}
