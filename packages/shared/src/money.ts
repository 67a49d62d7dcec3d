// Money as both sides count it. Amounts travel in yuan with at most two decimals; every sum and every
// product is taken in whole fen, so that 0.1 + 0.2 is 0.3 and 3 × 33.3 is 99.9, never float noise.

/** Yuan to whole fen, halves upward: 12.5 → 1250, 1.005 → 101 (not the 100 that 1.005 × 100 gives). */
export function fenOf(yuan: number): number {
  if (!Number.isFinite(yuan)) return 0;
  // twelve significant digits wash out the binary error of the multiplication before rounding
  return Math.round(Number((yuan * 100).toPrecision(12)));
}

/** Whole fen back to yuan: 1250 → 12.5. */
export function yuanOf(fen: number): number {
  return Math.round(fen) / 100;
}

/** An amount in yuan rounded to the fen. */
export function roundYuan(yuan: number): number {
  return yuanOf(fenOf(yuan));
}

/** A unit price times a quantity, in yuan, counted in fen. */
export function lineAmount(price: number, quantity: number): number {
  return yuanOf(fenOf(price) * quantity);
}

/** The sum of amounts in yuan, counted in fen; an amount that is not a finite number counts as 0. */
export function sumYuan(amounts: Iterable<number>): number {
  let fen = 0;
  for (const amount of amounts) fen += fenOf(amount);
  return yuanOf(fen);
}

/**
 * `toDecimal2`: rounded to two decimals (halves upward) and written with exactly two digits after the
 * point: 12 → "12.00", 12.5 → "12.50", 3 × 33.3 → "99.90".
 */
export function toDecimal2(yuan: number): string {
  const fen = fenOf(yuan);
  const sign = fen < 0 ? '-' : '';
  const whole = Math.abs(fen);
  return `${sign}${Math.floor(whole / 100)}.${String(whole % 100).padStart(2, '0')}`;
}

/** Whole fen written as yuan with two decimals: 1250 → "12.50". */
export function fenText(fen: number): string {
  return toDecimal2(yuanOf(fen));
}
