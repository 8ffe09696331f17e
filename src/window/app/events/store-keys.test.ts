import { describe, expect, it } from 'vitest';
import { readStoreKey, traceKey } from './store-keys';

describe('readStoreKey', () => {
  it.each([
    ['pages', { shape: 'pages' }],
    ['profile', { shape: 'profile' }],
    ['media-tags', { shape: 'media-tags' }],
    ['record:3:45', { shape: 'record', appId: 3, id: 45 }],
    ['record:3:2147483647', { shape: 'record', appId: 3, id: 2147483647 }],
    ['record:3:2147483648', null],
    ['record:03:45', null],
    ['record:3:045', null],
    ['record:3:0', null],
    ['record:3:45:x', null],
    ['attachment:7', { shape: 'attachment', id: 7 }],
    ['attachment:7:thumb', null],
    ['seq:records:12:modified:desc', { shape: 'records-sequence', appId: 12 }],
    ['seq:records:12', null],
    ['seq:records:012:title', null],
    ['seq:attachments', { shape: 'attachments-sequence' }],
    ['seq:attachments:tags:1,2', { shape: 'attachments-sequence' }],
    ['seq:attachment', null],
    ['seq:attachmentsx', null],
    ['pages:extra', null],
  ])('%s', (key, shape) => {
    expect(readStoreKey(key)).toEqual(shape);
  });
});

describe('traceKey', () => {
  it.each([
    ['seq:records:12:modified:desc:search-words', 'seq:records:12'],
    ['seq:attachments:tags:1,2', 'seq:attachments'],
    ['odd:thing:with:parts', 'odd:thing:…'],
    ['record:03:45', 'record:03:…'],
    ['odd:two', 'odd:two'],
    ['record:3:45', 'record:3:45'],
    ['pages', 'pages'],
  ])('%s traces as %s', (key, traced) => {
    expect(traceKey(key)).toBe(traced);
  });
});
