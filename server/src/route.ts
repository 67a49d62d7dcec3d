import type { FastifyContextConfig, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { Type, type Static, type TObject, type TProperties, type TSchema } from 'typebox';
import { preferredEncoding, varyOnEncoding } from './compression';
import { encodedReply, type KeptReply } from './db/replyCache';
import {
  travelReplyAt,
  travelStatusField,
  withTravelCode,
  type BackOfficeReply,
  type CmsReply,
  type TravelApiReply,
} from './envelopes';
import { MAX_PAGE_SIZE } from './db/pages';
import { invalidFieldError } from './errors';
import { DATA_HEADERS } from './security';

const JSON_TYPE = 'application/json; charset=utf-8';

// Every route is declared here, once: its request fields and its reply payload as TypeBox schemas. The
// handler's argument type comes from the field schemas; the reply is serialised through the envelope
// schema of the route's service, so a field that is not declared never leaves the server and a declared
// field cannot silently go missing. A malformed request never reaches the handler: the one error handler
// (errors.ts) answers it in the service's envelope with one wording for every route.
//
//   travelRoute(app, {
//     url: '/findGoods.do',
//     fields: { prod_id: FIELD.id },
//     payload: Type.Array(GOODS_ROW),
//     handler: async ({ prod_id }) => travelReply.ok(await repository.goods(Number(prod_id))),
//   });

/**
 * Form fields arrive as texts. Each is a text with a pattern, so that an empty field means "not given"
 * and a malformed one is refused by name before it reaches SQL. Wrap a field in `Type.Optional` unless
 * the request must carry it.
 */
export const FIELD = {
  /** Empty, or a page size from 1 to MAX_PAGE_SIZE. */
  pageSize: Type.String({
    pattern: `^(${Array.from({ length: MAX_PAGE_SIZE }, (_, i) => i + 1).join('|')})?$`,
    maxLength: String(MAX_PAGE_SIZE).length,
  }),
  /** Empty, or a whole number of up to nine digits. */
  count: Type.String({ pattern: '^([0-9]{1,9})?$', maxLength: 9 }),
  /** Empty, or a decimal amount such as 12 or 12.5. */
  amount: Type.String({ pattern: '^([0-9]{1,7}(\\.[0-9]{1,2})?)?$', maxLength: 10 }),
  /** Empty (the whole region) or a district id. */
  area: Type.String({ pattern: '^([0-9]{1,15})?$', maxLength: 15 }),
  text: Type.String({ maxLength: 100 }),
  /** A record's id: required and non-empty. */
  id: Type.String({ minLength: 1, pattern: '^[0-9]{1,15}$', maxLength: 15 }),
};

/** A number from a validated text field; undefined when the field is empty or absent. */
export function numberOf(value: string | undefined): number | undefined {
  return value === undefined || value === '' ? undefined : Number(value);
}

export interface RouteOptions<F extends TProperties, P extends TSchema, R> {
  url: string;
  /** POST reads the form body merged over the query string (app.ts); GET reads the query string. */
  method?: 'GET' | 'POST';
  /** The request's fields; absent for a route that takes none. */
  fields?: F;
  /**
   * The fields that stand as segments of the url (":userId") instead of in the body or the query; they
   * are validated like the others and win over a body field of the same name.
   */
  pathFields?: readonly (keyof F & string)[];
  /** The payload of a successful reply (`describe`, `data` or `resultData`, or the whole reply). */
  payload: P;
  /** Route config; `user` declares how the route treats the caller's session (auth/session.ts). */
  config?: FastifyContextConfig;
  /**
   * For a read-only route whose reply depends on nothing but its fields and the database (the lists):
   * serialised replies are kept, by route and fields, until the database changes, with their
   * compressed forms, which the route sends to a client that accepts one.
   */
  cache?: boolean;
  /** The reply is for headers only (the session cookie); the envelope is what the handler returns. */
  handler(fields: Static<TObject<F>>, request: FastifyRequest, reply: FastifyReply): R | Promise<R>;
}

export interface TravelRouteOptions<F extends TProperties, P extends TSchema> extends RouteOptions<
  F,
  P,
  TravelApiReply<Static<P> | string>
> {
  /** Top-level fields besides codes and describe that a successful reply carries (the sign-in's u_id). */
  extra?: TProperties;
}

/** The paging record of a list reply. */
export const PAGE = Type.Object({
  totalPageCount: Type.Integer(),
  pageNow: Type.Integer(),
  pageSize: Type.Integer(),
  totalCount: Type.Integer(),
});

/**
 * A route of the travel API: `codes`, then `describe` holding the payload or a failure text. The
 * endpoints the shared table puts in the `cods` form (the addresses and regions) carry their code there
 * instead; their handlers still answer with travelReply, and the helper moves the code.
 */
export function travelRoute<F extends TProperties = TProperties, P extends TSchema = TSchema>(
  app: FastifyInstance,
  options: TravelRouteOptions<F, P>,
): void {
  const extra = optional(options.extra);
  const describe = isTextSchema(options.payload)
    ? options.payload
    : Type.Union([Type.String(), options.payload]);
  const { handler } = options;
  const status = travelStatusField(options.url);
  // every success answers its endpoint's code of the shared table, in its endpoint's field; the handlers
  // name neither
  const answered = <R>(settled: R): R =>
    travelReplyAt(options.url, withTravelCode(options.url, settled) as TravelApiReply) as R;
  declare(
    app,
    {
      ...options,
      handler: (fields, request, reply) => {
        const answer = handler(fields, request, reply);
        return answer instanceof Promise ? answer.then(answered) : answered(answer);
      },
    },
    Type.Object({ [status]: Type.String(), describe, ...extra }),
  );
}

/** A route of the back-office: `success`, `message`, and `data` holding the payload (null on failure). */
export function backRoute<F extends TProperties = TProperties, P extends TSchema = TSchema>(
  app: FastifyInstance,
  options: RouteOptions<F, P, BackOfficeReply<Static<P> | null>> & {
    /** Top-level fields besides the envelope's that a successful reply carries (the upload's files). */
    extra?: TProperties;
  },
): void {
  const data = Type.Union([Type.Null(), options.payload]);
  declare(
    app,
    options,
    Type.Object({ success: Type.Boolean(), message: Type.String(), data, ...optional(options.extra) }),
  );
}

/** A route of the content service: `resultCode`, `resultMsg`, and `resultData` (null on failure). */
export function cmsRoute<F extends TProperties = TProperties, P extends TSchema = TSchema>(
  app: FastifyInstance,
  options: RouteOptions<F, P, CmsReply<Static<P> | null>>,
): void {
  const resultData = Type.Union([Type.Null(), options.payload]);
  declare(app, options, Type.Object({ resultCode: Type.String(), resultMsg: Type.String(), resultData }));
}

/** A route outside the three services (the geocoder): the payload is the whole reply. */
export function plainRoute<F extends TProperties = TProperties, P extends TSchema = TSchema>(
  app: FastifyInstance,
  options: RouteOptions<F, P, Static<P>>,
): void {
  declare(app, options, options.payload);
}

function optional(extra: TProperties | undefined): TProperties {
  return Object.fromEntries(
    Object.entries(extra ?? {}).map(([name, schema]) => [name, Type.Optional(schema)]),
  );
}

function isTextSchema(schema: TSchema): boolean {
  return (schema as { type?: unknown }).type === 'string';
}

export interface PageRouteOptions<F extends TProperties> {
  url: string;
  /** GET by default; POST reads the form body merged over the query string, as every POST does. */
  method?: 'GET' | 'POST';
  fields?: F;
  /** The content type of a text or bytes the handler returns; an HTML page by default. */
  contentType?: string;
  config?: FastifyContextConfig;
  /**
   * The document: markup made of fixed texts and escaped values, or bytes (a picture). A record is a
   * refusal, sent as JSON in the service's envelope. The reply is for headers and the status only.
   */
  handler(
    fields: Static<TObject<F>>,
    request: FastifyRequest,
    reply: FastifyReply,
  ): PageReply | Promise<PageReply>;
}

export type PageReply = string | Buffer | BackOfficeReply<null> | TravelApiReply<string>;

/**
 * A route that answers a whole document instead of an envelope: a download page, the pay form, the
 * payment pages, the order's QR picture. A malformed request is still answered in the service's envelope.
 */
export function pageRoute<F extends TProperties = TProperties>(
  app: FastifyInstance,
  options: PageRouteOptions<F>,
): void {
  type Fields = Static<TObject<F>>;
  const fields = Type.Object(options.fields ?? ({} as F));
  const check = finiteCheck(options.fields);
  const contentType = options.contentType ?? 'text/html; charset=utf-8';
  const send = async (values: unknown, request: FastifyRequest, reply: FastifyReply) => {
    const body = await options.handler(check(values) as Fields, request, reply);
    const isDocument = typeof body === 'string' || Buffer.isBuffer(body);
    return reply.type(isDocument ? contentType : JSON_TYPE).send(isDocument ? body : JSON.stringify(body));
  };
  if (options.method === 'POST') {
    app.post(options.url, { schema: { body: fields }, config: options.config }, (request, reply) =>
      send(request.body, request, reply),
    );
  } else {
    app.get(options.url, { schema: { querystring: fields }, config: options.config }, (request, reply) =>
      send(request.query, request, reply),
    );
  }
}

/**
 * The schema validator turns "Infinity" and "1e999" into numbers and then skips their range checks, so
 * number fields are checked for finiteness once more before the handler sees them.
 */
function finiteCheck(fields: TProperties | undefined): (values: unknown) => unknown {
  const numeric = Object.entries(fields ?? {})
    .filter(([, schema]) => ['number', 'integer'].includes((schema as { type?: string }).type ?? ''))
    .map(([name]) => name);
  if (numeric.length === 0) return (values) => values;
  return (values) => {
    for (const name of numeric) {
      const value = (values as Record<string, unknown>)[name];
      if (typeof value === 'number' && !Number.isFinite(value)) throw invalidFieldError(name);
    }
    return values;
  };
}

/** Where a reply being computed for the cache goes once it is serialised. */
const pendingReplies = new WeakMap<FastifyRequest, { key: string; stamp: string }>();

function declare<F extends TProperties, R>(
  app: FastifyInstance,
  options: RouteOptions<F, TSchema, R>,
  reply: TSchema,
): void {
  type Fields = Static<TObject<F>>;
  const inPath = new Set<string>(options.pathFields ?? []);
  const entries = Object.entries(options.fields ?? {});
  const fields = Type.Object(Object.fromEntries(entries.filter(([name]) => !inPath.has(name))));
  const params = inPath.size
    ? { params: Type.Object(Object.fromEntries(entries.filter(([name]) => inPath.has(name)))) }
    : {};
  const response = { 200: reply };
  const { url, handler } = options;
  // an envelope is data, never a document: it carries the data's headers unless the route says otherwise
  const config = { securityHeaders: DATA_HEADERS, ...options.config };
  const check = finiteCheck(options.fields);
  const cache = options.cache ? app.replyCache : undefined;
  // only the declared fields make the key: anything else in the request changes nothing in the reply
  const names = Object.keys(options.fields ?? {}).sort();

  // a kept reply goes in the best form the client accepts, compressed once and kept with it
  const sendKept = (request: FastifyRequest, reply: FastifyReply, kept: KeptReply) => {
    varyOnEncoding(reply);
    const encoding = preferredEncoding(request.headers['accept-encoding']);
    if (!encoding) return kept.plain;
    reply.header('content-encoding', encoding);
    return encodedReply(kept, encoding);
  };

  const run = (values: Fields, request: FastifyRequest, reply: FastifyReply) => {
    if (!cache) return handler(values, request, reply);
    const record = values as Record<string, unknown>;
    const key = `${request.routeOptions.url}\n${JSON.stringify(names.map((name) => record[name] ?? null))}`;
    const kept = cache.get(key);
    if (kept !== undefined) {
      void reply.type(JSON_TYPE).send(sendKept(request, reply, kept));
      return undefined;
    }
    pendingReplies.set(request, { key, stamp: cache.stamp() });
    return handler(values, request, reply);
  };
  const onSend = cache
    ? (
        request: FastifyRequest,
        reply: FastifyReply,
        payload: unknown,
        done: (err: null, value: unknown) => void,
      ) => {
        const pending = pendingReplies.get(request);
        if (pending && reply.statusCode === 200 && typeof payload === 'string') {
          pendingReplies.delete(request);
          const kept = cache.set(pending.key, payload, pending.stamp);
          if (kept) return done(null, sendKept(request, reply, kept));
          varyOnEncoding(reply);
        }
        done(null, payload);
      }
    : undefined;
  // the cache's replies are compressed here, once each, instead of by the services' compression
  const hooks = onSend ? { onSend, compress: false as const } : {};

  // validated against the schemas before the handler runs, so the cast only names what they checked
  const fieldsOf = (request: FastifyRequest, given: unknown): Fields =>
    check(inPath.size ? { ...(given as object), ...(request.params as object) } : given) as Fields;
  if (options.method === 'GET') {
    app.get(
      url,
      { schema: { querystring: fields, ...params, response }, config, ...hooks },
      (request, reply) => run(fieldsOf(request, request.query), request, reply),
    );
  } else {
    app.post(url, { schema: { body: fields, ...params, response }, config, ...hooks }, (request, reply) =>
      run(fieldsOf(request, request.body), request, reply),
    );
  }
}
