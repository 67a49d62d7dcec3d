import type { FastifyHelmetOptions } from '@fastify/helmet';

// Security headers. The client is served from this origin and only ever talks to it (the phone shell,
// which loads the client from its own origin, is not governed by this policy).

export const CSP_DIRECTIVES = {
  defaultSrc: ["'self'"],
  baseUri: ["'self'"],
  scriptSrc: ["'self'"],
  scriptSrcAttr: ["'none'"],
  // templates carry style attributes (cover pictures, progress widths)
  styleSrc: ["'self'", "'unsafe-inline'"],
  imgSrc: ["'self'", 'data:', 'blob:'],
  mediaSrc: ["'self'"],
  fontSrc: ["'self'", 'data:'],
  connectSrc: ["'self'"],
  frameSrc: ["'self'"],
  objectSrc: ["'none'"],
  formAction: ["'self'"],
  frameAncestors: ["'self'"],
} satisfies Record<string, string[]>;

export const HELMET_OPTIONS: FastifyHelmetOptions = {
  contentSecurityPolicy: { useDefaults: false, directives: CSP_DIRECTIVES },
  // pictures are loaded by the phone shell from its own origin (capacitor://localhost)
  crossOriginResourcePolicy: { policy: 'same-site' },
  // the embedded default is plain http on a LAN address; upgrading would break it
  strictTransportSecurity: false,
};

export interface RelaxedHeaders {
  /** Origins allowed to frame the page, besides this one. */
  frameAncestors?: string[];
  /** Where the page's forms may submit, besides this origin. */
  formAction?: string[];
}

/**
 * Route option `helmet` for the few pages that must be framed or post elsewhere (the pay form is shown in
 * the payment host's frame and submits to the gateway): `app.get(url, { helmet: relaxedHelmet({...}) }, h)`.
 */
export function relaxedHelmet(relax: RelaxedHeaders): Omit<FastifyHelmetOptions, 'global'> {
  const { contentSecurityPolicy: _csp, ...rest } = HELMET_OPTIONS;
  return {
    ...rest,
    contentSecurityPolicy: {
      useDefaults: false,
      directives: {
        ...CSP_DIRECTIVES,
        formAction: [...CSP_DIRECTIVES.formAction, ...(relax.formAction ?? [])],
        frameAncestors: [...CSP_DIRECTIVES.frameAncestors, ...(relax.frameAncestors ?? [])],
      },
    },
    // X-Frame-Options cannot name other origins; frame-ancestors above is what browsers apply
    xFrameOptions: relax.frameAncestors?.length ? false : { action: 'sameorigin' },
  };
}
