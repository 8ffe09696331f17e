// Whatever arrives and whatever a handler does, a call resolves with a well-formed envelope.
import fc from 'fast-check';
import { afterAll, beforeAll, expect, it, vi } from 'vitest';
import { z } from 'zod';
import { REQUEST_CHANNEL_NAMES, isRequestChannel, type RequestChannel } from '../../shared/ipc-contract/channels';
import { payloadFor, requestSchemas } from '../../shared/ipc-contract/requests';
import { responseSchemas } from '../../shared/ipc-contract/responses';
import { dispatch, handle } from './dispatch';
import { rpcResultOf } from './result';
import { SIGNED_OUT } from '../../shared/ipc-contract/test-samples';

const meta = { freshness: 'fresh', fetchedAt: null };
const page = { items: [], total: 0, totalPages: 0 };
const record = { id: 9, version: 'v1', modifiedGmt: '', status: 'draft', link: '', fields: {}, pictures: {} };
const credentials = SIGNED_OUT;
const stats = { bytes: 0, records: 0, pictures: 0, lastCleared: null };
const keep = { appId: 2, kept: false, refused: null, held: 0, total: null, whole: false, wholeAt: null };

// One payload each channel accepts and one answer each channel's shape accepts.
const SAMPLES: Record<RequestChannel, { payload: unknown; answer: unknown }> = {
  'app:info': { payload: undefined, answer: { version: '0.1.0', platform: 'linux', arch: 'x64', rpcVersion: 15, host: 'desktop', capabilities: {} } },
  'app:tools': { payload: undefined, answer: { ffmpeg: { ok: true, version: '6', path: '/usr/bin/ffmpeg' }, images: { ok: true }, blender: { ok: true, version: '4', path: '/usr/bin/blender' } } },
  'app:settings:get': { payload: undefined, answer: { blenderPath: null, ffmpegPath: null, mediaBudgetMb: 250 } },
  'app:settings:set': { payload: {}, answer: { blenderPath: null, ffmpegPath: '/usr/bin/ffmpeg', mediaBudgetMb: 500 } },
  'app:pickExecutable': { payload: { tool: 'ffmpeg' }, answer: { paths: [] } },
  'clipboard:write': { payload: { text: 'details' }, answer: { copied: true } },
  'app:update:status': { payload: undefined, answer: { state: 'idle', version: null } },
  'app:update:check': { payload: null, answer: { state: 'ready', version: '0.2.0' } },
  'app:update:install': { payload: undefined, answer: { installing: false } },
  'app:update:download': { payload: undefined, answer: { opened: true } },
  'media:pick': { payload: undefined, answer: { files: [] } },
  'site:discover': { payload: { baseUrl: 'example.com' }, answer: { state: 'plugin-missing', baseUrl: 'https://example.com' } },
  'site:pair:start': { payload: { baseUrl: 'https://example.com' }, answer: { code: 'AB12', expiresAt: '', approveUrl: 'https://example.com/' } },
  'site:pair:cancel': { payload: undefined, answer: { cancelled: false } },
  'site:credentials:status': { payload: undefined, answer: credentials },
  'site:credentials:prove': { payload: undefined, answer: credentials },
  'site:reach:probe': { payload: undefined, answer: { state: 'online', since: '' } },
  'site:credentials:set': { payload: { baseUrl: 'https://example.com', username: 'u', applicationPassword: 'p' }, answer: credentials },
  'site:credentials:clear': { payload: undefined, answer: credentials },
  'site:attachments:list': { payload: {}, answer: { value: { ...page, items: [null] }, meta } },
  'site:attachment:get': {
    payload: { id: 1 },
    answer: {
      value: {
        id: 1, title: '', mimeType: 'image/png', width: null, height: null, filesizeBytes: null, uploadedGmt: '',
        image: null, thumbnail: null, focalPoint: null, canFocal: false, tagIds: null,
      },
      meta,
    },
  },
  'site:attachment:focalPoint:set': { payload: { id: 1, focalPoint: null }, answer: { id: 1, focalPoint: { x: 0, y: 1 } } },
  'site:mediaTags:get': { payload: {}, answer: { value: { available: false }, meta } },
  'site:media:upload': { payload: { handle: '0b8f4c9e-3b0a-4f43-9e7a-2d1c5b6a7f80' }, answer: { id: 3, title: 'a', sourceUrl: '', editLink: null } },
  'site:apps:list': { payload: undefined, answer: { value: [], meta } },
  'site:apps:refresh': { payload: null, answer: { value: [], meta } },
  'site:records:list': { payload: { appId: 2 }, answer: { value: page, meta } },
  'site:records:get': { payload: { appId: 2, id: 9 }, answer: { value: record, meta } },
  'site:records:save': { payload: { appId: 2, id: 9, expectedVersion: '', fields: {} }, answer: { value: record, meta } },
  'site:records:create': { payload: { appId: 2, fields: { title: 'New' } }, answer: { value: record, meta } },
  'site:records:options': { payload: { appId: 2, fieldId: 'genre' }, answer: { items: [], hasMore: false } },
  'store:stats': { payload: undefined, answer: stats },
  'store:clear': { payload: undefined, answer: stats },
  'store:keep:get': { payload: { appId: 2 }, answer: keep },
  'store:keep:set': { payload: { appId: 2, keep: true }, answer: keep },
  'store:keep:search': { payload: { appId: 2, search: 'x' }, answer: page },
};

const hostile = new Proxy(
  {},
  {
    get() {
      throw new Error('hostile read');
    },
    ownKeys() {
      throw new Error('hostile keys');
    },
    getPrototypeOf() {
      throw new Error('hostile prototype');
    },
  },
);

type Behaviour =
  | { kind: 'answer sample' }
  | { kind: 'answer'; value: unknown }
  | { kind: 'resolve'; value: unknown }
  | { kind: 'throw'; value: unknown }
  | { kind: 'reject'; value: unknown }
  | { kind: 'hostile answer' }
  | { kind: 'throw hostile' }
  | { kind: 'broken thenable' };

let behaviour: Behaviour = { kind: 'answer sample' };
const calls = new Map<string, number>();

function act(channel: RequestChannel): unknown {
  calls.set(channel, (calls.get(channel) ?? 0) + 1);
  switch (behaviour.kind) {
    case 'answer sample':
      return SAMPLES[channel].answer;
    case 'answer':
      return behaviour.value;
    case 'resolve':
      return Promise.resolve(behaviour.value);
    case 'throw':
      throw behaviour.value;
    case 'reject':
      return Promise.reject(behaviour.value);
    case 'hostile answer':
      return hostile;
    case 'throw hostile':
      throw hostile;
    case 'broken thenable':
      return {
        then() {
          throw new Error('then exploded');
        },
      };
  }
}

const garbage = fc.anything({ withNullPrototype: true, withObjectString: true, withBigInt: true, withMap: true, withSet: true, withDate: true, withTypedArray: true, withSparseArray: true, withBoxedValues: true });

const behaviours: fc.Arbitrary<Behaviour> = fc.oneof(
  fc.constant({ kind: 'answer sample' as const }),
  garbage.map((value) => ({ kind: 'answer' as const, value })),
  garbage.map((value) => ({ kind: 'resolve' as const, value })),
  garbage.map((value) => ({ kind: 'throw' as const, value })),
  garbage.map((value) => ({ kind: 'reject' as const, value })),
  fc.constant({ kind: 'hostile answer' as const }),
  fc.constant({ kind: 'throw hostile' as const }),
  fc.constant({ kind: 'broken thenable' as const }),
);

const channelNames = fc.oneof(
  fc.constantFrom(...REQUEST_CHANNEL_NAMES),
  fc.constantFrom('constructor', '__proto__', 'toString', 'valueOf', 'hasOwnProperty'),
  fc.string(),
);

function payloadsFor(channel: string): fc.Arbitrary<unknown> {
  const sample = isRequestChannel(channel) ? [fc.constant(SAMPLES[channel].payload)] : [];
  return fc.oneof(fc.constant(undefined), fc.constant(null), fc.constant(hostile), garbage, ...sample);
}

function accepts(channel: string, raw: unknown): boolean {
  if (!isRequestChannel(channel)) return false;
  try {
    return requestSchemas[channel].safeParse(payloadFor(channel, raw)).success;
  } catch {
    return false;
  }
}

const envelope = rpcResultOf(z.unknown());

beforeAll(() => {
  // Keep the boundary's error lines out of the test output.
  vi.spyOn(process.stdout, 'write').mockImplementation(() => true);
  for (const channel of REQUEST_CHANNEL_NAMES) handle(channel, () => act(channel) as never);
});

afterAll(() => {
  vi.restoreAllMocks();
});

it('answers every call with an envelope and never rejects', async () => {
  await fc.assert(
    fc.asyncProperty(
      channelNames.chain((channel) => fc.tuple(fc.constant(channel), payloadsFor(channel))),
      behaviours,
      async ([channel, raw], chosen) => {
        behaviour = chosen;
        calls.clear();
        const accepted = accepts(channel, raw);

        const result = await dispatch(channel, raw);

        expect(envelope.safeParse(result).success).toBe(true);
        // A refused payload never reaches the handler; an accepted one always does.
        expect(calls.get(channel) ?? 0).toBe(accepted ? 1 : 0);
        if (result.ok) {
          expect(responseSchemas[channel as RequestChannel].safeParse(result.value).success).toBe(true);
        } else if (!accepted) {
          expect(['requestRejected', 'addressUnusable', 'unknown']).toContain(result.error.class);
        }
        if (accepted && chosen.kind === 'answer sample') expect(result.ok).toBe(true);
      },
    ),
    { numRuns: 2000 },
  );
});
