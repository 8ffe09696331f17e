import { describe, expect, it } from 'vitest';
import { dragAnnouncements } from './announcements';
import { cellName, identityWidth, minimumTableWidth, optionMatches, orderAfterDrop, relatedListModel as m } from './model';

const notes = { one: 'note', many: 'notes', title: 'Note', titleMany: 'Notes' };

describe('relatedListModel', () => {
  it.each([
    [0, false],
    [1, true],
    [575, true],
    [576, false],
    [1200, false],
  ])('width %i draws cards: %s', (width, cards) => {
    expect(m.drawsCards(width)).toBe(cards);
  });

  it('opens the remembered view when it still exists, else the first, else none', () => {
    const views = [
      { id: 'a', label: 'A', fields: [] },
      { id: 'b', label: 'B', fields: [] },
    ];
    expect(m.openView(views, 'b')).toBe('b');
    expect(m.openView(views, 'gone')).toBe('a');
    expect(m.openView(views, null)).toBe('a');
    expect(m.openView([], 'b')).toBe('');
  });

  it('moves items by index and by step, leaving unchanged copies for impossible moves', () => {
    const list = ['a', 'b', 'c'];
    expect(m.moveTo(list, 0, 2)).toEqual(['b', 'c', 'a']);
    expect(m.moveTo(list, 5, 0)).toEqual(list);
    expect(m.moveBy(list, 'b', -1)).toEqual(['b', 'a', 'c']);
    expect(m.moveBy(list, 'a', -1)).toEqual(list);
    expect(m.moveBy(list, 'c', 1)).toEqual(list);
    expect(m.moveBy(list, 'x', 1)).not.toBe(list);
    expect(list).toEqual(['a', 'b', 'c']);
  });

  it('words counts and cell names', () => {
    expect([0, 1, 3].map((n) => m.countWords(n, notes))).toEqual(['No notes', '1 note', '3 notes']);
    expect(cellName({ label: 'Title' }, 'Alpha', notes)).toBe('Title, Alpha');
    expect(cellName({ label: 'Title' }, '  ', notes)).toBe('Title, unnamed note');
  });

  it('sizes the table from its parts', () => {
    const identity = identityWidth(true, true);
    expect(identity).toBe(292);
    expect(minimumTableWidth(identity, true, [{}, {}])).toBe(768);
    expect(minimumTableWidth(identityWidth(false, false), false, [{ width: 90 }])).toBe(208 + 90 + 52);
  });

  it('filters link options by every typed word over label and hint', () => {
    const door = { value: '1', label: 'Door', hint: 'Red house' };
    const red = { value: '2', label: 'Red' };
    expect([door, red].filter((o) => optionMatches(o, 'red  door'))).toEqual([door]);
    expect([door, red].filter((o) => optionMatches(o, '   '))).toEqual([door, red]);
    expect(optionMatches(red, 'RE')).toBe(true);
  });

  it('reorders on a drop over another row only', () => {
    const ids = ['a', 'b', 'c'];
    expect(orderAfterDrop(ids, 'a', 'c')).toEqual(['b', 'c', 'a']);
    expect(orderAfterDrop(ids, 'b', 'b')).toBeNull();
    expect(orderAfterDrop(ids, 'b', null)).toBeNull();
    expect(orderAfterDrop(ids, 'b', 'gone')).toBeNull();
  });
});

describe('drag announcements', () => {
  const active = (id: string) => ({ id }) as never;
  const over = (id: string) => ({ id }) as never;

  it('says lifted, moving only on a new place, and still or moved at the end', () => {
    const say = dragAnnouncements(['a', 'b', 'c'], ['Alpha', ' Beta ', '']);
    expect(say.onDragStart({ active: active('b') })).toBe('Beta lifted from position 2 of 3.');
    expect(say.onDragOver!({ active: active('b'), over: over('b') })).toBeUndefined();
    expect(say.onDragOver!({ active: active('b'), over: over('c') })).toBe('Beta moving to position 3 of 3.');
    expect(say.onDragOver!({ active: active('b'), over: over('c') })).toBeUndefined();
    expect(say.onDragEnd({ active: active('b'), over: over('b') })).toBe('Beta was not moved. It is still at position 2 of 3.');
    expect(say.onDragEnd({ active: active('a'), over: over('c') })).toBe('Alpha moved to position 3 of 3.');
    expect(say.onDragCancel({ active: active('c'), over: null })).toBe('Was not moved. It is still at position 3 of 3.');
    expect(say.onDragEnd({ active: active('c'), over: null })).toBe('Was not moved. It is still at position 3 of 3.');
  });
});
