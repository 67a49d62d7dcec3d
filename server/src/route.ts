import type { FastifyContextConfig, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { Type, type Static, type TObject, type TProperties, type TSchema } from 'typebox';
import type { BackOfficeReply, CmsReply, TravelApiReply } from './envelopes';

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
//     handler: ({ prod_id }) => travelReply.ok(repository.goods(Number(prod_id))),
//   });

/**
 * Form fields arrive as texts. Each is a text with a pattern, so that an empty field means "not given"
 * and a malformed one is refused by name before it reaches SQL. Wrap a field in `Type.Optional` unless
 * the request must carry it.
 */
export const FIELD = {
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
  /** The payload of a successful reply (`describe`, `data` or `resultData`, or the whole reply). */
  payload: P;
  /** Route config; `user` declares how the route treats the caller's session (auth/session.ts). */
  config?: FastifyContextConfig;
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

/** A route of the travel API: `codes`, then `describe` holding the payload or a failure text. */
export function travelRoute<F extends TProperties = TProperties, P extends TSchema = TSchema>(
  app: FastifyInstance,
  options: TravelRouteOptions<F, P>,
): void {
  const extra = optional(options.extra);
  const describe = isTextSchema(options.payload)
    ? options.payload
    : Type.Union([Type.String(), options.payload]);
  declare(app, options, Type.Object({ codes: Type.String(), describe, ...extra }));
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

export interface DocumentRouteOptions<F extends TProperties> {
  url: string;
  method?: 'GET' | 'POST';
  fields?: F;
  /** The content type of a text or bytes the handler returns ("text/html; charset=utf-8", "image/png"). */
  contentType: string;
  config?: FastifyContextConfig;
  /** A text or bytes is the document; a record is a refusal, sent as JSON in the service's envelope. */
  handler(
    fields: Static<TObject<F>>,
    request: FastifyRequest,
    reply: FastifyReply,
  ): DocumentReply | Promise<DocumentReply>;
}

export type DocumentReply = string | Buffer | BackOfficeReply<null> | TravelApiReply<string>;

/**
 * A route that answers a whole document instead of an envelope: the pay form, the payment pages, the
 * order's QR picture. Its fields are checked as any route's; a malformed request is answered by the error
 * handler in the service's envelope.
 */
export function documentRoute<F extends TProperties = TProperties>(
  app: FastifyInstance,
  options: DocumentRouteOptions<F>,
): void {
  type Fields = Static<TObject<F>>;
  const fields = Type.Object(options.fields ?? ({} as F));
  const { url, config, handler, contentType } = options;
  const send = async (fieldValues: Fields, request: FastifyRequest, reply: FastifyReply) => {
    const body = await handler(fieldValues, request, reply);
    if (typeof body === 'string' || Buffer.isBuffer(body)) void reply.type(contentType);
    else void reply.type('application/json; charset=utf-8');
    return typeof body === 'string' || Buffer.isBuffer(body) ? body : JSON.stringify(body);
  };
  if (options.method === 'GET') {
    app.get(url, { schema: { querystring: fields }, config }, (request, reply) =>
      send(request.query as Fields, request, reply),
    );
  } else {
    app.post(url, { schema: { body: fields }, config }, (request, reply) =>
      send(request.body as Fields, request, reply),
    );
  }
}

function optional(extra: TProperties | undefined): TProperties {
  return Object.fromEntries(
    Object.entries(extra ?? {}).map(([name, schema]) => [name, Type.Optional(schema)]),
  );
}

function isTextSchema(schema: TSchema): boolean {
  return (schema as { type?: unknown }).type === 'string';
}

function declare<F extends TProperties, R>(
  app: FastifyInstance,
  options: RouteOptions<F, TSchema, R>,
  reply: TSchema,
): void {
  type Fields = Static<TObject<F>>;
  const fields = Type.Object(options.fields ?? ({} as F));
  const response = { 200: reply };
  const { url, config, handler } = options;
  // validated against `fields` before the handler runs, so the cast only names what the schema checked
  if (options.method === 'GET') {
    app.get(url, { schema: { querystring: fields, response }, config }, (request, reply) =>
      handler(request.query as Fields, request, reply),
    );
  } else {
    app.post(url, { schema: { body: fields, response }, config }, (request, reply) =>
      handler(request.body as Fields, request, reply),
    );
  }
}
