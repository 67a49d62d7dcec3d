import fs from 'node:fs';
import path from 'node:path';
import type { Db } from '../connection';
import { landscapePng } from '../../images/png';
import { makeRng, type PictureSpec, type SeedContext, type SeedModule } from './context';
import { seedBase } from './base';
import { seedCatalogue } from './catalogue';
import { seedCommerce } from './commerce';
import { seedCommunity } from './community';

// The seed modules, in the order they run: later modules may refer to rows of earlier ones (users first).
const SEED_MODULES: SeedModule[] = [
  seedBase,
  seedCatalogue,
  seedCommerce,
  seedCommunity,
  // add one line per module here
];

const SEED = 20240501;

export interface SeedOptions {
  /** Folder the image server serves; generated pictures are written below it. */
  imagesDir: string;
}

/** Fills an empty database with the demo region, all in one transaction; a database that has users is left alone. */
export function seedIfEmpty(db: Db, options: SeedOptions): boolean {
  const { n } = db.prepare('SELECT COUNT(*) AS n FROM users').get() as { n: number };
  if (n > 0) return false;
  const ctx: SeedContext = {
    db,
    rng: makeRng(SEED),
    picture: (relativePath, spec) => writePicture(options.imagesDir, relativePath, spec),
  };
  db.transaction(() => {
    for (const seedModule of SEED_MODULES) seedModule(ctx);
  })();
  return true;
}

function writePicture(imagesDir: string, relativePath: string, spec: PictureSpec = {}): string {
  const normalised = path.posix.normalize(relativePath);
  if (normalised.startsWith('..') || path.posix.isAbsolute(normalised) || !normalised.endsWith('.png')) {
    throw new Error(`writePicture: bad picture path ${relativePath}`);
  }
  const file = path.join(imagesDir, ...normalised.split('/'));
  fs.mkdirSync(path.dirname(file), { recursive: true });
  fs.writeFileSync(file, landscapePng(spec.label ?? normalised, spec.width, spec.height));
  return normalised;
}
