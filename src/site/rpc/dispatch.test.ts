import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SiteError, detailLine, operatorFailureSchema, type OperatorFailure } from '../../shared/failure';
import type { RequestChannel } from '../../shared/ipc-contract/channels';
import { requestSchemas } from '../../shared/ipc-contract/requests';
import { failureFor } from '../failure';
import { dispatch, handle, silentSession, type RpcSession } from './dispatch';
import type { RpcResult } from './result';

const idle = { state: 'idle', version: null } as const;
const stats = { bytes: 0, records: 0, pictures: 0, lastCleared: null };

let lines: string[] = [];

beforeEach(() => {
  lines = [];
  vi.spyOn(process.stdout, 'write').mockImplementation((chunk: unknown, ...rest: unknown[]) => {
    lines.push(String(chunk));
    const done = rest.find((arg) => typeof arg === 'function') as (() => void) | undefined;
    done?.();
    return true;
  });
});

afterEach(() => {
  vi.restoreAllMocks();
});

function failureOf(result: RpcResult): OperatorFailure {
  if (result.ok) throw new Error(`expected a failed envelope, got ${JSON.stringify(result)}`);
  expect(operatorFailureSchema.safeParse(result.error).success).toBe(true);
  return result.error;
}

/** The log line without its time stamp. */
function logged(): string[] {
  return lines.map((line) => line.replace(/^\S+ /, '').replace(/\n$/, ''));
}

describe('dispatch: channels without a handler', () => {
  // "store:stats" is a real channel that this file never registers.
  it.each(['no:such:channel', 'constructor', '__proto__', 'toString', 'hasOwnProperty', 'store:stats', ''])(
    '%j is refused as unknown, quietly',
    async (channel) => {
      const error = failureOf(await dispatch(channel, undefined));
      expect(error).toMatchObject({
        class: 'requestRejected',
        detail: { method: 'IPC', path: channel, code: 'unknown_channel', causes: [] },
      });
      expect(lines).toEqual([]);
    },
  );

  it('refuses a handler wired to a channel the contract has no shape for', async () => {
    const run = vi.fn(() => ({}));
    handle('app:secret' as RequestChannel, run as never);
    const error = failureOf(await dispatch('app:secret', undefined));
    expect(error).toMatchObject({ class: 'requestRejected', detail: { code: 'unknown_channel' } });
    expect(run).not.toHaveBeenCalled();
  });
});

describe('dispatch: payloads', () => {
  it('runs a channel without a payload on nothing or null, and refuses an empty record', async () => {
    const run = vi.fn((_payload: undefined) => idle);
    handle('app:update:status', run);

    expect(await dispatch('app:update:status', undefined)).toEqual({ ok: true, value: idle });
    expect(await dispatch('app:update:status', null)).toEqual({ ok: true, value: idle });
    expect(run.mock.calls.map(([payload]) => payload)).toEqual([undefined, undefined]);

    const error = failureOf(await dispatch('app:update:status', {}));
    expect(error).toMatchObject({ class: 'requestRejected', detail: { method: 'IPC', path: 'app:update:status', code: 'invalid_payload' } });
    // An issue about the payload as a whole has an empty path, so its cause begins with a blank.
    expect(error.detail.causes).toHaveLength(1);
    expect(error.detail.causes[0]).toMatch(/^ \S/);
    expect(run).toHaveBeenCalledTimes(2);
    expect(logged()).toEqual([`error ipc.invalid channel=app:update:status reason=${JSON.stringify(error.detail.causes[0])}`]);
  });

  it('refuses null on a channel that takes a payload', async () => {
    const run = vi.fn();
    handle('site:records:get', run);
    const error = failureOf(await dispatch('site:records:get', null));
    expect(error).toMatchObject({ class: 'requestRejected', detail: { code: 'invalid_payload' } });
    expect(run).not.toHaveBeenCalled();
  });

  it('hands the handler the shape output: defaults filled, addresses normalised', async () => {
    const picks = vi.fn(() => ({ files: [] }));
    handle('media:pick', picks);
    expect(await dispatch('media:pick', undefined)).toEqual({ ok: true, value: { files: [] } });
    expect(picks).toHaveBeenCalledWith({ kind: 'video' }, silentSession);

    const discover = vi.fn(({ baseUrl }: { baseUrl: string }) => ({ state: 'needs-pairing' as const, baseUrl }));
    handle('site:discover', discover);
    expect(await dispatch('site:discover', { baseUrl: 'example.com/' })).toEqual({
      ok: true,
      value: { state: 'needs-pairing', baseUrl: 'https://example.com' },
    });
  });

  it.each([
    ['an ftp address', 'site:discover', { baseUrl: 'ftp://example.com' }, 'addressUnusable', ['baseUrl Only http(s) site addresses']],
    ['a good address with a stray key', 'site:discover', { baseUrl: 'https://example.com', extra: 1 }, 'requestRejected', undefined],
    ['a credential address that is no address', 'site:credentials:set', { baseUrl: 'not an address', username: 'u', applicationPassword: 'p' }, 'addressUnusable', undefined],
    ['a credential with an empty user name', 'site:credentials:set', { baseUrl: 'https://example.com', username: '', applicationPassword: 'p' }, 'requestRejected', undefined],
  ] as const)('refuses %s as %s without running the handler', async (_name, channel, payload, failureClass, causes) => {
    const run = vi.fn();
    handle(channel, run);
    const error = failureOf(await dispatch(channel, payload));
    expect(error.class).toBe(failureClass);
    expect(error.detail).toMatchObject({ method: 'IPC', path: channel, code: 'invalid_payload' });
    if (causes !== undefined) expect(error.detail.causes).toEqual(causes);
    expect(run).not.toHaveBeenCalled();
    expect(logged()).toEqual([`error ipc.invalid channel=${channel} reason=${JSON.stringify(error.detail.causes.join('; '))}`]);
  });
});

describe('dispatch: answers', () => {
  it('refuses an answer outside its shape, after the handler did its work', async () => {
    const work = vi.fn();
    handle('store:clear', () => {
      work();
      return { ...stats, extra: true };
    });
    const error = failureOf(await dispatch('store:clear', undefined));
    expect(work).toHaveBeenCalledOnce();
    expect(error).toMatchObject({
      class: 'responseRejected',
      message: 'The host answered in a way this app cannot use',
      detail: { method: 'IPC', path: 'store:clear', code: 'invalid_response' },
    });
    // Causes of a refused answer are trimmed, unlike those of a refused payload.
    expect(error.detail.causes).toHaveLength(1);
    expect(error.detail.causes[0]).toBe(error.detail.causes[0]!.trim());
    expect(error.detail.causes[0]).toContain('extra');
    expect(logged()).toEqual([`error ipc.invalid-response channel=store:clear reason=${JSON.stringify(error.detail.causes[0])}`]);
  });

  it('answers the value a promise resolves with', async () => {
    handle('store:stats', async () => stats);
    expect(await dispatch('store:stats', null)).toEqual({ ok: true, value: stats });
  });

  it('classifies a plain error thrown by a handler at the boundary', async () => {
    handle('app:update:check', () => {
      throw new Error('the feed is on fire');
    });
    const error = failureOf(await dispatch('app:update:check', undefined));
    expect(error).toMatchObject({ class: 'unknown', detail: { method: 'IPC', path: 'app:update:check' } });
    expect(error.guidance).toContain('the feed is on fire');
    expect(logged()).toEqual([
      `error ipc.fail channel=app:update:check reason=${JSON.stringify(error.message)} detail=${JSON.stringify(detailLine(error))}`,
    ]);
  });

  it('keeps the route of a site failure a handler rejects with', async () => {
    const refusal = new SiteError(
      failureFor('siteRefused', { method: 'GET', path: 'example.com/wp-json/wp/v2/media', httpStatus: 403 }),
      403,
    );
    handle('site:attachment:get', () => Promise.reject(refusal));
    const error = failureOf(await dispatch('site:attachment:get', { id: 5 }));
    expect(error).toMatchObject({
      class: 'siteRefused',
      detail: { method: 'GET', path: 'example.com/wp-json/wp/v2/media', httpStatus: 403 },
    });
  });

  it.each([
    ['a text', 'nope'],
    ['nothing', undefined],
    ['null', null],
    ['a number', 42],
    ['a bare record', { code: 'ECONNREFUSED' }],
    ['an error whose message is not text', Object.assign(new Error(), { message: 7 })],
  ])('settles when a handler throws %s', async (_name, thrown) => {
    handle('site:pair:cancel', () => {
      throw thrown;
    });
    const error = failureOf(await dispatch('site:pair:cancel', undefined));
    expect(error.detail).toMatchObject({ method: 'IPC', path: 'site:pair:cancel' });
    expect(logged()[0]).toMatch(/^error ipc\.fail channel=site:pair:cancel /);
  });

  it('settles when the answer cannot even be read', async () => {
    const unreadable = {
      get appId(): number {
        throw new Error('getter exploded');
      },
    };
    handle('store:keep:get', () => unreadable as never);
    failureOf(await dispatch('store:keep:get', { appId: 2 }));
    expect(logged()[0]).toMatch(/^error ipc\.fail channel=store:keep:get /);
  });

  it('settles when a shape itself throws', async () => {
    const run = vi.fn();
    handle('store:keep:set', run);
    vi.spyOn(requestSchemas['store:keep:set'], 'safeParse').mockImplementation(() => {
      throw new Error('validator broke');
    });
    const error = failureOf(await dispatch('store:keep:set', { appId: 2, keep: true }));
    expect(error.detail).toMatchObject({ method: 'IPC', path: 'store:keep:set' });
    expect(run).not.toHaveBeenCalled();
  });
});

describe('dispatch: registry and calls', () => {
  it('runs the later of two registrations', async () => {
    handle('app:update:install', () => ({ installing: false }));
    handle('app:update:install', () => ({ installing: true }));
    expect(await dispatch('app:update:install', undefined)).toEqual({ ok: true, value: { installing: true } });
  });

  it('settles calls in flight together in the order their handlers finish', async () => {
    const release: Record<string, () => void> = {};
    handle('store:keep:search', ({ search }) => {
      return new Promise((resolve) => {
        release[search] = () => resolve({ items: [], total: search.length, totalPages: 1 });
      });
    });
    const order: number[] = [];
    const slow = dispatch('store:keep:search', { appId: 1, search: 'slow' }).then((result) => {
      order.push(1);
      return result;
    });
    const fast = dispatch('store:keep:search', { appId: 1, search: 'fast!' }).then((result) => {
      order.push(2);
      return result;
    });
    await vi.waitFor(() => expect(Object.keys(release)).toHaveLength(2));
    release['fast!']!();
    await fast;
    release.slow!();
    const [first, second] = await Promise.all([slow, fast]);
    expect(order).toEqual([2, 1]);
    expect(first).toEqual({ ok: true, value: { items: [], total: 4, totalPages: 1 } });
    expect(second).toEqual({ ok: true, value: { items: [], total: 5, totalPages: 1 } });
  });

  it("hands the handler the call's session, or the silent one", async () => {
    const session: RpcSession = { emitPair: vi.fn() };
    handle('site:pair:start', (_payload, callSession) => {
      callSession.emitPair({ kind: 'denied' });
      return { code: 'K7Q2', expiresAt: '2026-01-02T03:14:05Z', approveUrl: 'https://example.com/wp-admin/' };
    });
    const result = await dispatch('site:pair:start', { baseUrl: 'https://example.com' }, session);
    expect(result.ok).toBe(true);
    expect(session.emitPair).toHaveBeenCalledWith({ kind: 'denied' });
    expect((await dispatch('site:pair:start', { baseUrl: 'https://example.com' })).ok).toBe(true);
  });
});

describe('dispatch: secrets in refused payloads', () => {
  const password = 'Zq7Lw'.repeat(41);

  it.each([
    ['too long', { baseUrl: 'https://example.com', username: 'editor', applicationPassword: password }],
    ['beside a bad address', { baseUrl: 'ftp://example.com', username: 'editor', applicationPassword: password.slice(0, 200) }],
    ['beside a stray key', { baseUrl: 'https://example.com', username: 'editor', applicationPassword: password.slice(0, 200), remember: true }],
    ['in the user name', { baseUrl: 'https://example.com', username: password, applicationPassword: 'x' }],
  ])('keeps a password %s out of the log and the envelope', async (_name, payload) => {
    expect(password).toHaveLength(205);
    const run = vi.fn();
    handle('site:credentials:set', run);
    const result = await dispatch('site:credentials:set', payload);
    failureOf(result);
    expect(run).not.toHaveBeenCalled();
    expect(lines.length).toBeGreaterThan(0);
    for (const text of [lines.join(''), JSON.stringify(result)]) {
      expect(text).not.toContain(password.slice(0, 200));
      expect(text).not.toContain('Zq7LwZq7Lw');
    }
  });
});
