import { describe, expect, it } from 'vitest';
import { EMPTY_ROW_EDITS, type RowEdits } from '../record';
import { field, recordsApp, siteRecord } from '../record/draft-fixtures';
import { listRows, nounOf, orderedIds, unsavedIds, type LoadedRow } from './list-rows';

const target = recordsApp(5, [field({ id: 'name', valueType: 'string', mapping: { kind: 'post_property', key: 'title' } })]);
const parent = { appId: 2, fieldId: 'books' };
const listRow = (id: number, title: string) => ({ id, title, status: 'publish', modifiedGmt: '', link: '' });
const loaded = new Map<number, LoadedRow>([
  [1, { row: listRow(1, 'One'), record: siteRecord(1, { name: 'One' }) }],
  [2, { row: listRow(2, 'Two') }],
]);
const edits: RowEdits = {
  edits: {
    '5:1': { appId: 5, id: 1, parent, holder: null, version: 'v1', fields: { name: 'One, edited' } },
    '9:4': { appId: 9, id: 4, parent: { appId: 5, fieldId: 'parts' }, holder: '5:2', version: 'v4', fields: {} },
  },
  pending: [
    { key: 'new-1', appId: 5, parent, holder: null, title: 'Fresh', message: 'The site did not answer.' },
    { key: 'new-2', appId: 9, parent: { appId: 5, fieldId: 'parts' }, holder: '5:2', title: 'Nested' },
  ],
};

describe('list rows', () => {
  it('overlays edits, names rows by their merged title and puts this list’s pending rows last', () => {
    const rows = listRows({ target, parent, holderKey: null, ids: [2, 1, 3], loaded, loading: false, failed: new Map(), rowEdits: edits });
    expect(rows.map((r) => [r.id, r.title, r.base?.version ?? null])).toEqual([
      ['2', 'Two', null],
      ['1', 'One, edited', 'v1'],
      ['3', 'Not on the site', null],
      ['new-1', 'Fresh', null],
    ]);
    expect(rows[1]!.base?.values).toEqual({ name: 'One' });
    expect(rows[3]!.values).toEqual({ name: 'Fresh' });
  });

  it('says "Loading…" for a row that has not answered yet', () => {
    const rows = listRows({ target, parent, holderKey: null, ids: [3], loaded, loading: true, failed: new Map(), rowEdits: EMPTY_ROW_EDITS });
    expect(rows[0]!.title).toBe('Loading…');
  });

  it('marks edited and pending rows, and at the top the rows holding nested changes', () => {
    const rows = listRows({ target, parent, holderKey: null, ids: [1, 2], loaded, loading: false, failed: new Map(), rowEdits: edits });
    expect([...unsavedIds(rows, 5, edits, true)].sort()).toEqual(['1', '2', 'new-1']);
    expect([...unsavedIds(rows, 5, edits, false)].sort()).toEqual(['1', 'new-1']);
  });

  it('keeps pending rows after the linked ones whatever order they were dropped in', () => {
    expect(orderedIds(['new-1', '3', '1'])).toEqual([3, 1]);
  });

  it('names the nouns from the labels, falling back to the label', () => {
    expect(nounOf({ label: 'Book Series', labelSingular: '' })).toEqual({
      one: 'book series',
      many: 'book series',
      title: 'Book Series',
      titleMany: 'Book Series',
    });
  });
});
