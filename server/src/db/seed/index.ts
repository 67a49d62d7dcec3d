import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Db } from '../connection';
import { landscapePng } from '../../images/png';
import { makeRng, type PictureOptions, type Rng, type SeedContext, type SeedModule } from './context';
import { PicturePool } from './pictures';
import { seedBase } from './base';
import { seedCatalogue } from './catalogue';
import { seedCommerce } from './commerce';
import { seedPeople } from './people';
import { seedGuides } from './guides';
import { seedDestinations } from './destinations';
import { seedCommunity } from './community';
import { seedVideos } from './videos';
import { seedMeetings } from './meetings';
import { seedCertification } from './certification';
import { seedPayloads } from './payloads';
import { seedCommunityPayloads } from './communityPayloads';

// The seed modules, in the order they run: later modules may refer to rows of earlier ones (users first).
// From seedPeople on they draw in turn from one sequence (COMMUNITY_SEED): moving one of them moves the
// values of those after it.
const SEED_MODULES: SeedModule[] = [
  seedBase,
  seedCatalogue,
  seedCommerce,
  seedPeople,
  seedGuides,
  seedDestinations,
  seedCommunity,
  seedVideos,
  seedMeetings,
  seedCertification,
  seedPayloads,
  seedCommunityPayloads,
  // add one line per module here
];

export interface SeedOptions {
  /** Folder the image server serves; generated pictures are written below it. */
  imagesDir: string;
}

/** Fills an empty database with the demo region, all in one transaction; a database that has users is left alone. */
export function seedIfEmpty(db: Db, options: SeedOptions): boolean {
  const { n } = db.prepare('SELECT COUNT(*) AS n FROM users').get() as { n: number };
  if (n > 0) return false;
  const sequences = new Map<number, Rng>();
  const ctx: SeedContext = {
    db,
    sequence: (seed) => {
      let rng = sequences.get(seed);
      if (!rng) {
        rng = makeRng(seed);
        sequences.set(seed, rng);
      }
      return rng;
    },
    pictures: new PicturePool((relativePath, shape) => writePicture(options.imagesDir, relativePath, shape)),
    video: (relativePath) => writeVideo(options.imagesDir, relativePath),
  };
  db.transaction(() => {
    for (const seedModule of SEED_MODULES) seedModule(ctx);
  })();
  return true;
}

const SAMPLE_CLIP = path.join(
  path.dirname(fileURLToPath(import.meta.url)),
  '../../../assets/sample-clip.mp4',
);

/** The file below the images folder for a seed path; the path must stay inside and end as given. */
function seedFile(
  imagesDir: string,
  relativePath: string,
  extension: string,
): { file: string; path: string } {
  const normalised = path.posix.normalize(relativePath);
  if (normalised.startsWith('..') || path.posix.isAbsolute(normalised) || !normalised.endsWith(extension)) {
    throw new Error(`seedFile: bad path ${relativePath}`);
  }
  const file = path.join(imagesDir, ...normalised.split('/'));
  fs.mkdirSync(path.dirname(file), { recursive: true });
  return { file, path: normalised };
}

function writePicture(imagesDir: string, relativePath: string, shape: PictureOptions = {}): string {
  const target = seedFile(imagesDir, relativePath, '.png');
  fs.writeFileSync(target.file, landscapePng(shape.label ?? target.path, shape.width, shape.height));
  return target.path;
}

function writeVideo(imagesDir: string, relativePath: string): string {
  const target = seedFile(imagesDir, relativePath, '.mp4');
  fs.copyFileSync(SAMPLE_CLIP, target.file);
  return target.path;
}
