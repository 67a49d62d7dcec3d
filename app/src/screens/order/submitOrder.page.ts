// The order submission: the goods summary, the order fields of its type, the checks and the order. A
// ticket goes on to the payment; every other booking shows its result here.

import { lineAmount } from '@cheling/shared';
import type { PageFactory } from '../../platform/screen-types';
import {
  API_ROOT_URL,
  BACK_ROOT_URL,
  getLoginUserAccount,
  getLoginUserId,
  isLogined,
  tpl2String,
} from '../../core/common';
import {
  NETWORK_FAILURE_TEXT,
  postForm,
  postQuery,
  readOutcome,
  readReply,
  replyRules,
  withWaiting,
  type BackOfficeReply,
  type TransportFailure,
  type TravelApiReply,
} from '../../core/service';
import { createDatePicker } from '../../platform/widgets/datepicker';
import { mountHeader } from '../../platform/widgets/header';
import { createStepper } from '../../platform/widgets/stepper';
import { asRecord, partFinder, roleFinder, textOf } from '../shared/fields';
import {
  FIELD_LIMITS,
  MAX_QUERY_LENGTH,
  ORDER_TEXTS,
  TICKET_TYPE,
  fieldGroupOf,
  isMoreThanNow,
  orderQuery,
  queryUrl,
  toDecimal2,
  validateOrder,
  type FieldGroup,
} from './orderForm';
import { UNION_PAY_SCREEN } from './orderActions';

export const BUY_GOODS_INFO_API_URL = API_ROOT_URL + '/buyGoodsInfo.do';
export const ADD_ORDER_API_URL = BACK_ROOT_URL + '/pub/publicOrder/addOrder';

/** The quantity field's name; its row shows only the unit. */
export const QUANTITY_LABEL = '订购数量';

/** The first day the date picker offers. */
export const FIRST_PICKER_DAY = '2016-01-01';

const GOODS_RULE = replyRules.travel(BUY_GOODS_INFO_API_URL);

/**
 * Three sibling blocks, the form content, the submit bar and the result panel, all start hidden:
 * initOrderForm reveals the first two once the goods are known, and showOrderResult swaps them for
 * the third. The ids carry the screen's id so that each label points at a field of its own screen.
 */
const PAGE_TPL =
  '<div class="content submit-order hidden" data-role="content" data-testid="submitOrder.content">' +
  '<div class="section"><div class="section-head"><span class="section-title">商品信息</span></div>' +
  '<div class="form">' +
  '<div class="form-row"><span class="grow ellipsis" data-role="name" data-testid="submitOrder.name"></span>' +
  '<span class="price" data-testid="submitOrder.price">￥<span data-role="price">0.00</span></span></div>' +
  '<div class="form-row"><label data-role="unit"></label><span class="grow"></span><span data-role="stepper"></span></div>' +
  '<div class="form-row"><label>合计</label><span class="grow"></span>' +
  '<strong class="price" data-testid="submitOrder.total">￥<span data-role="total">0.00</span></strong></div>' +
  '</div></div>' +
  '<div class="section"><div class="section-head"><span class="section-title">订购信息</span></div>' +
  '<div class="form hidden" data-role="fields">' +
  '<div class="form-row"><label for="${id}-contact">联系人</label><input class="field grow" type="text" ' +
  'id="${id}-contact" maxlength="${contactMax}" data-testid="submitOrder.contact"></div>' +
  '<div class="form-row"><label for="${id}-phone">联系电话</label><input class="field grow" type="tel" ' +
  'id="${id}-phone" inputmode="numeric" maxlength="${phoneMax}" data-testid="submitOrder.phone"></div>' +
  '<div class="form-row"><label id="${id}-dateLabel" data-role="dateLabel"></label><span class="grow" data-role="date"></span></div>' +
  '<div class="form-row hidden" data-role="countRow"><label for="${id}-count" data-role="countLabel"></label>' +
  '<input class="field grow" type="text" id="${id}-count" inputmode="numeric" maxlength="9" data-testid="submitOrder.count"></div>' +
  '<div class="form-row"><label for="${id}-remark">备注信息</label><textarea class="field grow" rows="3" ' +
  'id="${id}-remark" maxlength="${remarkMax}" data-testid="submitOrder.remark"></textarea></div>' +
  '</div></div></div>' +
  '<div class="order-bar hidden" data-role="bar">' +
  '<button type="button" class="btn btn-primary btn-block" data-testid="submitOrder.submit">提交订单</button></div>' +
  '<div class="content order-result hidden" data-role="result" data-testid="submitOrder.result">' +
  '<div class="result-icon" data-role="icon" data-testid="submitOrder.icon"></div>' +
  '<div class="result-line" data-role="orderNo" data-testid="submitOrder.orderNo"></div>' +
  '<p class="result-summary" data-role="summary" data-testid="submitOrder.summary">${booked}</p>' +
  '<button type="button" class="btn btn-primary btn-block" data-role="done" data-testid="submitOrder.done">确定</button>' +
  '</div>';

/**
 * The price stays text so that the summary shows it as the service sent it; it becomes a number
 * only when the stepper handler computes a total.
 */
interface GoodsSummary {
  name: string;
  type: number;
  unit: string;
  price: string;
  stock: number;
}

/**
 * Fills the gaps of a goods record: an empty unit becomes "个" and an empty price "0". The type
 * gets no such default: an absent typeId becomes NaN.
 */
function goodsSummary(describe: unknown): GoodsSummary {
  const record = asRecord(describe);
  const unit = textOf(record.unit);
  const price = textOf(record.discountPrice);
  // An empty stock counts as 0 here, and text that is not a number, such as "abc", gives NaN,
  // which the isFinite test below also turns into 0, so the stepper gets a finite bound.
  const stock = Number(textOf(record.actualNum) || '0');
  return {
    name: textOf(record.goodsName),
    type: Number(record.typeId),
    unit: unit === '' ? '个' : unit,
    price: price === '' ? '0' : price,
    stock: Number.isFinite(stock) ? stock : 0,
  };
}

/**
 * Wires the widgets first, then checks the sign-in and the goods id, and only then asks for the
 * goods. The answer fills `goods`, which opens the way for sendOrder; until then the form and its
 * button stay hidden.
 */
const submitOrder: PageFactory = (screen) => {
  const { messages } = screen.platform;
  mountHeader(screen, { title: '订单提交' });
  const wrapper = document.createElement('div');
  wrapper.className = 'screen-body';
  wrapper.innerHTML = tpl2String(PAGE_TPL, {
    id: screen.id,
    contactMax: FIELD_LIMITS.contact,
    phoneMax: FIELD_LIMITS.phone,
    remarkMax: FIELD_LIMITS.remark,
    booked: ORDER_TEXTS.booked,
  });
  // The wrapper serves only to parse the markup: its children move into the screen's root, so the
  // three blocks become direct children of it.
  screen.root.append(...Array.from(wrapper.childNodes));
  const find = partFinder(screen.root, 'submitOrder');
  const role = roleFinder(screen.root, 'submitOrder');
  // The input type is a convenience for reading `value`: the remark is really a textarea, and the
  // submit button needs the cast on the next line.
  const field = (name: string) => find<HTMLInputElement>(`[data-testid="submitOrder.${name}"]`);
  const submitButton = field('submit') as unknown as HTMLButtonElement;

  const stepper = screen.own(
    createStepper(role('stepper'), { min: 1, testId: 'submitOrder.quantity', label: QUANTITY_LABEL }),
  );
  const datePicker = screen.own(
    createDatePicker(role('date'), {
      min: FIRST_PICKER_DAY,
      testId: 'submitOrder.date',
      labelledBy: `${screen.id}-dateLabel`,
    }),
  );
  // The current moment is taken at each change, not when the screen opens, so a screen left open
  // past midnight still judges by the right day.
  datePicker.onChange((date) => {
    if (isMoreThanNow(date, new Date())) return true;
    messages.toast(ORDER_TEXTS.pastDate);
    return false;
  });

  const goodsId = textOf(screen.params.goodsId);
  // Null until the goods have loaded; the stepper handler and sendOrder both do nothing without
  // it.
  let goods: GoodsSummary | null = null;
  let group: FieldGroup | undefined;
  let sending = false;
  /**
   * The ticket order this screen has placed and not seen paid, with the query it was placed by and until
   * when (this phone's clock) the service holds it unpaid. Coming back from the payment and sending the
   * same form again goes on to this order's payment instead of placing a second one.
   */
  let placed: { url: string; orderId: string; payableUntil: number } | null = null;

  stepper.onChange((quantity) => {
    if (goods) role('total').textContent = toDecimal2(lineAmount(Number(goods.price), quantity));
  });

  /** `initOrderForm`: the type's field group, the stepper's bounds and the summary. */
  function initOrderForm(summary: GoodsSummary): void {
    goods = summary;
    group = fieldGroupOf(summary.type);
    // A type without a field group still gets its name, price and unit shown by the lines after
    // this branch, but its fields stay hidden and the button is disabled, so it cannot be ordered
    // from here.
    if (group) {
      role('dateLabel').textContent = group.dateLabel;
      // Only a prefill from the signed-in account: sendOrder reads whatever the field holds at
      // submission.
      field('phone').value = getLoginUserAccount() ?? '';
      // Types without a count keep the row hidden; sendOrder still reads the field, which is then
      // empty.
      role('countRow').classList.toggle('hidden', !group.count);
      role('countLabel').textContent = group.count?.label ?? '';
      role('fields').classList.remove('hidden');
    } else {
      messages.toast(ORDER_TEXTS.badTypeAtSetUp);
      submitButton.disabled = true;
    }
    stepper.setBounds({ max: summary.stock });
    role('name').textContent = summary.name;
    role('price').textContent = summary.price;
    role('unit').textContent = summary.unit;
    // The price of one unit, the stepper's minimum; later quantity changes replace it through the
    // stepper handler.
    role('total').textContent = summary.price;
    role('content').classList.remove('hidden');
    role('bar').classList.remove('hidden');
  }

  // On a failed or refused request readReply yields nothing, so initOrderForm is skipped, `goods`
  // stays null and the form stays hidden.
  async function loadGoods(): Promise<void> {
    const outcome = await withWaiting(
      screen,
      undefined,
      postForm<TravelApiReply>(screen, BUY_GOODS_INFO_API_URL, { goods_id: goodsId }),
    );
    const reply = readReply(screen, outcome, GOODS_RULE, {
      failure: ORDER_TEXTS.loadFailure,
      transport: NETWORK_FAILURE_TEXT,
    });
    if (reply) initOrderForm(goodsSummary(reply.describe));
  }

  /** `showOrderResult`: the result panel in place of the form. */
  function showOrderResult(ok: boolean, orderNo: string, summary: string): void {
    role('content').classList.add('hidden');
    role('bar').classList.add('hidden');
    role('result').classList.remove('hidden');
    // The whole class is replaced rather than toggled, so no earlier state can remain beside the
    // new one.
    role('icon').className = ok ? 'result-icon is-ok' : 'result-icon is-failed';
    // The line break in the template is why this goes through innerHTML; a failed booking has no
    // number and empties the line.
    role('orderNo').innerHTML = ok ? tpl2String('订单:<br>${orderNo}', { orderNo }) : '';
    role('summary').textContent = summary;
    // A refused booking shows its reason without the confirm button.
    role('done').classList.toggle('hidden', !ok);
  }

  // The two details are joined by ":e": a status "error" with the text "abort" ends the message in
  // "error:eabort".
  function transportText({ statusText, errorText }: TransportFailure): string {
    return NETWORK_FAILURE_TEXT + statusText + ':e' + errorText;
  }

  // No source is passed along, so the payment result does not report back as it does for the order
  // list: its confirm button closes the opener, this screen, and then the payment host.
  function openPayment(orderId: string): void {
    screen.host.open({ ...UNION_PAY_SCREEN, params: { orderId }, transition: 'slide-in-right' }, screen.id);
  }

  // The order of steps matters: validation comes before the address is built, and the finished
  // address is needed both for the length check and for recognising an order already placed.
  async function sendOrder(): Promise<void> {
    if (sending || !goods) return;
    const values = {
      userId: getLoginUserId(),
      type: goods.type,
      goodsId,
      quantity: stepper.value,
      contact: field('contact').value,
      phone: field('phone').value,
      date: datePicker.value,
      count: field('count').value,
      remark: field('remark').value,
    };
    const refusal = validateOrder(values);
    if (refusal) {
      messages.toast(refusal);
      return;
    }
    // The address holds the whole order, the request body being empty. It therefore also
    // identifies the form's content: changing a field that goes into it makes it differ from
    // `placed.url`, and a new order is placed.
    const url = queryUrl(ADD_ORDER_API_URL, orderQuery(values));
    if (url.length > MAX_QUERY_LENGTH) {
      messages.toast(ORDER_TEXTS.tooLong);
      return;
    }
    // All three conditions must hold to reuse the earlier order; once its time is over, the same
    // form places a new one.
    if (values.type === TICKET_TYPE && placed?.url === url && Date.now() < placed.payableUntil) {
      openPayment(placed.orderId);
      return;
    }
    // a second tap while the order travels sends nothing
    sending = true;
    const outcome = await withWaiting(
      screen,
      undefined,
      postQuery<BackOfficeReply<{ id?: unknown; oid?: unknown }>>(screen, url, {}),
    );
    // Cleared before the outcome is read, so the early returns below leave the form ready for
    // another try.
    sending = false;
    if (values.type === TICKET_TYPE) {
      const read = readOutcome(screen, outcome, replyRules.back, {
        failure: ORDER_TEXTS.submitFailure,
        transport: transportText,
      });
      // The form stays as filled in, and `placed` keeps its former value.
      if (!read.ok) return;
      const data = asRecord(read.reply.data);
      const orderId = textOf(data.id);
      // a minute's margin, so the payment is not begun just as the service cancels the order
      const seconds = Number(data.paySeconds);
      // With paySeconds 900 the order can be reused for 840 seconds. With 60 or less the limit is
      // already reached, and without a usable number nothing is remembered; in both cases the next
      // submission places a new order.
      placed = Number.isFinite(seconds)
        ? { url, orderId, payableUntil: Date.now() + (seconds - 60) * 1000 }
        : null;
      openPayment(orderId);
      return;
    }
    // No failure text is given here, unlike for tickets, because a refusal gets the result panel
    // with the service's own message. After any other failure the form stays in place for another
    // try.
    const read = readOutcome(screen, outcome, replyRules.back, { transport: transportText });
    if (read.ok) showOrderResult(true, textOf(asRecord(read.reply.data).oid), ORDER_TEXTS.booked);
    else if (read.failure === 'refused') showOrderResult(false, '', textOf(read.message));
  }

  screen.listen(submitButton, 'click', () => void sendOrder());
  screen.listen(role('done'), 'click', () => screen.close());

  // Checked before any request, since an order carries the user's id.
  if (!isLogined()) {
    messages.toast(ORDER_TEXTS.notSignedIn);
    screen.loaded();
    screen.close();
    return;
  }
  screen.loaded();
  // The screen stays open with only its header, because nothing will reveal the form.
  if (goodsId === '') {
    messages.toast(ORDER_TEXTS.noGoodsId);
    return;
  }
  void loadGoods();
};

export default submitOrder;
