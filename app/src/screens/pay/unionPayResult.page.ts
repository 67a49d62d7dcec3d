// The payment's outcome: the order number, the amount paid or the failure, and "确定", which goes back to
// where the payment started (telling the order list, when it started there).

import type { PageFactory } from '../../platform/screen-types';
import { tpl2String } from '../../core/common';
import { onEvent, sendEvent } from '../../core/events';
import { partFinder, roleFinder, textOf } from '../shared/fields';
import { payAmountText } from './payNotice';

export const PAY_FAILED_SUMMARY = '支付失败,请重新付款!';
/** Where the payment started when its result must report back. */
export const ORDER_SOURCE = 'order';

const PANEL_TPL =
  '<div class="content"><div class="pay-result">' +
  '<div class="result-icon" data-role="icon" data-testid="unionPayResult.icon"></div>' +
  '<div class="result-line">订单</div>' +
  '<div class="result-line" data-role="pid" data-testid="unionPayResult.pid"></div>' +
  '<p class="result-summary" data-role="summary" data-testid="unionPayResult.summary"></p>' +
  '<button type="button" class="btn btn-primary btn-block" data-testid="unionPayResult.done">确定</button>' +
  '</div></div>';

export function paySummary(flag: boolean, amt: number | string | undefined): string {
  return flag ? '支付人民币[ ' + payAmountText(amt) + ' ]成功!' : PAY_FAILED_SUMMARY;
}

const unionPayResult: PageFactory = (screen) => {
  const { host } = screen;
  screen.root.innerHTML = tpl2String(PANEL_TPL, {});
  const role = roleFinder(screen.root, 'unionPayResult');
  const orderId = textOf(screen.params.orderId);
  const source = textOf(screen.params.source);
  let lastFlag = true;

  onEvent(screen, 'payOver', ({ flag, amt, pid }) => {
    lastFlag = flag === true;
    role('pid').textContent = textOf(pid);
    role('summary').textContent = paySummary(lastFlag, amt);
    role('icon').className = lastFlag ? 'result-icon is-ok' : 'result-icon is-failed';
  });

  screen.listen(
    partFinder(screen.root, 'unionPayResult')('[data-testid="unionPayResult.done"]'),
    'click',
    () => {
      const payHost = screen.parent();
      const openerId = payHost?.openerId ?? null;
      if (source === ORDER_SOURCE) {
        if (openerId) sendEvent(openerId, 'payOver', { flag: lastFlag, orderId });
      } else if (openerId) {
        host.close(openerId);
      }
      // the host takes this sub-screen with it
      if (payHost) host.close(payHost.id);
      else screen.close();
    },
  );

  screen.loaded();
};

export default unionPayResult;
