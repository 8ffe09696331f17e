// The site's media tags in groups, and their stamp alone, so the store can learn cheaply whether
// they moved. A site that cannot tag files, or refuses the route in the ways that mean so, answers
// "not available" rather than a failure.

import type { MediaTag, MediaTagGroup } from '../../shared/ipc-contract';
import { siteCapabilitiesOrThrow } from '../capability-cache';
import { unwrapEnvelope } from '../envelope';
import { isSiteError, siteFailure } from '../failure';
import { logInfo } from '../log';
import { isRecord } from '../read';
import { authedGet } from '../site';
import { isPositiveId } from '../records/values';

export const MEDIA_TAGS_ROUTE = '/quorvane-marlune/v1/media-tags';
export const MEDIA_TAGS_CAPABILITY = 'media.tags';
export const UNAVAILABLE_CODES: readonly string[] = ['media_tags_unavailable', 'rest_no_route'];
export const FORBIDDEN_CODE = 'rest_forbidden';
export const UNAVAILABLE_REFUSALS: readonly string[] = [...UNAVAILABLE_CODES, FORBIDDEN_CODE];
const STAMP_FIELDS = 'success,data.changed';

export type MediaTagFacts = { available: false } | { available: true; changed: string | null; groups: MediaTagGroup[] };
export type MediaTagStamp = { available: false } | { available: true; changed: string | null };

const NOT_AVAILABLE = { available: false } as const;

export function stampOf(value: unknown): string | null {
  return typeof value === 'string' && value !== '' ? value : null;
}

export function countOf(value: unknown): number {
  return Number.isSafeInteger(value) && (value as number) >= 0 ? (value as number) : 0;
}

function meansUnavailable(error: unknown): boolean {
  if (!isSiteError(error)) return false;
  const code = error.detail.code ?? '';
  return (error.status === 404 && UNAVAILABLE_CODES.includes(code)) || (error.status === 403 && code === FORBIDDEN_CODE);
}

/** The envelope's data, or null when the site says the tags are not available to this account. */
async function askTags(query: Record<string, string>): Promise<{ data: unknown; status: number } | null> {
  if (!(await siteCapabilitiesOrThrow()).includes(MEDIA_TAGS_CAPABILITY)) return null;
  let answer;
  try {
    answer = await authedGet(MEDIA_TAGS_ROUTE, query, { expectedRefusals: UNAVAILABLE_REFUSALS });
  } catch (error) {
    if (meansUnavailable(error)) return null;
    throw error;
  }
  const { body, response } = answer;
  return { data: unwrapEnvelope(body, response.status, response.url || MEDIA_TAGS_ROUTE, 'GET'), status: response.status };
}

const unrecognised = (httpStatus: number, code: string) =>
  siteFailure('unrecognisedShape', { method: 'GET', path: MEDIA_TAGS_ROUTE, httpStatus, code });

export function readGroup(raw: unknown): { value: MediaTagGroup; skipped: number } | null {
  if (!isRecord(raw) || typeof raw.name !== 'string' || !Array.isArray(raw.tags)) return null;
  if (!Object.hasOwn(raw, 'id') || (raw.id !== null && !isPositiveId(raw.id))) return null;
  const tags: MediaTag[] = [];
  let skipped = 0;
  for (const tag of raw.tags) {
    if (isRecord(tag) && isPositiveId(tag.id) && typeof tag.name === 'string') tags.push({ id: tag.id, name: tag.name, files: countOf(tag.files) });
    else skipped += 1;
  }
  return { value: { id: raw.id as number | null, name: raw.name, files: countOf(raw.files), tags }, skipped };
}

export function readGroups(data: unknown, httpStatus = 200): MediaTagFacts & { available: true } {
  if (!isRecord(data) || !Array.isArray(data.groups)) throw unrecognised(httpStatus, 'media_tags_unrecognised');
  const groups: MediaTagGroup[] = [];
  let skipped = 0;
  for (const raw of data.groups) {
    const group = readGroup(raw);
    if (!group) {
      skipped += 1;
      continue;
    }
    skipped += group.skipped;
    groups.push(group.value);
  }
  if (skipped > 0) logInfo('media-tags.skipped', { rows: skipped });
  return { available: true, changed: stampOf(data.changed), groups };
}

export async function fetchMediaTags(): Promise<MediaTagFacts> {
  const answer = await askTags({});
  return answer ? readGroups(answer.data, answer.status) : NOT_AVAILABLE;
}

export async function fetchMediaTagStamp(): Promise<MediaTagStamp> {
  const answer = await askTags({ _fields: STAMP_FIELDS });
  if (!answer) return NOT_AVAILABLE;
  const { data, status } = answer;
  if (!isRecord(data) || !Object.hasOwn(data, 'changed')) throw unrecognised(status, 'media_tags_stamp_unrecognised');
  return { available: true, changed: stampOf(data.changed) };
}
