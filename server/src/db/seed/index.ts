import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type BetterSqlite3 from 'better-sqlite3';
import { migrate, openSqliteFile, SETUP_ISOLATION, takeSetupLock, type Db } from '../connection';
import { SqliteDb } from '../sqlite';
import type { PostgresDb } from '../postgres';
import { copySeedRows } from './copy';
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
  /** The moment of seeding (the app's clock). */
  now: number;
}

/**
 * Fills an empty database with the demo region, all in one transaction; a database that has users is
 * left alone. The seed writes through one SQLite connection: the database's own, or for PostgreSQL a
 * database in memory whose rows are then copied over, so both engines hold the same region.
 */
export async function seedIfEmpty(db: Db, options: SeedOptions): Promise<boolean> {
  return db.transaction(async () => {
    await takeSetupLock(db);
    const users = await db.prepare('SELECT COUNT(*) FROM users').pluck<number>().get();
    if (users !== 0) return false;
    if (db instanceof SqliteDb) {
      runSeed(db.connection, options);
      return true;
    }
    const staging = new SqliteDb(openSqliteFile(':memory:'));
    try {
      await migrate(staging);
      runSeed(staging.connection, options);
      await copySeedRows(staging.connection, db as PostgresDb);
    } finally {
      await staging.close();
    }
    return true;
  }, SETUP_ISOLATION)();
}

/** The seed modules in their order, writing to the connection in the transaction it is in. */
export function runSeed(connection: BetterSqlite3.Database, options: SeedOptions): void {
  const sequences = new Map<number, Rng>();
  const ctx: SeedContext = {
    db: connection,
    now: options.now,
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
  connection.transaction(() => {
    for (const seedModule of SEED_MODULES) seedModule(ctx);
  })();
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
