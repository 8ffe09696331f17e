/*
 * Runs saves and creates against a live local site and checks the outcome from three sides: the
 * requests sent, what the store holds, and the events told. Every test begins with `openPieces`,
 * which starts the site, warms two lists and one record, then clears the counts and events so that
 * later assertions see only what the test caused. `live` is shared state: the helpers that read
 * the store or the requests work only after that call, and it is closed after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { APP_IDS } from '../../local-site/src';
import { readPages } from './apps';
import { markStoredStaleUnder, readStored } from './entities';
import { subscribe } from './events';
import { bindFollowUps } from './follow-ups';
import { liveStore, type LiveStore } from './local-site.fixture';
import { readRecord, windowRecords } from './records';
import { createRecord, saveRecord } from './saves';
import { rowsById } from './sequences';
import { storeServices } from './services';

const PIECES = APP_IDS.pieces;
const STOCK = APP_IDS.stock;
const MAKERS = APP_IDS.makers;

let live: LiveStore;

afterEach(async () => {
  // The optional call matters when the first setup fails before `live` is assigned: teardown then
  // passes quietly and leaves the setup's own error to be seen.
  await live?.close();
});

/**
 * Looked up on each call because every test opens a store of its own; a database kept in a
 * constant would belong to an earlier one.
 */
const db = () => storeServices().engine.current()!.db;
const writes = () => live.site.control.requests().filter((request) => request.method === 'POST');

/** Three pieces stamped in the past, so an edit now moves their version; both lists of them read. */
async function openPieces(): Promise<{ id: number; version: string }> {
  live = await liveStore({
    seed: ({ store }) => {
      for (const n of [1, 2, 3]) {
        store.addPost({ type: 'qv_piece', status: 'publish', title: `Piece ${n}`, date: '2025-01-01T00:00:00', meta: { sku: `KL-${n}` } });
      }
      // The parent-row tests take this one as the first row of the makers list.
      store.addPost({ type: 'qv_maker', status: 'publish', title: 'A maker', date: '2025-01-01T00:00:00' });
    },
  });
  await readPages();
  const id = (await windowRecords({ appId: PIECES, page: 1, perPage: 25 })).value.items[0]!.id;
  // Puts a second list over the same posts in the store. Later tests rely on it: two stale flags,
  // and events that name the stock list.
  await windowRecords({ appId: STOCK, page: 1, perPage: 25 });
  const record = await readRecord({ appId: PIECES, id });
  // Comes after all the warming reads; any earlier and their requests and events would be counted
  // against the test.
  live.site.control.resetStats();
  live.events.clear();
  return { id, version: record.value.version };
}

/**
 * Maps each stored list's key to its stale column. After `openPieces` there are two lists, so `[1,
 * 1]` means both are marked.
 */
function staleFlags(): Record<string, number> {
  const rows = db().prepare('select key, stale from sequences').all() as { key: string; stale: number }[];
  return Object.fromEntries(rows.map((row) => [row.key, row.stale]));
}

describe('saving a record', () => {
  it('refuses a save over a record another user changed, with the site’s stamp and name, writing nothing', async () => {
    const { id, version } = await openPieces();
    const edited = live.site.control.editRecord(id, { title: 'Changed on the site' }, { by: 2 });
    const failure = await saveRecord({ appId: PIECES, id, expectedVersion: version, fields: { sku: 'KL-900' } }).catch((error: unknown) => error);
    // A version is the site's modified time with a `Z` added, and the same text must appear in the
    // failure's causes and in both events.
    const stamp = `${edited.modified}Z`;
    // A null status marks a refusal made before any write was sent; the site's own refusal, tested
    // further down, carries 412.
    expect(failure).toMatchObject({
      failureClass: 'recordChanged',
      status: null,
      detail: { code: 'record_changed_on_site', causes: [`site stamp: ${stamp}`, 'site status: publish', `site version: ${stamp}`] },
    });
    expect(writes()).toEqual([]);
    // Both apps over the source are told, the saving one included, whereas a save that lands tells
    // only the other app.
    expect(live.events.changed().map((event) => [event.appId, event.changedBy, event.version])).toEqual([
      [PIECES, 'Tobin Ashe', stamp],
      [STOCK, 'Tobin Ashe', stamp],
    ]);
    // The refused save leaves the stored copy at its old version instead of overwriting it with
    // what the site now holds.
    expect((readStored(db(), `post:qv_piece:${id}`)!.value as { version: string }).version).toBe(version);
  });

  it('names nobody when the change on the site was the operator’s own', async () => {
    const { id, version } = await openPieces();
    live.site.control.editRecord(id, { title: 'Changed elsewhere by me' }, { by: 1 });
    await expect(saveRecord({ appId: PIECES, id, expectedVersion: version, fields: { sku: 'KL-901' } })).rejects.toMatchObject({
      failureClass: 'recordChanged',
    });
    // Two events still go out; only the name is withheld, because user 1 is the signed-in operator
    // here.
    expect(live.events.changed().map((event) => event.changedBy)).toEqual([null, null]);
  });

  it('keeps a landed save, patches it into the lists of every app over the source, and tells the others', async () => {
    const { id, version } = await openPieces();
    // A window told of the save reads the patched row back at once: events go out after the commit.
    const seen: unknown[] = [];
    const stop = subscribe((event) => {
      if (event.kind === 'updated') seen.push((rowsById(db(), event.key).get(id) as { title?: string } | undefined)?.title);
    });
    const answer = await saveRecord({ appId: PIECES, id, expectedVersion: version, fields: { title: 'Renamed', sku: 'KL-777' } });
    stop();
    expect(seen).toEqual(['Renamed']);
    expect(answer.meta.freshness).toBe('fresh');
    expect(answer.value.fields).toMatchObject({ title: 'Renamed', sku: 'KL-777' });
    expect(writes().map((request) => request.query._qv_expected_modified_gmt)).toEqual([version]);

    const stockRow = (await windowRecords({ appId: STOCK, page: 1, perPage: 25 })).value.items.find((row) => row?.id === id);
    expect(stockRow).toMatchObject({ title: 'Renamed', fields: { sku: 'KL-777' } });
    // Patching a row does not make a list current: both keep their stale mark while already
    // holding the new values.
    expect(Object.values(staleFlags())).toEqual([1, 1]);
    expect(live.events.updated()).toEqual([`seq:records:${STOCK}:`]);
    expect(live.events.changed().map((event) => [event.appId, event.changedBy])).toEqual([[STOCK, null]]);
    // The saved record answers the next read from the store.
    live.site.control.resetStats();
    // Saved through one app and read through the other. Both share one stored post, which is
    // usable here only if it was read with the mappings of the stock app too; otherwise
    // `readRecord` would ask the site.
    expect((await readRecord({ appId: STOCK, id })).value.fields).toMatchObject({ sku: 'KL-777' });
    expect(live.asked('GET /wp/v2/pieces/:id')).toBe(0);
  });

  it('skips the version check for an empty expected version and sends none', async () => {
    const { id } = await openPieces();
    live.site.control.editRecord(id, { title: 'Moved meanwhile' }, { by: 2 });
    await saveRecord({ appId: PIECES, id, expectedVersion: '', fields: { sku: 'KL-5' } });
    expect(writes()).toHaveLength(1);
    expect(writes()[0]!.query).not.toHaveProperty('_qv_expected_modified_gmt');
  });

  // The last column is the number of "changed" events expected: two apps when the refusal carries
  // a stamp, none when the stamp is empty.
  it.each([
    ['with a stamp', '2025-06-01 10:00:00', [STOCK, PIECES].length],
    ['with no version', '', 0],
  ])('turns the site’s own stale-write refusal %s into the same failure with status 412', async (_, modified, told) => {
    const { id, version } = await openPieces();
    // Only the next POST fails. The record itself was not edited, so the version check passes and
    // the refusal can come only from the write.
    live.site.control.failNext(
      1,
      {
        status: 412,
        code: 'quorvane_marlune_record_changed',
        message: 'This record was changed since you opened it.',
        body: {
          code: 'quorvane_marlune_record_changed',
          message: 'This record was changed since you opened it.',
          data: { status: 412, current: { modified_gmt: modified, status: 'draft', modifiedBy: null } },
        },
      },
      { method: 'POST' },
    );
    const failure = await saveRecord({ appId: PIECES, id, expectedVersion: version, fields: { sku: 'KL-6' } }).catch((error: unknown) => error);
    expect(failure).toMatchObject({ failureClass: 'recordChanged', status: 412, detail: { httpStatus: 412, code: 'record_changed_on_site' } });
    expect(live.events.changed()).toHaveLength(told);
  });
});

describe('reading a record right after a save was refused as changed', () => {
  const staleWrite = (modified: string) => ({
    status: 412,
    code: 'quorvane_marlune_record_changed',
    message: 'This record was changed since you opened it.',
    body: {
      code: 'quorvane_marlune_record_changed',
      message: 'This record was changed since you opened it.',
      data: { status: 412, current: { modified_gmt: modified, status: 'publish', modifiedBy: null } },
    },
  });

  it.each([
    ['the version check', false],
    ['the site’s own 412', true],
  ])('asks the site instead of answering the replaced copy as fresh, after %s', async (_, byTheSite) => {
    const { id, version } = await openPieces();
    const edited = live.site.control.editRecord(id, { title: 'Changed on the site' }, { by: 2 });
    if (byTheSite) live.site.control.failNext(1, staleWrite(edited.modified), { method: 'POST' });
    // The 412 case gets past the version check only with no version to check.
    const expectedVersion = byTheSite ? '' : version;
    await expect(saveRecord({ appId: PIECES, id, expectedVersion, fields: { sku: 'KL-7' } })).rejects.toMatchObject({
      failureClass: 'recordChanged',
    });
    live.site.control.resetStats();
    // The stored copy is still young enough to be answered from the store by age alone, so the
    // single request counted below shows that the refusal made it unusable.
    const read = await readRecord({ appId: PIECES, id });
    expect(read.value.fields.title).toBe('Changed on the site');
    expect(read.value.version).not.toBe(version);
    expect(read.meta.freshness).toBe('fresh');
    expect(live.asked('GET /wp/v2/pieces/:id')).toBe(1);
    // Once asked, the copy is current again and answers at once.
    await readRecord({ appId: PIECES, id });
    expect(live.asked('GET /wp/v2/pieces/:id')).toBe(1);
  });

  it('keeps the replaced mark when the record is also marked stale by a change feed', async () => {
    const { id, version } = await openPieces();
    live.site.control.editRecord(id, { title: 'Changed again' }, { by: 2 });
    // The refusal is expected and dropped; the test needs only the mark it leaves on the stored
    // record.
    await saveRecord({ appId: PIECES, id, expectedVersion: version, fields: { sku: 'KL-8' } }).catch(() => undefined);
    // Marks by key prefix, after the refusal. Both flags must then stand together, since losing
    // `replaced` could let the old title be answered.
    markStoredStaleUnder(db(), 'post:');
    expect(readStored(db(), `post:qv_piece:${id}`)).toMatchObject({ stale: true, replaced: true });
    expect((await readRecord({ appId: PIECES, id })).value.fields.title).toBe('Changed again');
  });
});

describe('saving a row through its parent', () => {
  it.each([
    ['a parent field that targets another app', { appId: PIECES, fieldId: 'pairs_with' }, {}, 'record_row_parent_refused'],
    ['a field the row’s app refuses', { appId: PIECES, fieldId: 'makers' }, { nope: 'x' }, 'record_fields_refused'],
  ])('carries the row on %s', async (_, parent, fields, code) => {
    await openPieces();
    const maker = (await windowRecords({ appId: MAKERS, page: 1, perPage: 5 })).value.items[0]!.id;
    // The empty expected version keeps the version check out of the way, so the refusal comes from
    // the parent or the fields.
    const failure = await saveRecord({ appId: MAKERS, id: maker, expectedVersion: '', fields, parent }).catch((error: unknown) => error);
    expect(failure).toMatchObject({
      failureClass: 'requestRejected',
      detail: { code },
      row: { field: parent.fieldId, appId: MAKERS, id: maker },
    });
    expect(writes()).toEqual([]);
  });
});

describe('creating a record', () => {
  it('keeps the new record, marks every list over the source stale and tells the other apps', async () => {
    await openPieces();
    const runs: [string, boolean][] = [];
    // Swaps in recorders for the follow-up work, so the test can see that one create asks for
    // exactly one forced run.
    bindFollowUps({ runDeltas: (why, force) => runs.push([why, force]), forgetRefusedStatuses: () => undefined });
    const created = await createRecord({ appId: PIECES, fields: { title: 'Brand new', sku: 'KL-NEW' } });
    expect(created.meta.freshness).toBe('fresh');
    expect(created.value.status).toBe('draft');
    expect(readStored(db(), `post:qv_piece:${created.value.id}`)).not.toBeNull();
    expect(Object.values(staleFlags())).toEqual([1, 1]);
    expect(live.events.updated()).toEqual([`seq:records:${STOCK}:`]);
    // A create marks lists but sends no "changed" event, unlike a save, which tells the other app.
    expect(live.events.changed()).toEqual([]);
    expect(runs).toEqual([['write', true]]);
    live.site.control.resetStats();
    await readRecord({ appId: STOCK, id: created.value.id });
    expect(live.asked('GET /wp/v2/pieces/:id')).toBe(0);
  });
});
