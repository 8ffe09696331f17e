import { describe, expect, it } from 'vitest';
import type { DraftRows, PendingRow, RecordDraft, RowBase } from './draft-types';
import { addPending, applyMadeRow, dropRows, keepRowVersion, nextPendingKey, patchRowEdit, rowEditsOf } from './row-edits';

const parent = { appId: 1, fieldId: 'chapters' };
const base: RowBase = { appId: 9, id: 5, parent, holder: null, version: 'b1', values: { name: 'One', pages: 3 } };
const pending = (key: string, holder: string | null = null): PendingRow => ({ key, appId: 9, parent, holder, title: key });

describe('patchRowEdit', () => {
  it('keeps only values that differ from the base and removes the entry when none remain', () => {
    let rows: DraftRows = patchRowEdit({}, 'chapters', base, { name: 'Two', pages: 3 });
    expect(rowEditsOf(rows, 'chapters').edits['9:5']).toEqual({
      appId: 9,
      id: 5,
      parent,
      holder: null,
      version: 'b1',
      fields: { name: 'Two' },
    });
    rows = patchRowEdit(rows, 'chapters', { ...base, version: 'later' }, { pages: 4 });
    expect(rowEditsOf(rows, 'chapters').edits['9:5']).toMatchObject({ version: 'b1', fields: { name: 'Two', pages: 4 } });
    rows = patchRowEdit(rows, 'chapters', base, { name: 'One', pages: 3 });
    expect(rows).toEqual({});
  });

  it('keeps the entry while pending rows remain', () => {
    const rows = patchRowEdit(addPending({}, 'chapters', pending('new-1')), 'chapters', base, { name: 'One' });
    expect(rowEditsOf(rows, 'chapters')).toEqual({ edits: {}, pending: [pending('new-1')] });
  });
});

describe('pending keys and dropping', () => {
  it.each([
    [[], 'new-1'],
    [['new-2', 'new-3'], 'new-4'],
    [['new-1', 'new-1'], 'new-2'],
  ])('over %j answers %s', (keys, next) => {
    const rows = keys.reduce<DraftRows>((r, k) => addPending(r, 'chapters', pending(k)), {});
    expect(nextPendingKey(rows, 'chapters')).toBe(next);
  });

  it('dropping a top-level row drops what hangs under it', () => {
    let rows = patchRowEdit({}, 'chapters', base, { name: 'X' });
    rows = patchRowEdit(rows, 'chapters', { ...base, appId: 4, id: 2, holder: '9:5' }, { name: 'nested' });
    rows = patchRowEdit(rows, 'chapters', { ...base, id: 6 }, { name: 'other' });
    rows = addPending(addPending(rows, 'chapters', pending('new-1', '9:5')), 'chapters', pending('new-2'));
    const left = rowEditsOf(dropRows(rows, 'chapters', ['9:5']), 'chapters');
    expect(Object.keys(left.edits)).toEqual(['9:6']);
    expect(left.pending.map((p) => p.key)).toEqual(['new-2']);
  });

  it('keepRowVersion changes only an existing edit', () => {
    const rows = patchRowEdit({}, 'chapters', base, { name: 'X' });
    expect(rowEditsOf(keepRowVersion(rows, 'chapters', '9:5', 'site2'), 'chapters').edits['9:5']?.version).toBe('site2');
    expect(keepRowVersion(rows, 'chapters', '9:7', 'site2')).toBe(rows);
  });
});

describe('applyMadeRow', () => {
  const draft: RecordDraft = {
    record: { id: 1, version: 'v', modifiedGmt: '', savedStatus: 'publish' },
    fields: { chapters: [5] },
    rows: addPending(addPending({}, 'chapters', pending('new-1')), 'chapters', pending('new-2', '9:5')),
  };

  it('links a new top-level row in the record and removes its pending row', () => {
    const next = applyMadeRow(draft, 'chapters', { holder: null, nestedFieldId: null, pendingKey: 'new-1' }, 40);
    expect(next.fields.chapters).toEqual([5, 40]);
    expect(rowEditsOf(next.rows, 'chapters').pending.map((p) => p.key)).toEqual(['new-2']);
  });

  it('links a nested row in its holder’s edit, starting from the holder’s values', () => {
    const holder = { ...base, values: { ...base.values, parts: [3] } };
    const next = applyMadeRow(draft, 'chapters', { holder, nestedFieldId: 'parts', pendingKey: 'new-2' }, 41);
    expect(next.fields.chapters).toEqual([5]);
    expect(rowEditsOf(next.rows, 'chapters').edits['9:5']?.fields).toEqual({ parts: [3, 41] });
    const again = applyMadeRow(next, 'chapters', { holder, nestedFieldId: 'parts', pendingKey: null }, 42);
    expect(rowEditsOf(again.rows, 'chapters').edits['9:5']?.fields).toEqual({ parts: [3, 41, 42] });
  });
});
