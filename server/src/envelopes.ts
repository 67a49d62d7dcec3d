// One builder per reply envelope; no route writes an envelope by hand.

import type { FastifyRequest } from 'fastify';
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

const SERVICE_PREFIXES: readonly [string, Service][] = [
  [CONTEXT_PATHS.api, 'travel'],
  [CONTEXT_PATHS.back, 'back'],
  [CONTEXT_PATHS.cms, 'cms'],
].map(([prefix, service]) => [(prefix as string).toLowerCase() + '/', service as Service]);

/**
 * The service of a path, read from its prefix after the path is put in one form: without its query,
 * doubled slashes as one, in lower case (so `//Quorvia/x.do` and `/quorvia/x.do` are the travel API's).
 */
export function serviceOf(url: string): Service {
  const q = url.indexOf('?');
  const path = (q < 0 ? url : url.slice(0, q)).replace(/\/{2,}/g, '/').toLowerCase();
  return SERVICE_PREFIXES.find(([prefix]) => path.startsWith(prefix))?.[1] ?? 'other';
}

/**
 * The service whose envelope a reply to this request is in: the matched route's, whatever form the path
 * was sent in, since the reply is serialised through that route's schema; for no route, the path's.
 */
export function serviceOfRequest(request: FastifyRequest): Service {
  return serviceOf(request.routeOptions?.url ?? request.url);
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
