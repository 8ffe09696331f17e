// The keep pass: after a delta run, and when an app is switched on, every kept app's list is made
// whole: the blocks missing or stale are read, and every row's full record, at low priority so
// the operator's own reads overtake it. One pass at a time; apps one after another.
//
// Exports: KeepWhy, syncKept, keepWhole, forgetKeepPass.

import type { ListedApp, RecordRow, ViewApp } from '../shared/ipc-contract';
import { BLOCK_SIZE, KEEP_ROWS_MAX } from '../shared/store-windows';
import { listsRecords } from '../site/apps';
import { describeFailure } from '../site/failure';
import { logInfo, logWarn } from '../site/log';
import { appsOverSource, storedApps } from './apps';
import { emitUpdated } from './events';
import { once, withSlot } from './freshness';
import { DELTA_MIN_GAP_MS, type DeltaWhy } from './follow-ups';
import { sameGeneration, storeGeneration } from './generation';
import {
  dropBlocksPast,
  dropKeptList,
  forgetKept,
  heldCollection,
  keptAppIds,
  keptKeyOf,
  keptMark,
  markKept,
  markListStale,
  stripUnreadable,
} from './keep';
import { blockKey, recordsPrefix } from './keys';
import { revisions, warmThumbnails } from './library';
import type { StoreHandle } from './port';
import { isUnreachable } from './reachability';
import { heldRow, readRowsFromSite, recordsBlock } from './records';
import { readBlock, writeBlock } from './sequences';
import { handleIfConnected } from './services';

export type KeepWhy = DeltaWhy | 'switch';

let keepRunning = false;
let keepQueued: KeepWhy | null = null;
let keptPassAt = 0;

function tellSource(opened: StoreHandle, app: ListedApp): void {
  emitUpdated(keptKeyOf(app));
  for (const appId of appsOverSource(opened.db, app)) emitUpdated(recordsPrefix(appId));
}

/** One block of the kept list from the site into the store, shared with a screen's read of it. */
function readKeptBlock(opened: StoreHandle, app: ListedApp, key: string, block: number, era: number): Promise<void> {
  const { db } = opened;
  return once(blockKey(key, block), async () => {
    const revisionOf = revisions(db);
    const body = await withSlot(() => recordsBlock(app, revisionOf, block), 'low');
    if (!sameGeneration(era)) return;
    writeBlock(db, key, block, { items: body.items, sources: body.sources, total: body.total }, false);
    emitUpdated(key);
    const landed = readBlock(db, key, block, false);
    if (landed) void warmThumbnails(opened, landed, revisionOf, (row) => (row as RecordRow).thumbnail?.id ?? null);
  });
}

/** Holds one view app whole; a failing read throws and ends the pass. */
export async function keepWhole(opened: StoreHandle, app: ViewApp, era: number, why: KeepWhy): Promise<void> {
  const { db } = opened;
  const key = keptKeyOf(app);
  if (app.resolved.sensitive === true) {
    dropKeptList(db, app);
    logInfo('store.keep.dropped', { app: app.id, why: 'sensitive' });
    tellSource(opened, app);
    return;
  }
  const stripped = stripUnreadable(db, app);
  if (stripped.rows > 0 || stripped.records > 0) {
    logInfo('store.keep.stripped', { app: app.id, rows: stripped.rows, records: stripped.records });
    tellSource(opened, app);
  }
  let blocks = 0;
  let records = 0;
  for (let block = 0; ; block += 1) {
    if (!sameGeneration(era) || isUnreachable()) break;
    const held = readBlock(db, key, block, false);
    if (!held || held.stale) {
      await readKeptBlock(opened, app, key, block, era);
      if (!sameGeneration(era)) return;
      blocks += 1;
    }
    const landed = readBlock(db, key, block, false);
    if (!landed) break;
    if (landed.total > KEEP_ROWS_MAX) {
      forgetKept(db, app.id);
      logInfo('store.keep.dropped', { app: app.id, why: 'tooMany', total: landed.total });
      emitUpdated(key);
      return;
    }
    const missing = landed.items.flatMap((item) => {
      const id = (item as { id?: unknown } | null)?.id;
      if (typeof id !== 'number') return [];
      const row = heldRow(db, app, id);
      return row === null || row.stale ? [id] : [];
    });
    if (missing.length > 0) {
      await readRowsFromSite(opened, app, missing, 'low');
      records += missing.length;
    }
    if ((block + 1) * BLOCK_SIZE >= landed.total) {
      dropBlocksPast(db, key, landed.total);
      break;
    }
  }
  if (!sameGeneration(era)) return;
  const whole = heldCollection(db, key).whole;
  if (whole) {
    // Switched off meanwhile: the pass must not keep it again.
    if (keptMark(db, app.id) !== null) {
      markKept(db, app.id, new Date().toISOString());
      emitUpdated(key);
    }
  } else {
    markListStale(db, key);
  }
  logInfo('store.keep', { app: app.id, why, blocks, records, whole });
}

/** The keep pass; never fails, and settles when it ends. */
export async function syncKept(why: KeepWhy, force = false): Promise<void> {
  if (keepRunning) {
    if (force) keepQueued = why;
    return;
  }
  if (isUnreachable()) return;
  if (!force && Date.now() - keptPassAt < DELTA_MIN_GAP_MS) return;
  keepRunning = true;
  try {
    const opened = await handleIfConnected();
    if (!opened) return;
    const ids = keptAppIds(opened.db);
    if (ids.length === 0) return;
    keptPassAt = Date.now();
    const era = storeGeneration();
    for (const id of ids) {
      if (!sameGeneration(era) || isUnreachable()) break;
      const app = storedApps(opened.db)?.find((candidate): candidate is ListedApp => candidate.id === id && listsRecords(candidate));
      if (!app) continue;
      if (app.kind === 'records') {
        forgetKept(opened.db, id);
        logInfo('store.keep.dropped', { app: id, why: 'kind' });
        continue;
      }
      await keepWhole(opened, app, era, why);
    }
  } catch (error) {
    logWarn('store.keep.failed', { why, reason: describeFailure(error).message });
  } finally {
    keepRunning = false;
    const queued = keepQueued;
    keepQueued = null;
    if (queued !== null) void syncKept(queued, true);
  }
}

/** Clearing the cache or forgetting the site: the gap clock and a queued pass go. */
export function forgetKeepPass(): void {
  keepQueued = null;
  keptPassAt = 0;
}
