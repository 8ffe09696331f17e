import { describe, expect, it } from 'vitest';
import type { RecordDraft } from './draft-types';
import { relatedRowsValue } from './related-rows-context';
import { rowEditsOf } from './row-edits';

const parent = { appId: 1, fieldId: 'chapters' };

function screen() {
  let draft: RecordDraft = { record: { id: 1, version: 'v', modifiedGmt: '', savedStatus: '' }, fields: { chapters: [5] }, rows: {} };
  const events: string[] = [];
  const value = relatedRowsValue({}, {}, {
    editing: () => events.push('editing'),
    update: (step) => {
      events.push('update');
      draft = step(draft);
    },
  });
  return { value, events, draft: () => draft };
}

describe('relatedRowsValue', () => {
  it('tells the save activity first, then applies each operation to the draft', () => {
    const s = screen();
    s.value.patch('chapters', { appId: 9, id: 5, parent, holder: null, version: 'r', values: {} }, { name: 'x' });
    s.value.made('chapters', { holder: null, nestedFieldId: null, pendingKey: null }, 40);
    expect(s.events).toEqual(['editing', 'update', 'editing', 'update']);
    expect(s.draft().fields.chapters).toEqual([5, 40]);
    s.value.drop('chapters', ['9:5']);
    expect(s.draft().rows).toEqual({});
  });

  it('gives each pending row its own key, counted on the draft it lands on', () => {
    const s = screen();
    const row = { appId: 9, parent, holder: null, title: 'A' };
    s.value.pend('chapters', row);
    s.value.pend('chapters', row);
    expect(rowEditsOf(s.draft().rows, 'chapters').pending.map((p) => p.key)).toEqual(['new-1', 'new-2']);
    expect(s.value.openRecord).toBeUndefined();
  });
});
