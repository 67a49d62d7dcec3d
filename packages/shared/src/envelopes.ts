// The reply envelopes of the three services as they are sent, and the outcome rule of every travel
// endpoint whose success is not codes "0001". The server writes these; the client reads them.

/** Every reply under the travel API. */
export interface TravelApiReply<D = unknown> {
  codes: string;
  /** The payload on success, the message text on failure. */
  describe: D;
  /** On list replies: the paging, with the number of pages (0 when there is nothing). */
  page?: { totalPageCount: number; pageNow?: number; pageSize?: number; totalCount?: number };
  /** The status field of the address endpoints, in place of codes. */
  cods?: string;
  /** Only on the sign-in reply. */
  u_id?: string | number;
  [extra: string]: unknown;
}

/** Every reply under the back-office. */
export interface BackOfficeReply<D = unknown> {
  success: boolean;
  message: string;
  data: D;
}

/** Every reply under the content service. */
export interface CmsReply<D = unknown> {
  resultCode: string;
  resultMsg: string;
  resultData: D;
}

export const TRAVEL_OK = '0001';
export const TRAVEL_FAIL = '9999';
export const CMS_OK = '1';
export const CMS_FAIL = '0';

export type TravelOutcomeRule =
  /** Success when the status field holds the code. */
  | { readonly field: 'codes' | 'cods'; readonly success: string; readonly alreadyDone?: string }
  /** The shop order: success when `success` inside `describe` is true. */
  | { readonly nested: 'describe.success' };

/** The travel endpoints whose outcome is not codes "0001", by path after the travel API's root. */
export const TRAVEL_SUCCESS_CODES: Readonly<Record<string, TravelOutcomeRule>> = Object.freeze({
  '/selectGoodsInfor.do': { field: 'codes', success: '0000' },
  '/goodsCartInfor.do': { field: 'codes', success: '0000' },
  '/buyGoodsInfo.do': { field: 'codes', success: '0000' },
  '/findByDefaultAddress.do': { field: 'codes', success: '0000' },
  '/addressList.do': { field: 'codes', success: '0000' },
  '/personal.do': { field: 'codes', success: '0000' },
  '/protect.do': { field: 'codes', success: '0000' },
  '/userDynamicTra.do': { field: 'codes', success: '0000' },
  // "0001" newly followed, "0002" already followed
  '/insertAdd.do': { field: 'codes', success: '0001', alreadyDone: '0002' },
  '/updatePwd.do': { field: 'codes', success: '0002' },
  '/addMessage.do': { field: 'cods', success: '0001' },
  '/updateAddress.do': { field: 'cods', success: '0001' },
  '/findProvince.do': { field: 'cods', success: '0000' },
  '/addressManagement.do': { field: 'cods', success: '0000' },
  '/goodsOrdersInfo.do': { nested: 'describe.success' },
});

/** The rule of a travel endpoint, by its path after the root (a query string is ignored). */
export function travelOutcomeRule(path: string): TravelOutcomeRule {
  const endpoint = path.split('?')[0] ?? path;
  return Object.hasOwn(TRAVEL_SUCCESS_CODES, endpoint)
    ? (TRAVEL_SUCCESS_CODES[endpoint] as TravelOutcomeRule)
    : { field: 'codes', success: TRAVEL_OK };
}
