// The delta fetch of a records collection whose apps name post statuses outside "any". Some sites
// refuse such a status list as an invalid parameter; the fetch then finds what the site will take
// (a fresher app definition, the statuses it accepts one by one, or the plain "any,trash") and
// remembers it for the rest of the store generation. A collection asked plainly keeps its own
// since in memory, so its durable mark never passes what a plain list could not see.
//
// Exports: StatusesMark, DeltaPass, INVALID_PARAM_CODE, PROBE_CAP, outsideAnyOf,
// statusesMarkFor, plainSinceFor, notePlainReach, changedRecordsOf, forgetRefusedStatuses.

import type { AppDefinition, ListedApp } from '../shared/ipc-contract';
import { listsRecords } from '../site/apps';
import { describeFailure } from '../site/failure';
import { logInfo, logWarn, reasonOf, type LogFields } from '../site/log';
import {
  listChangedRecords,
  namesStatusesOutsideAny,
  probeStatus,
  statusesOutsideAnyOf,
  type RecordDeltaRow,
} from '../site/records';
import { appsReadWhole, forgetWholeRead, PAGES_KEY, storedApps } from './apps';
import { collectionIdOf, type DeltaQuery } from './delta';
import { markStoredStale, writeStored } from './entities';
import { sameGeneration, storeGeneration } from './generation';
import type { StoreDatabase } from './port';
import { laterStamp } from './stamps';

/** What a collection is asked with after a refusal: accepted statuses, or null for the plain list. */
export interface StatusesMark {
  list: string;
  accepted: string[] | null;
}

/** One records collection's pass of one run: the definition it asks with, and whether it asked plainly. */
export interface DeltaPass {
  page: ListedApp;
  plain: boolean;
}

export const INVALID_PARAM_CODE = 'rest_invalid_param';
export const PROBE_CAP = 10;

/** A memory that counts only within the store generation it was made in. */
function eraBound<T>(make: () => T): () => T {
  let held: { era: number; value: T } | null = null;
  return () => {
    if (!held || !sameGeneration(held.era)) held = { era: storeGeneration(), value: make() };
    return held.value;
  };
}

const statusesRefused = eraBound(() => new Map<string, StatusesMark>());
const plainReach = eraBound(() => new Map<string, string>());
const pagesReadForRefusal = eraBound(() => new Set<string>());
const refusalRead = eraBound<{ current: { settledAt: number | null; pages: Promise<AppDefinition[] | null> } | null }>(() => ({
  current: null,
}));

export function outsideAnyOf(app: ListedApp): string {
  return statusesOutsideAnyOf(app).join(',');
}

export function statusesMarkFor(id: string): StatusesMark | null {
  return statusesRefused().get(id) ?? null;
}

/** The since a plainly asked collection has reached in this generation. */
export function plainSinceFor(id: string): string | null {
  const mark = statusesMarkFor(id);
  if (!mark || mark.accepted !== null) return null;
  return plainReach().get(id) ?? null;
}

export function notePlainReach(id: string, newest: string): void {
  const reach = plainReach();
  reach.set(id, laterStamp(reach.get(id) ?? '', newest));
}

function codeOf(error: unknown): string | undefined {
  return describeFailure(error).detail.code;
}

function refusedStatuses(error: unknown): boolean {
  return codeOf(error) === INVALID_PARAM_CODE;
}

function logStatuses(id: string, app: ListedApp, fields: LogFields): void {
  logInfo('store.delta.statuses', {
    collection: `records:${id}`,
    page: app.id,
    statuses: statusesOutsideAnyOf(app).length,
    ...fields,
  });
}

/** A mark of the same kind stays as it is; another replaces it. */
function noteStatuses(id: string, app: ListedApp, accepted: string[] | null, said: LogFields): void {
  const marks = statusesRefused();
  const held = marks.get(id);
  if (held && (held.accepted === null) === (accepted === null)) return;
  marks.set(id, { list: outsideAnyOf(app), accepted });
  logStatuses(id, app, said);
}

async function plainAnswer(id: string, pass: DeltaPass, query: DeltaQuery, app: ListedApp, why: string, era: number): Promise<RecordDeltaRow[]> {
  pass.plain = true;
  pass.page = app;
  const rows = await listChangedRecords(app, query, { plainStatuses: true });
  if (sameGeneration(era)) noteStatuses(id, app, null, { outcome: 'plain', why });
  return rows;
}

async function narrowedAnswer(id: string, pass: DeltaPass, query: DeltaQuery, accepted: string[], era: number): Promise<RecordDeltaRow[]> {
  try {
    return await listChangedRecords(pass.page, query, { statuses: accepted });
  } catch (error) {
    if (accepted.length === 0 || !refusedStatuses(error)) throw error;
    return plainAnswer(id, pass, query, pass.page, 'narrowed', era);
  }
}

async function probedAnswer(id: string, pass: DeltaPass, query: DeltaQuery, app: ListedApp, why: string, era: number): Promise<RecordDeltaRow[]> {
  const probed = statusesOutsideAnyOf(app).slice(0, PROBE_CAP);
  const accepted: string[] = [];
  for (const status of probed) {
    try {
      await probeStatus(app, status);
      accepted.push(status);
    } catch (error) {
      if (!refusedStatuses(error)) throw error;
    }
  }
  pass.page = app;
  const rows = await narrowedAnswer(id, pass, query, accepted, era);
  if (sameGeneration(era) && !pass.plain) {
    noteStatuses(id, app, accepted, { outcome: 'probed', why, probed: probed.length, accepted: accepted.length });
  }
  return rows;
}

/** Whether this collection may still spend its one whole apps read of the generation. */
function spendAppsRead(id: string): boolean {
  const spent = pagesReadForRefusal();
  if (spent.has(id)) return false;
  spent.add(id);
  return true;
}

async function readPagesForRefusal(db: StoreDatabase): Promise<AppDefinition[] | null> {
  const era = storeGeneration();
  try {
    const read = await appsReadWhole();
    if (!sameGeneration(era)) return null;
    writeStored(db, PAGES_KEY, read.value, read.modifiedGmt ?? null);
    return read.value;
  } catch (error) {
    logWarn('store.delta.pages.failed', { reason: reasonOf(error) });
    if (sameGeneration(era)) {
      // The next apps read asks the site for the whole list.
      forgetWholeRead();
      markStoredStale(db, PAGES_KEY);
    }
    return null;
  }
}

/** One whole apps read shared by every collection refused in this generation since it was sent. */
function appsForRefusal(db: StoreDatabase, sentAt: number): Promise<AppDefinition[] | null> {
  const shared = refusalRead();
  const current = shared.current;
  if (current && (current.settledAt === null || current.settledAt >= sentAt)) return current.pages;
  const entry: { settledAt: number | null; pages: Promise<AppDefinition[] | null> } = { settledAt: null, pages: Promise.resolve(null) };
  entry.pages = readPagesForRefusal(db).finally(() => {
    entry.settledAt = Date.now();
  });
  shared.current = entry;
  return entry.pages;
}

function sameAppIn(list: readonly AppDefinition[], refused: ListedApp, id: string): ListedApp | undefined {
  return list.find((app): app is ListedApp => app.id === refused.id && listsRecords(app) && collectionIdOf(app) === id);
}

async function afterStatusesRefused(
  db: StoreDatabase,
  id: string,
  pass: DeltaPass,
  query: DeltaQuery,
  refused: ListedApp,
  era: number,
  sentAt: number,
): Promise<RecordDeltaRow[]> {
  const stored = storedApps(db);
  const storedSame = stored ? sameAppIn(stored, refused, id) : undefined;
  let list: readonly AppDefinition[] | null;
  let justRead = false;
  if (storedSame && outsideAnyOf(storedSame) !== outsideAnyOf(refused)) {
    list = stored;
  } else if (spendAppsRead(id)) {
    list = await appsForRefusal(db, sentAt);
    justRead = true;
  } else {
    list = stored;
  }
  const fresher = list ? sameAppIn(list, refused, id) : undefined;
  let outcome: string;
  if (!list) outcome = 'unread';
  else if (!fresher) outcome = 'gone';
  else if (outsideAnyOf(fresher) === outsideAnyOf(refused)) outcome = justRead ? 'same' : 'spent';
  else {
    try {
      const rows = await listChangedRecords(fresher, query);
      pass.page = fresher;
      logStatuses(id, fresher, { outcome: 'asked-again' });
      return rows;
    } catch (error) {
      if (!refusedStatuses(error)) throw error;
      outcome = 'refused';
    }
  }
  if ((outcome === 'same' || outcome === 'refused') && fresher) return probedAnswer(id, pass, query, fresher, outcome, era);
  return plainAnswer(id, pass, query, fresher ?? refused, outcome, era);
}

/** The delta fetch of the records collection `id`. */
export async function changedRecordsOf(db: StoreDatabase, id: string, pass: DeltaPass, query: DeltaQuery): Promise<RecordDeltaRow[]> {
  const app = pass.page;
  if (!namesStatusesOutsideAny(app)) return listChangedRecords(app, query);
  const era = storeGeneration();
  const mark = statusesMarkFor(id);
  if (mark) {
    if (mark.accepted !== null) return narrowedAnswer(id, pass, query, mark.accepted, era);
    pass.plain = true;
    return listChangedRecords(app, query, { plainStatuses: true });
  }
  const sentAt = Date.now();
  try {
    return await listChangedRecords(app, query);
  } catch (error) {
    if (!refusedStatuses(error)) throw error;
    return afterStatusesRefused(db, id, pass, query, app, era, sentAt);
  }
}

/** After the apps were read whole: a mark whose collection no longer has that status list goes. */
export function forgetRefusedStatuses(apps: readonly AppDefinition[]): void {
  const marks = statusesRefused();
  for (const [id, mark] of marks) {
    const still = apps.some((app) => listsRecords(app) && collectionIdOf(app) === id && outsideAnyOf(app) === mark.list);
    if (still) continue;
    marks.delete(id);
    plainReach().delete(id);
  }
}
