import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import { useState } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { frame } from '../failure/test-frame';
import { RecordContext } from '../fields/record-context';
import { FIELD_CONTROLS } from '../fields/registry';
import { failureOf, OperatorError } from '../host';
import { EMPTY_ROW_EDITS, RelatedRowsContext, type RelatedRowsValue } from '../record';
import { field, recordsApp, relatedField, siteRecord } from '../record/draft-fixtures';

const RelatedRecordsControl = FIELD_CONTROLS.related_records.Field;

const parentApp = recordsApp(2, [relatedField('chapters', 5)], { label: 'Books', labelSingular: 'Book' });
const target = recordsApp(
  5,
  [
    field({ id: 'name', valueType: 'string', mapping: { kind: 'post_property', key: 'title' }, present: { label: 'Name' } }),
    field({ id: 'pages', valueType: 'string', present: { label: 'Pages' } }),
  ],
  { label: 'Chapters', labelSingular: 'Chapter' },
);
const meta = { freshness: 'fresh', fetchedAt: null };
const listRow = (id: number) => ({ id, title: `Chapter ${id}`, status: 'publish', modifiedGmt: '', link: '' });

function operations(): RelatedRowsValue {
  return {
    rows: { chapters: EMPTY_ROW_EDITS },
    refused: {},
    patch: vi.fn(),
    drop: vi.fn(),
    keep: vi.fn(),
    made: vi.fn(),
    pend: vi.fn(),
  };
}

const answerRows = async ({ ids }: { ids: number[] }) => ({ value: { items: ids.map(listRow), total: ids.length, totalPages: 1 }, meta });

const chapterFields = (id: number): Record<string, unknown> => ({ name: `Chapter ${id}`, pages: `${id * 10}` });

function show({
  apps = [parentApp, target] as unknown[],
  fieldsOf = chapterFields,
  rowsContext = null as RelatedRowsValue | null,
  create = vi.fn(),
  value = [3] as number[],
  listRecords = answerRows as (request: { ids: number[] }) => Promise<unknown>,
  disabled = false,
  disabledReason = undefined as string | undefined,
  description = null as string | null,
} = {}) {
  const f = frame({
    listApps: async () => ({ value: apps, meta }),
    listRecords,
    appInfo: async () => ({ capabilities: {} }),
    getRecord: async ({ id }: { id: number }) => ({ value: siteRecord(id, fieldsOf(id) as never), meta }),
    createRecord: create,
    recordOptions: async () => ({ value: { items: [], total: 0, totalPages: 1 }, meta }),
  });
  const onChange = vi.fn();
  const chapters = relatedField('chapters', 5);
  const props = {
    field: { ...chapters, present: { ...chapters.present, label: 'Chapters', description }, reach: { reachable: true, writable: true, reason: null } },
    onChange,
    binding: { ref: () => {}, onBlur: () => {} } as never,
    disabled,
    ...(disabledReason !== undefined ? { disabledReason } : {}),
    readOnly: false,
    options: async () => ({ items: [], hasMore: false }) as never,
  };
  // The value lives here, as on the record screen, so a change is drawn again.
  let setValue: (ids: number[]) => void = () => {};
  function Holder() {
    const [ids, set] = useState<number[]>(value);
    setValue = set;
    return (
      <RelatedRecordsControl
        {...props}
        value={ids}
        onChange={(next: unknown) => {
          onChange(next);
          set(next as number[]);
        }}
      />
    );
  }
  f.show(
    <RecordContext.Provider value={{ app: parentApp, record: siteRecord(1, { chapters: [3] }), hostUploads: false }}>
      <RelatedRowsContext.Provider value={rowsContext}>
        <Holder />
      </RelatedRowsContext.Provider>
    </RecordContext.Provider>,
  );
  return { onChange, setValue: (ids: number[]) => setValue(ids) };
}

const rowNames = () => screen.queryAllByRole('row').map((row) => row.getAttribute('aria-label') ?? row.textContent);

async function createNamed(name: string) {
  fireEvent.click(await screen.findByRole('button', { name: 'New Chapter' }));
  fireEvent.change(await screen.findByRole('textbox', { name: /Name/ }), { target: { value: name } });
  fireEvent.click(screen.getByRole('button', { name: 'Add Chapter' }));
}

describe('related-records field', () => {
  it('draws a disabled picker when the linked app is gone', async () => {
    show({ apps: [parentApp] });
    expect(await screen.findByText('The linked app is not on this site any more.')).toBeTruthy();
  });

  it('is held outside a record screen', async () => {
    show();
    await screen.findByText('Chapter 3');
    const set = document.querySelector('fieldset.qv-app-related') as HTMLFieldSetElement;
    expect(set.disabled).toBe(true);
    expect(set.hasAttribute('data-held')).toBe(true);
  });

  it('links a record created by name at the end of the top-level list', async () => {
    const rowsContext = operations();
    const create = vi.fn(async () => ({ value: siteRecord(8, { name: 'Epilogue' }), meta }));
    show({ rowsContext, create });
    await createNamed('Epilogue');
    await waitFor(() => expect(rowsContext.made).toHaveBeenCalledWith('chapters', { holder: null, nestedFieldId: null, pendingKey: null }, 8));
    expect(create).toHaveBeenCalledWith({ appId: 5, fields: { name: 'Epilogue' } });
  });

  it('keeps a name the site did not take as a pending row refused with the failure’s guidance', async () => {
    const rowsContext = operations();
    const refusal = new Error('no answer');
    show({ rowsContext, create: vi.fn(async () => Promise.reject(refusal)) });
    await createNamed('Epilogue');
    await waitFor(() =>
      expect(rowsContext.pend).toHaveBeenCalledWith('chapters', {
        appId: 5,
        parent: { appId: 2, fieldId: 'chapters' },
        holder: null,
        title: 'Epilogue',
        message: failureOf(refusal).guidance,
      }),
    );
    expect(rowsContext.made).not.toHaveBeenCalled();
  });

  it('reads a record linked twice once, at its first place, and unlinks it whole', async () => {
    const rowsContext = operations();
    const { onChange } = show({ rowsContext, value: [3, 4, 3] });
    await screen.findByText('Chapter 4');
    expect(screen.getAllByRole('button', { name: 'Remove Chapter 3' })).toHaveLength(1);
    fireEvent.click(screen.getByRole('button', { name: 'Remove Chapter 3' }));
    expect(onChange).toHaveBeenCalledWith([4]);
    expect(rowsContext.drop).toHaveBeenCalledWith('chapters', ['5:3']);
    // No ghost of the second 3 stays behind in the list.
    await waitFor(() => expect(screen.queryByRole('button', { name: 'Remove Chapter 3' })).toBeNull());
    expect(screen.getAllByRole('button', { name: /^Remove Chapter/ })).toHaveLength(1);
  });

  it('shows a column and a cell for every field of the target’s sections', async () => {
    show({ rowsContext: operations() });
    const table = await screen.findByRole('table');
    expect(within(table).getByRole('columnheader', { name: /Pages/ })).toBeTruthy();
    expect(await within(table).findByDisplayValue('30')).toBeTruthy();
  });

  it.each([
    ['its description', false, undefined, ['Which chapters the book has.']],
    ['its description and the reason it is disabled', true, 'Only the editor can change this.', ['Which chapters the book has.', 'Only the editor can change this.']],
  ])('draws %s', async (_, disabled, disabledReason, words) => {
    show({ rowsContext: operations(), disabled, disabledReason, description: 'Which chapters the book has.' });
    for (const text of words) expect(await screen.findByText(text)).toBeTruthy();
  });

  it('says “Loading…” for a newly linked row until the site answers for it', async () => {
    let answer: () => void = () => {};
    const listRecords = vi.fn(async (request: { ids: number[] }) => {
      if (request.ids.length > 1) await new Promise<void>((resolve) => (answer = resolve));
      return answerRows(request);
    });
    const { setValue } = show({ rowsContext: operations(), listRecords });
    await screen.findByText('Chapter 3');
    setValue([3, 8]);
    expect(await screen.findByText('Loading…')).toBeTruthy();
    expect(screen.queryByText('Not on the site')).toBeNull();
    answer();
    expect(await screen.findByText('Chapter 8')).toBeTruthy();
  });
});

describe('related rows read from the site', () => {
  const NOT_ANSWERED = { class: 'unknown', message: 'The site did not answer', guidance: 'Try it again.', detail: { causes: [] } };

  it('names every linked row past the hundredth, asking a hundred ids at a time', async () => {
    const listRecords = vi.fn(answerRows);
    show({ value: Array.from({ length: 120 }, (_, at) => at + 1), listRecords });
    expect(await screen.findByText('Chapter 120')).toBeTruthy();
    expect(screen.queryByText('Not on the site')).toBeNull();
    expect(new Set(listRecords.mock.calls.map(([asked]) => asked.ids.length))).toEqual(new Set([100, 20]));
  });

  it('titles the rows of a failed read with the failure’s words, and Try Again reads them', async () => {
    let failing = true;
    const listRecords = vi.fn(async (request: { ids: number[] }) => {
      if (failing) throw new OperatorError(NOT_ANSWERED as never);
      return answerRows(request);
    });
    show({ value: [3, 4], listRecords });
    // Both rows and the notice above them.
    await waitFor(() => expect(screen.getAllByText('The site did not answer')).toHaveLength(3));
    expect(screen.getByText('Try it again.')).toBeTruthy();
    expect(screen.queryByText('Not on the site')).toBeNull();
    failing = false;
    fireEvent.click(screen.getByRole('button', { name: 'Try Again' }));
    expect(await screen.findByText('Chapter 4')).toBeTruthy();
    await waitFor(() => expect(screen.queryByRole('button', { name: 'Try Again' })).toBeNull());
  });

  it('says “Not on the site” only for a row the site answered without', async () => {
    show({ value: [3, 4], listRecords: async ({ ids }: { ids: number[] }) => answerRows({ ids: ids.filter((id) => id !== 4) }) });
    expect(await screen.findByText('Chapter 3')).toBeTruthy();
    expect(await screen.findByText('Not on the site')).toBeTruthy();
  });

  it('counts a nested record linked twice once', async () => {
    const parts = recordsApp(9, [field({ id: 'title', valueType: 'string', mapping: { kind: 'post_property', key: 'title' } })], {
      label: 'Parts',
      labelSingular: 'Part',
    });
    const nesting = { ...target, fields: [...target.fields, relatedField('parts', 9)] };
    show({ apps: [parentApp, nesting, parts], fieldsOf: (id) => ({ ...chapterFields(id), parts: [7, 7] }) });
    expect(await screen.findByText('1 part')).toBeTruthy();
    expect(screen.queryByText('2 parts')).toBeNull();
  });

  it('shows the no-picture box for a row whose picture has no address', async () => {
    const pictured = { ...target, fields: [...target.fields, field({ id: 'photo', valueType: 'id', present: { control: 'picture', image: true } })] };
    const thumbnail = { kind: 'attachment', id: 40, rev: '', size: 'thumbnail' };
    show({
      apps: [parentApp, pictured],
      listRecords: async ({ ids }: { ids: number[] }) => ({
        value: { items: ids.map((id) => ({ ...listRow(id), thumbnail })), total: ids.length, totalPages: 1 },
        meta,
      }),
    });
    expect(await screen.findByRole('img', { name: 'No picture' })).toBeTruthy();
    expect(document.querySelector('img')).toBeNull();
  });
});
