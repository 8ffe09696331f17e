// The site's app definitions as the store keeps them, and the lookups every record operation
// starts from: an app by id (read whole from the site once when it is not held), the apps over
// one source, and the keys a record is announced under for each of them.
//
// Exports: PAGES_KEY, PAGES_WHOLE_READ_MS, storedApps, appsAsRead, readPages, refreshApps,
// pagesAnswer, appsReadWhole, appFor, recordsAppFor, listedAppFor, appsOverSource,
// appsOverSourceNow, recordsAppsOver, saidFor, forgetWholeRead.

import type { AppDefinition, Answer, ListedApp, RecordsApp } from '../shared/ipc-contract';
import { STALE_MS } from '../shared/store-windows';
import { asListedApp, asRecordsApp, listsRecords, readApp } from '../site/apps';
import { siteFailure } from '../site/failure';
import { logInfo } from '../site/log';
import { listAppsStamped, readAppsStamp } from '../site/records';
import { readCacheFirst, readStored, writeStored, type EntityFetch } from './entities';
import { emitUpdated } from './events';
import { fresh, once, withSlot } from './freshness';
import { sameGeneration, storeGeneration } from './generation';
import { appIdsOver, entityKey, saidRecordKey } from './keys';
import { changeStamp, prepared, type StoreDatabase, type StoreHandle } from './port';
import { forgetRefusedStatuses } from './follow-ups';
import { handle, storeServices } from './services';

export const PAGES_KEY = entityKey({ kind: 'pages' });
/** How long a whole read of the definitions lets a matching stamp stand for them. */
export const PAGES_WHOLE_READ_MS = 1_800_000;

let wholeRead: { era: number; at: number } | null = null;

export function forgetWholeRead(): void {
  wholeRead = null;
}

const isRecordObject = (value: unknown): value is Record<string, unknown> => typeof value === 'object' && value !== null;

/** A stored list made to fit this build: entries that no longer read are dropped. */
export function appsAsRead(value: unknown): AppDefinition[] {
  if (!Array.isArray(value)) return [];
  const apps: AppDefinition[] = [];
  for (const entry of value) {
    if (isRecordObject(entry) && entry.kind === 'unknown') {
      apps.push(entry as AppDefinition);
      continue;
    }
    const app = readApp(entry);
    if (app) apps.push(app);
  }
  return apps;
}

// Every record operation looks the apps up several times: the list is not read again while the
// database is unchanged, and not decoded again while its text is.
const readApps = new WeakMap<StoreDatabase, { stamp: string | null; text: string; apps: AppDefinition[] }>();

export function storedApps(db: StoreDatabase): AppDefinition[] | null {
  const held = readApps.get(db);
  const stamp = changeStamp(db);
  if (held && stamp !== null && held.stamp === stamp) return held.apps;
  const row = prepared(db, 'select value from entities where key = ?').get(PAGES_KEY) as { value?: unknown } | undefined;
  if (typeof row?.value !== 'string') {
    readApps.delete(db);
    return null;
  }
  if (held?.text === row.value) {
    held.stamp = stamp;
    return held.apps;
  }
  let value: unknown;
  try {
    value = JSON.parse(row.value);
  } catch {
    readApps.delete(db);
    return null;
  }
  const apps = appsAsRead(value);
  readApps.set(db, { stamp, text: row.value, apps });
  return apps;
}

/** The definitions read whole; the only read of them that lets the deltas forget refusals. */
export function appsReadWhole(): Promise<EntityFetch & { value: AppDefinition[] }> {
  return once('pages:whole', async () => {
    const era = storeGeneration();
    const read = await listAppsStamped();
    if (sameGeneration(era)) {
      wholeRead = { era, at: Date.now() };
      forgetRefusedStatuses(read.pages);
    }
    return { value: read.pages, modifiedGmt: read.modified };
  });
}

/** Within half an hour of a whole read, an unchanged stamp stands for the whole list. */
export async function pagesAnswer(db: StoreDatabase): Promise<EntityFetch> {
  const stored = readStored(db, PAGES_KEY);
  const recent = wholeRead !== null && sameGeneration(wholeRead.era) && Date.now() - wholeRead.at < PAGES_WHOLE_READ_MS;
  if (stored && stored.modifiedGmt && recent) {
    const stamp = await readAppsStamp();
    if (stamp === stored.modifiedGmt) {
      logInfo('store.pages', { why: 'unchanged' });
      return { value: stored.value, modifiedGmt: stamp };
    }
  }
  return appsReadWhole();
}

export async function readPages(): Promise<Answer<AppDefinition[]>> {
  const { db } = await handle();
  const answer = await readCacheFirst({ db, key: PAGES_KEY, staleMs: STALE_MS.pages, fetch: () => pagesAnswer(db) });
  return { value: appsAsRead(answer.value), meta: answer.meta };
}

export async function refreshApps(): Promise<Answer<AppDefinition[]>> {
  const { db } = await handle();
  const era = storeGeneration();
  const read = await withSlot(() => appsReadWhole());
  if (sameGeneration(era)) {
    writeStored(db, PAGES_KEY, read.value, read.modifiedGmt ?? null);
    emitUpdated(PAGES_KEY);
  }
  logInfo('store.apps.refresh', { apps: read.value.length });
  return { value: read.value, meta: fresh() };
}

/** The stored definition; an id not held asks the site for the whole list once. */
export async function appFor(appId: number, opened?: StoreHandle): Promise<AppDefinition> {
  const { db } = opened ?? (await handle());
  let found = storedApps(db)?.find((app) => app.id === appId);
  if (!found) {
    const era = storeGeneration();
    const read = await appsReadWhole();
    if (sameGeneration(era)) writeStored(db, PAGES_KEY, read.value, read.modifiedGmt ?? null);
    found = appsAsRead(read.value).find((app) => app.id === appId);
  }
  if (!found) throw siteFailure('appMissing', { code: 'page_not_found', causes: [`page id ${appId}`] });
  return found;
}

export async function recordsAppFor(appId: number, opened?: StoreHandle): Promise<RecordsApp> {
  return asRecordsApp(await appFor(appId, opened));
}

export async function listedAppFor(appId: number, opened?: StoreHandle): Promise<ListedApp> {
  return asListedApp(await appFor(appId, opened));
}

/** The listed apps over the app's source, the app itself included. */
export function appsOverSource(db: StoreDatabase, app: AppDefinition): number[] {
  return appIdsOver(storedApps(db) ?? [], app.source, [app.id]);
}

/** The same from the store open now; just the app when none is open. */
export function appsOverSourceNow(app: AppDefinition): number[] {
  const open = storeServices().engine.current();
  return open ? appsOverSource(open.db, app) : [app.id];
}

/** The app first, then every other listed app over its source: one stored row serves them all. */
export function recordsAppsOver(db: StoreDatabase, app: ListedApp): ListedApp[] {
  const others = (storedApps(db) ?? []).filter(
    (other): other is ListedApp =>
      listsRecords(other) && other.id !== app.id && other.source.type === app.source.type && other.source.name === app.source.name,
  );
  return [app, ...others];
}

/** A record's said keys: one per app over its source. */
export function saidFor(db: StoreDatabase, app: AppDefinition, id: number): string[] {
  return appsOverSource(db, app).map((appId) => saidRecordKey(appId, id));
}
