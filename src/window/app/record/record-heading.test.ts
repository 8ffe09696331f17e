import { describe, expect, it } from 'vitest';
import { field, recordsApp } from './draft-fixtures';
import { recordTitle, statusBadge } from './record-heading';

const app = recordsApp(3, [field({ id: 'title', valueType: 'string', mapping: { kind: 'post_property', key: 'title' } })], {
  label: 'Books',
  labelSingular: 'Book',
});

describe('record heading', () => {
  it.each([
    ['a new record', { isNew: true, failed: false, fields: null }, 'New Book'],
    ['a loaded record', { isNew: false, failed: false, fields: { title: 'Ledger' } }, 'Ledger'],
    ['a blank title', { isNew: false, failed: false, fields: { title: '  ' } }, 'Untitled book'],
    ['a title that is no text', { isNew: false, failed: false, fields: { title: 4 } }, 'Untitled book'],
    ['a failed read', { isNew: false, failed: true, fields: null }, 'Book'],
    ['a read under way', { isNew: false, failed: false, fields: null }, 'Loading book…'],
  ])('titles %s', (_, state, title) => {
    expect(recordTitle(app, state)).toBe(title);
  });

  it('falls back to the label when there is no singular one', () => {
    expect(recordTitle({ ...app, labelSingular: '' }, { isNew: true, failed: false, fields: null })).toBe('New Books');
  });

  it.each([
    ['publish', null],
    ['inherit', null],
    ['', null],
    ['draft', { label: 'Draft', tone: 'quiet' }],
    ['pending', { label: 'Pending review', tone: 'warning' }],
  ])('marks the status %j with %j', (status, badge) => {
    expect(statusBadge(status)).toEqual(badge);
  });
});
