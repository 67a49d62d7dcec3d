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
function failure(status: number, statusText: string, cause: unknown): HttpOutcome {
  return { ok: false, status, statusText, errorText: errorText(cause) };
}

/** The URL without its query string, for the log: query values may carry account data. */
function loggable(url: string): string {
  const end = url.search(/[?#]/);
  return end === -1 ? url : url.slice(0, end);
}

export interface FetchHttpOptions {
  /** Origins besides the page's own whose requests carry cookies; they must allow it (CORS credentials). */
  credentialOrigins?: readonly string[];
}

function originOf(url: string): string | null {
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

    let text: string;
    try {
      text = await response.text();
    } catch (error) {
      return failure(response.status, response.statusText, error);
    }

    if (response.status >= 400) {
      // HTTP/2 replies carry no reason phrase.
      const statusText = response.statusText || `HTTP ${response.status}`;
      return failure(response.status, statusText, statusText);
    }
    if (request.responseType === 'text') return { ok: true, status: response.status, body: text };
    try {
      return { ok: true, status: response.status, body: JSON.parse(text) as unknown };
    } catch (error) {
      return failure(response.status, response.statusText, error);
    }
  }

  return {
    async request(request) {
      const outcome = await send(request);
      if (!outcome.ok) {
        logger.debug('http: transport failure', {
          method: request.method,
          url: loggable(request.url),
          status: outcome.status,
          errorText: outcome.errorText,
        });
      }
      return outcome;
    },
  };
}
