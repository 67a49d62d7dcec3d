import type BetterSqlite3 from 'better-sqlite3';
import type { PicturePool } from './pictures';

/** Deterministic pseudo-random numbers, so that every fresh database holds the same demo region. */
export interface Rng {
  /** In [0, 1). */
  next(): number;
  int(min: number, max: number): number;
  pick<T>(items: readonly T[]): T;
}

export function makeRng(seed: number): Rng {
  let state = seed >>> 0;
  const next = () => {
    // mulberry32
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  return {
    next,
    int: (min, max) => min + Math.floor(next() * (max - min + 1)),
    pick: (items) => items[Math.floor(next() * items.length)] as (typeof items)[number],
  };
}

export interface PictureOptions {
  /** Text drawn on the picture, ASCII only (e.g. "SCENIC 12"). */
  label?: string;
  width?: number;
  height?: number;
}

/** The connection the seed writes through. */
export type SeedDb = BetterSqlite3.Database;

export interface SeedContext {
  /** The seed writes synchronously, through a SQLite connection (see seedIfEmpty). */
  db: SeedDb;
  /**
   * The moment of seeding, in milliseconds since the epoch: every time the seed writes is placed relative
   * to it (in the region's zone), so the demo region is current whenever it is seeded. Apart from this
   * moment the seed is deterministic.
   */
  now: number;
  /**
   * The random sequence of a seed number, one per seeding: modules that ask for the same number draw from
   * it in turn, in the order of SEED_MODULES, so that order is part of what they seed.
   */
  sequence(seed: number): Rng;
  /** Every generated picture, each written once under the image server's folder. */
  pictures: PicturePool;
  /**
   * Writes the packaged sample clip (a few seconds, a few KB) under the image server's folder and returns
   * its path relative to the image server's root, e.g. "video/guide-intro-3.mp4".
   */
  video(relativePath: string): string;
}

/** A seed module fills its own tables; modules run in the order of seed/index.ts, in one transaction. */
export type SeedModule = (ctx: SeedContext) => void;
