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
  /** A failure whose `describe` is a record (the checkout's back-office result inside it). */
  failWith<D>(describe: D): TravelApiReply<D> {
    return { codes: TRAVEL_FAIL, describe };
  },
};

/**
 * The reply with the success code of its endpoint (path after the travel API's root) from the shared
 * table: a success answered with "0001" gets the endpoint's own code, an already-done one its code for
 * that (travelReplyAt then moves it to the endpoint's field). Failures are left as they are.
 */
export function withTravelCode<R>(path: string, reply: R): R {
  if (reply === null || typeof reply !== 'object') return reply;
  const record = reply as unknown as TravelApiReply & { [ALREADY_DONE]?: true };
  const rule = travelOutcomeRule(path);
  const already = record[ALREADY_DONE] === true;
  if (already) delete record[ALREADY_DONE];
  if (record.codes !== TRAVEL_OK || !('field' in rule)) return reply;
  if (already) {
    if (rule.alreadyDone === undefined) throw new Error(`withTravelCode: ${path} has no already-done code`);
    record.codes = rule.alreadyDone;
  } else {
    record.codes = rule.success;
  }
  return reply;
}

/** The field a travel endpoint carries its code in: `codes`, or `cods` for the address endpoints. */
export function travelStatusField(path: string): 'codes' | 'cods' {
  const rule = travelOutcomeRule(path);
  return 'field' in rule ? rule.field : 'codes';
}

/** A travel reply in the envelope form of its endpoint: the code moved to `cods` where it goes there. */
export function travelReplyAt<D>(path: string, reply: TravelApiReply<D>): TravelApiReply<D> {
  if (reply === null || typeof reply !== 'object' || travelStatusField(path) === 'codes') return reply;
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

/**
 * The failure envelope of a reply to this request: the matched route's service and, for a travel
 * endpoint, its own form (`codes` or `cods`), so the route's reply schema always fits.
 */
export function failureForRequest(request: FastifyRequest, message: string): unknown {
  const path = request.routeOptions?.url ?? request.url.split('?')[0] ?? '';
  return failureFor(serviceOf(path), message, path);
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
