// The media table: one row per picture reference the route can serve, pointing at a blob by key.
// Rows with one key share one file; the file's bytes are counted once.
//
// Exports: PictureRow, UsedRow, readRow, twinOf, indexRow, deleteRow, touchRows, mediaBytes,
// mediaCount, rowsByUse.

import { prepared, transaction, type StoreDatabase } from '../../../store/port';
import type { PictureTriple } from '../../../store/services';
import { FALLBACK_CONTENT_TYPE } from './response';

export interface PictureRow {
  key: string;
  bytes: number;
  contentType: string;
  etag: string | null;
  lastModified: string | null;
}

interface RawRow {
  key: unknown;
  bytes: unknown;
  content_type: unknown;
  etag: unknown;
  last_modified: unknown;
}

function textOrNull(value: unknown): string | null {
  return typeof value === 'string' ? value : null;
}

function asRow(raw: RawRow | undefined): PictureRow | null {
  if (!raw || typeof raw.key !== 'string') return null;
  return {
    key: raw.key,
    bytes: typeof raw.bytes === 'number' && raw.bytes > 0 ? raw.bytes : 0,
    contentType: typeof raw.content_type === 'string' && raw.content_type !== '' ? raw.content_type : FALLBACK_CONTENT_TYPE,
    etag: textOrNull(raw.etag),
    lastModified: textOrNull(raw.last_modified),
  };
}

export function readRow(db: StoreDatabase, triple: PictureTriple): PictureRow | null {
  const raw = prepared(
    db,
    'select key, bytes, content_type, etag, last_modified from media where attachment_id = ? and size = ? and rev = ?',
  ).get(triple.id, triple.size, triple.rev) as RawRow | undefined;
  return asRow(raw);
}

/** Any row that shares the blob of this key. */
export function twinOf(db: StoreDatabase, key: string): PictureRow | null {
  const raw = prepared(db, 'select key, bytes, content_type, etag, last_modified from media where key = ? limit 1').get(key) as
    | RawRow
    | undefined;
  return asRow(raw);
}

/** The triple's row now points at the blob; every other row of the blob takes its facts. */
export function indexRow(db: StoreDatabase, triple: PictureTriple, row: PictureRow): void {
  const now = new Date().toISOString();
  transaction(db, () => {
    prepared(
      db,
      `insert into media (key, attachment_id, size, rev, bytes, content_type, etag, last_modified, fetched_at, last_used_at)
       values (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)
       on conflict (attachment_id, size, rev) do update set key = excluded.key, bytes = excluded.bytes,
         content_type = excluded.content_type, etag = excluded.etag, last_modified = excluded.last_modified,
         fetched_at = excluded.fetched_at, last_used_at = excluded.last_used_at`,
    ).run(row.key, triple.id, triple.size, triple.rev, row.bytes, row.contentType, row.etag, row.lastModified, now, now);
    prepared(
      db,
      `update media set bytes = ?, content_type = ?, etag = ?, last_modified = ?
       where key = ? and not (attachment_id = ? and size = ? and rev = ?)`,
    ).run(row.bytes, row.contentType, row.etag, row.lastModified, row.key, triple.id, triple.size, triple.rev);
  });
}

export function deleteRow(db: StoreDatabase, triple: PictureTriple): void {
  prepared(db, 'delete from media where attachment_id = ? and size = ? and rev = ?').run(triple.id, triple.size, triple.rev);
}

export function touchRows(db: StoreDatabase, triples: readonly PictureTriple[], at: string): void {
  transaction(db, () => {
    const touch = prepared(db, 'update media set last_used_at = ? where attachment_id = ? and size = ? and rev = ?');
    for (const triple of triples) touch.run(at, triple.id, triple.size, triple.rev);
  });
}

/** The bytes of the distinct files: per key the greatest length its rows say. */
export function mediaBytes(db: StoreDatabase): number {
  const row = prepared(db, 'select coalesce(sum(largest), 0) as total from (select max(bytes) as largest from media group by key)').get() as {
    total: number;
  };
  return Number(row.total);
}

export function mediaCount(db: StoreDatabase): number {
  const row = prepared(db, 'select count(distinct key) as files from media').get() as { files: number };
  return Number(row.files);
}

export interface UsedRow extends PictureTriple {
  key: string;
  bytes: number;
}

/** Every row, least recently used first, then in the order they were written. */
export function rowsByUse(db: StoreDatabase): UsedRow[] {
  const rows = prepared(db, 'select key, attachment_id, size, rev, bytes from media order by last_used_at asc, rowid asc').all() as {
    key: string;
    attachment_id: number;
    size: string;
    rev: string;
    bytes: number;
  }[];
  return rows.map((row) => ({ key: row.key, id: row.attachment_id, size: row.size, rev: row.rev, bytes: Number(row.bytes) }));
}
