import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { siteFailure } from '../site/failure';
import {
  asMoment,
  forgetFreshness,
  holdFailure,
  isCurrent,
  isFresh,
  isInFlight,
  noteFetchAnswered,
  noteFetchFailure,
  once,
  peekHeldFailure,
  refusedRecently,
  slotsRunning,
  takeHeldFailure,
  withSlot,
  type SitePriority,
} from './freshness';

const refusal = () => siteFailure('siteRefused', { code: 'rest_forbidden', httpStatus: 403 });
const silence = () => siteFailure('noAnswer', { code: 'ECONNREFUSED' });

function deferred<T = void>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

beforeEach(() => {
  vi.useFakeTimers({ now: Date.parse('2024-05-01T12:00:00.000Z') });
  forgetFreshness();
});
afterEach(() => vi.useRealTimers());

describe('freshness windows', () => {
  it('counts a thing fresh strictly inside its window, and a stale mark wins', () => {
    const at = (ago: number) => new Date(Date.now() - ago).toISOString();
    expect(isFresh(at(4999), 5000)).toBe(true);
    expect(isFresh(at(5000), 5000)).toBe(false);
    expect(isFresh(null, 5000)).toBe(false);
    expect(isFresh('not a moment', 5000)).toBe(false);
    expect(isCurrent({ fetchedAt: at(0), stale: true }, 5000)).toBe(false);
    expect(isCurrent({ fetchedAt: at(0), stale: false }, 5000)).toBe(true);
  });

  it.each([
    ['1999-12-31T23:59:59.999Z', null],
    ['', null],
    ['yesterday-ish', null],
    [42, null],
    ['2000-01-01T00:00:00.000Z', '2000-01-01T00:00:00.000Z'],
    ['2024-05-01T11:00:00.000Z', '2024-05-01T11:00:00.000Z'],
  ])('reads the stored moment %j as %j', (stored, read) => {
    expect(asMoment(stored)).toBe(read);
  });
});

describe('single flight', () => {
  it('shares one run between callers, its value or its failure, and runs again once settled', async () => {
    const gate = deferred<string>();
    const run = vi.fn(() => gate.promise);
    const first = once('post:product:41', run);
    const second = once('post:product:41', run);
    expect(run).toHaveBeenCalledTimes(1);
    expect(isInFlight('post:product:41')).toBe(true);
    gate.resolve('row');
    await expect(Promise.all([first, second])).resolves.toEqual(['row', 'row']);
    expect(isInFlight('post:product:41')).toBe(false);

    const failing = vi.fn(() => Promise.reject(refusal()));
    const results = await Promise.allSettled([once('k', failing), once('k', failing)]);
    expect(results.map((result) => result.status)).toEqual(['rejected', 'rejected']);
    expect(failing).toHaveBeenCalledTimes(1);
    await once('k', async () => 'again');
    expect(failing).toHaveBeenCalledTimes(1);
  });

  it('starts a second run after the flights are forgotten, and the first does not unseat it', async () => {
    const gate = deferred<string>();
    const first = once('k', () => gate.promise);
    forgetFreshness();
    const secondGate = deferred<string>();
    const second = once('k', () => secondGate.promise);
    expect(second).not.toBe(first);
    gate.resolve('old');
    await first;
    expect(isInFlight('k')).toBe(true);
    secondGate.resolve('new');
    await expect(second).resolves.toBe('new');
  });

  it('turns a run that throws at once into a shared failure', async () => {
    await expect(
      once('k', () => {
        throw new Error('broken');
      }),
    ).rejects.toThrow('broken');
    expect(isInFlight('k')).toBe(false);
  });
});

describe('site slots', () => {
  it('runs four at once, gives a freed slot to "normal" before "low", first in first out', async () => {
    const gates = Array.from({ length: 7 }, () => deferred());
    const started: string[] = [];
    const call = (name: string, index: number, priority: SitePriority) =>
      withSlot(async () => {
        started.push(name);
        await gates[index]!.promise;
        return name;
      }, priority);
    const running = [0, 1, 2, 3].map((index) => call(`r${index}`, index, 'normal'));
    const low = call('low', 4, 'low');
    const normal = call('normal', 5, 'normal');
    const normal2 = call('normal2', 6, 'normal');
    await vi.advanceTimersByTimeAsync(0);
    expect(started).toEqual(['r0', 'r1', 'r2', 'r3']);
    expect(slotsRunning()).toBe(4);

    gates[0]!.reject(new Error('the site said no'));
    await expect(running[0]).rejects.toThrow('the site said no');
    await vi.advanceTimersByTimeAsync(0);
    expect(started).toEqual(['r0', 'r1', 'r2', 'r3', 'normal']);
    gates[1]!.resolve();
    gates[2]!.resolve();
    await vi.advanceTimersByTimeAsync(0);
    expect(started.slice(5)).toEqual(['normal2', 'low']);
    expect(slotsRunning()).toBe(4);

    for (const gate of gates) gate.resolve();
    await Promise.allSettled([...running, low, normal, normal2]);
    expect(slotsRunning()).toBe(0);
  });

  it('never has more than four runs in flight, however many callers', async () => {
    let inFlight = 0;
    let most = 0;
    const calls = Array.from({ length: 25 }, (_, index) =>
      withSlot(
        async () => {
          inFlight += 1;
          most = Math.max(most, inFlight);
          await new Promise((resolve) => setTimeout(resolve, 5 + (index % 3)));
          inFlight -= 1;
          if (index % 4 === 0) throw new Error('refused');
        },
        index % 2 === 0 ? 'low' : 'normal',
      ),
    );
    const settled = Promise.allSettled(calls);
    await vi.runAllTimersAsync();
    await settled;
    expect(most).toBe(4);
    expect(slotsRunning()).toBe(0);
  });
});

describe('failure memory', () => {
  it('tells a refusal from a silence, and a new silence from a repeated one', () => {
    expect(noteFetchFailure('a', refusal())).toBe('answered');
    expect(noteFetchFailure('b', silence())).toBe('unreachable-new');
    expect(noteFetchFailure('b', silence())).toBe('unreachable-again');
    expect(noteFetchFailure('b', refusal())).toBe('answered');
    expect(noteFetchFailure('b', silence())).toBe('unreachable-new');
  });

  it('cools a refused key down for 15 s, never a silent one', () => {
    noteFetchFailure('a', refusal());
    noteFetchFailure('b', silence());
    vi.advanceTimersByTime(14_900);
    expect(refusedRecently('a')).toBe(true);
    expect(refusedRecently('b')).toBe(false);
    vi.advanceTimersByTime(100);
    expect(refusedRecently('a')).toBe(false);
  });

  it('throws a held refusal for exactly one read while the cool-down holds', () => {
    const error = refusal();
    noteFetchFailure('a', error);
    holdFailure('a', error);
    expect(peekHeldFailure('a')).toBe(error);
    expect(takeHeldFailure('a')).toBe(error);
    expect(takeHeldFailure('a')).toBeUndefined();
    expect(refusedRecently('a')).toBe(true);
    // A later failure keeps a refusal that is still held.
    holdFailure('a', error);
    noteFetchFailure('a', silence());
    expect(peekHeldFailure('a')).toBe(error);
  });

  it('drops everything of a key once it is answered', () => {
    noteFetchFailure('a', refusal());
    holdFailure('a', refusal());
    noteFetchAnswered('a');
    expect(refusedRecently('a')).toBe(false);
    expect(takeHeldFailure('a')).toBeUndefined();
  });
});
