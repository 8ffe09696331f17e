// The few ways a site answer read forgivingly can still fail: a list that is not a list, and a
// record without its identity. Everything else in an answer falls back member by member.

import type { SiteError } from '../shared/failure';
import { siteFailure } from './failure';
import { isRecord, type JsonRecord } from './read';
import { routeOf } from './route';
import { isPositiveId } from './records/values';

/** Where an answer came from, as failure details name a site request. */
export function answeredPath(response: Response, route: string): string {
  const at = response.url ? routeOf(response.url) : 'unknown host';
  return at === 'unknown host' ? route : at;
}

export function shapeFailure(response: Response, route: string, code: string, method = 'GET'): SiteError {
  return siteFailure('unrecognisedShape', { method, path: answeredPath(response, route), httpStatus: response.status, code });
}

/**
 * The answer as a list, or a failure. A list read that fails is better than one that answers
 * nothing: the store takes rows that went missing for rows that were deleted.
 */
export function listBody(body: unknown, response: Response, route: string, code: string): unknown[] {
  if (!Array.isArray(body)) throw shapeFailure(response, route, code);
  return body;
}

/** The rows of a list answer that carry a WordPress id; malformed entries are dropped. */
export function rowsWithIds(rows: readonly unknown[]): JsonRecord[] {
  return rows.filter((row): row is JsonRecord => isRecord(row) && isPositiveId(row.id));
}

/** One record's answer, which must name the id that was asked for. */
export function recordBody(body: unknown, response: Response, route: string, code: string, id?: number): JsonRecord {
  if (!isRecord(body) || !isPositiveId(body.id) || (id !== undefined && body.id !== id)) throw shapeFailure(response, route, code);
  return body;
}

/** Sets a member as an own property, even one named "__proto__". */
export function setOwn<T>(record: Record<string, T>, key: string, value: NoInfer<T>): void {
  Object.defineProperty(record, key, { value, enumerable: true, writable: true, configurable: true });
}
