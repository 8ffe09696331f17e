import { afterEach, describe, expect, it } from 'vitest';
import type { SiteAttachment } from '../shared/ipc-contract';
import { readStored, sourceRevision, type StoredFacts } from './entities';
import { askTagStamp, asDetail, noteFocalPoint, readAttachment, readMediaTags, windowAttachments } from './library';
import { liveStore, type LiveStore } from './local-site.fixture';
import { settle, until } from './memory-store.fixture';
import { metaSet } from './port';
import { storeServices } from './services';

let live: LiveStore;

afterEach(async () => {
  await live?.close();
});

const db = () => storeServices().engine.current()!.db;
const firstPage = async () => (await windowAttachments({ page: 1, perPage: 50 })).value.items as SiteAttachment[];
const libraryStale = () =>
  (db().prepare("select stale from sequences where key = 'seq:attachments'").all() as { stale: number }[]).map((row) => row.stale);

describe('the Library list', () => {
  it('addresses each thumbnail by the stored facts’ revision, else by its source, and a file without one by none', async () => {
    live = await liveStore();
    const rows = await firstPage();
    const video = rows.find((row) => row.mimeType === 'video/mp4')!;
    const image = rows.find((row) => row.mimeType === 'image/png')!;
    expect(video.thumbnail).toBeNull();
    const source = live.warmed.find((warm) => warm.triple.id === image.id)!.source;
    expect(image.thumbnail).toEqual({ kind: 'attachment', id: image.id, rev: sourceRevision(source), size: 'thumbnail' });

    const detail = await readAttachment({ id: image.id });
    const again = (await firstPage()).find((row) => row.id === image.id)!;
    expect(again.thumbnail?.rev).toBe(detail.value.thumbnail?.rev);
    expect(again.thumbnail?.rev).not.toBe(sourceRevision(source));
    expect(live.warmed.filter((warm) => warm.triple.id === image.id).map((warm) => warm.triple.rev)).toContain(again.thumbnail?.rev);
  });

  it('asks the picture cache again for a block read again only once something was written', async () => {
    live = await liveStore();
    await firstPage();
    await settle();
    await firstPage();
    await settle();
    const asked = live.warmed.length;
    expect(asked).toBeGreaterThan(0);
    await firstPage();
    await settle();
    expect(live.warmed.length).toBe(asked);
    metaSet(db(), 'written', String(Date.now()));
    await firstPage();
    await settle();
    expect(live.warmed.length).toBeGreaterThan(asked);
  });

  it('shares one memory-held list between the same tags named in another order', async () => {
    live = await liveStore();
    const first = await windowAttachments({ page: 1, perPage: 25, tags: [{ ids: [53, 52], includeChildren: false }, { ids: [48], includeChildren: true }] });
    const second = await windowAttachments({ page: 1, perPage: 25, tags: [{ ids: [48], includeChildren: true }, { ids: [52, 53], includeChildren: false }] });
    expect(second.value).toEqual(first.value);
    expect(live.asked('GET /wp/v2/media')).toBe(1);
    expect(db().prepare('select count(*) as n from sequences').get()).toEqual({ n: 0 });
  });
});

describe('the media tags', () => {
  it('asks behind stored groups when the picker opens, and nothing for a plain read of current ones', async () => {
    live = await liveStore();
    await readMediaTags({ why: 'read' });
    live.site.control.resetStats();
    const read = await readMediaTags({ why: 'read' });
    expect(read.meta.freshness).toBe('fresh');
    await settle();
    expect(live.asked()).toBe(0);
    const opened = await readMediaTags({ why: 'open' });
    expect(opened.value).toEqual(read.value);
    await until(() => live.asked('GET /quorvane-marlune/v1/media-tags') === 1);
    expect(live.asked('GET /quorvane-marlune/v1/media-tags')).toBe(1);
  });

  it('answers a site without tags as not available, and never asks its stamp', async () => {
    live = await liveStore({ plugin: { mediaTags: false, capabilities: ['changes', 'media.focal'] } });
    expect((await readMediaTags({ why: 'read' })).value).toEqual({ available: false });
    await firstPage();
    live.site.control.resetStats();
    await askTagStamp(db(), 'tick', true);
    expect(live.asked()).toBe(0);
  });

  it('when the stamp moves, marks the filtered lists and every file’s facts stale and tells the Library', async () => {
    live = await liveStore();
    await readMediaTags({ why: 'read' });
    const image = (await firstPage()).find((row) => row.mimeType === 'image/png')!;
    await readAttachment({ id: image.id });
    await windowAttachments({ page: 1, perPage: 25, tags: [{ ids: [48], includeChildren: false }] });
    // The stand-in's tags stamp has a resolution of a second.
    await new Promise((resolve) => setTimeout(resolve, 1100));
    live.site.control.setMediaTags(image.id, [48, 52]);
    live.events.clear();
    live.site.control.resetStats();

    await askTagStamp(db(), 'tick', true);
    expect(live.events.updated()).toEqual(['seq:attachments']);
    expect(readStored(db(), `attachment:${image.id}`)?.stale).toBe(true);
    const filtered = await windowAttachments({ page: 1, perPage: 25, tags: [{ ids: [48], includeChildren: false }] });
    expect(filtered.meta.freshness).toBe('cached');
    await until(() => live.asked('GET /wp/v2/media') === 1);
    expect(live.asked('GET /wp/v2/media')).toBe(1);
  });
});

describe('after a focal point is saved', () => {
  it('gives the stored file its point and a new revision, and marks the Library stale', async () => {
    live = await liveStore();
    const image = (await firstPage()).find((row) => row.mimeType === 'image/png')!;
    const before = await readAttachment({ id: image.id });
    await noteFocalPoint(image.id, { x: 0.5, y: 0.25 });
    const after = await readAttachment({ id: image.id });
    expect(after.value.focalPoint).toEqual({ x: 0.5, y: 0.25 });
    expect(after.value.thumbnail?.rev).not.toBe(before.value.thumbnail?.rev);
    expect(after.meta.freshness).toBe('fresh');
    expect(libraryStale()).toEqual([1]);
  });

  it('only marks the Library stale for a file whose facts are not held', async () => {
    live = await liveStore();
    const image = (await firstPage()).find((row) => row.mimeType === 'image/png')!;
    await noteFocalPoint(image.id, null);
    expect(readStored(db(), `attachment:${image.id}`)).toBeNull();
    expect(libraryStale()).toEqual([1]);
  });
});

describe('an attachment’s detail', () => {
  it('says nothing of tags for facts stored before tags were read', () => {
    const facts = {
      id: 7,
      title: 'Old file',
      mimeType: 'application/pdf',
      width: null,
      height: null,
      filesizeBytes: 10,
      uploadedGmt: '2024-01-01T00:00:00Z',
      modifiedGmt: '2024-01-01T00:00:00Z',
      sourceUrl: 'https://site.test/a.pdf',
      sizes: {},
      focalPoint: null,
      canFocal: false,
      rev: '0123456789ab',
    } as unknown as StoredFacts;
    expect(asDetail(facts)).toMatchObject({ tagIds: null, image: null, thumbnail: null });
    expect(asDetail({ ...facts, tagIds: [] }).tagIds).toEqual([]);
  });
});
