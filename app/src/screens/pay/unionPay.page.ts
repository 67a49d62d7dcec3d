// The payment host: its two sub-screens below the header, and the entry `payNotice`, which takes the
// outcome only from the pay frame's own window and only in the return page's shape.

import type { PageFactory } from '../../platform/screen-types';
import { sendEvent } from '../../core/events';
import { textOf } from '../shared/fields';
import { mountHeader } from '../../platform/widgets/header';
import {
  PAY_BLANK_SCREEN,
  PAY_FRAME_SELECTOR,
  PAY_RESULT_SCREEN,
  readPayNotice,
  type PayNotice,
} from './payNotice';

const unionPay: PageFactory = (screen) => {
  const { host } = screen;
  // back closes the host and its sub-screens at any moment; nobody is told
  mountHeader(screen, { title: '银联支付' });
  const params = { orderId: textOf(screen.params.orderId), source: textOf(screen.params.source) };

  /** `initSubViews` */
  const placement = { parent: screen.id, top: 45, bottom: 0, left: 0, width: '100%', params };
  host.create({ ...PAY_BLANK_SCREEN, ...placement }, screen.id);
  host.create({ ...PAY_RESULT_SCREEN, ...placement, hidden: true }, screen.id);

  function payFrameWindow(): Window | null {
    const frame = host.get(PAY_BLANK_SCREEN.id)?.element.querySelector<HTMLIFrameElement>(PAY_FRAME_SELECTOR);
    return frame?.contentWindow ?? null;
  }

  function payNotice({ flag, amt, pid }: PayNotice): void {
    sendEvent(PAY_RESULT_SCREEN.id, 'payOver', { flag, amt, pid });
    host.hide(PAY_BLANK_SCREEN.id);
    host.show(PAY_RESULT_SCREEN.id);
  }

  screen.listen(window, 'message', (event) => {
    const message = event as MessageEvent;
    const frame = payFrameWindow();
    if (frame === null || message.source !== frame) return;
    const notice = readPayNotice(message.data);
    if (notice) payNotice(notice);
    else screen.platform.logger.info('unionPay: a message of another shape ignored');
  });

  screen.loaded();
};

export default unionPay;
