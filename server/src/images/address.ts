import type { FastifyRequest } from 'fastify';
import { CONTEXT_PATHS } from '@cheling/shared';
import { publicAddress } from '../origins';

/**
 * The full address of a file of the image server, at the public origin, for replies whose addresses the
 * client uses unchanged (the phone shell's pages stand on another origin).
 */
export function imageAddress(request: FastifyRequest, relativePath: string): string {
  return publicAddress(request, CONTEXT_PATHS.img + relativePath);
}
