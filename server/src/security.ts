import { CSP_DIRECTIVES, formatPolicy, type CspDirectives } from '@cheling/shared';
import type { FastifyInstance } from 'fastify';

// Security headers. The client is served from this origin and only ever talks to it; its content
// security policy is the shared one, which the build also writes into the page for the phone shell. The
// header values are fixed, so they are computed once here instead of on every request.

export type SecurityHeaders = Readonly<Record<string, string>>;

declare module 'fastify' {
  interface FastifyContextConfig {
    /** Headers of a route that must differ from the default set (see relaxedHeaders). */
    securityHeaders?: SecurityHeaders;
  }
}

function headersWith(directives: CspDirectives, frameOptions: string | null): SecurityHeaders {
  const headers: Record<string, string> = {
    'content-security-policy': formatPolicy(directives),
    'cross-origin-opener-policy': 'same-origin',
    // pictures are loaded by the phone shell from its own origin; the image server widens this itself
    'cross-origin-resource-policy': 'same-site',
    'origin-agent-cluster': '?1',
    'referrer-policy': 'no-referrer',
    'x-content-type-options': 'nosniff',
    'x-dns-prefetch-control': 'off',
    'x-download-options': 'noopen',
    'x-permitted-cross-domain-policies': 'none',
    'x-xss-protection': '0',
    // no Strict-Transport-Security: the embedded default is plain http on a LAN address
  };
  if (frameOptions) headers['x-frame-options'] = frameOptions;
  return Object.freeze(headers);
}

export const DEFAULT_SECURITY_HEADERS = headersWith(CSP_DIRECTIVES, 'SAMEORIGIN');

export interface RelaxedHeaders {
  /** Origins allowed to frame the page, besides this one. */
  frameAncestors?: string[];
  /** Where the page's forms may submit, besides this origin. */
  formAction?: string[];
  /** The page's own inline scripts, by their SHA-256 ('sha256-...'), which may run; no other may. */
  scriptHashes?: string[];
  /** A file that pages of an opaque origin (sandboxed frames) load, such as a pay form's script. */
  crossOriginResource?: boolean;
}

/**
 * Route config for the few pages that must be framed or post elsewhere (the pay form is shown in the
 * payment host's frame and submits to the gateway):
 * `app.get(url, { config: { securityHeaders: relaxedHeaders({...}) } }, handler)`.
 */
export function relaxedHeaders(relax: RelaxedHeaders): SecurityHeaders {
  const directives: CspDirectives = {
    ...CSP_DIRECTIVES,
    scriptSrc: [...CSP_DIRECTIVES.scriptSrc, ...(relax.scriptHashes ?? []).map((hash) => `'${hash}'`)],
    formAction: [...CSP_DIRECTIVES.formAction, ...(relax.formAction ?? [])],
    frameAncestors: [...CSP_DIRECTIVES.frameAncestors, ...(relax.frameAncestors ?? [])],
  };
  // X-Frame-Options cannot name other origins; frame-ancestors is what browsers apply then
  const headers = headersWith(directives, relax.frameAncestors?.length ? null : 'SAMEORIGIN');
  return relax.crossOriginResource
    ? Object.freeze({ ...headers, 'cross-origin-resource-policy': 'cross-origin' })
    : headers;
}

/**
 * What a file that is no document needs besides its type and caching (a script, a style sheet, a
 * picture): its type believed as sent. The policy and its companions act only on documents, and on a
 * slow phone network a kilobyte of them on each of a page's files is a good part of its bytes.
 */
export const FILE_HEADERS: SecurityHeaders = Object.freeze({ 'x-content-type-options': 'nosniff' });

/**
 * What a service's reply (an envelope in JSON) needs: its type believed as sent, and no other site's
 * page reading it as a resource. It is never shown as a document, where the rest would act.
 */
export const DATA_HEADERS: SecurityHeaders = Object.freeze({
  'x-content-type-options': 'nosniff',
  'cross-origin-resource-policy': DEFAULT_SECURITY_HEADERS['cross-origin-resource-policy']!,
});

/** Every reply, unknown routes included, carries the route's security headers (files: see below). */
export function installSecurityHeaders(app: FastifyInstance): void {
  app.addHook('onRequest', (request, reply, done) => {
    reply.headers(request.routeOptions.config.securityHeaders ?? DEFAULT_SECURITY_HEADERS);
    done();
  });
}

const DOCUMENT_ONLY = Object.keys(DEFAULT_SECURITY_HEADERS).filter((name) => !(name in FILE_HEADERS));

/**
 * For a scope that serves files (the built client): a document gets the page's headers, any other
 * file only FILE_HEADERS, and a file cached for good (immutable) no validators either, as it is never
 * asked for again.
 */
export function installFileHeaders(scope: FastifyInstance): void {
  scope.addHook('onSend', async (_request, reply, payload) => {
    // a refusal or a miss (the services' unknown routes end here) is answered as any other reply
    if (reply.statusCode >= 400) return payload;
    if (!String(reply.getHeader('content-type') ?? '').startsWith('text/html')) {
      for (const name of DOCUMENT_ONLY) reply.removeHeader(name);
    }
    const caching = reply.getHeader('cache-control') ?? reply.raw.getHeader('cache-control');
    if (String(caching ?? '').includes('immutable')) {
      reply.removeHeader('etag');
      reply.removeHeader('last-modified');
    }
    return payload;
  });
}
