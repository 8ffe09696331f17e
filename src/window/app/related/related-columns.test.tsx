import { fireEvent, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { frame } from '../failure/test-frame';
import { chooseControl } from '../fields/registry';
import { field, recordsApp, relatedField, siteRecord } from '../record/draft-fixtures';
import type { RowBase } from '../record/draft-types';
import { relatedColumns } from './related-columns';
import type { RelatedFieldContext, RelatedListRow, RowChange } from './row-model';

const target = recordsApp(5, [
  field({ id: 'title', valueType: 'string', mapping: { kind: 'post_property', key: 'title' } }),
  field({ id: 'price', valueType: 'number', present: { control: 'number', currency: 'EUR' } }),
  field({ id: 'done', valueType: 'boolean', present: { control: 'switch' } }),
  field({ id: 'total', valueType: 'number', present: { control: 'computed' } }),
  field({ id: 'cover', valueType: 'id', present: { control: 'picture' } }),
  field({ id: 'odd', valueType: 'string', present: { controlUnknown: true } }),
  relatedField('chapters', 9),
  relatedField('parts', 9),
]);

const values = { title: 'Dune', price: 12, done: true, total: 40, cover: 0, odd: 'strange', chapters: [1] };
const base: RowBase = { appId: 5, id: 11, parent: { appId: 2, fieldId: 'books' }, holder: null, version: 'v11', values };
const loaded: RelatedListRow = {
  id: '11',
  rowId: 11,
  values,
  title: 'Dune',
  thumbnail: null,
  record: siteRecord(11, values),
  base,
  pendingKey: null,
};

function context(over: Partial<RelatedFieldContext> = {}): RelatedFieldContext {
  return { target, depth: 1, held: false, scope: 'rows.books.2.books', openRecord: null, chooseControl, ...over };
}

function showCell(fieldId: string, { row = loaded, ctx = context() }: { row?: RelatedListRow; ctx?: RelatedFieldContext } = {}) {
  const patch = vi.fn<(change: RowChange) => void>();
  const column = relatedColumns(ctx, 'parts', { hostUploads: false }).find((c) => c.id === fieldId)!;
  frame().show(<>{column.cell({ row, patch, name: `${column.label}, ${row.title}` })}</>);
  return patch;
}

describe('relatedColumns', () => {
  it('gives one column per field in order, the nested field left out, switches 120 px wide', () => {
    const columns = relatedColumns(context(), 'parts', { hostUploads: false });
    expect(columns.map((c) => [c.id, c.width])).toEqual([
      ['title', undefined],
      ['price', undefined],
      ['done', 120],
      ['total', undefined],
      ['cover', undefined],
      ['odd', undefined],
      ['chapters', undefined],
    ]);
  });
});

describe('row cells', () => {
  it('hands a typed text to the row patch', () => {
    const patch = showCell('title');
    fireEvent.change(screen.getByRole('textbox', { name: 'TITLE, Dune' }), { target: { value: 'Dune II' } });
    expect(patch).toHaveBeenCalledWith({ values: { title: 'Dune II' } });
  });

  it('shows money with the narrow currency sign before the number', () => {
    showCell('price');
    expect(screen.getByRole('textbox', { name: 'PRICE, Dune' })).toHaveProperty('value', '€12');
  });

  it.each([
    ['a computed field', 'total', loaded, context(), '40'],
    ['a field this version cannot draw', 'odd', loaded, context(), 'strange'],
    ['a held list', 'price', loaded, context({ held: true }), '€12'],
    ['a row not loaded yet', 'title', { ...loaded, base: null, record: undefined }, context(), 'Dune'],
  ])('draws %s as read-only text', (_, fieldId, row, ctx, text) => {
    showCell(fieldId, { row, ctx });
    expect(screen.queryByRole('textbox')).toBeNull();
    expect(screen.getByText(text)).toBeTruthy();
  });

  it('draws a held switch as On or Off', () => {
    showCell('done', { ctx: context({ held: true }) });
    expect(screen.queryByRole('switch')).toBeNull();
    expect(screen.getByText('On')).toBeTruthy();
  });

  it('shows the empty meaning for a picture value of 0', () => {
    showCell('cover');
    expect(screen.getByRole('button', { name: /COVER, Dune/ }).textContent).not.toContain('Untitled picture');
    expect(screen.getByRole('img', { name: 'No cover' })).toBeTruthy();
  });

  it('sends a related-records column inside a row to the row’s own record', () => {
    const openRecord = vi.fn();
    showCell('chapters', { ctx: context({ openRecord }) });
    expect(screen.getByText('Open the record to edit these.')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Open Book' }));
    expect(openRecord).toHaveBeenCalledWith(5, 11);
  });

  it('offers no open button where the screen cannot open records', () => {
    showCell('chapters');
    expect(screen.getByText('Open the record to edit these.')).toBeTruthy();
    expect(screen.queryByRole('button')).toBeNull();
  });
});
