import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { useState } from 'react';
import { describe, expect, it } from 'vitest';
import type { AttachmentDetail, MediaTags } from '../../../shared/ipc-contract';
import { frame } from '../failure/test-frame';
import { bindClientHost, OperatorError, type HostClient } from '../host';
import { AttachmentDrawer } from './attachment-drawer';
import { FOCAL_NOT_OFFERED } from './attachment-detail-body';
import { sameFocalPoint } from './focal';

const meta = { freshness: 'fresh' as const, fetchedAt: '2026-01-01T00:00:00Z' };
const info = (focalPoint: boolean) => ({
  version: '1.0.0', platform: 'linux', arch: 'x64', rpcVersion: 15, host: 'desktop', capabilities: { focalPoint },
});
const ref = (id: number) => ({ kind: 'attachment' as const, id, rev: 'r1', size: 'medium' as const });

const photo: AttachmentDetail = {
  id: 5, title: 'Harbour', mimeType: 'image/jpeg', width: 1200, height: 800, filesizeBytes: 1536,
  uploadedGmt: '2026-01-01T00:00:00Z', image: ref(5), thumbnail: ref(5), focalPoint: { x: 0.2, y: 0.3 },
  canFocal: true, tagIds: null,
};
const TAGS: MediaTags = {
  available: true,
  groups: [
    { id: 7, name: 'Places', files: 4, tags: [{ id: 71, name: 'Paris', files: 2 }, { id: 72, name: 'Rome', files: 1 }, { id: 73, name: 'Oslo', files: 1 }] },
    { id: null, name: 'Other', files: 3, tags: [{ id: 90, name: 'Night', files: 3 }] },
  ],
};

function setup(details: AttachmentDetail[], { focal = true, tags = TAGS }: { focal?: boolean; tags?: MediaTags } = {}) {
  const byId = new Map(details.map((d) => [d.id, d]));
  const f = frame({
    appInfo: async () => info(focal),
    getAttachment: async ({ id }: { id: number }) => ({ value: byId.get(id), meta }),
    mediaTags: async () => ({ value: tags, meta }),
    setAttachmentFocalPoint: async ({ id, focalPoint }: { id: number; focalPoint: unknown }) => ({ value: { id, focalPoint }, meta }),
  });
  bindClientHost({ api: f.api as unknown as HostClient, mediaSrc: (r) => (r && r.kind === 'attachment' ? `media://${r.id}` : null), externalLinks: 'window' });
  let openFile: (id: number | null) => void = () => {};
  function Host({ first }: { first: number | null }) {
    const [id, setId] = useState(first);
    openFile = setId;
    return <AttachmentDrawer id={id} onClose={() => setId(null)} />;
  }
  return { ...f, openFile: (id: number | null) => act(() => openFile(id)), Host };
}

const saveButton = () => screen.getByRole('button', { name: 'Save Focal Point' }) as HTMLButtonElement;

describe('sameFocalPoint', () => {
  it.each([
    [null, null, true], [null, { x: 0.5, y: 0.5 }, false], [{ x: 0.2, y: 0.3 }, { x: 0.2004, y: 0.2996 }, true], [{ x: 0.2, y: 0.3 }, { x: 0.202, y: 0.3 }, false],
  ])('%j and %j: %s', (a, b, same) => expect(sameFocalPoint(a, b)).toBe(same));
});

describe('AttachmentDrawer', () => {
  it('reverting a stored point makes the drawer dirty and saving sends null', async () => {
    const s = setup([photo]);
    s.show(<s.Host first={5} />);
    await screen.findByText('Harbour');
    expect(saveButton().disabled).toBe(true);
    fireEvent.click(await screen.findByRole('button', { name: 'Revert to Image Default' }));
    expect(saveButton().disabled).toBe(false);
    fireEvent.click(saveButton());
    await waitFor(() => expect(s.api.setAttachmentFocalPoint).toHaveBeenCalledWith({ id: 5, focalPoint: null }));
  });

  it('a point nudged and nudged back stays clean', async () => {
    const s = setup([photo]);
    s.show(<s.Host first={5} />);
    const frameButton = await screen.findByRole('button', { name: /^Focal point for Focal Point/ });
    fireEvent.keyDown(frameButton, { key: 'ArrowRight' });
    expect(saveButton().disabled).toBe(false);
    fireEvent.keyDown(frameButton, { key: 'ArrowLeft' });
    expect(saveButton().disabled).toBe(true);
  });

  it('Cancel on a dirty drawer asks first; after discarding, the file opens again at the site’s point', async () => {
    const s = setup([photo]);
    s.show(<s.Host first={5} />);
    fireEvent.click(await screen.findByRole('button', { name: 'Revert to Image Default' }));
    fireEvent.click(screen.getByRole('button', { name: 'Cancel' }));
    const dialog = await screen.findByRole('dialog', { name: 'Discard unsaved changes?' });
    fireEvent.click(within(dialog).getByRole('button', { name: 'Discard Focal Point' }));
    await waitFor(() => expect(screen.queryByText('Harbour')).toBeNull());
    s.openFile(5);
    await screen.findByText('Harbour');
    expect(saveButton().disabled).toBe(true);
    expect(screen.getByText(/^Local point at/)).toBeTruthy();
  });

  it('a failed save shows its failure and keeps the draft to try again', async () => {
    const s = setup([photo]);
    s.api.setAttachmentFocalPoint!.mockRejectedValue(new OperatorError({ class: 'unknown', message: 'The save broke', guidance: 'Try again.', detail: { causes: [] } } as never));
    s.show(<s.Host first={5} />);
    fireEvent.click(await screen.findByRole('button', { name: 'Revert to Image Default' }));
    fireEvent.click(saveButton());
    await waitFor(() => expect(saveButton().disabled).toBe(false));
    expect(await screen.findByText('The save broke')).toBeTruthy();
    expect(screen.getByText(/^Following the image default/)).toBeTruthy();
    expect(s.api.setAttachmentFocalPoint).toHaveBeenCalledTimes(1);
  });

  it('a file opened after another’s edit starts from its own point', async () => {
    const other: AttachmentDetail = { ...photo, id: 6, title: 'Quay', focalPoint: null };
    const s = setup([photo, other]);
    s.show(<s.Host first={5} />);
    fireEvent.click(await screen.findByRole('button', { name: 'Revert to Image Default' }));
    s.openFile(6);
    await screen.findByText('Quay');
    expect(saveButton().disabled).toBe(true);
  });

  it('a video the site still offers the control for shows the text, its picture, and a disabled save', async () => {
    const s = setup([{ ...photo, mimeType: 'video/mp4', title: 'Clip' }]);
    s.show(<s.Host first={5} />);
    expect(await screen.findByText('A focal point is set on an image. This file is not one.')).toBeTruthy();
    expect(screen.queryByRole('img', { name: 'Clip' })).toBeNull();
    expect(saveButton().disabled).toBe(true);
  });

  it.each([
    ['the host cannot write focal points', { focal: false }, photo, 'This computer cannot set a focal point'],
    ['the site does not offer the control', { focal: true }, { ...photo, canFocal: false }, FOCAL_NOT_OFFERED.title],
  ])('no footer when %s', async (_, opts, detail, notice) => {
    const s = setup([detail], opts);
    s.show(<s.Host first={5} />);
    expect(await screen.findByText(notice)).toBeTruthy();
    expect(screen.getByRole('img', { name: 'Harbour' })).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Save Focal Point' })).toBeNull();
  });

  it('shows dimensions width first with the multiplication sign, and the size', async () => {
    const s = setup([photo]);
    s.show(<s.Host first={5} />);
    expect(await screen.findByText('1200 × 800')).toBeTruthy();
    expect(screen.getByText('1.5 KB')).toBeTruthy();
  });

  it('keeps the title "Media" and draws no footer while the detail cannot be read', async () => {
    const s = setup([]);
    s.api.getAttachment!.mockRejectedValue(new OperatorError({ class: 'unknown', message: 'It broke', guidance: 'Try again.', detail: { causes: [] } } as never));
    s.show(<s.Host first={9} />);
    expect(await screen.findByText('It broke')).toBeTruthy();
    expect(screen.getByText('Media')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Save Focal Point' })).toBeNull();
  });
});

describe('tags of a file', () => {
  it.each([
    ['a parent and two children, one deleted id', [7, 71, 73, 999], [['Places', 'Places', 'Paris', 'Oslo'], ['Deleted', 'A deleted tag']]],
    ['three deleted ids', [997, 998, 999], [['Deleted', '3 deleted tags']]],
  ])('%s', async (_, tagIds, expected) => {
    const s = setup([{ ...photo, tagIds }]);
    s.show(<s.Host first={5} />);
    await screen.findByText('Tags');
    const list = screen.getAllByRole('term').map((t) => [t.textContent, ...Array.from(t.nextElementSibling?.querySelectorAll('p') ?? []).map((p) => p.textContent)]);
    for (const entry of expected) expect(list).toContainEqual(entry);
  });

  it('shows no section for unknown tags and says so for none', async () => {
    const s = setup([photo, { ...photo, id: 6, tagIds: [] }]);
    s.show(<s.Host first={5} />);
    await screen.findByText('1200 × 800');
    await act(async () => {});
    expect(screen.queryByText('Tags')).toBeNull();
    s.openFile(6);
    expect(await screen.findByText('This file has no tags.')).toBeTruthy();
  });
});
