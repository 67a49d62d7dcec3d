// How every service call is made and read: requests bound to a screen, the three reply envelopes and
// their success tests, the failure texts, the waiting dialog, the once-only transport notice and the one
// paging mechanism of every list.

import { appendQuery, formEntries, travelOutcomeRule } from '@cheling/shared';
import type { Screen } from '../platform/screen-types';
import type { FormFields, HttpOutcome, HttpRequest, Logger } from '../platform/types';
import type { PullUpLoader } from '../platform/widgets/types';
import { API_ROOT_URL } from './common';
import { createRounds, type Round, type Rounds } from './rounds';

// ---------------------------------------------------------------------------------------------------
// Envelopes

/** Every reply under API_ROOT_URL. */
export interface TravelApiReply<D = unknown> {
  codes?: string;
  /** The status field of the address endpoints, in place of codes. */
  cods?: string;
  /** The payload on success, the message text on failure. */
  describe?: D;
  page?: { totalPageCount?: number | string | null };
  u_id?: string | number;
}

/** Every reply under BACK_ROOT_URL. */
export interface BackOfficeReply<D = unknown> {
  success?: unknown;
  message?: string;
  data?: D;
}

/** Every reply under CMS_API_ROOT_URL. */
export interface CmsReply<D = unknown> {
  resultCode?: string;
  resultMsg?: string;
  resultData?: D;
}

function field(reply: unknown, name: string): unknown {
  return typeof reply === 'object' && reply !== null ? (reply as Record<string, unknown>)[name] : undefined;
}

// ---------------------------------------------------------------------------------------------------
// Success tests

/** The call sites that compare codes as a number: "0001" and "1" both succeed. */
export function travelOkNumeric(reply: unknown): boolean {
  const codes = field(reply, 'codes');
  return (typeof codes === 'string' || typeof codes === 'number') && codes !== '' && Number(codes) === 1;
}

/** Most back-office call sites demand exactly the boolean true. */
export function backOk(reply: unknown): boolean {
  return field(reply, 'success') === true;
}

/** The certification lookups and the about screen accept any true value. */
export function backTruthy(reply: unknown): boolean {
  return Boolean(field(reply, 'success'));
}

export function cmsOk(reply: unknown): boolean {
  return field(reply, 'resultCode') === '1';
}

/** A travel endpoint's path after API_ROOT_URL, from the path itself or from the endpoint constant. */
function travelPath(pathOrUrl: string): string {
  return API_ROOT_URL !== '' && pathOrUrl.startsWith(API_ROOT_URL)
    ? pathOrUrl.slice(API_ROOT_URL.length)
    : pathOrUrl;
}

/**
 * The success test of a travel endpoint, by its path after API_ROOT_URL or its full URL (query string
 * ignored).
 */
export function travelOkAt(pathOrUrl: string, reply: unknown): boolean {
  const rule = travelOutcomeRule(travelPath(pathOrUrl));
  if ('nested' in rule) return field(field(reply, 'describe'), 'success') === true;
  return field(reply, rule.field) === rule.success;
}

// ---------------------------------------------------------------------------------------------------
// Failure texts

// The transport texts of the screens that exist; a screen's own text joins them with the screen.
export const NETWORK_FAILURE_TEXT = '调用远程服务失败,请检查您的网络!';
export const NETWORK_ABNORMAL_TEXT = '网络异常，请检查网络情况！';
export const UNKNOWN_REASON_TEXT = '未知错误!';

/** The operation text (ending in "失败,原因:") followed by the service's message, or "未知错误!". */
export function failureText(operation: string, message: unknown): string {
  const reason = typeof message === 'string' ? message : typeof message === 'number' ? String(message) : '';
  return operation + (reason.trim() !== '' ? reason : UNKNOWN_REASON_TEXT);
}

// ---------------------------------------------------------------------------------------------------
// Calls

/** What the connection said when no reply could be read. */
export interface TransportFailure {
  statusText: string;
  errorText: string;
}

export type CallOutcome<R> = { kind: 'reply'; reply: R } | ({ kind: 'transport' } & TransportFailure);

export type CallFields = FormFields;

/** Form values as the services read them: numbers as decimal text, null as empty, undefined left out. */
function toFormFields(fields: CallFields | undefined): Record<string, string> {
  return Object.fromEntries(formEntries(fields));
}

/** A call that threw where an outcome was promised: a bug, read as a transport failure. */
function thrownOutcome<R>(error: unknown): CallOutcome<R> {
  return { kind: 'transport', statusText: 'error', errorText: String(error) };
}

// The query string can carry ids and typed texts; diagnostics name only the endpoint.
function endpointOf(url: string): string {
  return url.split('?')[0] ?? url;
}

function toCallOutcome<R>(logger: Logger, request: HttpRequest, outcome: HttpOutcome): CallOutcome<R> {
  if (!outcome.ok) {
    logger.info('service: transport failure', {
      url: endpointOf(request.url),
      status: outcome.status,
      statusText: outcome.statusText,
    });
    return { kind: 'transport', statusText: outcome.statusText, errorText: outcome.errorText };
  }
  const expectsText = request.responseType === 'text';
  if (!expectsText && (typeof outcome.body !== 'object' || outcome.body === null)) {
    // Valid JSON that is no envelope reads no better than a broken body.
    logger.info('service: reply is not a JSON object', { url: endpointOf(request.url) });
    return { kind: 'transport', statusText: 'parsererror', errorText: 'reply is not a JSON object' };
  }
  if (expectsText && typeof outcome.body !== 'string') {
    return { kind: 'reply', reply: String(outcome.body ?? '') as R };
  }
  return { kind: 'reply', reply: outcome.body as R };
}

/**
 * Sends the request; the outcome is delivered only while the screen is open. For a closed screen the
 * promise stays pending, so no handler ever runs on a screen that is gone.
 */
function call<R>(screen: Screen, request: HttpRequest): Promise<CallOutcome<R>> {
  const { http, logger } = screen.platform;
  const sent = http.request(request).then(
    (outcome) => toCallOutcome<R>(logger, request, outcome),
    (error: unknown): CallOutcome<R> => {
      // The port promises an outcome; a rejection is a bug in it, read as a transport failure.
      logger.error('service: http port rejected', { url: endpointOf(request.url), error: String(error) });
      return thrownOutcome<R>(error);
    },
  );
  return new Promise((resolve) => {
    void sent.then((outcome) => {
      if (screen.closed) {
        logger.debug('service: outcome for a closed screen dropped', {
          screen: screen.id,
          url: endpointOf(request.url),
        });
        return;
      }
      resolve(outcome);
    });
  });
}

/** POST with the fields as an ordinary form; JSON reply. */
export function postForm<R = unknown>(
  screen: Screen,
  url: string,
  fields?: CallFields,
): Promise<CallOutcome<R>> {
  return call<R>(screen, { method: 'POST', url, form: toFormFields(fields), responseType: 'json' });
}

/** POST with every parameter in the query string and an empty body; JSON reply. */
export function postQuery<R = unknown>(
  screen: Screen,
  url: string,
  params: CallFields,
): Promise<CallOutcome<R>> {
  return call<R>(screen, { method: 'POST', url: appendQuery(url, params), responseType: 'json' });
}

/** GET with the parameters in the query string; JSON reply. */
export function getJson<R = unknown>(
  screen: Screen,
  url: string,
  params?: CallFields,
): Promise<CallOutcome<R>> {
  return call<R>(screen, { method: 'GET', url: appendQuery(url, params), responseType: 'json' });
}

/** POST with form fields whose reply is markup (the pay form), read as text. */
export function postText(screen: Screen, url: string, fields: CallFields): Promise<CallOutcome<string>> {
  return call<string>(screen, { method: 'POST', url, form: toFormFields(fields), responseType: 'text' });
}

/** POST a multipart form (picture uploads); JSON reply. */
export function uploadFiles<R = unknown>(
  screen: Screen,
  url: string,
  formData: FormData,
): Promise<CallOutcome<R>> {
  return call<R>(screen, { method: 'POST', url, multipart: formData, responseType: 'json' });
}

/**
 * Shows the waiting dialog until the outcome arrives, closing it before the caller's handler runs. It
 * also closes with the screen, since a closed screen's outcome never arrives.
 */
export function withWaiting<T>(screen: Screen, text: string | undefined, promise: Promise<T>): Promise<T> {
  const handle = screen.platform.messages.showWaiting(text);
  let open = true;
  const close = (): void => {
    if (!open) return;
    open = false;
    handle.close();
  };
  screen.own({ dispose: close });
  return promise.then(
    (value) => {
      close();
      return value;
    },
    (error: unknown) => {
      close();
      throw error;
    },
  );
}

export interface TransportNotice {
  /** Shows the transport toast the first time only. */
  notify(): void;
  readonly shown: boolean;
}

/** The once-only transport message of a screen that sends several requests at opening. */
export function createTransportNotice(screen: Screen, text: string = NETWORK_FAILURE_TEXT): TransportNotice {
  let shown = false;
  return {
    notify() {
      if (shown || screen.closed) return;
      shown = true;
      screen.platform.messages.toast(text);
    },
    get shown() {
      return shown;
    },
  };
}

// ---------------------------------------------------------------------------------------------------
// Reading a reply: every screen goes through readReply (or readOutcome), never by hand.

/** How an endpoint's reply says it succeeded, and where it carries its message for the user. */
export interface ReplyRule {
  ok(reply: unknown): boolean;
  message(reply: unknown): unknown;
}

function travelRuleFor(ok: (reply: unknown) => boolean): ReplyRule {
  return { ok, message: (reply) => field(reply, 'describe') };
}

export const replyRules = {
  /**
   * A travel endpoint by its path after API_ROOT_URL or by its endpoint constant: codes "0001" unless
   * the shared table gives it another rule. An endpoint's "already done" code ("0002" of a follow) also
   * counts as success; the caller tells the two apart with isAlreadyDone.
   */
  travel(pathOrUrl: string): ReplyRule {
    const rule = travelOutcomeRule(travelPath(pathOrUrl));
    if ('nested' in rule) return travelRuleFor((reply) => travelOkAt(pathOrUrl, reply));
    return travelRuleFor((reply) => {
      const status = field(reply, rule.field);
      return status === rule.success || (rule.alreadyDone !== undefined && status === rule.alreadyDone);
    });
  },
  /** The call sites that compare codes as a number. */
  travelNumeric: travelRuleFor(travelOkNumeric),
  /** Most back-office call sites: success exactly true. */
  back: { ok: backOk, message: (reply) => field(reply, 'message') } as ReplyRule,
  /** The certification lookups and the about screen: any true success. */
  backTruthy: { ok: backTruthy, message: (reply) => field(reply, 'message') } as ReplyRule,
  cms: { ok: cmsOk, message: (reply) => field(reply, 'resultMsg') } as ReplyRule,
} as const;

/** Whether a successful travel reply carries the endpoint's "already done" code. */
export function isAlreadyDone(pathOrUrl: string, reply: unknown): boolean {
  const rule = travelOutcomeRule(travelPath(pathOrUrl));
  return (
    !('nested' in rule) && rule.alreadyDone !== undefined && field(reply, rule.field) === rule.alreadyDone
  );
}

export interface ReplyTexts {
  /** On a refusal: this operation text (ending in "失败,原因:") followed by the service's message. */
  failure?: string;
  /** On a refusal: this text as it stands, for the operations whose failure text is fixed. */
  fixedFailure?: string;
  /**
   * On a transport failure: this text, a text made from what the connection said, or the screen's
   * once-only notice; the standard text when absent,
   * nothing when false.
   */
  transport?: string | ((failure: TransportFailure) => string) | TransportNotice | false;
}

export type ReplyRead<R> =
  | { ok: true; reply: R }
  | { ok: false; failure: 'refused'; message: unknown }
  | { ok: false; failure: 'transport' };

/**
 * Reads a call's outcome by the endpoint's rule and shows what the texts say for a refusal or a
 * transport failure. For callers that also show something of their own on a failure.
 */
export function readOutcome<R>(
  screen: Screen,
  outcome: CallOutcome<R>,
  rule: ReplyRule,
  texts: ReplyTexts = {},
): ReplyRead<R> {
  const { messages, logger } = screen.platform;
  if (outcome.kind === 'transport') {
    const transport = texts.transport ?? NETWORK_FAILURE_TEXT;
    if (typeof transport === 'string') messages.toast(transport);
    else if (typeof transport === 'function') messages.toast(transport(outcome));
    else if (transport !== false) transport.notify();
    return { ok: false, failure: 'transport' };
  }
  if (rule.ok(outcome.reply)) return { ok: true, reply: outcome.reply };
  const message = rule.message(outcome.reply);
  if (texts.fixedFailure !== undefined) messages.toast(texts.fixedFailure);
  else if (texts.failure !== undefined) messages.toast(failureText(texts.failure, message));
  else logger.debug('readReply: refusal shown to nobody', { screen: screen.id });
  return { ok: false, failure: 'refused', message };
}

/** The reply when the endpoint's rule says success; otherwise shows the texts and gives nothing. */
export function readReply<R>(
  screen: Screen,
  outcome: CallOutcome<R>,
  rule: ReplyRule,
  texts: ReplyTexts = {},
): R | undefined {
  const read = readOutcome(screen, outcome, rule, texts);
  return read.ok ? read.reply : undefined;
}

// ---------------------------------------------------------------------------------------------------
// Paged lists

/** What a successful page reply holds: its rows and the number of pages of the whole result. */
export interface PageContent<Row> {
  rows: Row[];
  pageCount: number;
}

/** A page count as the services give it; missing, empty or not a number counts as 0. */
export function toPageCount(value: unknown): number {
  if (value === null || value === undefined || value === '') return 0;
  const count = Number(value);
  return Number.isFinite(count) ? count : 0;
}

function rowsOf<Row>(value: unknown): Row[] {
  return Array.isArray(value) ? (value as Row[]) : [];
}

/** Travel API: rows in describe, page count in page.totalPageCount. */
export function travelPageContent<Row = Record<string, unknown>>(reply: unknown): PageContent<Row> {
  return {
    rows: rowsOf<Row>(field(reply, 'describe')),
    pageCount: toPageCount(field(field(reply, 'page'), 'totalPageCount')),
  };
}

/** Back-office: rows in data.rows, the page count in the endpoint's field of data (pagesCnt, pageCnt). */
export function backPageContent<Row = Record<string, unknown>>(
  countField: string,
): (reply: unknown) => PageContent<Row> {
  return (reply) => {
    const data = field(reply, 'data');
    return { rows: rowsOf<Row>(field(data, 'rows')), pageCount: toPageCount(field(data, countField)) };
  };
}

/** Content service: rows in resultData.pageData (absent counts as empty), the page count in allPages. */
export function cmsPageContent<Row = Record<string, unknown>>(reply: unknown): PageContent<Row> {
  const data = field(reply, 'resultData');
  return { rows: rowsOf<Row>(field(data, 'pageData')), pageCount: toPageCount(field(data, 'allPages')) };
}

/** Whether the page just received was the last one. */
export function isAllLoaded(page: number, pageCount: number, firstPage: 0 | 1): boolean {
  if (pageCount === 0) return true;
  return firstPage === 1 ? page === pageCount : page + 1 === pageCount;
}

export const PAGE_WAIT_MS = 1000;

export interface PagedQueryOptions<Row> {
  loader: PullUpLoader;
  /** 1 for the travel API and back-office, 0 for the content service. */
  firstPage: 0 | 1;
  /** The wait after the loader fires; 1000 ms by default. */
  waitMs?: number;
  request: (page: number) => Promise<CallOutcome<unknown>>;
  /** The endpoint's success rule. */
  rule: ReplyRule;
  /** Where a successful reply holds its rows and page count. */
  content: (reply: unknown) => PageContent<Row>;
  /** Appends the rows of one page. */
  render: (rows: Row[], page: number) => void;
  /** Empties the list; reload and reloadNow call it before the first page. */
  clear: () => void;
  /** The operation text ending in "失败,原因:". */
  failureText?: string;
  /** A refusal's text as it stands, for the lists whose failure text is fixed (instead of failureText). */
  fixedFailureText?: string;
  transportText?: string;
}

/**
 * The page-by-page loading of a list through its pull-up loader. Each reload starts a new round; a reply
 * or a pending wait of an older one is dropped, so a late page never lands in a newer list.
 */
export class PagedQuery<Row> {
  private counter: number;
  private readonly rounds: Rounds;
  private round: Round;
  private skipNextWait = false;

  constructor(
    private readonly screen: Screen,
    private readonly options: PagedQueryOptions<Row>,
  ) {
    this.counter = options.firstPage;
    this.rounds = createRounds(screen, 'PagedQuery');
    this.round = this.rounds.next();
    options.loader.onFire(() => this.onFire());
  }

  /** The page the next load asks for. */
  get page(): number {
    return this.counter;
  }

  /** A new query through the loader: back to the first page, reset, fire (with the wait). */
  reload(): void {
    this.restart();
    this.options.loader.fire();
  }

  /** A new query at once, without the wait; the loader is busy until its outcome. */
  reloadNow(): void {
    this.restart();
    this.skipNextWait = true;
    this.options.loader.fire();
  }

  private restart(): void {
    this.skipNextWait = false;
    this.options.clear();
    this.counter = this.options.firstPage;
    this.round = this.rounds.next();
    this.options.loader.reset();
  }

  private onFire(): void {
    const round = this.round;
    if (this.skipNextWait) {
      this.skipNextWait = false;
      void this.loadPage(round);
      return;
    }
    this.screen.setTimeout(() => {
      if (round.current) void this.loadPage(round);
    }, this.options.waitMs ?? PAGE_WAIT_MS);
  }

  private async loadPage(round: Round): Promise<void> {
    const { options, screen } = this;
    const { logger } = screen.platform;
    const page = this.counter;
    let outcome: CallOutcome<unknown>;
    try {
      outcome = await round.take(options.request(page), { page });
    } catch (error) {
      logger.error('PagedQuery: request threw', { screen: screen.id, page, error: String(error) });
      outcome = thrownOutcome(error);
    }
    if (screen.closed) return;
    const read = readOutcome(screen, outcome, options.rule, {
      failure: options.failureText,
      fixedFailure: options.fixedFailureText,
      transport: options.transportText,
    });
    if (!read.ok) {
      options.loader.end(true);
      return;
    }
    const content = options.content(read.reply);
    try {
      options.render(content.rows, page);
    } catch (error) {
      logger.error('PagedQuery: render failed', { screen: screen.id, page, error: String(error) });
      options.loader.end(true);
      return;
    }
    const allLoaded = isAllLoaded(page, content.pageCount, options.firstPage);
    this.counter = page + 1;
    options.loader.end(allLoaded);
  }
}
