import { describe, expect, it } from 'vitest';
import { REQUEST_CHANNEL_NAMES, type RequestChannel } from './channels';
import { noPayload } from './primitives';
import { payloadFor, requestSchemas, takesNoPayload } from './requests';

const NO_PAYLOAD_CHANNELS = [
  'app:info',
  'app:tools',
  'app:settings:get',
  'app:update:status',
  'app:update:check',
  'app:update:install',
  'app:update:download',
  'site:pair:cancel',
  'site:credentials:status',
  'site:credentials:prove',
  'site:reach:probe',
  'site:credentials:clear',
  'site:apps:list',
  'site:apps:refresh',
  'store:stats',
  'store:clear',
];

function check(channel: RequestChannel, payload: unknown) {
  return requestSchemas[channel].safeParse(payload);
}

describe('requestSchemas', () => {
  it('has a shape for exactly the request channels', () => {
    expect(Object.keys(requestSchemas)).toEqual([...REQUEST_CHANNEL_NAMES]);
  });

  it('shares the one noPayload shape among exactly the channels without a payload', () => {
    const bare = REQUEST_CHANNEL_NAMES.filter((channel) => requestSchemas[channel] === noPayload);
    expect(bare).toEqual(NO_PAYLOAD_CHANNELS);
    expect(REQUEST_CHANNEL_NAMES.filter(takesNoPayload)).toEqual(NO_PAYLOAD_CHANNELS);
  });

  it('knows no channel by an inherited name', () => {
    for (const name of ['constructor', '__proto__', 'toString', 'hasOwnProperty']) {
      expect(takesNoPayload(name)).toBe(false);
      expect(payloadFor(name, null)).toBeNull();
    }
  });
});

describe('payloadFor', () => {
  it('reads null as no payload only where the channel takes none', () => {
    expect(payloadFor('app:info', null)).toBeUndefined();
    expect(payloadFor('media:pick', null)).toBeNull();
    expect(payloadFor('site:mediaTags:get', null)).toBeNull();
    const record = {};
    expect(payloadFor('app:info', record)).toBe(record);
  });
});

// Each row: a channel, a payload, and what the handler would receive (or `refused`).
const refused = Symbol('refused');
const REQUEST_CASES: readonly [string, RequestChannel, unknown, unknown][] = [
  ['no payload accepts absence', 'app:info', undefined, undefined],
  ['no payload refuses the empty record', 'app:info', {}, refused],
  ['no payload refuses null itself (the dispatcher turns it into absence)', 'store:stats', null, refused],
  ['settings: the empty patch changes nothing', 'app:settings:set', {}, {}],
  ['settings: a budget outside the choices', 'app:settings:set', { mediaBudgetMb: 300 }, refused],
  ['settings: a fractional budget', 'app:settings:set', { mediaBudgetMb: 3.7 }, refused],
  ['settings: null budget goes back to the default', 'app:settings:set', { mediaBudgetMb: null }, { mediaBudgetMb: null }],
  ['settings: null path takes it off', 'app:settings:set', { ffmpegPath: null }, { ffmpegPath: null }],
  ['settings: empty path takes it off', 'app:settings:set', { blenderPath: '' }, { blenderPath: '' }],
  ['settings: a relative path', 'app:settings:set', { blenderPath: 'bin/blender' }, refused],
  // Only "" or null take a path off here; trimming blanks is the settings writer's business.
  ['settings: a path of blanks', 'app:settings:set', { ffmpegPath: '   ' }, refused],
  ['settings: a colour scheme', 'app:settings:set', { colorScheme: 'dark' }, { colorScheme: 'dark' }],
  ['settings: an unknown colour scheme', 'app:settings:set', { colorScheme: 'sepia' }, refused],
  ['settings: a stray key', 'app:settings:set', { theme: 'dark' }, refused],
  ['picker: a tool is required', 'app:pickExecutable', {}, refused],
  ['picker: a known tool', 'app:pickExecutable', { tool: 'blender' }, { tool: 'blender' }],
  ['clipboard: the empty text', 'clipboard:write', { text: '' }, refused],
  ['clipboard: at the limit', 'clipboard:write', { text: 'x'.repeat(4194304) }, { text: 'x'.repeat(4194304) }],
  ['clipboard: over the limit', 'clipboard:write', { text: 'x'.repeat(4194305) }, refused],
  ['media pick: no payload is a video pick', 'media:pick', undefined, { kind: 'video' }],
  ['media pick: the empty record is a video pick', 'media:pick', {}, { kind: 'video' }],
  ['media pick: null is not absence', 'media:pick', null, refused],
  ['media pick: null kind is not replaced by the default', 'media:pick', { kind: null }, refused],
  ['media pick: an unknown kind', 'media:pick', { kind: 'audio' }, refused],
  ['media tags: no payload', 'site:mediaTags:get', undefined, refused],
  ['media tags: the empty record reads', 'site:mediaTags:get', {}, { why: 'read' }],
  ['media tags: open', 'site:mediaTags:get', { why: 'open' }, { why: 'open' }],
  ['media tags: null why', 'site:mediaTags:get', { why: null }, refused],
  ['discover: normalised address', 'site:discover', { baseUrl: ' example.com/wp/ ' }, { baseUrl: 'https://example.com/wp' }],
  ['pair start: ftp address', 'site:pair:start', { baseUrl: 'ftp://example.com' }, refused],
  ['focal point: key absent', 'site:attachment:focalPoint:set', { id: 4 }, refused],
  ['focal point: null clears', 'site:attachment:focalPoint:set', { id: 4, focalPoint: null }, { id: 4, focalPoint: null }],
  ['focal point: x past 1', 'site:attachment:focalPoint:set', { id: 4, focalPoint: { x: 1.01, y: 0.5 } }, refused],
  ['library: the empty record pages', 'site:attachments:list', {}, { page: 1, perPage: 25 }],
  ['library: null page is not replaced', 'site:attachments:list', { page: null }, refused],
  ['library: an empty tag filter', 'site:attachments:list', { tags: [] }, refused],
  ['library: perPage 101', 'site:attachments:list', { perPage: 101 }, refused],
  [
    'library: a tag filter passes through',
    'site:attachments:list',
    { tags: [{ ids: [3], includeChildren: true }], search: 'sea' },
    { page: 1, perPage: 25, search: 'sea', tags: [{ ids: [3], includeChildren: true }] },
  ],
  ['attachment: WpId 0', 'site:attachment:get', { id: 0 }, refused],
  ['upload: a handle', 'site:media:upload', { handle: '0b8f4c9e-3b0a-4f43-9e7a-2d1c5b6a7f80' }, { handle: '0b8f4c9e-3b0a-4f43-9e7a-2d1c5b6a7f80' }],
  ['upload: a path is no handle', 'site:media:upload', { handle: '/home/me/a.mp4' }, refused],
  ['records: 100 ids', 'site:records:list', { appId: 2, ids: Array.from({ length: 100 }, (_, i) => i + 1) }, 'ok'],
  ['records: 101 ids', 'site:records:list', { appId: 2, ids: Array.from({ length: 101 }, (_, i) => i + 1) }, refused],
  ['records: empty ids', 'site:records:list', { appId: 2, ids: [] }, refused],
  ['records: paging defaults', 'site:records:list', { appId: 2 }, { appId: 2, page: 1, perPage: 25 }],
  ['save: without expectedVersion', 'site:records:save', { appId: 2, id: 9, fields: {} }, refused],
  ['save: empty expectedVersion', 'site:records:save', { appId: 2, id: 9, expectedVersion: '', fields: {} }, 'ok'],
  ['save: expectedVersion of 129', 'site:records:save', { appId: 2, id: 9, expectedVersion: 'v'.repeat(129), fields: {} }, refused],
  [
    'save: a parent row',
    'site:records:save',
    { appId: 2, id: 9, expectedVersion: 'v', fields: { title: 'x' }, parent: { appId: 3, fieldId: 'rows' } },
    'ok',
  ],
  ['save: a parent field id that is no field id', 'site:records:save', { appId: 2, id: 9, expectedVersion: 'v', fields: {}, parent: { appId: 3, fieldId: 'Rows' } }, refused],
  ['create: a field key that is no field id', 'site:records:create', { appId: 2, fields: { Title: 'x' } }, refused],
  ['options: page defaults, no perPage', 'site:records:options', { appId: 2, fieldId: 'genre' }, { appId: 2, fieldId: 'genre', page: 1 }],
  ['options: perPage is not a key', 'site:records:options', { appId: 2, fieldId: 'genre', perPage: 10 }, refused],
  ['keep set: sets', 'store:keep:set', { appId: 2, keep: false }, { appId: 2, keep: false }],
  ['keep search: without search', 'store:keep:search', { appId: 2 }, refused],
  ['keep search: empty search', 'store:keep:search', { appId: 2, search: '' }, { appId: 2, page: 1, perPage: 25, search: '' }],
];

describe('request shapes', () => {
  it.each(REQUEST_CASES)('%s', (_name, channel, payload, expected) => {
    const result = check(channel, payload);
    if (expected === refused) {
      expect(result.success).toBe(false);
    } else if (expected === 'ok') {
      expect(result.error?.issues).toBeUndefined();
    } else {
      expect(result.error?.issues).toBeUndefined();
      expect(result.data).toEqual(expected);
    }
  });

  it('leaves optional keys out rather than filling them', () => {
    const result = check('site:records:list', { appId: 2 });
    expect(result.data).not.toHaveProperty('search');
    expect(result.data).not.toHaveProperty('ids');
  });

  it('keeps an Application Password exactly as typed', () => {
    const password = ' abcd EFGH ijkl MNOP qrst UVWX ';
    const result = check('site:credentials:set', {
      baseUrl: 'https://example.com',
      username: 'editor',
      applicationPassword: password,
    });
    expect(result.data).toMatchObject({ applicationPassword: password });
  });

  it.each([
    ['a password of 201 characters', { baseUrl: 'https://example.com', username: 'u', applicationPassword: 'p'.repeat(201) }, 'applicationPassword'],
    ['an empty user name', { baseUrl: 'https://example.com', username: '', applicationPassword: 'p' }, 'username'],
    ['an address without a scheme', { baseUrl: 'example.com', username: 'u', applicationPassword: 'p' }, 'baseUrl'],
  ])('credentials: refuses %s on its own key', (_name, payload, key) => {
    const result = check('site:credentials:set', payload);
    expect(result.error?.issues.map((issue) => issue.path)).toEqual([[key]]);
  });
});

describe('request text limits count UTF-16 code units', () => {
  // Two code units per emoji: 128 of them are 256 units but only 128 characters.
  const wide = '😀'.repeat(128);
  it.each([
    ['clipboard:write', { text: '😀'.repeat(2 * 1024 * 1024 + 1) }],
    ['site:credentials:set', { baseUrl: 'https://example.com', username: wide, applicationPassword: 'abcd efgh ijkl mnop qrst uvwx' }],
  ] as const)('%s refuses text over its limit in code units', (channel, payload) => {
    expect(requestSchemas[channel].safeParse(payload).success).toBe(false);
  });
});
