// Test help: a store on an in-memory database behind bound store services, the store's memories
// emptied, and the events it sends recorded.

import { createHash } from 'node:crypto';
import Database from 'better-sqlite3';
import type { StoreEvent } from '../shared/ipc-contract';
import { forgetWholeRead } from './apps';
import { forgetSaidStamps } from './changes';
import { subscribe } from './events';
import { forgetFreshness } from './freshness';
import { bindFollowUps, deltaAskedAt } from './follow-ups';
import { bumpGeneration } from './generation';
import type { StoreHandle } from './port';
import { forgetReach } from './reachability';
import { forgetGoneRows } from './records';
import { migrate } from './schema';
import { forgetSearchBlocks } from './sequences';
import { setStoreServices, type PictureTriple, type StoreServices } from './services';

export const sha256 = (text: string): string => createHash('sha256').update(text, 'utf8').digest('hex');

export function memoryStore(host = 'site.test'): StoreHandle {
  const db = new Database(':memory:');
  migrate(db);
  return { host, dir: '', file: ':memory:', db };
}

export interface BoundStore {
  handle: StoreHandle;
  /** Every picture the store asked the cache to warm. */
  warmed: { triple: PictureTriple; source: string }[];
}

/** Binds services over the handle; the site address is "https://site.test". */
export function bindMemoryStore(handle: StoreHandle = memoryStore(), changes: Partial<StoreServices> = {}): BoundStore {
  const warmed: BoundStore['warmed'] = [];
  setStoreServices({
    engine: {
      openFor: () => handle,
      current: () => handle,
      close: () => undefined,
      removeFor: async () => undefined,
      fileBytes: () => 0,
      setAside: () => undefined,
    },
    pictures: {
      prepare: async () => undefined,
      warm: async (_handle, triple, source) => {
        warmed.push({ triple, source });
      },
      bytes: () => 0,
      count: () => 0,
      clear: async () => undefined,
      forget: () => undefined,
      evictToBudget: async () => undefined,
    },
    siteAddress: async () => 'https://site.test',
    signedInUserId: async () => 1,
    clearHttpCache: async () => undefined,
    sha256,
    ...changes,
  });
  return { handle, warmed };
}

/** Everything the store remembers outside its file, forgotten; earlier steps still in flight are voided. */
export function resetStoreMemory(): void {
  bumpGeneration();
  forgetFreshness();
  forgetReach();
  forgetSearchBlocks();
  forgetGoneRows();
  forgetWholeRead();
  forgetSaidStamps();
  deltaAskedAt.clear();
  bindFollowUps(null);
}

export interface RecordedEvents {
  events: StoreEvent[];
  updated(): string[];
  changed(): Extract<StoreEvent, { kind: 'changed' }>[];
  clear(): void;
  stop(): void;
}

export function recordEvents(): RecordedEvents {
  const events: StoreEvent[] = [];
  const stop = subscribe((event) => events.push(event));
  return {
    events,
    updated: () => events.flatMap((event) => (event.kind === 'updated' ? [event.key] : [])),
    changed: () => events.filter((event): event is Extract<StoreEvent, { kind: 'changed' }> => event.kind === 'changed'),
    clear: () => {
      events.length = 0;
    },
    stop,
  };
}

/** Lets every pending promise and immediate callback run. */
export async function settle(rounds = 5): Promise<void> {
  for (let round = 0; round < rounds; round += 1) await new Promise((resolve) => setImmediate(resolve));
}

/** Waits until the check holds, for at most `ms`; answers whether it did. */
export async function until(check: () => boolean, ms = 2000): Promise<boolean> {
  const end = Date.now() + ms;
  while (!check()) {
    if (Date.now() > end) return false;
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
  return true;
}
