// The plugin's change feed: which collections changed since a moment, which records were deleted
// for good, and whether everything should be read again. The feed as a whole must have its shape;
// single malformed entries are dropped and counted. A site without the feed answers "unavailable".

import { siteCapabilitiesOrThrow } from './capability-cache';
import { unwrapEnvelope } from './envelope';
import { isSiteError, siteFailure } from './failure';
import { logInfo } from './log';
import { isRecord } from './read';
import { authedGet } from './site';
import { isPositiveId } from './records/values';

export const CHANGES_ROUTE = '/quorvane-marlune/v1/changes';
export const SINCE_PARAM = 'since';
export const CHANGES_CAPABILITY = 'changes';
export const SINCE_UNREADABLE_CODE = 'changes_since_unreadable';
export const NO_ROUTE_CODE = 'rest_no_route';
export const EXPECTED_REFUSALS: readonly string[] = [SINCE_UNREADABLE_CODE, NO_ROUTE_CODE];
export const COLLECTION_TYPES = ['post_type', 'taxonomy'] as const;
export type CollectionType = (typeof COLLECTION_TYPES)[number];

export interface FeedCollection {
  type: CollectionType;
  name: string;
  changed: string | null;
}

export interface Tombstone {
  collection: { type: CollectionType; name: string };
  id: number;
  at: string;
}

export interface ChangeFeed {
  asOf: string;
  since: string | null;
  collections: FeedCollection[];
  rereadWhole: boolean;
  tombstones: Tombstone[] | null;
}

export type ChangeFeedAnswer = { kind: 'unavailable' } | { kind: 'sinceUnreadable' } | ({ kind: 'feed' } & ChangeFeed);

// ISO 8601 date-times only: a date parser that takes "1" or "May" for a moment would let a
// malformed feed through.
const MOMENT = /^\d{4}-\d{2}-\d{2}[T ]\d{2}:\d{2}(?::\d{2}(?:\.\d+)?)?(?:Z|[+-]\d{2}:?\d{2})?$/i;

/** A moment is kept as the text the site sent, never reformatted. */
export function isMoment(value: unknown): value is string {
  return typeof value === 'string' && MOMENT.test(value) && Number.isFinite(Date.parse(value));
}

export function refusalOf(error: unknown): { kind: 'unavailable' } | { kind: 'sinceUnreadable' } | null {
  if (!isSiteError(error)) return null;
  const code = error.detail.code;
  if (error.status === 404 && code === NO_ROUTE_CODE) return { kind: 'unavailable' };
  if (error.status === 400 && code === SINCE_UNREADABLE_CODE) return { kind: 'sinceUnreadable' };
  return null;
}

function readNamed(value: unknown): { type: CollectionType; name: string } | null {
  if (!isRecord(value)) return null;
  const { type, name } = value;
  if (typeof type !== 'string' || !(COLLECTION_TYPES as readonly string[]).includes(type)) return null;
  if (typeof name !== 'string' || name === '') return null;
  return { type: type as CollectionType, name };
}

function readCollection(value: unknown): FeedCollection | null {
  const named = readNamed(value);
  if (!named || !isRecord(value) || !Object.hasOwn(value, 'changed')) return null;
  const changed = value.changed;
  if (changed !== null && !isMoment(changed)) return null;
  return { ...named, changed };
}

function readTombstone(value: unknown): Tombstone | null {
  if (!isRecord(value) || !isPositiveId(value.id) || !isMoment(value.at)) return null;
  const collection = readNamed(value.collection);
  return collection ? { collection, id: value.id, at: value.at } : null;
}

export function readChangeFeed(data: unknown, httpStatus = 200): ChangeFeed {
  const usable =
    isRecord(data) &&
    isMoment(data.asOf) &&
    Array.isArray(data.collections) &&
    typeof data.rereadWhole === 'boolean' &&
    Object.hasOwn(data, 'tombstones') &&
    (data.tombstones === null || Array.isArray(data.tombstones));
  if (!usable) {
    throw siteFailure('unrecognisedShape', { method: 'GET', path: CHANGES_ROUTE, httpStatus, code: 'changes_unrecognised' });
  }
  let skipped = 0;
  const keep = <T>(entries: unknown[], read: (value: unknown) => T | null): T[] =>
    entries.flatMap((entry) => {
      const value = read(entry);
      if (value === null) skipped += 1;
      return value === null ? [] : [value];
    });
  const collections = keep(data.collections as unknown[], readCollection);
  const tombstones = Array.isArray(data.tombstones) ? keep(data.tombstones, readTombstone) : null;
  if (skipped > 0) logInfo('changes.skipped', { rows: skipped });
  return {
    asOf: data.asOf as string,
    since: isMoment(data.since) ? data.since : null,
    collections,
    rereadWhole: data.rereadWhole as boolean,
    tombstones,
  };
}

export async function fetchChanges(since: string | null): Promise<ChangeFeedAnswer> {
  if (!(await siteCapabilitiesOrThrow()).includes(CHANGES_CAPABILITY)) return { kind: 'unavailable' };
  let answer;
  try {
    answer = await authedGet(CHANGES_ROUTE, since === null ? {} : { [SINCE_PARAM]: since }, { expectedRefusals: EXPECTED_REFUSALS });
  } catch (error) {
    const refusal = refusalOf(error);
    if (refusal) return refusal;
    throw error;
  }
  const { body, response } = answer;
  const data = unwrapEnvelope(body, response.status, response.url || CHANGES_ROUTE, 'GET');
  return { kind: 'feed', ...readChangeFeed(data, response.status) };
}
