import type { PictureOptions, Rng } from './context';

/** Writes one picture below the image server's folder and returns its path relative to the server's root. */
export type PictureWriter = (relativePath: string, shape: PictureOptions) => string;

/**
 * The seed's pictures. Rows share small pools of variants per role, so a fresh region writes a few hundred
 * files, not thousands; each file is written the first time it is asked for.
 */
export class PicturePool {
  private readonly written = new Map<string, { path: string; shape: string }>();

  constructor(private readonly write: PictureWriter) {}

  /** One picture, e.g. "user/icon-3.png"; asking again for the same path gives the same file. */
  fixed(relativePath: string, shape: PictureOptions): string {
    const key = JSON.stringify([shape.label ?? null, shape.width ?? null, shape.height ?? null]);
    const known = this.written.get(relativePath);
    if (known) {
      // two roles sharing a file would show one of them the other's size or label
      if (known.shape !== key) throw new Error(`PicturePool: ${relativePath} asked for in two shapes`);
      return known.path;
    }
    const path = this.write(relativePath, shape);
    this.written.set(relativePath, { path, shape: key });
    return path;
  }

  /**
   * One of `variants` pictures of a role, drawn from `rng`: stem "community/meeting" gives
   * "community/meeting-1.png" to "community/meeting-4.png", labelled "MEETING 1" and so on, or with the
   * label of `shape` followed by the variant.
   */
  pick(rng: Rng, stem: string, variants: number, shape: PictureOptions): string {
    return this.variant(stem, rng.int(1, variants), shape);
  }

  /** Variant `n` of a role's pictures, as `pick` names it. */
  variant(stem: string, n: number, shape: PictureOptions): string {
    const label = shape.label ?? stem.slice(stem.lastIndexOf('/') + 1).toUpperCase();
    return this.fixed(`${stem}-${n}.png`, { ...shape, label: `${label} ${n}` });
  }
}
