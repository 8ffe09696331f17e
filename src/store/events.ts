// The one stream through which the store tells the windows what it learned. The host subscribes
// once and sends each event to every window. An event raised inside a transaction is sent after
// the transaction commits, so a window never reads back a write that is not there yet.
//
// Exports: StoreListener, STATS_THROTTLE_MS, STATS_SETTLE_MS, StatsCounter, subscribe, emit,
// emitUpdated, emitConnectivity, emitChanged, emitStats, announceStats, setStatsCounter.

import type { ConnectivityState, StoreEvent } from '../shared/ipc-contract';
import { logWarn, reasonOf } from '../site/log';
import { afterCommit } from './port';
import { letGoTimeout } from './timers';

export type StoreListener = (event: StoreEvent) => void;

export const STATS_THROTTLE_MS = 1000;
export const STATS_SETTLE_MS = 250;

const listeners = new Set<StoreListener>();

export function subscribe(listener: StoreListener): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

function deliver(event: StoreEvent): void {
  for (const listener of [...listeners]) {
    try {
      listener(event);
    } catch (error) {
      // One faulty listener must not keep the event from the others, nor fail the store step.
      logWarn('store.event.failed', { kind: event.kind, reason: reasonOf(error) });
    }
  }
}

/** Every listener has the event before this returns, unless a transaction is open: then at its commit. */
export function emit(event: StoreEvent): void {
  afterCommit(() => deliver(event));
}

export function emitUpdated(key: string): void {
  emit({ kind: 'updated', key });
}

export function emitConnectivity(state: ConnectivityState, since: string): void {
  emit({ kind: 'connectivity', state, since });
}

export function emitChanged(
  appId: number,
  id: number,
  modifiedGmt: string,
  version: string,
  removed = false,
  changedBy: string | null = null,
): void {
  emit({ kind: 'changed', entity: 'record', appId, id, modifiedGmt, version, removed, changedBy });
}

let lastStatsAt = 0;
let pendingStats: { bytes: number; items: number } | null = null;
let trailing: ReturnType<typeof setTimeout> | null = null;

function sendStats(bytes: number, items: number): void {
  lastStatsAt = Date.now();
  emit({ kind: 'stats', bytes: Math.max(0, Math.trunc(bytes)), items: Math.max(0, Math.trunc(items)) });
}

/** At most one statistics event a second; the newest figures of a burst are held back, never lost. */
export function emitStats(bytes: number, items: number): void {
  if (Date.now() - lastStatsAt >= STATS_THROTTLE_MS) {
    if (trailing) clearTimeout(trailing);
    trailing = null;
    pendingStats = null;
    sendStats(bytes, items);
    return;
  }
  pendingStats = { bytes, items };
  if (trailing) return;
  trailing = letGoTimeout(() => {
    trailing = null;
    const figures = pendingStats;
    pendingStats = null;
    if (figures) sendStats(figures.bytes, figures.items);
  }, STATS_THROTTLE_MS);
}

export type StatsCounter = () => Promise<{ bytes: number; records: number }> | { bytes: number; records: number };

let counter: StatsCounter | null = null;
let countScheduled = false;

/** The store's statistics, as `announceStats` counts them; bound by the module that owns them. */
export function setStatsCounter(next: StatsCounter | null): void {
  counter = next;
}

/** Asks for a statistics event soon: any number of calls within 250 ms give one count. */
export function announceStats(): void {
  if (countScheduled) return;
  countScheduled = true;
  letGoTimeout(() => {
    countScheduled = false;
    const count = counter;
    if (!count) return;
    void (async () => {
      const figures = await count();
      emitStats(figures.bytes, figures.records);
    })().catch(() => {
      // A count that fails says nothing; the next write asks again.
    });
  }, STATS_SETTLE_MS);
}
