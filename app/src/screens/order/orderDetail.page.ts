// The detail of one order, opened with its record: the order, its goods, the ticket's QR picture once
// issued, the booking details and the actions of its state.

import type { PageFactory } from '../../platform/screen-types';
import { createSessionPictures } from '../../core/common';
import { onEvent, sendEvent } from '../../core/events';
import { mountHeader } from '../../platform/widgets/header';
import { runOrderAction } from './orderActions';
import { NEW_STATES, WRONG_ORDER_TEXT, orderParam, type OrderAction } from './orderRecord';
import { createOrderDetail } from './orderViews';

const orderDetail: PageFactory = (screen) => {
  mountHeader(screen, { title: '订单详情' });
  const order = orderParam(screen.params.order);
  if (!order) {
    screen.platform.messages.toast(WRONG_ORDER_TEXT);
    screen.loaded();
    screen.close();
    return;
  }
  const content = document.createElement('div');
  content.className = 'content order-detail';
  content.dataset.testid = 'orderDetail.content';
  screen.root.append(content);

  // the ticket's QR picture is the user's own: it comes with the session
  const pictures = createSessionPictures(screen);
  function render(): void {
    content.innerHTML = createOrderDetail(order!);
    pictures.load(content);
  }

  screen.listen(content, 'click', (event) => {
    const button = (event.target as HTMLElement).closest<HTMLElement>('[data-action]');
    if (!button) return;
    runOrderAction(screen, order, button.dataset.action as OrderAction, {
      // the list is not told; it shows the new state at its next load
      onNewState: (state) => {
        order.state = state;
        render();
      },
    });
  });

  onEvent(screen, 'commentSuccess', ({ orderId }) => {
    order.state = NEW_STATES.commented;
    const state = content.querySelector<HTMLElement>('[data-role="state"]');
    if (state) state.textContent = '订单完成';
    content.querySelector('[data-role="bar"]')?.classList.add('hidden');
    const opener = screen.opener();
    if (opener) sendEvent(opener.id, 'commentSuccess', { orderId });
  });

  render();
  screen.loaded();
};

export default orderDetail;
