import Database from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { marked, type StoreDatabase } from './port';
import { SCHEMA_VERSION, migrate } from './schema';
import { captureStoreLog, type StoreLog } from './testing';

let db: StoreDatabase;
let log: StoreLog;

beforeEach(() => {
  db = new Database(':memory:');
  log = captureStoreLog();
});
afterEach(() => {
  log.restore();
  db.close();
});

/** A file as an older build left it: no stale flags, records kept per app, an early date for "ask again". */
function olderFile(): void {
  db.exec(`
    create table meta (key text primary key, value text not null);
    create table entities (key text primary key, value text not null, fetched_at text not null, modified_gmt text);
    create table sequences (key text not null, block integer not null, items text not null, rows integer not null,
      total integer not null, fetched_at text not null, primary key (key, block));
  `);
  const entity = db.prepare('insert into entities (key, value, fetched_at) values (?, ?, ?)');
  entity.run('pages', '[]', '2024-01-01T00:00:00.000Z');
  entity.run('post:product:41', '{}', '1970-01-01T00:00:00.000Z');
  entity.run('record:3:41', '{}', '2024-01-01T00:00:00.000Z');
  entity.run('record:7:41', '{}', '2024-01-01T00:00:00.000Z');
  const block = db.prepare('insert into sequences (key, block, items, rows, total, fetched_at) values (?, 0, ?, 0, 0, ?)');
  block.run('seq:attachments', '{"items":[],"sources":null}', '1999-12-31T23:59:59.999Z');
  block.run('seq:records:3:title.asc', '{"items":[],"sources":null}', '2000-01-01T00:00:00.000Z');
}

const tables = () =>
  (db.prepare("select name from sqlite_master where type in ('table', 'index') and name not like 'sqlite_%' order by name").all() as {
    name: string;
  }[]).map((row) => row.name);

describe('migration', () => {
  it('gives a fresh file the five tables, two indexes and one version row', () => {
    migrate(db);
    expect(tables()).toEqual(['entities', 'media', 'media_key', 'media_last_used', 'meta', 'migrations', 'sequences']);
    expect(db.prepare('select version from migrations').all()).toEqual([{ version: SCHEMA_VERSION }]);
    expect(SCHEMA_VERSION).toBe(4);
    expect(log.of('store.migrated')).toEqual([]);
  });

  it('brings an older file to the schema once, marking early rows stale and dropping app-keyed records', () => {
    olderFile();
    migrate(db);
    const stale = (table: string) =>
      Object.fromEntries(
        (db.prepare(`select key, stale from ${table}`).all() as { key: string; stale: unknown }[]).map((row) => [row.key, marked(row.stale)]),
      );
    expect(stale('entities')).toEqual({ pages: false, 'post:product:41': true });
    expect(stale('sequences')).toEqual({ 'seq:attachments': true, 'seq:records:3:title.asc': false });
    expect(log.of('store.migrated').map((line) => line.text.replace(/^\S+ /, ''))).toEqual([
      'info  store.migrated table=entities column=stale',
      'info  store.migrated table=sequences column=stale',
      'info  store.migrated table=entities discarded=record rows=2',
    ]);

    migrate(db);
    expect(log.of('store.migrated')).toHaveLength(3);
    expect(db.prepare('select count(*) as n from migrations').get()).toEqual({ n: 1 });
  });
});
