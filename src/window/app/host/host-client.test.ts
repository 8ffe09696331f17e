import { failureLog, resetTrace, startTrace, stopTrace } from '@quorvane/tarnel-ui';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { OperatorFailure } from '../../../shared/failure';
import { OperatorError, WireVersionError } from './errors';
import { failureOf } from './failure-reading';
import { createHostClient, readPairEvent, readStoreEvent, readUpdateStatus } from './host-client';
import { APP_INFO, ok, recordAnswer, testBridge } from './test-bridge';

const REFUSED: OperatorFailure = {
  class: 'recordChanged',
  message: 'Someone else changed this record',
  guidance: 'Reload it.',
  detail: { code: 'record_changed_on_site', httpStatus: 409, method: 'POST', path: '/wp/v2/posts/7', causes: ['site stamp: 2026'] },
  fields: ['title'],
  row: { field: 'rows', appId: 3, id: 9 },
};

function traced() {
  return stopTrace()?.events.map((event) => ({ lane: event.lane, kind: event.kind, label: event.label, payload: event.payload })) ?? [];
}

async function rejection(promise: Promise<unknown>): Promise<unknown> {
  try {
    await promise;
  } catch (error) {
    return error;
  }
  throw new Error('expected a rejection');
}

beforeEach(() => void startTrace({ scope: 'test', profile: 'everything' }));
afterEach(() => resetTrace());

describe('answers', () => {
  it('resolves with the value as the response shape leaves it and traces request and response', async () => {
    const bridge = testBridge({ getRecord: ok(recordAnswer()) });
    const answer = await createHostClient(bridge.api).getRecord({ appId: 3, id: 7 });
    expect(answer.value.id).toBe(7);
    expect(bridge.calls).toEqual([{ method: 'getRecord', args: [{ appId: 3, id: 7 }] }]);
    const events = traced();
    expect(events.map((e) => `${e.lane}/${e.kind}`)).toEqual(['command/request', 'cache/note', 'command/response']);
    expect(events[1]?.payload).toMatchObject({ appId: 3, id: 7, kind: 'record', cache: 'hit' });
  });

  it('keeps a failure answer whole and logs it once', async () => {
    const before = failureLog().length;
    const error = await rejection(createHostClient(testBridge({ saveRecord: { ok: false, error: REFUSED } }).api).saveRecord({
      appId: 3,
      id: 7,
      expectedVersion: '',
      fields: { title: 'secret words' },
    }));
    expect(error).toBeInstanceOf(OperatorError);
    expect(failureOf(error)).toEqual(REFUSED);
    const log = failureLog();
    expect(log.length).toBe(before + 1);
    expect(log.at(-1)).toMatchObject({
      method: 'POST',
      path: '/wp/v2/posts/7',
      httpStatus: 409,
      code: 'record_changed_on_site',
      what: 'site:records:save',
      errors: [
        { field: 'class', message: 'recordChanged' },
        { field: 'cause', message: 'site stamp: 2026' },
      ],
    });
    const failure = traced().at(-1);
    expect(failure).toMatchObject({ lane: 'command', kind: 'failure', payload: { appId: 3, id: 7, fields: 1, class: 'recordChanged' } });
    expect(JSON.stringify(failure)).not.toContain('secret words');
  });

  it.each([
    ['not an object', 'nothing'],
    ['an extra key', { ok: true, value: 1, more: 2 }],
    ['a class outside the list', { ok: false, error: { ...REFUSED, class: 'madeUp' } }],
  ])('refuses %s as no envelope, naming the method', async (_case, answer) => {
    const failure = failureOf(await rejection(createHostClient(testBridge({ listApps: answer }).api).listApps()));
    expect(failure).toMatchObject({
      class: 'responseRejected',
      message: 'The host answered in a way this app cannot use',
      detail: { code: 'invalid_response', method: 'IPC', path: 'listApps', causes: ['the answer is not an { ok, value | error } envelope'] },
    });
  });

  it('refuses a value that does not fit the channel, one line per issue', async () => {
    const failure = failureOf(await rejection(createHostClient(testBridge({ cacheStats: ok({ bytes: -1, records: 0, pictures: 0, lastCleared: null }) }).api).cacheStats()));
    expect(failure.class).toBe('responseRejected');
    expect(failure.detail.path).toBe('store:stats');
    expect(failure.detail.causes).toHaveLength(1);
    expect(failure.detail.causes[0]).toMatch(/^bytes /);
  });

  // The notes read the answer before it is checked; an answer they cannot read must still fail
  // as an answer that does not fit, not as something unknown.
  it.each([
    ['getRecord', { appId: 3, id: 7 }, null],
    ['listRecords', { appId: 3 }, 'text'],
    ['mediaTags', { why: 'read' }, { value: null }],
    ['discoverSite', { baseUrl: 'https://example.com' }, null],
    ['proveCredential', undefined, 5],
  ])('an unreadable answer to %s fails as responseRejected', async (method, request, value) => {
    const client = createHostClient(testBridge({ [method]: ok(value) }).api) as unknown as Record<string, (r?: unknown) => Promise<unknown>>;
    expect(failureOf(await rejection(client[method]!(request))).class).toBe('responseRejected');
  });

  it('a thrown bridge call reaches the caller as an OperatorError read from its message', async () => {
    const bridge = testBridge({ getRecord: () => Promise.reject(new Error("Error invoking remote method 'site:records:get': Error: boom")) });
    const error = await rejection(createHostClient(bridge.api).getRecord({ appId: 1, id: 2 }));
    expect(error).toBeInstanceOf(OperatorError);
    expect(failureOf(error)).toMatchObject({ class: 'unknown', detail: { method: 'IPC', path: 'site:records:get', causes: ['boom'] } });
  });
});

describe('the wire version', () => {
  it('names a host of another version and leaves the failure log alone', async () => {
    const before = failureLog().length;
    const error = await rejection(createHostClient(testBridge({ appInfo: ok({ rpcVersion: 14 }) }).api).appInfo());
    expect(error).toBeInstanceOf(WireVersionError);
    expect((error as WireVersionError).hostRpcVersion).toBe(14);
    expect((error as Error).message).toBe('The host answered rpcVersion 14; this window is 15');
    expect(failureLog().length).toBe(before);
    expect(traced().some((event) => event.kind === 'failure')).toBe(false);
  });

  it('resolves for 15 and refuses an unreadable version as an answer that does not fit', async () => {
    await expect(createHostClient(testBridge({ appInfo: ok(APP_INFO) }).api).appInfo()).resolves.toEqual(APP_INFO);
    for (const rpcVersion of ['15', undefined]) {
      const answer = ok({ ...APP_INFO, rpcVersion });
      const error = await rejection(createHostClient(testBridge({ appInfo: answer }).api).appInfo());
      expect(failureOf(error).class).toBe('responseRejected');
    }
  });
});

describe('trace fields', () => {
  async function fieldsOf(method: string, request: unknown, value: unknown): Promise<unknown> {
    const client = createHostClient(testBridge({ [method]: ok(value) }).api) as unknown as Record<string, (r?: unknown) => Promise<unknown>>;
    await client[method]!(request).catch(() => undefined);
    return traced()[0]?.payload;
  }
  const SETTINGS = { blenderPath: null, ffmpegPath: null, mediaBudgetMb: 250 };

  it.each([
    ['saveSettings', { colorScheme: 'dark' }, SETTINGS, { blenderPath: 'unchanged', ffmpegPath: 'unchanged', mediaBudgetMb: 'unchanged', colorScheme: 'dark' }],
    ['saveSettings', { ffmpegPath: null, mediaBudgetMb: null, blenderPath: '/opt/b' }, SETTINGS, { blenderPath: 'set', ffmpegPath: 'cleared', mediaBudgetMb: 'default', colorScheme: 'unchanged' }],
    ['discoverSite', { baseUrl: 'not a url' }, null, { host: 'unparseable' }],
    ['setCredentials', { baseUrl: 'https://example.com:8443/wp', username: 'ann', applicationPassword: 'pw' }, null, { host: 'example.com:8443' }],
    ['listRecords', { appId: 3, search: 'who' }, null, { appId: 3, page: 1, searching: true }],
    ['listRecords', { appId: 3, ids: [1, 2, 3] }, null, { appId: 3, page: 1, searching: false, ids: 3 }],
    ['listAttachments', { page: 2, tags: [{ ids: [1, 2], includeChildren: false }, { ids: [3], includeChildren: true }] }, null, { page: 2, searching: false, tagGroups: 2, tags: 3 }],
    ['searchKept', { appId: 4, search: '   ' }, null, { appId: 4, page: 1, searching: false }],
    ['writeClipboard', { text: 'copied words' }, null, { chars: 12 }],
    ['pickMedia', undefined, null, { kind: 'video' }],
    ['setAttachmentFocalPoint', { id: 5, focalPoint: null }, null, { id: 5, clearing: true }],
  ])('%s %j traces %j', async (method, request, value, fields) => {
    expect(await fieldsOf(method, request, value)).toEqual(fields);
  });

  it.each([
    ['fresh', 'hit'],
    ['cached', 'stale'],
    ['unreachable', 'unreachable'],
  ])('a read answered %s notes the cache as %s', async (freshness, cache) => {
    await createHostClient(testBridge({ getRecord: ok(recordAnswer(undefined, freshness)) }).api).getRecord({ appId: 1, id: 7 });
    expect(traced().find((event) => event.lane === 'cache')?.payload).toMatchObject({ cache });
  });

  it('a command note carries the answer’s state word', async () => {
    await createHostClient(testBridge({ checkForUpdate: ok({ state: 'idle', version: null }) }).api).checkForUpdate();
    expect(traced().find((event) => event.kind === 'note')).toMatchObject({ lane: 'command', label: 'app:update:check', payload: { state: 'idle' } });
  });
});

describe('event subscriptions', () => {
  it.each([
    ['a pair event that fits', readPairEvent, { kind: 'expired' }, { kind: 'expired' }],
    ['a pair event of an unknown kind', readPairEvent, { kind: 'lost' }, null],
    ['a pair event with an extra member', readPairEvent, { kind: 'denied', why: 'x' }, null],
    ['an update status that fits', readUpdateStatus, { state: 'ready', version: '2.0.0' }, { state: 'ready', version: '2.0.0' }],
    ['an update status of an unknown state', readUpdateStatus, { state: 'bogus', version: null }, null],
    ['no payload at all', readUpdateStatus, undefined, null],
    ['a store event that fits', readStoreEvent, { kind: 'updated', key: 'records:3' }, { kind: 'updated', key: 'records:3' }],
  ])('reads %s', (_case, read: (payload: unknown) => unknown, payload, expected) => {
    expect(read(payload)).toEqual(expected);
  });


  it('hands on a payload that fits and drops one that does not', () => {
    const bridge = testBridge();
    const seen: unknown[] = [];
    const stop = createHostClient(bridge.api).onUpdateEvent((status) => seen.push(status));
    bridge.emit('onUpdateEvent', { state: 'ready', version: '2.0.0' });
    bridge.emit('onUpdateEvent', { state: 'bogus', version: null });
    bridge.emit('onUpdateEvent', { state: 'idle', version: null, extra: 1 });
    stop();
    bridge.emit('onUpdateEvent', { state: 'idle', version: null });
    expect(seen).toEqual([{ state: 'ready', version: '2.0.0' }]);
    expect(traced()).toEqual([]);
  });
});
