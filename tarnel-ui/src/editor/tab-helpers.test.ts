import { describe, expect, it } from 'vitest';
import { recordTabHelpers as h, type EditorTab } from './tab-helpers';

const tabs: EditorTab[] = [
  { value: 'main', label: 'Main', fields: ['fields.title', 'fields.body'] },
  { value: 'more', label: 'More', fields: ['fields.slug', 'rows.links'] },
];
const issue = (field: string, message = field) => ({ field, message });

describe('record tab helpers', () => {
  it.each([
    ['fields.title', 'fields.title'],
    ['rows.links.7.url', 'rows.links'],
    ['fields.titles', undefined],
    ['fields', undefined],
  ])('the owner of %s is %s', (path, owner) => {
    expect(h.owningField(['fields.title', 'rows.links'], path)).toBe(owner);
  });

  it('orders issues by their owning field and drops unowned ones', () => {
    const issues = [issue('fields.body', 'b1'), issue('fields.title'), issue('fields.body', 'b2'), issue('fields.x')];
    expect(h.issuesInOrder(tabs[0]!.fields, issues).map((i) => i.message)).toEqual(['fields.title', 'b1', 'b2']);
  });

  it('marks tabs from changes and due problems only', () => {
    const marks = h.tabMarks(tabs, {
      draft: { fields: { title: 'new', slug: '' } },
      baseline: { fields: { title: 'old', slug: '' } },
      issues: [issue('fields.slug', 'Needed'), issue('fields.body', 'Hidden')],
      isDue: (path) => path === 'fields.slug',
    });
    expect(marks).toEqual({
      main: { unsaved: true, problems: [] },
      more: { unsaved: false, problems: [issue('fields.slug', 'Needed')] },
    });
    expect(h.markedTabs(tabs, marks)).toEqual({ unsaved: ['Main'], problems: ['More'] });
    expect(h.changedFields(null, {}, ['fields.title'])).toEqual([]);
  });

  it('looks for the first problem on the current tab before the others', () => {
    const issues = [issue('fields.title'), issue('rows.links.2.url')];
    expect(h.firstProblem(tabs, issues, 'more')).toEqual({ tab: 'more', field: 'rows.links.2.url', focus: 'rows.links' });
    expect(h.firstProblem(tabs, issues, 'main')).toEqual({ tab: 'main', field: 'fields.title', focus: 'fields.title' });
    expect(h.firstProblem(tabs, [issue('fields.none')], 'main')).toBeUndefined();
  });

  it.each([
    [{ unsaved: true, problems: [] }, ['Unsaved changes.']],
    [{ unsaved: false, problems: [issue('a', 'Title is required')] }, ['Title is required']],
    [{ unsaved: true, problems: [issue('a'), issue('b'), issue('c')] }, ['Unsaved changes.', '3 fields need attention.']],
    [undefined, []],
  ])('words for %j', (mark, words) => {
    expect(h.markWords(mark)).toEqual(words);
  });
});
