import { describe, expect, it } from 'vitest';
import type { OperatorFailure } from '../../../shared/failure';
import { OperatorError } from '../host';
import { recordsApp } from './draft-fixtures';
import type { StoppedRow } from './draft-types';
import { cascadeRefusalOf, isNewerChange, saveRefusalOf } from './save-refusal';

function refusedWith(extra: Partial<OperatorFailure>, causes: string[] = [], code?: string): OperatorError {
  return new OperatorError({
    class: 'refused',
    message: 'Not saved',
    guidance: 'Check the values.',
    detail: { causes, ...(code ? { code } : {}) },
    ...extra,
  });
}

const changed = () =>
  refusedWith({}, ['site stamp: 2026-02-01T00:00:00', 'site version: s2', 'site status: trash'], 'record_changed_on_site');

describe('saveRefusalOf', () => {
  it('pins the site’s guidance on each named field once, the row’s field included', () => {
    const error = refusedWith({ fields: ['title', 'chapters'], row: { field: 'chapters', appId: 9, id: 5 } });
    expect(saveRefusalOf(error)).toEqual({
      message: 'Check the values.',
      errors: [
        { field: 'fields.title', message: 'The site did not take this.' },
        { field: 'fields.chapters', message: 'The site did not take this.' },
      ],
    });
  });

  it.each([
    ['no field named', refusedWith({})],
    ['changed on the site', changed()],
    ['not a failure record', new Error('boom')],
  ])('answers nothing when %s', (_name, error) => {
    expect(saveRefusalOf(error)).toBeUndefined();
  });
});

describe('cascadeRefusalOf', () => {
  const stop = (over: Partial<StoppedRow>): StoppedRow => ({
    fieldId: 'chapters',
    appId: 4,
    key: '4:7',
    holder: '9:5',
    edit: null,
    error: refusedWith({}),
    ...over,
  });
  const notes = recordsApp(4, [], { label: 'Notes', labelSingular: 'Note' });

  it.each([
    [0, 'A row was refused before any were saved.'],
    [1, 'One row was saved before one was refused, and stay saved.'],
    [3, '3 rows were saved before one was refused, and stay saved.'],
  ])('words the count %i', (written, start) => {
    const { refusal } = cascadeRefusalOf(stop({}), written, () => notes);
    expect(refusal.message.startsWith(start)).toBe(true);
    expect(refusal.errors).toEqual([{ field: 'fields.chapters', message: 'The site did not take this.' }]);
  });

  it('marks the refused row and its holder', () => {
    expect(cascadeRefusalOf(stop({}), 0, () => notes).refused).toEqual({
      chapters: { '4:7': 'Check the values.', '9:5': 'A note in this row was not saved.' },
    });
    expect(cascadeRefusalOf(stop({ holder: null, key: 'new-1' }), 0, () => undefined).refused).toEqual({
      chapters: { 'new-1': 'Check the values.' },
    });
  });

  it('notes a changed-on-site row so it can offer Reload and Keep Mine', () => {
    const edit = { appId: 4, id: 7, parent: { appId: 9, fieldId: 'notes' }, holder: '9:5', version: 'v1', fields: { a: 1 } };
    expect(cascadeRefusalOf(stop({ edit, error: changed() }), 0, () => notes).rowChange).toEqual({
      appId: 4,
      id: 7,
      change: { stamp: '2026-02-01T00:00:00', version: 's2', removed: true, changedBy: null },
    });
    expect(cascadeRefusalOf(stop({ error: changed() }), 0, () => notes).rowChange).toBeNull();
  });
});

describe('isNewerChange', () => {
  const change = (stamp: string, version: string) => ({ stamp, version, removed: false, changedBy: null });
  it.each([
    [change('2026-02-02T00:00:00', 'v1'), 'v1', '2026-02-01T00:00:00', true],
    [change('2026-02-01T00:00:00', 'v9'), 'v1', '2026-02-01T00:00:00', false],
    [change('', 'v2'), 'v1', '2026-02-01T00:00:00', true],
    [change('', 'v1'), 'v1', '', false],
    [change('', ''), 'v1', '', false],
  ])('%j over %s / %s → %s', (c, version, stamp, newer) => {
    expect(isNewerChange(c, version, stamp)).toBe(newer);
  });
});
