import type { Db } from '../../db/connection';
import { INTEGER, TEXT, column, selectList, type RowOf } from '../../db/columns';

// The region's films, in list order.

export const VIDEO_COLUMNS = {
  videoId: column('id', INTEGER),
  videoName: column('name', TEXT),
  videoTime: column('duration', TEXT),
  /** Paths relative to the image server's root here; the route turns them into full addresses. */
  videoPic: column('poster', TEXT),
  videoRul: column('video_path', TEXT),
} as const;

export type VideoRecord = RowOf<typeof VIDEO_COLUMNS>;

export function videoRepository(db: Db) {
  const byName = db.prepare<VideoRecord>(
    `SELECT ${selectList(VIDEO_COLUMNS)} FROM region_videos
     WHERE ${db.dialect.contains('name', '?')} ORDER BY sort, id`,
  );
  return {
    /** The films whose name holds the text; all of them for the empty text. */
    videosByName(text: string): Promise<VideoRecord[]> {
      return byName.all(text);
    },
  };
}
