import type { SeedModule } from './context';
import { DAY } from './community-sequence';
import { timestamp } from './helpers';
import { VIDEOS } from './words';

// The region videos: a poster each, and every film the same short sample clip.

export const seedVideos: SeedModule = ({ db, pictures, video: clip, now }) => {
  const insert = db.prepare(
    'INSERT INTO region_videos (name, duration, poster, video_path, sort, created_at) VALUES (?, ?, ?, ?, ?, ?)',
  );
  VIDEOS.forEach((video, i) => {
    const n = String(i + 1).padStart(2, '0');
    insert.run(
      video.name,
      video.duration,
      pictures.fixed(`community/video/poster-${n}.png`, { label: `VIDEO ${n}`, width: 320, height: 180 }),
      // every film of the demo region is the same short sample clip
      clip(`video/region-${n}.mp4`),
      i + 1,
      timestamp(now - (VIDEOS.length - i) * 7 * DAY),
    );
  });
};
