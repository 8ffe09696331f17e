import { describe, expect, it, vi } from 'vitest';
import { renderHook } from '@testing-library/react';
import { currencySymbol, numberFromInput } from './number-control';
import { FIELD_CONTROLS, chooseControl } from './registry';
import { allOptionNames, optionOf, type OptionLoader } from './record-options';
import { offeredOptions } from './select-control';
import { statusDescription, statusOptions } from './status-control';
import { statusWordsOf } from './status-words';
import { fieldView, reachReason, titleFieldId } from './field-view';
import { useRecordContext } from './record-context';
import { recordsApp, view } from './test-fixtures';
import { FIELD_WORDS, titleCase } from './words';
import { CONTROLS } from '../../../shared/fields';

describe('status words', () => {
  it.each([
    ['pending', 'Pending review', 'warning'],
    ['publish', 'Published', undefined],
    ['my_custom-status', 'My custom status', 'quiet'],
    ['--__', 'Unknown', 'quiet'],
    ['', 'Unknown', 'quiet'],
    ['constructor', 'Constructor', 'quiet'],
  ])('%s reads %s', (slug, label, tone) => {
    expect(statusWordsOf(slug)).toEqual({ label, ...(tone ? { tone } : {}) });
  });
});

describe('reachReason', () => {
  const closed = (reason: 'not_in_rest' | 'write_not_held' | null) => ({ reachable: false, writable: false, reason });
  it.each([
    ['a post property', { kind: 'post_property', key: 'excerpt' }, 'Excerpt', closed('not_in_rest'), 'This content does not have an excerpt on this site.'],
    ['a term property with no reason given', { kind: 'term_property', key: 'slug' }, 'Slug', closed(null), 'This content does not have a slug on this site.'],
    ['a custom field', { kind: 'post_meta', key: 'excerpt' }, 'Excerpt', closed('not_in_rest'), 'This site does not offer this field to apps.'],
    ['an unheld write', { kind: 'post_meta', key: 'x' }, 'X', { reachable: true, writable: false, reason: 'write_not_held' as const }, 'Your account does not have permissions to change this.'],
  ] as const)('%s', (_, mapping, label, reach, text) => {
    expect(reachReason(view({ mapping, reach }, { label }))).toBe(text);
  });

  it('gives nothing for an open field, and fieldView opens a field the app says nothing of', () => {
    const app = recordsApp();
    app.resolved.fields = { shut: { reachable: false, writable: false, reason: 'read_only' } };
    const base = view();
    expect(reachReason(fieldView(app, { ...base, id: 'other' }))).toBeUndefined();
    expect(reachReason(fieldView(app, { ...base, id: 'shut' }))).toBe('The site does not let anyone change this.');
  });
});

describe('chooseControl', () => {
  it.each([
    ['a switch over a text custom field', view({ valueType: 'string' }, { control: 'switch' }), 'text', 'This version cannot draw this field.'],
    ['a control the site named but this build lacks', view({ valueType: 'number' }, { control: 'text', controlUnknown: true }), 'number', 'This version cannot draw this field.'],
    ['terms over a custom field', view({ valueType: 'id' }, { control: 'terms' }), 'record', 'This version cannot draw this field.'],
    ['a record control without a target', view({ valueType: 'id' }, { control: 'record' }), 'record', 'Choose a linked app in the definition.'],
    ['a record control with a target', view({ valueType: 'id_list' }, { control: 'record', target: 4 }), 'record', undefined],
    ['terms over a term parent', view({ valueType: 'id', mapping: { kind: 'term_property', key: 'parent' } }, { control: 'terms' }), 'terms', undefined],
  ] as const)('%s', (_, field, control, reason) => {
    const chosen = chooseControl(field);
    expect(chosen.entry.control).toBe(control);
    expect(chosen.reason).toBe(reason);
  });
});

it('holds every control of the contract in its order, related records included, with nothing else imported', () => {
  expect(Object.keys(FIELD_CONTROLS)).toEqual([...CONTROLS]);
  const related = view({ valueType: 'id_list' }, { control: 'related_records', target: 4 });
  expect(chooseControl(related)).toEqual({ entry: FIELD_CONTROLS.related_records, reason: undefined });
  expect(FIELD_CONTROLS.related_records.Field.name).toBe('RelatedRecordsControl');
});

describe('status options', () => {
  it('keeps a site-only current status visible but disabled, and says so', () => {
    expect(statusOptions(true, 'future', ['future']).map((o) => [o.value, o.label, o.disabled ?? false])).toEqual([
      ['draft', 'Draft', false],
      ['pending', 'Pending review', false],
      ['private', 'Private', false],
      ['publish', 'Published', false],
      ['future', 'Scheduled', true],
    ]);
    expect(statusDescription(true, 'future', ['future'])).toBe('Scheduled can only be set on the site.');
  });

  it('offers an account without publish right only draft, review and its current status', () => {
    expect(statusOptions(false, 'publish', []).map((o) => [o.value, o.disabled ?? false])).toEqual([
      ['draft', false],
      ['pending', false],
      ['publish', false],
    ]);
    expect(statusDescription(false, 'draft', [])).toBe('This account can save drafts and send them for review, but not publish.');
    expect(statusDescription(true, 'draft', [])).toBeUndefined();
  });
});

describe('value readings', () => {
  it.each([
    [5, 5],
    ['', null],
    ['  ', null],
    ['abc', null],
    ['2.5', 2.5],
    ['Infinity', null],
  ])('a number input given %j sends %j', (input, sent) => {
    expect(numberFromInput(input)).toBe(sent);
  });

  it('offers a stored value no choice holds as an extra option', () => {
    expect(offeredOptions([{ value: 1, label: 'One' }, { value: 2, label: 'Two' }], ['3', ''])).toEqual([
      { value: '1', label: 'One' },
      { value: '2', label: 'Two' },
      { value: '3', label: '3' },
    ]);
  });

  it('writes a currency as its symbol, and a code the formatter refuses as itself', () => {
    expect(currencySymbol('EUR')).toBe('€');
    expect(currencySymbol('E1')).toBe('E1');
  });

  it('title-cases the words after white space', () => {
    expect(titleCase('open the book  now')).toBe('Open The Book  Now');
  });

  it.each([
    ['an article by the first letter', FIELD_WORDS.viewNoRecord('Owl'), 'Choose an owl from the list.'],
    ['a for a consonant', FIELD_WORDS.viewNoRecord('Book'), 'Choose a book from the list.'],
    ['one row in words', FIELD_WORDS.rowsStopped(1).split(' saved')[0], 'One row was'],
    ['several rows by count', FIELD_WORDS.rowsStopped(3).split(' saved')[0], '3 rows were'],
    ['one row saved', FIELD_WORDS.rowsSavedNote(1), '1 row saved'],
    ['counts grouped', FIELD_WORDS.keepFilling(1200, 2500), '1,200 of 2,500 kept here so far.'],
    ['filling with no count yet', FIELD_WORDS.keepFilling(0, null), 'Keeping them here. This takes a moment the first time.'],
    ['too many, site count known', FIELD_WORDS.keepTooMany(1000, 4000), 'This computer keeps up to 1,000 for one app, and the site has 4,000.'],
    ['too many, count unknown', FIELD_WORDS.keepTooMany(1000, null), 'This computer keeps up to 1,000 for one app.'],
    ['a list cell', FIELD_WORDS.cellListOf('red', 2), 'red and 2 more'],
    ['the open button title-cased', FIELD_WORDS.openRow('book review'), 'Open Book Review'],
  ])('words: %s', (_case, text, expected) => {
    expect(text).toBe(expected);
  });

  it('writes straight apostrophes in the save words', () => {
    expect(FIELD_WORDS.rowsStopped(2)).toContain("this record's own fields");
  });

  it('finds the title field by post title or term name', () => {
    const a = view({ id: 'a' });
    const name = view({ id: 'n', mapping: { kind: 'term_property', key: 'name' } });
    expect(titleFieldId(recordsApp({ fields: [a, name] }))).toBe('n');
    expect(titleFieldId(recordsApp({ fields: [a] }))).toBeUndefined();
  });
});

describe('option names', () => {
  const pages = (count: number, last?: { hasMore: boolean; size: number }) => {
    const loader = vi.fn<OptionLoader>(async (_search, page) => {
      const start = (page - 1) * 50;
      const size = last && start + 50 >= count ? last.size : Math.max(0, Math.min(50, count - start));
      const items = Array.from({ length: size }, (_, i) => ({ value: start + i + 1, label: `#${start + i + 1}` }));
      return { items, hasMore: last ? start + 50 < count : start + size < count };
    });
    return loader;
  };

  it.each([
    ['120 choices', 120, 3, 120],
    ['700 choices', 700, 10, 500],
  ])('reads %s in pages until the site has no more', async (_, count, asked, named) => {
    const loader = pages(count);
    const names = await allOptionNames(loader);
    expect(loader).toHaveBeenCalledTimes(asked);
    expect(loader.mock.calls.every(([search]) => search === '')).toBe(true);
    expect(names).toHaveLength(named);
    expect(names.at(-1)?.value).toBe(named);
  });

  it('stops after a full page that says there is no more', async () => {
    const loader = pages(50, { hasMore: false, size: 50 });
    await allOptionNames(loader);
    expect(loader).toHaveBeenCalledTimes(1);
  });

  it('offers an option without a label as Untitled', () => {
    expect(optionOf({ value: 4, label: '', path: ['Fiction'] })).toEqual({ value: '4', label: 'Untitled', path: ['Fiction'] });
  });
});

it('refuses a control drawn outside a record screen', () => {
  vi.spyOn(console, 'error').mockImplementation(() => {});
  expect(() => renderHook(() => useRecordContext())).toThrow('A field control is drawn inside a record screen.');
});
