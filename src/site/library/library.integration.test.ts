// The Library readers, the change feed and the account's avatars against the stand-in site.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startLocalSite, type LocalSite } from '../../../local-site/src';
import { MediaTags, SiteAttachment } from '../../shared/ipc-contract';
import { fetchChanges } from '../changes';
import { fetchOwnProfile, onSiteOrigin } from '../profile';
import { bindToLocalSite, type Notes } from '../testing/local-binding';
import { captureLog, type CapturedLog } from '../testing/log-capture';
import { failureOf, siteFailureOf } from '../testing/scripted-site';
import {
  fetchAttachmentFacts,
  fetchAttachmentPage,
  fetchChangedAttachments,
  fetchMediaTagStamp,
  fetchMediaTags,
  previewSourceFor,
  setAttachmentFocalPoint,
  thumbnailSourceFor,
} from '.';


let site: LocalSite;
let notes: Notes;
let log: CapturedLog;

beforeAll(async () => {
  site = await startLocalSite();
});
afterAll(() => site.close());
beforeEach(() => {
  notes = bindToLocalSite(site);
  site.control.setPlugin({ capabilities: ['changes', 'media.tags', 'media.focal'], mediaTags: true });
  log = captureLog();
});
afterEach(() => {
  log.restore();
  site.control.clearFaults();
});

async function firstImage(): Promise<number> {
  const { page } = await fetchAttachmentPage({ page: 1, perPage: 50 });
  const image = page.items.find((item) => item.mimeType.startsWith('image/'));
  if (!image) throw new Error('the stand-in has no image');
  return image.id;
}

describe('the Library', () => {
  it('a page answers rows with their thumbnail sources on the site', async () => {
    const { page, sources } = await fetchAttachmentPage({ page: 1, perPage: 50 });
    expect(page.items.length).toBeGreaterThan(0);
    expect(page.total).toBeGreaterThanOrEqual(page.items.length);
    expect(page.items.every((item) => SiteAttachment.safeParse(item).success)).toBe(true);
    expect(sources).toHaveLength(page.items.length);
    page.items.forEach((item, index) => {
      if (!item.mimeType.startsWith('image/')) expect(sources[index]).toBeNull();
    });
    expect(sources.some((source) => source !== null && onSiteOrigin(source, site.url))).toBe(true);
  });

  it('a tag filter narrows the page to the files carrying the tag', async () => {
    const tags = await fetchMediaTags();
    if (!tags.available) throw new Error('tags expected');
    const tag = tags.groups.flatMap((group) => group.tags).find((entry) => entry.files > 0)!;
    const { page } = await fetchAttachmentPage({ page: 1, perPage: 100, tags: [{ ids: [tag.id], includeChildren: false }] });
    expect(page.total).toBe(tag.files);
    for (const item of page.items.slice(0, 5)) expect((await fetchAttachmentFacts({ id: item.id })).tagIds).toContain(tag.id);
  });

  it('a filter the site cannot serve fails as unavailable, without a last-request line', async () => {
    site.control.setPlugin({ mediaTags: false });
    const error = await failureOf(fetchAttachmentPage({ page: 1, perPage: 50, tags: [{ ids: [48], includeChildren: true }] }));
    expect(error).toMatchObject({ failureClass: 'tagFilterUnavailable' });
    expect(notes.lineWritten()).toBe(false);
  });

  it.each([
    { why: 'too many groups', tags: Array.from({ length: 9 }, (_, i) => ({ ids: [i + 1], includeChildren: false })), failureClass: 'tagFilterTooMany' },
    { why: 'a tag named in two groups', tags: [{ ids: [3], includeChildren: false }, { ids: [3], includeChildren: false }], failureClass: 'tagFilterUnreadable' },
  ] as const)('a filter with $why fails as $failureClass, with the site’s sentence leading', async ({ tags, failureClass }) => {
    const error = await siteFailureOf(fetchAttachmentPage({ page: 1, perPage: 50, tags: tags.map((group) => ({ ...group, ids: [...group.ids] })) }));
    expect(error.failureClass).toBe(failureClass);
    expect(error.guidance).toMatch(/^(A tag filter|The tag 3)/);
    expect(notes.lineWritten()).toBe(false);
  });

  it('one file\'s facts carry its sizes, focal point and tags; a point set is read back', async () => {
    const id = await firstImage();
    const facts = await fetchAttachmentFacts({ id });
    expect(facts).toMatchObject({ id, canFocal: true });
    expect(facts.tagIds).toEqual(expect.any(Array));
    expect(thumbnailSourceFor(facts)).toEqual(expect.stringContaining(site.origin));
    expect(previewSourceFor(facts) === null || previewSourceFor(facts)!.startsWith(site.origin)).toBe(true);

    expect(await setAttachmentFocalPoint({ id, focalPoint: { x: 0.25, y: 0.75 } })).toEqual({ id, focalPoint: { x: 0.25, y: 0.75 } });
    expect((await fetchAttachmentFacts({ id })).focalPoint).toEqual({ x: 0.25, y: 0.75 });
    expect(await setAttachmentFocalPoint({ id, focalPoint: null })).toEqual({ id, focalPoint: null });
    expect(log.of('attachment.focal.saved')).toEqual([`id=${id} cleared=false`, `id=${id} cleared=true`]);
  });

  it('without the focal capability no focal point is read', async () => {
    site.control.setPlugin({ capabilities: ['changes', 'media.tags'] });
    bindToLocalSite(site);
    const id = await firstImage();
    site.control.setFocalPoint(id, { x: 0.1, y: 0.1 });
    expect(await fetchAttachmentFacts({ id })).toMatchObject({ canFocal: false, focalPoint: null });
  });

  it('a file changed on the site reaches the Library delta', async () => {
    const id = await firstImage();
    const mark = new Date(Date.now() - 1000).toISOString();
    site.control.setFocalPoint(id, { x: 0.5, y: 0.5 });
    site.control.replaceFile(id);
    const rows = await fetchChangedAttachments({ modifiedAfter: mark, page: 1, perPage: 100 });
    expect(rows.map((row) => row.id)).toContain(id);
  });
});

describe('media tags', () => {
  it('answers the groups and a stamp that moves when a file\'s tags change', async () => {
    const tags = await fetchMediaTags();
    expect(MediaTags.safeParse(tags.available ? { available: true, groups: tags.groups } : tags).success).toBe(true);
    if (!tags.available) throw new Error('tags expected');
    expect(tags.groups.length).toBeGreaterThan(0);
    const stamp = await fetchMediaTagStamp();
    expect(stamp).toEqual({ available: true, changed: tags.changed });
    const id = await firstImage();
    await new Promise((resolve) => setTimeout(resolve, 5));
    site.control.setMediaTags(id, [tags.groups[0]!.tags[0]!.id]);
    expect(await fetchMediaTagStamp()).not.toEqual(stamp);
  });

  it('a site without media tags answers not available', async () => {
    site.control.setPlugin({ capabilities: ['changes'] });
    bindToLocalSite(site);
    expect(await fetchMediaTags()).toEqual({ available: false });
    expect(await fetchMediaTagStamp()).toEqual({ available: false });
  });
});

describe('the change feed', () => {
  it('answers from a moment on, and a record deleted for good is a tombstone', async () => {
    const first = await fetchChanges(null);
    if (first.kind !== 'feed') throw new Error('feed expected');
    expect(first.collections.length).toBeGreaterThan(0);
    const victim = site.control.addRecord('qv_piece', { title: 'Short-lived' });
    site.control.deleteRecord(victim.id);
    const next = await fetchChanges(first.asOf);
    if (next.kind !== 'feed') throw new Error('feed expected');
    expect(next.since).toBe(first.asOf);
    expect(next.tombstones).toEqual(expect.arrayContaining([expect.objectContaining({ id: victim.id, collection: { type: 'post_type', name: 'qv_piece' } })]));
    expect(next.collections.find((entry) => entry.name === 'qv_piece')?.changed).not.toBeNull();
  });

  it('a site that forgot its history asks for a whole re-read; a since it cannot read is its own answer', async () => {
    const first = await fetchChanges(null);
    if (first.kind !== 'feed') throw new Error('feed expected');
    site.control.forgetHistory();
    const next = await fetchChanges(first.asOf);
    expect(next).toMatchObject({ kind: 'feed', rereadWhole: true });
    expect(await fetchChanges('not-a-moment')).toEqual({ kind: 'sinceUnreadable' });
    expect(notes.lineWritten()).toBe(false);
  });

  it('a site without the capability answers unavailable', async () => {
    site.control.setPlugin({ capabilities: ['media.tags'] });
    bindToLocalSite(site);
    expect(await fetchChanges(null)).toEqual({ kind: 'unavailable' });
  });
});

describe('own profile', () => {
  it('answers the avatar addresses, largest first, on the site\'s origin', async () => {
    const profile = await fetchOwnProfile();
    expect(profile.avatarSources.length).toBeGreaterThan(1);
    expect(profile.avatarSources.every((address) => onSiteOrigin(address, site.url))).toBe(true);
    const sizes = profile.avatarSources.map((address) => Number(/-(\d+)\.png$/.exec(address)?.[1]));
    expect(sizes).toEqual([...sizes].sort((a, b) => b - a));
  });
});
