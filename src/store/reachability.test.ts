import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { StoreEvent } from '../shared/ipc-contract';
import { reportSiteOutcome, setSiteOutcomeReporter } from '../site/connection';
import { subscribe } from './events';
import {
  forgetReach,
  isUnreachable,
  noteLaunchAway,
  noteOutcome,
  noteRead,
  onTrigger,
  probeNow,
  probeReach,
  reachSince,
  recentKeys,
  revalidateRecent,
  startReach,
  stopReach,
} from './reachability';
import { captureStoreLog, type StoreLog } from './testing';

let events: StoreEvent[];
let unsubscribe: () => void;
let log: StoreLog;
let online: boolean;
let answers: boolean;
const probe = vi.fn(async () => answers);

beforeEach(() => {
  vi.useFakeTimers({ now: Date.parse('2024-05-01T12:00:00.000Z') });
  log = captureStoreLog();
  online = true;
  answers = true;
  probe.mockReset().mockImplementation(async () => answers);
  startReach({ probe, isOnline: () => online });
  forgetReach();
  events = [];
  unsubscribe = subscribe((event) => events.push(event));
  log.lines.length = 0;
});
afterEach(() => {
  stopReach();
  unsubscribe();
  setSiteOutcomeReporter(null);
  log.restore();
  vi.useRealTimers();
});

const connectivity = () => events.filter((event) => event.kind === 'connectivity').map((event) => (event as { state: string }).state);
const updated = () => events.filter((event) => event.kind === 'updated').map((event) => (event as { key: string }).key);

async function goUnreachable(): Promise<void> {
  answers = false;
  noteLaunchAway();
  expect(isUnreachable()).toBe(true);
}

describe('outcomes', () => {
  it('keeps the state online when one request fails but the probe answers', async () => {
    reportSiteOutcome('unreachable');
    await vi.advanceTimersByTimeAsync(0);
    expect(probe).toHaveBeenCalledTimes(1);
    expect(isUnreachable()).toBe(false);
    expect(log.of('reach.confirm')[0]?.text).toMatch(/answered=true/);
    expect(connectivity()).toEqual([]);
  });

  it('becomes unreachable after a confirmation that finds no answer, once for a burst', async () => {
    answers = false;
    for (let call = 0; call < 5; call += 1) noteOutcome('unreachable');
    await vi.advanceTimersByTimeAsync(0);
    expect(probe).toHaveBeenCalledTimes(1);
    expect(connectivity()).toEqual(['unreachable']);
  });

  it.each(['unreachable', 'failed'] as const)('goes unreachable at once on "%s" when the computer is offline', (outcome) => {
    online = false;
    noteOutcome(outcome);
    expect(isUnreachable()).toBe(true);
    expect(probe).not.toHaveBeenCalled();
  });

  it('ignores a plain failure while online, and any answer comes back online', async () => {
    noteOutcome('failed');
    await vi.advanceTimersByTimeAsync(0);
    expect(probe).not.toHaveBeenCalled();
    await goUnreachable();
    noteOutcome('answered');
    expect(connectivity()).toEqual(['unreachable', 'online']);
    expect(isUnreachable()).toBe(false);
  });

  it('ignores the outcomes of its own probe', async () => {
    await goUnreachable();
    let finish!: (answered: boolean) => void;
    probe.mockImplementationOnce(
      () =>
        new Promise<boolean>((resolve) => {
          finish = resolve;
        }),
    );
    const probed = probeNow();
    noteOutcome('answered');
    expect(isUnreachable()).toBe(true);
    finish(false);
    await expect(probed).resolves.toBe('unreachable');
  });
});

describe('probing', () => {
  it('backs off from 15 s, doubling to 60 s, while the site is silent', async () => {
    await goUnreachable();
    const probedAt: number[] = [];
    const start = Date.now();
    probe.mockImplementation(async () => {
      probedAt.push(Date.now() - start);
      return false;
    });
    await vi.advanceTimersByTimeAsync(15_000 + 30_000 + 60_000 + 60_000 + 60_000);
    expect(probedAt).toEqual([15_000, 45_000, 105_000, 165_000, 225_000]);
  });

  it('does not grow the wait while the computer is offline', async () => {
    await goUnreachable();
    online = false;
    await vi.advanceTimersByTimeAsync(15_000 * 4);
    expect(probe).not.toHaveBeenCalled();
    expect(log.of('reach.probe')).toHaveLength(4);
    online = true;
    answers = true;
    await vi.advanceTimersByTimeAsync(15_000);
    expect(isUnreachable()).toBe(false);
  });

  it('shares one probe between every caller, and answers at once while online', async () => {
    expect(await probeReach()).toEqual({ state: 'online', since: reachSince() });
    expect(probe).not.toHaveBeenCalled();
    await goUnreachable();
    answers = true;
    const states = await Promise.all(Array.from({ length: 10 }, () => probeNow()));
    expect(states).toEqual(Array(10).fill('online'));
    expect(probe).toHaveBeenCalledTimes(1);
  });

  it('counts a probe that throws as no answer', async () => {
    await goUnreachable();
    probe.mockRejectedValueOnce(new Error('socket hang up'));
    await expect(probeNow()).resolves.toBe('unreachable');
  });
});

describe('tracked reads', () => {
  it('announces the reads of the last 10 minutes, newest first, after the state', async () => {
    noteRead('pages', () => undefined, false);
    await vi.advanceTimersByTimeAsync(60_000);
    noteRead('seq:attachments', () => undefined, false);
    noteRead('record:3:41', () => undefined, false);
    noteRead('media-tags', () => undefined, false);
    await vi.advanceTimersByTimeAsync(10 * 60_000);
    noteRead('seq:attachments', () => undefined, false);
    noteRead('record:3:41', () => undefined, false);
    noteRead('media-tags', () => undefined, false);
    await goUnreachable();
    expect(events.map((event) => event.kind)).toEqual(['connectivity', 'updated', 'updated', 'updated']);
    expect(updated()).toEqual(['media-tags', 'record:3:41', 'seq:attachments']);
    expect(log.of('reach.announce')[0]?.text).toMatch(/why=unreachable keys=3/);
  });

  it('pays a debt on coming online, even after later reads answered from the store', async () => {
    await goUnreachable();
    const again = vi.fn();
    const other = vi.fn();
    noteRead('record:3:41', again, true);
    noteRead('record:3:41', again, false);
    noteRead('pages', other, false);
    events.length = 0;
    noteOutcome('answered');
    expect(updated()).toEqual(['record:3:41']);
    expect(again).toHaveBeenCalledTimes(1);
    expect(other).not.toHaveBeenCalled();
    // Paid once only.
    noteLaunchAway();
    noteOutcome('answered');
    expect(again).toHaveBeenCalledTimes(1);
  });

  it('drops the oldest read that is not owed past 500', () => {
    noteRead('owed-oldest', () => undefined, true);
    for (let index = 0; index < 500; index += 1) noteRead(`k${index}`, () => undefined, false);
    const keys = recentKeys();
    expect(keys).toHaveLength(500);
    expect(keys).toContain('owed-oldest');
    expect(keys).not.toContain('k0');
    expect(keys[0]).toBe('k499');
  });

  it('re-reads what is recent, forgets what is old and not owed, and survives a failing re-read', async () => {
    const old = vi.fn();
    const oldOwed = vi.fn();
    noteRead('old', old, false);
    noteRead('old-owed', oldOwed, true);
    await vi.advanceTimersByTimeAsync(11 * 60_000);
    const recent = vi.fn(() => Promise.reject(new Error('refused')));
    const broken = vi.fn(() => {
      throw new Error('broken');
    });
    noteRead('recent', recent, false);
    noteRead('broken', broken, false);
    revalidateRecent();
    await vi.advanceTimersByTimeAsync(0);
    expect([old, oldOwed, recent, broken].map((fn) => fn.mock.calls.length)).toEqual([0, 0, 1, 1]);
    expect(recentKeys()).toEqual(['broken', 'recent']);
    // The owed one is still there to be paid.
    await goUnreachable();
    noteOutcome('answered');
    expect(oldOwed).toHaveBeenCalledTimes(1);
  });
});

describe('triggers', () => {
  it('skips a focus within 10 s of the last counted one, never a resume', async () => {
    await goUnreachable();
    await onTrigger('focus');
    expect(probe).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(5_000);
    await onTrigger('focus');
    expect(probe).toHaveBeenCalledTimes(1);
    expect(log.of('reach.trigger')[1]?.text).toMatch(/why=focus state=unreachable skipped=true/);
    await vi.advanceTimersByTimeAsync(1_000);
    await onTrigger('resume');
    expect(probe).toHaveBeenCalledTimes(2);
  });

  it('probes and then re-reads what is on screen', async () => {
    const again = vi.fn();
    noteRead('pages', again, false);
    await goUnreachable();
    answers = true;
    await expect(onTrigger('unlock')).resolves.toBe('online');
    expect(again).toHaveBeenCalledTimes(1);
  });
});

describe('forgetting', () => {
  it('comes online with one event, and a probe still in flight changes nothing', async () => {
    await goUnreachable();
    noteRead('pages', () => undefined, true);
    let finish!: (answered: boolean) => void;
    probe.mockImplementationOnce(
      () =>
        new Promise<boolean>((resolve) => {
          finish = resolve;
        }),
    );
    const probed = probeNow();
    events.length = 0;
    forgetReach();
    expect(events).toEqual([{ kind: 'connectivity', state: 'online', since: reachSince() }]);
    expect(log.of('reach.state').at(-1)?.text).toMatch(/why=forgotten/);
    expect(recentKeys()).toEqual([]);
    finish(false);
    await expect(probed).resolves.toBe('online');
    await vi.advanceTimersByTimeAsync(120_000);
    expect(events).toHaveLength(1);
    expect(isUnreachable()).toBe(false);
  });

  it('voids a confirmation that settles after the forget', async () => {
    let finish!: (answered: boolean) => void;
    probe.mockImplementationOnce(
      () =>
        new Promise<boolean>((resolve) => {
          finish = resolve;
        }),
    );
    noteOutcome('unreachable');
    forgetReach();
    finish(false);
    await vi.advanceTimersByTimeAsync(0);
    expect(isUnreachable()).toBe(false);
    expect(connectivity()).toEqual([]);
  });
});
