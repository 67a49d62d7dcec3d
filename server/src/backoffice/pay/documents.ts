import { fenText } from '@cheling/shared';
import { escapeHtml, page, scriptHash } from '../../pages';

// The documents of a payment: the pay form, which sends itself to the gateway, and the return page,
// which tells the payment host in the app how it ended. Both are shown inside a frame of the app that
// cannot reach it; the return page talks to the host only by a message of a fixed shape.

export { PAY_FORM_SCRIPT_PATH } from '@cheling/shared';

/**
 * The pay form's only script. It is a file, not inline: the app shows the form as a document of its own,
 * under the app's policy, which runs no inline script.
 */
export const PAY_FORM_SCRIPT = "document.getElementById('payForm').submit();\n";

/** Reads the outcome from the page and hands it to the frame's parent, the payment host. */
export const NOTICE_SCRIPT =
  "(function(){var d=document.getElementById('payResult').dataset;" +
  "parent.postMessage({type:'payNotice',flag:d.flag==='true',amt:Number(d.amt),pid:d.pid},'*');})();";

export const NOTICE_SCRIPT_HASH = scriptHash(NOTICE_SCRIPT);

export interface PayFormFields {
  /** Where the form goes: the gateway's pay page. */
  gatewayUrl: string;
  /** The back office's own origin, where the form's script stands. */
  scriptUrl: string;
  merchantId: string;
  merchantName: string;
  orderNo: string;
  txnNo: string;
  amountFen: number;
  txnTime: string;
}

export function payFormDocument(form: PayFormFields): string {
  const hidden = (name: string, value: string | number) =>
    `<input type="hidden" name="${name}" value="${escapeHtml(value)}">`;
  return page(
    '正在跳转银联',
    `<main><h1>正在跳转银联...</h1>` +
      `<form id="payForm" method="post" action="${escapeHtml(form.gatewayUrl)}">` +
      hidden('merId', form.merchantId) +
      hidden('merName', form.merchantName) +
      hidden('orderId', form.orderNo) +
      hidden('txnNo', form.txnNo) +
      hidden('txnAmt', form.amountFen) +
      hidden('txnTime', form.txnTime) +
      `<dl><dt>订单号</dt><dd>${escapeHtml(form.orderNo)}</dd>` +
      `<dt>金额</dt><dd class="amount">￥${fenText(form.amountFen)}</dd></dl>` +
      '<button type="submit" class="pay">前往银联支付</button></form></main>' +
      `<script src="${escapeHtml(form.scriptUrl)}"></script>`,
  );
}

/** A pay form that cannot be made: the reason, and nothing that goes anywhere. */
export function payErrorDocument(message: string): string {
  return page('支付失败', `<main><h1>支付失败</h1><p>${escapeHtml(message)}</p></main>`);
}

export interface ReturnPage {
  flag: boolean;
  amountFen: number;
  orderNo: string;
}

export function returnDocument(result: ReturnPage): string {
  const text = result.flag ? `支付成功,金额￥${fenText(result.amountFen)}` : '支付失败';
  return page(
    '支付结果',
    `<main id="payResult" data-flag="${result.flag}" data-amt="${result.amountFen}" ` +
      `data-pid="${escapeHtml(result.orderNo)}"><h1>${text}</h1>` +
      `<dl><dt>订单号</dt><dd>${escapeHtml(result.orderNo)}</dd></dl></main>` +
      `<script>${NOTICE_SCRIPT}</script>`,
  );
}

/** A return that tells the host nothing: unknown, or not finished at the gateway. */
export function returnNoticeDocument(message: string): string {
  return page('支付结果', `<main><h1>${escapeHtml(message)}</h1></main>`);
}
