import type { Rng } from './context';

// Small helpers the seed modules share.

export function mobile(rng: Rng): string {
  return `1${rng.pick(['38', '39', '58', '87'])}${String(rng.int(0, 99999999)).padStart(8, '0')}`;
}

export function round1(value: number): number {
  return Math.round(value * 10) / 10;
}

export function round2(value: number): number {
  return Math.round(value * 100) / 100;
}

/** A copy of the items in an order the generator decides (Fisher-Yates). */
export function shuffled<T>(rng: Rng, items: readonly T[]): T[] {
  const out = [...items];
  for (let i = out.length - 1; i > 0; i--) {
    const j = rng.int(0, i);
    [out[i], out[j]] = [out[j] as T, out[i] as T];
  }
  return out;
}

export function paragraphs(texts: readonly string[]): string {
  return texts.map((t) => `<p>${t}</p>`).join('');
}

/** "YYYY-MM-DD HH:mm:ss" of a moment, in UTC. */
export function timestamp(ms: number): string {
  return new Date(ms).toISOString().slice(0, 19).replace('T', ' ');
}
