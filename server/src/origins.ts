import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { NATIVE_SHELL_ORIGINS } from '@cheling/shared';
import { failureForRequest, serviceOfRequest } from './envelopes';
import { SEEDED_OWN_ORIGIN } from './ownOrigin';

// Two rules about origins, each in one place. The request-origin rule: a browser page of a foreign origin
// may not change anything here (forged requests, sign-in to an attacker's account). The public-origin rule:
// every absolute address this server writes names an origin it really has, never a Host header as sent.

export const FOREIGN_ORIGIN_MESSAGE = '请求来自不受信任的网页,操作未执行';

declare module 'fastify' {
  interface FastifyContextConfig {
    /**
     * `'accept'` for the few routes that a foreign page posts to by design and that act on nobody's
     * session: the payment sandbox, which stands in for a gateway posted to by any merchant's page.
     */
    crossSite?: 'accept';
  }
  interface FastifyInstance {
    origins: Origins;
    /** Every route as registered, with whether the origin rule guards it (tests go through them all). */
    declaredRoutes: readonly DeclaredRoute[];
  }
}

export interface DeclaredRoute {
  method: string;
  url: string;
  /** Refused when sent from a foreign page: any method but GET, HEAD and OPTIONS, unless `crossSite`. */
  guarded: boolean;
}

export interface OriginSettings {
  /** The origins this server is reached at, the first the one it listens on; read at each request. */
  own: readonly string[];
  /** Origins configured as allowed (ALLOWED_ORIGINS). */
  configured: readonly string[];
  /** The origin every written address uses, when a deployment names one (PUBLIC_ORIGIN). */
  publicOrigin?: string;
}

export interface Origins {
  /** Whether a browser page of this origin may call the services with the user's cookie. */
  isAllowed(origin: string | undefined): boolean;
  /** The origin for absolute addresses written into a reply to this request. */
  publicOrigin(request: FastifyRequest): string;
}

export function makeOrigins(settings: OriginSettings): Origins {
  const ownOrConfigured = (origin: string) =>
    origin === settings.publicOrigin || settings.own.includes(origin) || settings.configured.includes(origin);
  return {
    isAllowed: (origin) =>
      origin !== undefined && (ownOrConfigured(origin) || NATIVE_SHELL_ORIGINS.includes(origin)),
    publicOrigin(request) {
      if (settings.publicOrigin) return settings.publicOrigin;
      // the Host header is the client's to write: only an origin of this server's own is taken from it.
      // The shell's origins are pages on the phone, never this server, so they do not count here.
      const reached = `${request.protocol}://${request.host}`;
      if (ownOrConfigured(reached)) return reached;
      return settings.own[0] ?? SEEDED_OWN_ORIGIN;
    },
  };
}

/**
 * The origin for every absolute address a reply carries (pay form, videos, pictures): the configured
 * public origin, else the request's Host when it is one of this server's own or allowed origins, else the
 * origin the server listens on.
 */
export function publicOrigin(request: FastifyRequest): string {
  return request.server.origins.publicOrigin(request);
}

/** An absolute address of this server for a path that starts with "/". */
export function publicAddress(request: FastifyRequest, path: string): string {
  return publicOrigin(request) + path;
}

export type OriginVerdict = 'allowed' | 'foreign' | 'no-browser';

function originOfUrl(url: string): string | undefined {
  try {
    const origin = new URL(url).origin;
    return origin === 'null' ? undefined : origin;
  } catch {
    return undefined;
  }
}

/**
 * Where a request comes from, as the browser tells it: `Origin`, else the origin of `Referer`, and
 * `Sec-Fetch-Site`. A request with none of them does not come from a browser page (the shell's native
 * HTTP layer, scripts) and is judged by its session alone. An opaque origin ("null": a sandboxed frame,
 * a data: page) is foreign, unless the browser itself says the request is of this very origin (a form of
 * one of our own pages under `Referrer-Policy: no-referrer` is sent with "null").
 */
export function judgeOrigin(
  headers: FastifyRequest['headers'],
  isAllowed: (origin: string) => boolean,
): OriginVerdict {
  const one = (name: string) => {
    const value = headers[name];
    return Array.isArray(value) ? value[0] : value;
  };
  const origin = one('origin');
  const referer = one('referer');
  const site = one('sec-fetch-site');
  const named =
    origin !== undefined && origin !== 'null'
      ? origin
      : referer !== undefined
        ? (originOfUrl(referer) ?? 'null')
        : origin;
  if (named !== undefined && named !== 'null') return isAllowed(named) ? 'allowed' : 'foreign';
  if (site === 'same-origin' || site === 'none') return 'allowed';
  if (site !== undefined || named === 'null') return 'foreign';
  return 'no-browser';
}

const SAFE_METHODS = new Set(['GET', 'HEAD', 'OPTIONS']);

/**
 * Refuses, before its body is read, every request that may change something (any method but GET, HEAD
 * and OPTIONS, so every route added later is covered) from a browser page whose origin is not allowed,
 * in the envelope of the route's own service.
 */
export function installOriginRule(app: FastifyInstance, origins: Origins): void {
  const declared: DeclaredRoute[] = [];
  app.decorate('declaredRoutes', declared);
  app.addHook('onRoute', (route) => {
    const accepted = route.config?.crossSite === 'accept';
    for (const method of [route.method].flat()) {
      if (method !== 'HEAD')
        declared.push({ method, url: route.url, guarded: !accepted && !SAFE_METHODS.has(method) });
    }
  });
  app.addHook('onRequest', (request: FastifyRequest, reply: FastifyReply, done) => {
    if (SAFE_METHODS.has(request.method) || request.routeOptions.config?.crossSite === 'accept')
      return done();
    if (judgeOrigin(request.headers, origins.isAllowed) !== 'foreign') return done();
    request.log.info(
      { url: request.url.split('?')[0], origin: request.headers.origin ?? null },
      'originRule: refused a request from a foreign page',
    );
    const service = serviceOfRequest(request);
    void reply.code(service === 'other' ? 403 : 200).send(failureForRequest(request, FOREIGN_ORIGIN_MESSAGE));
  });
}
