// The decisions of the order submission, apart from its DOM: the field group of each goods type, the
// checks in their order, the total, the chosen day, and the addOrder query in its exact order.

import { encodeFormComponent, formEntries, regionInstant } from '@cheling/shared';

export { toDecimal2 } from '@cheling/shared';
import type { CallFields } from '../../core/service';

/** What the order form asks for a goods type. */
export interface FieldGroup {
  dateLabel: string;
  noDateText: string;
  /** The typed count of restaurants and amusement venues. */
  count?: { label: string; invalidText: string; notPositiveText: string };
  /** What `numofpeople` carries: the stepper's quantity, always 1, or the typed count. */
  people: 'quantity' | 'one' | 'count';
}

const DEPARTURE: FieldGroup = {
  dateLabel: '出发时间',
  noDateText: '出发时间不允许为空!',
  people: 'quantity',
};

/** The field group of each type that can be ordered here; any other type has none. */
export const FIELD_GROUPS: Readonly<Record<number, FieldGroup>> = {
  1: DEPARTURE,
  8: DEPARTURE,
  2: { dateLabel: '出游时间', noDateText: '出游时间不允许为空!', people: 'one' },
  3: {
    dateLabel: '就餐时间',
    noDateText: '就餐时间不允许为空!',
    count: { label: '就餐人数', invalidText: '无效的就餐人数!', notPositiveText: '就餐人数必须大于0!' },
    people: 'count',
  },
  4: {
    dateLabel: '到达时间',
    noDateText: '到达时间不允许为空!',
    count: { label: '总人数', invalidText: '无效的总人数!', notPositiveText: '总人数必须大于0!' },
    people: 'count',
  },
  5: { dateLabel: '入园时间', noDateText: '入园时间不允许为空!', people: 'quantity' },
  9: { dateLabel: '出行时间', noDateText: '出行时间不允许为空!', people: 'one' },
};

/** The ticket type, paid online: its order goes on to the payment. */
export const TICKET_TYPE = 5;

export function fieldGroupOf(type: unknown): FieldGroup | undefined {
  const code = Number(type);
  return Number.isInteger(code) && Object.hasOwn(FIELD_GROUPS, code) ? FIELD_GROUPS[code] : undefined;
}

/** What the fields can hold, counted as the browser counts a field's length. */
export const FIELD_LIMITS = { contact: 20, phone: 20, remark: 200 } as const;

/**
 * The longest addOrder URL the screen sends. The server reads at most 16 KB of request line and headers
 * together (the session cookie among them); the fields' limits keep an order far below this.
 */
export const MAX_QUERY_LENGTH = 8 * 1024;

export const ORDER_TEXTS = {
  notSignedIn: '您还没有登录无法提交订单,请先进行登录!',
  noGoodsId: '提交订单失败, 商品编号不允许为空!',
  loadFailure: '获取订单信息失败,原因:',
  badTypeAtSetUp: '初始化订单输入表单失败,错误的商品类型!',
  badTypeAtSubmit: '提交订单数据失败,错误的商品类型!',
  pastDate: '选择的时间不能小于当天!',
  noContact: '联系人不允许为空!',
  badPhone: '无效的联系电话!',
  submitFailure: '提交订单失败,原因:',
  booked: '预订成功,请等待系统派单!',
  tooLong: '订单信息过长,请删减备注信息后再提交!',
} as const;

/**
 * Whether the day of a "YYYY-MM-DD" text has not yet ended (23:59:59 in the region, whose days the
 * services book, whatever zone the phone is set to) at `now`.
 */
export function isMoreThanNow(date: string, now: Date): boolean {
  const [year, month, day] = date.split('-').map((part) => parseInt(part, 10));
  if (year === undefined || month === undefined || day === undefined) return false;
  const two = (n: number) => String(n).padStart(2, '0');
  const end = regionInstant(`${String(year).padStart(4, '0')}-${two(month)}-${two(day)} 23:59:59`);
  return !(end < now.getTime());
}

/** A field that reads as a number, as the form's checks mean it: not empty, not letters. */
function readsAsNumber(text: string): boolean {
  return text.trim() !== '' && !Number.isNaN(Number(text));
}

export interface OrderValues {
  userId: string;
  type: number;
  goodsId: string;
  quantity: number;
  contact: string;
  phone: string;
  date: string;
  count: string;
  remark: string;
}

/** The first failing check's text, or null when the order may be sent. */
export function validateOrder(values: OrderValues): string | null {
  const group = fieldGroupOf(values.type);
  if (!group) return ORDER_TEXTS.badTypeAtSubmit;
  if (values.contact === '') return ORDER_TEXTS.noContact;
  if (!readsAsNumber(values.phone)) return ORDER_TEXTS.badPhone;
  if (values.date === '') return group.noDateText;
  if (group.count) {
    if (!readsAsNumber(values.count)) return group.count.invalidText;
    if (Number(values.count) <= 0) return group.count.notPositiveText;
  }
  return null;
}

/** The addOrder parameters in their order: the user, the type and the item first, then the booking. */
export function orderQuery(values: OrderValues): CallFields {
  const group = fieldGroupOf(values.type);
  const people = group?.people === 'count' ? values.count : group?.people === 'one' ? 1 : values.quantity;
  return {
    userId: values.userId,
    typeId: values.type,
    'orderAddItemInfo[0].goodsId': values.goodsId,
    'orderAddItemInfo[0].quantity': values.quantity,
    'orderAddItemInfo[0].notes': values.remark,
    startTime: values.date,
    endTime: values.date,
    contatMan: values.contact,
    contatPhone: values.phone,
    numofpeople: people,
    notes: values.remark,
  };
}

/**
 * The URL of a query that travels whole in the URL: "1=1" first, then "&name=value" per parameter. The
 * names are the screen's own constants and go as written ("orderAddItemInfo[0].goodsId",
 * "comments[1].commStar"), as the back office binds them; only the values are percent-encoded.
 */
export function queryUrl(endpoint: string, params: CallFields): string {
  return formEntries(params).reduce(
    (url, [name, value]) => url + '&' + name + '=' + encodeFormComponent(value),
    endpoint + '?1=1',
  );
}
