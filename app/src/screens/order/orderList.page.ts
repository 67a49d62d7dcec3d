// The order management screen: a header and, below it, the list sub-screen with the filters.

import type { PageFactory } from '../../platform/screen-types';
import { mountHeader } from '../../platform/widgets/header';

export const ORDER_LIST_SUB = { id: 'orderListSub', page: 'order/orderSubList' } as const;

const orderList: PageFactory = (screen) => {
  mountHeader(screen, { title: '订单管理' });
  screen.host.create(
    { ...ORDER_LIST_SUB, parent: screen.id, top: 45, bottom: 0, left: 0, width: '100%' },
    screen.id,
  );
  screen.loaded();
};

export default orderList;
