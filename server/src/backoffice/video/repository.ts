import type { Db } from '../../db/connection';
import { LIKE_ESCAPE, containsPattern } from '../../db/like';

// The region's films, in list order.

export interface VideoRow {
  id: number;
  name: string;
  duration: string;
  /** Paths relative to the image server's root. */
  poster: string;
  video_path: string;
}

export interface VideoRepository {
  /** The films whose name holds the text; all of them for the empty text. */
  videosByName(text: string): VideoRow[];
}

export function videoRepository(db: Db): VideoRepository {
  const byName = db.prepare(
    `SELECT id, name, duration, poster, video_path FROM region_videos
     WHERE name LIKE ? ${LIKE_ESCAPE} ORDER BY sort, id`,
  );
  return { videosByName: (text) => byName.all(containsPattern(text)) as VideoRow[] };
}
