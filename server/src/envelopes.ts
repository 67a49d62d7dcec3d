// One builder per reply envelope; no route writes an envelope by hand.

import {
  CMS_FAIL,
  CMS_OK,
  CONTEXT_PATHS,
  TRAVEL_FAIL,
  TRAVEL_OK,
  travelOutcomeRule,
  type BackOfficeReply,
  type CmsReply,
  type TravelApiReply,
} from '@cheling/shared';

export type { BackOfficeReply, CmsReply, TravelApiReply };

export const travelReply = {
  ok<D>(describe: D, extra: Record<string, unknown> = {}, codes = TRAVEL_OK): TravelApiReply<D> {
    // The spread comes last, so a codes or describe key inside extra replaces the one set before
    // it.
    return { codes, describe, ...extra };
  },
  page<R>(
    rows: R[],
    totalPageCount: number,
    pageNow: number,
    pageSize: number,
    totalCount: number,
  ): TravelApiReply<R[]> {
    // The totals are passed through unchecked, so the caller keeps them consistent: 23 rows at 10
    // a page must arrive as 3 pages.
    return { codes: TRAVEL_OK, describe: rows, page: { totalPageCount, pageNow, pageSize, totalCount } };
  },
  fail(message: string, codes = TRAVEL_FAIL): TravelApiReply<string> {
    // The message takes the field that holds data on success, so a reader must look at codes
    // before using describe.
    return { codes, describe: message };
  },
};

/** The code a travel endpoint answers on success: "0001", or its own from the shared table. */
export function travelSuccessCode(path: string): string {
  const rule = travelOutcomeRule(path);
  // Rules without a success field fall back to the common code.
  return 'success' in rule ? rule.success : TRAVEL_OK;
}

export const backReply = {
  ok<D>(data: D): BackOfficeReply<D> {
    return { success: true, message: '', data };
  },
  fail(message: string): BackOfficeReply<null> {
    return { success: false, message, data: null };
  },
};

export const cmsReply = {
  ok<D>(resultData: D): CmsReply<D> {
    return { resultCode: CMS_OK, resultMsg: '', resultData };
  },
  fail(message: string): CmsReply<null> {
    return { resultCode: CMS_FAIL, resultMsg: message, resultData: null };
  },
};

/** Which envelope a path answers in, by its service's context path. */
export type Service = 'travel' | 'back' | 'cms' | 'other';

export function serviceOf(url: string): Service {
  // The added slash stops a longer first segment from matching by prefix; the bare context path,
  // without a slash, counts as 'other'.
  if (url.startsWith(CONTEXT_PATHS.api + '/')) return 'travel';
  if (url.startsWith(CONTEXT_PATHS.back + '/')) return 'back';
  if (url.startsWith(CONTEXT_PATHS.cms + '/')) return 'cms';
  return 'other';
}

export function failureFor(service: Service, message: string): unknown {
  // The envelopes share no common shape, hence the unknown return type; 'other' gets a plain error
  // object.
  switch (service) {
    case 'travel':
      return travelReply.fail(message);
    case 'back':
      return backReply.fail(message);
    case 'cms':
      return cmsReply.fail(message);
    default:
      return { error: message };
  }
}
