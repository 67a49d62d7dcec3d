import type { FastifyPluginAsync } from 'fastify';
import { Type } from 'typebox';
import { CONTEXT_PATHS, NATIVE_SHELL_ORIGINS, PACKAGE, fenOf } from '@cheling/shared';
import { timestamp } from '../../time';
import { publicOrigin } from '../../origins';
import { FIELD, pageRoute } from '../../route';
import { relaxedHeaders } from '../../security';
import { sandboxGateway } from '../../paysandbox/gateway';
import { GATEWAY_PAY_PATH } from '../../paysandbox/index';
import { ordersRepository } from '../orders/repository';
import { ORDER_MESSAGES, sessionUserId } from '../orders/routes';
import { nextState, REFUSED_MOVES } from '../orders/states';
import {
  NOTICE_SCRIPT_HASH,
  PAY_FORM_SCRIPT,
  PAY_FORM_SCRIPT_PATH,
  payErrorDocument,
  payFormDocument,
  returnDocument,
  returnNoticeDocument,
} from './documents';
import { payRepository } from './repository';

// The pay form of an order and the return page the gateway sends the payer to. The pay form names the
// amount this service priced; the return page believes only what the gateway reports for the
// transaction, and only the first time.

export const PAY_RETURN_PATH = '/pub/publicPay/payReturn';
export const MERCHANT = { id: 'CL-DEMO-0001', name: PACKAGE.displayName } as const;

export const PAY_MESSAGES = {
  unknown: '支付记录不存在',
  open: '支付尚未完成',
} as const;

export const payRoutes: FastifyPluginAsync = async (app) => {
  const orders = ordersRepository(app.db, app.now);
  const gateway = sandboxGateway(app.db, app.now);
  const payments = payRepository(app.db, app.now, gateway);

  pageRoute(app, {
    method: 'POST',
    url: '/publicPay/getPayForm',
    fields: { orderId: FIELD.id },
    config: { user: { own: [] } },
    handler: async ({ orderId }, request) => {
      await orders.expireUnpaid(app.unpaidOrderMinutes);
      let order = await orders.order(Number(orderId));
      if (!order || order.userId !== sessionUserId(request)) return payErrorDocument(ORDER_MESSAGES.noOrder);
      // a pay form handed out before and finished at the gateway, its return never seen: settled now, so
      // that a payment made there counts before another form is given
      const open = await payments.pendingOf(order.id);
      const atGateway = open && (await gateway.query(open.txnNo));
      if (open && atGateway && atGateway.state !== 'open') {
        await payments.applyReturn(open.txnNo, atGateway);
        order = (await orders.order(order.id)) ?? order;
      }
      const amountFen = fenOf(order.amount);
      if (nextState(order.typeId, order.state, 'paid') === null || amountFen <= 0)
        return payErrorDocument(REFUSED_MOVES.paid);
      const origin = publicOrigin(request);
      return payFormDocument({
        gatewayUrl: origin + CONTEXT_PATHS.paysandbox + GATEWAY_PAY_PATH,
        scriptUrl: origin + CONTEXT_PATHS.back + PAY_FORM_SCRIPT_PATH,
        merchantId: MERCHANT.id,
        merchantName: MERCHANT.name,
        orderNo: order.orderNo,
        txnNo: await payments.payFor(order.id, amountFen),
        amountFen,
        txnTime: timestamp(app.now()).replace(/\D/g, ''),
      });
    },
  });

  pageRoute(app, {
    url: PAY_FORM_SCRIPT_PATH.slice('/pub'.length),
    contentType: 'text/javascript; charset=utf-8',
    // loaded by the pay form inside a sandboxed frame, whose origin is nobody's
    config: { securityHeaders: relaxedHeaders({ crossOriginResource: true }) },
    handler: () => PAY_FORM_SCRIPT,
  });

  pageRoute(app, {
    url: PAY_RETURN_PATH.slice('/pub'.length),
    fields: { txnNo: Type.String({ pattern: '^[0-9a-f]{32}$' }) },
    config: {
      securityHeaders: relaxedHeaders({
        frameAncestors: [...NATIVE_SHELL_ORIGINS],
        scriptHashes: [NOTICE_SCRIPT_HASH],
      }),
    },
    handler: async ({ txnNo }, _request, reply) => {
      void reply.header('cache-control', 'no-store');
      // a payment that arrives after its order's time finds it cancelled, and is kept for a refund
      await orders.expireUnpaid(app.unpaidOrderMinutes);
      const outcome = await payments.applyReturn(txnNo, await gateway.query(txnNo));
      if (outcome.kind === 'unknown') return returnNoticeDocument(PAY_MESSAGES.unknown);
      if (outcome.kind === 'open') return returnNoticeDocument(PAY_MESSAGES.open);
      const paid = outcome.payment.state === 'paid';
      return returnDocument({
        flag: paid,
        amountFen: paid ? outcome.payment.amountFen : 0,
        orderNo: outcome.orderNo,
      });
    },
  });
};
