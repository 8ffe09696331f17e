// When the store asks the site what changed, and about what. A run gathers the collections on
// the operator's screens (the apps read in the last ten minutes, the kept apps, the Library),
// runs their deltas in parallel, asks the Library's tag stamp, then the change feed, and lets the
// keep pass or a queued forced run follow. Runs come from a timer while a window has focus, from
// focus, resume and unlock, after every read and, forced, after every write.
//
// Exports: DELTA_INTERVAL_MS, STATUS_FORBIDDEN_CODE, OpenCollections, startChanges,
// noteWindowFocus, reachTrigger, runDeltas, openCollections, askCollection, askChangeFeed,
// closeStore, bindDeltaDriver, forgetDeltas, deltaTimerArmed, deltaRunning.

import type { AppDefinition, ListedApp } from '../shared/ipc-contract';
import { listsRecords } from '../site/apps';
import { fetchChanges } from '../site/changes';
import { describeFailure, meansUnreachable } from '../site/failure';
import { fetchChangedAttachments } from '../site/library';
import { logInfo, logWarn } from '../site/log';
import { listsTerms } from '../site/records';
import { storedApps } from './apps';
import { applyFeed, feedSince, forgetFeedSince, rereadWhole } from './change-feed';
import {
  collectionIdOf,
  collectionKey,
  hasCollection,
  LIBRARY_COLLECTION,
  listKeysOf,
  prefixesOf,
  runDelta,
  type DeltaCollection,
  type DeltaPage,
} from './delta';
import { emitUpdated } from './events';
import { holdFailure, once, withSlot } from './freshness';
import { bindFollowUps, DELTA_MIN_GAP_MS, deltaAskedAt, type DeltaWhy } from './follow-ups';
import { sameGeneration, storeGeneration } from './generation';
import { keptAppIds } from './keep';
import { forgetKeepPass, syncKept } from './keep-pass';
import { ATTACHMENTS_HEAD, CHANGE_FEED, sortOf } from './keys';
import { askTagStamp } from './library';
import type { StoreDatabase } from './port';
import { isUnreachable, onTrigger, recentKeys, stopReach, type ReachTrigger } from './reachability';
import { handleIfConnected, storeServices } from './services';
import { changedRecordsOf, forgetRefusedStatuses, notePlainReach, plainSinceFor, type DeltaPass } from './status-refusals';
import { letGoTimeout } from './timers';
import { bindDriverMemories } from './upkeep';

export const DELTA_INTERVAL_MS = 60_000;
export const STATUS_FORBIDDEN_CODE = 'rest_forbidden_status';

export interface OpenCollections {
  collections: DeltaCollection[];
  /** An app over a taxonomy is on a screen: only the change feed can tell its terms moved. */
  termsOpen: boolean;
}

let deltaTimer: ReturnType<typeof setTimeout> | null = null;
let windowFocused = true;
let running = false;
let queuedDelta: DeltaWhy | null = null;
const refusedCollections = new Set<string>();

/** The driver is what reads and writes start behind their answers; upkeep empties its memories. */
export function bindDeltaDriver(): void {
  bindFollowUps({ runDeltas, forgetRefusedStatuses });
  bindDriverMemories({ forgetRefusedCollections: () => refusedCollections.clear(), resetKeepClock: forgetKeepPass });
}

// Moves with every cancel, so a tick's run re-arms only when nothing cancelled or re-armed meanwhile.
let armEpoch = 0;

function cancelDelta(): void {
  armEpoch += 1;
  if (deltaTimer) clearTimeout(deltaTimer);
  deltaTimer = null;
}

/** Ticks come a minute after the end of the previous run, only while a window has focus. */
function armDelta(): void {
  cancelDelta();
  if (!windowFocused) return;
  const epoch = armEpoch;
  deltaTimer = letGoTimeout(() => {
    deltaTimer = null;
    void runDeltas('tick').finally(() => {
      if (epoch === armEpoch) armDelta();
    });
  }, DELTA_INTERVAL_MS);
}

/** When the window is first ready to show. */
export function startChanges(focused = true): void {
  bindDeltaDriver();
  windowFocused = focused;
  armDelta();
}

export function noteWindowFocus(focused: boolean): void {
  if (focused === windowFocused) return;
  windowFocused = focused;
  if (focused) armDelta();
  else cancelDelta();
}

/** Focus, resume or unlock: the reachability trigger, then the deltas. Never fails. */
export async function reachTrigger(why: ReachTrigger): Promise<void> {
  try {
    await onTrigger(why);
  } catch {
    // The trigger says what it found through the connectivity state; the deltas go on.
  }
  await runDeltas(why);
}

function isLibraryKey(key: string): boolean {
  return key === ATTACHMENTS_HEAD || key.startsWith(`${ATTACHMENTS_HEAD}:`) || /^attachment:[1-9][0-9]*$/.test(key);
}

function appIdOfKey(key: string): number | null {
  const found = /^(?:seq:records|record):([1-9][0-9]*):/.exec(key);
  return found ? Number(found[1]) : null;
}

/** The collections on the operator's screens, grouped by the site's REST collection. */
export function openCollections(db: StoreDatabase): OpenCollections {
  const ids: number[] = [];
  let libraryOpen = false;
  for (const key of recentKeys()) {
    if (isLibraryKey(key)) libraryOpen = true;
    const appId = appIdOfKey(key);
    if (appId !== null && !ids.includes(appId)) ids.push(appId);
  }
  for (const appId of keptAppIds(db)) if (!ids.includes(appId)) ids.push(appId);

  const apps: readonly AppDefinition[] = storedApps(db) ?? [];
  const groups = new Map<string, { first: ListedApp; pages: DeltaPage[] }>();
  let termsOpen = false;
  for (const appId of ids) {
    const app = apps.find((candidate): candidate is ListedApp => candidate.id === appId && listsRecords(candidate));
    if (!app) continue;
    if (listsTerms(app)) {
      termsOpen = true;
      continue;
    }
    if (!hasCollection(app)) continue;
    const id = collectionIdOf(app);
    const group = groups.get(id) ?? { first: app, pages: [] };
    group.pages.push({ appId: app.id, sort: sortOf(app) });
    groups.set(id, group);
  }

  const collections: DeltaCollection[] = [];
  for (const [id, { first, pages }] of groups) {
    const pass: DeltaPass = { page: first, plain: false };
    const over = apps.filter((app) => listsRecords(app) && app.source.type === first.source.type && app.source.name === first.source.name);
    collections.push({
      kind: 'records',
      id,
      type: first.source.name,
      apps: [...new Set([...over.map((app) => app.id), ...pages.map((page) => page.appId)])],
      pages,
      fetch: (query) => changedRecordsOf(db, id, pass, query),
      plain: {
        since: () => plainSinceFor(id),
        askedPlain: () => pass.plain,
        reached: (newest) => notePlainReach(id, newest),
      },
    });
  }
  if (libraryOpen) collections.push({ kind: 'attachments', id: LIBRARY_COLLECTION, fetch: (query) => fetchChangedAttachments(query) });
  return { collections, termsOpen };
}

function askedLately(key: string): boolean {
  const at = deltaAskedAt.get(key);
  return at !== undefined && Date.now() - at < DELTA_MIN_GAP_MS;
}

async function signedInUser(): Promise<number | null> {
  return storeServices().signedInUserId();
}

export async function askCollection(db: StoreDatabase, collection: DeltaCollection, why: DeltaWhy, force: boolean): Promise<void> {
  const key = collectionKey(collection);
  if (refusedCollections.has(key)) return;
  if (!force && askedLately(key)) return;
  deltaAskedAt.set(key, Date.now());
  const era = storeGeneration();
  try {
    const counts = await runDelta(db, collection, signedInUser);
    if (counts) logInfo('store.delta', { collection: key, why, ...counts });
  } catch (error) {
    const failure = describeFailure(error);
    logWarn('store.delta.failed', { collection: key, reason: failure.message });
    if (!sameGeneration(era) || meansUnreachable(failure)) return;
    if (failure.detail.code === STATUS_FORBIDDEN_CODE) {
      refusedCollections.add(key);
      logInfo('store.delta.refused', { collection: key, code: STATUS_FORBIDDEN_CODE });
      return;
    }
    // The lists' rows stay as they are; the window's next read of them shows the refusal once.
    for (const list of listKeysOf(collection)) holdFailure(list, error);
    for (const prefix of prefixesOf(collection)) emitUpdated(prefix);
  }
}

export async function askChangeFeed(
  db: StoreDatabase,
  collections: readonly DeltaCollection[],
  termsOpen: boolean,
  why: DeltaWhy,
  force: boolean,
): Promise<void> {
  if (!termsOpen && !collections.some((collection) => collection.kind === 'records')) return;
  if (!force && askedLately(CHANGE_FEED)) return;
  deltaAskedAt.set(CHANGE_FEED, Date.now());
  const era = storeGeneration();
  const since = feedSince(db);
  try {
    const answer = await once(CHANGE_FEED, () => withSlot(() => fetchChanges(since)));
    if (!sameGeneration(era) || answer.kind === 'unavailable') return;
    const apps = storedApps(db) ?? [];
    if (answer.kind === 'sinceUnreadable') {
      forgetFeedSince(db);
      rereadWhole(db, apps);
      logInfo('store.changes', { why, outcome: 'since-unreadable' });
      return;
    }
    const counts = applyFeed(db, answer, apps);
    logInfo('store.changes', { why, ...counts });
  } catch (error) {
    logWarn('store.changes.failed', { why, reason: describeFailure(error).message });
  }
}

/** One run; settles when it ends and never fails. A forced call during a run waits behind it. */
export async function runDeltas(why: DeltaWhy, force = false): Promise<void> {
  if (isUnreachable()) return;
  if (running) {
    if (force) queuedDelta = why;
    return;
  }
  running = true;
  try {
    const opened = await handleIfConnected();
    if (!opened) return;
    const { db } = opened;
    const { collections, termsOpen } = openCollections(db);
    await Promise.all(collections.map((collection) => askCollection(db, collection, why, force)));
    await askTagStamp(db, why, force);
    await askChangeFeed(db, collections, termsOpen, why, force);
  } catch (error) {
    logWarn('store.delta.failed', { reason: describeFailure(error).message });
  } finally {
    running = false;
    const queued = queuedDelta;
    queuedDelta = null;
    if (queued !== null) void runDeltas(queued, true);
    else void syncKept(why, force);
  }
}

/** At quit: no probe, no tick, and the open store closed. */
export function closeStore(): void {
  stopReach();
  cancelDelta();
  try {
    storeServices().engine.close();
  } catch {
    // Without services nothing was opened.
  }
}

/** Clearing the cache or forgetting the site: the ask times and the refused collections go. */
export function forgetDeltas(): void {
  deltaAskedAt.clear();
  refusedCollections.clear();
  queuedDelta = null;
}

export function deltaTimerArmed(): boolean {
  return deltaTimer !== null;
}

export function deltaRunning(): boolean {
  return running;
}

bindDeltaDriver();
