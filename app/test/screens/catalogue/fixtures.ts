// The catalogue's screens by page path, stand-ins for the screens they open, and reply builders.

import type { PageFactory } from '../../../src/platform/screen-types';
import scenicList from '../../../src/screens/Scenic/scenicList.page';
import scenicListSub from '../../../src/screens/Scenic/scenicListSub.page';
import scenicDetail from '../../../src/screens/Scenic/scenicDetail.page';
import carList from '../../../src/screens/RentCar/carList.page';
import rentCarListSub from '../../../src/screens/RentCar/RentCarListSub.page';
import cardetails from '../../../src/screens/RentCar/cardetails.page';
import routeList from '../../../src/screens/RentCar/routeList.page';
import routeListSub from '../../../src/screens/RentCar/routeListSub.page';
import linedetails from '../../../src/screens/RentCar/linedetails.page';
import restaurantList from '../../../src/screens/restaurant/restaurantList.page';
import restaurantListSub from '../../../src/screens/restaurant/restaurantListSub.page';
import canteen from '../../../src/screens/restaurant/canteen.page';
import amusementList from '../../../src/screens/amusement/amusementList.page';
import amusementListSub from '../../../src/screens/amusement/amusementListSub.page';
import amusementDetails from '../../../src/screens/amusement/amusementDetails.page';
import tourguideList from '../../../src/screens/tourguide/tourguideList.page';
import tourguideListSub from '../../../src/screens/tourguide/tourguideListSub.page';
import tourguideDetail from '../../../src/screens/tourguide/tourguideDetail.page';

/** A screen that only reports loaded: what a catalogue screen opens but does not own. */
const stub: PageFactory = (screen) => screen.loaded();

/**
 * Keyed by the exact page path a screen asks the host to open, upper and lower case included. The
 * sub-lists and detail pages are the real screens, so a test can go from list to detail; sign-in,
 * ordering and user pages are stubs.
 */
export const CATALOGUE_PAGES: Record<string, PageFactory> = {
  'Scenic/scenicList': scenicList,
  'Scenic/scenicListSub': scenicListSub,
  'Scenic/scenicDetail': scenicDetail,
  'RentCar/carList': carList,
  'RentCar/RentCarListSub': rentCarListSub,
  'RentCar/cardetails': cardetails,
  'RentCar/routeList': routeList,
  'RentCar/routeListSub': routeListSub,
  'RentCar/linedetails': linedetails,
  'restaurant/restaurantList': restaurantList,
  'restaurant/restaurantListSub': restaurantListSub,
  'restaurant/canteen': canteen,
  'amusement/amusementList': amusementList,
  'amusement/amusementListSub': amusementListSub,
  'amusement/amusementDetails': amusementDetails,
  'tourguide/tourguideList': tourguideList,
  'tourguide/tourguideListSub': tourguideListSub,
  'tourguide/tourguideDetail': tourguideDetail,
  'public/login': stub,
  'public/goodsDetail': stub,
  'order/submitOrder': stub,
  'user/zhuye': stub,
  'user/sms': stub,
};

/**
 * A successful list reply. Left out, `totalPageCount` drops the whole `page` object; null still
 * gives `page: { totalPageCount: null }`. The type is unknown so that tests can also send odd
 * values, such as the string '3'.
 */
export function pageReply(describe: unknown, totalPageCount?: unknown): Record<string, unknown> {
  return totalPageCount === undefined
    ? { codes: '0001', describe }
    : { codes: '0001', describe, page: { totalPageCount } };
}

/**
 * The default '' is a refusal that gives no reason.
 */
export function failureReply(describe: unknown = ''): Record<string, unknown> {
  return { codes: '0009', describe };
}

/** Dispatches a click that bubbles, as a tap does. */
export function tap(element: Element | null): void {
  // Null is accepted so that a `querySelector` result can be passed straight in, and a missing
  // element fails here with a clear message.
  if (!element) throw new Error('tap: no element');
  element.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true }));
}

/**
 * Returns the first match and throws when there is none; to check that something is absent, use
 * `allByTestId`, which gives an empty array.
 */
export function byTestId(root: ParentNode, testId: string): HTMLElement {
  const element = root.querySelector<HTMLElement>(`[data-testid="${testId}"]`);
  if (!element) throw new Error(`no element with data-testid "${testId}"`);
  return element;
}

export function allByTestId(root: ParentNode, testId: string): HTMLElement[] {
  return Array.from(root.querySelectorAll<HTMLElement>(`[data-testid="${testId}"]`));
}

export function type(input: HTMLElement, text: string): void {
  (input as HTMLInputElement).value = text;
  // Setting `value` from a script fires no event, so a screen that listens for input would miss
  // the new text without this.
  input.dispatchEvent(new Event('input', { bubbles: true }));
}

/** A touch pull far enough down on the pull-down indicator's scroll area, released. */
export function pullDown(indicator: HTMLElement): void {
  // The events go to the indicator's parent and do not bubble, so the listeners have to sit on
  // that very element.
  const scrollArea = indicator.parentElement as HTMLElement;
  // A negative `y` means the finger has left the screen and gives an empty touch list. Only
  // `clientY` is filled in, so code that reads other touch fields would find them undefined.
  const touch = (kind: string, y: number) =>
    scrollArea.dispatchEvent(new TouchEvent(kind, { touches: y < 0 ? [] : [{ clientY: y } as Touch] }));
  // The order matters: the start at 0 sets the origin, the move to 300 makes a pull of 300 pixels,
  // and the end releases it.
  touch('touchstart', 0);
  touch('touchmove', 300);
  touch('touchend', -1);
}
