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

function harness(records: SiteRecord[], failOn: (what: string) => boolean = () => false) {
  const calls: string[] = [];
  let nextId = 100;
  const deps: CascadeDeps = {
    appOf: (id) => [notes, chapters].find((a) => a.id === id),
    recordOf: (appId, id) => (appId === 9 ? records.find((r) => r.id === id) : undefined),
    save: async (edit: RowEdit) => {
      const what = `save ${edit.appId}:${edit.id} ${JSON.stringify(edit.fields)}`;
      calls.push(what);
      if (failOn(what)) throw new Error('refused');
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

async function run(draft: RecordDraft, deps: CascadeDeps) {
  let onScreen = draft;
  const result = await saveRowsCascade(book, draft, deps, (step: DraftStep) => {
    onScreen = step(onScreen);
  });
  return { result, onScreen };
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
