import type { FastifyRequest } from 'fastify';
import { CONTEXT_PATHS } from '@cheling/shared';

/**
 * The full address of a file of the image server, on the origin the request came to, for replies whose
 * addresses the client uses unchanged (the phone shell's pages stand on another origin).
 */
export function imageAddress(request: FastifyRequest, relativePath: string): string {
  return `${request.protocol}://${request.host}${CONTEXT_PATHS.img}${relativePath}`;
}

/**
 * The path under the image server of a picture address the client built (IMG_ROOT_URL and the upload's
 * `url`), or of a user's picture stored as a full address; a path is given back as it is.
 */
export function imagePathOf(address: string): string {
  const withoutOrigin = address.replace(/^https?:\/\/[^/]+/i, '');
  if (withoutOrigin.startsWith(CONTEXT_PATHS.img)) return withoutOrigin.slice(CONTEXT_PATHS.img.length);
  return withoutOrigin === address ? address : withoutOrigin.replace(/^\/+/, '');
}
