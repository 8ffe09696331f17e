// The store file's schema and the steps that bring any older file to it. Every statement is
// "if not exists" and every fix-up is idempotent, so there are no numbered steps between
// versions: the version row only records that this build has opened the file.
//
// Exports: SCHEMA_VERSION, SCHEMA_STATEMENTS, migrate, addStaleColumns, discardAppKeyedRecords.

import { logInfo } from '../site/log';
import { EARLIEST_MOMENT } from './freshness';
import { hasColumn, prefixBounds, type StoreDatabase } from './port';

export const SCHEMA_VERSION = 4;

export const SCHEMA_STATEMENTS: readonly string[] = [
  `create table if not exists migrations (
    version integer primary key,
    applied_at text not null
  )`,
  `create table if not exists meta (
    key text primary key,
    value text not null
  )`,
  `create table if not exists entities (
    key text primary key,
    value text not null,
    fetched_at text not null,
    modified_gmt text,
    stale integer not null default 0
  )`,
  `create table if not exists sequences (
    key text not null,
    block integer not null,
    items text not null,
    rows integer not null,
    total integer not null,
    fetched_at text not null,
    stale integer not null default 0,
    primary key (key, block)
  )`,
  `create table if not exists media (
    key text not null,
    attachment_id integer not null,
    size text not null,
    rev text not null,
    bytes integer not null,
    content_type text not null,
    etag text,
    last_modified text,
    fetched_at text not null,
    last_used_at text not null,
    primary key (attachment_id, size, rev)
  )`,
  'create index if not exists media_last_used on media (last_used_at)',
  'create index if not exists media_key on media (key)',
];

/** Older files wrote an early `fetched_at` to mean "ask again"; they gain the flag that says so. */
export function addStaleColumns(db: StoreDatabase): void {
  for (const table of ['entities', 'sequences'] as const) {
    if (hasColumn(db, table, 'stale')) continue;
    db.exec(`alter table ${table} add column stale integer not null default 0`);
    db.prepare(`update ${table} set stale = 1 where fetched_at < ?`).run(EARLIEST_MOMENT);
    logInfo('store.migrated', { table, column: 'stale' });
  }
}

/** Records were once stored per app; they are stored per resource now. */
export function discardAppKeyedRecords(db: StoreDatabase): void {
  const [from, to] = prefixBounds('record:');
  const { rows } = db.prepare('select count(*) as rows from entities where key >= ? and key < ?').get(from, to) as {
    rows: number;
  };
  if (rows === 0) return;
  db.prepare('delete from entities where key >= ? and key < ?').run(from, to);
  logInfo('store.migrated', { table: 'entities', discarded: 'record', rows });
}

export function migrate(db: StoreDatabase): void {
  db.pragma('journal_mode = wal');
  db.pragma('foreign_keys = on');
  for (const statement of SCHEMA_STATEMENTS) db.exec(statement);
  addStaleColumns(db);
  discardAppKeyedRecords(db);
  db.prepare('insert or ignore into migrations (version, applied_at) values (?, ?)').run(
    SCHEMA_VERSION,
    new Date().toISOString(),
  );
}
