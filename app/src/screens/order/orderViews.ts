// The markup of an order: its entry in the list (`createOrderHtml`) and the sections of the detail
// (`createOrderDetail`). Every value goes in through tpl2String, escaped.

import {
  lazyPictureAttribute,
  BACK_ROOT_URL,
  getImage,
  markup,
  tpl2String,
  type Markup,
  LIST_PICTURE_PLACEHOLDER,
  SESSION_PICTURE_ATTRIBUTE,
} from '../../core/common';
import {
  createOrderActions,
  getOrderItemTotalPrice,
  getStateName,
  getTypeCls,
  getTypeName,
  type OrderRecord,
} from './orderRecord';

export const ORDER_QR_API_URL = BACK_ROOT_URL + '/pub/orderQr/';

const BADGE_TPL = '<span class="badge order-badge${cls}" data-role="badge">${name}</span>';

/**
 * The class part brings its own leading space because the template has none: type 1 gives "badge
 * order-badge order-badge-car", while type 7 has no style name and keeps the plain badge. The
 * result is marked as markup so that the enclosing template does not escape it again.
 */
function badge(order: OrderRecord): Markup {
  const cls = getTypeCls(order.type);
  return markup(
    tpl2String(BADGE_TPL, { cls: cls ? ` order-badge-${cls}` : '', name: getTypeName(order.type) }),
  );
}

/**
 * The data-action value is what the click handlers of both screens pass to runOrderAction, so it
 * must stay an OrderAction name. The page name only goes into the test id. An order without
 * actions gives empty markup, which the detail uses to hide its bar.
 */
function actionButtons(order: OrderRecord, page: string): Markup {
  return markup(
    createOrderActions(order)
      .map((button) =>
        tpl2String(
          '<button type="button" class="btn btn-small ${tone}" data-action="${action}" ' +
            'data-testid="${page}.action.${action}">${label}</button>',
          { ...button, page, tone: button.action === 'pay' ? 'btn-primary' : 'btn-outline' },
        ),
      )
      .join(''),
  );
}

/**
 * The lazy placeholder stands for a whole attribute, not for a value; the src shows the
 * placeholder picture until the list's loader acts.
 */
const ENTRY_ITEM_TPL =
  '<div class="media-row order-item"><img class="thumb" src="${placeholder}"${lazy} alt="">' +
  '<div class="media-body"><div class="title">${name}</div>' +
  '<div class="line muted">${priceLabel}<span class="price">￥${price}</span></div>' +
  '<div class="line muted">${countLabel}${cnt}${unit}</div>' +
  '<div class="line muted">${timeLabel}${time}</div></div></div>';

/**
 * Needs exactly one root element: the list searches its direct children by data-order and takes
 * the next sibling as the redrawn entry. The data-role of the goods block is what the click
 * handler opens the detail by.
 */
const ENTRY_TPL =
  '<li class="order-entry" data-order="${id}" data-testid="orderSubList.order">' +
  '<div class="order-head">${badge}<span class="order-no">${payNo}</span>' +
  '<span class="order-state" data-testid="orderSubList.state">${state}</span></div>' +
  '<div class="order-goods" data-role="goods" data-testid="orderSubList.goods">${items}</div>' +
  '<div class="order-foot"><span class="order-total" data-testid="orderSubList.total">${total}</span>' +
  '<span class="order-actions">${buttons}</span></div></li>';

/**
 * What the goods block of an order without items shows: the block is what a tap opens the detail by,
 * and an empty one had no height to tap.
 */
export const NO_ITEMS_LINE_TEXT = '查看订单详情';

/** `createOrderHtml`: the list entry of an order; its pictures wait for the list's lazy loader. */
export function createOrderHtml(order: OrderRecord): string {
  const labels = order.isPay
    ? { priceLabel: '商品价格:', countLabel: '订购数量:', timeLabel: '订购时间:' }
    : { priceLabel: '参考价格:', countLabel: '预订数量:', timeLabel: '预订时间:' };
  // Spreading the item fills name, price, cnt, unit and time; the time is the order's own, copied
  // into each item when the row was parsed.
  const items = order.items
    .map((item) =>
      tpl2String(ENTRY_ITEM_TPL, {
        ...item,
        ...labels,
        lazy: lazyPictureAttribute(getImage(item.pic)),
        placeholder: LIST_PICTURE_PLACEHOLDER,
      }),
    )
    .join('');
  return tpl2String(ENTRY_TPL, {
    id: order.id,
    badge: badge(order),
    payNo: order.payNo,
    state: getStateName(order),
    items: markup(
      items ||
        tpl2String('<div class="line muted order-no-items">${text}</div>', { text: NO_ITEMS_LINE_TEXT }),
    ),
    total: getOrderItemTotalPrice(order),
    buttons: actionButtons(order, 'orderSubList'),
  });
}

/** The rows of "订购信息" by type: label and value. */
export function bookingRows(order: OrderRecord): [string, string][] {
  // Times, persons and contact come from the expand part, but the remark is the order's own notes,
  // not the notes of expand. A type without a case gets no rows, and its section then shows only
  // the heading.
  const { expand: e } = order;
  const contact: [string, string][] = [
    ['联系人', e.contact],
    ['联系电话', e.tel],
  ];
  const remark: [string, string] = ['备注说明', order.notes];
  switch (order.type) {
    case 1:
    case 8:
      // Types 1 and 8 alone show a period, with start and end; the other booked types show the
      // start only.
      return [...contact, ['租借时间', e.start + ' 至 ' + e.end], ['乘车人数', e.persons], remark];
    case 2:
    case 9:
      return [...contact, ['出行时间', e.start], remark];
    case 3:
      return [...contact, ['就餐时间', e.start], ['就餐人数', e.persons], remark];
    case 4:
      return [...contact, ['到达时间', e.start], ['总人数', e.persons], remark];
    case 5:
      return [...contact, ['入园时间', e.start], remark];
    case 7:
      return [['发货地址', e.address]];
    default:
      return [];
  }
}

/**
 * Unlike the list's template, the picture address goes straight into src, so no loader is needed
 * for the goods pictures.
 */
const DETAIL_ITEM_TPL =
  '<div class="media-row order-item" data-testid="orderDetail.item"><img class="thumb" src="${pic}" alt="">' +
  '<div class="media-body"><div class="line">名称: ${name}</div>' +
  '<div class="line">价格: ￥${price} x ${cnt}(${unit}) = ￥${amount}</div>' +
  '<div class="line muted">备注: ${notes}</div></div></div>';

const SECTION_TPL =
  '<section class="section order-section" data-testid="orderDetail.${role}">' +
  '<div class="section-head"><span class="section-title">${title}</span></div>${body}</section>';

/**
 * The bar is present even without buttons, only hidden, so the page can find it by its data-role.
 */
const DETAIL_TPL =
  '${info}${goods}${ticket}${booking}' +
  '<div class="order-bar ${barHidden}" data-role="bar" data-testid="orderDetail.bar">${buttons}</div>';

/**
 * The title and role are escaped but the body is inserted as it stands, so callers must pass text
 * already built through tpl2String.
 */
function section(role: string, title: string, body: string): string {
  return tpl2String(SECTION_TPL, { role, title, body: markup(body) });
}

/** `createOrderDetail`: the detail's sections and its action bar. */
export function createOrderDetail(order: OrderRecord): string {
  // The data-role on the state lets the page change the text in place after a review, without
  // drawing the whole detail again.
  const info = tpl2String(
    '<div class="order-head">${badge}<span class="order-no">${payNo}</span>' +
      '<span class="order-state" data-role="state" data-testid="orderDetail.state">${state}</span></div>' +
      '<div class="line muted">下单时间: ${time}</div>',
    { badge: badge(order), payNo: order.payNo, state: getStateName(order), time: order.time },
  );
  const items = order.items
    .map((item) =>
      tpl2String(DETAIL_ITEM_TPL, {
        ...item,
        pic: getImage(item.pic),
        notes: item.notes === '' ? '没有备注信息' : item.notes,
      }),
    )
    .join('');
  const total = order.items.length
    ? tpl2String('<div class="order-total" data-testid="orderDetail.total">${total}</div>', {
        total: getOrderItemTotalPrice(order),
      })
    : '';
  // The picture appears only for type 5 in state 5, the pair that getStateName calls "出票成功". Its
  // address goes into the session picture attribute instead of src, and the page has to call
  // pictures.load after inserting this markup. The id is encoded to stay one path segment: "a/1"
  // becomes "a%2F1".
  const ticket =
    order.type === 5 && order.state === 5
      ? section(
          'ticket',
          '门票信息',
          tpl2String('<img class="order-qr" ${attr}="${src}" alt="" data-testid="orderDetail.qr">', {
            attr: SESSION_PICTURE_ATTRIBUTE,
            src: ORDER_QR_API_URL + encodeURIComponent(order.id),
          }),
        )
      : '';
  const booking = bookingRows(order)
    .map(([label, value]) =>
      tpl2String('<div class="line order-booking-row">${label}:${value}</div>', { label, value }),
    )
    .join('');
  // Built before the template because it decides two things: the bar's contents and whether it is
  // hidden. An online order in state 4 has no actions, so its bar is hidden.
  const buttons = actionButtons(order, 'orderDetail');
  return tpl2String(DETAIL_TPL, {
    info: markup(section('info', '订单信息', info)),
    goods: markup(section('goods', '商品详情', items + total)),
    ticket: markup(ticket),
    booking: markup(section('booking', '订购信息', booking)),
    barHidden: buttons.html === '' ? 'hidden' : '',
    buttons,
  });
}
