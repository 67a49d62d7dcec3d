// The content security policy of the client's pages, one policy wherever they are served: the server
// sends it as a header; the build writes it into the page, for the native shell, which loads the page
// from its own origin without any server in between.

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
} as const satisfies Record<string, readonly string[]>;

export type CspDirectives = Record<keyof typeof CSP_DIRECTIVES, readonly string[]>;

/** The policy's text: `default-src 'self';base-uri 'self';…`. */
export function formatPolicy(directives: Partial<CspDirectives>): string {
  return Object.entries(directives)
    .map(([name, sources]) => `${name.replace(/[A-Z]/g, (c) => '-' + c.toLowerCase())} ${sources.join(' ')}`)
    .join(';');
}
