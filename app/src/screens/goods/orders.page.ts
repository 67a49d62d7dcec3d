// The shop checkout: the delivery address (the default one, or one picked from the address list), the
// goods of its lines each with a stepper bounded by the stock, the total, and "确认", which places the
// order and goes on to the payment. The total shown is the lines'; the service prices the order itself.

import { formatIdAndQuantity, linesTotal, parseCheckoutLines, type CheckoutLine } from '@cheling/shared';
import { getLoginUserId, tpl2String } from '../../core/common';
import { onEvent } from '../../core/events';
import { postForm, readOutcome, readReply, replyRules, type TravelApiReply } from '../../core/service';
import type { PageFactory } from '../../platform/screen-types';
import { mountHeader } from '../../platform/widgets/header';
import { createStepper } from '../../platform/widgets/stepper';
import { joinAddress } from '../shared/addresses';
import { asRecord, roleFinder, textOf } from '../shared/fields';
import {
  DEFAULT_ADDRESS_API_URL,
  GOODS_ORDER_API_URL,
  SHOP_SCREENS,
  SHOP_TRANSPORT_TEXT,
} from '../shared/shop';
import { UNION_PAY_SCREEN } from '../order/orderActions';

export const CHECKOUT_TEXTS = {
  addAddress: '添加地址',
  noAddress: '请添加地址',
  failed: '下单失败，请检查网络!',
} as const;

/** The address the order goes to; empty texts until one is known. */
export interface HeldAddress {
  name: string;
  tel: string;
  id: string;
  text: string;
}

/** `addOrder`'s fields from the lines as they stand and the held address. */
export function orderFields(userId: string, address: HeldAddress, lines: readonly CheckoutLine[]) {
  // The quantities are read from the lines when this is called, so it must run at the press of the
  // button and not earlier. No total is among the fields.
  return {
    user_id: userId,
    accept_user: address.name,
    telephone: address.tel,
    address_id: address.id,
    address_str: address.text,
    idAndQuantity: formatIdAndQuantity(lines),
  };
}

/** The stepper's upper bound: "+" stops at the stock, and a larger quantity handed over stays until lowered. */
export function stepperMax(stock: string, quantity: number): number {
  // With a stock of "5", a quantity of 2 gives 5 and a quantity of 8 gives 8. A stock that is no
  // number counts as 0, which leaves the present quantity as the bound.
  const bound = Number(stock);
  return Math.max(Number.isFinite(bound) ? bound : 0, quantity);
}

const PAGE_TPL =
  '<div class="content checkout" data-role="scroll" tabindex="0" role="region" aria-label="订单页面">' +
  '<button type="button" class="address-block hidden" data-role="address" data-testid="orders.address"></button>' +
  '<button type="button" class="address-add link hidden" data-role="addAddress" data-testid="orders.addAddress">添加地址</button>' +
  '<ul class="list" data-role="lines" data-testid="orders.lines"></ul></div>' +
  '<div class="order-bar checkout-bar">' +
  '<span class="grow-left">合计：<span class="price" data-role="total" data-testid="orders.total">￥0</span></span>' +
  '<button type="button" class="btn btn-primary" data-role="confirm" data-testid="orders.confirm">确认</button>' +
  '</div>';

const ADDRESS_TPL =
  '<span class="grow"><span class="line">收货人：${name} <span class="muted">${tel}</span></span>' +
  '<span class="line">${region}</span><span class="line muted">${detail}</span></span>' +
  '<i class="icon icon-right" aria-hidden="true"></i>';

const LINE_TPL =
  '<li class="list-item row" data-testid="orders.line">' +
  '<img class="thumb" alt="" src="${picture}">' +
  '<div class="grow"><div class="title">${name}</div><div class="line muted">库存${stock}件</div>' +
  '<div class="line row"><span class="price grow">¥${price}</span><span data-role="stepper"></span></div></div></li>';

const goodsOrders: PageFactory = (screen) => {
  mountHeader(screen, { title: '订单页面' });
  screen.root.insertAdjacentHTML('beforeend', PAGE_TPL);
  const find = roleFinder(screen.root, 'goodsOrders');
  const addressBlock = find('address');
  const addLink = find('addAddress');
  const total = find('total');
  // One object for the life of the screen, changed in place by the default address and by a picked
  // one, and read when the order is placed. An empty id is the sign that no address is known yet.
  const held: HeldAddress = { name: '', tel: '', id: '', text: '' };
  // These line objects are the single source for the total and the order: the steppers write their
  // quantities straight into them, so they must not be copied or replaced further down.
  const lines = parseCheckoutLines(screen.params.conentVal);

  function showTotal(): void {
    total.textContent = `￥${String(linesTotal(lines))}`;
  }

  // Shared by the default and the picked address. Both the block and the link start hidden;
  // showing an address also takes the link away, in case it was put up because no default existed.
  function showAddress(values: { name: string; tel: string; region: string; detail: string }): void {
    addressBlock.innerHTML = tpl2String(ADDRESS_TPL, values);
    addressBlock.classList.remove('hidden');
    addLink.classList.add('hidden');
  }

  /** The default address, or the link "添加地址". */
  async function loadDefaultAddress(): Promise<void> {
    const outcome = await postForm<TravelApiReply>(screen, DEFAULT_ADDRESS_API_URL, {
      user_id: getLoginUserId(),
    });
    const reply = readReply(screen, outcome, replyRules.travel(DEFAULT_ADDRESS_API_URL), {
      transport: SHOP_TRANSPORT_TEXT,
    });
    // A reply that could not be read and one whose describe is no list both end as an empty list,
    // so in either case the user gets the link for adding an address.
    const addresses = reply && Array.isArray(reply.describe) ? reply.describe.map(asRecord) : [];
    if (addresses.length === 0) {
      addLink.classList.remove('hidden');
      return;
    }
    // Each pass overwrites the held address and the block, so with several rows the last one
    // stands.
    for (const row of addresses) {
      held.name = textOf(row.name);
      held.tel = textOf(row.phone);
      held.id = textOf(row.map_id);
      // The order gets province, city, county and detail in one text, while the block shows the
      // first three and the detail on separate lines.
      held.text = joinAddress([row.province, row.city, row.county, row.addressinfo], '');
      showAddress({
        name: held.name,
        tel: held.tel,
        region: joinAddress([row.province, row.city, row.county], ''),
        detail: textOf(row.addressinfo),
      });
    }
  }

  /** `tiaozhuang`: the address list in pick mode. */
  function tiaozhuang(): void {
    // Nothing comes back from this call: the chosen address arrives later through the "changsAddr"
    // event handled below.
    screen.host.open(
      { ...SHOP_SCREENS.pickAddress, params: { flat: 1 }, transition: 'slide-in-right' },
      screen.id,
    );
  }
  screen.listen(addressBlock, 'click', tiaozhuang);
  screen.listen(addLink, 'click', tiaozhuang);

  // Fills the same fields as the default address, so the order need not know where its address
  // came from. The id is turned into text because the confirm step compares it with an empty text.
  onEvent(screen, 'changsAddr', ({ address }) => {
    held.name = address.name;
    held.tel = address.tel;
    held.id = String(address.id);
    held.text = address.address;
    showAddress({ name: address.name, tel: address.tel, region: address.addr, detail: address.addressinfo });
  });

  const list = find('lines');
  for (const line of lines) {
    // The row is parsed in a detached holder and then moved, so rows already in the list keep
    // their elements and steppers. Taking the first child relies on the template being a single
    // list item.
    const holder = document.createElement('ul');
    holder.innerHTML = tpl2String(LINE_TPL, line);
    const item = holder.firstElementChild as HTMLElement;
    list.append(item);
    // Forces a whole number of at least 1: "2.7" gives 2, "0" and "abc" fall to 1 through the
    // "||", and "-3" is raised to 1 by the outer maximum.
    const quantity = Math.max(1, Math.trunc(Number(line.quantity)) || 1);
    // Written back so that the total and the order count the same number the stepper starts with,
    // even if the user never touches it.
    line.quantity = String(quantity);
    /** `setGoodsNum` */
    const stepper = screen.own(
      createStepper(item.querySelector('[data-role="stepper"]') as HTMLElement, {
        value: quantity,
        max: stepperMax(line.stock, quantity),
        testId: 'orders.quantity',
        label: `${line.name} 数量`,
      }),
    );
    stepper.onChange((value) => {
      line.quantity = String(value);
      // The bound is worked out anew from the new value, so an excess over the stock can shrink
      // but not grow back: with a stock of 5 and 8 handed over, going down to 7 makes 7 the bound,
      // and at 4 it is 5 again.
      stepper.setBounds({ max: stepperMax(line.stock, value) });
      showTotal();
    });
  }
  // Must follow the loop, which has by now normalised the quantities; it replaces the ￥0 of the
  // template.
  showTotal();

  /** `addOrder` */
  screen.listen(find('confirm'), 'click', async () => {
    // The order is posted even while no address is held; the failure text chosen below then asks
    // for an address instead of blaming the network.
    const outcome = await postForm<TravelApiReply>(
      screen,
      GOODS_ORDER_API_URL,
      orderFields(getLoginUserId(), held, lines),
    );
    const read = readOutcome(screen, outcome, replyRules.travel(GOODS_ORDER_API_URL), {
      fixedFailure: held.id === '' ? CHECKOUT_TEXTS.noAddress : CHECKOUT_TEXTS.failed,
      transport: SHOP_TRANSPORT_TEXT,
    });
    if (!read.ok) return;
    // The new order's id sits at describe.data.id. Each level goes through asRecord before the
    // next field is read, and the id is handed on to the payment as text.
    const orderId = textOf(asRecord(asRecord(read.reply.describe).data).id);
    screen.host.open({ ...UNION_PAY_SCREEN, params: { orderId }, transition: 'slide-in-right' }, screen.id);
  });

  // Not awaited: the goods and the total are usable at once, and the address block or the link
  // appears when the reply is in.
  void loadDefaultAddress();
  screen.loaded();
};

export default goodsOrders;
