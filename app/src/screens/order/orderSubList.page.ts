// The order list: the type and state filters, the paged entries of the signed-in user's orders, their
// actions, and the states that the payment and the review report back (`changeOrderData`).

import type { PageFactory } from '../../platform/screen-types';
import { BACK_ROOT_URL, getLoginUserId, markup, tpl2String, createListPictures } from '../../core/common';
import { onEvent } from '../../core/events';
import { PagedQuery, postForm, replyRules, toPageCount, type PageContent } from '../../core/service';
import { createPullUpLoader } from '../../platform/widgets/pullup';
import { claimOverlay } from '../../platform/overlays';
import { addRowControls, rowText } from '../../platform/rowcontrol';
import { asRecord, partFinder } from '../shared/fields';
import { runOrderAction } from './orderActions';
import {
  NEW_STATES,
  leavesFilteredList,
  parseOrder,
  type OrderAction,
  type OrderRecord,
} from './orderRecord';
import { createOrderHtml } from './orderViews';

/**
 * The request posts the user's id, both filter values and the page number here; see the query in
 * the screen below.
 */
export const ORDER_LIST_API_URL = BACK_ROOT_URL + '/pub/publicOrder/getOrderInfo';
export const PAY_FAILED_TEXT = '银联支付失败, 请重新付款!';

export const TYPE_FILTERS: readonly [string, string][] = [
  ['', '全部类型'],
  ['1', '租车订单'],
  ['2', '导游订单'],
  ['3', '餐厅订单'],
  ['4', '娱乐订单'],
  ['5', '门票订单'],
  ['7', '商城订单'],
  ['8', '线路订单'],
  ['9', '目的地订单'],
];

/**
 * The first element is the text sent as the status filter and compared with an order's state after
 * a change. The labels belong to the filter alone: an entry's own state name comes from
 * getStateName, so state 5 of a ticket order is found under "待收货" but reads "出票成功".
 */
export const STATE_FILTERS: readonly [string, string][] = [
  ['', '全部状态'],
  ['1', '待处理'],
  ['2', '待付款'],
  ['5', '待收货'],
  ['6', '待评价'],
  ['10', '已完成'],
];

const FILTERS = { type: TYPE_FILTERS, status: STATE_FILTERS } as const;
type FilterName = keyof typeof FILTERS;

const OPTION_TPL =
  '<li class="list-item ${selected}" data-value="${value}" data-testid="orderSubList.${name}.${key}">${label}</li>';

/**
 * Marks the first option as selected, which must stay the empty value because the filters also
 * start empty. That option's test id ends in "all", as in "orderSubList.type.all", since its value
 * would leave the id without an ending.
 */
function panelMarkup(name: FilterName): string {
  return FILTERS[name]
    .map(([value, label], index) =>
      tpl2String(OPTION_TPL, {
        name,
        value,
        label,
        key: value || 'all',
        selected: index === 0 ? 'is-selected' : '',
      }),
    )
    .join('');
}

/**
 * The two head buttons repeat the label of each filter's first option; choose() overwrites them
 * later from the selected options. The data-filter and data-panel names must equal the keys of
 * FILTERS, because the click handler and setPanel match them as text.
 */
const PAGE_TPL =
  '<div class="filter-bar">' +
  '<button type="button" class="filter-head" data-filter="type" data-testid="orderSubList.typeHead">全部类型</button>' +
  '<button type="button" class="filter-head" data-filter="status" data-testid="orderSubList.statusHead">全部状态</button>' +
  '</div>' +
  '<div class="panel order-filter hidden" data-panel="type" data-testid="orderSubList.typePanel"><ul class="list">${types}</ul></div>' +
  '<div class="panel order-filter hidden" data-panel="status" data-testid="orderSubList.statusPanel"><ul class="list">${states}</ul></div>' +
  '<div class="content" data-role="scroll" data-testid="orderSubList.list"><ul class="order-list" data-role="rows"></ul></div>';

/** Where the list reply holds its rows and page count; a page without rows ends the list. */
export function orderPageContent(reply: unknown): PageContent<unknown> {
  const data = asRecord(asRecord(reply).data);
  // A result that is not an array counts as no rows. With no rows the page count is 0 whatever
  // totalPage says, so a reply with totalPage 3 and an empty result still ends the paging.
  const rows = Array.isArray(data.result) ? (data.result as unknown[]) : [];
  return { rows, pageCount: rows.length === 0 ? 0 : toPageCount(data.totalPage) };
}

export const ORDER_DETAIL_CONTROL_TEXT = '订单详情';

/** An entry's goods block opens its detail: the keyboard reaches it as one control named for the order. */
function addEntryControls(container: ParentNode): void {
  addRowControls(container, '[data-role="goods"]', (goods) => {
    // The goods block holds no order number itself, so the name is taken from the enclosing entry:
    // payNo "A12" gives "订单详情 A12". The trim drops the trailing space when there is no number.
    const entry = goods.closest('[data-order]');
    return `${ORDER_DETAIL_CONTROL_TEXT} ${entry ? rowText(entry, '.order-no') : ''}`.trim();
  });
}

const orderSubList: PageFactory = (screen) => {
  const { root } = screen;
  root.innerHTML = tpl2String(PAGE_TPL, {
    types: markup(panelMarkup('type')),
    states: markup(panelMarkup('status')),
  });
  const find = partFinder(root, 'orderSubList');
  addRowControls(root, '[data-panel] [data-value]', (option) => rowText(option));
  const scrollArea = find('[data-role="scroll"]');
  const rows = find('[data-role="rows"]');
  const userId = getLoginUserId();
  // Read afresh by every request, so a change takes effect with the next page asked for; choose()
  // therefore reloads from the start instead of letting pages of two filters mix.
  const filters: Record<FilterName, string> = { type: '', status: '' };
  /** Every order loaded, by "o-" and its id, for the whole life of the list. */
  const records = new Map<string, OrderRecord>();
  let openPanel: FilterName | null = null;

  const loader = screen.own(createPullUpLoader({ scrollArea, auto: true, testId: 'loader' }));
  const lazyPictures = screen.own(createListPictures(scrollArea));
  const query = new PagedQuery<unknown>(screen, {
    loader,
    firstPage: 1,
    request: (pageNo) =>
      postForm(screen, ORDER_LIST_API_URL, { userId, status: filters.status, type: filters.type, pageNo }),
    rule: replyRules.back,
    content: orderPageContent,
    render: (page) => {
      const html = page
        .map((row) => {
          const order = parseOrder(row);
          // The click handler and changeOrderData find orders only through this map, so an entry
          // must be recorded here to react at all. An id that comes again, after a reload or on a
          // later page, replaces the earlier record.
          records.set('o-' + order.id, order);
          return createOrderHtml(order);
        })
        .join('');
      // New entries go below the pages already shown. The controls and the picture loader work on
      // elements, so both calls have to follow the insertion; they are given the whole list,
      // earlier entries included.
      rows.insertAdjacentHTML('beforeend', html);
      addEntryControls(rows);
      lazyPictures.observe(rows);
    },
    // Empties only the shown entries and leaves the records map as it is.
    clear: () => {
      rows.innerHTML = '';
    },
    failureText: '获取订单数据失败,原因:',
  });

  function entryOf(orderId: string): HTMLElement | null {
    // Compares ids as plain text instead of building a selector, so an id with quotes or brackets
    // needs no escaping.
    return Array.from(rows.children).find(
      (entry) => (entry as HTMLElement).dataset.order === orderId,
    ) as HTMLElement | null;
  }

  /** `changeOrderData`: the order's new state, on its entry or by taking the entry off the list. */
  function changeOrderData(orderId: string, state: number): void {
    const order = records.get('o-' + orderId);
    if (!order) return;
    // The record is updated before the entry is looked for, so it holds the new state even when a
    // filter or a reload has taken the entry off the screen. An id that was not loaded is ignored.
    order.state = state;
    const entry = entryOf(orderId);
    if (!entry) return;
    // With the filter on "5", a confirmed receipt gives state 6 and the entry goes; with no state
    // filter it stays and is redrawn with its new name and buttons.
    if (leavesFilteredList(filters.status, state)) {
      entry.remove();
      return;
    }
    entry.insertAdjacentHTML('afterend', createOrderHtml(order));
    // The new entry must be picked up before the old one is removed, since a removed element has
    // no sibling. Inserting after and then removing keeps the entry's place in the list.
    const renewed = entry.nextElementSibling;
    entry.remove();
    if (renewed) {
      // The redrawn entry is a new element, so it needs its own keyboard control and picture
      // loading.
      addEntryControls(renewed);
      lazyPictures.observe(renewed);
    }
  }

  // An open panel is on the host's overlay stack: the back key closes it before the list.
  let releasePanel: (() => void) | null = null;
  // Shows the named panel and hides the other; null closes both. The overlay is claimed only when
  // going from closed to open and released only when going back, so switching from the type panel
  // to the status panel keeps the one claim.
  function setPanel(name: FilterName | null): void {
    const wasOpen = openPanel !== null;
    openPanel = name;
    for (const panel of root.querySelectorAll<HTMLElement>('[data-panel]'))
      panel.classList.toggle('hidden', panel.dataset.panel !== name);
    for (const head of root.querySelectorAll<HTMLElement>('[data-filter]'))
      head.classList.toggle('is-open', head.dataset.filter === name);
    if (name !== null && !wasOpen) {
      releasePanel = claimOverlay(rows, () => {
        if (!screen.closed) setPanel(null);
      });
    } else if (name === null && wasOpen) {
      releasePanel?.();
      releasePanel = null;
    }
  }

  function choose(name: FilterName, option: HTMLElement): void {
    const panel = find(`[data-panel="${name}"]`);
    for (const other of panel.querySelectorAll('.list-item')) other.classList.remove('is-selected');
    option.classList.add('is-selected');
    setPanel(null);
    // Both heads are rewritten from their marked options, so the old mark has to be cleared and
    // the new one set before this loop.
    for (const filter of Object.keys(FILTERS) as FilterName[]) {
      const marked = find(`[data-panel="${filter}"] .is-selected`);
      find(`[data-filter="${filter}"]`).textContent = marked.textContent;
    }
    // Must be set before the reload, whose request reads it: choosing "待评价" sends status "6".
    filters[name] = option.dataset.value ?? '';
    query.reload();
  }

  // One listener on the root serves entries added later too. The tests run from heads to options
  // to entries, and each branch returns, so a click does one thing only.
  screen.listen(root, 'click', (event) => {
    const target = event.target as HTMLElement;
    const head = target.closest<HTMLElement>('[data-filter]');
    if (head) {
      const name = head.dataset.filter as FilterName;
      setPanel(openPanel === name ? null : name);
      return;
    }
    const option = target.closest<HTMLElement>('[data-panel] [data-value]');
    if (option) {
      choose(option.closest<HTMLElement>('[data-panel]')?.dataset.panel as FilterName, option);
      return;
    }
    const entry = target.closest<HTMLElement>('[data-order]');
    const order = entry ? records.get('o-' + (entry.dataset.order ?? '')) : undefined;
    if (!order) return;
    const button = target.closest<HTMLElement>('[data-action]');
    if (button) {
      runOrderAction(screen, order, button.dataset.action as OrderAction, {
        source: 'order',
        // The entry is looked up by id when the change is done, not held from the click, because
        // the list may have been reloaded while the dialog or the request was open.
        onNewState: (state) => changeOrderData(order.id, state),
      });
      return;
    }
    if (target.closest('[data-role="goods"]')) {
      screen.host.open(
        { id: 'orderDetail', page: 'order/orderDetail', params: { order }, transition: 'slide-in-right' },
        screen.id,
      );
    }
  });

  // Ids are text in the records map, so the event's id is turned into text first.
  onEvent(screen, 'commentSuccess', ({ orderId }) => changeOrderData(String(orderId), NEW_STATES.commented));
  onEvent(screen, 'payOver', ({ flag, orderId }) => {
    // Only an exact true counts as paid; any other flag shows the failure text and leaves the
    // order unchanged. Under the "2" filter a paid order leaves the list, as its state becomes 5.
    if (flag === true) changeOrderData(String(orderId ?? ''), NEW_STATES.paid);
    else screen.platform.messages.toast(PAY_FAILED_TEXT);
  });

  screen.loaded();
};

export default orderSubList;
