import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { StoreEvent } from '../shared/ipc-contract';
import { announceStats, emitChanged, emitStats, emitUpdated, setStatsCounter, subscribe } from './events';
import { captureStoreLog, type StoreLog } from './testing';

let events: StoreEvent[];
let unsubscribe: () => void;
let log: StoreLog;

// The throttle remembers its last send across tests, so the clock only ever moves on.
let clock = Date.parse('2024-05-01T12:00:00.000Z');

beforeEach(() => {
  vi.useFakeTimers({ now: clock });
  events = [];
  unsubscribe = subscribe((event) => events.push(event));
  log = captureStoreLog();
});
afterEach(async () => {
  // Let every throttle window of this test close before the next one.
  await vi.advanceTimersByTimeAsync(5_000);
  clock = Date.now();
  unsubscribe();
  setStatsCounter(null);
  log.restore();
  vi.useRealTimers();
});

const stats = () => events.filter((event) => event.kind === 'stats');

describe('listeners', () => {
  it('hands every event to each listener once, in order, and none after unsubscribing', () => {
    const second: string[] = [];
    const listener = (event: StoreEvent) => second.push(event.kind);
    const off = subscribe(listener);
    subscribe(listener);
    emitUpdated('pages');
    off();
    emitUpdated('media-tags');
    expect(second).toEqual(['updated']);
    expect(events).toHaveLength(2);
  });

  it('keeps a listener that throws from the others and from the emitting step', () => {
    const off = subscribe(() => {
      throw new Error('window gone');
    });
    const later: StoreEvent[] = [];
    const offLater = subscribe((event) => later.push(event));
    expect(() => emitUpdated('pages')).not.toThrow();
    off();
    offLater();
    expect(later).toEqual([{ kind: 'updated', key: 'pages' }]);
    expect(log.of('store.event.failed')).toHaveLength(1);
  });

  it('says a change with nobody and nothing removed by default', () => {
    emitChanged(3, 41, '2024-05-01T11:00:00', 'v2');
    expect(events).toEqual([
      { kind: 'changed', entity: 'record', appId: 3, id: 41, modifiedGmt: '2024-05-01T11:00:00', version: 'v2', removed: false, changedBy: null },
    ]);
  });
});

describe('statistics', () => {
  it('sends the first at once and the newest of a burst one second after the first that waited', async () => {
    emitStats(1, 1);
    expect(stats()).toEqual([{ kind: 'stats', bytes: 1, items: 1 }]);
    await vi.advanceTimersByTimeAsync(100);
    emitStats(2, 2);
    await vi.advanceTimersByTimeAsync(500);
    emitStats(3, 3);
    await vi.advanceTimersByTimeAsync(499);
    expect(stats()).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(stats()).toEqual([
      { kind: 'stats', bytes: 1, items: 1 },
      { kind: 'stats', bytes: 3, items: 3 },
    ]);
    await vi.advanceTimersByTimeAsync(3_000);
    expect(stats()).toHaveLength(2);
  });

  it('sends at once after a quiet second and cancels a trailing event still set', async () => {
    emitStats(1, 1);
    await vi.advanceTimersByTimeAsync(999);
    emitStats(2, 2);
    await vi.advanceTimersByTimeAsync(1);
    emitStats(5, 5);
    expect(stats().map((event) => event.bytes)).toEqual([1, 5]);
    await vi.advanceTimersByTimeAsync(3_000);
    expect(stats().map((event) => event.bytes)).toEqual([1, 5]);
  });

  it('never sends two within a second, whatever the calls', async () => {
    const sentAt: number[] = [];
    const off = subscribe((event) => {
      if (event.kind === 'stats') sentAt.push(Date.now());
    });
    for (let step = 0; step < 60; step += 1) {
      emitStats(step, step);
      await vi.advanceTimersByTimeAsync(37 + (step % 5) * 90);
    }
    await vi.advanceTimersByTimeAsync(2_000);
    off();
    for (let index = 1; index < sentAt.length; index += 1) expect(sentAt[index]! - sentAt[index - 1]!).toBeGreaterThanOrEqual(1000);
    expect(stats().at(-1)).toEqual({ kind: 'stats', bytes: 59, items: 59 });
  });

  it('counts once for any number of announcements within 250 ms, and drops a failed count', async () => {
    const count = vi.fn(async () => ({ bytes: 2048, records: 12 }));
    setStatsCounter(count);
    for (let call = 0; call < 10; call += 1) announceStats();
    await vi.advanceTimersByTimeAsync(249);
    expect(count).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(count).toHaveBeenCalledTimes(1);
    expect(stats()).toEqual([{ kind: 'stats', bytes: 2048, items: 12 }]);

    setStatsCounter(() => {
      throw new Error('no store');
    });
    announceStats();
    await vi.advanceTimersByTimeAsync(2_000);
    expect(stats()).toHaveLength(1);
  });
});
