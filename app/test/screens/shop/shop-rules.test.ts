/*
 * Pins down the rules shared by the shop screens by calling their functions directly: money
 * rounding, the `@` and `,` text formats, cart totals, tag and footer choices, address checks and
 * list request parameters. Except for the tags, which are parsed through a detached element, the
 * cases compare plain inputs with plain results. The text formats matter most, because one
 * function writes what another must read back. Some cases also fix an order of precedence, such as
 * which address problem is reported first or which product name wins.
 */
import { describe, expect, it } from 'vitest';
import {
  addressProblem,
  fenOf,
  formatCheckoutLines,
  formatIdAndQuantity,
  linesTotal,
  parseCheckoutLines,
  parseIdAndQuantity,
  sumYuan,
  toDecimal2,
  type AddressFields,
} from '@cheling/shared';
import { joinAddress, toAddressRecord } from '../../../src/screens/shared/addresses';
import { createTags, itemFooter, tagColour } from '../../../src/screens/shared/itemDetail';
import { cartBadgeText } from '../../../src/screens/shared/shop';
import { buildShopListParams, type ShopListMemory } from '../../../src/screens/goods/shopCatalogue';
import { checkedGoods, type CartEntry } from '../../../src/screens/goods/shopping_cart.page';
import { stepperMax } from '../../../src/screens/goods/orders.page';
import type { FilterState } from '../../../src/screens/shared/listDecisions';

describe('money', () => {
  // `toBe` needs the exact number, so plain floating-point sums would fail: 0.1 + 0.2 gives
  // 0.30000000000000004. Likewise 1.005 * 100 falls just under 100.5, and simple rounding would
  // give 100 instead of 101.
  it.each([
    ['0.1 + 0.2', sumYuan([0.1, 0.2]), 0.3],
    ['3 × 33.3', sumYuan([33.3, 33.3, 33.3]), 99.9],
    ['1.005 in fen, a half upward', fenOf(1.005), 101],
    ['something that is no number', fenOf(Number.NaN), 0],
  ])('%s', (_name, value, expected) => expect(value).toBe(expected));

  // The product 3 * 33.3 is slightly below 99.9 and must still print as 99.90. The text keeps two
  // decimals for whole numbers and keeps the sign of negative ones.
  it.each([
    [12, '12.00'],
    [12.5, '12.50'],
    [3 * 33.3, '99.90'],
    [0.125, '0.13'],
    [-1.5, '-1.50'],
  ])('toDecimal2(%s) is %s', (value, text) => expect(toDecimal2(value)).toBe(text));
});

describe('checkout lines', () => {
  it('reads each line, filling empty fields with their defaults', () => {
    // The second line is five `@` signs, so it splits into six empty fields. Quantity defaults to
    // 1 while stock and price default to 0, and values stay strings throughout.
    expect(parseCheckoutLines('7@鲜花饼@http://x/a.png@3@5.5@2,@@@@@')).toEqual([
      { goodsId: '7', name: '鲜花饼', picture: 'http://x/a.png', stock: '3', price: '5.5', quantity: '2' },
      { goodsId: '0', name: '', picture: '#', stock: '0', price: '0', quantity: '1' },
    ]);
    // Splitting an empty text on `,` yields one empty piece, which would become a line made only
    // of defaults. Empty input therefore has to give no lines at all.
    expect(parseCheckoutLines('')).toEqual([]);
    expect(parseCheckoutLines(undefined)).toEqual([]);
  });

  // The separators are dropped, not escaped, so reading the text back gives 茶饼礼盒 and not the name
  // that went in.
  it('writes a field without the separators, so a name cannot split its line', () => {
    const text = formatCheckoutLines([
      { goodsId: 1, name: '茶,饼@礼盒', picture: '#', stock: 9, price: 12, quantity: 1 },
    ]);
    expect(text).toBe('1@茶饼礼盒@#@9@12@1');
    expect(parseCheckoutLines(text)).toHaveLength(1);
  });

  it.each([
    ['10 × 2 and 5.5 × 1', '1@a@#@9@10@2,2@b@#@9@5.5@1', 25.5],
    ['then the second raised to 2', '1@a@#@9@10@2,2@b@#@9@5.5@2', 31],
    ['12.5 × 2', '1@a@#@9@12.5@2', 25],
    ['a line without price or quantity', '1@a@#@9@@', 0],
  ])('totals %s as %s', (_name, conentVal, total) => {
    // In the last case the empty price becomes 0 and the empty quantity 1, so the line adds 0 and
    // not NaN.
    expect(linesTotal(parseCheckoutLines(conentVal))).toBe(total);
  });

  it('sends and reads idAndQuantity as goods id "@" quantity, joined by ","', () => {
    const lines = parseCheckoutLines('7@a@#@3@5@1,8@b@#@3@5@4');
    expect(formatIdAndQuantity(lines)).toBe('7@1,8@4');
    expect(parseIdAndQuantity('7@1,8@4')).toEqual([
      { goodsId: 7, quantity: 1 },
      { goodsId: 8, quantity: 4 },
    ]);
    // One bad pair rejects the whole text: `7@1,8` gives null even though `7@1` is valid. The soft
    // expectations let all three inputs report in one run.
    expect.soft(parseIdAndQuantity('')).toBeNull();
    expect.soft(parseIdAndQuantity('7@1,8')).toBeNull();
    expect.soft(parseIdAndQuantity('7@-1')).toBeNull();
  });

  // The limit is the larger of stock and current quantity. With stock 3, a quantity of 5 keeps a
  // limit of 5, while a quantity of 2 may rise to 3.
  it('keeps a quantity above the stock until it is lowered, and stops "+" at the stock', () => {
    expect(stepperMax('3', 5)).toBe(5);
    expect(stepperMax('3', 2)).toBe(3);
    expect(stepperMax('', 1)).toBe(1);
  });
});

describe('the cart', () => {
  const entry = (price: string, quantity: string, picked: boolean): CartEntry => ({
    line: { goodsId: '1', name: 'a', picture: '#', stock: '1', price, quantity },
    picked,
  });

  // The unpicked row of 3 × 1 adds nothing to the 25 but turns `allPicked` false. An empty cart
  // counts as all picked, so a caller cannot read that flag as "something is picked".
  it.each([
    ['a picked row of 12.5 × 2', [entry('12.5', '2', true)], 25, true],
    ['an unpicked row left out', [entry('12.5', '2', true), entry('3', '1', false)], 25, false],
    ['nothing at all', [], 0, true],
  ])('%s: total %s, all picked %s', (_name, entries, total, allPicked) => {
    expect(checkedGoods(entries)).toEqual({ total, allPicked });
  });

  it.each([
    ['3', '3'],
    ['0', null],
    ['', null],
    [null, null],
  ])('a stored shopNum of %j shows %j', (stored, shown) => expect(cartBadgeText(stored)).toBe(shown));
});

describe('the item detail', () => {
  // `tagColour` counts positions from 1, hence the `i + 1` below. The fourth tag goes back to
  // blue, not green, so the colours are not a plain cycle of three.
  it.each([
    [
      ['随时可定', '有条件退款', '在线支付'],
      ['green', 'blue', 'red'],
    ],
    [
      ['a', 'b'],
      ['green', 'blue'],
    ],
    [
      ['a', 'b', 'c', 'd'],
      ['green', 'blue', 'red', 'blue'],
    ],
  ])('colours the tags %j by position', (tags, colours) => {
    expect(tags.map((_tag, i) => tagColour(i + 1))).toEqual(colours);
    const holder = document.createElement('div');
    holder.innerHTML = createTags(tags, 'goodsDetail');
    expect(Array.from(holder.children, (tag) => tag.className)).toEqual(
      colours.map((c) => `badge badge-${c}`),
    );
  });

  it('shows "无标签" without a colour when there are no tags', () => {
    const holder = document.createElement('div');
    holder.innerHTML = createTags(undefined, 'goodsDetails');
    expect(holder.textContent).toBe('无标签');
    expect(holder.firstElementChild?.className).toBe('badge');
  });

  // Only the boolean `true` switches `goodsDetail` to buying; the string 'true' gets the booking
  // footer. `goodsDetails` has the buying footer even without `isPay`, and its button starts
  // disabled where the other page hides it.
  it.each([
    ['goodsDetail', true, { label: '门市价:', regularPrice: true, button: '立即购买', before: 'hidden' }],
    ['goodsDetail', 'true', { label: '参考价', regularPrice: false, button: '立即预订', before: 'hidden' }],
    [
      'goodsDetail',
      undefined,
      { label: '参考价', regularPrice: false, button: '立即预订', before: 'hidden' },
    ],
    [
      'goodsDetails',
      undefined,
      { label: '门市价:', regularPrice: true, button: '立即购买', before: 'disabled' },
    ],
  ] as const)('%s with isPay %j has its footer', (page, isPay, footer) => {
    expect(itemFooter(page, isPay)).toEqual(footer);
  });
});

describe('addresses', () => {
  const valid: AddressFields = {
    province: '苍澜省',
    city: '澈岭州',
    county: '青溪县',
    addressinfo: '溪畔路8号',
    name: '林晓',
    phone: '13800000001',
    zipCode: '671600',
  };

  // Several rows break two fields at once to prove that the first problem wins: an empty name is
  // reported before the badly formed phone 'x'. A postcode with a letter and one that is too short
  // get different messages.
  it.each([
    [{ county: '' }, '所在地不允许为空!'],
    [{ addressinfo: '', name: '' }, '详细地址不允许为空!'],
    [{ name: '', phone: 'x' }, '收货人姓名不允许为空!'],
    [{ phone: '', zipCode: '' }, '联系电话不允许为空!'],
    [{ zipCode: '' }, '邮政编码不允许为空!'],
    [{ phone: '138-0000', zipCode: 'abc' }, '输入格式不正确'],
    [{ zipCode: '67a600' }, '邮政编码输入格式不正确'],
    [{ zipCode: '6716' }, '邮政编码输入格式不正确,例如000000'],
    [{}, null],
  ])('checks %j in order: %s', (overrides, problem) => {
    expect(addressProblem({ ...valid, ...overrides })).toBe(problem);
  });

  it('maps a reply address to the record, with and without spaces', () => {
    const row = {
      map_id: 5,
      name: '陈梅',
      phone: '13800000002',
      default_flag: '0',
      province: '苍澜省',
      city: '澈岭州',
      county: '云台县',
      addressinfo: '兴旺路23号',
    };
    expect(toAddressRecord(row)).toEqual({
      id: '5',
      name: '陈梅',
      tel: '13800000002',
      default: '默认',
      address: '苍澜省 澈岭州 云台县 兴旺路23号',
      defaultFlag: '0',
      zipCode: '',
      province: '苍澜省',
      city: '澈岭州',
      county: '云台县',
      addressinfo: '兴旺路23号',
      addr: '苍澜省 澈岭州 云台县',
    });
    // A missing flag counts as '1', not the default address, since '0' is the value that marks the
    // default. Four empty parts joined by spaces leave exactly three spaces.
    expect(toAddressRecord({ map_id: 6 })).toMatchObject({ default: '', defaultFlag: '1', address: '   ' });
    expect(joinAddress([row.province, row.city, undefined, row.addressinfo], '')).toBe(
      '苍澜省澈岭州兴旺路23号',
    );
  });
});

describe('the shop list request', () => {
  const state = (overrides: Partial<FilterState> = {}): FilterState => ({
    sort: '',
    fields: {},
    groups: {},
    ...overrides,
  });
  const memory = (overrides: Partial<ShopListMemory> = {}): ShopListMemory => ({
    cateId: '',
    searchName: '',
    rememberedName: '',
    ...overrides,
  });

  it('asks a category with the area, page 1, page size 10 and an empty sort', () => {
    expect(buildShopListParams(state(), 1, 'A1', memory({ cateId: '69' })).params).toEqual({
      area_id: 'A1',
      pageNow: 1,
      pageSize: 10,
      cate_id: '69',
      sort: '',
    });
  });

  // The filter name 别的 loses to the searched name, and even area and paging are dropped. `toEqual`
  // would fail on an extra key with a value, while `cate_id` is still sent when empty.
  it('shrinks a search from the home to the category and the name, whatever the page, sort and filters', () => {
    const { params } = buildShopListParams(
      state({ sort: 'discount_price2', fields: { star: '4', priceFrom: '10', name: '别的' } }),
      3,
      'A1',
      memory({ searchName: '鲜花饼', rememberedName: '鲜花饼' }),
    );
    expect(params).toEqual({ cate_id: '', product_name: '鲜花饼' });
  });

  // The function returns the name it used, and the caller passes it back as `rememberedName`. That
  // is why 茶 beats the newly typed 酒 in the second call; a fresh memory in the third lets 酒
  // through.
  it('keeps the first name used until it is forgotten, and sends the filled filters only', () => {
    const first = buildShopListParams(state({ fields: { name: '茶', priceTo: '50' } }), 1, '', memory());
    expect(first.params).toMatchObject({ product_name: '茶', maxProduct_discount: '50' });
    expect(first.params).not.toHaveProperty('minProduct_discount');
    const later = buildShopListParams(
      state({ fields: { name: '酒' } }),
      1,
      '',
      memory({ rememberedName: first.rememberedName }),
    );
    expect(later.params.product_name).toBe('茶');
    const cleared = buildShopListParams(state({ fields: { name: '酒' } }), 1, '', memory());
    expect(cleared.params.product_name).toBe('酒');
  });
});
