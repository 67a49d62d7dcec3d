import { GOODS_TYPE, isPaidOnline } from '@cheling/shared';

// How an order's state may move, as one table per family. Every change of an order's state goes through
// `nextState`; a move the table does not hold is refused with the action's own message.

/** Tickets (5) and shop orders (7) are paid online; they differ in what follows a payment. */
export type OrderFamily = 'ticket' | 'shop' | 'offline';

/** `expire`: the service cancels an order left unpaid past its time (it gives its stock back). */
export type OrderAction = 'cancel' | 'confirm' | 'comment' | 'paid' | 'payFailed' | 'ship' | 'expire';

export function familyOf(typeId: number): OrderFamily {
  if (!isPaidOnline(typeId)) return 'offline';
  return typeId === GOODS_TYPE.scenic ? 'ticket' : 'shop';
}

/** The state a new order starts in. */
export function initialState(typeId: number): number {
  return familyOf(typeId) === 'offline' ? 1 : 2;
}

type Moves = Readonly<Partial<Record<OrderAction, Readonly<Record<number, number>>>>>;

export const TRANSITIONS: Readonly<Record<OrderFamily, Moves>> = {
  ticket: {
    cancel: { 2: 0, 3: 0 },
    // left unpaid past its time: cancelled by the back office
    expire: { 2: 20, 3: 20 },
    // paid tickets are issued at once
    paid: { 2: 5, 3: 5 },
    payFailed: { 2: 3, 3: 3 },
    comment: { 6: 10 },
  },
  shop: {
    cancel: { 2: 0, 3: 0 },
    // left unpaid past its time: cancelled by the back office
    expire: { 2: 20, 3: 20 },
    // paid shop orders wait for the back office to ship them (4 → 5)
    paid: { 2: 4, 3: 4 },
    payFailed: { 2: 3, 3: 3 },
    ship: { 4: 5 },
    confirm: { 5: 6 },
    comment: { 6: 10 },
  },
  offline: {
    cancel: { 1: 0 },
    comment: { 6: 10 },
  },
};

export const REFUSED_MOVES: Readonly<Record<OrderAction, string>> = {
  cancel: '当前订单状态不能取消!',
  confirm: '当前订单状态不能确认收货!',
  comment: '当前订单状态不能评价!',
  paid: '当前订单状态不能付款!',
  payFailed: '当前订单状态不能付款!',
  ship: '当前订单状态不能发货!',
  expire: '当前订单状态不能取消!',
};

/** The state the action leads to from this one, or null when the action is not allowed there. */
export function nextState(typeId: number, state: number, action: OrderAction): number | null {
  const moves = TRANSITIONS[familyOf(typeId)][action];
  return moves && Object.hasOwn(moves, state) ? (moves[state] as number) : null;
}
