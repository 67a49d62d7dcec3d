import type { FastifyReply, FastifyRequest } from 'fastify';
import { CONTEXT_PATHS } from '@cheling/shared';
import type { Db } from '../db/connection';
import { hashToken, newToken, tokenCookie, tokenCookieHeader } from './session';

// The browsers an account has signed in from. Each carries a device token (an HttpOnly cookie of the
// travel API, only its SHA-256 kept here) that stays after sign-out; one token may stand for several
// accounts of one phone. The sign-in throttle lets an account's own devices past the ceiling that
// strangers' failures put on the account.

export const DEVICE_COOKIE = 'cheling_device';
/** A device that has not signed in to an account for this long is a stranger to it again. */
export const DEVICE_MEMORY_MS = 365 * 24 * 3600 * 1000;

export interface KnownDevices {
  /** Whether the request's browser signed in to the user's account within the memory. */
  isKnown(request: FastifyRequest, userId: number): Promise<boolean>;
  /** Remembers the request's browser for the user, giving it a token when it has none. */
  remember(request: FastifyRequest, reply: FastifyReply, userId: number): Promise<void>;
}

export function makeKnownDevices(db: Db, now: () => number): KnownDevices {
  const known = db.prepare(
    'SELECT 1 FROM known_devices WHERE token_hash = ? AND user_id = ? AND last_sign_in_at >= ?',
  );
  const upsert = db.prepare(
    `INSERT INTO known_devices (token_hash, user_id, last_sign_in_at) VALUES (?, ?, ?)
     ON CONFLICT (token_hash, user_id) DO UPDATE SET last_sign_in_at = excluded.last_sign_in_at`,
  );
  const forgetOld = db.prepare('DELETE FROM known_devices WHERE last_sign_in_at < ?');

  return {
    async isKnown(request, userId) {
      const token = tokenCookie(request, DEVICE_COOKIE);
      return (
        token !== undefined &&
        (await known.get(hashToken(token), userId, now() - DEVICE_MEMORY_MS)) !== undefined
      );
    },
    async remember(request, reply, userId) {
      const at = now();
      await forgetOld.run(at - DEVICE_MEMORY_MS);
      const token = tokenCookie(request, DEVICE_COOKIE) ?? newToken();
      // sent again at every sign-in, so that the browser keeps it as long as the account is used
      void reply.header(
        'set-cookie',
        tokenCookieHeader(request, DEVICE_COOKIE, token, DEVICE_MEMORY_MS / 1000, CONTEXT_PATHS.api),
      );
      await upsert.run(hashToken(token), userId, at);
    },
  };
}
