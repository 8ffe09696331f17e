import { describe, expect, it } from 'vitest';
import type { TraceCapture, TraceEvent } from '../trace/records';
import { reportSummary } from './summary';
import { reportLog, traceFileName } from './trace-log';

function event(seq: number, lane: TraceEvent['lane'], payload?: unknown): TraceEvent {
  return { seq, t: seq * 10, at: '2026-12-21T19:36:17.000Z', tag: `marlune/${lane}`, lane, kind: 'note', label: `step ${seq}`, payload };
}

function capture(over: Partial<TraceCapture> = {}, retrospective = false): TraceCapture {
  return {
    session: {
      id: 'abcdef12-3456-7890-abcd-ef1234567890',
      scope: 'marlune',
      startedAt: '2026-12-21T19:36:16.123Z',
      profile: 'saving',
      lanes: ['transport', 'command', 'user'],
      app: { name: 'Marlune', version: '1.4.0' },
      packageVersion: '2.0.0-rc.38',
      url: 'app://marlune/index.html?screen=library',
      userAgent: 'UA',
      language: 'en-GB',
      viewport: { w: 1280, h: 800 },
    },
    report: { description: 'Saving the row order', profile: 'saving', retrospective },
    events: [],
    failures: [],
    openRequests: [],
    dropped: 0,
    ...over,
  };
}

const failure = {
  method: 'IPC',
  path: 'records.save',
  httpStatus: 0,
  code: 'conflict',
  message: 'The record changed',
  errors: [{ field: 'title', message: 'Required' }, { field: 'date', message: 'Bad' }],
  ms: 42,
  what: 'save',
  at: '2026-12-21T19:36:18.000Z',
};

describe('reportSummary', () => {
  it('writes a recorded report with failures, open requests and lane counts', () => {
    const text = reportSummary(
      capture({
        events: [event(4, 'cache'), event(5, 'command'), event(6, 'cache')],
        failures: [failure, { ...failure, httpStatus: 404, method: 'GET', errors: [] }],
        openRequests: [{ method: 'IPC', path: 'pages.list', what: 'pages' }],
        dropped: 3,
      }),
    );
    expect(text).toBe(
      [
        'Quorvane bug report — Marlune 1.4.0',
        'What I was doing: Saving the row order',
        'Symptom: Saving did not work',
        'When: 2026-12-21T19:36:16.123Z  ·  session abcdef12',
        'Screen: app://marlune/index.html?screen=library',
        'tarnel-ui: 2.0.0-rc.38',
        '',
        'Failures (2)',
        '  0   IPC    records.save',
        '      conflict "The record changed"',
        '      title: Required; date: Bad',
        '  404 GET    records.save',
        '      conflict "The record changed"',
        '',
        'Still in flight when the capture stopped (1)',
        '  IPC    pages.list  (pages)',
        '',
        'Trace: 3 events — cache 2, command 1  ·  3 dropped from the start of the buffer',
        'Full log available separately.',
      ].join('\n'),
    );
  });

  it('writes a retrospective report without app or package version', () => {
    const base = capture({}, true);
    const text = reportSummary({ ...base, session: { ...base.session, app: null, packageVersion: null }, report: { ...base.report, profile: 'wrong-data' } });
    expect(text.split('\n')).toEqual([
      'Quorvane bug report — marlune',
      'What I was doing: Saving the row order',
      'Symptom: The wrong data is showing',
      'When: 2026-12-21T19:36:16.123Z  ·  session abcdef12  ·  not reproduced (read from the failure log)',
      'Screen: app://marlune/index.html?screen=library',
      '',
      'Failures: none recorded.',
      '',
      'Trace: not recorded. This report is the failure log only.',
    ]);
  });

  it('never cuts a value longer than its column, and says none without events', () => {
    const text = reportSummary(capture({ failures: [{ ...failure, httpStatus: 50300, method: 'OPTIONSX', errors: [] }] }));
    expect(text).toContain('\n  50300OPTIONSXrecords.save\n');
    expect(text).toContain('Trace: 0 events — none\nFull log available separately.');
  });
});

describe('reportLog', () => {
  it('writes the header, failures, open requests, snapshot and events in order, as compact JSON', () => {
    const text = reportLog(
      capture({
        events: [event(1, 'cache'), event(2, 'user', { id: 3 })],
        failures: [failure],
        openRequests: [{ method: 'IPC', path: 'pages.list', what: 'pages' }],
        snapshot: { screen: 'library' },
        dropped: 2,
      }),
    );
    const lines = text.split('\n');
    expect(text.endsWith('\n')).toBe(false);
    expect(lines[0]).toBe(
      '{"type":"qv-trace","v":1,"session":{"id":"abcdef12-3456-7890-abcd-ef1234567890","scope":"marlune","startedAt":"2026-12-21T19:36:16.123Z","profile":"saving","lanes":["transport","command","user"],"app":{"name":"Marlune","version":"1.4.0"},"packageVersion":"2.0.0-rc.38","url":"app://marlune/index.html?screen=library","userAgent":"UA","language":"en-GB","viewport":{"w":1280,"h":800}},"report":{"description":"Saving the row order","profile":"saving","retrospective":false},"counts":{"events":2,"failures":1,"openRequests":1,"dropped":2},"excluded":["request bodies","response bodies","headers","cookies","nonce"]}',
    );
    expect(lines.slice(1)).toEqual([
      '{"type":"failure","method":"IPC","path":"records.save","httpStatus":0,"code":"conflict","message":"The record changed","errors":[{"field":"title","message":"Required"},{"field":"date","message":"Bad"}],"ms":42,"what":"save","at":"2026-12-21T19:36:18.000Z"}',
      '{"type":"open-request","method":"IPC","path":"pages.list","what":"pages"}',
      '{"type":"snapshot","data":{"screen":"library"}}',
      '{"type":"event","seq":1,"t":10,"at":"2026-12-21T19:36:17.000Z","tag":"marlune/cache","lane":"cache","kind":"note","label":"step 1"}',
      '{"type":"event","seq":2,"t":20,"at":"2026-12-21T19:36:17.000Z","tag":"marlune/user","lane":"user","kind":"note","label":"step 2","payload":{"id":3}}',
    ]);
  });

  it('keeps a retrospective log to the header and failures, and survives a bigint payload', () => {
    expect(reportLog(capture({ failures: [failure] }, true)).split('\n').map((l) => JSON.parse(l).type)).toEqual(['qv-trace', 'failure']);
    expect(reportLog(capture({ events: [event(1, 'user', { n: 10n })] }))).toContain('"payload":{"n":"10"}');
  });
});

describe('traceFileName', () => {
  it.each([
    ['2026-12-21T19:36:16.123Z', 'quorvane-trace-marlune-2026-12-21T19-36-16-123.ndjson'],
    ['2026-01-05T08:09:10.011Z', 'quorvane-trace-marlune-2026-01-05T08-09-10-011.ndjson'],
  ])('%s', (startedAt, name) => {
    const base = capture();
    expect(traceFileName({ ...base, session: { ...base.session, startedAt } })).toBe(name);
  });
});
