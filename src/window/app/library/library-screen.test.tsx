import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { SiteAttachment } from '../../../shared/ipc-contract';
import { frame } from '../failure/test-frame';
import { librarySnapshot } from '../frame/library-snapshot';
import { queryKeys } from '../data';
import userEvent from '@testing-library/user-event';
import { LibraryScreen } from './library-screen';
import { OperatorError } from '../host';

const meta = { freshness: 'fresh' as const, fetchedAt: '2026-01-01T00:00:00Z' };
const info = (mediaTags: boolean) => ({
  version: '1.0.0', platform: 'linux', arch: 'x64', rpcVersion: 15, host: 'desktop', capabilities: { mediaTags, focalPoint: true },
});
const status = (configured: boolean) => ({
  configured, proof: configured ? 'ok' : 'unproved', siteName: null, failure: null, baseUrl: null, username: null, displayName: null, avatarUrl: null,
});
const file = (id: number, over: Partial<SiteAttachment> = {}): SiteAttachment => ({
  id, title: `File ${id}`, mimeType: 'image/png', filesizeBytes: 2048, sourceUrl: '', uploadedGmt: '', modifiedGmt: '', thumbnail: null, ...over,
});
const detail = (id: number) => ({
  id, title: `File ${id}`, mimeType: 'image/png', width: 10, height: 10, filesizeBytes: 2048, uploadedGmt: '', image: null, thumbnail: null,
  focalPoint: null, canFocal: false, tagIds: null,
});

type ListRequest = { page: number; perPage: number; search?: string };

function setup({ configured = true, mediaTags = true, files = [file(1), file(2, { title: '', sourceUrl: '' })] } = {}) {
  return frame({
    appInfo: async () => info(mediaTags),
    credentialsStatus: async () => status(configured),
    mediaTags: async () => ({ value: { available: true, groups: [] }, meta }),
    listAttachments: async (req: ListRequest) => {
      const hits = req.search === undefined ? files : files.filter((f) => f.title.includes(req.search ?? ''));
      return { value: { items: hits, total: hits.length, totalPages: 1 }, meta };
    },
    getAttachment: async ({ id }: { id: number }) => ({ value: detail(id), meta }),
  });
}

beforeEach(() => window.history.replaceState(null, '', '/?screen=library'));
afterEach(() => vi.useRealTimers());

describe('LibraryScreen', () => {
  it('asks for a site when none is connected', async () => {
    const s = setup({ configured: false });
    s.show(<LibraryScreen />);
    expect(await screen.findByText(/^No site is connected yet\./)).toBeTruthy();
    expect(s.api.listAttachments).not.toHaveBeenCalled();
  });

  it('lists files, names a file without title or source, and publishes its snapshot while shown', async () => {
    const s = setup();
    const view = s.show(<LibraryScreen />);
    expect(await screen.findByText('File 1')).toBeTruthy();
    expect(screen.getByRole('img', { name: 'This attachment has no file behind it' })).toBeTruthy();
    expect(s.api.listAttachments).toHaveBeenCalledWith({ page: 1, perPage: 25 });
    await waitFor(() => expect(librarySnapshot()).toEqual({ searching: false, tags: 0, wholeGroups: 0, tagGroups: 0, tooLarge: false }));
    view.unmount();
    expect(librarySnapshot()).toBeNull();
  });

  it('a row press opens the drawer and names the file in the address without a new entry', async () => {
    const s = setup();
    s.show(<LibraryScreen />);
    const before = window.history.length;
    fireEvent.click(await screen.findByText('File 1'));
    expect(new URL(window.location.href).searchParams.get('s-attachment')).toBe('1');
    expect(window.history.length).toBe(before);
    const drawer = await screen.findByRole('dialog');
    expect(await within(drawer).findByText('File 1')).toBeTruthy();
  });

  it('reopens the drawer named in the address', async () => {
    window.history.replaceState(null, '', '/?screen=library&s-attachment=2');
    const s = setup();
    s.show(<LibraryScreen />);
    await waitFor(() => expect(s.api.getAttachment).toHaveBeenCalledWith({ id: 2 }));
    expect(await screen.findByRole('dialog')).toBeTruthy();
  });

  it('without the tag capability, only the search box shows, and a search without hits offers "Clear Search"', async () => {
    const s = setup({ mediaTags: false });
    s.show(<LibraryScreen />);
    await screen.findByText('File 1');
    expect(screen.queryByText('Tags')).toBeNull();
    fireEvent.change(screen.getByRole('textbox', { name: 'Search filenames' }), { target: { value: 'zebra' } });
    expect(await screen.findByText('No files match that search.', {}, { timeout: 2000 })).toBeTruthy();
    expect(s.api.listAttachments).toHaveBeenLastCalledWith({ page: 1, perPage: 25, search: 'zebra' });
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: 'Clear Search' }));
    });
    expect(await screen.findByText('File 1')).toBeTruthy();
    expect(document.activeElement).toBe(screen.getByRole('textbox', { name: 'Search filenames' }));
  });

  it('a page that fails shows its failure above the list, and "Try Again" asks again', async () => {
    const s = setup();
    s.api.listAttachments!.mockRejectedValueOnce(
      new OperatorError({ class: 'requestRejected', message: 'The request was refused', guidance: 'Shorten the search.', detail: { causes: [] } } as never),
    );
    s.show(<LibraryScreen />);
    expect(await screen.findByText('The request was refused')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Try Again' }));
    expect(await screen.findByText('File 1')).toBeTruthy();
    expect(s.api.listAttachments).toHaveBeenCalledTimes(2);
  });

  it('a site without files says so', async () => {
    const s = setup({ files: [] });
    s.show(<LibraryScreen />);
    expect(await screen.findByText('This site has no media yet.')).toBeTruthy();
  });
});

describe('the Tags facet', () => {
  const other = (n: number) => ({ id: null, name: 'Other', files: n, tags: Array.from({ length: n }, (_, i) => ({ id: 500 + i, name: `Tag${i}`, files: 1 })) });

  it('sends a whole "other" group as its tags, and shows the too-many state without asking when the site’s tags grow past the limit', async () => {
    const s = setup();
    let groups = [other(12)];
    s.api.mediaTags!.mockImplementation(async () => ({ value: { available: true, groups }, meta }));
    const user = userEvent.setup();
    s.show(<LibraryScreen />);
    await screen.findByText('File 1');
    await user.click(await screen.findByRole('button', { name: /^Tags/ }));
    const picker = screen.getByRole('dialog');
    await user.click(within(picker).getByRole('checkbox', { name: 'Any tag in Other' }));
    await waitFor(() =>
      expect(s.api.listAttachments).toHaveBeenLastCalledWith({ page: 1, perPage: 25, tags: [{ ids: groups[0]!.tags.map((t) => t.id), includeChildren: false }] }),
    );
    const asked = s.api.listAttachments!.mock.calls.length;
    groups = [other(101)];
    await act(async () => {
      await s.client.invalidateQueries({ queryKey: queryKeys.mediaTags });
    });
    expect(await screen.findByText(/^The site's tags have changed since these were chosen/)).toBeTruthy();
    expect(s.api.listAttachments!.mock.calls.length).toBe(asked);
    expect(librarySnapshot()).toMatchObject({ wholeGroups: 1, tooLarge: true });
  });

  it('still offers the facet when the tags cannot be read, with the failure and "Try Again" in its picker', async () => {
    const s = setup();
    s.api.mediaTags!.mockRejectedValue(
      new OperatorError({ class: 'unknown', message: 'Tags did not load', guidance: 'Try again.', detail: { causes: [] } } as never),
    );
    const user = userEvent.setup();
    s.show(<LibraryScreen />);
    await screen.findByText('File 1');
    await user.click(await screen.findByRole('button', { name: /^Tags/ }));
    const picker = await screen.findByRole('dialog');
    expect(within(picker).getByText('Tags did not load')).toBeTruthy();
    const calls = s.api.mediaTags!.mock.calls.length;
    await user.click(within(picker).getByRole('button', { name: 'Try Again' }));
    await waitFor(() => expect(s.api.mediaTags!.mock.calls.length).toBeGreaterThan(calls));
  });

  it('draws the facet disabled with its reason when the site has no tags', async () => {
    const s = setup();
    s.show(<LibraryScreen />);
    await screen.findByText('File 1');
    const facet = (await screen.findByRole('button', { name: /^Tags/ })) as HTMLButtonElement;
    expect(facet.disabled || facet.getAttribute('aria-disabled') === 'true').toBe(true);
  });
});
