// HTTP over fetch. Every outcome is one of two: a reply read as asked, or a transport failure (no
// reply, an HTTP error status, a body that is not JSON when JSON was asked). Nothing here throws.
// The services' session cookie goes with every request to the page's own origin, and to the service
// origins named in the options (the native shell's page stands on another origin than its services).

import { errorText } from '../errors';
import { appendQuery, encodeForm } from '../form';
import type { HttpClient, HttpOutcome, HttpRequest, Logger } from '../types';

export const FORM_CONTENT_TYPE = 'application/x-www-form-urlencoded;charset=UTF-8';

type Fetch = (input: string, init: RequestInit) => Promise<Response>;

/** A transport failure: the status line as far as there is one, and what was caught or the status says. */
export function failure(status: number, statusText: string, cause: unknown): HttpOutcome {
  return { ok: false, status, statusText, errorText: errorText(cause) };
}

/** The URL without its query string, for the log: query values may carry account data. */
export function loggable(url: string): string {
  const end = url.search(/[?#]/);
  return end === -1 ? url : url.slice(0, end);
}

export interface FetchHttpOptions {
  /** Origins besides the page's own whose requests carry cookies; they must allow it (CORS credentials). */
  credentialOrigins?: readonly string[];
}

export function originOf(url: string): string | null {
  try {
    return new URL(url).origin;
  } catch {
    // A relative URL stands on the page's own origin.
    return null;
  }
}

export function createFetchHttp(fetchFn: Fetch, logger: Logger, options: FetchHttpOptions = {}): HttpClient {
  const credentialOrigins = new Set(options.credentialOrigins ?? []);

  function credentialsFor(url: string): RequestCredentials {
    const origin = originOf(url);
    return origin !== null && credentialOrigins.has(origin) ? 'include' : 'same-origin';
  }

  async function send(request: HttpRequest): Promise<HttpOutcome> {
    const init: RequestInit = { method: request.method, credentials: credentialsFor(request.url) };
    let url = request.url;
    if (request.method === 'GET') {
      url = appendQuery(url, request.form);
    } else if (request.multipart) {
      // The browser writes the multipart content type with its boundary.
      init.body = request.multipart;
    } else {
      init.body = encodeForm(request.form);
      init.headers = { 'Content-Type': FORM_CONTENT_TYPE };
    }

    let response: Response;
    try {
      response = await fetchFn(url, init);
    } catch (error) {
      return failure(0, '', error);
    }

    if (response.status >= 400) {
      // The body of an error says nothing the client shows; the status does.
      return replyOutcome(response.status, response.statusText, '', 'text');
    }
    let body: string | Blob;
    try {
      body = request.responseType === 'blob' ? await response.blob() : await response.text();
    } catch (error) {
      return failure(response.status, response.statusText, error);
    }
    return replyOutcome(response.status, response.statusText, body, request.responseType);
  }

  return {
    request: (request) => logFailure(logger, request, send(request)),
  };
}

/**
 * The outcome of a reply that arrived: an HTTP error status is a transport failure, and so is a body
 * that is not JSON when JSON was asked. Shared by every HTTP implementation, so they fail alike.
 */
export function replyOutcome(
  status: number,
  statusText: string,
  body: string | Blob,
  responseType: HttpRequest['responseType'],
): HttpOutcome {
  if (status >= 400) {
    // HTTP/2 replies carry no reason phrase.
    const text = statusText || `HTTP ${status}`;
    return failure(status, text, text);
  }
  if (responseType === 'text' || responseType === 'blob') return { ok: true, status, body };
  try {
    return { ok: true, status, body: JSON.parse(typeof body === 'string' ? body : '') as unknown };
  } catch (error) {
    return failure(status, statusText, error);
  }
}

/** Logs a transport failure (the URL without its query) and hands the outcome on. */
export async function logFailure(
  logger: Logger,
  request: HttpRequest,
  pending: Promise<HttpOutcome>,
): Promise<HttpOutcome> {
  const outcome = await pending;
  if (!outcome.ok) {
    logger.debug('http: transport failure', {
      method: request.method,
      url: loggable(request.url),
      status: outcome.status,
      errorText: outcome.errorText,
    });
  }
  return outcome;
}
