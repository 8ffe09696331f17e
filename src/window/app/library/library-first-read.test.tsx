// Apart from the Library's other tests: the page remembers each list's fit for as long as it
// lives, and this file's page fits the Library at a size of its own.
import { screen } from '@testing-library/react';
import { afterEach, expect, it, vi } from 'vitest';
import { frame } from '../failure/test-frame';
import { LibraryScreen } from './library-screen';

const meta = { freshness: 'fresh' as const, fetchedAt: '2026-01-01T00:00:00Z' };
const file = (id: number) => ({
  id, title: `File ${id}`, mimeType: 'image/png', filesizeBytes: 2048, sourceUrl: '', uploadedGmt: '', modifiedGmt: '', thumbnail: null,
});

afterEach(() => {
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

it('reads its first page once, at the size the pane fits', async () => {
  window.history.replaceState(null, '', '/?screen=library');
  // A pane 800 high whose rows are 44 high holds 18 of them, with the table at its top.
  vi.stubGlobal('ResizeObserver', class { observe() {} unobserve() {} disconnect() {} });
  vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockImplementation(function (this: HTMLElement) {
    return this.classList.contains('qv-shell__main') ? 800 : 0;
  });
  vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(function (this: HTMLElement) {
    return DOMRect.fromRect({ width: 100, height: this.tagName === 'TR' ? 44 : 0 });
  });
  const s = frame({
    appInfo: async () => ({ version: '1.0.0', platform: 'linux', arch: 'x64', rpcVersion: 15, host: 'desktop', capabilities: { mediaTags: false, focalPoint: true } }),
    credentialsStatus: async () => ({
      configured: true, proof: 'ok', siteName: null, failure: null, baseUrl: null, username: null, displayName: null, avatarUrl: null,
    }),
    listAttachments: async () => ({ value: { items: [file(1), file(2)], total: 2, totalPages: 1 }, meta }),
  });
  s.show(
    <main className="qv-shell__main">
      <LibraryScreen />
    </main>,
  );
  expect(await screen.findByText('File 1')).toBeTruthy();
  expect(s.api.listAttachments!.mock.calls).toEqual([[{ page: 1, perPage: 18 }]]);
});
