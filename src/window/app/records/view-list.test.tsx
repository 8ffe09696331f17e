import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { KeepStatus, RecordRow } from '../../../shared/ipc-contract';
import { frame } from '../failure/test-frame';
import { field, row, viewApp } from './test-apps';
import { ViewList } from './view-list';
import { ViewRecord } from './view-record';
import { UnknownKindPage } from './view-screens';

const meta = { freshness: 'fresh', fetchedAt: null } as const;
const page = (items: (RecordRow | null)[], totalPages = 1) => ({ value: { items, total: items.length * totalPages, totalPages }, meta });
const info = (keepOnComputer: boolean) => ({
  version: '1.0.0',
  platform: 'linux',
  arch: 'x64',
  rpcVersion: 15,
  host: 'desktop',
  capabilities: { keepOnComputer },
});
const keptStatus: KeepStatus = { appId: 3, kept: true, refused: null, held: 2400, total: 2400, whole: false, wholeAt: null };

afterEach(() => window.history.replaceState(null, '', '/'));

describe('ViewList', () => {
  it('asks 24 rows a page for "auto" and filters the loaded page locally when the app is not kept', async () => {
    const listRecords = vi.fn(async () => page([row(1, {}, 'Apple'), null]));
    const { show } = frame({ appInfo: async () => info(false), listRecords });
    const { container } = show(<ViewList app={viewApp({ pageSize: 'auto', search: true })} onOpen={() => {}} />);
    await screen.findByText('Apple');
    expect(listRecords).toHaveBeenCalledWith({ appId: 3, page: 1, perPage: 24 });
    fireEvent.change(screen.getByRole('textbox', { name: 'Find on this page' }), { target: { value: 'pear' } });
    // A row still unfetched might match, so the page does not say nothing matches yet.
    expect(screen.queryByText('Nothing on this page matches.')).toBeNull();
    expect(container.querySelectorAll('.qv-mn-view-card')).toHaveLength(0);
    expect(screen.queryByRole('switch')).toBeNull();
  });

  it('says nothing on the page matches once every row of the page is in', async () => {
    const { show } = frame({ appInfo: async () => info(false), listRecords: async () => page([row(1, {}, 'Apple')]) });
    show(<ViewList app={viewApp({ search: true })} onOpen={() => {}} />);
    await screen.findByText('Apple');
    fireEvent.change(screen.getByRole('textbox'), { target: { value: 'pear' } });
    expect(screen.getByText('Nothing on this page matches.')).toBeTruthy();
  });

  it('searches the kept rows from page 1 when kept, but not for a find of blanks', async () => {
    const listRecords = vi.fn(async () => page([row(1, {}, 'Apple'), row(2, {}, 'Pear')], 3));
    const searchKept = vi.fn(async () => ({ items: [row(9, {}, 'Kept pear')], total: 1, totalPages: 1 }));
    const { show } = frame({ appInfo: async () => info(true), listRecords, keepStatus: async () => keptStatus, searchKept });
    show(<ViewList app={viewApp({ search: true })} onOpen={() => {}} />);
    const box = await screen.findByRole('textbox', { name: 'Find among all 2,400 kept here' });
    fireEvent.click(screen.getByRole('button', { name: '2' }));
    await waitFor(() => expect(listRecords).toHaveBeenCalledWith({ appId: 3, page: 2, perPage: 10 }));
    fireEvent.change(box, { target: { value: '  ' } });
    expect(screen.getByText('Pear')).toBeTruthy();
    expect(searchKept).not.toHaveBeenCalled();
    fireEvent.change(box, { target: { value: 'pear' } });
    await screen.findByText('Kept pear');
    expect(searchKept).toHaveBeenCalledWith({ appId: 3, search: 'pear', page: 1, perPage: 10 });
  });

  it('sends the new state of the switch and follows the answer', async () => {
    const setKeep = vi.fn(async () => ({ ...keptStatus, kept: false }));
    const { show } = frame({ appInfo: async () => info(true), listRecords: async () => page([]), keepStatus: async () => keptStatus, setKeep });
    show(<ViewList app={viewApp()} onOpen={() => {}} />);
    const keep = (await screen.findByRole('switch')) as HTMLInputElement;
    expect(screen.getByText('Keep on This Computer')).toBeTruthy();
    expect(screen.getByText('2,400 of 2,400 kept here so far.')).toBeTruthy();
    fireEvent.click(keep);
    await waitFor(() => expect(setKeep).toHaveBeenCalledWith({ appId: 3, keep: false }));
    await waitFor(() => expect(keep.checked).toBe(false));
  });

  it('disables a refused switch and says why', async () => {
    const refused: KeepStatus = { ...keptStatus, kept: false, refused: 'sensitive' };
    const { show } = frame({ appInfo: async () => info(true), listRecords: async () => page([]), keepStatus: async () => refused });
    show(<ViewList app={viewApp()} onOpen={() => {}} />);
    expect(((await screen.findByRole('switch')) as HTMLInputElement).disabled).toBe(true);
    expect(screen.getByText('The site marks books as sensitive, so they are never kept on a computer.')).toBeTruthy();
  });
});

describe('ViewRecord and unknown apps', () => {
  it('asks nothing for s-record "new" and says to choose one', async () => {
    window.history.replaceState(null, '', '/?s-record=new');
    const { api, show } = frame({ appInfo: async () => info(true), getRecord: async () => ({}) });
    show(<ViewRecord app={viewApp({ labelSingular: 'Atlas' })} onClose={() => {}} />);
    expect(await screen.findByText('Choose an atlas from the list.')).toBeTruthy();
    expect(api.getRecord).not.toHaveBeenCalled();
  });

  it('draws a record read-only with its summary apart from the sections', async () => {
    window.history.replaceState(null, '', '/?s-record=7');
    const blurb = field({ id: 'blurb', role: 'summary', label: 'Blurb' });
    const shelf = field({ id: 'shelf', label: 'Shelf' });
    const record = { id: 7, version: 'v', modifiedGmt: '', status: 'publish', link: '', fields: { blurb: 'Short words', shelf: 'Top' }, pictures: {} };
    const { show } = frame({ appInfo: async () => info(true), getRecord: async () => ({ value: record, meta }) });
    const { container } = show(<ViewRecord app={viewApp({ fields: [blurb, shelf] })} onClose={() => {}} />);
    expect((await screen.findByText('Short words')).hasAttribute('data-view-summary')).toBe(true);
    expect(container.textContent).toContain('Shelf');
    expect(container.textContent).not.toContain('Blurb');
  });

  it('follows back and forward moves to another record', async () => {
    window.history.replaceState(null, '', '/?s-record=7');
    const shelf = field({ id: 'shelf', label: 'Shelf', role: 'title' });
    const recordOf = (id: number) => ({ id, version: 'v', modifiedGmt: '', status: 'publish', link: '', fields: { shelf: `Shelf ${id}` }, pictures: {} });
    const { show } = frame({ appInfo: async () => info(true), getRecord: async ({ id }: { id: number }) => ({ value: recordOf(id), meta }) });
    show(<ViewRecord app={viewApp({ fields: [shelf] })} onClose={() => {}} />);
    expect(await screen.findByText('Shelf 7')).toBeTruthy();
    act(() => {
      window.history.pushState(null, '', '/?s-record=9');
      window.dispatchEvent(new PopStateEvent('popstate'));
    });
    expect(await screen.findByText('Shelf 9')).toBeTruthy();
  });

  it.each([
    ['a kind it cannot draw', 'board', 'post_type', 'board', 'The site has Tasks set up as board, which a newer Quorvane Marlune knows how to draw.'],
    ['a known kind over users', 'records', 'user', null, 'The site has Tasks set up over users, which this version cannot list yet.'],
    ['a known kind over a source it has no words for', 'view', 'menu_item', 'menu_item', 'The site has Tasks set up over menu_item, which this version cannot list yet.'],
  ])('names why this build cannot show an app of %s', (_, declaredKind, type, code, reason) => {
    const { show } = frame();
    const { container } = show(
      <UnknownKindPage app={{ id: 4, kind: 'unknown', declaredKind, label: 'Tasks', labelSingular: 'Task', source: { type, name: 't' }, capability: 'x' }} />,
    );
    expect(container.querySelector('code')?.textContent ?? null).toBe(code);
    expect(container.textContent).toContain(`${reason} Update the app on this computer, and it will appear here.`);
  });
});
