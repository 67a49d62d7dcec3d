// The cart: the goods the user put into it, each picked or not with a quantity of its own (from 1, no
// upper bound: the stock is shown, not enforced), the total of the picked rows, removal, and the way on
// to the checkout with the picked rows. It keeps its row count in "shopNum" for the badges.

import { linesTotal, type CheckoutLine } from '@cheling/shared';
import {
  SHOP_NUM_KEY,
  getImage,
  getLoginUserId,
  setStorageValue,
  tpl2String,
  withDefault,
} from '../../core/common';
import {
  postForm,
  postQuery,
  readReply,
  replyRules,
  withWaiting,
  type TravelApiReply,
} from '../../core/service';
import type { PageFactory } from '../../platform/screen-types';
import { mountHeader } from '../../platform/widgets/header';
import { createStepper } from '../../platform/widgets/stepper';
import type { Stepper } from '../../platform/widgets/types';
import { asRecord, roleFinder, textOf, type ServiceRecord } from '../shared/fields';
import { DELETE_GOODS_CART_API_URL, GOODS_CART_API_URL, openCheckout } from '../shared/shop';

export const CART_TEXTS = {
  loadFailure: '获取购物车数据失败,原因:',
  empty: '暂无数据!',
  deleteTitle: '提示',
  deleteQuestion: '确定删除该商品吗？',
  deleteButtons: ['取消', '确定'],
  deleted: '删除成功!',
  deleteFailure: '删除数据失败,原因:',
  nothingPicked: '没有选中的商品',
  startTotal: '¥0',
} as const;

/** A cart row on the screen: its goods as a checkout line, and whether it is picked. */
export interface CartEntry {
  line: CheckoutLine;
  picked: boolean;
}

/**
 * Turns a service record into the shape the checkout takes. Stock and price fall back to "0", and
 * the quantity starts at "1" whatever the record says, since it is chosen on this screen.
 */
export function cartLine(record: ServiceRecord): CheckoutLine {
  return {
    goodsId: textOf(record.goodsId),
    name: textOf(record.goods_name),
    picture: getImage(textOf(record.goods_pic)),
    stock: String(withDefault(record.actual_num, '0')),
    price: String(withDefault(record.discount_price, '0')),
    quantity: '1',
  };
}

/** `checkedGoods`: the total of the picked rows, and whether "全选" is checked (an empty list is all picked). */
export function checkedGoods(entries: readonly CartEntry[]): { total: number; allPicked: boolean } {
  // Two rows, one picked at price 10 with quantity 2 and one unpicked at price 5, give a total of
  // 20 and allPicked false: unpicked rows count for nothing in the sum but do decide the flag.
  return {
    total: linesTotal(entries.filter((entry) => entry.picked).map((entry) => entry.line)),
    allPicked: entries.every((entry) => entry.picked),
  };
}

const PAGE_TPL =
  '<div class="content cart" data-role="scroll" tabindex="0" role="region" aria-label="购物车">' +
  '<ul class="list" data-role="rows" data-testid="shopping_cart.list"></ul></div>' +
  '<div class="order-bar cart-bar">' +
  '<label class="cart-all"><input type="checkbox" data-role="all" data-testid="shopping_cart.all"> 全选</label>' +
  '<span>合计：<span class="price" data-role="total" data-testid="shopping_cart.total">${startTotal}</span></span>' +
  '<button type="button" class="btn btn-primary" data-role="settle" data-testid="shopping_cart.settle">去结算</button>' +
  '</div>';

const ROW_TPL =
  '<li class="list-item row cart-row" data-testid="shopping_cart.row">' +
  '<input type="checkbox" class="cart-pick" data-role="pick" aria-label="选择${name}" data-testid="shopping_cart.pick">' +
  '<img class="thumb" alt="" src="${picture}">' +
  '<div class="grow"><div class="title">${name}</div><div class="line muted">库存${stock}件</div>' +
  '<div class="line row"><span class="price grow">¥${price}</span><span data-role="stepper"></span></div></div>' +
  '<button type="button" class="link" data-role="delete" data-testid="shopping_cart.delete">删除</button></li>';

const shoppingCart: PageFactory = (screen) => {
  mountHeader(screen, { title: '购物车' });
  screen.root.insertAdjacentHTML('beforeend', tpl2String(PAGE_TPL, { startTotal: CART_TEXTS.startTotal }));
  const find = roleFinder(screen.root, 'shopping_cart');
  const rows = find('rows');
  const all = find<HTMLInputElement>('all');
  const totalText = find('total');
  // Entries and steppers are filled together by renderRows and emptied together by clearRows. The
  // listeners look the entries up when they fire, so replacing the array on a reload is fine.
  let entries: CartEntry[] = [];
  let steppers: Stepper[] = [];

  // Run after every change of a pick or quantity. It recomputes everything from the entries and
  // also corrects "全选": unpicking one row clears the box. Setting checked from code fires no
  // change event, so this does not set off the listener of that box.
  function showTotal(): void {
    const { total, allPicked } = checkedGoods(entries);
    totalText.textContent = `￥${String(total)}`;
    all.checked = allPicked;
  }

  // The steppers are disposed before their elements are dropped. This runs ahead of each load and
  // once more when the screen ends.
  function clearRows(): void {
    for (const stepper of steppers) stepper.dispose();
    steppers = [];
    entries = [];
    rows.replaceChildren();
  }

  function renderRows(records: readonly ServiceRecord[]): void {
    if (records.length === 0) {
      // An empty cart shows a single text row and adds no entries, so settling then reports that
      // nothing is picked.
      rows.innerHTML = tpl2String('<li class="empty">${text}</li>', { text: CART_TEXTS.empty });
      return;
    }
    for (const record of records) {
      // This one line object fills the template, takes the stepper's changes and is later handed
      // to the checkout, so the three cannot drift apart.
      const entry: CartEntry = { line: cartLine(record), picked: false };
      const holder = document.createElement('ul');
      holder.innerHTML = tpl2String(ROW_TPL, entry.line);
      const item = holder.firstElementChild as HTMLElement;
      rows.append(item);
      // Not given to screen.own, because a stepper lives only until the next load; it goes into
      // the steppers array for clearRows to dispose. No maximum is passed, so the stock does not
      // limit the quantity here.
      const stepper = createStepper(item.querySelector('[data-role="stepper"]') as HTMLElement, {
        testId: 'shopping_cart.quantity',
        label: `${entry.line.name} 数量`,
      });
      stepper.onChange((value) => {
        entry.line.quantity = String(value);
        showTotal();
      });
      steppers.push(stepper);
      const pick = item.querySelector<HTMLInputElement>('[data-role="pick"]') as HTMLInputElement;
      screen.listen(pick, 'change', () => {
        entry.picked = pick.checked;
        showTotal();
      });
      screen.listen(item.querySelector('[data-role="delete"]') as HTMLElement, 'click', () => {
        void deleteShopCar(entry.line.goodsId);
      });
      entries.push(entry);
    }
  }

  /** `loadCartData` */
  async function loadCartData(): Promise<void> {
    // The old rows go before the request, so while it runs there is nothing to pick or delete
    // twice, and a failed load leaves the list without rows.
    clearRows();
    const outcome = await withWaiting(
      screen,
      undefined,
      postQuery<TravelApiReply>(screen, GOODS_CART_API_URL, { user_id: getLoginUserId() }),
    );
    const reply = readReply(screen, outcome, replyRules.travel(GOODS_CART_API_URL), {
      failure: CART_TEXTS.loadFailure,
    });
    if (!reply) return;
    // A describe that is no list is taken as an empty cart: the stored count becomes 0 and the
    // empty text is shown. A failed reply has returned before this and leaves the stored count as
    // it was.
    const records = Array.isArray(reply.describe) ? reply.describe.map(asRecord) : [];
    setStorageValue(SHOP_NUM_KEY, records.length);
    renderRows(records);
    // every load starts over: nothing picked, the total as at opening
    totalText.textContent = CART_TEXTS.startTotal;
    // Set by hand instead of through showTotal, since for an empty cart checkedGoods reports all
    // rows as picked and the box would appear checked.
    all.checked = false;
  }

  /** `deleteShopCar` */
  async function deleteShopCar(goodsId: string): Promise<void> {
    const answer = await screen.platform.messages.confirm({
      title: CART_TEXTS.deleteTitle,
      message: CART_TEXTS.deleteQuestion,
      buttons: CART_TEXTS.deleteButtons,
    });
    // The answer is the position in deleteButtons, so 1 is "确定" and 0 is "取消". The screen may have
    // been closed while the question stood open, and then nothing is sent.
    if (answer !== 1 || screen.closed) return;
    const outcome = await postForm<TravelApiReply>(screen, DELETE_GOODS_CART_API_URL, {
      user_id: getLoginUserId(),
      goods_id: goodsId,
    });
    const reply = readReply(screen, outcome, replyRules.travel(DELETE_GOODS_CART_API_URL), {
      failure: CART_TEXTS.deleteFailure,
    });
    if (!reply) return;
    screen.platform.messages.toast(CART_TEXTS.deleted);
    // The whole cart is loaded again, which also refreshes the stored count. As a side effect the
    // remaining rows lose their picks and go back to quantity 1.
    await loadCartData();
  }

  screen.listen(all, 'change', () => {
    // Entries and checkboxes are set side by side: checking a box from code does not fire its
    // change event, so the row listeners would not carry the pick over to the entries.
    for (const entry of entries) entry.picked = all.checked;
    for (const pick of rows.querySelectorAll<HTMLInputElement>('[data-role="pick"]'))
      pick.checked = all.checked;
    showTotal();
  });

  screen.listen(find('settle'), 'click', () => {
    // Filtering keeps the order on the screen, and each line carries the quantity its stepper last
    // wrote.
    const picked = entries.filter((entry) => entry.picked).map((entry) => entry.line);
    if (picked.length === 0) {
      screen.platform.messages.toast(CART_TEXTS.nothingPicked);
      return;
    }
    openCheckout(screen, picked);
  });

  // Covers the steppers of the last load, which no later clearRows would reach once the screen is
  // gone.
  screen.own({ dispose: clearRows });
  void loadCartData();
  screen.loaded();
};

export default shoppingCart;
