import { describe, expect, it } from 'vitest';
import { field } from '../record/draft-fixtures';
import { chosenValue, selectOptions } from './row-cell-editor';
import { valueText } from './value-text';

const choices = [
  { value: 3, label: 'Three' },
  { value: 'red', label: 'Red' },
];

describe('valueText', () => {
  it.each([
    ['nothing', field({ id: 'a', valueType: 'string' }), null, null],
    ['the empty text', field({ id: 'a', valueType: 'string' }), '', null],
    ['true', field({ id: 'a', valueType: 'boolean', present: { control: 'switch' } }), true, 'On'],
    ['false', field({ id: 'a', valueType: 'boolean', present: { control: 'switch' } }), false, 'Off'],
    ['money without grouping', field({ id: 'a', valueType: 'number', present: { currency: 'EUR' } }), 1234.5, '€1234.5'],
    ['a unit', field({ id: 'a', valueType: 'number', present: { unit: 'kg' } }), 4, '4 kg'],
    ['a number choice', field({ id: 'a', valueType: 'number', present: { choices, currency: 'EUR' } }), 3, 'Three'],
    ['a text matching a choice', field({ id: 'a', valueType: 'string', present: { choices } }), '3', 'Three'],
    ['a status', field({ id: 'a', valueType: 'string', present: { control: 'status' } }), 'pending', 'Pending review'],
    ['list entries', field({ id: 'a', valueType: 'string_list', present: { choices } }), ['red', 'blue', 4], 'Red, blue'],
    ['a list without text', field({ id: 'a', valueType: 'string_list' }), [1, 2], null],
  ])('%s', (_, view, value, text) => {
    expect(valueText(view, value)).toBe(text);
  });
});

describe('select cells', () => {
  it('offers a stored value outside the choices as one more option, and the empty one by its meaning', () => {
    expect(selectOptions(choices, '7', 'No size').at(-1)).toEqual({ value: '7', label: '7' });
    expect(selectOptions(choices, '', 'No size').at(-1)).toEqual({ value: '', label: 'No size' });
    expect(selectOptions(choices, 'red', 'No size')).toHaveLength(2);
  });

  it('writes the choice with its own value, so a number stays a number', () => {
    expect(chosenValue(choices, '3')).toBe(3);
    expect(chosenValue(choices, 'red')).toBe('red');
    expect(chosenValue(choices, '7')).toBe('7');
  });
});
