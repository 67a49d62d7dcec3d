/*
 * Pins down the pure rules behind ordering, paying and reviewing, without opening a screen. Form
 * values and review blocks go through a query builder and queryUrl, and sentPairs takes the
 * resulting address apart again, so names, values and order are compared as a server would read
 * them. Raw service rows go through parseOrder, and state names, buttons, totals and defaults are
 * read off the record it returns. The groups are independent of each other; the only state changed
 * is the process time zone, which the isMoreThanNow group sets and puts back.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  isMoreThanNow,
  orderQuery,
  queryUrl,
  toDecimal2,
  validateOrder,
  type OrderValues,
} from '../../../src/screens/order/orderForm';
import {
  createOrderActions,
  getOrderItemTotalPrice,
  getStateName,
  getTypeCls,
  getTypeName,
  leavesFilteredList,
  parseOrder,
} from '../../../src/screens/order/orderRecord';
import { payAmountText, readPayNotice } from '../../../src/screens/pay/payNotice';
import { commentQuery, reviewBlocks } from '../../../src/screens/order/orderComment.page';

/**
 * Without overrides this is a ticket order (type 5) that validateOrder accepts, so a case names
 * only the fields it is about. The count may stay empty because a ticket sends its quantity as the
 * number of people.
 */
function makeValues(overrides: Partial<OrderValues> = {}): OrderValues {
  return {
    userId: '7',
    type: 5,
    goodsId: '31',
    quantity: 3,
    contact: '林晓',
    phone: '13800000001',
    date: '2030-05-01',
    count: '',
    remark: '',
    ...overrides,
  };
}

/** The query's names and values, in the order they travel, decoded as the server decodes them. */
function sentPairs(url: string): [string, string][] {
  // The query is split before anything is decoded; the other way round, an encoded "&" inside a
  // value would be taken for a separator. An array, unlike a map, also keeps the order and any
  // repeated name.
  const query = url.slice(url.indexOf('?') + 1);
  return query.split('&').map((pair) => {
    // Only the first two parts are kept, so a value with an unencoded "=" would come back cut
    // short and fail the comparison.
    const [name, value] = pair.split('=') as [string, string];
    return [decodeURIComponent(name), decodeURIComponent(value ?? '')];
  });
}

describe('the addOrder query', () => {
  it('starts with "1=1" and sends the user, type and item, then the booking, in this order', () => {
    const url = queryUrl('/tzmp/pub/publicOrder/addOrder', orderQuery(makeValues({ remark: '靠窗' })));
    // Three form values travel twice: the quantity 3 also as numofpeople, the date as both start
    // and end, and the remark as the note of the item and of the order.
    expect(sentPairs(url)).toEqual([
      ['1', '1'],
      ['userId', '7'],
      ['typeId', '5'],
      ['orderAddItemInfo[0].goodsId', '31'],
      ['orderAddItemInfo[0].quantity', '3'],
      ['orderAddItemInfo[0].notes', '靠窗'],
      ['startTime', '2030-05-01'],
      ['endTime', '2030-05-01'],
      ['contatMan', '林晓'],
      ['contatPhone', '13800000001'],
      ['numofpeople', '3'],
      ['notes', '靠窗'],
    ]);
  });

  it('writes the names as they stand and encodes only the values', () => {
    const url = queryUrl('/tzmp/pub/publicOrder/addOrder', orderQuery(makeValues({ remark: '[a]' })));
    // The raw address is compared here because decoding would hide encoded brackets in a name:
    // "[0]" stays as it is, while the remark "[a]" becomes %5Ba%5D.
    expect(url).toBe(
      '/tzmp/pub/publicOrder/addOrder?1=1&userId=7&typeId=5&orderAddItemInfo[0].goodsId=31' +
        '&orderAddItemInfo[0].quantity=3&orderAddItemInfo[0].notes=%5Ba%5D&startTime=2030-05-01' +
        '&endTime=2030-05-01&contatMan=%E6%9E%97%E6%99%93&contatPhone=13800000001&numofpeople=3&notes=%5Ba%5D',
    );
  });

  it('percent-encodes every value as UTF-8, so "&", "=", "+", "%" and Chinese text arrive unchanged', () => {
    // The literal "%20" must return as three characters, so its percent sign has to be encoded
    // itself. The emoji is a surrogate pair and takes four UTF-8 bytes.
    const text = 'a&b=c+d%20 e 中文😀';
    const url = queryUrl('/x', orderQuery(makeValues({ remark: text, contact: '张&三=' })));
    // decodeURIComponent passes raw Chinese text through unchanged, so the round trip alone would
    // not notice a value sent without encoding.
    expect(url).not.toContain('中');
    const pairs = new Map(sentPairs(url));
    expect(pairs.get('notes')).toBe(text);
    expect(pairs.get('orderAddItemInfo[0].notes')).toBe(text);
    expect(pairs.get('contatMan')).toBe('张&三=');
  });

  // Quantity 4 differs from the other expected numbers, which shows where each one comes from: the
  // quantity for types 1, 5 and 8, a fixed 1 for types 2 and 9, the typed count for types 3 and 4.
  it.each([
    [1, 'the quantity', '', '4'],
    [8, 'the quantity', '', '4'],
    [5, 'the quantity', '', '4'],
    [2, '1', '', '1'],
    [9, '1', '', '1'],
    [3, 'the typed count', '6', '6'],
    [4, 'the typed count', '12', '12'],
  ])(
    'type %i sends %s as numofpeople, and the quantity as the item quantity',
    (type, _what, count, people) => {
      const pairs = new Map(sentPairs(queryUrl('/x', orderQuery(makeValues({ type, quantity: 4, count })))));
      expect(pairs.get('numofpeople')).toBe(people);
      expect(pairs.get('orderAddItemInfo[0].quantity')).toBe('4');
    },
  );
});

describe('the checks of the order form, in their order', () => {
  // Rows with two faults fix the order of the checks: without contact and phone, the contact is
  // reported. A count that is not a number and a count that is not above 0 have different texts,
  // each worded for its type.
  it.each([
    ['a valid ticket', {}, null],
    ['a type without fields', { type: 7 }, '提交订单数据失败,错误的商品类型!'],
    ['no contact', { contact: '', phone: '' }, '联系人不允许为空!'],
    ['no phone', { phone: '' }, '无效的联系电话!'],
    ['a phone of letters', { phone: '138abc' }, '无效的联系电话!'],
    ['no date, car', { type: 1, date: '' }, '出发时间不允许为空!'],
    ['no date, guide', { type: 2, date: '' }, '出游时间不允许为空!'],
    ['no date, destination', { type: 9, date: '', count: 'x' }, '出行时间不允许为空!'],
    ['no date, ticket', { date: '' }, '入园时间不允许为空!'],
    ['a restaurant count of letters', { type: 3, count: 'abc' }, '无效的就餐人数!'],
    ['an empty amusement count', { type: 4, count: '' }, '无效的总人数!'],
    ['a restaurant count of 0', { type: 3, count: '0' }, '就餐人数必须大于0!'],
    ['a negative amusement count', { type: 4, count: '-2' }, '总人数必须大于0!'],
    ['a restaurant count of 2', { type: 3, count: '2' }, null],
  ])('%s', (_name, overrides, expected) => {
    expect(validateOrder(makeValues(overrides))).toBe(expected);
  });
});

describe('amounts', () => {
  // In floating point 3 × 33.3 is 99.89999999999999, so the result has to be rounded, not cut off.
  // 0.125 is exact in binary and therefore a true half. payAmountText divides by 100, as number or
  // text, and reads a missing amount as zero.
  it.each([
    ['toDecimal2(12)', toDecimal2(12), '12.00'],
    ['toDecimal2(12.5)', toDecimal2(12.5), '12.50'],
    ['toDecimal2(3 × 33.3)', toDecimal2(3 * 33.3), '99.90'],
    ['toDecimal2(0.125), a half upward', toDecimal2(0.125), '0.13'],
    ['toDecimal2(0)', toDecimal2(0), '0.00'],
    ['amount of 1250 fen', payAmountText(1250), '12.50'],
    ['amount of "1250" fen', payAmountText('1250'), '12.50'],
    ['amount of 5 fen', payAmountText(5), '0.05'],
    ['no amount', payAmountText(undefined), '0.00'],
  ])('%s reads %s', (_name, actual, expected) => {
    expect(actual).toBe(expected);
  });
});

describe('isMoreThanNow', () => {
  // the days are the region's (UTC+8), also on a phone set to another zone
  const at = (text: string) => new Date(text + '+08:00');
  // At midnight of 1 May in UTC+8 it is still the morning of 30 April in Los Angeles. A check that
  // used the phone's local day would accept 30 April as today, and the "yesterday" row would fail.
  const savedZone = process.env.TZ;
  beforeAll(() => {
    process.env.TZ = 'America/Los_Angeles';
  });
  afterAll(() => {
    // Assigning undefined to an environment variable stores the text "undefined", so a zone that
    // was not set before has to be deleted.
    if (savedZone === undefined) delete process.env.TZ;
    else process.env.TZ = savedZone;
  });
  it.each([
    ['today just after midnight', '2030-05-01', '2030-05-01T00:00:01', true],
    ['today at 23:00', '2030-05-01', '2030-05-01T23:00:00', true],
    ['today at its last second', '2030-05-01', '2030-05-01T23:59:59', true],
    ['yesterday, just after midnight', '2030-04-30', '2030-05-01T00:00:00', false],
    ['tomorrow', '2030-05-02', '2030-05-01T23:59:59', true],
    ['a day of last year', '2029-12-31', '2030-01-01T00:00:00', false],
  ])('%s', (_name, date, now, expected) => {
    expect(isMoreThanNow(date, at(now))).toBe(expected);
  });
});

describe('order states and actions by family', () => {
  const order = (type: number, state: number) =>
    parseOrder({ orderId: 1, payOrderId: 'P1', typeId: type, state, orderList: [] });
  // The same state number reads differently by family: state 5 is an issued ticket for type 5,
  // awaits receipt for type 7 and is unknown for type 1. An unknown state shows its number and
  // offers no button.
  it.each([
    [5, 2, '待付款', ['取消订单', '付款']],
    [7, 2, '待付款', ['取消订单', '付款']],
    [5, 3, '付款失败', ['取消订单', '重新付款']],
    [7, 4, '待发货', []],
    [5, 5, '出票成功', []],
    [7, 5, '待收货', ['确认收货']],
    [5, 6, '待评价', ['评价']],
    [7, 10, '订单完成', []],
    [5, 20, '订单取消', []],
    [7, 0, '订单取消', []],
    [5, 7, '未知状态(7)', []],
    [5, 1, '未知状态(1)', []],
    [1, 1, '订单确认', ['取消订单']],
    [3, 6, '预订成功', ['评价']],
    [8, 10, '订单完成', []],
    [2, 20, '预订失败', []],
    [4, 0, '订单取消', []],
    [9, 2, '未知状态(2)', []],
    [1, 5, '未知状态(5)', []],
  ])('type %i in state %i is "%s" with %j', (type, state, name, buttons) => {
    const record = order(type, state);
    expect(getStateName(record)).toBe(name);
    // The whole list of labels is compared, so a surplus button or a changed order fails too.
    expect(createOrderActions(record).map((button) => button.label)).toEqual(buttons);
  });

  it.each([
    [1, '租车', 'car'],
    [2, '导游', 'guider'],
    [3, '订餐', 'rest'],
    [4, '娱乐', 'popular'],
    [5, '门票', 'scenic'],
    [7, '商城', ''],
    [8, '路线', 'car'],
    [9, '目的地', 'dest'],
    [6, '未知', ''],
  ])('type %i is named "%s" with the badge "%s"', (type, name, cls) => {
    expect([getTypeName(type), getTypeCls(type)]).toEqual([name, cls]);
  });

  // 0.1 + 0.2 gives 0.30000000000000004 in floating point, yet the total must read 0.3. An item
  // without an amount counts as 0, and an offline order shows no sum at all.
  it.each([
    ['an online order adds its amounts', 7, [{ amount: 0.1 }, { amount: 0.2 }, {}], '合计:￥0.3'],
    ['an online order without items', 5, [], '合计:￥0'],
    ['an offline order', 3, [{ amount: 88 }], '线下支付'],
  ])('the total of %s', (_name, type, items, total) => {
    expect(getOrderItemTotalPrice(parseOrder({ typeId: type, orderList: items }))).toBe(total);
  });

  it('fills what a row lacks with the defaults', () => {
    const record = parseOrder({ orderId: 9, typeId: 5, state: 2, createTimeString: 't', orderList: [{}] });
    expect(record).toMatchObject({ id: '9', payNo: '', notes: '', isPay: true });
    expect(record.expand).toEqual({
      start: '',
      end: '',
      contact: '',
      persons: '',
      tel: '',
      address: '',
      dest: '',
      notes: '',
    });
    // An item has no time of its own in this row and takes the creation time of its order, here
    // "t".
    expect(record.items).toEqual([
      {
        id: '',
        goodsId: '',
        prodId: '',
        pic: '#',
        name: '',
        unit: '件',
        cnt: '1',
        price: '0',
        notes: '',
        amount: '0',
        time: 't',
      },
    ]);
  });

  // An empty filter keeps an order whatever its new state; otherwise the order leaves once its
  // state differs from the filter.
  it.each([
    ['all states', '', 5, false],
    ['the same state', '2', 2, false],
    ['another state', '2', 5, true],
    ['"待处理" after a cancel', '1', 0, true],
  ])('under %s a new state %s leaves the list: %s', (_name, filter, state, leaves) => {
    expect(leavesFilteredList(filter, state as number)).toBe(leaves);
  });
});

describe('the message of the return page', () => {
  // The flag must be a real boolean and the order number must be present, while the amount may be
  // missing. A numeric pid is turned into text, 7 into "7".
  it.each([
    [
      'the expected shape',
      { type: 'payNotice', flag: true, amt: 1250, pid: '2024' },
      { flag: true, amt: 1250, pid: '2024' },
    ],
    [
      'an amount as text and no amount',
      { type: 'payNotice', flag: false, pid: 7 },
      { flag: false, pid: '7' },
    ],
    ['another type', { type: 'other', flag: true, amt: 1, pid: '1' }, null],
    ['a flag that is text', { type: 'payNotice', flag: 'true', amt: 1, pid: '1' }, null],
    ['an amount that is no number', { type: 'payNotice', flag: true, amt: '12元', pid: '1' }, null],
    ['no order number', { type: 'payNotice', flag: true, amt: 1 }, null],
    ['a text', 'payNotice', null],
    ['null', null, null],
  ])('%s', (_name, data, expected) => {
    expect(readPayNotice(data)).toEqual(expected);
  });
});

describe('the comments query', () => {
  it('sends every block with its six fields, "默认好评!" for an empty text', () => {
    const order = parseOrder({
      orderId: 12,
      typeId: 7,
      state: 6,
      orderList: [
        { itemId: 1, prodId: 100 },
        { itemId: 2, prodId: 200 },
      ],
    });
    const blocks = reviewBlocks(order);
    // Only the second block is changed, so the first shows the starting values: five stars and an
    // empty text, which commentQuery replaces with the default praise.
    blocks[1]!.score = 3;
    blocks[1]!.text = '好&很=好\n第二行';
    const url = queryUrl('/c', commentQuery('7', blocks));
    expect(url).toContain('&comments[1].commStar=3&comments[1].commContent=');
    const pairs = sentPairs(url);
    expect(pairs).toEqual([
      ['1', '1'],
      ['comments[0].userId', '7'],
      ['comments[0].orderId', '12'],
      ['comments[0].ordItemId', '1'],
      ['comments[0].prodId', '100'],
      ['comments[0].commStar', '5'],
      ['comments[0].commContent', '默认好评!'],
      ['comments[1].userId', '7'],
      ['comments[1].orderId', '12'],
      ['comments[1].ordItemId', '2'],
      ['comments[1].prodId', '200'],
      ['comments[1].commStar', '3'],
      ['comments[1].commContent', '好&很=好\n第二行'],
    ]);
  });
});
