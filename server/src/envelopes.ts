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

/** Marks a successful travel reply as "already done"; its route answers it with its endpoint's code. */
const ALREADY_DONE = Symbol('alreadyDone');

export const travelReply = {
  /** A success: "0001", or the endpoint's own code of the shared table, which travelRoute gives it. */
  ok<D>(describe: D, extra: Record<string, unknown> = {}): TravelApiReply<D> {
    return { codes: TRAVEL_OK, describe, ...extra };
  },
  /** A success that changed nothing (a follow of one already followed), with its endpoint's code. */
  alreadyDone<D>(describe: D): TravelApiReply<D> {
    return { codes: TRAVEL_OK, describe, [ALREADY_DONE]: true };
  },
  page<R>(
    rows: R[],
    totalPageCount: number,
    pageNow: number,
    pageSize: number,
    totalCount: number,
  ): TravelApiReply<R[]> {
    return { codes: TRAVEL_OK, describe: rows, page: { totalPageCount, pageNow, pageSize, totalCount } };
  },
  fail(message: string, codes = TRAVEL_FAIL): TravelApiReply<string> {
    return { codes, describe: message };
  },
};

/**
 * The reply with the success code of its endpoint (path after the travel API's root) from the shared
 * table: a success answered with "0001" gets the endpoint's own code, an already-done one its code for
 * that. Failures and endpoints of another status field are left as they are.
 */
export function withTravelCode<R>(path: string, reply: R): R {
  if (reply === null || typeof reply !== 'object') return reply;
  const record = reply as unknown as TravelApiReply & { [ALREADY_DONE]?: true };
  const rule = travelOutcomeRule(path);
  const already = record[ALREADY_DONE] === true;
  if (already) delete record[ALREADY_DONE];
  if (record.codes !== TRAVEL_OK || !('field' in rule) || rule.field !== 'codes') return reply;
  if (already) {
    if (rule.alreadyDone === undefined) throw new Error(`withTravelCode: ${path} has no already-done code`);
    record.codes = rule.alreadyDone;
  } else {
    record.codes = rule.success;
  }
  return reply;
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
  if (url.startsWith(CONTEXT_PATHS.api + '/')) return 'travel';
  if (url.startsWith(CONTEXT_PATHS.back + '/')) return 'back';
  if (url.startsWith(CONTEXT_PATHS.cms + '/')) return 'cms';
  return 'other';
}

export function failureFor(service: Service, message: string): unknown {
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
