import { describe, expect, it } from 'vitest';
import type { FieldMap, RecordDraft } from './draft-types';
import { patchRowEdit } from './row-edits';
import { keepSinceSave } from './since-save';

const record = (version: string) => ({ id: 1, version, modifiedGmt: '', savedStatus: 'publish' });
const draft = (fields: FieldMap, rows: RecordDraft['rows'] = {}, version = 'v1'): RecordDraft => ({ record: record(version), fields, rows });
const row = (name: string) =>
  patchRowEdit({}, 'chapters', { appId: 9, id: 5, parent: { appId: 1, fieldId: 'chapters' }, holder: null, version: 'c5', values: { name: 'Five' } }, { name });

describe('keepSinceSave', () => {
  // sent: what the save was made from; now: the screen when it lands; saved: the site's answer.
  it.each<[string, FieldMap, FieldMap, FieldMap, FieldMap]>([
    ['keeps a field typed into meanwhile', { title: 'A', sku: '1' }, { title: 'A', sku: '12' }, { title: 'A', sku: '1' }, { title: 'A', sku: '12' }],
    ['keeps the text typed during the save over the text typed before it', { sku: 'before' }, { sku: 'during' }, { sku: 'before' }, { sku: 'during' }],
    ['keeps a field typed back to what it was before the save', { sku: 'new' }, { sku: 'old' }, { sku: 'new' }, { sku: 'old' }],
    ['takes the saved value of a field typed away and back to what was sent', { sku: 'new' }, { sku: 'new' }, { sku: 'new' }, { sku: 'new' }],
    ['takes the saved value of a field left alone, as the site has it', { tags: ['a', ''] }, { tags: ['a', ''] }, { tags: ['a'] }, { tags: ['a'] }],
    ['keeps a number cleared meanwhile', { price: 3 }, {}, { price: 3 }, {}],
  ])('%s', (_, sent, now, saved, kept) => {
    const result = keepSinceSave(draft(now), draft(sent), draft(saved, {}, 'v2'));
    expect(result).toEqual(draft(kept, {}, 'v2'));
  });

  it('is clean over the saved record when nothing changed meanwhile', () => {
    const saved = draft({ title: 'A', sku: '1' }, {}, 'v2');
    expect(JSON.stringify(keepSinceSave(draft({ sku: '1', title: 'A' }), draft({ sku: '1', title: 'A' }), saved))).toBe(JSON.stringify(saved));
  });

  it('keeps the row changes made meanwhile and drops those that stand as they were sent', () => {
    expect(keepSinceSave(draft({}, row('Typed')), draft({}), draft({})).rows).toEqual(row('Typed'));
    expect(keepSinceSave(draft({}, row('Left')), draft({}, row('Left')), draft({})).rows).toEqual({});
  });
});
