// The review of an order: one block per item with a text and one to five stars, all sent in one
// request; the opener hears `commentSuccess` and shows the order complete.

import type { PageFactory } from '../../platform/screen-types';
import { BACK_ROOT_URL, getImage, getLoginUserId, markup, tpl2String } from '../../core/common';
import { sendEvent } from '../../core/events';
import { postQuery, readReply, replyRules, withWaiting, type CallFields } from '../../core/service';
import { mountHeader } from '../../platform/widgets/header';
import { MAX_QUERY_LENGTH, queryUrl } from './orderForm';
import { WRONG_ORDER_TEXT, orderParam, type OrderRecord } from './orderRecord';

export const COMMENT_ORDER_API_URL = BACK_ROOT_URL + '/pub/publicOrder/commentOrder';
export const DEFAULT_REVIEW = '默认好评!';
export const REVIEW_MAX_LENGTH = 200;
export const REVIEW_TOO_LONG_TEXT = '评价内容过长,请删减后再提交!';

export interface ReviewBlock {
  orderId: string;
  itemId: string;
  prodId: string;
  score: number;
  text: string;
}

/**
 * Blocks keep the order of `order.items`, and the page finds a block by that position, so both
 * lists must stay in step. The starting score of 5 matches the template, which draws all five
 * stars lit.
 */
export function reviewBlocks(order: OrderRecord): ReviewBlock[] {
  return order.items.map((item) => ({
    orderId: order.id,
    itemId: item.id,
    prodId: item.prodId,
    score: 5,
    text: '',
  }));
}

/** The comments query: for each block, in order, its six fields; an empty text is "默认好评!". */
export function commentQuery(userId: string, blocks: readonly ReviewBlock[]): CallFields {
  const fields: Record<string, string | number> = {};
  blocks.forEach((block, i) => {
    // The index puts the fields of one review together: the score of the second block travels as
    // `comments[1].commStar`.
    const name = (field: string) => `comments[${i}].${field}`;
    fields[name('userId')] = userId;
    fields[name('orderId')] = block.orderId;
    fields[name('ordItemId')] = block.itemId;
    fields[name('prodId')] = block.prodId;
    fields[name('commStar')] = block.score;
    // Only a truly empty text gets the default; a text of spaces is sent as typed.
    fields[name('commContent')] = block.text === '' ? DEFAULT_REVIEW : block.text;
  });
  return fields;
}

const STAR_TPL =
  '<button type="button" class="star is-on" data-star="${n}" data-testid="orderComment.star.${n}" aria-label="${n}"></button>';

const BLOCK_TPL =
  '<section class="section review-block" data-block="${index}" data-testid="orderComment.block">' +
  '<div class="media-row"><img class="thumb" src="${pic}" alt="">' +
  '<textarea class="field grow" rows="3" maxlength="${max}" placeholder="请输入商品评价信息" ' +
  'data-testid="orderComment.text"></textarea></div>' +
  '<div class="row review-stars"><span class="muted">商品评分</span><span class="stars">${stars}</span></div></section>';

const orderComment: PageFactory = (screen) => {
  mountHeader(screen, { title: '订单评价' });
  const { messages } = screen.platform;
  const order = orderParam(screen.params.order);
  // An order without items would leave nothing to review and a query with no comment fields, so it
  // is turned away like an unreadable one.
  if (!order || order.items.length === 0) {
    messages.toast(WRONG_ORDER_TEXT);
    screen.loaded();
    screen.close();
    return;
  }
  const content = document.createElement('div');
  content.className = 'content order-comment';
  const bar = document.createElement('div');
  bar.className = 'order-bar hidden';
  bar.innerHTML =
    '<button type="button" class="btn btn-primary btn-block" data-testid="orderComment.submit">提交评论</button>';
  screen.root.append(content, bar);

  // These blocks hold the whole state of the form: the listeners below write into them, and
  // submitting reads them rather than the DOM.
  const blocks = reviewBlocks(order);
  const waiting = messages.showWaiting();
  const stars = markup([1, 2, 3, 4, 5].map((n) => tpl2String(STAR_TPL, { n })).join(''));
  content.innerHTML = order.items
    .map((item, index) =>
      tpl2String(BLOCK_TPL, { index, pic: getImage(item.pic), max: REVIEW_MAX_LENGTH, stars }),
    )
    .join('');
  waiting.close();
  bar.classList.remove('hidden');

  screen.listen(content, 'click', (event) => {
    const star = (event.target as HTMLElement).closest<HTMLElement>('[data-star]');
    const element = star?.closest<HTMLElement>('[data-block]');
    // The `data-block` index leads from the clicked star back to its block; a click between the
    // stars finds no star and changes nothing.
    const block = element ? blocks[Number(element.dataset.block)] : undefined;
    if (!star || !element || !block) return;
    block.score = Number(star.dataset.star);
    // A click on star 3 sets the score to 3, keeps stars 1 to 3 lit and turns 4 and 5 off, within
    // this block only.
    for (const other of element.querySelectorAll<HTMLElement>('[data-star]'))
      other.classList.toggle('is-on', Number(other.dataset.star) <= block.score);
  });
  screen.listen(content, 'input', (event) => {
    const field = event.target as HTMLTextAreaElement;
    // Outside a block the index becomes NaN, which finds no entry, so the input is ignored.
    const block = blocks[Number(field.closest<HTMLElement>('[data-block]')?.dataset.block)];
    if (block) block.text = field.value;
  });

  let sending = false;
  async function submitComment(): Promise<void> {
    if (sending) return;
    const url = queryUrl(COMMENT_ORDER_API_URL, commentQuery(getLoginUserId(), blocks));
    // The limit applies to the encoded URL, where a Chinese character takes nine characters as
    // percent-encoded UTF-8. A full review of 200 takes 1800, so five of them exceed 8192 although
    // each field is within its own limit. Returning before `sending` is set lets the user shorten
    // the text and submit again.
    if (url.length > MAX_QUERY_LENGTH) {
      messages.toast(REVIEW_TOO_LONG_TEXT);
      return;
    }
    // Set before the await, so a second tap during the request returns at once and the reviews are
    // not posted twice.
    sending = true;
    const outcome = await withWaiting(screen, undefined, postQuery(screen, url, {}));
    // Cleared before the reply is judged, so a refused review can be sent again from the same
    // screen.
    sending = false;
    const reply = readReply(screen, outcome, replyRules.back, { failure: '评价订单失败,原因:' });
    if (reply === undefined) return;
    messages.toast('评价订单成功!');
    const opener = screen.opener();
    // When the opener is the order detail, it marks its order as commented and passes the event on
    // to its own opener.
    if (opener) sendEvent(opener.id, 'commentSuccess', { orderId: order!.id });
    screen.close();
  }
  screen.listen(bar, 'click', () => void submitComment());

  screen.loaded();
};

export default orderComment;
