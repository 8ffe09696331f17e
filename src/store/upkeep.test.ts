import { existsSync, mkdirSync, readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { failureOf } from '../shared/failure';
import { clearCredentials, saveCredentials } from '../main/credentials';
import { credentialFor } from '../main/http/test-support';
import { writeSettings } from '../main/settings';
import { blobPath, keyFor, MEGABYTE, mediaCountOf, serveMedia } from '../main/store/media';
import { indexRow } from '../main/store/media/rows';
import { addressOf, pictureSite, png, type PictureSite } from '../main/store/media/picture-site.fixture';
import { avatarPath, readKept, refreshAvatar } from '../main/store/profile';
import { siteDirectory } from '../main/store/engine';
import { writeStored } from './entities';
import { deltaAskedAt } from './follow-ups';
import { isInFlight, once } from './freshness';
import { storeGeneration } from './generation';
import { metaGet, metaSet, prepared } from './port';
import { isUnreachable, noteLaunchAway } from './reachability';
import { setStoreServices, storeServices } from './services';
import { bindDriverMemories, clear, enforceBudget, stats, storeHost, wipe } from './upkeep';

let site: PictureSite;

afterEach(async () => {
  bindDriverMemories(null);
  await site.close();
});

/** A block of `rows` rows of one list, as a list read would store it. */
function storeBlock(key: string, block: number, rows: number): void {
  const items = Array.from({ length: rows }, (_, n) => ({ id: block * 50 + n + 1, title: `Row ${n}` }));
  prepared(site.store().db, 'insert into sequences (key, block, items, rows, total, fetched_at) values (?, ?, ?, ?, ?, ?)').run(
    key,
    block,
    JSON.stringify({ items }),
    rows,
    120,
    new Date().toISOString(),
  );
}

async function heldPicture(id: number): Promise<void> {
  const facts = site.facts(id);
  site.files.set(`/uploads/${id}-150x150.png`, { bytes: png(4_000, id) });
  const response = await serveMedia(addressOf(id, facts.rev, 'thumbnail'));
  await response.arrayBuffer();
}

async function keptAvatar(): Promise<string> {
  site.files.set('/avatars/me.png', { bytes: png(1_200) });
  site.rest.set('/wp/v2/users/me', { avatar_urls: { '96': `${site.url}/avatars/me.png` } });
  expect(await refreshAvatar()).toBe('stored');
  return readKept(site.store().db)!.rev;
}

describe('the statistics', () => {
  it('are zeros without a site, and 0 bytes for a store file that holds nothing', async () => {
    site = await pictureSite();
    const rev = await keptAvatar();
    expect(existsSync(site.store().file)).toBe(true);
    expect(existsSync(avatarPath(site.store(), rev))).toBe(true);
    expect(await stats()).toEqual({ bytes: 0, records: 0, pictures: 0, lastCleared: null });
    await clearCredentials();
    expect(await stats()).toEqual({ bytes: 0, records: 0, pictures: 0, lastCleared: null });
  });

  it('count stored things, the rows of every block and the distinct picture files', async () => {
    site = await pictureSite();
    const store = site.store();
    writeStored(store.db, 'pages', []);
    storeBlock('seq:records:3:title.asc', 0, 50);
    storeBlock('seq:records:3:title.asc', 1, 20);
    await heldPicture(5);
    await heldPicture(6);
    // A second reference to picture 6's file is not a second file.
    const key = keyFor(site.facts(6).sizes.thumbnail!);
    indexRow(store.db, { id: 6, size: 'thumbnail', rev: 'bbbbbbbbbbbb' }, { key, bytes: 4_000, contentType: 'image/png', etag: null, lastModified: null });

    const figures = await stats();
    // Two file facts and the apps list, then 70 rows.
    expect(figures).toMatchObject({ records: 3 + 70, pictures: 2, lastCleared: null });
    expect(figures.bytes).toBe(storeServices().engine.fileBytes(store) + 8_000);
  });
});

describe('Clear Cache', () => {
  it('empties what the store holds but the kept apps’ marks and the avatar, and compacts the file', async () => {
    const clearHttpCache = vi.fn(async () => undefined);
    site = await pictureSite({ clearHttpCache });
    const forgetRefusedCollections = vi.fn();
    const resetKeepClock = vi.fn();
    bindDriverMemories({ forgetRefusedCollections, resetKeepClock });
    const store = site.store();
    const rev = await keptAvatar();
    await heldPicture(8);
    writeStored(store.db, 'pages', [{ filler: 'x'.repeat(200_000) }]);
    storeBlock('seq:attachments', 0, 50);
    for (const [key, value] of [
      ['sync:records:wp/v2/qv_piece', '2025-03-01T10:00:00Z'],
      ['changes:asOf', '2025-03-01T10:00:00Z'],
      ['changes:stamp:taxonomy:qv_media_tag', '2025-03-01T09:00:00Z'],
      ['keep:21', JSON.stringify({ wholeAt: '2025-03-01T10:00:00.000Z' })],
    ] as const) {
      metaSet(store.db, key, value);
    }
    deltaAskedAt.set('records:wp/v2/qv_piece', Date.now());
    const era = storeGeneration();
    site.events.clear();

    const before = Date.now();
    const after = await clear();
    expect(after).toEqual({ bytes: 0, records: 0, pictures: 0, lastCleared: expect.any(String) });
    expect(Date.parse(after.lastCleared!)).toBeGreaterThanOrEqual(before);
    expect(await stats()).toEqual(after);
    expect(site.events.events).toContainEqual({ kind: 'stats', bytes: 0, items: 0 });

    const count = (table: string) => (prepared(store.db, `select count(*) as n from ${table}`).get() as { n: number }).n;
    expect([count('entities'), count('sequences'), count('media')]).toEqual([0, 0, 0]);
    const meta = prepared(store.db, 'select key from meta order by key').all().map((row) => (row as { key: string }).key);
    expect(meta).toEqual(['keep:21', 'lastCleared', 'profile.avatar']);
    expect(JSON.parse(metaGet(store.db, 'keep:21')!)).toEqual({ wholeAt: null });
    expect(readKept(store.db)?.rev).toBe(rev);
    expect(existsSync(avatarPath(store, rev))).toBe(true);
    expect(readdirSync(join(store.dir, 'blobs'))).toEqual([]);

    expect(statSync(`${store.file}-wal`).size).toBe(0);
    expect(store.db.pragma('freelist_count', { simple: true })).toBe(0);
    expect(clearHttpCache).toHaveBeenCalledTimes(1);
    expect(storeGeneration()).toBeGreaterThan(era);
    expect(deltaAskedAt.size).toBe(0);
    expect(forgetRefusedCollections).toHaveBeenCalledTimes(1);
    expect(resetKeepClock).toHaveBeenCalledTimes(1);
    expect(site.log.of('store.cleared')[0]?.text).toContain(`host=${store.host}`);
  });

  it('leaves nothing of a picture fetch that was under way', async () => {
    site = await pictureSite();
    const facts = site.facts(9);
    site.files.set('/uploads/9-150x150.png', { bytes: png(3_000) });
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    site.hold = (seen) => (seen.url.startsWith('/uploads/') ? held : undefined);
    const serving = serveMedia(addressOf(9, facts.rev, 'thumbnail'));
    await vi.waitFor(() => expect(site.asked('/uploads/9-150x150.png')).toHaveLength(1));
    await clear();
    release();
    expect((await serving).status).not.toBe(200);
    const store = site.store();
    expect(mediaCountOf(store)).toBe(0);
    expect(existsSync(blobPath(store, keyFor(facts.sizes.thumbnail!)))).toBe(false);
  });

  it('fails without a credential', async () => {
    site = await pictureSite();
    await clearCredentials();
    const thrown = await clear().catch((error: unknown) => error);
    expect(failureOf(thrown as never)).toMatchObject({ class: 'notConnected', detail: { code: 'no_credential' } });
  });
});

describe('forgetting the site', () => {
  it('removes the site’s directory, closes the store and forgets what it remembered', async () => {
    site = await pictureSite();
    const forgetRefusedCollections = vi.fn();
    bindDriverMemories({ forgetRefusedCollections, resetKeepClock: () => undefined });
    await heldPicture(4);
    const dir = site.store().dir;
    deltaAskedAt.set('attachments:wp/v2/media', Date.now());
    void once('a-read', () => new Promise(() => undefined));
    noteLaunchAway();
    site.events.clear();

    const host = await storeHost();
    expect(host).toBe(site.store().host);
    await clearCredentials();
    await wipe(host);
    expect(existsSync(dir)).toBe(false);
    expect(storeServices().engine.current()).toBeNull();
    expect(isInFlight('a-read')).toBe(false);
    expect(deltaAskedAt.size).toBe(0);
    expect(forgetRefusedCollections).toHaveBeenCalled();
    expect(isUnreachable()).toBe(false);
    expect(site.events.events).toEqual([{ kind: 'connectivity', state: 'online', since: expect.any(String) }]);
  });

  it('removes the stored site’s directory when no store was ever opened, and nothing without a site', async () => {
    site = await pictureSite();
    const dir = site.store().dir;
    storeServices().engine.close();
    expect(await storeHost()).toBe(new URL(site.url).host);
    await wipe(await storeHost());
    expect(existsSync(dir)).toBe(false);

    mkdirSync(dir, { recursive: true });
    await clearCredentials();
    expect(await storeHost()).toBeNull();
    await wipe(await storeHost());
    expect(existsSync(dir)).toBe(true);
    expect(existsSync(siteDirectory(new URL(site.url).host))).toBe(true);
  });

  it('answers no host for a stored address it cannot read, and never fails its caller', async () => {
    site = await pictureSite();
    await saveCredentials(credentialFor('not an address'));
    expect(await storeHost()).toBeNull();
    setStoreServices({
      ...storeServices(),
      engine: { ...storeServices().engine, removeFor: async () => Promise.reject(new Error('busy')) },
    });
    await expect(wipe('example.com')).resolves.toBeUndefined();
    expect(site.log.of('store.wipe.failed')[0]?.text).toMatch(/host=example.com reason=busy/);
  });
});

describe('a new picture budget', () => {
  it('is enforced at once, and the statistics are announced', async () => {
    site = await pictureSite();
    await writeSettings({ mediaBudgetMb: 500 });
    await heldPicture(2);
    const store = site.store();
    for (const [id, megabytes] of [[11, 200], [12, 150]] as const) {
      indexRow(store.db, { id, size: 'large', rev: 'aaaaaaaaaaaa' }, { key: keyFor(`https://s/${id}`), bytes: megabytes * MEGABYTE, contentType: 'image/png', etag: null, lastModified: null });
      prepared(store.db, 'update media set last_used_at = ? where attachment_id = ?').run(`2025-03-${id}T10:00:00.000Z`, id);
    }
    site.events.clear();
    await writeSettings({ mediaBudgetMb: 250 });
    await enforceBudget();
    // The picture used longest ago went; the one just served stays.
    const left = prepared(store.db, 'select attachment_id as id from media order by id').all();
    expect(left).toEqual([{ id: 2 }, { id: 12 }]);
    const figures = await stats();
    expect(figures.bytes).toBeLessThanOrEqual(storeServices().engine.fileBytes(store) + 250 * MEGABYTE);
    await vi.waitFor(() => expect(site.events.events).toContainEqual({ kind: 'stats', bytes: figures.bytes, items: figures.records }));
  });

  it('logs a failed eviction and never throws', async () => {
    site = await pictureSite();
    setStoreServices({
      ...storeServices(),
      pictures: { ...storeServices().pictures, evictToBudget: () => Promise.reject(new Error('disk gone')) },
    });
    await expect(enforceBudget()).resolves.toBeUndefined();
    expect(site.log.of('store.evict.failed')[0]?.text).toMatch(/reason="disk gone"/);
  });
});
