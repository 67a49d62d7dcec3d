// Test double of HTTP: answers from a table keyed by method and path, records every request.

import { formEntries } from '../form';
import type { HttpClient, HttpOutcome, HttpRequest } from '../types';

export interface RecordedRequest {
  method: HttpRequest['method'];
  url: string;
  /** The URL's path, without origin and query ("/Quorvia/scenicSelectList.do"). */
  path: string;
  /** The query string's parameters, decoded. */
  query: Record<string, string>;
  /** The form fields as they would be sent (undefined left out, null as the empty text). */
  form: Record<string, string>;
  multipart: FormData | undefined;
  responseType: NonNullable<HttpRequest['responseType']>;
}

export type TransportFailure = Extract<HttpOutcome, { ok: false }>;

/** A reply body, or a function of the request giving one (or a transport failure via `failure()`). */
export type ScriptedAnswer = unknown | ((request: RecordedRequest) => unknown);

/** Replies the test gives by hand, to the requests in their order of arrival. */
export interface DeferredRoute {
  /** Requests to this route still waiting for their reply. */
  readonly pending: number;
  /** Answers the oldest waiting request with a body. */
  resolve(body: unknown): void;
  /** Answers the oldest waiting request with a transport failure. */
  fail(failure?: Partial<TransportFailure>): void;
}

const NO_ANSWER: TransportFailure = { ok: false, status: 0, statusText: '', errorText: 'no scripted answer' };

const FAILURE = Symbol('transport failure');

interface MarkedFailure {
  [FAILURE]: TransportFailure;
}

/** A transport failure as a scripted answer (or from an answer function). */
export function failure(overrides: Partial<TransportFailure> = {}): MarkedFailure {
  return {
    [FAILURE]: { status: 0, statusText: '', errorText: 'network down', ...overrides, ok: false },
  };
}

function isFailure(value: unknown): value is MarkedFailure {
  return typeof value === 'object' && value !== null && FAILURE in value;
}

/** Path and query of a URL, with or without origin. */
function parseUrl(url: string): { path: string; query: Record<string, string> } {
  const parsed = new URL(url, 'http://scripted.invalid');
  return { path: parsed.pathname, query: Object.fromEntries(parsed.searchParams) };
}

function routeKey(method: string, pathOrUrl: string): string {
  return `${method} ${parseUrl(pathOrUrl).path}`;
}

type Route =
  { kind: 'answer'; answer: ScriptedAnswer } | { kind: 'deferred'; waiting: ((o: HttpOutcome) => void)[] };

/**
 * Routes are keyed by method and path; the path may be given as a full URL (its origin and query are
 * ignored), and a path ending in "/*" matches every path below it. A later script for the same route
 * replaces the earlier one. A request no route answers gets the transport failure "no scripted answer".
 */
export class ScriptedHttp implements HttpClient {
  readonly requests: RecordedRequest[] = [];
  private readonly routes = new Map<string, Route>();

  /** Answers every request to the route with the body, or with what the function returns for it. */
  reply(method: HttpRequest['method'], path: string, answer: (request: RecordedRequest) => unknown): this;
  reply(method: HttpRequest['method'], path: string, body: unknown): this;
  reply(method: HttpRequest['method'], path: string, answer: ScriptedAnswer): this {
    this.routes.set(routeKey(method, path), { kind: 'answer', answer });
    return this;
  }

  /** Answers every request to the route with a transport failure. */
  fail(method: HttpRequest['method'], path: string, overrides: Partial<TransportFailure> = {}): this {
    return this.reply(method, path, failure(overrides));
  }

  /** Holds the route's requests until the test answers them. */
  defer(method: HttpRequest['method'], path: string): DeferredRoute {
    const route: Route = { kind: 'deferred', waiting: [] };
    this.routes.set(routeKey(method, path), route);
    return {
      get pending() {
        return route.waiting.length;
      },
      resolve(body) {
        const answer = route.waiting.shift();
        if (!answer) throw new Error('DeferredRoute.resolve: no request is waiting');
        answer({ ok: true, status: 200, body });
      },
      fail(overrides = {}) {
        const answer = route.waiting.shift();
        if (!answer) throw new Error('DeferredRoute.fail: no request is waiting');
        answer(failure(overrides)[FAILURE]);
      },
    };
  }

  /** The requests sent to a path (or full URL), optionally of one method. */
  requestsTo(path: string, method?: HttpRequest['method']): RecordedRequest[] {
    const wanted = parseUrl(path).path;
    return this.requests.filter(
      (request) => request.path === wanted && (!method || request.method === method),
    );
  }

  /** The last request sent to a path; throws when there is none, so a test fails where it should. */
  lastTo(path: string, method?: HttpRequest['method']): RecordedRequest {
    const sent = this.requestsTo(path, method);
    const last = sent[sent.length - 1];
    if (!last) throw new Error(`ScriptedHttp: no request to ${path}`);
    return last;
  }

  /** The requests no route answered. */
  get unanswered(): RecordedRequest[] {
    return this.requests.filter((request) => !this.find(request));
  }

  request(request: HttpRequest): Promise<HttpOutcome> {
    const { path, query } = parseUrl(request.url);
    const recorded: RecordedRequest = {
      method: request.method,
      url: request.url,
      path,
      query,
      form: Object.fromEntries(formEntries(request.form)),
      multipart: request.multipart,
      responseType: request.responseType ?? 'json',
    };
    this.requests.push(recorded);
    const route = this.find(recorded);
    if (!route) return Promise.resolve({ ...NO_ANSWER });
    if (route.kind === 'deferred') return new Promise((resolve) => route.waiting.push(resolve));
    let body: unknown;
    try {
      body =
        typeof route.answer === 'function'
          ? (route.answer as (r: RecordedRequest) => unknown)(recorded)
          : route.answer;
    } catch (error) {
      return Promise.resolve({ ...NO_ANSWER, errorText: `scripted answer threw: ${String(error)}` });
    }
    return Promise.resolve(body).then((value): HttpOutcome => {
      if (isFailure(value)) return { ...value[FAILURE] };
      // The body crosses the wire: the screen gets its own copy, in JSON's terms.
      if (recorded.responseType === 'text') return { ok: true, status: 200, body: String(value) };
      if (recorded.responseType === 'blob') {
        return value instanceof Blob
          ? { ok: true, status: 200, body: value }
          : { ...NO_ANSWER, errorText: 'scripted answer: a picture must be a Blob' };
      }
      return { ok: true, status: 200, body: value === undefined ? value : JSON.parse(JSON.stringify(value)) };
    });
  }

  private find(request: RecordedRequest): Route | undefined {
    const exact = this.routes.get(`${request.method} ${request.path}`);
    if (exact) return exact;
    let best: { length: number; route: Route } | undefined;
    for (const [key, route] of this.routes) {
      if (!key.endsWith('/*')) continue;
      const prefix = key.slice(0, -1);
      if (`${request.method} ${request.path}`.startsWith(prefix) && (!best || prefix.length > best.length)) {
        best = { length: prefix.length, route };
      }
    }
    return best?.route;
  }
}
