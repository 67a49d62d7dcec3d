// The product kind codes (GoodsType) and the detail screen each opens, with the parameter that carries
// the product id. The home dashboard's recommendations and the global search open products by code.

import type { Screen } from '../../platform/screen-types';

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

export interface KindScreen {
  id: string;
  page: string;
  param: 'pid' | 'prodId';
  style?: Readonly<Record<string, string | boolean>>;
}

export const KIND_SCREENS: Readonly<Record<GoodsTypeCode, KindScreen>> = {
  1: { id: 'cardetails', page: 'RentCar/cardetails', param: 'pid' },
  // the guide's screen plays a video
  2: {
    id: 'tourguideDetail',
    page: 'tourguide/tourguideDetail',
    param: 'pid',
    style: { hardwareAccelerated: true },
  },
  3: { id: 'canteen', page: 'restaurant/canteen', param: 'pid' },
  4: { id: 'amusementDetails', page: 'amusement/amusementDetails', param: 'pid' },
  5: { id: 'scenicDetail', page: 'Scenic/scenicDetail', param: 'pid' },
  7: { id: 'goods', page: 'goods/goods', param: 'prodId' },
  8: { id: 'linedetails', page: 'RentCar/linedetails', param: 'prodId' },
  9: { id: 'destationDetail', page: 'content/destationDetail', param: 'prodId' },
};

/** The screen of a kind code as the services send it (a number or its text), or null for another code. */
export function kindScreenOf(code: unknown): KindScreen | null {
  if (typeof code !== 'number' && typeof code !== 'string') return null;
  const key = String(code).trim();
  if (!/^[0-9]$/.test(key)) return null;
  return Object.hasOwn(KIND_SCREENS, key) ? KIND_SCREENS[Number(key) as GoodsTypeCode] : null;
}

/** Opens the detail screen of the kind with the product id; nothing for a code outside the table. */
export function openProduct(screen: Screen, code: unknown, productId: unknown): boolean {
  const target = kindScreenOf(code);
  if (!target) return false;
  screen.host.open(
    {
      id: target.id,
      page: target.page,
      params: { [target.param]: productId },
      ...(target.style ? { style: target.style } : {}),
    },
    screen.id,
  );
  return true;
}
