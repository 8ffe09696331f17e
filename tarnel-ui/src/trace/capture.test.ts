import { beforeEach, describe, expect, it } from 'vitest';
import { buildCapture } from './capture';
import { resetTrace, startTrace, stopTrace, traceEvent } from './recorder';

beforeEach(() => resetTrace());

describe('buildCapture', () => {
  const report = { description: 'Saving the row', profile: 'saving', retrospective: false };

  it('redacts every part and orders the keys', () => {
    startTrace({ scope: 'marlune', profile: 'everything' });
    traceEvent('command', 'request', 'save', { password: 'p', id: 4 });
    const stopped = stopTrace();
    if (!stopped) throw new Error('no session');
    const failure = { method: 'IPC', path: 'save', httpStatus: 0, code: 'x', message: 'm', errors: [], ms: 1, what: 'save', at: 'now', token: 't' };
    const capture = buildCapture({ stopped, report, failures: [failure], openRequests: [], snapshot: { cookie: 'c', screen: 'library' } });
    expect(Object.keys(capture)).toEqual(['session', 'report', 'events', 'failures', 'openRequests', 'dropped', 'snapshot']);
    expect(capture.events[0]?.payload).toEqual({ password: '[redacted]', id: 4 });
    expect(capture.failures[0]).toMatchObject({ token: '[redacted]', code: 'x' });
    expect(capture.snapshot).toEqual({ cookie: '[redacted]', screen: 'library' });
    expect(capture.report).toBe(report);
    expect(stopped.events[0]?.payload).toEqual({ password: 'p', id: 4 });
  });

  it('leaves the snapshot key out when none is given', () => {
    startTrace({ scope: 'marlune', profile: 'everything' });
    const stopped = stopTrace();
    if (!stopped) throw new Error('no session');
    const capture = buildCapture({ stopped, report, failures: [], openRequests: [] });
    expect('snapshot' in capture).toBe(false);
    expect(capture.events).toEqual([]);
  });
});
