import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import Fastify, { LogController, type FastifyInstance } from 'fastify';
import cors from '@fastify/cors';
import formbody from '@fastify/formbody';
import { CONTEXT_PATHS } from '@cheling/shared';
import { installSessions } from './auth/session';
import { registerClient } from './client';
import { installCompression } from './compression';
import { openDatabase, refreshStatistics, type Db } from './db/connection';
import { ReplyCache } from './db/replyCache';
import { seedIfEmpty } from './db/seed/index';
import { clientErrorHandler, errorHandler, notFoundHandler } from './errors';
import { installFaultInjection } from './faults';
import { DEFAULT_SECURITY_HEADERS, installSecurityHeaders } from './security';
import { installOriginRule, makeOrigins } from './origins';
import { travelApi } from './travel/index';
import { backOffice } from './backoffice/index';
import { contentService } from './content/index';
import { imageServer } from './images/index';
import { paySandbox } from './paysandbox/index';
import { geocoder } from './geo/index';
import { DEFAULT_OUTBOX_NAME, outboxSender, type SmsSender } from './sms/index';

declare module 'fastify' {
  interface FastifyInstance {
    db: Db;
    /** Replies of the routes declared with `cache`, kept until the database changes. */
    replyCache: ReplyCache;
    /** Milliseconds since the epoch; a test may set the clock. */
    now: () => number;
    sms: SmsSender;
    /** How long an unpaid online order holds its stock before the service cancels it. */
    unpaidOrderMinutes: number;
    /** How often the service looks for unpaid orders past their time, whoever is reading. */
    unpaidSweepMs: number;
  }
}

export interface AppOptions {
  /** SQLite file; created, migrated and seeded when missing or empty. */
  dbPath: string;
  /**
   * A PostgreSQL server (DATABASE_URL, postgres://…) instead of the SQLite file: migrated and seeded when
   * empty, shared by every instance that names it.
   */
  databaseUrl?: string;
  /** Connections to PostgreSQL this instance holds at most (DATABASE_POOL_SIZE). */
  databasePoolSize?: number;
  /** Files the server writes: generated and uploaded pictures under img/. */
  dataDir: string;
  /** The built client served at "/"; app/dist by default. */
  clientDir?: string;
  /**
   * Configured origins (ALLOWED_ORIGINS) whose pages may call the services with the user's cookie, besides
   * this server's own and the phone shell's, which are always allowed.
   */
  allowedOrigins?: string[];
  /**
   * The origins this server is reached at, the first the one it listens on; read at each request, so
   * they may be filled in once the port is known. Replies that carry full addresses of this server's
   * files use the one the request came to. Answered by CORS as well.
   */
  ownOrigins?: string[];
  /** The origin every absolute address in a reply names (PUBLIC_ORIGIN), for a deployment behind a name. */
  publicOrigin?: string;
  /**
   * Which proxies in front of the server are believed about the client's address and scheme
   * (X-Forwarded-For, X-Forwarded-Proto, X-Forwarded-Host): none by default; `true` for any, or their
   * addresses and networks, comma-separated (TRUST_PROXY).
   */
  trustProxy?: boolean | string;
  faultInjection?: boolean;
  logger?: boolean;
  /** Where the log goes instead of standard output, every level included (tests read it). */
  logStream?: NodeJS.WritableStream;
  /** Production mode refuses to start with a development SMS sender. */
  production?: boolean;
  /** The SMS provider; by default the development outbox file. */
  smsSender?: SmsSender;
  /** The development outbox's file; `sms-outbox.jsonl` in the data folder by default. */
  smsOutbox?: string;
  /** The clock of sessions, codes, throttling, orders and the seed's moment. */
  now?: () => number;
  /** Minutes an unpaid online order holds its stock; UNPAID_ORDER_MINUTES (30) by default. */
  unpaidOrderMinutes?: number;
  /** Milliseconds between two looks for expired unpaid orders; a minute by default. */
  unpaidSweepMs?: number;
}

export const UNPAID_ORDER_MINUTES = 30;

export const REPO_ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');
export const DEFAULT_CLIENT_DIR = path.join(REPO_ROOT, 'app', 'dist');
export const BODY_LIMIT = 1024 * 1024;

export async function buildApp(options: AppOptions): Promise<FastifyInstance> {
  const now = options.now ?? Date.now;
  const sms =
    options.smsSender ??
    outboxSender(options.smsOutbox ?? path.join(options.dataDir, DEFAULT_OUTBOX_NAME), now);
  if (options.production && sms.development) {
    throw new Error('buildApp: production mode needs a real SMS provider, not the development outbox');
  }
  const origins = makeOrigins({
    own: options.ownOrigins ?? [],
    configured: options.allowedOrigins ?? [],
    publicOrigin: options.publicOrigin,
  });
  const isAllowed = origins.isAllowed;

  const app = Fastify({
    bodyLimit: BODY_LIMIT,
    trustProxy: options.trustProxy ?? false,
    // A cover decoration addresses its picture as IMG_ROOT_URL + "/" + path, two slashes in a row.
    routerOptions: { ignoreDuplicateSlashes: true },
    // no line per request at the usual level (info): errors and refused requests are logged where they
    // are handled; a log at debug or finer (a developer's, the tests') still has them
    logController: new LogController({
      disableRequestLogging: (request) =>
        !(request.log as { isLevelEnabled?: (level: string) => boolean }).isLevelEnabled?.('debug'),
    }),
    // Node's own limit on the request head (16 KB) stays; what exceeds it is answered in the envelope
    clientErrorHandler,
    // a path that cannot be decoded is answered by the one error handler, never by echoing it
    frameworkErrors: (error, request, reply) => {
      // no hook has run for such a request, so the headers the hooks give are set here
      reply.headers(DEFAULT_SECURITY_HEADERS);
      const origin = request.headers.origin;
      reply.header('vary', 'Origin');
      if (isAllowed(origin)) {
        reply.header('access-control-allow-origin', origin);
        reply.header('access-control-allow-credentials', 'true');
      }
      errorHandler(error, request, reply);
    },
    logger:
      options.logger || options.logStream
        ? {
            // query strings may carry passwords (forms posted in the URL), so only paths are logged
            serializers: {
              req: (req) => ({ method: req.method, url: req.url.split('?')[0] }),
            },
            ...(options.logStream ? { stream: options.logStream, level: 'trace' } : {}),
          }
        : false,
  });

  const db = await openDatabase(options.databaseUrl || options.dbPath, {
    poolSize: options.databasePoolSize,
  });
  const imagesDir = path.join(options.dataDir, 'img');
  fs.mkdirSync(imagesDir, { recursive: true });
  try {
    if (await seedIfEmpty(db, { imagesDir, now: now() })) {
      await refreshStatistics(db);
      app.log.info('buildApp: seeded the demo region');
    }
  } catch (err) {
    await db.close();
    throw err;
  }
  app.decorate('db', db);
  app.decorate('replyCache', new ReplyCache(db));
  app.decorate('origins', origins);
  app.decorate('now', now);
  app.decorate('sms', sms);
  app.decorate('unpaidOrderMinutes', options.unpaidOrderMinutes ?? UNPAID_ORDER_MINUTES);
  app.decorate('unpaidSweepMs', options.unpaidSweepMs ?? 60_000);
  app.decorate('imagesDir', imagesDir);
  app.addHook('onClose', async () => {
    await db.close();
  });

  app.setErrorHandler(errorHandler);
  app.setNotFoundHandler(notFoundHandler);

  await app.register(cors, {
    origin: (origin, cb) => cb(null, isAllowed(origin)),
    methods: ['GET', 'POST'],
    // the session cookie travels with the calls of another allowed origin (the phone shell)
    credentials: true,
  });
  installSecurityHeaders(app);
  installOriginRule(app, origins);
  if (options.faultInjection) installFaultInjection(app);

  await app.register(formbody);
  // A POST may carry its fields in the URL with an empty body, also when it says it sends JSON.
  const parseJson = app.getDefaultJsonParser('error', 'remove');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    if (body === '') done(null, {});
    else void parseJson(request, body as string, done);
  });
  // Routes read their fields from the body merged over the query string, so body schemas see both.
  app.addHook('preValidation', (request, _reply, done) => {
    if (request.method !== 'POST') return done();
    const body = request.body;
    if (body !== undefined && body !== null && (typeof body !== 'object' || Array.isArray(body)))
      return done();
    const query = request.query;
    if (query && typeof query === 'object' && Object.keys(query).length > 0) {
      request.body = { ...(query as object), ...(body ?? {}) };
    } else if (body === undefined || body === null) {
      request.body = {};
    }
    done();
  });

  installSessions(app, now);
  // the three services' replies may go compressed; files and pictures have their own encodings
  await app.register(async (services) => {
    await installCompression(services);
    await services.register(travelApi, { prefix: CONTEXT_PATHS.api });
    await services.register(backOffice, { prefix: CONTEXT_PATHS.back });
    await services.register(contentService, { prefix: CONTEXT_PATHS.cms });
  });
  await app.register(imageServer, { prefix: CONTEXT_PATHS.img.slice(0, -1), root: imagesDir });
  await app.register(paySandbox, { prefix: CONTEXT_PATHS.paysandbox });
  await app.register(geocoder, { prefix: CONTEXT_PATHS.geo });
  await registerClient(app, options.clientDir ?? DEFAULT_CLIENT_DIR);
  return app;
}
