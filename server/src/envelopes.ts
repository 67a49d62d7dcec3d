// One builder per reply envelope; no route writes an envelope by hand.

export interface TravelApiReply {
  codes: string;
  describe: unknown;
  page?: { totalPageCount: number; pageNow?: number; pageSize?: number; totalCount?: number };
  [extra: string]: unknown;
}

export interface BackOfficeReply {
  success: boolean;
  message: string;
  data: unknown;
}

export interface CmsReply {
  resultCode: string;
  resultMsg: string;
  resultData: unknown;
}

export const TRAVEL_OK = '0001';
export const TRAVEL_FAIL = '9999';

export const travelReply = {
  ok(describe: unknown, extra: Record<string, unknown> = {}, codes = TRAVEL_OK): TravelApiReply {
    return { codes, describe, ...extra };
  },
  page(
    rows: unknown[],
    totalPageCount: number,
    pageNow: number,
    pageSize: number,
    totalCount: number,
  ): TravelApiReply {
    return { codes: TRAVEL_OK, describe: rows, page: { totalPageCount, pageNow, pageSize, totalCount } };
  },
  fail(message: string, codes = TRAVEL_FAIL): TravelApiReply {
    return { codes, describe: message };
  },
};

export const backReply = {
  ok(data: unknown): BackOfficeReply {
    return { success: true, message: '', data };
  },
  fail(message: string): BackOfficeReply {
    return { success: false, message, data: null };
  },
};

export const cmsReply = {
  ok(resultData: unknown): CmsReply {
    return { resultCode: '1', resultMsg: '', resultData };
  },
  fail(message: string): CmsReply {
    return { resultCode: '0', resultMsg: message, resultData: null };
  },
};

/** Which envelope a path answers in, by its service's context path. */
export type Service = 'travel' | 'back' | 'cms' | 'other';

export function serviceOf(url: string): Service {
  if (url.startsWith('/Quorvia/')) return 'travel';
  if (url.startsWith('/tzmp/')) return 'back';
  if (url.startsWith('/web/')) return 'cms';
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
