import type { FastifyPluginAsync } from 'fastify';
import { CONTEXT_PATHS, fenOf, fenText } from '@cheling/shared';
import { ordersRepository } from '../backoffice/orders/repository';
import { escapeHtml, page } from '../pages';
import { pageRoute } from '../route';

// The merchant's side of the sandbox: the paid shop orders waiting for shipment, each with the button of
// the back office's shipping step. Staff only (users.staff; the seed makes the guide account staff), so
// a shop order can be paid, shipped, received and reviewed on one machine. Like the gateway's, its pages
// run no script.

export const MERCHANT_PATH = '/merchant';
export const MERCHANT_PAGE_URL = CONTEXT_PATHS.paysandbox + MERCHANT_PATH;
/** The back office's shipping step, under its root (its route is declared with the orders). */
export const SHIP_ORDER_PATH = '/pub/publicOrder/shipOrder';

export const MERCHANT_TEXTS = {
  title: '商户后台(沙箱)',
  none: '没有待发货的订单',
  ship: '发货',
} as const;

export const merchantPages: FastifyPluginAsync = async (app) => {
  const orders = ordersRepository(app.db, app.now);

  pageRoute(app, {
    url: MERCHANT_PATH,
    config: { user: { own: [], staff: true } },
    handler: async (_fields, _request, reply) => {
      void reply.header('cache-control', 'no-store');
      const waiting = await orders.awaitingShipment();
      const rows = waiting.map(({ order, items }) => {
        const goods = items
          .map((item) => `${escapeHtml(item.productName)} ×${escapeHtml(item.quantity)}`)
          .join('<br>');
        return (
          `<section data-testid="merchant.order" data-order-no="${escapeHtml(order.orderNo)}">` +
          `<dl><dt>订单号</dt><dd>${escapeHtml(order.orderNo)}</dd>` +
          `<dt>金额</dt><dd class="amount">￥${fenText(fenOf(order.amount))}</dd>` +
          `<dt>收货人</dt><dd>${escapeHtml(order.contactMan)} ${escapeHtml(order.contactPhone)}</dd>` +
          `<dt>地址</dt><dd>${escapeHtml(order.addressStr)}</dd>` +
          `<dt>商品</dt><dd>${goods}</dd></dl>` +
          `<form method="post" action="${CONTEXT_PATHS.back}${SHIP_ORDER_PATH}">` +
          `<input type="hidden" name="orderId" value="${escapeHtml(order.id)}">` +
          `<button type="submit" class="pay" data-testid="merchant.ship">${MERCHANT_TEXTS.ship}</button>` +
          '</form></section>'
        );
      });
      return page(
        MERCHANT_TEXTS.title,
        `<main><h1>${MERCHANT_TEXTS.title}</h1>` +
          (rows.length ? rows.join('<hr>') : `<p data-testid="merchant.none">${MERCHANT_TEXTS.none}</p>`) +
          '</main>',
      );
    },
  });
};
