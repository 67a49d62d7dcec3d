// The shop's product screen: the product with its three fixed tags, its goods (buy at once, add to the
// cart, open the goods), and four tabs whose comments are asked for on the first tap only.

import {
  IMG_ROOT_URL,
  getCmsCoverStyle,
  getLoginUserId,
  isLogined,
  tpl2String,
  withDefault,
} from '../../core/common';
import { richText } from '../../core/richtext';
import {
  createTransportNotice,
  postForm,
  postQuery,
  readReply,
  replyRules,
  type TravelApiReply,
} from '../../core/service';
import type { PageFactory } from '../../platform/screen-types';
import { mountHeader } from '../../platform/widgets/header';
import { createTabStrip } from '../../platform/widgets/tabs';
import { createCommentSection, hasComments } from '../shared/commentSection';
import { asRecord, isEmptyField, roleFinder, textOf, type ServiceRecord } from '../shared/fields';
import { createGoodsSection } from '../shared/goodsSection';
import {
  ADD_GOODS_CART_API_URL,
  SHOP_PRODUCT_API_URL,
  SHOP_SCREENS,
  SHOP_TRANSPORT_TEXT,
  createCartButton,
  openCheckout,
} from '../shared/shop';

/**
 * Draws a shop product from two independent requests, one for the product's own record and one for
 * its goods rows. The product reply fills the information block and three text tabs, and its
 * comment count labels the fourth tab. Comments are fetched from a tap on that tab, and a flag
 * shared by the tap handler and the product reply stops further requests. Each goods row leads to
 * checkout, to the cart request or to the goods' own screen. Row and checkout take their values
 * from the same conversion, so they agree on name, picture, stock and price.
 */
export const PRODUCT_TAGS = ['正品保证', '七天退换', '在线支付'] as const;
export const GOODS_DETAIL_TAGS = ['随时可定', '有条件退款', '在线支付'] as const;
export const SIGN_IN_FIRST_TEXT = '请您先登录!';

const FAILURES = {
  product: '获取商品详情数据失败,原因:',
  goods: '获取商品数据失败,原因:',
  comments: '获取商品评论数据失败,原因:',
} as const;

const PAGE_TPL =
  '<div class="content" data-role="scroll" tabindex="0" role="region" aria-label="商品详情">' +
  '<div data-role="info" data-testid="goods.info"></div>' +
  '<div data-role="goods"></div>' +
  '<div data-role="tabs"></div>' +
  '<div class="tab-panel pad rich-text" data-role="description" data-testid="goods.description"></div>' +
  '<div class="tab-panel pad rich-text" data-role="pack" data-testid="goods.pack"></div>' +
  '<div class="tab-panel pad rich-text" data-role="services" data-testid="goods.services"></div>' +
  '<div class="tab-panel" data-role="comments"></div>' +
  '</div>';

const INFO_TPL =
  '<div class="cover" style="${coverStyle}"></div>' +
  '<div class="pad"><div class="title">${name}</div>' +
  '<div class="line"><span class="badge badge-green">${tag1}</span> <span class="badge badge-blue">${tag2}</span> ' +
  '<span class="badge badge-red">${tag3}</span></div>' +
  '<div class="line"><span class="em">评分${star}分</span> ${replyNum}条评论</div></div>';

/**
 * The data-role words openGoods, addCart and buy are the same as the keys of the actions passed to
 * createGoodsSection, so rename them together. openGoods stands on both the picture and the name,
 * giving two places to tap.
 */
const GOODS_ROW_TPL =
  '<li class="list-item row goods-row" data-testid="goods.goodsRow">' +
  '<img class="thumb" alt="${goodsName}" src="${picture}" data-role="openGoods">' +
  '<div class="grow"><button type="button" class="title link-button" data-role="openGoods">${goodsName}</button>' +
  '<div class="line muted">库存${stock}件</div>' +
  '<div class="line row"><span class="grow muted">&gt;&gt;订单详情</span>' +
  '<button type="button" class="link" data-role="addCart" data-testid="goods.addCart">购物车</button></div></div>' +
  '<div class="goods-side center"><div class="price">￥${discountPrice}</div>' +
  '<div class="muted">门市价:￥${price}</div>' +
  '<button type="button" class="btn btn-primary btn-small" data-role="buy" data-testid="goods.buy">立即购买</button>' +
  '</div></li>';

/** A goods as its row shows it: the picture's whole address, the stock (1 when absent), the prices. */
export function shopGoodsValues(record: ServiceRecord) {
  // Fields become strings here so that the row template and the checkout can use them as they are.
  // A goodsPic of a.jpg gives IMG_ROOT_URL followed by a.jpg, and an empty one gives IMG_ROOT_URL
  // followed by #. The two prices have 0.00 as their default.
  return {
    goodsId: textOf(record.goodsId),
    goodsName: textOf(record.goodsName),
    picture: IMG_ROOT_URL + (isEmptyField(record.goodsPic) ? '#' : String(record.goodsPic)),
    stock: String(isEmptyField(record.actualNum) ? 1 : record.actualNum),
    price: String(withDefault(record.price, '0.00')),
    discountPrice: String(withDefault(record.discountPrice, '0.00')),
  };
}

const goods: PageFactory = (screen) => {
  mountHeader(screen, { title: '商品详情', actions: [createCartButton(screen)] });
  // The page is appended rather than assigned through innerHTML, so whatever mountHeader has
  // already put into the root stays. The role lookups below depend on this markup being in place.
  screen.root.insertAdjacentHTML('beforeend', PAGE_TPL);
  const find = roleFinder(screen.root, 'goods');
  const prodId = textOf(screen.params.prodId);
  // The product, goods and comment requests share this one notice, so a lost connection is not
  // reported by each of them separately. Adding to the cart does not use it and passes its own
  // transport text.
  const notice = createTransportNotice(screen);
  // Turns true after a successful comment load or when the product reports no comments, and is
  // never set back while the screen lives.
  let commentsLoaded = false;

  /** `goPay` */
  function goPay(record: ServiceRecord): void {
    const values = shopGoodsValues(record);
    // Checkout takes a list, here with a single item of quantity 1. The price handed over is the
    // discount price, not the 门市价: a goods with price 100 and discountPrice 80 goes to checkout at
    // 80.
    openCheckout(screen, [
      {
        goodsId: values.goodsId,
        name: values.goodsName,
        picture: values.picture,
        stock: values.stock,
        price: values.discountPrice,
        quantity: '1',
      },
    ]);
  }

  /** `goShop` */
  async function goShop(record: ServiceRecord): Promise<void> {
    // The check comes before the request because user_id is taken from the signed-in user. Signed
    // out, the tap ends with the toast and nothing is sent.
    if (!isLogined()) {
      screen.platform.messages.toast(SIGN_IN_FIRST_TEXT);
      return;
    }
    const outcome = await postQuery<TravelApiReply>(screen, ADD_GOODS_CART_API_URL, {
      user_id: getLoginUserId(),
      goods_id: textOf(record.goodsId),
    });
    // a refusal shows nothing; the server's own text on success
    const reply = readReply(screen, outcome, replyRules.travel(ADD_GOODS_CART_API_URL), {
      transport: SHOP_TRANSPORT_TEXT,
    });
    if (reply) screen.platform.messages.toast(textOf(reply.describe));
  }

  // The section receives the product's wording, the shared notice and this screen's own row markup
  // with its actions. The rows' tags and the opened goods' tags are separate sets, PRODUCT_TAGS
  // and GOODS_DETAIL_TAGS.
  const goodsSection = createGoodsSection(
    screen,
    {
      page: screen.page,
      mark: '商',
      title: '商品规格',
      priceNote: { text: '门市价:￥', field: 'price' },
      button: '立即购买',
      rowTags: PRODUCT_TAGS,
      detailTags: GOODS_DETAIL_TAGS,
      isPay: true,
      failureText: FAILURES.goods,
    },
    notice,
    {
      rowMarkup: (record) => tpl2String(GOODS_ROW_TPL, shopGoodsValues(record)),
      actions: {
        buy: goPay,
        addCart: (record) => void goShop(record),
        // The tags are spread into a new array, so the opened screen gets its own copy and cannot
        // alter the shared constant.
        openGoods: (record) =>
          screen.host.open(
            {
              ...SHOP_SCREENS.goodsDetails,
              params: { isPay: true, goodsId: record.goodsId, tags: [...GOODS_DETAIL_TAGS] },
            },
            screen.id,
          ),
      },
    },
  );
  find('goods').replaceWith(goodsSection.element);

  const comments = createCommentSection(
    screen,
    { page: screen.page, failureText: FAILURES.comments, userTap: false },
    notice,
  );
  find('comments').append(comments.element);
  // Labels, panels and test ids line up by position. The comments are at index 3, which
  // loadProdDetail uses for the new label, so reordering the tabs means changing that index as
  // well.
  const tabs = screen.own(
    createTabStrip(find('tabs'), ['图文详情', '包装', '售后', '评论(0)'], {
      panels: [find('description'), find('pack'), find('services'), find('comments')],
      testIds: ['goods.descriptionTab', 'goods.packTab', 'goods.servicesTab', 'goods.commentsTab'],
    }),
  );

  /** `loadProdComments`, on a tap of the comments tab until they have loaded once. */
  screen.listen(tabs.element, 'click', (event) => {
    // closest also finds the tab when the tap lands on an element inside it; taps on the other
    // three tabs end here.
    const tab = (event.target as Element | null)?.closest('[data-testid="goods.commentsTab"]');
    if (!tab || commentsLoaded) return;
    void comments.load(prodId).then((loaded) => {
      // The flag is set after the answer, not when the request starts, so a failed load leaves it
      // false and the next tap tries again.
      if (loaded) commentsLoaded = true;
    });
  });

  /** `loadProdDetail` */
  async function loadProdDetail(): Promise<void> {
    const outcome = await postForm<TravelApiReply>(screen, SHOP_PRODUCT_API_URL, {
      prodId,
      user_id: getLoginUserId(),
    });
    const reply = readReply(screen, outcome, replyRules.travel(SHOP_PRODUCT_API_URL), {
      failure: FAILURES.product,
      transport: notice,
    });
    if (!reply) return;
    // The record is the first entry of describe. If that is not an array or is empty, the page is
    // still drawn, with texts from textOf and the defaults for stars and comment count.
    const record = asRecord(Array.isArray(reply.describe) ? reply.describe[0] : undefined);
    // This one value feeds the information line, the tab label and the choice below, so they
    // cannot disagree: 12 gives 12条评论 and 评论(12). The key must stay spelled as it is, since it
    // names a field of the reply.
    const count = withDefault(record.reprlyNum, '0');
    find('info').innerHTML = tpl2String(INFO_TPL, {
      coverStyle: getCmsCoverStyle(textOf(record.pic_path)),
      name: textOf(record.goods_name),
      tag1: PRODUCT_TAGS[0],
      tag2: PRODUCT_TAGS[1],
      tag3: PRODUCT_TAGS[2],
      star: withDefault(record.starAve, '5'),
      replyNum: count,
    });
    find('description').innerHTML = richText(textOf(record.prodDescribe)).html;
    find('pack').innerHTML = richText(textOf(record.productPack)).html;
    find('services').innerHTML = richText(textOf(record.productServices)).html;
    tabs.setLabel(3, `评论(${String(count)})`);
    if (!hasComments(count)) {
      // With nothing to fetch, marking the comments as loaded keeps later taps from sending a
      // request, and the empty state is shown straight away.
      commentsLoaded = true;
      comments.showNoRecords();
    }
  }

  // Both loads start after the sections and tabs exist, because the reply handling writes to them.
  // Neither waits for the other, and the screen reports itself loaded before either has answered.
  void loadProdDetail();
  void goodsSection.load(prodId);
  screen.loaded();
};

export default goods;
