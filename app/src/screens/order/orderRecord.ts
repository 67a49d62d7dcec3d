// The client's form of one order (`OrderRecord`), built once from a list row and handed whole to the
// detail and the review; and what the order screens show for it: type names and badges, state names
// by family, the actions of each state, the total, and the rule that takes an entry off a filtered list.

import { isPaidOnline, sumYuan } from '@cheling/shared';
import { textOf, asRecord } from '../shared/fields';

export interface OrderItem {
  id: string;
  goodsId: string;
  prodId: string;
  pic: string;
  name: string;
  unit: string;
  cnt: string;
  price: string;
  notes: string;
  amount: string;
  time: string;
}

export interface OrderExpand {
  start: string;
  end: string;
  contact: string;
  persons: string;
  tel: string;
  address: string;
  dest: string;
  notes: string;
}

export interface OrderRecord {
  id: string;
  payNo: string;
  type: number;
  state: number;
  notes: string;
  time: string;
  isPay: boolean;
  expand: OrderExpand;
  items: OrderItem[];
}

function textOr(value: unknown, fallback: string): string {
  const text = textOf(value);
  return text === '' ? fallback : text;
}

/** `parseOrderItems`: one item per entry of the row's `orderList`, in reply order. */
export function parseOrderItems(list: unknown, time: string): OrderItem[] {
  if (!Array.isArray(list)) return [];
  return list.map((entry) => {
    const item = asRecord(entry);
    return {
      id: textOf(item.itemId),
      goodsId: textOf(item.goodsId),
      prodId: textOf(item.prodId),
      pic: textOr(item.pic, '#'),
      name: textOf(item.productName),
      unit: textOr(item.unit, '件'),
      cnt: textOr(item.quantity, '1'),
      price: textOr(item.disPrice, '0'),
      notes: textOf(item.notes),
      amount: textOr(item.amount, '0'),
      time,
    };
  });
}

export function parseOrder(row: unknown): OrderRecord {
  const record = asRecord(row);
  const expand = asRecord(record.expand);
  const type = Number(record.typeId);
  const time = textOf(record.createTimeString);
  return {
    id: textOf(record.orderId),
    payNo: textOf(record.payOrderId),
    type,
    state: Number(record.state),
    notes: textOf(record.notes),
    time,
    isPay: isPaidOnline(type),
    expand: {
      start: textOf(expand.startTime),
      end: textOf(expand.endTime),
      contact: textOf(expand.contatMan),
      persons: textOf(expand.numofpeople),
      tel: textOf(expand.contatPhone),
      address: textOf(expand.addressStr),
      dest: textOf(expand.destination),
      notes: textOf(expand.notes),
    },
    items: parseOrderItems(record.orderList, time),
  };
}

export const WRONG_ORDER_TEXT = '错误的订单信息!';

/** A record handed over as a screen parameter, or null when it is none. */
export function orderParam(value: unknown): OrderRecord | null {
  if (value === null || typeof value !== 'object') return null;
  const record = value as Partial<OrderRecord>;
  return typeof record.id === 'string' && Array.isArray(record.items) ? (record as OrderRecord) : null;
}

const TYPES: Readonly<Record<number, { name: string; cls: string }>> = {
  1: { name: '租车', cls: 'car' },
  2: { name: '导游', cls: 'guider' },
  3: { name: '订餐', cls: 'rest' },
  4: { name: '娱乐', cls: 'popular' },
  5: { name: '门票', cls: 'scenic' },
  7: { name: '商城', cls: '' },
  8: { name: '路线', cls: 'car' },
  9: { name: '目的地', cls: 'dest' },
};

export function getTypeName(type: number): string {
  return Object.hasOwn(TYPES, type) ? (TYPES[type] as { name: string }).name : '未知';
}

/** The badge's style; the empty text for the default red-orange. */
export function getTypeCls(type: number): string {
  return Object.hasOwn(TYPES, type) ? (TYPES[type] as { cls: string }).cls : '';
}

const ONLINE_STATES: Readonly<Record<number, string>> = {
  2: '待付款',
  3: '付款失败',
  4: '待发货',
  6: '待评价',
  10: '订单完成',
  20: '订单取消',
  0: '订单取消',
};

const OFFLINE_STATES: Readonly<Record<number, string>> = {
  0: '订单取消',
  1: '订单确认',
  20: '预订失败',
  6: '预订成功',
  10: '订单完成',
};

export function getStateName(order: Pick<OrderRecord, 'type' | 'state' | 'isPay'>): string {
  const { state } = order;
  if (order.isPay && state === 5) return order.type === 5 ? '出票成功' : '待收货';
  const names = order.isPay ? ONLINE_STATES : OFFLINE_STATES;
  return Object.hasOwn(names, state) ? (names[state] as string) : `未知状态(${state})`;
}

export type OrderAction = 'cancel' | 'pay' | 'receive' | 'comment';

export interface ActionButton {
  label: string;
  action: OrderAction;
}

/** `createOrderActions`: the buttons of the order's state, in their order. */
export function createOrderActions(order: Pick<OrderRecord, 'type' | 'state' | 'isPay'>): ActionButton[] {
  const { state } = order;
  if (order.isPay) {
    if (state === 2)
      return [
        { label: '取消订单', action: 'cancel' },
        { label: '付款', action: 'pay' },
      ];
    if (state === 3)
      return [
        { label: '取消订单', action: 'cancel' },
        { label: '重新付款', action: 'pay' },
      ];
    if (state === 5 && order.type === 7) return [{ label: '确认收货', action: 'receive' }];
    if (state === 6) return [{ label: '评价', action: 'comment' }];
    return [];
  }
  if (state === 1) return [{ label: '取消订单', action: 'cancel' }];
  if (state === 6) return [{ label: '评价', action: 'comment' }];
  return [];
}

/** `getOrderItemTotalPrice`: online "合计:￥" and the items' amounts added up; offline "线下支付". */
export function getOrderItemTotalPrice(order: Pick<OrderRecord, 'isPay' | 'items'>): string {
  if (!order.isPay) return '线下支付';
  return '合计:￥' + String(sumYuan(order.items.map((item) => Number(item.amount))));
}

/** The state a client-side event gives an order. */
export const NEW_STATES = { cancelled: 0, received: 6, commented: 10, paid: 5 } as const;

/** Whether `changeOrderData` takes the entry off the list: a state filter is set and differs. */
export function leavesFilteredList(stateFilter: string, newState: number): boolean {
  return stateFilter !== '' && stateFilter !== String(newState);
}
