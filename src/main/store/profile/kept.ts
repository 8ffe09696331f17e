// The account's avatar as the store keeps it: one file in the site's store directory, named by
// the digest of its bytes, and a record of it in the meta table.
//
// Exports: AVATAR_META, PROFILE_DIR, AVATAR_FILE_PREFIX, KeptAvatar, revisionOfBytes, profileDir,
// avatarPath, readKept, writeKept, deleteKept.

import { createHash } from 'node:crypto';
import { join } from 'node:path';
import { REVISION_CHARS, REVISION_PATTERN } from '../../../store/entities';
import { AVATAR_META_KEY } from '../../../store/keys';
import { metaGet, metaSet, prepared, type StoreDatabase, type StoreHandle } from '../../../store/port';

export const AVATAR_META = AVATAR_META_KEY;
export const PROFILE_DIR = 'profile';
export const AVATAR_FILE_PREFIX = 'avatar-';

export interface KeptAvatar {
  rev: string;
  contentType: string;
  bytes: number;
  source: string;
  etag: string | null;
  lastModified: string | null;
  fetchedAt: string;
}

export function revisionOfBytes(bytes: Uint8Array): string {
  return createHash('sha256').update(bytes).digest('hex').slice(0, REVISION_CHARS);
}

export function profileDir(store: StoreHandle): string {
  return join(store.dir, PROFILE_DIR);
}

export function avatarPath(store: StoreHandle, rev: string): string {
  return join(profileDir(store), `${AVATAR_FILE_PREFIX}${rev}`);
}

const text = (value: unknown, missing: string): string => (typeof value === 'string' ? value : missing);
const textOrNull = (value: unknown): string | null => (typeof value === 'string' ? value : null);

/** The kept record, or null when none is kept or it cannot be believed. */
export function readKept(db: StoreDatabase): KeptAvatar | null {
  const stored = metaGet(db, AVATAR_META);
  if (stored === null) return null;
  let value: unknown;
  try {
    value = JSON.parse(stored);
  } catch {
    return null;
  }
  if (typeof value !== 'object' || value === null) return null;
  const record = value as Record<string, unknown>;
  const { rev, contentType } = record;
  if (typeof rev !== 'string' || !REVISION_PATTERN.test(rev)) return null;
  if (typeof contentType !== 'string' || !contentType.startsWith('image/')) return null;
  return {
    rev,
    contentType,
    bytes: typeof record.bytes === 'number' && Number.isFinite(record.bytes) ? record.bytes : 0,
    source: text(record.source, ''),
    etag: textOrNull(record.etag),
    lastModified: textOrNull(record.lastModified),
    fetchedAt: text(record.fetchedAt, ''),
  };
}

export function writeKept(db: StoreDatabase, kept: KeptAvatar): void {
  metaSet(db, AVATAR_META, JSON.stringify(kept));
}

/** Answers whether a record was there. */
export function deleteKept(db: StoreDatabase): boolean {
  return prepared(db, 'delete from meta where key = ?').run(AVATAR_META).changes > 0;
}
