import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { ListedApp } from '../shared/ipc-contract';
import { appOf, metaField, reachAll } from '../site/testing/apps';
import { readStored, writeStored } from './entities';
import { heldCollection, keptAppIds, keptKeyOf, keptMark, refusalOf, stripUnreadable, type HeldCollection } from './keep';
import { bindMemoryStore, resetStoreMemory } from './memory-store.fixture';
import { metaSet, prepared, type StoreDatabase } from './port';

let db: StoreDatabase;

beforeEach(() => {
  resetStoreMemory();
  db = bindMemoryStore().handle.db;
});

afterEach(() => {
  db.close();
});

/** A view over pieces whose "secret" field the site does not let be read. */
const view = (resolved: Record<string, unknown> = {}): ListedApp =>
  appOf({
    id: 5,
    kind: 'view',
    label: 'Stock',
    source: { type: 'post_type', name: 'piece' },
    fields: [metaField('sku', 'string', { searchable: true }), metaField('secret', 'string', { searchable: true })],
    list: { columns: [{ field: 'title' }, { field: 'sku' }, { field: 'secret' }], sort: { field: 'title', dir: 'asc' } },
    resolved: { restBase: 'pieces', restNamespace: 'wp/v2', fields: { ...reachAll(['title', 'sku']), secret: { reachable: false, writable: false, reason: null } }, ...resolved },
  });

const KEY = keptKeyOf(view());
const row = (id: number, fields: Record<string, unknown> = {}) => ({ id, title: `Piece ${id}`, status: 'publish', modifiedGmt: '', link: '', fields });

/** Block `block` holding ids `from`..`to`, fetched at minute `at` past ten. */
function block(block: number, ids: number[], total: number, options: { at?: number; stale?: boolean; text?: string } = {}): void {
  const items = options.text ?? JSON.stringify({ items: ids.map((id) => row(id)), sources: null });
  const fetched = `2025-03-03T10:${String(options.at ?? 0).padStart(2, '0')}:00.000Z`;
  prepared(db, 'insert or replace into sequences (key, block, items, rows, total, fetched_at, stale) values (?, ?, ?, ?, ?, ?, ?)').run(
    KEY,
    block,
    items,
    ids.length,
    total,
    fetched,
    options.stale ? 1 : 0,
  );
}

const range = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, n) => from + n);
const summary = (held: HeldCollection) => ({ rows: held.rows.length, total: held.total, whole: held.whole });

describe('the held list', () => {
  it.each<[string, () => void, { rows: number; total: number | null; whole: boolean }]>([
    ['nothing stored', () => undefined, { rows: 0, total: null, whole: false }],
    ['an empty list: one block, total 0', () => block(0, [], 0), { rows: 0, total: 0, whole: true }],
    ['120 rows in three blocks', () => [0, 1, 2].forEach((b) => block(b, range(b * 50 + 1, Math.min(120, b * 50 + 50)), 120)), { rows: 120, total: 120, whole: true }],
    ['a block missing', () => [0, 2].forEach((b) => block(b, range(b * 50 + 1, Math.min(120, b * 50 + 50)), 120)), { rows: 70, total: 120, whole: false }],
    ['a stale block', () => [0, 1].forEach((b) => block(b, range(b * 50 + 1, b * 50 + 50), 100, { stale: b === 1 })), { rows: 100, total: 100, whole: false }],
    ['blocks the site answered short of its total', () => { block(0, range(1, 4), 57); block(1, [], 57); }, { rows: 4, total: 57, whole: true }],
    ['a row shown twice across blocks', () => [0, 1].forEach((b) => block(b, range(b * 50 + 1 - b, b * 50 + 50 - b), 100)), { rows: 99, total: 100, whole: false }],
    ['the total of the newest block', () => { block(0, range(1, 50), 120, { at: 1 }); block(1, range(51, 60), 60, { at: 5 }); }, { rows: 60, total: 60, whole: true }],
    ['an unreadable block counts for nothing', () => { block(0, range(1, 50), 60, { at: 1 }); block(1, [], 999, { at: 9, stale: true, text: '{broken' }); }, { rows: 50, total: 60, whole: false }],
  ])('%s', (_, fill, expected) => {
    fill();
    expect(summary(heldCollection(db, KEY))).toEqual(expected);
  });
});

describe('marks and refusals', () => {
  it('lists kept apps by id, ascending, and counts an unreadable mark as kept without a time', () => {
    metaSet(db, 'keep:21', '{"wholeAt":"2025-03-03T10:00:00.000Z"}');
    metaSet(db, 'keep:3', 'not json');
    metaSet(db, 'keep:03', '{}');
    metaSet(db, 'keep:x', '{}');
    expect(keptAppIds(db)).toEqual([3, 21]);
    expect([keptMark(db, 21), keptMark(db, 3), keptMark(db, 4)]).toEqual([{ wholeAt: '2025-03-03T10:00:00.000Z' }, { wholeAt: null }, null]);
  });

  it.each([
    ['nothing held yet', view(), null, null],
    ['a thousand rows', view(), 1000, null],
    ['a thousand and one', view(), 1001, 'tooMany'],
    ['a sensitive source, however short', view({ sensitive: true }), 3, 'sensitive'],
  ])('%s: %s', (_, app, total, refusal) => {
    expect(refusalOf(app, total)).toBe(refusal);
  });
});

describe('what may no longer be read', () => {
  it('leaves the rows and records without the cells and values of fields the site stopped letting be read', () => {
    prepared(db, 'insert into sequences (key, block, items, rows, total, fetched_at, stale) values (?, 0, ?, 2, 2, ?, 0)').run(
      KEY,
      JSON.stringify({ items: [row(1, { sku: 'A', secret: 'x' }), row(2, { sku: 'B' })], sources: null }),
      '2025-03-03T10:00:00.000Z',
    );
    const record = { id: 1, version: 'v', status: 'publish', asked: ['post_meta:secret', 'post_meta:sku'], values: { 'post_meta:secret': 'x', 'post_meta:sku': 'A' } };
    writeStored(db, 'post:piece:1', record, 'v');
    writeStored(db, 'post:piece:2', { id: 2, note: 'not a read' }, 'v');
    expect(stripUnreadable(db, view())).toEqual({ rows: 1, records: 1 });
    expect(heldCollection(db, KEY).rows.map((held) => held.row.fields)).toEqual([{ sku: 'A' }, { sku: 'B' }]);
    expect(readStored(db, 'post:piece:1')).toMatchObject({ stale: false, value: { asked: ['post_meta:sku'], values: { 'post_meta:sku': 'A' } } });
    expect(readStored(db, 'post:piece:2')?.value).toEqual({ id: 2, note: 'not a read' });
    expect(stripUnreadable(db, view())).toEqual({ rows: 0, records: 0 });
  });
});
