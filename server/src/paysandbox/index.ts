import type { FastifyPluginAsync } from 'fastify';
import { Type } from 'typebox';
import { CONTEXT_PATHS, NATIVE_SHELL_ORIGINS, fenText } from '@cheling/shared';
import { escapeHtml, page } from '../pages';
import { pageRoute } from '../route';
import { relaxedHeaders } from '../security';
import { sandboxGateway } from './gateway';
import { merchantPages } from './merchant';

// A stand-in for the UnionPay gateway, so payments can be played through on one machine. The pay form
// posts here; the payer sees the merchant, the order number and the amount, pays or fails, and is sent
// on to the merchant's return page. Its pages run no script at all.

export const GATEWAY_PAY_PATH = '/gateway';
/**
 * Registered without a prefix, while the form's action puts CONTEXT_PATHS.paysandbox in front, so
 * the two meet only when the plugin is mounted there.
 */
const GATEWAY_FINISH_PATH = '/gateway/finish';
/** The merchant's registered return page; the gateway never takes one from the form. */
const MERCHANT_RETURN_URL = CONTEXT_PATHS.back + '/pub/publicPay/payReturn';

const TXN_NO = Type.String({ pattern: '^[0-9a-f]{32}$' });
const PAGE_HEADERS = relaxedHeaders({ frameAncestors: [...NATIVE_SHELL_ORIGINS] });
// a gateway is posted to by merchants' pages of any origin (here a pay form in a sandboxed frame, whose
// origin is "null"), and it acts on no session of this server
const GATEWAY_POST = { securityHeaders: PAGE_HEADERS, crossSite: 'accept' } as const;

export const SANDBOX_TEXTS = {
  title: '银联在线支付(沙箱)',
  pay: '确认支付',
  fail: '模拟支付失败',
  unknown: '交易不存在',
  transaction: '交易记录',
  refund: '退款记录',
  noRefund: '无退款',
  states: { open: '待支付', paid: '已支付', failed: '支付失败' },
} as const;

/** The sandbox's page of one transaction, with its refund if it had one. */
export const TRANSACTION_PATH = '/transaction';

export const paySandbox: FastifyPluginAsync = async (app) => {
  const gateway = sandboxGateway(app.db, app.now);
  await app.register(merchantPages);

  pageRoute(app, {
    url: '/',
    handler: () => page(SANDBOX_TEXTS.title, `<main><h1>${SANDBOX_TEXTS.title}</h1></main>`),
  });

  // what a merchant's console shows of one transaction: the payer and the merchant see a refund here
  pageRoute(app, {
    url: TRANSACTION_PATH,
    fields: { txnNo: TXN_NO },
    config: { securityHeaders: PAGE_HEADERS },
    handler: async ({ txnNo }, _request, reply) => {
      void reply.header('cache-control', 'no-store');
      const txn = await gateway.query(txnNo);
      if (!txn) return page(SANDBOX_TEXTS.title, `<main><h1>${SANDBOX_TEXTS.unknown}</h1></main>`);
      const refund = await gateway.refundOf(txnNo);
      const refundPart = refund
        ? `<dl data-testid="paysandbox.refund"><dt>退款单号</dt><dd>${escapeHtml(refund.refundNo)}</dd>` +
          `<dt>退款金额</dt><dd class="amount">￥${fenText(refund.amountFen)}</dd>` +
          `<dt>退款原因</dt><dd>${escapeHtml(refund.reason)}</dd>` +
          `<dt>退款时间</dt><dd>${escapeHtml(refund.createdAt)}</dd></dl>`
        : `<p data-testid="paysandbox.refund">${SANDBOX_TEXTS.noRefund}</p>`;
      return page(
        SANDBOX_TEXTS.title,
        `<main><h1>${SANDBOX_TEXTS.transaction}</h1><dl>` +
          `<dt>订单号</dt><dd>${escapeHtml(txn.merchantOrderNo)}</dd>` +
          `<dt>金额</dt><dd class="amount">￥${fenText(txn.amountFen)}</dd>` +
          `<dt>状态</dt><dd data-testid="paysandbox.state">${SANDBOX_TEXTS.states[txn.state]}</dd></dl>` +
          `<h2>${SANDBOX_TEXTS.refund}</h2>${refundPart}</main>`,
      );
    },
  });

  pageRoute(app, {
    method: 'POST',
    url: GATEWAY_PAY_PATH,
    fields: {
      merId: Type.String({ minLength: 1, maxLength: 32 }),
      merName: Type.String({ maxLength: 50 }),
      orderId: Type.String({ minLength: 1, maxLength: 32, pattern: '^[0-9]+$' }),
      txnNo: TXN_NO,
      txnAmt: Type.String({ pattern: '^[1-9][0-9]{0,11}$' }),
      txnTime: Type.Optional(Type.String({ maxLength: 14 })),
    },
    config: GATEWAY_POST,
    handler: async (fields) => {
      const txn = await gateway.open(fields.txnNo, fields.orderId, Number(fields.txnAmt));
      const choice = (name: string, label: string, className: string) =>
        `<form method="post" action="${CONTEXT_PATHS.paysandbox}${GATEWAY_FINISH_PATH}">` +
        `<input type="hidden" name="txnNo" value="${escapeHtml(txn.txnNo)}">` +
        `<input type="hidden" name="choice" value="${name}">` +
        `<button type="submit" class="${className}" data-testid="paysandbox.${name}">${label}</button></form>`;
      return page(
        SANDBOX_TEXTS.title,
        `<main><h1>${SANDBOX_TEXTS.title}</h1><dl>` +
          `<dt>商户</dt><dd data-testid="paysandbox.merchant">${escapeHtml(fields.merName || fields.merId)}</dd>` +
          `<dt>订单号</dt><dd data-testid="paysandbox.order">${escapeHtml(txn.merchantOrderNo)}</dd>` +
          `<dt>金额</dt><dd class="amount" data-testid="paysandbox.amount">￥${fenText(txn.amountFen)}</dd></dl>` +
          choice('pay', SANDBOX_TEXTS.pay, 'pay') +
          choice('fail', SANDBOX_TEXTS.fail, 'fail') +
          '</main>',
      );
    },
  });

  pageRoute(app, {
    method: 'POST',
    url: GATEWAY_FINISH_PATH,
    fields: { txnNo: TXN_NO, choice: Type.Union([Type.Literal('pay'), Type.Literal('fail')]) },
    config: GATEWAY_POST,
    handler: async ({ txnNo, choice }, _request, reply) => {
      if (!(await gateway.query(txnNo)))
        return page(SANDBOX_TEXTS.title, `<main><h1>${SANDBOX_TEXTS.unknown}</h1></main>`);
      await gateway.finish(txnNo, choice === 'pay');
      const returnUrl = `${MERCHANT_RETURN_URL}?txnNo=${txnNo}`;
      void reply.code(303).header('location', returnUrl);
      return page(SANDBOX_TEXTS.title, `<main><p><a href="${escapeHtml(returnUrl)}">返回商户</a></p></main>`);
    },
  });
};
