import { describe, expect, it } from 'vitest';
import { REQUEST_CHANNEL_NAMES } from './channels';
import { responseSchemas } from './responses';

const row = { id: 7, title: 'Harbour', status: 'publish', modifiedGmt: '2026-01-02T03:04:05', link: 'https://example.com/?p=7' };
const meta = { freshness: 'cached', fetchedAt: null };
const page = { items: [row, null], total: 2, totalPages: 1 };
const stats = { bytes: 0, records: 0, pictures: 0, lastCleared: null };

describe('responseSchemas', () => {
  it('has a shape for exactly the request channels', () => {
    expect(Object.keys(responseSchemas)).toEqual([...REQUEST_CHANNEL_NAMES]);
  });

  it.each([
    ['a stored list may hold rows not loaded yet', 'site:records:list', { value: page, meta }, true],
    ['kept-search rows are all held', 'store:keep:search', page, false],
    ['kept-search rows are not wrapped', 'store:keep:search', { value: { ...page, items: [row] }, meta }, false],
    ['kept-search rows, bare', 'store:keep:search', { ...page, items: [row] }, true],
    ['options are never wrapped', 'site:records:options', { value: { items: [], hasMore: false }, meta }, false],
    ['options, bare', 'site:records:options', { items: [], hasMore: false }, true],
    ['a stored record is wrapped', 'site:records:get', { id: 7, version: '', modifiedGmt: '', status: 'draft', link: '', fields: {}, pictures: {} }, false],
    ['clearing answers the statistics after', 'store:clear', stats, true],
    ['reach probe answers a word', 'site:reach:probe', { state: 'online', since: '2026-01-02T03:04:05.000Z' }, true],
    ['apps are a wrapped list', 'site:apps:list', { value: [], meta: { freshness: 'fresh', fetchedAt: '2026-01-02T03:04:05.000Z' } }, true],
    ['the update check answers the status record', 'app:update:check', { state: 'idle', version: null }, true],
  ] as const)('%s', (_name, channel, answer, passes) => {
    expect(responseSchemas[channel].safeParse(answer).success).toBe(passes);
  });
});
