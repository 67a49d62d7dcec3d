import { STATUS_CODES } from 'node:http';
import type { Socket } from 'node:net';
import type { ConnectionError, FastifyError, FastifyReply, FastifyRequest } from 'fastify';
import { MAX_PAGE_SIZE } from './db/pages';
import { failureFor, failureForRequest, serviceOf, serviceOfRequest } from './envelopes';
import { DEFAULT_SECURITY_HEADERS } from './security';

// One error handler for the whole process. The client treats any HTTP status >= 400 as a transport
// failure and never shows its text, so a client-facing service answers bad input with status 200 and
// its failure envelope, where the message reaches the user. Internal errors are logged, never described.

export const INTERNAL_ERROR_MESSAGE = '服务器繁忙,请稍后再试!';
export const NOT_FOUND_MESSAGE = '请求的接口不存在';

interface ValidationIssue {
  keyword: string;
  instancePath: string;
  params: Record<string, unknown>;
}

/** Hints for the fields whose bounds a pattern cannot show. */
const FIELD_HINTS: Readonly<Record<string, string>> = {
  pageSize: `参数pageSize应为1到${MAX_PAGE_SIZE}之间的整数`,
  pageNow: '参数pageNow应为正整数',
};

/** The text for a field that is missing or empty; also for a handler that finds a field blank. */
export function emptyFieldMessage(field: string): string {
  return `参数${field}不能为空`;
}

/**
 * The user-facing text of a validation failure, the same for every route: a missing or empty field, or
 * the first malformed one by name; a request that is not a set of fields at all names none.
 */
export function validationMessage(issues: readonly ValidationIssue[]): string {
  const issue = issues[0];
  if (!issue) return '请求参数不正确';
  if (issue.keyword === 'required') return emptyFieldMessage(String(issue.params.missingProperty));
  const field = issue.instancePath.split('/').filter(Boolean)[0];
  if (!field) return '请求参数不正确';
  if (issue.keyword === 'minLength' && issue.params.limit === 1) return emptyFieldMessage(field);
  return FIELD_HINTS[field] ?? `参数${field}格式不正确`;
}

/** The error a handler throws for a field that passed its schema and still cannot be used. */
export function invalidFieldError(field: string): FastifyError {
  const error = new Error(`invalid field ${field}`) as FastifyError;
  error.statusCode = 400;
  error.validation = [
    { keyword: 'format', instancePath: `/${field}`, schemaPath: '', params: {}, message: '' },
  ];
  return error;
}

const TOO_LARGE_MESSAGE = '请求内容过大';
const BAD_REQUEST_MESSAGE = '请求不正确';

function clientErrorMessage(error: FastifyError): string {
  if (error.validation) return validationMessage(error.validation as ValidationIssue[]);
  switch (error.code) {
    case 'FST_ERR_CTP_BODY_TOO_LARGE':
      return TOO_LARGE_MESSAGE;
    case 'FST_ERR_CTP_INVALID_MEDIA_TYPE':
      return '不支持的请求格式';
    case 'FST_ERR_CTP_INVALID_JSON_BODY':
    case 'FST_ERR_CTP_EMPTY_JSON_BODY':
      return '请求内容无法解析';
    default:
      // a malformed path (bad percent-encoding) lands here too: the path is never echoed
      return BAD_REQUEST_MESSAGE;
  }
}

function pathOf(url: string): string {
  const q = url.indexOf('?');
  return q < 0 ? url : url.slice(0, q);
}

export function errorHandler(error: FastifyError, request: FastifyRequest, reply: FastifyReply): void {
  const service = serviceOfRequest(request);
  const status = error.validation ? 400 : (error.statusCode ?? 500);
  if (status >= 500 || status < 400) {
    request.log.error({ err: error, url: pathOf(request.url) }, 'errorHandler: internal error');
    void reply.code(500).send(failureForRequest(request, INTERNAL_ERROR_MESSAGE));
    return;
  }
  const message = clientErrorMessage(error);
  request.log.info({ code: error.code, url: pathOf(request.url), message }, 'errorHandler: bad request');
  void reply.code(service === 'other' ? status : 200).send(failureForRequest(request, message));
}

export function notFoundHandler(request: FastifyRequest, reply: FastifyReply): void {
  void reply.code(404).send(failureForRequest(request, NOT_FOUND_MESSAGE));
}

const REQUEST_LINE = /^[A-Z]{3,10} (\/[^ ?#]*)/;

/**
 * Answers a request that Node could not parse, before any route or hook runs. A head over Node's limit
 * (16 KB, so a URL that long) is answered in the envelope of the service its path names, when the path
 * can still be read from the bytes received, with the security headers; then the connection closes,
 * since the rest of the request was never read.
 */
export function clientErrorHandler(error: ConnectionError, socket: Socket): void {
  if (error.code === 'ECONNRESET' || socket.destroyed) return;
  const timedOut = error.code === 'ERR_HTTP_REQUEST_TIMEOUT';
  const overflow = error.code === 'HPE_HEADER_OVERFLOW';
  // the bytes received so far (typed by Fastify as their JSON form, handed over by Node as a Buffer)
  const raw: unknown = error.rawPacket;
  const start = Buffer.isBuffer(raw) ? raw.subarray(0, 1024).toString('latin1') : '';
  const path = REQUEST_LINE.exec(start)?.[1];
  const service = path && !timedOut ? serviceOf(path) : 'other';
  const status = timedOut ? 408 : overflow ? 431 : 400;
  const code = service === 'other' ? status : 200;
  const body = JSON.stringify(failureFor(service, overflow ? TOO_LARGE_MESSAGE : BAD_REQUEST_MESSAGE));
  const headers = {
    ...DEFAULT_SECURITY_HEADERS,
    'content-type': 'application/json; charset=utf-8',
    'content-length': String(Buffer.byteLength(body)),
    connection: 'close',
  };
  const head = Object.entries(headers)
    .map(([name, value]) => `${name}: ${value}\r\n`)
    .join('');
  if (socket.writable) socket.end(`HTTP/1.1 ${code} ${STATUS_CODES[code]}\r\n${head}\r\n${body}`);
  else socket.destroy();
}
