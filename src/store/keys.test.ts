import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import type { AppDefinition, TagFacet } from '../shared/ipc-contract';
import {
  STORAGE_GRAMMAR,
  appIdsOver,
  attachmentsKey,
  canonicalTags,
  entityKey,
  headKey,
  isFilteredKey,
  isMemoryOnly,
  keyShape,
  listKey,
  nameToken,
  recordsPrefix,
  resourceOf,
  resourcePrefix,
  rowsKey,
  saidRecordKey,
  sortOf,
  type EntityKey,
  type SequenceKey,
} from './keys';

function app(id: number, kind: AppDefinition['kind'], type: string, name: string): AppDefinition {
  return { id, kind, source: { type, name } } as AppDefinition;
}

function listed(sort: { field: string; dir: string }, idField?: string) {
  return {
    list: { sort },
    resolved: { listPicture: idField === undefined ? null : { source: 'featured', idField } },
  } as unknown as Parameters<typeof sortOf>[0];
}

const grammar = (shape: string) => STORAGE_GRAMMAR.find((row) => row.shape === shape)!.pattern;

describe('entity keys', () => {
  it.each<[EntityKey, string]>([
    [{ kind: 'pages' }, 'pages'],
    [{ kind: 'post', type: 'product', id: 41 }, 'post:product:41'],
    [{ kind: 'post', type: 'my type', id: 41 }, 'post:my%20type:41'],
    [{ kind: 'post', type: 'a:b', id: 2 }, 'post:a%3Ab:2'],
    [{ kind: 'term', taxonomy: 'product_cat', id: 61 }, 'term:product_cat:61'],
    [{ kind: 'attachment', id: 7 }, 'attachment:7'],
    [{ kind: 'media-tags' }, 'media-tags'],
  ])('%j is %s', (key, text) => {
    expect(entityKey(key)).toBe(text);
  });

  it('stores a record once per resource and says it once per app', () => {
    expect(entityKey(resourceOf(app(5, 'records', 'taxonomy', 'genre'), 61))).toBe('term:genre:61');
    expect(entityKey(resourceOf(app(3, 'records', 'post_type', 'product'), 41))).toBe('post:product:41');
    expect(saidRecordKey(3, 41)).toBe('record:3:41');
    expect([resourcePrefix('post'), resourcePrefix('term', 'product_cat')]).toEqual(['post:', 'term:product_cat:']);
  });

  it('keeps names with lone surrogates encodable', () => {
    expect(nameToken('a\uD800b')).toBe('a%EF%BF%BDb');
    expect(attachmentsKey('x\uDC00')).toBe('seq:attachments:q=x%EF%BF%BD');
    expect(() => listKey({ kind: 'records', appId: 3, sort: 'title.asc', search: '\uD83D' })).not.toThrow();
  });

  it('every key built from any name fits the stored key grammar', () => {
    fc.assert(
      fc.property(fc.string({ unit: 'binary', minLength: 1 }), fc.integer({ min: 1, max: 2 ** 31 - 1 }), (name, id) => {
        expect(entityKey({ kind: 'post', type: name, id })).toMatch(grammar('post'));
        expect(entityKey({ kind: 'term', taxonomy: name, id })).toMatch(grammar('term'));
      }),
    );
  });

  it('declares thirteen shapes whose examples fit their patterns', () => {
    expect(STORAGE_GRAMMAR).toHaveLength(13);
    for (const row of STORAGE_GRAMMAR) expect(row.example).toMatch(row.pattern);
    expect('post:product:041').not.toMatch(grammar('post'));
  });

  it('lists the apps over a source, each once, unknown apps never', () => {
    const apps = [
      app(3, 'records', 'post_type', 'product'),
      app(7, 'view', 'post_type', 'product'),
      app(9, 'records', 'post_type', 'page'),
      app(11, 'unknown', 'post_type', 'product'),
    ];
    expect(appIdsOver(apps, { type: 'post_type', name: 'product' }, [7, 12])).toEqual([3, 7, 12]);
  });
});

describe('list keys', () => {
  const records = (search?: string): SequenceKey => ({ kind: 'records', appId: 3, sort: 'modified.desc', search });
  const library = (search?: string, tags?: TagFacet[]): SequenceKey => ({ kind: 'attachments', search, tags });

  it.each<[string, SequenceKey, string, string, boolean]>([
    ['records, no search', records(), 'seq:records:3:modified.desc', 'seq:records:3:modified.desc', false],
    ['records, empty search', records(''), 'seq:records:3:modified.desc', 'seq:records:3:modified.desc', false],
    ['records, search with a colon', records('a:b'), 'seq:records:3:modified.desc:a:b', 'seq:records:3:modified.desc', true],
    ['library', library(), 'seq:attachments', 'seq:attachments', false],
    ['library search', library('red car'), 'seq:attachments:q=red%20car', 'seq:attachments', true],
    [
      'library filter',
      library(undefined, [
        { ids: [5, 3, 5], includeChildren: false },
        { ids: [2], includeChildren: true },
      ]),
      'seq:attachments:t=*2&3,5',
      'seq:attachments',
      true,
    ],
    ['library search and filter', library('red car', [{ ids: [3, 5], includeChildren: false }, { ids: [2], includeChildren: true }]), 'seq:attachments:q=red%20car:t=*2&3,5', 'seq:attachments', true],
    ['filter of empty facets', library(undefined, [{ ids: [], includeChildren: true }]), 'seq:attachments', 'seq:attachments', false],
  ])('%s', (_name, key, list, head, memoryOnly) => {
    expect(listKey(key)).toBe(list);
    expect(headKey(key)).toBe(head);
    expect(isMemoryOnly(key)).toBe(memoryOnly);
    if (!memoryOnly) expect(list).toMatch(grammar(key.kind === 'records' ? 'records-sequence' : 'attachments-sequence'));
  });

  it('filters that differ only in order or repetition share a key; children make another facet', () => {
    const a = canonicalTags([{ ids: [5, 3, 5], includeChildren: false }, { ids: [2], includeChildren: true }]);
    const b = canonicalTags([{ ids: [2], includeChildren: true }, { ids: [3, 5], includeChildren: false }]);
    expect(a).toEqual(b);
    expect(attachmentsKey(undefined, [{ ids: [2], includeChildren: true }, { ids: [2], includeChildren: false }])).toBe(
      'seq:attachments:t=*2&2',
    );
    // Equal tokens collapse into one facet.
    expect(canonicalTags([{ ids: [4, 1], includeChildren: false }, { ids: [1, 4], includeChildren: false }])).toEqual([
      { ids: [1, 4], includeChildren: false },
    ]);
  });

  it('tells a filtered Library key by its tag segment only', () => {
    expect(isFilteredKey('seq:attachments:t=3')).toBe(true);
    expect(isFilteredKey(attachmentsKey(':t='))).toBe(false);
    expect(isFilteredKey('seq:records:3:title.asc::t=')).toBe(false);
  });

  it('keeps one app’s prefix off another’s keys', () => {
    expect('seq:records:30:title.asc'.startsWith(recordsPrefix(3))).toBe(false);
    expect(listKey(records('x')).startsWith(recordsPrefix(3))).toBe(true);
  });

  it('gives the sort token with the list picture', () => {
    expect(sortOf(listed({ field: 'modified', dir: 'desc' }))).toBe('modified.desc');
    expect(sortOf(listed({ field: 'title', dir: 'asc' }, 'photo'))).toBe('title.asc+photo');
  });

  it('logs a list by its shape, never its search', () => {
    expect(keyShape(records('secret'))).toEqual({ list: 'records', appId: 3, sort: 'modified.desc', searching: true });
    expect(keyShape(library('secret', [{ ids: [1, 2], includeChildren: false }, { ids: [9], includeChildren: true }]))).toEqual({
      list: 'attachments',
      searching: true,
      tagGroups: 2,
      tags: 3,
    });
  });

  it('names a read of rows by its ids ascending', () => {
    expect(rowsKey(3, [10, 2, 10, 9])).toBe('rows:3:2,9,10');
  });
});
