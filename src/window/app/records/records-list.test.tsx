import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import type { PagedList, RecordRow } from '../../../shared/ipc-contract';
import { frame } from '../failure/test-frame';
import { RecordsList } from './records-list';
import { RecordsListScreen } from './records-list-screen';
import { field, recordsApp, row } from './test-apps';

const meta = { freshness: 'fresh', fetchedAt: null } as const;
const answer = (items: (RecordRow | null)[], total = items.length, totalPages = 1) => ({
  value: { items, total, totalPages } satisfies PagedList<RecordRow | null>,
  meta,
});
const info = (recordsWrite: boolean) => ({
  version: '1.0.0',
  platform: 'linux',
  arch: 'x64',
  rpcVersion: 15,
  host: 'desktop',
  capabilities: { recordsWrite },
});

describe('RecordsList', () => {
  it('asks page 1 again for every keystroke, sending the text untrimmed', async () => {
    const { api, show } = frame({ appInfo: async () => info(true), listRecords: async () => answer([row(1)]) });
    show(<RecordsList app={recordsApp({ search: true })} onOpen={() => {}} />);
    await screen.findByText('Row 1');
    const box = screen.getByRole('textbox', { name: 'Search titles' });
    for (const text of ['a', 'ab', 'ab ']) fireEvent.change(box, { target: { value: text } });
    await waitFor(() => expect(api.listRecords!).toHaveBeenCalledTimes(4));
    expect(api.listRecords!.mock.calls.slice(1).map(([params]) => params)).toEqual(
      ['a', 'ab', 'ab '].map((search) => ({ appId: 3, page: 1, perPage: 10, search })),
    );
    fireEvent.click(screen.getByRole('button', { name: 'Clear search' }));
    expect((box as HTMLInputElement).value).toBe('');
  });

  it('draws unfetched rows as skeletons that cannot be opened, and opens loaded rows', async () => {
    const onOpen = vi.fn();
    const { show } = frame({ appInfo: async () => info(true), listRecords: async () => answer([row(4), null], 2) });
    const { container } = show(<RecordsList app={recordsApp()} onOpen={onOpen} />);
    fireEvent.click(await screen.findByText('Row 4'));
    expect(onOpen).toHaveBeenCalledWith(4);
    const pending = container.querySelector('tr[data-pending="true"]') as HTMLElement;
    expect(pending.getAttribute('aria-hidden')).toBe('true');
    expect(pending.querySelector('[data-skeleton]')).not.toBeNull();
    fireEvent.click(pending);
    expect(onOpen).toHaveBeenCalledTimes(1);
  });

  it.each([
    [true, true],
    [false, false],
  ])('offers New only when the host writes records (recordsWrite %s)', async (recordsWrite, offered) => {
    const onOpen = vi.fn();
    const { show } = frame({ appInfo: async () => info(recordsWrite), listRecords: async () => answer([], 0) });
    show(<RecordsList app={recordsApp()} onOpen={onOpen} />);
    await screen.findByText('Nothing here yet. Books you make on the site will show up in this list.');
    if (offered) {
      await waitFor(() => expect(screen.getAllByRole('button', { name: 'New Book' })).toHaveLength(2));
      fireEvent.click(screen.getAllByRole('button', { name: 'New Book' })[1]!);
      expect(onOpen).toHaveBeenCalledWith('new');
    } else {
      expect(screen.queryByRole('button', { name: /New/ })).toBeNull();
    }
  });

  it('names the linked records of a whole page in one request per target', async () => {
    const owner = field({ id: 'owner', valueType: 'id', target: 8, label: 'Owner' });
    const rows = Array.from({ length: 10 }, (_, i) => row(i + 1, { owner: (i % 5) + 20 }));
    const listRecords = vi.fn(async (params: { appId: number; ids?: number[] }) =>
      params.appId === 8
        ? answer((params.ids ?? []).filter((id) => id !== 24).map((id) => row(id, {}, id === 23 ? '' : `Person ${id}`)))
        : answer(rows),
    );
    const { api, show } = frame({ appInfo: async () => info(true), listRecords });
    show(<RecordsList app={recordsApp({ fields: [owner], columns: [{ field: 'owner', hideOnPhone: false }] })} onOpen={() => {}} />);
    expect(await screen.findAllByText('Person 20')).toHaveLength(2);
    const linkedCalls = api.listRecords!.mock.calls.filter(([params]) => params.appId === 8);
    expect(linkedCalls).toEqual([[{ appId: 8, page: 1, perPage: 5, ids: [20, 21, 22, 23, 24] }]]);
    expect(screen.getAllByRole('img', { name: 'Untitled' })).toHaveLength(2);
    expect(screen.getAllByRole('img', { name: 'No owner' })).toHaveLength(2);
  });

  it('names linked records past the first hundred ids of a page, a hundred ids a request', async () => {
    const owner = field({ id: 'owner', valueType: 'id', target: 8, label: 'Owner' });
    const helper = field({ id: 'helper', valueType: 'id', target: 8, label: 'Helper' });
    const rows = Array.from({ length: 60 }, (_, i) => row(i + 1, { owner: 1000 + i, helper: 2000 + i }));
    const listRecords = vi.fn(async (params: { appId: number; ids?: number[] }) =>
      params.appId === 8 ? answer((params.ids ?? []).map((id) => row(id, {}, `Person ${id}`))) : answer(rows),
    );
    const { api, show } = frame({ appInfo: async () => info(true), listRecords });
    const columns = [{ field: 'owner', hideOnPhone: false }, { field: 'helper', hideOnPhone: false }];
    show(<RecordsList app={recordsApp({ fields: [owner, helper], columns, pageSize: 60 })} onOpen={() => {}} />);
    expect(await screen.findByText('Person 2059')).toBeTruthy();
    const asked = api.listRecords!.mock.calls.filter(([params]) => params.appId === 8).map(([params]) => params.ids?.length);
    expect(asked).toEqual([100, 20]);
    expect(screen.queryByRole('img', { name: 'No helper' })).toBeNull();
  });

  it('never asks for a taxonomy the account cannot edit', async () => {
    const { api, show } = frame({ appInfo: async () => info(true), listRecords: async () => answer([]) });
    show(<RecordsList app={recordsApp({ sourceType: 'taxonomy', can: { edit: false }, label: 'Genres' })} onOpen={() => {}} />);
    expect(await screen.findByText('This account cannot open these')).toBeTruthy();
    expect(screen.getByText('This account cannot open genres. Ask whoever looks after the site if that is not right.')).toBeTruthy();
    expect(api.listRecords!).not.toHaveBeenCalled();
  });

  it('moves back to the last page when the site now has fewer pages', async () => {
    const listRecords = vi.fn(async (params: { page: number }) =>
      params.page === 1 ? answer([row(1)], 2, 2) : answer([row(2)], 1, 1),
    );
    const { show } = frame({ appInfo: async () => info(true), listRecords });
    show(<RecordsList app={recordsApp({ pageSize: 1 })} onOpen={() => {}} />);
    await screen.findByText('Row 1');
    fireEvent.click(screen.getByRole('button', { name: '2' }));
    await waitFor(() => expect(listRecords).toHaveBeenCalledWith({ appId: 3, page: 2, perPage: 1 }));
    await waitFor(() => expect(screen.queryByText('Row 2')).toBeNull());
    expect(screen.getByText('Row 1')).toBeTruthy();
  });
});

describe('RecordsListScreen', () => {
  it('opens a record of its own app, and draws nothing for an app of another kind', async () => {
    const go = vi.fn();
    const apps = [recordsApp({ id: 3 }), { ...recordsApp({ id: 5 }), kind: 'view' }];
    const { show } = frame({
      appInfo: async () => info(true),
      listApps: async () => ({ value: apps, meta }),
      listRecords: async () => answer([row(9)]),
    });
    const other = show(<RecordsListScreen appId={5} go={go} />);
    const own = show(<RecordsListScreen appId={3} go={go} />);
    fireEvent.click(await within(own.container).findByText('Row 9'));
    expect(go).toHaveBeenCalledWith('app:3:record', { record: '9' });
    expect(other.container.querySelector('table')).toBeNull();
  });
});
