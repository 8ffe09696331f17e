// Applying the plugin's change feed: moved stamps of post types and taxonomies (a moved taxonomy
// makes its apps' lists and its terms stale), a request to read everything again, and tombstones
// of records deleted for good, which are buried here. Each answer is applied in one transaction;
// the lists are told and the changes said after it commits.
//
// Exports: FeedCounts, buryRecord, resourceOfTombstone, markEverythingStale, applyFeed,
// rereadWhole, feedSince, forgetFeedSince.

import type { AppDefinition } from '../shared/ipc-contract';
import type { ChangeFeed, Tombstone } from '../site/changes';
import { sayChanged, type ChangeReport } from './changes';
import { forgetStored, markStoredStaleUnder, readStored } from './entities';
import { emitUpdated } from './events';
import {
  appIdsOver,
  entityKey,
  FEED_AS_OF,
  feedStampKey,
  postOf,
  recordsPrefix,
  resourcePrefix,
  termOf,
  type EntityKey,
} from './keys';
import { metaGet, metaSet, prepared, transaction, type StoreDatabase } from './port';
import { markStale, removeRow } from './sequences';
import { sameInstant } from './stamps';

export interface FeedCounts {
  tombstones: number;
  removed: number;
  changed: number;
  moved: number;
  rereadWhole: boolean;
}

/** Says a prefix once: its lists are marked stale and it is announced after the commit. */
type Said = (prefix: string) => void;

function sayerOf(db: StoreDatabase, said: string[]): Said {
  return (prefix) => {
    if (said.includes(prefix)) return;
    markStale(db, prefix);
    said.push(prefix);
  };
}

/**
 * A record deleted for good at `at`: its stored entity and its rows go. Reports are made only
 * for a record that was stored, so a row only listed leaves quietly.
 */
export function buryRecord(
  db: StoreDatabase,
  resource: EntityKey,
  at: string,
  appIds: readonly number[],
  said: string[],
): { gone: boolean; changed: ChangeReport[] } {
  if (resource.kind !== 'post' && resource.kind !== 'term') return { gone: false, changed: [] };
  const key = entityKey(resource);
  const stored = readStored(db, key) !== null;
  if (stored) forgetStored(db, key);
  const say = sayerOf(db, said);
  let removed = false;
  for (const appId of appIds) {
    const prefix = recordsPrefix(appId);
    if (!removeRow(db, prefix, resource.id)) continue;
    say(prefix);
    removed = true;
  }
  const changed = stored
    ? appIds.map((appId) => ({ appId, id: resource.id, modifiedGmt: at, version: '', removed: true, changedBy: null }))
    : [];
  return { gone: stored || removed, changed };
}

export function resourceOfTombstone(tombstone: Tombstone): EntityKey {
  const { collection, id } = tombstone;
  return collection.type === 'taxonomy' ? termOf(collection.name, id) : postOf(collection.name, id);
}

/** Every records list, post and term stale; every listed app's lists said. */
export function markEverythingStale(db: StoreDatabase, apps: readonly AppDefinition[], said: string[]): void {
  markStale(db, 'seq:records:');
  markStoredStaleUnder(db, resourcePrefix('post'));
  markStoredStaleUnder(db, resourcePrefix('term'));
  for (const app of apps) {
    if (app.kind === 'unknown') continue;
    const prefix = recordsPrefix(app.id);
    if (!said.includes(prefix)) said.push(prefix);
  }
}

function termsMoved(db: StoreDatabase, taxonomy: string, apps: readonly AppDefinition[], say: Said): void {
  for (const appId of appIdsOver(apps, { type: 'taxonomy', name: taxonomy })) say(recordsPrefix(appId));
  markStoredStaleUnder(db, resourcePrefix('term', taxonomy));
}

export function applyFeed(db: StoreDatabase, feed: ChangeFeed, apps: readonly AppDefinition[]): FeedCounts {
  const said: string[] = [];
  const reports: ChangeReport[] = [];
  const counts: FeedCounts = {
    tombstones: feed.tombstones?.length ?? 0,
    removed: 0,
    changed: 0,
    moved: 0,
    rereadWhole: feed.rereadWhole,
  };
  const say = sayerOf(db, said);

  transaction(db, () => {
    for (const collection of feed.collections) {
      const key = feedStampKey(collection.type, collection.name);
      const stored = metaGet(db, key);
      const changed = collection.changed ?? '';
      if (stored !== null && sameInstant(stored, changed)) continue;
      metaSet(db, key, changed);
      // The first sight of a collection is only recorded: there is nothing to compare it with.
      if (stored === null) continue;
      counts.moved += 1;
      if (collection.type === 'taxonomy') termsMoved(db, collection.name, apps, say);
    }
    if (feed.rereadWhole) {
      markEverythingStale(db, apps, said);
    } else {
      for (const tombstone of feed.tombstones ?? []) {
        const over = appIdsOver(apps, tombstone.collection);
        const buried = buryRecord(db, resourceOfTombstone(tombstone), tombstone.at, over, said);
        if (buried.gone) counts.removed += 1;
        reports.push(...buried.changed);
      }
    }
    metaSet(db, FEED_AS_OF, feed.asOf);
  });

  counts.changed = reports.length;
  for (const prefix of said) emitUpdated(prefix);
  for (const report of reports) sayChanged(report);
  return counts;
}

/** After the site refused the since: everything is read again. The caller has forgotten the since. */
export function rereadWhole(db: StoreDatabase, apps: readonly AppDefinition[]): void {
  const said: string[] = [];
  transaction(db, () => markEverythingStale(db, apps, said));
  for (const prefix of said) emitUpdated(prefix);
}

export function feedSince(db: StoreDatabase): string | null {
  const since = metaGet(db, FEED_AS_OF);
  return since === null || since === '' ? null : since;
}

export function forgetFeedSince(db: StoreDatabase): void {
  prepared(db, 'delete from meta where key = ?').run(FEED_AS_OF);
}
