import { fireEvent, screen, waitFor } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { frame } from '../failure/test-frame';
import { RecordContext } from '../fields';
import { failureOf } from '../host';
import { EMPTY_ROW_EDITS } from '../record';
import { field, recordsApp, relatedField, siteRecord } from '../record/draft-fixtures';
import { RelatedRecordsControl } from './related-records-control';
import { RelatedRowsContext, type RelatedRowsContextValue } from './related-rows-context';

const parentApp = recordsApp(2, [relatedField('chapters', 5)], { label: 'Books', labelSingular: 'Book' });
const target = recordsApp(5, [field({ id: 'name', valueType: 'string', mapping: { kind: 'post_property', key: 'title' } })], {
  label: 'Chapters',
  labelSingular: 'Chapter',
});
const meta = { freshness: 'fresh', fetchedAt: null };
const listRow = (id: number) => ({ id, title: `Chapter ${id}`, status: 'publish', modifiedGmt: '', link: '' });

function operations(): RelatedRowsContextValue {
  return {
    rows: { chapters: EMPTY_ROW_EDITS },
    refused: {},
    patch: vi.fn(),
    drop: vi.fn(),
    keep: vi.fn(),
    made: vi.fn(),
    pend: vi.fn(),
    openRecord: null,
  };
}

function show({
  apps = [parentApp, target],
  rowsContext = null as RelatedRowsContextValue | null,
  create = vi.fn(),
  value = [3] as number[],
} = {}) {
  const f = frame({
    listApps: async () => ({ value: apps, meta }),
    listRecords: async ({ ids }: { ids: number[] }) => ({ value: { items: ids.map(listRow), total: ids.length, totalPages: 1 }, meta }),
    getRecord: async ({ id }: { id: number }) => ({ value: siteRecord(id, { name: `Chapter ${id}` }), meta }),
    createRecord: create,
    recordOptions: async () => ({ value: { items: [], total: 0, totalPages: 1 }, meta }),
  });
  const onChange = vi.fn();
  const props = {
    field: { ...relatedField('chapters', 5), reach: { reachable: true, writable: true, reason: null } },
    value,
    onChange,
    binding: { ref: () => {}, onBlur: () => {} } as never,
    disabled: false,
    readOnly: false,
    options: async () => ({ items: [], hasMore: false }) as never,
  };
  f.show(
    <RecordContext.Provider value={{ app: parentApp, record: siteRecord(1, { chapters: [3] }), hostUploads: false }}>
      <RelatedRowsContext.Provider value={rowsContext}>
        <RelatedRecordsControl {...props} />
      </RelatedRowsContext.Provider>
    </RecordContext.Provider>,
  );
  return { onChange };
}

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

  it('unlinks every occurrence of a row and drops the edits held under it', async () => {
    const rowsContext = operations();
    const { onChange } = show({ rowsContext, value: [3, 4, 3] });
    fireEvent.click((await screen.findAllByRole('button', { name: 'Remove Chapter 3' }))[0]!);
    expect(onChange).toHaveBeenCalledWith([4]);
    expect(rowsContext.drop).toHaveBeenCalledWith('chapters', ['5:3']);
  });
});
