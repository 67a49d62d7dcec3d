// What the shop's screens share: their endpoints and screens, the cart button with its badge and login
// gate, and the way to the checkout with its lines (the line format itself is the shared package's).

import { formatCheckoutLines, type CheckoutLine } from '@cheling/shared';
import {
  API_ROOT_URL,
  SHOP_NUM_KEY,
  commonHref,
  getStorageValue,
  loginCallback,
  tpl2String,
} from '../../core/common';
import type { Screen } from '../../platform/screen-types';
import { testIdOf } from './fields';

export const SHOP_LIST_API_URL = API_ROOT_URL + '/prodSelectList.do';
export const SHOP_PRODUCT_API_URL = API_ROOT_URL + '/selectGoodsInfor.do';
export const GOODS_INFO_API_URL = API_ROOT_URL + '/goodsInfo.do';
export const ADD_GOODS_CART_API_URL = API_ROOT_URL + '/addGoodsCart.do';
export const GOODS_CART_API_URL = API_ROOT_URL + '/goodsCartInfor.do';
export const DELETE_GOODS_CART_API_URL = API_ROOT_URL + '/deleteGoodsCart.do';
export const DEFAULT_ADDRESS_API_URL = API_ROOT_URL + '/findByDefaultAddress.do';
export const GOODS_ORDER_API_URL = API_ROOT_URL + '/goodsOrdersInfo.do';

export const SHOP_SCREENS = {
  list: { id: 'shopList', page: 'goods/shopList' },
  listSub: { id: 'shopListSub', page: 'goods/shopListSub' },
  product: { id: 'goods', page: 'goods/goods' },
  cart: { id: 'shopping_cart', page: 'goods/shopping_cart' },
  checkout: { id: 'goodsOrders', page: 'goods/orders' },
  /** The item screen of a shop goods: the shop's page under the item screen's id. */
  goodsDetails: { id: 'goodsDetail', page: 'public/goodsDetails' },
  /** The address list in pick mode. */
  pickAddress: { id: 'adress_addList', page: 'user/adress_addList' },
} as const;

/** What the transport failures of most shop requests say. */
export const SHOP_TRANSPORT_TEXT = '获取数据异常!';

/** The badge of a cart button from the stored "shopNum": null hides it (absent, or reads as 0). */
export function cartBadgeText(stored: string | null): string | null {
  if (stored === null || Number(stored) === 0) return null;
  return stored;
}

const CART_BUTTON_TPL =
  '<button type="button" class="bar-text-button cart-button" data-testid="${testId}">购物车' +
  '<span class="cart-badge${hidden}" data-testid="${badgeId}">${badge}</span></button>';

/**
 * The header's cart button: its badge shows the stored count as it is when the screen opens; a tap
 * opens the cart after the login gate.
 */
export function createCartButton(screen: Screen): HTMLElement {
  const badge = cartBadgeText(getStorageValue(SHOP_NUM_KEY));
  const holder = document.createElement('div');
  holder.innerHTML = tpl2String(CART_BUTTON_TPL, {
    testId: testIdOf(screen.page, 'cart'),
    badgeId: testIdOf(screen.page, 'cartBadge'),
    badge: badge ?? '',
    hidden: badge === null ? ' hidden' : '',
  });
  const button = holder.firstElementChild as HTMLElement;
  screen.listen(button, 'click', () => {
    loginCallback(() => commonHref(SHOP_SCREENS.cart.page, SHOP_SCREENS.cart.id, {}, screen));
  });
  return button;
}

/** Opens the checkout with these lines, after the login gate. */
export function openCheckout(screen: Screen, lines: readonly Partial<CheckoutLine>[]): void {
  const conentVal = formatCheckoutLines(lines);
  loginCallback(() =>
    commonHref(SHOP_SCREENS.checkout.page, SHOP_SCREENS.checkout.id, { conentVal }, screen),
  );
}
