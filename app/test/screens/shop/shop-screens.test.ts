/*
 * Drives the product, cart, checkout, item detail and address screens through a test runtime whose
 * HTTP replies, store and messages are scripted. A test usually scripts replies, opens a screen,
 * taps elements found by test id, then flushes so that pending work settles before it checks
 * requests, toasts and the parameters of the next screen. The runtime is rebuilt for each test, so
 * stored sign-ins and recorded requests do not carry over. Replies must be in place before the
 * action that triggers their request.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { LOGIN_USER_ID_KEY, SHOP_NUM_KEY } from '../../../src/core/common';
import type { PageFactory } from '../../../src/platform/screen-types';
import goodsPage from '../../../src/screens/goods/goods.page';
import shoppingCart from '../../../src/screens/goods/shopping_cart.page';
import goodsOrders from '../../../src/screens/goods/orders.page';
import goodsDetails from '../../../src/screens/public/goodsDetails.page';
import adressAddList from '../../../src/screens/user/adress_addList.page';
import addressSave from '../../../src/screens/user/addressSave.page';
import areaChoose from '../../../src/screens/user/areaChoose.page';
import {
  ADDRESS_LIST_API_URL,
  ADD_ADDRESS_API_URL,
  AREA_API_URL,
  PROVINCE_API_URL,
  UPDATE_ADDRESS_API_URL,
} from '../../../src/screens/shared/addresses';
import { PROD_COMMENTS_API_URL } from '../../../src/screens/shared/commentSection';
import { GOODS_LIST_API_URL } from '../../../src/screens/shared/goodsSection';
import {
  ADD_GOODS_CART_API_URL,
  DEFAULT_ADDRESS_API_URL,
  DELETE_GOODS_CART_API_URL,
  GOODS_CART_API_URL,
  GOODS_INFO_API_URL,
  GOODS_ORDER_API_URL,
  SHOP_PRODUCT_API_URL,
} from '../../../src/screens/shared/shop';
import { createTestRuntime, type TestRuntime } from '../../harness';
import { allByTestId, byTestId, tap, type } from '../catalogue/fixtures';

// The shop's screens through the real host with scripted services: what they send, show and hand on.

const stub: PageFactory = (screen) => screen.loaded();
/**
 * The real pages sit beside stubs that only report themselves loaded. Stubs are enough for
 * destinations such as the payment page, where just the parameters handed over are checked.
 */
const PAGES: Record<string, PageFactory> = {
  'goods/goods': goodsPage,
  'goods/shopping_cart': shoppingCart,
  'goods/orders': goodsOrders,
  'public/goodsDetails': goodsDetails,
  'user/adress_addList': adressAddList,
  'user/addressSave': addressSave,
  'user/areaChoose': areaChoose,
  'public/login': stub,
  'pay/unionPay': stub,
  'user/zhuye': stub,
};

let rt: TestRuntime;
beforeEach(() => {
  rt = createTestRuntime({ pages: PAGES });
});
afterEach(() => rt.dispose());

/**
 * Builds a reply with the key `codes`, whose success value differs between the scripted services:
 * some use '0000', others the default '0001'. The province, area, add and update address replies
 * use the key `cods` instead, so those are written out by hand.
 */
const ok = (describe: unknown, codes = '0001') => ({ codes, describe });
/**
 * Signing in is nothing more than a stored user id. It has to happen before the step that reads
 * the id, so the tests call it ahead of opening the screen.
 */
const signIn = () => rt.platform.store.set(LOGIN_USER_ID_KEY, '1');
const el = (screen: string, id: string) => byTestId(rt.screenEl(screen), id);
/**
 * A screen that is not open gives an empty object, so a failed hand-over shows up as a failed
 * comparison and not as an error on null.
 */
const paramsOf = (id: string) => rt.host.get(id)?.params ?? {};

describe('the shop product screen', () => {
  // Opening the screen starts two loaders, product and goods list, so both replies are scripted
  // first. `reprlyNum` is the field that feeds the comment count, and `goods` supplies the items
  // offered for the cart or for buying.
  async function openProduct(replyNum: number, goods: unknown[] = []) {
    rt.platform.http.reply(
      'POST',
      SHOP_PRODUCT_API_URL,
      ok([{ goods_name: '鲜花饼', reprlyNum: replyNum }], '0000'),
    );
    rt.platform.http.reply('POST', GOODS_LIST_API_URL, ok(goods));
    await rt.open('goods/goods', 'goods', { prodId: '700001' });
  }

  it('with no comments shows "评论(0)" and "没有评论记录!" and never asks for them', async () => {
    await openProduct(0);
    expect(el('goods', 'goods.commentsTab').textContent).toBe('评论(0)');
    tap(el('goods', 'goods.commentsTab'));
    await rt.flush();
    expect(el('goods', 'goods.comments').textContent).toBe('没有评论记录!');
    expect(rt.platform.http.requestsTo(PROD_COMMENTS_API_URL)).toHaveLength(0);
  });

  // Three taps lead to two requests: the first fails, the second loads, and the third finds the
  // comments already there. A failed load must not mark the tab as done, or the buyer could not
  // retry.
  it('asks for the comments on the first tap of their tab only, and again after a failed load', async () => {
    await openProduct(2);
    // A signed-out visitor still sends `user_id`, as an empty string.
    expect(rt.platform.http.lastTo(SHOP_PRODUCT_API_URL).form).toEqual({ prodId: '700001', user_id: '' });
    expect(rt.platform.http.requestsTo(PROD_COMMENTS_API_URL)).toHaveLength(0);
    rt.platform.http.reply('POST', PROD_COMMENTS_API_URL, { codes: '0009', describe: '忙' });
    tap(el('goods', 'goods.commentsTab'));
    await rt.flush();
    expect(rt.platform.messages.lastToast).toBe('获取商品评论数据失败,原因:忙');
    rt.platform.http.reply('POST', PROD_COMMENTS_API_URL, ok([{ uName: '游客', replyStar: 2 }]));
    tap(el('goods', 'goods.commentsTab'));
    await rt.flush();
    tap(el('goods', 'goods.commentsTab'));
    await rt.flush();
    expect(rt.platform.http.requestsTo(PROD_COMMENTS_API_URL)).toHaveLength(2);
    expect(rt.screenEl('goods').querySelectorAll('.star.is-on')).toHaveLength(2);
  });

  it('says the network failed once for both loaders', async () => {
    rt.platform.http.fail('POST', SHOP_PRODUCT_API_URL);
    rt.platform.http.fail('POST', GOODS_LIST_API_URL);
    await rt.open('goods/goods', 'goods', { prodId: '1' });
    // Comparing the whole toast list proves that two failing requests give a single message;
    // checking only the last toast would miss a repeat.
    expect(rt.platform.messages.toasts).toEqual(['调用远程服务失败,请检查您的网络!']);
  });

  it('asks a signed-out buyer to sign in before adding to the cart, and sends nothing', async () => {
    await openProduct(0, [{ goodsId: 7, goodsName: '礼盒' }]);
    tap(el('goods', 'goods.addCart'));
    await rt.flush();
    expect(rt.platform.messages.lastToast).toBe('请您先登录!');
    expect(rt.platform.http.requestsTo(ADD_GOODS_CART_API_URL)).toHaveLength(0);
  });

  it("adds to the cart in the query string and shows the server's own text", async () => {
    signIn();
    await openProduct(0, [{ goodsId: 7, goodsName: '礼盒' }]);
    rt.platform.http.reply('POST', ADD_GOODS_CART_API_URL, ok('添加购物车成功!'));
    tap(el('goods', 'goods.addCart'));
    await rt.flush();
    const sent = rt.platform.http.lastTo(ADD_GOODS_CART_API_URL);
    // Both values travel in the query string and the form stays empty. Moving them into the form
    // would change the request even though the values were the same.
    expect([sent.query, sent.form]).toEqual([{ user_id: '1', goods_id: '7' }, {}]);
    expect(rt.platform.messages.lastToast).toBe('添加购物车成功!');
  });

  it('buys a goods without a stock at once with a stock of 1 and a quantity of 1', async () => {
    signIn();
    await openProduct(0, [{ goodsId: 7, goodsName: '礼盒', discountPrice: 36, goodsPic: 'g/7.png' }]);
    tap(el('goods', 'goods.buy'));
    await rt.flush();
    // The fields are id, name, picture, stock, price and quantity. The goods has no stock field,
    // so the fourth becomes 1; the picture may gain a prefix, which is why only its end is
    // matched.
    expect(paramsOf('goodsOrders').conentVal).toMatch(/^7@礼盒@.*g\/7\.png@1@36@1$/);
  });
});

describe('the cart', () => {
  // Every row has a stock of 1 and no picture, so raising a quantity once already exceeds the
  // stock, and the picture is handed on as `#`.
  const row = (goodsId: number, price: number) => ({
    goodsId,
    goods_name: `货${goodsId}`,
    discount_price: price,
    actual_num: 1,
  });

  async function openCart(rows: unknown[]) {
    signIn();
    rt.platform.http.reply('POST', GOODS_CART_API_URL, ok(rows, '0000'));
    await rt.open('goods/shopping_cart', 'shopping_cart');
  }

  it('asks in the query string and keeps the row count in shopNum', async () => {
    await openCart([row(1, 10), row(2, 12.5), row(3, 1)]);
    expect(rt.platform.http.lastTo(GOODS_CART_API_URL).query).toEqual({ user_id: '1' });
    expect(rt.platform.store.get(SHOP_NUM_KEY)).toBe('3');
    // Loaded rows start unpicked, so the total is 0 although the cart holds three goods.
    expect(el('shopping_cart', 'shopping_cart.total').textContent).toBe('¥0');
  });

  // The count is written for an empty cart too, which replaces an earlier number in the store.
  it('stores 0 and says so for an empty cart', async () => {
    await openCart([]);
    expect(rt.platform.store.get(SHOP_NUM_KEY)).toBe('0');
    expect(el('shopping_cart', 'shopping_cart.list').textContent).toBe('暂无数据!');
  });

  it('totals the picked rows, checks "全选" when all are picked, and hands a quantity above the stock on', async () => {
    await openCart([row(1, 10), row(2, 12.5)]);
    const picks = allByTestId(rt.screenEl('shopping_cart'), 'shopping_cart.pick') as HTMLInputElement[];
    // Assigning `checked` from code fires no event, so the change event is sent by hand. It
    // bubbles, so a listener on a parent element would receive it as well.
    const pick = (index: number) => {
      const box = picks[index] as HTMLInputElement;
      box.checked = !box.checked;
      box.dispatchEvent(new Event('change', { bubbles: true }));
    };
    // With nothing picked, settling stops at a toast.
    tap(el('shopping_cart', 'shopping_cart.settle'));
    expect(rt.platform.messages.lastToast).toBe('没有选中的商品');
    pick(1);
    // The second row goes from 1 to 2 although its stock is 1, because the cart does not cap the
    // quantity. The total becomes 12.5 × 2 = 25, with the unpicked first row left out.
    tap(allByTestId(rt.screenEl('shopping_cart'), 'shopping_cart.quantity.plus')[1] ?? null);
    expect(el('shopping_cart', 'shopping_cart.total').textContent).toBe('￥25');
    expect((el('shopping_cart', 'shopping_cart.all') as HTMLInputElement).checked).toBe(false);
    pick(0);
    expect((el('shopping_cart', 'shopping_cart.all') as HTMLInputElement).checked).toBe(true);
    tap(el('shopping_cart', 'shopping_cart.settle'));
    await rt.flush();
    // The lines follow the order of the rows, not the order of picking: row 2 was picked first but
    // comes second. Its stock of 1 and quantity of 2 are both handed on unchanged.
    expect(paramsOf('goodsOrders').conentVal).toBe('1@货1@#@1@10@1,2@货2@#@1@12.5@2');
  });

  it('removes a row only after "确定", then loads the cart again', async () => {
    await openCart([row(1, 10)]);
    rt.platform.http.reply('POST', DELETE_GOODS_CART_API_URL, ok('删除成功!'));
    // The result is the index of the pressed button in `['取消', '确定']`, so 0 cancels and 1
    // confirms.
    rt.platform.messages.setConfirmResult(0);
    tap(el('shopping_cart', 'shopping_cart.delete'));
    await rt.flush();
    expect(rt.platform.http.requestsTo(DELETE_GOODS_CART_API_URL)).toHaveLength(0);
    rt.platform.messages.setConfirmResult(1);
    tap(el('shopping_cart', 'shopping_cart.delete'));
    await rt.flush();
    expect(rt.platform.messages.confirms[0]).toEqual({
      title: '提示',
      message: '确定删除该商品吗？',
      buttons: ['取消', '确定'],
    });
    expect(rt.platform.http.lastTo(DELETE_GOODS_CART_API_URL).form).toEqual({ user_id: '1', goods_id: '1' });
    expect(rt.platform.messages.toasts).toContain('删除成功!');
    // One request comes from opening the cart and one from the reload after the deletion.
    expect(rt.platform.http.requestsTo(GOODS_CART_API_URL)).toHaveLength(2);
  });
});

describe('the checkout', () => {
  const DEFAULT = {
    name: '林晓',
    phone: '138',
    map_id: 1,
    province: '苍澜省',
    city: '澈岭州',
    county: '青溪县',
    addressinfo: '8号',
  };

  // `defaults` replaces the whole reply, which lets a test start the checkout without a default
  // address. The reply is set before opening because the screen asks for the address as it loads.
  async function openCheckout(conentVal: string, defaults: unknown = ok([DEFAULT], '0000')) {
    signIn();
    rt.platform.http.reply('POST', DEFAULT_ADDRESS_API_URL, defaults);
    await rt.open('goods/orders', 'goodsOrders', { conentVal });
  }

  it('shows the lines total, bounds "+" by the stock and sends the default address with idAndQuantity', async () => {
    await openCheckout('7@a@#@3@10@2,8@b@#@9@5.5@1');
    const screen = rt.screenEl('goodsOrders');
    expect(el('goodsOrders', 'orders.total').textContent).toBe('￥25.5');
    const plus = allByTestId(screen, 'orders.quantity.plus');
    // The first line has a stock of 3 and starts at 2, so the second tap on its plus has no
    // effect. The total is then 10 × 3 + 5.5 × 2 = 41, and one minus brings it to 10 × 2 + 11 =
    // 31.
    tap(plus[0] ?? null);
    tap(plus[0] ?? null);
    tap(plus[1] ?? null);
    expect(el('goodsOrders', 'orders.total').textContent).toBe('￥41');
    tap(allByTestId(screen, 'orders.quantity.minus')[0] ?? null);
    expect(el('goodsOrders', 'orders.total').textContent).toBe('￥31');
    expect(el('goodsOrders', 'orders.address').textContent).toContain('苍澜省澈岭州青溪县');
    // The order result is nested: `describe` holds an object of its own with `success`, `message`
    // and `data`. The order id is read from `data` and passed on as the string '42'.
    rt.platform.http.reply('POST', GOODS_ORDER_API_URL, ok({ success: true, message: '', data: { id: 42 } }));
    tap(el('goodsOrders', 'orders.confirm'));
    await rt.flush();
    // The default address is joined without spaces here and its numeric `map_id` is sent as text.
    // `idAndQuantity` carries the changed quantities, 2 and 2, not those the screen was opened
    // with.
    expect(rt.platform.http.lastTo(GOODS_ORDER_API_URL).form).toEqual({
      user_id: '1',
      accept_user: '林晓',
      telephone: '138',
      address_id: '1',
      address_str: '苍澜省澈岭州青溪县8号',
      idAndQuantity: '7@2,8@2',
    });
    expect(paramsOf('unionPay')).toEqual({ orderId: '42' });
  });

  it('takes a picked address, its id and its space-separated text for the next order', async () => {
    await openCheckout('7@a@#@3@10@1');
    // The address arrives as a message to the open screen, in the record shape with `id` and `tel`
    // instead of `map_id` and `phone`. Its ready-made `address` text is sent as it is, so the
    // spaces stay in.
    rt.host.send('goodsOrders', 'changsAddr', {
      address: {
        id: 9,
        name: '周',
        tel: '139',
        default: '',
        address: '北京市 北京市 东城区 1号',
        defaultFlag: '1',
        zipCode: '',
        province: '北京市',
        city: '北京市',
        county: '东城区',
        addressinfo: '1号',
        addr: '北京市 北京市 东城区',
      },
    });
    await rt.flush();
    expect(el('goodsOrders', 'orders.address').textContent).toContain('北京市 北京市 东城区');
    rt.platform.http.reply(
      'POST',
      GOODS_ORDER_API_URL,
      ok({ success: false, message: 'x', data: null }, '9999'),
    );
    tap(el('goodsOrders', 'orders.confirm'));
    await rt.flush();
    expect(rt.platform.http.lastTo(GOODS_ORDER_API_URL).form).toMatchObject({
      address_id: '9',
      address_str: '北京市 北京市 东城区 1号',
      idAndQuantity: '7@1',
    });
    // The server's message 'x' is not shown; the buyer sees a general failure text. The following
    // test shows that 请添加地址 does reach the buyer.
    expect(rt.platform.messages.lastToast).toBe('下单失败，请检查网络!');
  });

  it('offers "添加地址" without a default address and says "请添加地址" when sent without one', async () => {
    await openCheckout('7@a@#@3@10@1', { codes: '9999', describe: '没有默认地址' });
    expect(el('goodsOrders', 'orders.addAddress').classList.contains('hidden')).toBe(false);
    // Having no default address is a normal state, so the failed code must not raise a toast.
    expect(rt.platform.messages.toasts).toEqual([]);
    rt.platform.http.reply(
      'POST',
      GOODS_ORDER_API_URL,
      ok({ success: false, message: '请添加地址', data: null }, '9999'),
    );
    tap(el('goodsOrders', 'orders.confirm'));
    await rt.flush();
    expect(rt.platform.messages.lastToast).toBe('请添加地址');
    tap(el('goodsOrders', 'orders.addAddress'));
    await rt.flush();
    // `flat: 1` opens the address list in pick mode, so that tapping an entry returns it to the
    // checkout.
    expect(paramsOf('adress_addList')).toEqual({ flat: 1 });
  });
});

describe('the item detail of the shop', () => {
  it('hands the checkout one line for its goods on every tap, the button usable only once loaded', async () => {
    signIn();
    // The deferred reply holds the screen in its loading state, which makes the disabled button
    // observable before the item arrives.
    const item = rt.platform.http.defer('POST', GOODS_INFO_API_URL);
    await rt.open('public/goodsDetails', 'goodsDetail', { goodsId: '7', isPay: true });
    const button = el('goodsDetail', 'goodsDetails.button') as HTMLButtonElement;
    expect(button.disabled).toBe(true);
    item.resolve(ok({ goodsName: '礼盒', actual_num: 4, goodsPic: '' }));
    await rt.flush();
    expect(el('goodsDetail', 'goodsDetails.price').textContent).toBe('￥0');
    // Closing the checkout between taps makes `paramsOf` empty again, so the second pass proves a
    // new hand-over and not leftovers. The text must still be one line, not one added per tap. The
    // missing price gives 0, the empty picture `#`, and `actual_num` the stock of 4.
    for (let i = 0; i < 2; i++) {
      tap(button);
      await rt.flush();
      expect(paramsOf('goodsOrders').conentVal).toBe('7@礼盒@#@4@0@1');
      rt.host.close('goodsOrders');
      await rt.flush();
    }
  });

  it('says "错误的商品编号!" and asks nothing without an id', async () => {
    await rt.open('public/goodsDetails', 'goodsDetail', {});
    expect(rt.platform.messages.toasts).toEqual(['错误的商品编号!']);
    // The missing id is caught before the request goes out, so no reply needs scripting here.
    expect(rt.platform.http.requestsTo(GOODS_INFO_API_URL)).toHaveLength(0);
  });
});

describe('addresses', () => {
  const ROW = {
    map_id: 5,
    name: '陈梅',
    phone: '138',
    default_flag: '0',
    province: '苍澜省',
    city: '澈岭州',
    county: '云台县',
    addressinfo: '23号',
    zip_code: '672500',
  };

  // The checkout is opened first, with no lines, only to act as the opener that receives a picked
  // address. `params` decides the mode: `flat: 1` picks, an empty object manages.
  async function openList(params: Record<string, unknown>) {
    signIn();
    rt.platform.http.reply('POST', ADDRESS_LIST_API_URL, ok([ROW], '0000'));
    await rt.open('goods/orders', 'goodsOrders', { conentVal: '' });
    rt.host.open(
      { id: 'adress_addList', page: 'user/adress_addList', params, transition: 'none' },
      'goodsOrders',
    );
    await rt.flush();
  }

  it('in pick mode hands the address to its opener and closes', async () => {
    await openList({ flat: 1 });
    expect(el('adress_addList', 'adress_addList.default').textContent).toBe('默认');
    tap(el('adress_addList', 'adress_addList.entry'));
    await rt.flush();
    expect(rt.host.get('adress_addList')).toBeNull();
    // The name can only come from the tapped entry, so finding it in the checkout shows that the
    // address crossed between the screens before the list closed.
    expect(el('goodsOrders', 'orders.address').textContent).toContain('陈梅');
  });

  it('in manage mode opens the editor, which saves the address with its mapId and default_flag 0', async () => {
    await openList({});
    tap(el('adress_addList', 'adress_addList.entry'));
    await rt.flush();
    // The row's `default_flag` of '0' means it is the default address, so the box is ticked, and
    // the untouched box is saved as '0' again.
    expect((el('addressSave', 'addressSave.default') as HTMLInputElement).checked).toBe(true);
    rt.platform.http.reply('POST', UPDATE_ADDRESS_API_URL, { cods: '0001', describe: '修改地址成功!' });
    tap(el('addressSave', 'addressSave.save'));
    await rt.flush();
    // Field names change on the way back: the row's `map_id` is sent as `mapId` and its `name` as
    // `name1`. The exact comparison guards this mapping for every field of the form.
    expect(rt.platform.http.lastTo(UPDATE_ADDRESS_API_URL).form).toEqual({
      province: '苍澜省',
      city: '澈岭州',
      county: '云台县',
      addressinfo: '23号',
      phone: '138',
      zip_code: '672500',
      name1: '陈梅',
      default_flag: '0',
      u_id: '1',
      mapId: '5',
    });
    expect(rt.platform.messages.lastToast).toBe('修改地址成功!');
    expect(rt.host.get('addressSave')).toBeNull();
    // the list loads again on the editor's change
    expect(rt.platform.http.requestsTo(ADDRESS_LIST_API_URL)).toHaveLength(2);
  });

  it('builds a new address through the picker, refuses a short postcode, and sends name1 without mapId', async () => {
    signIn();
    rt.platform.http.reply('POST', PROVINCE_API_URL, {
      cods: '0000',
      describe: [{ id: 53, name: '苍澜省' }],
    });
    // One address serves both lower levels, so the reply depends on the parent id: 53 returns the
    // city, and another id returns the county.
    rt.platform.http.reply('POST', AREA_API_URL, (request) =>
      request.form.id === '53'
        ? { cods: '0000', describe: [{ id: 5329, name: '澈岭州' }] }
        : { cods: '0000', describe: [{ id: 532901, name: '青溪县' }] },
    );
    await rt.open('user/addressSave', 'addressSave');
    tap(el('addressSave', 'addressSave.region'));
    await rt.flush();
    // Areas are found by their visible text, and the list is looked up anew on each call because
    // its contents change with the level. The caller must flush after a tap, or the next name is
    // not there yet.
    const area = (name: string) =>
      tap(
        allByTestId(rt.screenEl('areaChoose'), 'areaChoose.area').find((e) => e.textContent === name) ?? null,
      );
    area('苍澜省');
    await rt.flush();
    area('澈岭州');
    await rt.flush();
    // back up twice: the cities of the province, then the provinces
    tap(el('areaChoose', 'areaChoose.up'));
    await rt.flush();
    // Going up from the counties asks again for the children of 53, the province, not of the city
    // just left.
    expect(rt.platform.http.lastTo(AREA_API_URL).form).toEqual({ id: '53' });
    tap(el('areaChoose', 'areaChoose.up'));
    await rt.flush();
    // The provinces are requested once when the picker opens and once more on return to the top
    // level; they are not kept.
    expect(rt.platform.http.requestsTo(PROVINCE_API_URL)).toHaveLength(2);
    area('苍澜省');
    await rt.flush();
    area('澈岭州');
    await rt.flush();
    area('青溪县');
    await rt.flush();
    // Choosing at the third level finishes the picker. It closes itself, and the editor then shows
    // the three names joined by spaces.
    expect(rt.host.get('areaChoose')).toBeNull();
    expect(el('addressSave', 'addressSave.region').textContent).toBe('苍澜省 澈岭州 青溪县');
    type(el('addressSave', 'addressSave.detail'), '溪畔路8号');
    type(el('addressSave', 'addressSave.name'), '周');
    type(el('addressSave', 'addressSave.phone'), '13900000000');
    type(el('addressSave', 'addressSave.zip'), '6716');
    tap(el('addressSave', 'addressSave.save'));
    await rt.flush();
    expect(rt.platform.messages.lastToast).toBe('邮政编码输入格式不正确,例如000000');
    // The check runs before sending: 6716 is all digits but too short, so nothing goes out until
    // the postcode is corrected to 671600.
    expect(rt.platform.http.requestsTo(ADD_ADDRESS_API_URL)).toHaveLength(0);
    type(el('addressSave', 'addressSave.zip'), '671600');
    rt.platform.http.reply('POST', ADD_ADDRESS_API_URL, { cods: '0001', describe: '新增地址成功!' });
    tap(el('addressSave', 'addressSave.save'));
    await rt.flush();
    const sent = rt.platform.http.lastTo(ADD_ADDRESS_API_URL).form;
    // The default box was never ticked, which is sent as '1'. A new address has no id yet, so
    // `mapId` must be absent altogether and not merely empty.
    expect(sent).toMatchObject({ name1: '周', default_flag: '1', county: '青溪县' });
    expect(sent).not.toHaveProperty('mapId');
  });
});
