import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { resetTrace, startTrace, stopTrace, subscribeTrace, traceEvent, traceState } from './recorder';

beforeEach(() => resetTrace());
afterEach(() => vi.restoreAllMocks());

describe('recording', () => {
  it('records nothing and publishes nothing outside a recording', () => {
    const listener = vi.fn();
    const unsubscribe = subscribeTrace(listener);
    traceEvent('user', 'click', 'before start');
    startTrace({ scope: 'marlune', profile: 'everything' });
    stopTrace();
    listener.mockClear();
    const before = traceState();
    traceEvent('user', 'click', 'after stop');
    expect(listener).not.toHaveBeenCalled();
    expect(traceState()).toBe(before);
    expect(stopTrace()?.events).toEqual([]);
    unsubscribe();
  });

  it('keeps only the profile lanes, the user lane always', () => {
    startTrace({ scope: 'marlune', profile: 'loading' });
    traceEvent('command', 'request', 'pages');
    traceEvent('cache', 'read', 'pages');
    traceEvent('user', 'click', 'save');
    expect(stopTrace()?.events.map((e) => e.lane)).toEqual(['cache', 'user']);
  });

  it('builds events with sequence, elapsed time, tag and payload', () => {
    const now = vi.spyOn(performance, 'now').mockReturnValue(1000);
    startTrace({ scope: 'marlune', profile: 'everything' });
    now.mockReturnValue(1234.6);
    traceEvent('command', 'request', 'records.list', { page: 2 });
    const [event] = stopTrace()?.events ?? [];
    expect(event).toMatchObject({ seq: 1, t: 235, tag: 'marlune/command', lane: 'command', kind: 'request', label: 'records.list', payload: { page: 2 } });
    expect(Number.isNaN(Date.parse(event?.at ?? ''))).toBe(false);
  });

  it('drops the oldest events past the capacity', () => {
    startTrace({ scope: 'marlune', profile: 'everything' });
    for (let i = 0; i < 5001; i += 1) traceEvent('user', 'step', String(i + 1));
    const state = traceState();
    expect(state).toMatchObject({ count: 5000, dropped: 1, lastSeq: 5001, capacity: 5000 });
    const stopped = stopTrace();
    expect(stopped?.events[0]?.seq).toBe(2);
    expect(stopped?.events.at(-1)?.seq).toBe(5001);
    expect(stopped?.dropped).toBe(1);
  });
});

describe('sessions', () => {
  it('falls back to every lane for an unknown profile and carries the page facts', () => {
    const session = startTrace({ scope: 'marlune', profile: 'no-such', app: { name: 'Marlune', version: '1.2.0' } });
    expect(session.profile).toBe('everything');
    expect(session.lanes).toEqual(['transport', 'cache', 'command', 'render', 'user']);
    expect(session).toMatchObject({ scope: 'marlune', app: { name: 'Marlune', version: '1.2.0' }, packageVersion: null });
    expect(session.viewport).toEqual({ w: window.innerWidth, h: window.innerHeight });
    expect(session.id).toMatch(/^[0-9a-f-]{36}$/);
  });

  it('redacts the page address into the session', () => {
    window.history.replaceState(null, '', '/?screen=library&token=abc#frag');
    const session = startTrace({ scope: 'marlune', profile: 'saving' });
    expect(session.url).toMatch(/\?screen=library&token=%5Bredacted%5D$/);
    window.history.replaceState(null, '', '/');
  });

  it('returns the same stop twice, nothing after a reset', () => {
    startTrace({ scope: 'marlune', profile: 'everything' });
    traceEvent('cache', 'read', 'pages');
    const first = stopTrace();
    const second = stopTrace();
    expect(second?.session).toBe(first?.session);
    expect(second?.events).toEqual(first?.events);
    resetTrace();
    expect(stopTrace()).toBeNull();
    expect(traceState()).toMatchObject({ recording: false, count: 0, session: null, startedAt: null, lastSeq: 0 });
  });

  it('starting afresh empties the buffer and counters', () => {
    startTrace({ scope: 'marlune', profile: 'everything' });
    traceEvent('user', 'click', 'a');
    startTrace({ scope: 'marlune', profile: 'everything' });
    traceEvent('user', 'click', 'b');
    expect(stopTrace()?.events.map((e) => [e.seq, e.label])).toEqual([[1, 'b']]);
  });

  it('publishes a new state object per change, in subscription order, seen by the subscriber', () => {
    const calls: string[] = [];
    const seen: number[] = [];
    const off1 = subscribeTrace(() => { calls.push('a'); seen.push(traceState().count); });
    const off2 = subscribeTrace(() => calls.push('b'));
    startTrace({ scope: 'marlune', profile: 'everything' });
    const afterStart = traceState();
    expect(traceState()).toBe(afterStart);
    traceEvent('user', 'click', 'x');
    expect(traceState()).not.toBe(afterStart);
    expect(calls).toEqual(['a', 'b', 'a', 'b']);
    expect(seen).toEqual([0, 1]);
    off1();
    off2();
  });
});

describe('session id fallback', () => {
  it('uses base-36 time and the random fraction digits without randomUUID', async () => {
    const { newSessionId } = await import('./recorder');
    const original = Object.getOwnPropertyDescriptor(globalThis.crypto, 'randomUUID');
    Object.defineProperty(globalThis.crypto, 'randomUUID', { value: undefined, configurable: true });
    vi.spyOn(Date, 'now').mockReturnValue(36 ** 3);
    const random = vi.spyOn(Math, 'random').mockReturnValue(0.5);
    try {
      expect(newSessionId()).toBe('1000-i');
      random.mockReturnValue(0.123456789);
      expect(newSessionId()).toMatch(/^1000-[0-9a-z]{8}$/);
    } finally {
      if (original) Object.defineProperty(globalThis.crypto, 'randomUUID', original);
      else delete (globalThis.crypto as { randomUUID?: unknown }).randomUUID;
    }
  });
});
