import { cleanup, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { ReactNode } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { AppDefinition, AttachmentDetail, SiteRecord } from '../../../shared/ipc-contract';
import { frame } from '../failure/test-frame';
import { pictureOf } from './picture-of';
import { RecordContext } from './record-context';
import { SitePictureChooser } from './site-picture-chooser';
import { recordsApp } from './test-fixtures';
import { usePicture } from './use-picture';
import { failureOf } from '../host';

afterEach(cleanup);

const meta = {};
const detail = (id: number, title = ''): AttachmentDetail => ({
  id,
  title,
  mimeType: 'image/jpeg',
  width: 640,
  height: null,
  filesizeBytes: null,
  uploadedGmt: '',
  image: null,
  thumbnail: null,
  focalPoint: { x: 0.2, y: 0.3 },
  canFocal: true,
  tagIds: null,
});

function library(count: number) {
  return async (params: { perPage: number; search?: string }) => {
    const items = Array.from({ length: Math.min(params.perPage, count) }, (_, i) => ({
      id: i + 1,
      title: `Pic ${i + 1}`,
      mimeType: i === 0 && count > 1 ? 'application/pdf' : 'image/png',
      filesizeBytes: null,
      sourceUrl: '',
      uploadedGmt: '',
      modifiedGmt: '',
      thumbnail: null,
    }));
    return { value: { items, total: count, totalPages: 1 }, meta };
  };
}

function withRecord(app: AppDefinition, record: SiteRecord | null, hostUploads = true) {
  return ({ children }: { children: ReactNode }) => (
    <RecordContext.Provider value={{ app, record, hostUploads }}>{children}</RecordContext.Provider>
  );
}

describe('pictureOf', () => {
  it('names a blank title and fills unknown sizes with 0', () => {
    frame();
    expect(pictureOf({ ...detail(5, '  ') })).toEqual({
      id: '5',
      name: 'Untitled picture',
      src: '',
      width: 640,
      height: 0,
      focal: { x: 0.2, y: 0.3 },
    });
  });
});

describe('SitePictureChooser', () => {
  function open(count: number, methods: Record<string, (...args: never[]) => unknown> = {}, app = recordsApp()) {
    const f = frame({ listAttachments: library(count), getAttachment: async ({ id }: { id: number }) => ({ value: detail(id, 'Chosen'), meta }), ...methods });
    const onChoose = vi.fn();
    const Context = withRecord(app, null);
    f.show(
      <Context>
        <SitePictureChooser opened onClose={() => {}} current="2" onChoose={onChoose} label="Cover" />
      </Context>,
    );
    return { ...f, onChoose };
  }

  it('widens its one page with Show More and stops once 100 are asked', async () => {
    const user = userEvent.setup();
    const { api } = open(300);
    await screen.findByText('Pic 2');
    expect(screen.queryByText('Pic 1')).toBeNull();
    for (const perPage of [48, 72, 96, 100]) {
      await user.click(screen.getByRole('button', { name: 'Show More' }));
      await waitFor(() => expect(api.listAttachments).toHaveBeenLastCalledWith({ page: 1, perPage }));
    }
    await screen.findByText('Pic 100');
    expect(screen.queryByRole('button', { name: 'Show More' })).toBeNull();
  });

  it('shows all 30 of a small library after one Show More', async () => {
    const user = userEvent.setup();
    const { api } = open(30);
    await screen.findByText('Pic 24');
    await user.click(screen.getByRole('button', { name: 'Show More' }));
    await screen.findByText('Pic 30');
    expect(api.listAttachments).toHaveBeenLastCalledWith({ page: 1, perPage: 48 });
    expect(screen.queryByRole('button', { name: 'Show More' })).toBeNull();
  });

  it('chooses a tile only once its detail is read, and shows a failed read inside the chooser', async () => {
    const user = userEvent.setup();
    let fail = true;
    const { onChoose } = open(5, {
      getAttachment: async ({ id }: { id: number }) => {
        if (fail) throw new Error('no answer');
        return { value: detail(id, 'Chosen'), meta };
      },
    });
    expect((await screen.findByRole('button', { name: /Pic 2/ })).getAttribute('aria-pressed')).toBe('true');
    await user.click(screen.getByRole('button', { name: /Pic 3/ }));
    expect(await screen.findByText(failureOf(new Error('no answer')).message)).toBeTruthy();
    expect(onChoose).not.toHaveBeenCalled();
    fail = false;
    await user.click(screen.getByRole('button', { name: /Pic 3/ }));
    await waitFor(() => expect(onChoose).toHaveBeenCalledWith(expect.objectContaining({ id: '3', name: 'Chosen', width: 640 })));
  });

  it('does nothing when the file dialog closes without a file, and says why an account cannot upload', async () => {
    const user = userEvent.setup();
    const { api, onChoose } = open(3, { pickMedia: async () => ({ files: [] }), uploadMedia: async () => ({ id: 1 }) });
    await user.click(await screen.findByRole('button', { name: 'Upload From This Computer' }));
    await waitFor(() => expect(api.pickMedia).toHaveBeenCalledWith({ kind: 'image' }));
    expect(api.uploadMedia).not.toHaveBeenCalled();
    expect(onChoose).not.toHaveBeenCalled();
    cleanup();
    open(3, {}, recordsApp({ can: { upload: false } }));
    expect((await screen.findByRole('button', { name: 'Upload From This Computer' })).hasAttribute('disabled')).toBe(true);
    expect(screen.getByText('This account cannot add files to this site.')).toBeTruthy();
  });
});

describe('usePicture', () => {
  it('shows the record’s own reference while the attachment cannot be read', async () => {
    const f = frame({ getAttachment: async () => Promise.reject(new Error('gone')) });
    const record = { pictures: { cover: { kind: 'attachment', id: 8, rev: 'r', size: 'medium' } } } as unknown as SiteRecord;
    const seen: unknown[] = [];
    const Probe = () => {
      seen.push(usePicture('cover', 8));
      return null;
    };
    const Context = withRecord(recordsApp(), record);
    f.show(<Context><Probe /></Context>);
    await waitFor(() => expect(f.client.getQueryState(['attachment', 8])?.status).toBe('error'));
    expect(seen.at(-1)).toEqual({
      picture: { id: '8', name: 'Untitled picture', src: '', width: 0, height: 0, focal: null },
      loading: false,
    });
  });
});
