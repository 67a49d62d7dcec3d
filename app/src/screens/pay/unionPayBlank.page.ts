// The pay form: asked of the back office and shown, unchanged, in a frame that cannot reach the app. The
// form sends itself to the gateway, whose pages, and the return page after them, stay in the frame.

import type { PageFactory } from '../../platform/screen-types';
import { BACK_ROOT_URL } from '../../core/common';
import { postText, withWaiting } from '../../core/service';
import { textOf } from '../shared/fields';
import { PAY_FRAME_SANDBOX } from './payNotice';

export const PAY_FORM_API_URL = BACK_ROOT_URL + '/pub/publicPay/getPayForm';
export const PAY_WAITING_TEXT = '正在跳转银联...';
export const PAY_FORM_FAILURE_TEXT = '跳转银联支付失败!';
export const NO_ORDER_ID_TEXT = '错误的订单编号!';

const unionPayBlank: PageFactory = (screen) => {
  const { messages } = screen.platform;
  const area = document.createElement('div');
  area.className = 'pay-area';
  area.dataset.testid = 'unionPayBlank.area';
  screen.root.append(area);
  screen.loaded();

  const orderId = textOf(screen.params.orderId);
  if (orderId === '') {
    messages.toast(NO_ORDER_ID_TEXT);
    return;
  }

  async function showPayForm(): Promise<void> {
    const outcome = await withWaiting(
      screen,
      PAY_WAITING_TEXT,
      postText(screen, PAY_FORM_API_URL, { orderId }),
    );
    if (outcome.kind === 'transport') {
      messages.toast(PAY_FORM_FAILURE_TEXT);
      return;
    }
    const frame = document.createElement('iframe');
    frame.dataset.role = 'payFrame';
    frame.dataset.testid = 'unionPayBlank.frame';
    frame.className = 'pay-frame';
    frame.title = '银联支付';
    // set before the document, so that it never runs with the app's origin
    frame.setAttribute('sandbox', PAY_FRAME_SANDBOX);
    frame.setAttribute('referrerpolicy', 'no-referrer');
    frame.srcdoc = outcome.reply;
    area.append(frame);
  }
  void showPayForm();
};

export default unionPayBlank;
