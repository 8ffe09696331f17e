import { describe, expect, it } from 'vitest';
import type { z } from 'zod';
import { FIELD_ID_MESSAGE } from '../fields';
import {
  AttachmentMediaRef,
  AvatarRef,
  FieldMap,
  FieldValue,
  ListQuery,
  MEDIA_REVISION_MESSAGE,
  MediaRef,
  PickedFile,
  TAG_FILTER_TOO_MANY_MESSAGE,
  TAG_NAMED_TWICE_MESSAGE,
  TOOL_PATH_MESSAGE,
  TagFilter,
  ToolPath,
  WpId,
  attachmentMedia,
  avatarMedia,
  noPayload,
} from './primitives';

function messages(schema: z.ZodType, value: unknown): string[] {
  const result = schema.safeParse(value);
  return result.success ? [] : result.error.issues.map((issue) => issue.message);
}

const accepts = (schema: z.ZodType, value: unknown) => schema.safeParse(value).success;

const REV = '0123456789ab';

it('refuses in the contract\'s own words', () => {
  expect([MEDIA_REVISION_MESSAGE, TAG_FILTER_TOO_MANY_MESSAGE, TAG_NAMED_TWICE_MESSAGE, TOOL_PATH_MESSAGE]).toEqual([
    'A picture revision is lowercase hex',
    'At most 100 tags at once',
    'A tag may be named once',
    'must be an absolute path',
  ]);
});

describe('WpId', () => {
  it.each([
    [1, true],
    [2147483647, true],
    [0, false],
    [-1, false],
    [1.5, false],
    [2 ** 31, false],
    ['1', false],
    [Number.NaN, false],
  ])('%j → %j', (value, ok) => expect(accepts(WpId, value)).toBe(ok));
});

describe('picture references', () => {
  it.each([
    [REV, []],
    ['0123456789AB', [MEDIA_REVISION_MESSAGE]],
    ['0123456789abc', ['Too big: expected string to have exactly 12 characters']],
    ['0123456789a', ['Too small: expected string to have exactly 12 characters']],
  ])('a revision %j is refused with %j', (rev, refusals) => {
    expect(messages(AvatarRef, { kind: 'avatar', rev })).toEqual(refusals);
  });

  it('builds references the shapes accept and tells the two kinds apart', () => {
    const attachment = attachmentMedia(7, REV, 'thumbnail');
    expect(AttachmentMediaRef.parse(attachment)).toEqual({ kind: 'attachment', id: 7, rev: REV, size: 'thumbnail' });
    expect(MediaRef.parse(avatarMedia(REV))).toEqual({ kind: 'avatar', rev: REV });
    expect(accepts(MediaRef, { kind: 'avatar', id: 7, rev: REV })).toBe(false);
    expect(accepts(AttachmentMediaRef, { ...attachment, size: 'huge' })).toBe(false);
    expect(accepts(AttachmentMediaRef, { ...attachment, extra: 1 })).toBe(false);
  });
});

describe('PickedFile', () => {
  const handle = '3f2504e0-4f89-11d3-9a0c-0305e82c3301';
  it.each([
    [{ handle, filename: 'clip.mp4' }, true],
    [{ handle: handle.toUpperCase(), filename: 'clip.mp4' }, true],
    [{ handle: '/home/me/clip.mp4', filename: 'clip.mp4' }, false],
    [{ handle, filename: '' }, false],
    [{ handle, filename: 'x'.repeat(1025) }, false],
    [{ handle, filename: 'clip.mp4', path: '/home/me/clip.mp4' }, false],
  ])('%j → %j', (value, ok) => expect(accepts(PickedFile, value)).toBe(ok));
});

describe('ListQuery', () => {
  it('fills page and perPage only when they are absent', () => {
    expect(ListQuery.parse({})).toEqual({ page: 1, perPage: 25 });
    expect(accepts(ListQuery, { page: null })).toBe(false);
  });

  it.each([
    [{ page: 10000, perPage: 100, search: 'x'.repeat(200) }, true],
    [{ page: 10001 }, false],
    [{ page: 0 }, false],
    [{ perPage: 101 }, false],
    [{ search: 'x'.repeat(201) }, false],
  ])('%j → %j', (value, ok) => expect(accepts(ListQuery, value)).toBe(ok));
});

describe('TagFilter', () => {
  const facet = (ids: number[], includeChildren = false) => ({ ids, includeChildren });
  const tens = Array.from({ length: 10 }, (_, group) => facet(Array.from({ length: 10 }, (_, i) => group * 10 + i + 1)));

  it.each([
    ['ten facets of ten ids', tens, []],
    ['one id more, in any facet', [...tens.slice(0, 9), facet([...tens[9]!.ids, 101])], [TAG_FILTER_TOO_MANY_MESSAGE]],
    ['an id in two facets', [facet([1, 2]), facet([2, 3], true)], [TAG_NAMED_TWICE_MESSAGE]],
    ['an id twice in one facet', [facet([4, 4])], [TAG_NAMED_TWICE_MESSAGE]],
    ['too many and a repeat', [...tens.slice(0, 9), facet([...tens[9]!.ids, 1])], [TAG_FILTER_TOO_MANY_MESSAGE, TAG_NAMED_TWICE_MESSAGE]],
  ])('%s', (_, filter, refusals) => expect(messages(TagFilter, filter)).toEqual(refusals));

  it.each([
    ['no facet', []],
    ['a facet without ids', [facet([])]],
    ['eleven facets', Array.from({ length: 11 }, (_, i) => facet([i + 1]))],
    ['a facet with a key of its own', [{ ids: [1], includeChildren: false, name: 'x' }]],
  ])('refuses %s', (_, filter) => expect(accepts(TagFilter, filter)).toBe(false));
});

describe('FieldValue and FieldMap', () => {
  it.each([
    ['nothing', null, true],
    ['a text', 'x', true],
    ['a number', -1.5, true],
    ['a boolean', false, true],
    ['an empty list', [], true],
    ['a list of texts', ['a', 'b'], true],
    ['a list of numbers', [1, 2.5], true],
    ['a mixed list', [1, 'a'], false],
    ['a list of lists', [[1]], false],
    ['a record', { a: 1 }, false],
    ['an infinite number', Number.POSITIVE_INFINITY, false],
    ['absence', undefined, false],
  ])('%s → %j', (_, value, ok) => expect(accepts(FieldValue, value)).toBe(ok));

  it('limits texts and lists, counting texts in UTF-16 code units', () => {
    const max = 4 * 1024 * 1024;
    expect(accepts(FieldValue, 'x'.repeat(max))).toBe(true);
    expect(accepts(FieldValue, 'x'.repeat(max + 1))).toBe(false);
    // Each of these characters is two code units.
    expect(accepts(FieldValue, '😀'.repeat(max / 2))).toBe(true);
    expect(accepts(FieldValue, `${'😀'.repeat(max / 2)}x`)).toBe(false);
    expect(accepts(FieldValue, [`${'x'.repeat(max)}x`])).toBe(false);
    expect(accepts(FieldValue, Array(10000).fill('a'))).toBe(true);
    expect(accepts(FieldValue, Array(10001).fill('a'))).toBe(false);
    expect(accepts(FieldValue, Array(10001).fill(1))).toBe(false);
  });

  it.each(['Title', '1a', '_a', 'a-b', 'ab\n', 'x'.repeat(65), ''])('refuses the key %j with the field-id words', (key) => {
    expect(messages(FieldMap, { [key]: 'v' })).toEqual([FIELD_ID_MESSAGE]);
  });

  it('refuses a "__proto__" key as it arrives from a parsed message, and keeps "constructor" as a plain key', () => {
    expect(accepts(FieldMap, JSON.parse('{"__proto__": {"polluted": true}}'))).toBe(false);
    const parsed = FieldMap.parse({ constructor: 'x' });
    expect(Object.getPrototypeOf(parsed)).toBe(Object.prototype);
    expect(Object.hasOwn(parsed, 'constructor')).toBe(true);
  });

  it('takes any number of field-id keys', () => {
    const map = { a: null, ['x'.repeat(64)]: 1, featured_image: 12, tags: [1, 2] };
    expect(FieldMap.parse(map)).toEqual(map);
    expect(FieldMap.parse({})).toEqual({});
  });
});

describe('tool path', () => {
  it.each([
    ['/usr/bin/ffmpeg', true],
    ['C:\\Program Files\\Blender\\blender.exe', true],
    ['c:/tools/ffmpeg.exe', true],
    ['\\\\server\\share\\ffmpeg.exe', true],
    ['', true],
    [null, true],
    ['bin/ffmpeg', false],
    ['C:ffmpeg.exe', false],
    ['~/ffmpeg', false],
    [`/${'x'.repeat(4096)}`, false],
  ])('%j → %j', (path, ok) => expect(accepts(ToolPath, path)).toBe(ok));

  it('says why a relative path is refused', () => {
    expect(messages(ToolPath, 'ffmpeg')).toEqual([TOOL_PATH_MESSAGE]);
  });
});

describe('noPayload', () => {
  it('accepts only the absence of a value', () => {
    expect(accepts(noPayload, undefined)).toBe(true);
    expect(accepts(noPayload, null)).toBe(false);
    expect(accepts(noPayload, {})).toBe(false);
  });
});
