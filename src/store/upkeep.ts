// Looking after the store as a whole: the statistics the Settings screen shows, Clear Cache,
// forgetting the site when the credential goes or changes, and a new picture budget enforced at
// once. Each resets the memories of the other store modules in a fixed order, after moving the
// store generation, so that every asynchronous step still under way writes nothing when it resumes.
//
// Exports: DriverMemories, bindDriverMemories, ZERO_STATS, stats, clear, wipe, storeHost,
// enforceBudget, clearWholeness.

import type { StoreStats } from '../shared/ipc-contract';
import { logInfo, logWarn, reasonOf } from '../site/log';
import { countStored } from './entities';
import { announceStats, emitStats } from './events';
import { forgetFreshness } from './freshness';
import { deltaAskedAt } from './follow-ups';
import { bumpGeneration } from './generation';
import { LAST_CLEARED } from './keys';
import { metaGet, metaSet, prefixBounds, prepared, transaction, type StoreDatabase } from './port';
import { forgetReach, forgetTrackedReads } from './reachability';
import { countRows, forgetSearchBlocks } from './sequences';
import { handle, handleIfConnected, hostOf, storeServices } from './services';

/** The delta driver's and the keep pass's memories, which the driver binds here when it loads. */
export interface DriverMemories {
  /** The collections the site refused with "rest_forbidden_status" are asked again. */
  forgetRefusedCollections(): void;
  /** The next keep pass runs without waiting out its gap. */
  resetKeepClock(): void;
}

const NO_MEMORIES: DriverMemories = { forgetRefusedCollections: () => undefined, resetKeepClock: () => undefined };
let memories: DriverMemories = NO_MEMORIES;

export function bindDriverMemories(next: DriverMemories | null): void {
  memories = next ?? NO_MEMORIES;
}

export const ZERO_STATS: StoreStats = Object.freeze({ bytes: 0, records: 0, pictures: 0, lastCleared: null });

export async function stats(): Promise<StoreStats> {
  const opened = await handleIfConnected();
  if (!opened) return { ...ZERO_STATS };
  const { engine, pictures } = storeServices();
  const records = countStored(opened.db) + countRows(opened.db);
  const pictureCount = pictures.count(opened);
  // An empty store file is not kept data.
  const bytes = records === 0 && pictureCount === 0 ? 0 : engine.fileBytes(opened) + pictures.bytes(opened);
  return { bytes, records, pictures: pictureCount, lastCleared: metaGet(opened.db, LAST_CLEARED) };
}

// The meta keys of kept apps, "keep:<appId>".
const KEEP_PREFIX = 'keep:';

function deleteUnder(db: StoreDatabase, prefix: string): void {
  const [from, to] = prefixBounds(prefix);
  prepared(db, 'delete from meta where key >= ? and key < ?').run(from, to);
}

/** Every kept app stays kept, but no longer counts as held whole: the next keep pass reads it again. */
export function clearWholeness(db: StoreDatabase): void {
  const [from, to] = prefixBounds(KEEP_PREFIX);
  prepared(db, 'update meta set value = ? where key >= ? and key < ?').run(JSON.stringify({ wholeAt: null }), from, to);
}

function forgetDriverMemories(): void {
  deltaAskedAt.clear();
  memories.forgetRefusedCollections();
  memories.resetKeepClock();
}

/** Clear Cache: the handler of "store:clear". */
export async function clear(): Promise<StoreStats> {
  const opened = await handle();
  const services = storeServices();
  bumpGeneration();
  const { db } = opened;
  transaction(db, () => {
    prepared(db, 'delete from entities').run();
    prepared(db, 'delete from sequences').run();
    prepared(db, 'delete from media').run();
    deleteUnder(db, 'sync:');
    deleteUnder(db, 'changes:');
    clearWholeness(db);
    metaSet(db, LAST_CLEARED, new Date().toISOString());
  });
  forgetDriverMemories();
  await services.pictures.clear(opened);
  db.pragma('wal_checkpoint(TRUNCATE)');
  db.exec('vacuum');
  // In write-ahead-log mode the vacuumed file lands in the log first; a second checkpoint puts it
  // in place, so the files on disk are as small as the vacuum made them.
  db.pragma('wal_checkpoint(TRUNCATE)');
  forgetSearchBlocks();
  forgetFreshness();
  forgetTrackedReads();
  await services.clearHttpCache();
  logInfo('store.cleared', { host: opened.host });
  const after = await stats();
  emitStats(after.bytes, after.records);
  return after;
}

/** The site is forgotten; `host` is the one `storeHost` answered before the credential went. Never fails. */
export async function wipe(host: string | null): Promise<void> {
  let services;
  try {
    bumpGeneration();
    services = storeServices();
    services.pictures.forget();
    forgetSearchBlocks();
    forgetFreshness();
    forgetDriverMemories();
    forgetReach();
    services.engine.close();
  } catch (error) {
    logWarn('store.wipe.failed', { host, reason: reasonOf(error) });
    return;
  }
  if (host === null) return;
  try {
    await services.engine.removeFor(host);
  } catch (error) {
    logWarn('store.wipe.failed', { host, reason: reasonOf(error) });
  }
}

/** The open store's host, else the stored site address's, else null. Never fails. */
export async function storeHost(): Promise<string | null> {
  try {
    const services = storeServices();
    const open = services.engine.current();
    if (open) return open.host;
    const address = await services.siteAddress();
    return address === null ? null : hostOf(address);
  } catch {
    return null;
  }
}

/** After the operator chose a new picture budget; not awaited by its caller, never fails. */
export async function enforceBudget(): Promise<void> {
  try {
    const opened = await handleIfConnected();
    if (!opened) return;
    await storeServices().pictures.evictToBudget(opened);
    announceStats();
  } catch (error) {
    logWarn('store.evict.failed', { reason: reasonOf(error) });
  }
}
