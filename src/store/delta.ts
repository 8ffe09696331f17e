// One collection's delta: the items the site modified after a mark, read in pages and applied in
// one transaction to every stored list of every app over that collection and to the stored
// records; then the window is told which lists to read again and which open records moved.
//
// Exports: DeltaRow, DeltaQuery, DeltaPlainHooks, DeltaPage, DeltaCollection, DeltaCounts,
// OperatorLookup, DELTA_PER_PAGE, DELTA_MAX_PAGES, OVERLAP_MS, LIBRARY_COLLECTION, nobodyKnown,
// hasCollection, collectionIdOf, collectionKey, syncKey, flightKey, appsOf, prefixesOf,
// listKeysOf, lastSyncFor, pinSinceBeforeSave, ask, apply, noteEntity, runDelta.

import type { ListedApp } from '../shared/ipc-contract';
import type { Editor } from '../site/records';
import { nameForNotice, sayChanged, type ChangeReport } from './changes';
import { markStoredStale, readStored } from './entities';
import { emitUpdated } from './events';
import { once, withSlot } from './freshness';
import { sameGeneration, storeGeneration } from './generation';
import { ATTACHMENTS_HEAD, deltaKey, deltaMarkKey, entityKey, listKey, recordsPrefix } from './keys';
import { metaGet, metaSet, transaction, type StoreDatabase } from './port';
import { markStale, patchRow, removeRow, rowsById } from './sequences';
import { instantOf, isLater, laterStamp, sameInstant } from './stamps';

/** One row of a modified-after delta; a records collection's rows carry the version and editor too. */
export interface DeltaRow {
  id: number;
  title: string;
  status: string;
  modifiedGmt: string;
  version?: string;
  modifiedBy?: Editor | null;
}

export interface DeltaQuery {
  modifiedAfter: string;
  page: number;
  perPage: number;
}

/** How a records collection asked plainly keeps its own since (see the status refusals). */
export interface DeltaPlainHooks {
  since(): string | null;
  askedPlain(): boolean;
  reached(newest: string): void;
}

/** An app kept current by the delta, with its sort token. */
export interface DeltaPage {
  appId: number;
  sort: string;
}

export type DeltaCollection =
  | {
      kind: 'records';
      /** "<restNamespace>/<restBase>" of the apps' source. */
      id: string;
      /** The post type its records are stored under. */
      type: string;
      /** Every records or view app over the same source. */
      apps: number[];
      pages: DeltaPage[];
      fetch(query: DeltaQuery): Promise<DeltaRow[]>;
      plain: DeltaPlainHooks;
    }
  | { kind: 'attachments'; id: string; fetch(query: DeltaQuery): Promise<DeltaRow[]> };

export interface DeltaCounts {
  patched: number;
  removed: number;
  appeared: number;
  changed: number;
}

export type OperatorLookup = () => Promise<number | null>;

export const DELTA_PER_PAGE = 100;
export const DELTA_MAX_PAGES = 10;
/** Rows stamped up to this long before the mark are asked again: the site's clock has whole seconds. */
export const OVERLAP_MS = 1000;
export const LIBRARY_COLLECTION = 'wp/v2/media';

export const nobodyKnown: OperatorLookup = async () => null;

/** Whether the app's source has a REST collection for the deltas to ask. */
export function hasCollection(app: ListedApp): boolean {
  return app.resolved.restNamespace !== '' && app.resolved.restBase !== '';
}

export function collectionIdOf(app: ListedApp): string {
  return `${app.resolved.restNamespace}/${app.resolved.restBase}`;
}

export function collectionKey(collection: DeltaCollection): string {
  return `${collection.kind}:${collection.id}`;
}

export function syncKey(collection: DeltaCollection): string {
  return deltaMarkKey(collection.kind, collection.id);
}

export function flightKey(collection: DeltaCollection): string {
  return deltaKey(collection.kind, collection.id);
}

/** The pages' apps first, then the others over the source; each once. */
export function appsOf(collection: Extract<DeltaCollection, { kind: 'records' }>): number[] {
  return [...new Set([...collection.pages.map((page) => page.appId), ...collection.apps])];
}

export function prefixesOf(collection: DeltaCollection): string[] {
  return collection.kind === 'records' ? appsOf(collection).map(recordsPrefix) : [ATTACHMENTS_HEAD];
}

/** The head lists a refusal of the collection is held for. */
export function listKeysOf(collection: DeltaCollection): string[] {
  if (collection.kind === 'attachments') return [ATTACHMENTS_HEAD];
  return collection.pages.map((page) => listKey({ kind: 'records', appId: page.appId, sort: page.sort }));
}

const isRow = (value: unknown): value is Record<string, unknown> => typeof value === 'object' && value !== null;
const textOf = (row: Record<string, unknown>, name: string): string => (typeof row[name] === 'string' ? (row[name] as string) : '');

/** The greatest stamp of the rows held under the prefixes; empty when none is. */
function newestHeld(db: StoreDatabase, prefixes: readonly string[]): string {
  let newest = '';
  for (const prefix of prefixes) {
    for (const row of rowsById(db, prefix).values()) {
      if (isRow(row)) newest = laterStamp(newest, textOf(row, 'modifiedGmt'));
    }
  }
  return newest;
}

/** The collection's mark; without one, the newest row held in its lists; null when nothing is held. */
export function lastSyncFor(db: StoreDatabase, collection: DeltaCollection): string | null {
  const mark = metaGet(db, syncKey(collection));
  if (mark !== null && mark !== '') return mark;
  const newest = newestHeld(db, prefixesOf(collection));
  return newest === '' ? null : newest;
}

/**
 * Before the operator's own save moves a held row's stamp: a collection still without a mark
 * takes the since its held rows give now. Else the save's stamp, the site's now, would become
 * the since, and a change made elsewhere before the save would never be asked.
 */
export function pinSinceBeforeSave(db: StoreDatabase, app: ListedApp, appIds: readonly number[]): void {
  if (!hasCollection(app)) return;
  const key = deltaMarkKey('records', collectionIdOf(app));
  const mark = metaGet(db, key);
  if (mark !== null && mark !== '') return;
  const newest = newestHeld(db, appIds.map(recordsPrefix));
  if (newest !== '') metaSet(db, key, newest);
}

function newestOf(rows: readonly DeltaRow[]): string {
  return rows.reduce((newest, row) => laterStamp(newest, row.modifiedGmt), '');
}

/** Up to ten pages modified after the moment, oldest change first; answers whether the tenth was full. */
async function readPages(collection: DeltaCollection, modifiedAfter: string, into: DeltaRow[]): Promise<boolean> {
  for (let page = 1; page <= DELTA_MAX_PAGES; page += 1) {
    const rows = await withSlot(() => collection.fetch({ modifiedAfter, page, perPage: DELTA_PER_PAGE }), 'normal');
    into.push(...rows);
    if (rows.length < DELTA_PER_PAGE) return false;
  }
  return true;
}

/** Every row modified since the mark, asked with one second of overlap. */
export async function ask(collection: DeltaCollection, since: string): Promise<DeltaRow[]> {
  const at = instantOf(since) ?? 0;
  const rows: DeltaRow[] = [];
  const full = await readPages(collection, new Date(at - OVERLAP_MS).toISOString(), rows);
  const newest = newestOf(rows);
  // Ten full pages that did not reach past the mark would be asked again, the same, on every
  // run: more than a thousand changes within one second. Going on after them, without the
  // overlap, lets the mark move.
  if (full && !isLater(newest, since)) {
    const from = instantOf(laterStamp(since, newest)) ?? at;
    await readPages(collection, new Date(from).toISOString(), rows);
  }
  return rows;
}

/** Marks the stored entity of a delta row stale when its stamp moved; answers the reports made. */
export function noteEntity(
  db: StoreDatabase,
  collection: DeltaCollection,
  row: DeltaRow,
  operatorId: number | null,
  reports: ChangeReport[],
): number {
  const key =
    collection.kind === 'records'
      ? entityKey({ kind: 'post', type: collection.type, id: row.id })
      : entityKey({ kind: 'attachment', id: row.id });
  const stored = readStored(db, key);
  if (!stored || sameInstant(stored.modifiedGmt, row.modifiedGmt)) return 0;
  markStoredStale(db, key);
  if (collection.kind === 'attachments') return 1;
  const changedBy = nameForNotice(row.modifiedBy ?? null, operatorId);
  const apps = appsOf(collection);
  for (const appId of apps) {
    reports.push({
      appId,
      id: row.id,
      modifiedGmt: row.modifiedGmt,
      version: row.version ?? '',
      removed: row.status === 'trash',
      changedBy,
    });
  }
  return apps.length;
}

function sameAsHeld(collection: DeltaCollection, held: Record<string, unknown>, row: DeltaRow): boolean {
  if (textOf(held, 'title') !== row.title) return false;
  if (!sameInstant(textOf(held, 'modifiedGmt'), row.modifiedGmt)) return false;
  return collection.kind === 'attachments' || textOf(held, 'status') === row.status;
}

/** Applies the rows in one transaction; the lists told and the changes said only after it commits. */
export function apply(
  db: StoreDatabase,
  collection: DeltaCollection,
  rows: readonly DeltaRow[],
  operatorId: number | null,
  since: string,
): DeltaCounts {
  const counts: DeltaCounts = { patched: 0, removed: 0, appeared: 0, changed: 0 };
  // Nothing changed: no list is read, no mark moves, nothing is told.
  if (rows.length === 0) return counts;
  const prefixes = prefixesOf(collection);
  const heldBy = new Map(prefixes.map((prefix) => [prefix, rowsById(db, prefix)] as const));
  const askedPlain = collection.kind === 'records' && collection.plain.askedPlain();
  const said: string[] = [];
  const reports: ChangeReport[] = [];
  const say = (prefix: string) => {
    if (said.includes(prefix)) return;
    markStale(db, prefix);
    said.push(prefix);
  };
  let newest = '';

  transaction(db, () => {
    for (const row of rows) {
      newest = laterStamp(newest, row.modifiedGmt);
      let patched = false;
      let removed = false;
      let appeared = false;
      for (const prefix of prefixes) {
        const held = heldBy.get(prefix)!.get(row.id);
        if (!isRow(held)) {
          if (row.status === 'trash') continue;
          say(prefix);
          appeared = true;
        } else if (row.status === 'trash') {
          if (!removeRow(db, prefix, row.id)) continue;
          say(prefix);
          removed = true;
        } else if (!sameAsHeld(collection, held, row)) {
          const patch =
            collection.kind === 'records'
              ? { title: row.title, status: row.status, modifiedGmt: row.modifiedGmt }
              : { title: row.title, modifiedGmt: row.modifiedGmt };
          patchRow(db, prefix, row.id, patch);
          say(prefix);
          patched = true;
        }
      }
      if (patched) counts.patched += 1;
      if (removed) counts.removed += 1;
      if (appeared) counts.appeared += 1;
      counts.changed += noteEntity(db, collection, row, operatorId, reports);
    }
    const key = syncKey(collection);
    const mark = metaGet(db, key);
    if (askedPlain) {
      // A plain list could not see every status, so the durable mark must not pass what it missed.
      if (mark === null || mark === '') metaSet(db, key, since);
    } else if (newest !== '' && (mark === null || !isLater(mark, newest))) {
      metaSet(db, key, newest);
    }
  });

  if (askedPlain && newest !== '' && collection.kind === 'records') collection.plain.reached(newest);
  for (const prefix of said) emitUpdated(prefix);
  for (const report of reports) sayChanged(report);
  return counts;
}

/** One delta of the collection; null when nothing is held to ask from or the store moved meanwhile. */
export async function runDelta(
  db: StoreDatabase,
  collection: DeltaCollection,
  operator: OperatorLookup = nobodyKnown,
): Promise<DeltaCounts | null> {
  const since = (collection.kind === 'records' ? collection.plain.since() : null) ?? lastSyncFor(db, collection);
  if (since === null) return null;
  const era = storeGeneration();
  const rows = await once(flightKey(collection), () => ask(collection, since));
  let operatorId: number | null = null;
  if (rows.some((row) => row.modifiedBy)) {
    try {
      operatorId = await operator();
    } catch {
      operatorId = null;
    }
  }
  if (!sameGeneration(era)) return null;
  return apply(db, collection, rows, operatorId, since);
}
