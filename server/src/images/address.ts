import type { FastifyRequest } from 'fastify';
import { CONTEXT_PATHS } from '@cheling/shared';

/**
 * The full address of a file of the image server, on the origin the request came to, for replies whose
 * addresses the client uses unchanged (the phone shell's pages stand on another origin).
 */
export function imageAddress(request: FastifyRequest, relativePath: string): string {
  return `${request.protocol}://${request.host}${CONTEXT_PATHS.img}${relativePath}`;
}
