import { describe, expect, it, vi } from 'vitest';
import { failureLog, logFailure, subscribeFailures } from './failure-log';
import { resetTrace, startTrace, stopTrace } from './recorder';

const entry = (n: number) => ({
  method: 'IPC',
  path: 'records.save',
  httpStatus: 0,
  code: `code-${n}`,
  message: 'refused',
  errors: [],
  ms: 5,
  what: 'save',
});

describe('failure log', () => {
  it('keeps the last 20, stamps missing times, keeps given ones, and survives recorder resets', () => {
    const listener = vi.fn();
    const off = subscribeFailures(listener);
    logFailure({ ...entry(0), at: '2026-01-01T00:00:00.000Z' });
    expect(failureLog()[0]?.at).toBe('2026-01-01T00:00:00.000Z');
    const before = failureLog();
    logFailure(entry(1));
    expect(failureLog()).not.toBe(before);
    expect(Object.keys(failureLog()[1] ?? {}).at(-1)).toBe('at');
    expect(Number.isNaN(Date.parse(failureLog()[1]?.at ?? ''))).toBe(false);
    startTrace({ scope: 'marlune', profile: 'everything' });
    stopTrace();
    resetTrace();
    for (let n = 2; n <= 20; n += 1) logFailure(entry(n));
    expect(failureLog()).toHaveLength(20);
    expect(failureLog()[0]?.code).toBe('code-1');
    expect(failureLog().at(-1)?.code).toBe('code-20');
    expect(listener).toHaveBeenCalledTimes(21);
    off();
  });
});
