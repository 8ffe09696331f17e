// The request core: every site request but discovery, pairing and the REST
// root probe goes through `request`, which owns the deadline, refuses
// redirects, reports the outcome, tells the credential store what the site
// said of the credential, and turns every failure into a classed SiteError.
//
// Exports (here): request, SiteRequestOptions, SiteBody, authedTarget,
// authedGet, authedPost, authedPut, AuthedAnswer, AuthedOptions, readJsonBody,
// headerCount, paged, Paged, listPosts, readRow, REVOKED_CODES, CORE_POSTS_BASE,
// DEFAULT_TIMEOUT_MS.
// Re-exported for the readers: the ports (./connection), PLUGIN_NAMESPACE,
// routeOf, isPluginRoute (./route), SiteRefusal, ParameterRefusal,
// nothingAnswered, siteRefusalOf, parameterRefusalsIn, refusedParameter,
// answeredAsAsked (./refusal), unwrapEnvelope, refusalWords (./envelope),
// isRecord, asString, JsonRecord (./read), decodeEntities (./entities),
// gmtToIso (./gmt), contentDisposition, OCTETS_AT_A_TIME
// (./content-disposition), noteSiteCapabilities, forgetSiteCapabilities,
// pluginHasAnswered, siteCapabilities, siteCapabilitiesOrThrow
// (./capability-cache), urlFor, queryFormUrl, originOf, sameOrigin
// (./rest-root).

import type { RecordRow } from '../shared/ipc-contract';
import { CREDENTIAL_REVOKED_CODE, SiteError, type FailureDetail } from '../shared/failure';
import { describeFailure, meansRedirected, meansUnreachable, siteFailure } from './failure';
import { reportSiteOutcome, siteConnection, siteFetch, siteNotes, type SiteQuery, type SiteTarget, type SiteTransportInit } from './connection';
import { refusalWords } from './envelope';
import { attachSiteRefusal, answeredAsAsked, markNothingAnswered, readSiteRefusal, type SiteRefusal } from './refusal';
import { decodeEntities } from './entities';
import { gmtToIso } from './gmt';
import { isRecord } from './read';
import { routeOf } from './route';
import { attachExchange, deadlinePassed, JSON_BODY_CAP, readCappedText, REFUSAL_BODY_CAP, startExchange } from './body';

export * from './connection';
export { PLUGIN_NAMESPACE, routeOf, isPluginRoute } from './route';
export {
  nothingAnswered,
  siteRefusalOf,
  parameterRefusalsIn,
  refusedParameter,
  answeredAsAsked,
  type SiteRefusal,
  type ParameterRefusal,
} from './refusal';
export { unwrapEnvelope, refusalWords, type RefusalWords } from './envelope';
export { isRecord, asString, type JsonRecord } from './read';
export { decodeEntities } from './entities';
export { gmtToIso } from './gmt';
export { contentDisposition, OCTETS_AT_A_TIME } from './content-disposition';
export {
  noteSiteCapabilities,
  forgetSiteCapabilities,
  pluginHasAnswered,
  siteCapabilities,
  siteCapabilitiesOrThrow,
} from './capability-cache';
export { urlFor, queryFormUrl, originOf, sameOrigin } from './rest-root';

/** Site codes that mean the Application Password no longer works. */
export const REVOKED_CODES: readonly string[] = ['incorrect_password', 'invalid_application_password', 'invalid_username'];
export const CORE_POSTS_BASE = 'posts';
export const DEFAULT_TIMEOUT_MS = 30_000;

/** A JSON text, or bytes streamed half-duplex (a file being uploaded). */
export type SiteBody = string | ReadableStream<Uint8Array> | AsyncIterable<Uint8Array>;

export interface SiteRequestOptions {
  method?: string;
  headers?: Record<string, string>;
  body?: SiteBody;
  /** One deadline for the whole exchange, reading the body included. */
  timeoutMs?: number;
  /** Refusals met in the normal course: they still throw, but write no last-request line. */
  expectedRefusals?: readonly string[];
  /**
   * Whether an answer proves the credential. A picture does not: a static file
   * is served without looking at the credential.
   */
  provesCredential?: boolean;
}

function isStreamBody(body: SiteBody | undefined): boolean {
  return body !== undefined && typeof body !== 'string';
}

/** The response for 200-299 and 304, body unread; every other outcome throws a SiteError. */
export async function request(address: string, options: SiteRequestOptions = {}): Promise<Response> {
  const { timeoutMs = DEFAULT_TIMEOUT_MS, expectedRefusals = [], provesCredential = true, ...sent } = options;
  // Our own clock, not the fetch's: it still runs while the body is read after the headers.
  const exchange = startExchange(timeoutMs);
  const signal = exchange.signal;
  const method = (sent.method ?? 'GET').toUpperCase();
  const path = routeOf(address);

  let response: Response;
  try {
    const init: SiteTransportInit = { ...sent, body: sent.body as RequestInit['body'], signal, redirect: 'error' };
    if (isStreamBody(sent.body)) init.duplex = 'half';
    response = await siteFetch()(address, init);
  } catch (error) {
    exchange.done();
    const failure = describeFailure(signal.aborted && deadlinePassed(signal.reason) ? signal.reason : error, { method, path });
    reportSiteOutcome(meansUnreachable(failure) ? 'unreachable' : 'failed');
    siteNotes().error(failure.message);
    const thrown = new SiteError(failure, null);
    // A redirect is the site answering, only somewhere this app will not go.
    if (!meansRedirected(failure)) markNothingAnswered(thrown);
    throw thrown;
  }

  attachExchange(response, exchange);
  reportSiteOutcome('answered');
  const status = response.status;
  if ((status >= 200 && status <= 299) || status === 304) {
    siteNotes().error(null);
    if (provesCredential) siteNotes().proof('ok');
    return response;
  }

  let code = '';
  let sentence: string | null = null;
  let refusal: SiteRefusal | null = null;
  const parsed = await readRefusalBody(response, method, address);
  if (parsed.ok) {
    const body = parsed.value;
    const errorObject = isRecord(body) ? (isRecord(body.error) ? body.error : body) : {};
    code = typeof errorObject.code === 'string' ? errorObject.code : '';
    sentence = typeof errorObject.message === 'string' && errorObject.message !== '' ? errorObject.message : null;
    refusal = readSiteRefusal(errorObject, status);
  }

  const words = refusalWords(status, code, sentence, address);
  const notes = siteNotes();
  if (REVOKED_CODES.includes(code)) {
    notes.proof('revoked');
    notes.error(words.definition.message);
    throw siteFailure(words.definition, {
      method,
      path,
      httpStatus: status,
      code: CREDENTIAL_REVOKED_CODE,
      causes: [`site code: ${code}`],
    });
  }

  if (!answeredAsAsked(expectedRefusals, code, refusal)) notes.error(words.definition.message);
  const detail: FailureDetail = { method, path, httpStatus: status, causes: words.cause ? [words.cause] : [] };
  if (code !== '') detail.code = code;
  const thrown = siteFailure(words.definition, detail);
  if (refusal) attachSiteRefusal(thrown, refusal);
  throw thrown;
}

/**
 * A refusal's body, read no further than a refusal can need and never past the exchange's
 * deadline; one that cannot be read leaves the status to speak for the refusal.
 */
async function readRefusalBody(response: Response, method: string, address: string): Promise<{ ok: true; value: unknown } | { ok: false }> {
  try {
    return { ok: true, value: JSON.parse(await readCappedText(response, REFUSAL_BODY_CAP, { method, path: routeOf(address) })) };
  } catch {
    return { ok: false };
  }
}

/**
 * The body as text under the exchange's deadline and the cap. A body out of time, cut short or too
 * large fails as what it is, with where it happened.
 */
async function readBodyText(response: Response, cap: number, method: string, address: string): Promise<string> {
  const at = { method: method.toUpperCase(), path: routeOf(address) };
  try {
    return await readCappedText(response, cap, at);
  } catch (error) {
    const failure = describeFailure(error, at);
    siteNotes().error(failure.message);
    throw new SiteError(failure, error instanceof SiteError ? error.status : null);
  }
}

/**
 * Reads a successful body as JSON. Text that is not JSON fails with the JSON
 * reader's own syntax error (classed unreadable); a body cut short, out of
 * time or larger than any answer this app reads fails as what it is.
 */
export async function readJsonBody(response: Response, method: string, address: string): Promise<unknown> {
  return JSON.parse(await readBodyText(response, JSON_BODY_CAP, method, address));
}

export interface AuthedOptions {
  expectedRefusals?: readonly string[];
  timeoutMs?: number;
}

export interface AuthedAnswer {
  body: unknown;
  response: Response;
}

export function authedTarget(route: string, query: SiteQuery = {}): Promise<SiteTarget> {
  return siteConnection().addressed(route, query);
}

export async function authedGet(route: string, query: SiteQuery = {}, options: AuthedOptions = {}): Promise<AuthedAnswer> {
  const { url, headers } = await authedTarget(route, query);
  const response = await request(url, { headers, ...options });
  return { body: await readJsonBody(response, 'GET', url), response };
}

async function sendJson(method: string, route: string, body: unknown, query: SiteQuery, options: AuthedOptions): Promise<AuthedAnswer> {
  const { url, headers } = await authedTarget(route, query);
  const response = await request(url, {
    ...options,
    method,
    headers: { ...headers, 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
  return { body: await readJsonBody(response, method, url), response };
}

export function authedPost(route: string, body: unknown, query: SiteQuery = {}, options: AuthedOptions = {}): Promise<AuthedAnswer> {
  return sendJson('POST', route, body, query, options);
}

export function authedPut(route: string, body: unknown, query: SiteQuery = {}): Promise<AuthedAnswer> {
  return sendJson('PUT', route, body, query, {});
}

export interface Paged<T> {
  items: T[];
  total: number;
  totalPages: number;
}

/** A list count: a whole number from 0 to 2^53 - 1, written in plain digits; anything else is none. */
export function headerCount(response: Response, name: string): number | null {
  const value = response.headers.get(name)?.trim() ?? '';
  if (!/^\d+$/.test(value)) return null;
  const number = Number(value);
  return Number.isSafeInteger(number) ? number : null;
}

/** Wraps a page of items with WordPress's paging headers; without usable ones, one page of what came. */
export function paged<T>(response: Response, items: T[]): Paged<T> {
  const total = headerCount(response, 'X-WP-Total');
  const totalPages = headerCount(response, 'X-WP-TotalPages');
  return {
    items,
    total: total ?? items.length,
    // Pages only mean something beside a total that was given.
    totalPages: total === null ? 1 : (totalPages ?? 1),
  };
}

/** One core post row as a list row; a row read alone has no picture. */
export function readRow(row: unknown): RecordRow {
  const record = isRecord(row) ? row : {};
  const title = isRecord(record.title) ? record.title : {};
  const titleText =
    typeof title.rendered === 'string' ? title.rendered : typeof title.raw === 'string' ? title.raw : '';
  return {
    id: typeof record.id === 'number' ? record.id : 0,
    title: decodeEntities(titleText),
    status: typeof record.status === 'string' ? record.status : 'unknown',
    modifiedGmt: gmtToIso(record.modified_gmt),
    link: typeof record.link === 'string' ? record.link : '',
    thumbnail: null,
  };
}

function hasRowId(row: unknown): boolean {
  return isRecord(row) && Number.isInteger(row.id) && (row.id as number) > 0;
}

/** The newest core posts; its one caller proves a typed credential with page 1 of one row. */
export async function listPosts(query: { page: number; perPage: number; search?: string }): Promise<Paged<RecordRow>> {
  const { body, response } = await authedGet(`/wp/v2/${CORE_POSTS_BASE}`, {
    page: query.page,
    per_page: query.perPage,
    search: query.search,
    orderby: 'modified',
    order: 'desc',
    _fields: 'id,title,status,modified_gmt,link',
  });
  if (!Array.isArray(body)) {
    const at = routeOf(response.url);
    throw siteFailure('unrecognisedShape', {
      method: 'GET',
      path: at === 'unknown host' ? `/wp/v2/${CORE_POSTS_BASE}` : at,
      httpStatus: response.status,
      code: 'posts_unrecognised',
    });
  }
  // A row without an identity is dropped, as every list of the site is read.
  return paged(response, body.filter(hasRowId).map(readRow));
}
