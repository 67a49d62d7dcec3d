// What the shop's client and services both know: the categories of the shop home, the checkout line
// that the product screens and the cart hand to the checkout (and the checkout's goods-and-quantity
// list), and the checks of a delivery address.

import { lineAmount, sumYuan } from './money';

/** The shop home's categories, in the order of its grid, with the ids sent as `cate_id`. */
export const SHOP_CATEGORIES = [
  { id: 64, name: '美食名吃' },
  { id: 47, name: '烟酒茶饮' },
  { id: 66, name: '农林牧渔' },
  { id: 67, name: '服装饰品' },
  { id: 68, name: '工艺品' },
  { id: 69, name: '草药' },
  { id: 70, name: '特产' },
  { id: 71, name: '民乐' },
  { id: 72, name: '乐器' },
] as const;

export type ShopCategoryId = (typeof SHOP_CATEGORIES)[number]['id'];

/** One goods of a checkout, as the line carries it; every field is text. */
export interface CheckoutLine {
  goodsId: string;
  name: string;
  /** The whole picture address as the sender showed it; "#" for none. */
  picture: string;
  stock: string;
  /** The unit price as the sender showed it, without "￥". */
  price: string;
  quantity: string;
}

export const CHECKOUT_LINE_SEPARATOR = ',';
export const CHECKOUT_FIELD_SEPARATOR = '@';

const LINE_ORDER = ['goodsId', 'name', 'picture', 'stock', 'price', 'quantity'] as const;

/** What an empty field of a line reads as. */
export const CHECKOUT_LINE_DEFAULTS: Readonly<CheckoutLine> = Object.freeze({
  goodsId: '0',
  name: '',
  picture: '#',
  stock: '0',
  price: '0',
  quantity: '1',
});

// A separator inside a field would split the line differently on the way back: it is dropped.
const SEPARATORS = /[,@]/g;

function fieldText(value: unknown): string {
  if (value === undefined || value === null) return '';
  return String(value).replace(SEPARATORS, '');
}

/** One line: the six fields joined by "@", in their order. */
export function formatCheckoutLine(line: Partial<Record<keyof CheckoutLine, unknown>>): string {
  return LINE_ORDER.map((name) => fieldText(line[name])).join(CHECKOUT_FIELD_SEPARATOR);
}

/** Several lines joined by ",", as `conentVal` carries them. */
export function formatCheckoutLines(lines: readonly Partial<Record<keyof CheckoutLine, unknown>>[]): string {
  return lines.map(formatCheckoutLine).join(CHECKOUT_LINE_SEPARATOR);
}

/** The lines of a `conentVal`, each field defaulted when empty; an empty text holds no line. */
export function parseCheckoutLines(text: unknown): CheckoutLine[] {
  if (typeof text !== 'string' || text === '') return [];
  return text.split(CHECKOUT_LINE_SEPARATOR).map((entry) => {
    const fields = entry.split(CHECKOUT_FIELD_SEPARATOR);
    const line = { ...CHECKOUT_LINE_DEFAULTS };
    LINE_ORDER.forEach((name, i) => {
      const value = fields[i];
      if (value !== undefined && value !== '') line[name] = value;
    });
    return line;
  });
}

/** `idAndQuantity`: each goods id, "@" and its quantity, the pairs joined by ",". */
export function formatIdAndQuantity(pairs: readonly { goodsId: unknown; quantity: unknown }[]): string {
  return pairs
    .map((pair) => fieldText(pair.goodsId) + CHECKOUT_FIELD_SEPARATOR + fieldText(pair.quantity))
    .join(CHECKOUT_LINE_SEPARATOR);
}

/** The goods and quantities of an `idAndQuantity`; null when any pair is not two whole numbers. */
export function parseIdAndQuantity(text: string): { goodsId: number; quantity: number }[] | null {
  if (text === '') return null;
  const pairs: { goodsId: number; quantity: number }[] = [];
  for (const entry of text.split(CHECKOUT_LINE_SEPARATOR)) {
    const match = /^([0-9]{1,15})@([0-9]{1,9})$/.exec(entry);
    if (!match) return null;
    pairs.push({ goodsId: Number(match[1]), quantity: Number(match[2]) });
  }
  return pairs;
}

/** A delivery address as the editor sends it. */
export interface AddressFields {
  province: string;
  city: string;
  county: string;
  addressinfo: string;
  name: string;
  phone: string;
  zipCode: string;
}

/** The longest consignee name, telephone and postcode the editor takes. */
export const ADDRESS_LIMITS = { name: 32, phone: 11, zipCode: 6 } as const;

const DIGITS = /^[0-9]+$/;

/** The address checks in their order: the first failing one's text, or null when all pass. */
export function addressProblem(address: AddressFields): string | null {
  if (address.province === '' || address.city === '' || address.county === '') return '所在地不允许为空!';
  if (address.addressinfo === '') return '详细地址不允许为空!';
  if (address.name === '') return '收货人姓名不允许为空!';
  if (address.phone === '') return '联系电话不允许为空!';
  if (address.zipCode === '') return '邮政编码不允许为空!';
  if (!DIGITS.test(address.phone)) return '输入格式不正确';
  if (!DIGITS.test(address.zipCode)) return '邮政编码输入格式不正确';
  if (address.zipCode.length < ADDRESS_LIMITS.zipCode) return '邮政编码输入格式不正确,例如000000';
  return null;
}

/** The sum over the lines of unit price × quantity, counted in fen; a field that is no number counts 0. */
export function linesTotal(lines: readonly Pick<CheckoutLine, 'price' | 'quantity'>[]): number {
  return sumYuan(
    lines.map((line) => {
      const price = Number(line.price);
      const quantity = Number(line.quantity);
      return Number.isFinite(price) && Number.isFinite(quantity) ? lineAmount(price, quantity) : 0;
    }),
  );
}
