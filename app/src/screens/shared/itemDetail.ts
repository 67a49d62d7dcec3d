// The bookable-item detail on its two pages: one item's picture, name, points, sales, tags, description
// and price, with the button of its page in a fixed footer. `goodsDetail` books through the order
// submission; `goodsDetails` (the shop's) buys through the checkout with one line.

import { getImage, loginCallback, markup, tpl2String, withDefault } from '../../core/common';
import { richText } from '../../core/richtext';
import { postForm, readReply, replyRules, type TravelApiReply } from '../../core/service';
import type { PageFactory, Screen } from '../../platform/screen-types';
import { mountHeader } from '../../platform/widgets/header';
import { asRecord, roleFinder, textOf, type ServiceRecord } from './fields';
import { GOODS_INFO_API_URL, openCheckout } from './shop';

export const ITEM_TEXTS = {
  title: '商品详情',
  badId: '错误的商品编号!',
  failure: '获取商品详情失败,原因:',
  noTags: '无标签',
  storePrice: '门市价:',
  referencePrice: '参考价',
  buy: '立即购买',
  book: '立即预订',
} as const;

/**
 * The two names differ only in the final letter, and the value selects the footer, the test ids
 * and what a tap on the button does.
 */
export type ItemPage = 'goodsDetail' | 'goodsDetails';

/** The footer of a page: its price label, whether the regular price shows, its button. */
export interface ItemFooter {
  /**
   * Replaces the label in the bar once the item has loaded; until then the bar shows the
   * store-price label on both pages.
   */
  label: string;
  /**
   * When false, the struck-through price is written as empty text, so the record's `price` is not
   * shown at all.
   */
  regularPrice: boolean;
  button: string;
  /** Before the item has loaded: hidden, or shown and disabled. */
  before: 'hidden' | 'disabled';
}

/** Only the boolean true counts as paid online; page `goodsDetails` is always the shop's. */
export function itemFooter(page: ItemPage, isPay: unknown): ItemFooter {
  // The page is tested first, so `isPay` has no influence on the shop's page. On the other page
  // the comparison is strict: the text 'true' or the number 1 gives the booking footer.
  if (page === 'goodsDetails')
    return { label: ITEM_TEXTS.storePrice, regularPrice: true, button: ITEM_TEXTS.buy, before: 'disabled' };
  return isPay === true
    ? { label: ITEM_TEXTS.storePrice, regularPrice: true, button: ITEM_TEXTS.buy, before: 'hidden' }
    : { label: ITEM_TEXTS.referencePrice, regularPrice: false, button: ITEM_TEXTS.book, before: 'hidden' };
}

/** A tag's colour by its position counted from 1: the first green, every even blue, the other odd red. */
export function tagColour(position: number): 'green' | 'blue' | 'red' {
  // Position 1 must be caught before the parity test, because as an odd number it would come out
  // red. Five tags are coloured green, blue, red, blue, red.
  if (position === 1) return 'green';
  return position % 2 === 0 ? 'blue' : 'red';
}

/** `createTags`: one coloured tag per text, or the single uncoloured "无标签". */
export function createTags(tags: unknown, page: ItemPage): string {
  // The tags come from the screen's parameters as an unknown value. Anything but an array counts
  // as no tags and ends in the single uncoloured badge.
  const texts = Array.isArray(tags) ? tags.map(textOf) : [];
  if (texts.length === 0)
    return tpl2String('<span class="badge" data-testid="${page}.tag">${text}</span>', {
      page,
      text: ITEM_TEXTS.noTags,
    });
  // `tagColour` counts from 1 while `map` counts from 0, hence `i + 1`.
  return texts
    .map((text, i) =>
      tpl2String('<span class="badge badge-${colour}" data-testid="${page}.tag">${text}</span>', {
        page,
        colour: tagColour(i + 1),
        text,
      }),
    )
    .join(' ');
}

/**
 * The `data-role` names are the hooks that `showItem` looks up, so a renamed role must change in
 * both places. `${state}` stands directly after the closing quote of an attribute, so its value
 * has to bring its own leading space.
 */
const ITEM_TPL =
  '<div class="content item-detail" data-role="scroll" tabindex="0" role="region" aria-label="${title}">' +
  '<div class="item-cover" data-role="cover"></div>' +
  '<div class="pad">' +
  '<div class="title" data-role="name" data-testid="${page}.name"></div>' +
  '<div class="line row"><span class="grow em" data-role="star"></span><span class="muted" data-role="sold"></span></div>' +
  '<div class="line" data-role="tags" data-testid="${page}.tags"></div>' +
  '<div class="rich-text" data-role="description" data-testid="${page}.description"></div>' +
  '</div></div>' +
  '<div class="order-bar item-bar">' +
  '<span class="grow-left"><span class="price" data-role="price" data-testid="${page}.price"></span> ' +
  '<span class="muted" data-role="label">${label}</span> ' +
  '<span class="muted strike" data-role="regular"></span></span>' +
  '<button type="button" class="btn btn-primary" data-role="button" data-testid="${page}.button"${state}>${button}</button>' +
  '</div>';

export function itemDetailPage(page: ItemPage): PageFactory {
  return (screen: Screen) => {
    // This affects only the footer's look. The click handler branches on the page, so an item with
    // `isPay` true on `goodsDetail` still goes to the order submission.
    const isPay = page === 'goodsDetail' ? screen.params.isPay : true;
    const footer = itemFooter(page, isPay);
    mountHeader(screen, { title: ITEM_TEXTS.title });
    screen.root.insertAdjacentHTML(
      'beforeend',
      tpl2String(ITEM_TPL, {
        title: ITEM_TEXTS.title,
        page,
        label: ITEM_TEXTS.storePrice,
        button: footer.button,
        state: markup(footer.before === 'hidden' ? ' hidden' : ' disabled'),
      }),
    );
    const find = roleFinder(screen.root, 'itemDetailPage');
    const button = find<HTMLButtonElement>('button');
    const goodsId = textOf(screen.params.goodsId);
    // Stays null until a reply has been shown; the click handler takes null as "nothing to buy
    // yet".
    let item: ServiceRecord | null = null;

    function showItem(record: ServiceRecord): void {
      // `#` is the result that stands for no picture. The cover then stays empty instead of
      // getting an image with a useless address.
      const picture = getImage(textOf(record.goodsPic));
      const cover = find('cover');
      if (picture !== '#') {
        cover.innerHTML = tpl2String('<img alt="${name}" src="${src}">', {
          name: textOf(record.goodsName),
          src: picture,
        });
      }
      find('name').textContent = textOf(record.goodsName);
      find('star').textContent = `${String(withDefault(record.goodsStar, '5'))}分`;
      find('sold').textContent = `已售:${String(withDefault(record.quantityNum, '0'))}`;
      find('tags').innerHTML = createTags(screen.params.tags, page);
      find('description').innerHTML = richText(textOf(record.goodsDescribe)).html;
      find('price').textContent = `￥${String(withDefault(record.discountPrice, '0'))}`;
      find('label').textContent = footer.label;
      find('regular').textContent = footer.regularPrice ? `￥${String(withDefault(record.price, '0'))}` : '';
      // Both flags are cleared because the footer may have started either hidden or disabled,
      // depending on the page.
      button.hidden = false;
      button.disabled = false;
      // The copy puts `picture` last, so the resolved address wins over a field of that name in
      // the record, and the checkout line reuses it without resolving it again.
      item = { ...record, picture };
    }

    /** `loadScenicGoodsDetail` */
    async function loadScenicGoodsDetail(): Promise<void> {
      const outcome = await postForm<TravelApiReply>(screen, GOODS_INFO_API_URL, { goods_id: goodsId });
      const reply = readReply(screen, outcome, replyRules.travel(GOODS_INFO_API_URL), {
        failure: ITEM_TEXTS.failure,
      });
      // Without a usable reply nothing is filled in, and the button keeps its initial hidden or
      // disabled state.
      if (reply) showItem(asRecord(reply.describe));
    }

    screen.listen(button, 'click', () => {
      // The local constant keeps the null check valid for the rest of the handler, which the
      // reassignable `item` would not do inside a callback.
      const shown = item;
      if (!shown || button.disabled) return;
      // Booking hands over only the id and passes through the login gate first; the shop's path
      // below calls the checkout directly with the data already on the screen.
      if (page === 'goodsDetail') {
        loginCallback(() =>
          screen.host.open({ id: 'submitOrder', page: 'order/submitOrder', params: { goodsId } }, screen.id),
        );
        return;
      }
      // The checkout takes a list, so the single item goes in as a one-element array with each
      // value as text. The price falls back to '0' just as the displayed one does, so both agree
      // for a record without a discount price.
      openCheckout(screen, [
        {
          goodsId,
          name: textOf(shown.goodsName),
          picture: textOf(shown.picture),
          stock: textOf(shown.actual_num),
          price: String(withDefault(shown.discountPrice, '0')),
          quantity: '1',
        },
      ]);
    });

    // An empty id sends no request and leaves the button unusable. The screen reports loaded in
    // both cases, without waiting for the reply, so the header and the empty layout appear first.
    if (goodsId === '') screen.platform.messages.toast(ITEM_TEXTS.badId);
    else void loadScenicGoodsDetail();
    screen.loaded();
  };
}
