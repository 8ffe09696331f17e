import { describe, expect, it } from 'vitest';
import type { RecordRow } from './ipc-contract';
import { appOf, metaField, reachAll } from '../site/testing/apps';
import { foldText, rankRows, searchWords, searchedTextOf, valueWords } from './heldSearch';

const FINISHES = [
  { value: 'matte', label: 'Matte' },
  { value: 3, label: 'Third coat' },
];

/** A view over pieces: a searchable SKU, a finish with choices as its summary, notes not searchable. */
const view = (extra: Record<string, unknown>[] = []) =>
  appOf({
    id: 5,
    kind: 'view',
    label: 'Stock',
    source: { type: 'post_type', name: 'piece' },
    fields: [
      metaField('sku', 'string', { searchable: true }),
      metaField('finish', 'string', { role: 'summary', control: 'select', choices: FINISHES }),
      metaField('notes', 'string'),
      ...extra,
    ],
    list: { columns: [{ field: 'title' }, { field: 'sku' }] },
    resolved: { restBase: 'pieces', restNamespace: 'wp/v2', fields: reachAll(['title', 'sku', 'finish', 'notes', 'label']) },
  });

const row = (id: number, title: string, fields: Record<string, unknown> = {}): RecordRow =>
  ({ id, title, status: 'publish', modifiedGmt: '', link: '', fields }) as RecordRow;

const ids = (rows: readonly RecordRow[]) => rows.map((r) => r.id);

describe('folding', () => {
  it.each([
    ['accents and case', 'Café NOIR', 'cafe noir'],
    ['compatibility forms', 'ＡＢＣ ﬁre', 'abc fire'],
    ['marks on any letter', 'Ångström', 'angstrom'],
  ])('%s', (_, text, folded) => {
    expect(foldText(text)).toBe(folded);
  });

  it('splits on white space, drops empty and repeated words and keeps the typed order', () => {
    expect(searchWords('  Noir\tcafé  CAFE\nnoir  ')).toEqual(['noir', 'cafe']);
    expect(searchWords('   ')).toEqual([]);
  });
});

describe('the words of a value', () => {
  const finish = view().fields.find((field) => field.id === 'finish')!;
  it.each<[string, unknown, string]>([
    ['nothing', undefined, ''],
    ['null', null, ''],
    ['a boolean', true, ''],
    ['a choice: its label and its value', 'matte', 'Matte matte'],
    ['a number never equals a text choice', '3', '3'],
    ['a numeric choice', 3, 'Third coat 3'],
    ['a list, blank members dropped', ['matte', ' ', 'gloss', false], 'Matte matte gloss'],
  ])('%s', (_, value, words) => {
    expect(valueWords(finish, value)).toBe(words);
  });
});

describe('the searched text of a row', () => {
  it('takes the title from a title field, then the name cell, then the row', () => {
    const withRole = view([metaField('label', 'string', { role: 'title' })]);
    expect(searchedTextOf(withRole, row(1, 'Row title', { label: ' Bowl ', title: 'Name cell' })).title).toBe('bowl');
    expect(searchedTextOf(withRole, row(1, 'Row title', { label: '  ', title: 'Name Cell' })).title).toBe('name cell');
    expect(searchedTextOf(view(), row(1, ' Row Title ')).title).toBe('row title');
  });

  it('reads only the cells the row carries', () => {
    const text = searchedTextOf(view(), row(1, 'Jug', { sku: 'KL-7', finish: 'matte' }));
    expect(text).toEqual({ title: 'jug', summary: 'matte matte', searchable: 'kl-7' });
  });
});

describe('ranking', () => {
  const rows = [
    row(1, 'Plate', { sku: 'cafe-1' }),
    row(2, 'Café Noir'),
    row(3, 'Bowl', { finish: 'matte', sku: 'CAFE-2' }),
    row(4, 'Tea bowl', { notes: 'cafe' }),
  ];

  it('finds accented titles unaccented and ranks a title hit above a searchable one', () => {
    expect(ids(rankRows(view(), rows, 'cafe'))).toEqual([2, 3, 1]);
  });

  it('needs every word, and scores each where it is found first', () => {
    // "bowl" in the title (3) and "matte" in the summary (2) beat "cafe" in the title alone.
    expect(ids(rankRows(view(), rows, 'matte bowl'))).toEqual([3]);
    expect(ids(rankRows(view(), [...rows, row(5, 'Bowl Café')], 'bowl cafe'))).toEqual([5, 3]);
  });

  it('orders equal scores by folded title in code-unit order, then by id', () => {
    const same = [row(9, 'bowl'), row(7, 'Bowl'), row(8, 'Äpfel'), row(6, 'apfel')];
    expect(ids(rankRows(view(), same, ''))).toEqual([6, 8, 7, 9]);
  });

  it('searches no field that is not searchable, summary or title', () => {
    expect(rankRows(view(), rows, 'tea cafe')).toEqual([]);
  });
});
