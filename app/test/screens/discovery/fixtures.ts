// The home and discovery screens by page path, stand-ins for the screens they open, and helpers to
// deliver an area change.

import { AREA_INFO, type AreaRecord } from '../../../src/core/common';
import type { PageFactory } from '../../../src/platform/screen-types';
import indexViewsSub from '../../../src/screens/indexViewsSub.page';
import type { TestRuntime } from '../../harness';

/** A screen that only reports loaded: what a discovery screen opens but does not own. */
const stub: PageFactory = (screen) => screen.loaded();

export const STUB_PAGES = [
  'Scenic/scenicDetail',
  'RentCar/cardetails',
  'RentCar/linedetails',
  'restaurant/canteen',
  'amusement/amusementDetails',
  'tourguide/tourguideDetail',
  'goods/goods',
  'content/strategyDetail',
  'content/destationDetail',
  'onlineList',
  'public/login',
  'public/goodsDetail',
  'order/submitOrder',
  'user/zhuye',
] as const;

export function discoveryPages(pages: Record<string, PageFactory>): Record<string, PageFactory> {
  const all: Record<string, PageFactory> = { indexViewsSub };
  for (const page of STUB_PAGES) all[page] = stub;
  return { ...all, ...pages };
}

/** Two districts of the region configuration, in configured order. */
export const [FIRST_AREA, SECOND_AREA] = Object.values(AREA_INFO).filter((area) => area.areaId !== '') as [
  AreaRecord,
  AreaRecord,
];

/** Stores the area, as the area menu does, and sends areaChange to the screen. */
export async function changeArea(rt: TestRuntime, screenId: string, area: AreaRecord): Promise<void> {
  rt.platform.store.set('app@AreaId', area.areaId);
  rt.host.send(screenId, 'areaChange', { areaObj: area });
  await rt.flush();
}

export function backOk(data: unknown): Record<string, unknown> {
  return { success: true, message: '', data };
}

export function backRefused(message = ''): Record<string, unknown> {
  return { success: false, message, data: null };
}

export function cmsOk(resultData: unknown): Record<string, unknown> {
  return { resultCode: '1', resultMsg: '', resultData };
}

export function cmsRefused(resultMsg = ''): Record<string, unknown> {
  return { resultCode: '0', resultMsg, resultData: null };
}
