import { describe, expect, it } from 'vitest';
import type { AppField, RecordRow } from '../../../shared/ipc-contract';
import { cellText } from './cell-text';
import { linkedIdsByTarget, listColumns, type ListColumnView } from './list-columns';
import { field, recordsApp, row } from './test-apps';

describe('listColumns', () => {
  it('puts pictures first, drops unknown fields and keeps status and modified off phones', () => {
    const app = recordsApp({
      fields: [field({ id: 'colour' })],
      columns: [
        { field: 'title', hideOnPhone: false },
        { field: 'status', hideOnPhone: false },
        { field: 'gone', hideOnPhone: false },
        { field: 'colour', hideOnPhone: true },
        { field: 'image', hideOnPhone: false },
        { field: 'modified', hideOnPhone: false },
      ],
    });
    const shown = listColumns(app).map((c) => [c.kind === 'word' ? c.field : c.field.id, c.onPhone]);
    expect(shown).toEqual([
      ['image', true],
      ['title', true],
      ['status', false],
      ['colour', false],
      ['modified', false],
    ]);
  });
});

describe('cellText', () => {
  const one = field({ valueType: 'number', choices: [{ value: 1, label: 'One' }] });
  it.each<[string, AppField, unknown, string | null]>([
    ['a matching choice', one, 1, 'One'],
    ['a number outside the choices', one, 2, '2'],
    ['a text that only looks like the choice', one, '1', null],
    ['null', one, null, null],
    ['absent', one, undefined, null],
    ['an empty string', field({ valueType: 'string' }), '', null],
    ['a string', field({ valueType: 'string' }), 'hi', 'hi'],
    ['a boolean', field({ valueType: 'boolean' }), false, 'No'],
    ['a boolean that is a text', field({ valueType: 'boolean' }), 'true', null],
    ['a list led by an empty text', field({ valueType: 'string_list' }), ['', 'a', 'b', 'c'], 'a and 2 more'],
    ['a list of one', field({ valueType: 'string_list' }), ['red'], 'red'],
    ['a list of only an empty text', field({ valueType: 'string_list' }), [''], null],
    ['an id', field({ valueType: 'id' }), 5, null],
    ['a unit', field({ valueType: 'integer', unit: 'kg' }), 1234, '1,234 kg'],
    ['many fraction digits', field({ valueType: 'number' }), 0.125, '0.125'],
  ])('%s', (_name, f, value, expected) => {
    expect(cellText(f, value as never)).toBe(expected);
  });

  it('writes a currency as its narrow symbol before the number, ahead of any unit', () => {
    const euro = field({ valueType: 'number', currency: 'EUR', unit: 'kg' });
    expect(cellText(euro, 12.5)).toBe('€12.5');
  });
});

describe('linkedIdsByTarget', () => {
  const owner = field({ id: 'owner', valueType: 'id', target: 7 });
  const helper = field({ id: 'helper', valueType: 'id', target: 7 });
  const city = field({ id: 'city', valueType: 'id', target: 9 });
  const loose = field({ id: 'loose', valueType: 'id', target: null });
  const columns: ListColumnView[] = [owner, helper, city, loose].map((f) => ({ kind: 'field', field: f, onPhone: true }));
  const pending = (r: RecordRow) => r.id < 0;

  it('collects distinct positive whole ids column by column, skipping pending rows', () => {
    const rows = [
      row(1, { owner: 3, helper: 4, city: 0 }),
      row(2, { owner: 4, helper: 2.5, city: -1 }),
      row(-3, { owner: 99 }),
      row(4, { owner: 3, helper: 8, loose: 5 }),
    ];
    const ids = linkedIdsByTarget(columns, rows, pending);
    expect([...ids.entries()]).toEqual([
      [7, [3, 4, 8]],
      [9, []],
    ]);
  });
});
