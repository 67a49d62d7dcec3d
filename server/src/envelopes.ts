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
    return { codes, describe, ...extra };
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

/** The code a travel endpoint answers on success: "0001", or its own from the shared table. */
export function travelSuccessCode(path: string): string {
  const rule = travelOutcomeRule(path);
  return 'success' in rule ? rule.success : TRAVEL_OK;
}

/** The field a travel endpoint carries its code in: `codes`, or `cods` for the address endpoints. */
export function travelStatusField(path: string): 'codes' | 'cods' {
  const rule = travelOutcomeRule(path);
  return 'field' in rule ? rule.field : 'codes';
}

/** A travel reply in the envelope form of its endpoint: the code moved to `cods` where it goes there. */
export function travelReplyAt<D>(path: string, reply: TravelApiReply<D>): TravelApiReply<D> {
  if (travelStatusField(path) === 'codes') return reply;
  const { codes, ...rest } = reply;
  return { ...rest, cods: codes } as unknown as TravelApiReply<D>;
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

/** The failure envelope of a service; `path`, the request's path, gives a travel endpoint its own form. */
export function failureFor(service: Service, message: string, path = ''): unknown {
  switch (service) {
    case 'travel':
      return travelReplyAt(path.slice(CONTEXT_PATHS.api.length), travelReply.fail(message));
    case 'back':
      return backReply.fail(message);
    case 'cms':
      return cmsReply.fail(message);
    default:
      return { error: message };
  }
}
