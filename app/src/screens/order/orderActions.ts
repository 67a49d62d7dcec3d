// The actions of an order, the same on the list and on the detail: pay, cancel and receive (each after
// its confirm dialog), and the review. The caller is told the order's new state.

import { BACK_ROOT_URL } from '../../core/common';
import { postForm, readReply, replyRules, withWaiting } from '../../core/service';
import type { Screen } from '../../platform/screen-types';
import { NEW_STATES, type OrderAction, type OrderRecord } from './orderRecord';

export const CANCEL_ORDER_API_URL = BACK_ROOT_URL + '/pub/publicOrder/cancelOrder';
export const CONFIRM_ORDER_API_URL = BACK_ROOT_URL + '/pub/publicOrder/confirmOrder';

export const CONFIRM_TITLE = '系统提示';
export const CONFIRM_BUTTONS = ['是', '否'] as const;

/** The payment host and the review screen, as the order screens open them. */
export const UNION_PAY_SCREEN = { id: 'unionPay', page: 'pay/unionPay' } as const;
export const ORDER_COMMENT_SCREEN = { id: 'orderComment', page: 'order/orderComment' } as const;

const CHANGES = {
  cancel: {
    question: '是否确认取消当前选中订单?',
    url: CANCEL_ORDER_API_URL,
    success: '订单取消成功!',
    state: NEW_STATES.cancelled,
  },
  receive: {
    question: '是否对当前选中订单进行收货处理?',
    url: CONFIRM_ORDER_API_URL,
    success: '确认收货成功',
    state: NEW_STATES.received,
  },
} as const;

export interface ActionOptions {
  /** "order" when the payment starts from the list, so that its result reports back. */
  source?: 'order';
  /** The order's new state after a cancel or a receipt the service accepted. */
  onNewState(state: number): void;
}

/** `calcelOrder` / `receiveOrder`: confirm, then the request under the waiting dialog. */
async function changeOrder(
  screen: Screen,
  order: OrderRecord,
  kind: keyof typeof CHANGES,
  options: ActionOptions,
) {
  const change = CHANGES[kind];
  const { messages } = screen.platform;
  const answer = await messages.confirm({
    title: CONFIRM_TITLE,
    message: change.question,
    buttons: CONFIRM_BUTTONS,
  });
  if (answer !== 0 || screen.closed) return;
  const outcome = await withWaiting(screen, undefined, postForm(screen, change.url, { orderId: order.id }));
  // the service's message as it stands, or "未知错误!"
  const reply = readReply(screen, outcome, replyRules.back, { failure: '' });
  if (reply === undefined) return;
  messages.toast(change.success);
  options.onNewState(change.state);
}

export function runOrderAction(
  screen: Screen,
  order: OrderRecord,
  action: OrderAction,
  options: ActionOptions,
) {
  switch (action) {
    case 'pay':
      screen.host.open(
        {
          ...UNION_PAY_SCREEN,
          params: { orderId: order.id, ...(options.source ? { source: options.source } : {}) },
          transition: 'slide-in-right',
        },
        screen.id,
      );
      return;
    case 'comment':
      screen.host.open(
        { ...ORDER_COMMENT_SCREEN, params: { order }, transition: 'slide-in-right' },
        screen.id,
      );
      return;
    case 'cancel':
    case 'receive':
      void changeOrder(screen, order, action, options);
  }
}
