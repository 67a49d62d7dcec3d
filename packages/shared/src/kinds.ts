// The goods kind codes (GoodsType) of products, bookable items and orders, and which of them are paid
// online through UnionPay. Every other kind is paid offline.

export const GOODS_TYPE = {
  car: 1,
  guide: 2,
  restaurant: 3,
  amusement: 4,
  scenic: 5,
  shop: 7,
  route: 8,
  destination: 9,
} as const;

export type GoodsTypeCode = (typeof GOODS_TYPE)[keyof typeof GOODS_TYPE];

/** Scenic tickets and shop orders. */
export const PAID_ONLINE_TYPES: readonly GoodsTypeCode[] = Object.freeze([
  GOODS_TYPE.scenic,
  GOODS_TYPE.shop,
]);

export function isPaidOnline(type: number): boolean {
  return (PAID_ONLINE_TYPES as readonly number[]).includes(type);
}
