import { describe, expect, it } from 'vitest';
import type { SiteRecord } from '../../../shared/ipc-contract';
import { field, recordsApp, relatedField, siteRecord } from './draft-fixtures';
import type { CascadeDeps, PendingRow, RecordDraft, RowEdit } from './draft-types';
import { addPending, patchRowEdit, rowEditsOf } from './row-edits';
import { saveRowsCascade, type DraftStep } from './save-cascade';

// Book (1) lists chapters (app 9); a chapter lists its notes (app 4).
const notes = recordsApp(4, [field({ id: 'text', valueType: 'string' })]);
const chapters = recordsApp(9, [field({ id: 'name', valueType: 'string' }), relatedField('notes', 4)]);
const book = recordsApp(1, [field({ id: 'title', valueType: 'string' }), relatedField('chapters', 9), relatedField('gone', 77)]);
const top = { appId: 1, fieldId: 'chapters' };

function harness(records: SiteRecord[], failOn: (what: string) => boolean = () => false, meanwhile: (what: string) => void = () => {}) {
  const calls: string[] = [];
  let nextId = 100;
  const deps: CascadeDeps = {
    appOf: (id) => [notes, chapters].find((a) => a.id === id),
    recordOf: (appId, id) => (appId === 9 ? records.find((r) => r.id === id) : undefined),
    save: async (edit: RowEdit) => {
      const what = `save ${edit.appId}:${edit.id} ${JSON.stringify(edit.fields)}`;
      calls.push(what);
      // What the operator does on screen while this request is out.
      meanwhile(what);
      if (failOn(what)) throw new Error('refused');
      const before = edit.appId === 9 ? (records.find((r) => r.id === edit.id)?.fields ?? {}) : {};
      return siteRecord(edit.id, { ...before, ...edit.fields }, { version: `${edit.version}+` });
    },
    create: async (row: PendingRow) => {
      const what = `create ${row.key}`;
      calls.push(what);
      if (failOn(what)) throw new Error('refused');
      return nextId++;
    },
  };
  return { calls, deps };
}

function bookDraft(linked: number[], rows: RecordDraft['rows']): RecordDraft {
  return { record: { id: 1, version: 'v1', modifiedGmt: '', savedStatus: 'publish' }, fields: { title: 'T', chapters: linked }, rows };
}

async function run(draft: RecordDraft, deps: CascadeDeps, screen = { draft }) {
  const result = await saveRowsCascade(book, draft, deps, (step: DraftStep) => {
    screen.draft = step(screen.draft);
  });
  return { result, onScreen: screen.draft };
}

const chapterBase = (id: number, r?: SiteRecord) => ({
  appId: 9,
  id,
  parent: top,
  holder: null,
  version: r?.version ?? '',
  values: r?.fields ?? {},
});

describe('saveRowsCascade', () => {
  it('saves the row edit, then stops on the failed create with what was done kept', async () => {
    const c5 = siteRecord(5, { name: 'Old' });
    let rows = patchRowEdit({}, 'chapters', chapterBase(5, c5), { name: 'New' });
    rows = addPending(rows, 'chapters', { key: 'new-1', appId: 9, parent: top, holder: null, title: 'Fresh' });
    const { calls, deps } = harness([c5], (w) => w.startsWith('create'));
    const { result, onScreen } = await run(bookDraft([5], rows), deps);

    expect(calls).toEqual(['save 9:5 {"name":"New"}', 'create new-1']);
    expect(result.written).toBe(1);
    expect(result.stopped).toMatchObject({ fieldId: 'chapters', appId: 9, key: 'new-1', holder: null, edit: null });
    expect((result.stopped?.error as Error).message).toBe('refused');
    expect(onScreen).toEqual(result.draft);
    expect(rowEditsOf(onScreen.rows, 'chapters').edits).toEqual({});
    expect(rowEditsOf(onScreen.rows, 'chapters').pending.map((p) => p.key)).toEqual(['new-1']);
  });

  it('saves nested edits, then nested creates, then the holder with the new id linked, then new top rows', async () => {
    const c5 = siteRecord(5, { name: 'Five', notes: [7] });
    let rows = patchRowEdit({}, 'chapters', { appId: 4, id: 7, parent: { appId: 9, fieldId: 'notes' }, holder: '9:5', version: 'n7', values: {} }, { text: 'x' });
    rows = addPending(rows, 'chapters', { key: 'new-1', appId: 9, parent: top, holder: null, title: 'Later' });
    rows = addPending(rows, 'chapters', { key: 'new-2', appId: 4, parent: { appId: 9, fieldId: 'notes' }, holder: '9:5', title: 'Note' });
    const { calls, deps } = harness([c5]);
    const { result, onScreen } = await run(bookDraft([5], rows), deps);

    expect(calls).toEqual(['save 4:7 {"text":"x"}', 'create new-2', 'save 9:5 {"notes":[7,100]}', 'create new-1']);
    expect(result).toMatchObject({ written: 4, stopped: null });
    expect(result.draft.fields.chapters).toEqual([5, 101]);
    expect(result.draft.rows).toEqual({});
    expect(onScreen).toEqual(result.draft);
  });

  it('stops on a nested save naming the holder, before the holder is tried', async () => {
    const c5 = siteRecord(5, { notes: [7] });
    let rows = patchRowEdit({}, 'chapters', chapterBase(5, c5), { name: 'Edited' });
    rows = patchRowEdit(rows, 'chapters', { appId: 4, id: 7, parent: { appId: 9, fieldId: 'notes' }, holder: '9:5', version: '', values: {} }, { text: 'x' });
    const { calls, deps } = harness([c5], (w) => w.startsWith('save 4:7'));
    const { result } = await run(bookDraft([5], rows), deps);
    expect(calls).toEqual(['save 4:7 {"text":"x"}']);
    expect(result.stopped).toMatchObject({ appId: 4, key: '4:7', holder: '9:5', edit: { id: 7 } });
    expect(result.written).toBe(0);
  });

  it('keeps on screen what was typed into the rows while they were saved, against the versions saved', async () => {
    const c5 = siteRecord(5, { name: 'Five', pages: 1 }, { version: 'c5' });
    const c6 = siteRecord(6, { name: 'Six', pages: 1 }, { version: 'c6' });
    let rows = patchRowEdit({}, 'chapters', chapterBase(5, c5), { name: 'Five, sent' });
    rows = patchRowEdit(rows, 'chapters', chapterBase(6, c6), { name: 'Six, sent' });
    const draft = bookDraft([5, 6], rows);
    const screen = { draft };
    const type = (id: number, values: Record<string, string | number>, from = id === 5 ? c5 : c6) => {
      screen.draft = { ...screen.draft, rows: patchRowEdit(screen.draft.rows, 'chapters', chapterBase(id, from), values) };
    };
    const { deps } = harness([c5, c6], () => false, (what) => {
      if (!what.startsWith('save 9:5')) return;
      // Row 5 is out: its name typed on, its pages changed and typed back; row 6 is typed into.
      type(5, { name: 'Five, typed on', pages: 2 });
      type(5, { pages: 1 });
      type(6, { pages: 9 });
    });
    const { result, onScreen } = await run(draft, deps, screen);
    expect(result.draft.rows).toEqual({});
    expect(rowEditsOf(onScreen.rows, 'chapters').edits).toEqual({
      '9:5': { appId: 9, id: 5, parent: top, holder: null, version: 'c5+', fields: { name: 'Five, typed on' } },
      '9:6': { appId: 9, id: 6, parent: top, holder: null, version: 'c6+', fields: { pages: 9 } },
    });
  });

  it('drops what was typed back to what the save wrote, and keeps a value typed back to the one before', async () => {
    const c5 = siteRecord(5, { name: 'Five', pages: 1 }, { version: 'c5' });
    const draft = bookDraft([5], patchRowEdit({}, 'chapters', chapterBase(5, c5), { name: 'Sent', pages: 2 }));
    const screen = { draft };
    const { deps } = harness([c5], () => false, () => {
      let r = patchRowEdit(screen.draft.rows, 'chapters', chapterBase(5, c5), { name: 'Sent!', pages: 3 });
      r = patchRowEdit(r, 'chapters', chapterBase(5, c5), { name: 'Sent', pages: 1 });
      screen.draft = { ...screen.draft, rows: r };
    });
    const { onScreen } = await run(draft, deps, screen);
    const kept = rowEditsOf(onScreen.rows, 'chapters').edits['9:5'];
    expect([kept?.version, kept?.fields]).toEqual(['c5+', { pages: 1 }]);
  });

  it('skips fields whose target is no records app and drops unreached edits at the end', async () => {
    let rows = patchRowEdit({}, 'gone', { appId: 77, id: 1, parent: { appId: 1, fieldId: 'gone' }, holder: null, version: '', values: {} }, { a: 1 });
    rows = patchRowEdit(rows, 'chapters', chapterBase(8), { name: 'unlinked' });
    const { calls, deps } = harness([]);
    const { result, onScreen } = await run(bookDraft([5], rows), deps);
    expect(calls).toEqual([]);
    expect(result).toMatchObject({ written: 0, stopped: null });
    expect(onScreen.rows).toEqual({});
  });
});
