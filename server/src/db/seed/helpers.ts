import type { Rng } from './context';

// Small helpers the seed modules share.

export function mobile(rng: Rng): string {
  return `1${rng.pick(['38', '39', '58', '87'])}${String(rng.int(0, 99999999)).padStart(8, '0')}`;
}

export function round1(value: number): number {
  return Math.round(value * 10) / 10;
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

// the seed writes its times as the services do, in the region's zone
export { timestamp } from '../../time';

/** The item with the lowest price; the first of equals. */
export function cheapest<T>(items: readonly T[], price: (item: T) => number): T {
  const [first, ...rest] = items;
  if (first === undefined) throw new Error('cheapest: no items');
  return rest.reduce((best, item) => (price(item) < price(best) ? item : best), first);
}

/** A product's rating from its comments' stars: the mean of those given (above 0) to one decimal, else 0. */
export function rating(stars: readonly number[]): number {
  const given = stars.filter((s) => s > 0);
  return given.length ? Math.round((given.reduce((a, b) => a + b, 0) / given.length) * 10) / 10 : 0;
}

/** A price drawn from the range and rounded to whole tens, as real price lists read. */
export function priceInTens(rng: Rng, [min, max]: readonly [number, number]): number {
  return Math.round(rng.int(min, max) / 10) * 10;
}

/** "<district><road><number>号". */
export function streetAddress(
  rng: Rng,
  districtName: string,
  roads: readonly string[],
  maxNumber: number,
): string {
  return `${districtName}${rng.pick(roads)}${rng.int(1, maxNumber)}号`;
}

/** A landline of the region's city, "<city code>-<seven digits>", from the given range of numbers. */
export function landline(rng: Rng, cityCode: string, [min, max]: readonly [number, number]): string {
  return `${cityCode}-${rng.int(min, max)}`;
}

/** Two different items, in an order the generator decides. */
export function twoOf<T>(rng: Rng, items: readonly T[]): [T, T] {
  const [a, b] = shuffled(rng, items);
  if (a === undefined || b === undefined) throw new Error('twoOf: two items needed');
  return [a, b];
}
