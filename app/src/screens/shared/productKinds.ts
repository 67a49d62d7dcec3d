// The product kind codes (GoodsType) and the detail screen each opens, with the parameter that carries
// the product id. The home dashboard's recommendations and the global search open products by code; the
// six catalogue kinds open the detail screens their product lists open.

import { GOODS_TYPE, type GoodsTypeCode } from '@cheling/shared';
import type { Screen } from '../../platform/screen-types';
import {
  AMUSEMENT_LIST,
  CAR_LIST,
  GUIDE_LIST,
  RESTAURANT_LIST,
  ROUTE_LIST,
  SCENIC_LIST,
  type ListMember,
} from './listMembers';

export { GOODS_TYPE, type GoodsTypeCode };

export type KindScreen = ListMember['detail'];

export const KIND_SCREENS: Readonly<Record<GoodsTypeCode, KindScreen>> = {
  [GOODS_TYPE.car]: CAR_LIST.detail,
  [GOODS_TYPE.guide]: GUIDE_LIST.detail,
  [GOODS_TYPE.restaurant]: RESTAURANT_LIST.detail,
  [GOODS_TYPE.amusement]: AMUSEMENT_LIST.detail,
  [GOODS_TYPE.scenic]: SCENIC_LIST.detail,
  [GOODS_TYPE.shop]: { id: 'goods', page: 'goods/goods', param: 'prodId' },
  [GOODS_TYPE.route]: ROUTE_LIST.detail,
  [GOODS_TYPE.destination]: { id: 'destationDetail', page: 'content/destationDetail', param: 'prodId' },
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
