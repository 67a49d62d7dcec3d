import type { FastifyError, FastifyReply, FastifyRequest } from 'fastify';
import { failureFor, serviceOf } from './envelopes';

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
  pageSize: '参数pageSize应为1到50之间的整数',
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

function clientErrorMessage(error: FastifyError): string {
  if (error.validation) return validationMessage(error.validation as ValidationIssue[]);
  switch (error.code) {
    case 'FST_ERR_CTP_BODY_TOO_LARGE':
      return '请求内容过大';
    case 'FST_ERR_CTP_INVALID_MEDIA_TYPE':
      return '不支持的请求格式';
    case 'FST_ERR_CTP_INVALID_JSON_BODY':
    case 'FST_ERR_CTP_EMPTY_JSON_BODY':
      return '请求内容无法解析';
    default:
      return '请求不正确';
  }
}

function pathOf(url: string): string {
  const q = url.indexOf('?');
  return q < 0 ? url : url.slice(0, q);
}

export function errorHandler(error: FastifyError, request: FastifyRequest, reply: FastifyReply): void {
  const service = serviceOf(pathOf(request.url));
  const status = error.validation ? 400 : (error.statusCode ?? 500);
  if (status >= 500 || status < 400) {
    request.log.error({ err: error, url: pathOf(request.url) }, 'errorHandler: internal error');
    void reply.code(500).send(failureFor(service, INTERNAL_ERROR_MESSAGE));
    return;
  }
  const message = clientErrorMessage(error);
  request.log.info({ code: error.code, url: pathOf(request.url), message }, 'errorHandler: bad request');
  void reply.code(service === 'other' ? status : 200).send(failureFor(service, message));
}

export function notFoundHandler(request: FastifyRequest, reply: FastifyReply): void {
  void reply.code(404).send(failureFor(serviceOf(pathOf(request.url)), NOT_FOUND_MESSAGE));
}
