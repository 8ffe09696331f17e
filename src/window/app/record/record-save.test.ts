import { describe, expect, it, vi } from 'vitest';
import { OperatorError } from '../host';
import { field, recordsApp, relatedField, siteRecord } from './draft-fixtures';
import type { RecordDraft } from './draft-types';
import { saveRecordDraft, type RecordSaveSeams } from './record-save';
import { patchRowEdit } from './row-edits';

// A book lists its chapters (app 9).
const chapters = recordsApp(9, [field({ id: 'name', valueType: 'string' })], { label: 'Chapters', labelSingular: 'Chapter' });
const book = recordsApp(1, [field({ id: 'title', valueType: 'string' }), relatedField('chapters', 9)]);
const parent = { appId: 1, fieldId: 'chapters' };
const base = (id: number) => ({ appId: 9, id, parent, holder: null, version: `c${id}`, values: { name: `Chapter ${id}` } });

function refused(guidance: string, code?: string, causes: string[] = []) {
  return new OperatorError({ class: 'refused', message: 'Refused', guidance, detail: { causes, ...(code ? { code } : {}) } } as never);
}

const baseline: RecordDraft = {
  record: { id: 1, version: 'v1', modifiedGmt: '', savedStatus: 'publish' },
  fields: { title: 'Book', chapters: [5, 6] },
  rows: {},
};

/** Both rows edited: chapter 5 first, then chapter 6. */
function withRows(fields: RecordDraft['fields'] = baseline.fields): RecordDraft {
  let rows = patchRowEdit({}, 'chapters', base(5), { name: 'Five' });
  rows = patchRowEdit(rows, 'chapters', base(6), { name: 'Six' });
  return { ...baseline, fields, rows };
}

function seams(overrides: Partial<RecordSaveSeams> = {}) {
  const token = { settle: vi.fn(), release: vi.fn() };
  const s = {
    app: book,
    recordId: 1 as number | null,
    baseline,
    expectedVersion: 'v1',
    rows: {
      appOf: (id: number) => (id === 9 ? chapters : undefined),
      recordOf: (_appId: number, id: number) => siteRecord(id, { name: `Chapter ${id}` }),
      save: vi.fn(async (edit: { id: number; fields: RecordDraft['fields'] }) => siteRecord(edit.id, edit.fields)),
      create: vi.fn(async () => 70),
    },
    applyStep: vi.fn(),
    begin: vi.fn(() => token),
    save: vi.fn(async (request: { fields: RecordDraft['fields'] }) => siteRecord(1, { ...baseline.fields, ...request.fields })),
    create: vi.fn(async () => siteRecord(44, { title: 'Atlas' })),
    setRefused: vi.fn(),
    setRowsWritten: vi.fn(),
    noteRowChange: vi.fn(),
    clearRecordChange: vi.fn(),
    saved: vi.fn(),
    created: vi.fn(),
    ...overrides,
  };
  return { s, token };
}

describe('the record screen’s save', () => {
  it('saves rows alone, never the record, when only rows changed', async () => {
    const { s, token } = seams();
    expect(await saveRecordDraft(withRows(), s)).toBeUndefined();
    expect(s.rows.save).toHaveBeenCalledTimes(2);
    expect(s.save).not.toHaveBeenCalled();
    expect(token.settle).toHaveBeenCalledWith(true);
  });

  it.each([
    [
      'after one row',
      1,
      'One row was saved before one was refused, and stay saved. Rows are saved one at a time, not all together: the refused row, the rows after it and this record',
    ],
    ['before any row', 0, 'A row was refused before any were saved. Rows are saved one at a time, not all together: nothing on this record is saved yet.'],
  ])('refuses a cascade stopped %s with its words, the row’s guidance and the count', async (_, before, words) => {
    let call = 0;
    const save = vi.fn(async (edit: { id: number }) => {
      call += 1;
      if (call > before) throw refused('Names must be unique.');
      return siteRecord(edit.id, {});
    });
    const { s, token } = seams({ rows: { ...seams().s.rows, save } });
    const answer = await saveRecordDraft(withRows(), s);
    expect(answer?.message.startsWith(words)).toBe(true);
    expect(answer?.errors).toEqual([{ field: 'fields.chapters', message: 'The site did not take this.' }]);
    expect(s.setRefused).toHaveBeenLastCalledWith({ chapters: { [`9:${5 + before}`]: 'Names must be unique.' } });
    expect(s.setRowsWritten).toHaveBeenLastCalledWith(before);
    expect(token.settle).toHaveBeenCalledWith(false);
    expect(s.save).not.toHaveBeenCalled();
  });

  it('notes a row the site refused as changed, so its list offers Reload and Keep Mine', async () => {
    const changed = refused('It changed.', 'record_changed_on_site', ['site stamp: 2026-04-01T00:00:00', 'site version: c5b']);
    const { s } = seams({ rows: { ...seams().s.rows, save: vi.fn(async () => Promise.reject(changed)) } });
    await saveRecordDraft(withRows(), s);
    expect(s.noteRowChange).toHaveBeenCalledWith(9, 5, { stamp: '2026-04-01T00:00:00', version: 'c5b', removed: false, changedBy: null });
  });

  it('after the rows, sends the record’s changed fields and counts the rows when that fails', async () => {
    const save = vi.fn(async () => Promise.reject(refused('Too long.', 'record_fields_refused')));
    const { s } = seams({ save });
    const answer = await saveRecordDraft(withRows({ title: 'Renamed', chapters: [5, 6] }), s);
    expect(save).toHaveBeenCalledWith({ appId: 1, id: 1, expectedVersion: 'v1', fields: { title: 'Renamed' } });
    expect(s.setRowsWritten).toHaveBeenLastCalledWith(2);
    // The failure names no field: it is the screen's failure notice, not a refusal.
    expect(answer).toBeUndefined();
    expect(s.saved).not.toHaveBeenCalled();
  });

  it('creates a new record and hands over its id', async () => {
    const { s, token } = seams({ recordId: null });
    await saveRecordDraft({ ...baseline, fields: { title: 'Atlas', chapters: [5, 6] } }, s);
    expect(s.create).toHaveBeenCalledWith({ appId: 1, fields: { title: 'Atlas' } });
    expect(s.created).toHaveBeenCalledWith(siteRecord(44, { title: 'Atlas' }), { ...baseline, fields: { title: 'Atlas', chapters: [5, 6] } });
    expect(token.settle).toHaveBeenCalledWith(true);
  });

  it('hands the saved record over with the draft it was sent from, the rows saved out of it', async () => {
    const { s } = seams();
    await saveRecordDraft(withRows({ title: 'Renamed', chapters: [5, 6] }), s);
    expect(s.saved).toHaveBeenCalledWith(siteRecord(1, { title: 'Renamed', chapters: [5, 6] }), {
      ...baseline,
      fields: { title: 'Renamed', chapters: [5, 6] },
      rows: {},
    });
  });

  it('starts each save with no refused rows and no rows written', async () => {
    const { s } = seams();
    await saveRecordDraft({ ...baseline, fields: { title: 'Renamed', chapters: [5, 6] } }, s);
    expect(s.setRefused).toHaveBeenCalledWith({});
    expect(s.setRowsWritten).toHaveBeenCalledWith(0);
    expect(s.saved).toHaveBeenCalled();
    expect(s.clearRecordChange).toHaveBeenCalled();
  });
});
