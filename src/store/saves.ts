// Saving a record's fields and creating a record. A save is held to the version the operator's
// form was seeded from: a record that moved on the site in between is refused with the site's
// stamp, and nothing is written. A save that lands is kept at once, patched into every stored
// list row of every app over the same source (its stamp kept out of the deltas' since), and told
// to the other apps.
//
// Exports: saveRecord, saveOne, refusedSave, tellTheOthers, keepSaved, createRecord.

import type { Answer, RecordCreateRequest, RecordSaveRequest, RecordsApp, SiteRecord } from '../shared/ipc-contract';
import type { SiteError } from '../shared/failure';
import { listsRecords } from '../site/apps';
import { onRow } from '../site/failure';
import { logWarn, reasonOf } from '../site/log';
import {
  checkRecordFields,
  checkRowParent,
  createRecord as createOnSite,
  mappingsOf,
  readRecordStamp,
  recordOf,
  rowFieldsOf,
  saveRecord as saveOnSite,
  staleHoldsOf,
  type PostRead,
  type RecordStamp,
} from '../site/records';
import { appsOverSource, appsOverSourceNow, recordsAppFor, recordsAppsOver, storedApps } from './apps';
import { changedOnSite, hasMoved, sayChanged } from './changes';
import { pinSinceBeforeSave } from './delta';
import { markStoredReplaced, writeStored } from './entities';
import { announceStats, emitUpdated } from './events';
import { fresh, withSlot } from './freshness';
import { afterWrite } from './follow-ups';
import { sameGeneration, storeGeneration } from './generation';
import { entityKey, recordsPrefix, resourceOf } from './keys';
import { transaction, type StoreDatabase } from './port';
import { recordFor, whoChangedIt } from './records';
import { markStale, patchRow } from './sequences';
import { handle, storeServices } from './services';

/** Every app but the one the write came through hears of it; that one's screen holds the answer. */
export function tellTheOthers(appIds: readonly number[], through: number, written: PostRead | null): void {
  for (const appId of appIds) {
    if (appId === through) continue;
    emitUpdated(recordsPrefix(appId));
    if (written) {
      sayChanged({
        appId,
        id: written.id,
        modifiedGmt: written.modifiedGmt,
        version: written.version,
        removed: written.status === 'trash',
        changedBy: null,
      });
    }
  }
}

/**
 * Every app over the record hears it changed, the saving app first; answers the failure to throw.
 * The stored copy is the one the site replaced, so the next read asks the site for the new one.
 */
export async function refusedSave(
  app: RecordsApp,
  request: Pick<RecordSaveRequest, 'id'>,
  site: RecordStamp,
  detail: { httpStatus?: number } = {},
): Promise<SiteError> {
  const era = storeGeneration();
  const name = await whoChangedIt(site.modifiedBy);
  const db = sameGeneration(era) ? storeServices().engine.current()?.db : undefined;
  if (db) {
    try {
      markStoredReplaced(db, entityKey(resourceOf(app, request.id)));
    } catch (error) {
      logWarn('store.note.failed', { what: 'save', reason: reasonOf(error) });
    }
  }
  if (sameGeneration(era) && site.version !== '') {
    const others = appsOverSourceNow(app).filter((appId) => appId !== app.id);
    for (const appId of [app.id, ...others]) {
      sayChanged({
        appId,
        id: request.id,
        modifiedGmt: site.modifiedGmt,
        version: site.version,
        removed: site.status === 'trash',
        changedBy: name,
      });
    }
  }
  return changedOnSite(site, detail);
}

function answerOf(db: StoreDatabase, era: number, app: RecordsApp, post: PostRead): Answer<SiteRecord> {
  // After another site was opened this store's connection is gone: answer without pictures.
  const value = sameGeneration(era) ? recordFor(db, app, post) : recordOf(app, post, () => null);
  return { value, meta: fresh() };
}

/** The bookkeeping of a landed save: the record kept, its rows patched, the lists marked, the others told. */
export function keepSaved(db: StoreDatabase, app: RecordsApp, saved: PostRead): void {
  writeStored(db, entityKey(resourceOf(app, saved.id)), saved, saved.version);
  const over = appsOverSource(db, app);
  const apps = storedApps(db) ?? [];
  transaction(db, () => {
    pinSinceBeforeSave(db, app, over);
    for (const appId of over) {
      const definition = appId === app.id ? app : apps.find((candidate) => candidate.id === appId);
      const cells = definition && listsRecords(definition) ? rowFieldsOf(definition, saved) : undefined;
      const prefix = recordsPrefix(appId);
      patchRow(db, prefix, saved.id, {
        title: saved.title,
        status: saved.status,
        modifiedGmt: saved.modifiedGmt,
        ...(cells === undefined ? {} : { fields: cells }),
      });
      markStale(db, prefix);
    }
    tellTheOthers(over, app.id, saved);
  });
}

export async function saveOne(request: RecordSaveRequest): Promise<Answer<SiteRecord>> {
  const opened = await handle();
  const { db } = opened;
  const era = storeGeneration();
  const app = await recordsAppFor(request.appId, opened);
  // Nothing is asked of the site for fields the app would refuse.
  checkRecordFields(app, request.fields);
  const site = await withSlot(() => readRecordStamp(app, request.id));
  if (hasMoved(request.expectedVersion, site.version)) throw await refusedSave(app, request, site);
  const mappings = mappingsOf(recordsAppsOver(db, app));
  let saved: PostRead;
  try {
    saved = await saveOnSite(app, request, mappings);
  } catch (error) {
    const held = staleHoldsOf(error);
    if (held) throw await refusedSave(app, request, held, { httpStatus: 412 });
    throw error;
  }
  if (sameGeneration(era)) {
    try {
      keepSaved(db, app, saved);
    } catch (error) {
      logWarn('store.note.failed', { what: 'save', reason: reasonOf(error) });
    }
  }
  announceStats();
  afterWrite();
  return answerOf(db, era, app, saved);
}

export async function saveRecord(request: RecordSaveRequest): Promise<Answer<SiteRecord>> {
  const parent = request.parent;
  if (!parent) return saveOne(request);
  const row = { field: parent.fieldId, appId: request.appId, id: request.id };
  try {
    checkRowParent(await recordsAppFor(parent.appId), parent.fieldId, request.appId);
    return await saveOne(request);
  } catch (error) {
    // Lands on the row of the parent's table, whatever failed.
    throw onRow(error, row);
  }
}

export async function createRecord(request: RecordCreateRequest): Promise<Answer<SiteRecord>> {
  const opened = await handle();
  const { db } = opened;
  const era = storeGeneration();
  const app = await recordsAppFor(request.appId, opened);
  const created = await createOnSite(app, { appId: request.appId, fields: request.fields }, mappingsOf(recordsAppsOver(db, app)));
  if (sameGeneration(era)) {
    try {
      writeStored(db, entityKey(resourceOf(app, created.id)), created, created.version);
      const over = appsOverSource(db, app);
      transaction(db, () => {
        for (const appId of over) markStale(db, recordsPrefix(appId));
        tellTheOthers(over, app.id, null);
      });
    } catch (error) {
      logWarn('store.note.failed', { what: 'create', reason: reasonOf(error) });
    }
  }
  announceStats();
  afterWrite();
  return answerOf(db, era, app, created);
}
