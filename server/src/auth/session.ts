import { createHash, randomBytes } from 'node:crypto';
import type { FastifyInstance, FastifyReply, FastifyRequest, preHandlerHookHandler } from 'fastify';
import type { Db } from '../db/connection';
import { failureForRequest } from '../envelopes';

// Who is asking is decided here, not by the user id a request carries. Sign-in creates a session row
// (only the token's SHA-256 is stored) and sets the token as an HttpOnly cookie; every route that acts
// for a user declares it in its config, and the guard below refuses a request without a session or
// whose user-id fields name somebody else, in the envelope of the route's own service.

export const SESSION_COOKIE = 'cheling_sid';
/** The client never re-validates a session, so it may last long: a year at most, on the server as in the cookie. */
export const SESSION_LIFETIME_MS = 365 * 24 * 3600 * 1000;
/** A session nobody has used for this long ends (a lost phone, a shared browser). */
export const SESSION_IDLE_MS = 30 * 24 * 3600 * 1000;
/** Use is written down at most this often, so that reading with a session seldom writes. */
const TOUCH_EVERY_MS = 3600_000;
const TOKEN_BYTES = 32;
const PRUNE_EVERY_MS = 3600_000;
const TOKEN_PATTERN = /^[A-Za-z0-9_-]{43}$/;

export const NOT_SIGNED_IN = '您还没有登录或登录已失效,请重新登录!';
export const NOT_YOUR_ACCOUNT = '不能操作其他用户的数据!';
export const NOT_STAFF = '没有操作权限!';

/** The request fields that carry a user id, as the endpoints name them. */
export const USER_ID_FIELDS: readonly string[] = ['u_id', 'us_id', 'user_id', 'userId'];

export interface SessionUser {
  userId: number;
  tokenHash: string;
}

/**
 * How a route that names a user, or reads or changes a user's data, treats the caller:
 * - `{ own: [...] }`: a session is required and each named field (body, query or path) must hold its
 *   user's id; `own: []` for a route that names nobody but works on the caller's data; with `staff: true`
 *   the session's user must also be staff of the back office (`users.staff`);
 * - `signedOut: 'pass'` lets a request without a session through with no user (sign-out, which must
 *   work for a client whose session has already ended);
 * - `{ viewer: [...] }`: an optional viewer (a detail that shows "my like"): signed in, the session
 *   decides who is looking; signed out, nobody is. The named fields are the client's idea of the viewer
 *   and are never trusted: the handler reads `viewerOf(request)`;
 * - `'public'`: the route's user-id fields name somebody else and the route is open to all.
 */
export type UserAccess =
  | { own: readonly string[]; signedOut?: 'refuse' | 'pass'; staff?: true }
  | { viewer: readonly string[] }
  | 'public';

/** The viewer of a route declared `{ viewer: [...] }` (or any guarded route): the session's user, or null. */
export function viewerOf(request: FastifyRequest): number | null {
  return request.session?.userId ?? null;
}

declare module 'fastify' {
  interface FastifyContextConfig {
    user?: UserAccess;
  }
  interface FastifyRequest {
    /** The caller's session on a route that declares `config.user`; null when signed out. */
    session: SessionUser | null;
  }
}

export function hashToken(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

/** A token cookie of the request (256 random bits, base64url); undefined when absent or malformed. */
export function tokenCookie(request: FastifyRequest, name: string): string | undefined {
  const header = request.headers.cookie;
  if (!header) return undefined;
  for (const pair of header.split(';')) {
    const eq = pair.indexOf('=');
    if (eq > 0 && pair.slice(0, eq).trim() === name) {
      const value = pair.slice(eq + 1).trim();
      return TOKEN_PATTERN.test(value) ? value : undefined;
    }
  }
  return undefined;
}

export function newToken(): string {
  return randomBytes(TOKEN_BYTES).toString('base64url');
}

const cookieToken = (request: FastifyRequest) => tokenCookie(request, SESSION_COOKIE);

/**
 * A Set-Cookie value: HttpOnly, SameSite=Lax, and Secure when the request came over HTTPS (behind a proxy
 * only when TRUST_PROXY lets its X-Forwarded-Proto be believed).
 */
export function tokenCookieHeader(
  request: FastifyRequest,
  name: string,
  value: string,
  maxAgeSeconds: number,
  path = '/',
): string {
  const secure = request.protocol === 'https' ? '; Secure' : '';
  return `${name}=${value}; Path=${path}; Max-Age=${maxAgeSeconds}; HttpOnly; SameSite=Lax${secure}`;
}

const cookie = (request: FastifyRequest, value: string, maxAgeSeconds: number) =>
  tokenCookieHeader(request, SESSION_COOKIE, value, maxAgeSeconds);

export interface Sessions {
  /** Creates a session for the user and sets its cookie on the reply. */
  start(request: FastifyRequest, reply: FastifyReply, userId: number): Promise<void>;
  /** The session the request carries, if it is known and not expired. */
  find(request: FastifyRequest): Promise<SessionUser | null>;
  /** Deletes the request's own session, if any, and clears its cookie. */
  end(request: FastifyRequest, reply: FastifyReply): Promise<void>;
  /** Ends every session of the user except the one given (a password change keeps its own). */
  endOthers(userId: number, keep: SessionUser | null): Promise<void>;
  /** Whether the user still has a session anywhere. */
  hasAny(userId: number): Promise<boolean>;
  /** Whether the user is staff of the back office. */
  isStaff(userId: number): Promise<boolean>;
}

export function makeSessions(db: Db, now: () => number): Sessions {
  const insert = db.prepare(
    'INSERT INTO sessions (token_hash, user_id, created_at, last_seen_at) VALUES (?, ?, ?, ?)',
  );
  const byHash = db.prepare(
    `SELECT user_id AS userId, created_at AS createdAt, COALESCE(last_seen_at, created_at) AS lastSeenAt
     FROM sessions WHERE token_hash = ?`,
  );
  const touch = db.prepare('UPDATE sessions SET last_seen_at = ? WHERE token_hash = ?');
  const remove = db.prepare('DELETE FROM sessions WHERE token_hash = ?');
  const removeOthers = db.prepare('DELETE FROM sessions WHERE user_id = ? AND token_hash <> ?');
  const anyFor = db.prepare('SELECT 1 FROM sessions WHERE user_id = ? LIMIT 1').pluck();
  const removeExpired = db.prepare(
    'DELETE FROM sessions WHERE created_at < ? OR COALESCE(last_seen_at, created_at) < ?',
  );
  const staff = db.prepare('SELECT staff FROM users WHERE id = ?').pluck();
  let prunedAt = -Infinity;

  const find = async (request: FastifyRequest): Promise<SessionUser | null> => {
    const token = cookieToken(request);
    if (!token) return null;
    const tokenHash = hashToken(token);
    const row = (await byHash.get(tokenHash)) as
      { userId: number; createdAt: number; lastSeenAt: number } | undefined;
    if (!row) return null;
    const at = now();
    if (at - row.createdAt > SESSION_LIFETIME_MS || at - row.lastSeenAt > SESSION_IDLE_MS) {
      await remove.run(tokenHash);
      return null;
    }
    if (at - row.lastSeenAt >= TOUCH_EVERY_MS) await touch.run(at, tokenHash);
    return { userId: row.userId, tokenHash };
  };

  return {
    async start(request, reply, userId) {
      // a new sign-in replaces the session this client had
      const previous = cookieToken(request);
      if (previous) await remove.run(hashToken(previous));
      // sessions nobody comes back with would stay for good: clear the expired ones now and then
      if (now() - prunedAt > PRUNE_EVERY_MS) {
        prunedAt = now();
        await removeExpired.run(prunedAt - SESSION_LIFETIME_MS, prunedAt - SESSION_IDLE_MS);
      }
      const token = newToken();
      await insert.run(hashToken(token), userId, now(), now());
      void reply.header('set-cookie', cookie(request, token, SESSION_LIFETIME_MS / 1000));
    },
    find,
    async end(request, reply) {
      const token = cookieToken(request);
      if (token) await remove.run(hashToken(token));
      void reply.header('set-cookie', cookie(request, '', 0));
    },
    async endOthers(userId, keep) {
      await removeOthers.run(userId, keep && keep.userId === userId ? keep.tokenHash : '');
    },
    hasAny: async (userId) => (await anyFor.get(userId)) !== undefined,
    isStaff: async (userId) => (await staff.get(userId)) === 1,
  };
}

export interface UserRoute {
  method: string;
  url: string;
  access: UserAccess;
}

declare module 'fastify' {
  interface FastifyInstance {
    sessions: Sessions;
    /** Every route that declares `config.user`, as registered. */
    userRoutes: readonly UserRoute[];
  }
}

function fieldValue(request: FastifyRequest, field: string): unknown {
  for (const source of [request.params, request.body, request.query]) {
    if (source && typeof source === 'object' && field in source)
      return (source as Record<string, unknown>)[field];
  }
  return undefined;
}

function guard(access: Exclude<UserAccess, 'public'>): preHandlerHookHandler {
  return async function sessionGuard(request, reply) {
    const session = await this.sessions.find(request);
    request.session = session;
    if ('viewer' in access) return;
    const refuse = (message: string) => {
      request.log.info({ url: request.url.split('?')[0], message }, 'sessionGuard: refused');
      return reply.code(200).send(failureForRequest(request, message));
    };
    if (!session) {
      if (access.signedOut === 'pass') return;
      return refuse(NOT_SIGNED_IN);
    }
    const own = String(session.userId);
    for (const field of access.own) {
      const value = fieldValue(request, field);
      if (value === undefined || String(value) !== own) return refuse(NOT_YOUR_ACCOUNT);
    }
    if (access.staff && !(await this.sessions.isStaff(session.userId))) return refuse(NOT_STAFF);
  };
}

function namedUserFields(url: string, schema: Record<string, unknown> | undefined): string[] {
  const names = new Set<string>();
  for (const match of url.matchAll(/:([A-Za-z_]+)/g)) names.add(match[1] as string);
  for (const part of ['body', 'querystring', 'params']) {
    const properties = (schema?.[part] as { properties?: Record<string, unknown> } | undefined)?.properties;
    for (const name of Object.keys(properties ?? {})) names.add(name);
  }
  return [...names].filter((name) => USER_ID_FIELDS.includes(name));
}

/**
 * Installs the sessions and the guard. Must run before the services register their routes: a route whose
 * schema or path names a user id without declaring `config.user` stops the server from starting, so no
 * such route can go out unguarded by oversight.
 */
export function installSessions(app: FastifyInstance, now: () => number): void {
  const userRoutes: UserRoute[] = [];
  app.decorate('sessions', makeSessions(app.db, now));
  app.decorate('userRoutes', userRoutes);
  app.decorateRequest('session', null);
  app.addHook('onRoute', (route) => {
    const access = route.config?.user;
    const named = namedUserFields(route.url, route.schema as Record<string, unknown> | undefined);
    if (access === undefined) {
      if (named.length > 0) {
        throw new Error(
          `installSessions: ${route.url} names ${named.join(', ')} but declares no config.user`,
        );
      }
      return;
    }
    for (const method of [route.method].flat()) {
      if (method !== 'HEAD') userRoutes.push({ method, url: route.url, access });
    }
    if (access === 'public') return;
    const existing = route.preHandler;
    route.preHandler = [guard(access), ...(existing === undefined ? [] : [existing].flat())];
  });
}
