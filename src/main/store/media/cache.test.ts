import { existsSync, mkdirSync, readdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { writeSettings } from '../../settings';
import { prepared } from '../../../store/port';
import type { PictureTriple } from '../../../store/services';
import { addressOf, pictureSite, png, type PictureSite } from './picture-site.fixture';
import {
  blobPath,
  clearMedia,
  evictToBudget,
  keyFor,
  MEGABYTE,
  mediaBytesOf,
  mediaCountOf,
  readRow,
  serveMedia,
  TOUCH_SETTLE_MS,
  warmThumbnail,
} from './index';
import { indexRow } from './rows';

let site: PictureSite;

beforeEach(async () => {
  site = await pictureSite();
});
afterEach(async () => {
  vi.useRealTimers();
  await site.close();
});

/** A held picture row over a small file, counted as `bytes` long, last used at `usedAt`. */
function held(triple: PictureTriple, source: string, bytes: number, usedAt: string): void {
  const store = site.store();
  const key = keyFor(source);
  const path = blobPath(store, key);
  mkdirSync(dirname(path), { recursive: true });
  writeFileSync(path, 'x');
  indexRow(store.db, triple, { key, bytes, contentType: 'image/png', etag: null, lastModified: null });
  prepared(store.db, 'update media set last_used_at = ? where attachment_id = ? and size = ? and rev = ?').run(usedAt, triple.id, triple.size, triple.rev);
}

const triple = (id: number, rev = 'aaaaaaaaaaaa', size = 'thumbnail'): PictureTriple => ({ id, size, rev });
const has = (t: PictureTriple) => readRow(site.store().db, t) !== null;

describe('the budget', () => {
  it('drops the least recently used first, and a shared file only with its last row', async () => {
    const day = (n: number) => `2025-03-0${n}T10:00:00.000Z`;
    held(triple(1), 'https://s/1', 40, day(1));
    held(triple(2, 'aaaaaaaaaaaa'), 'https://s/2', 30, day(2));
    held(triple(2, 'bbbbbbbbbbbb'), 'https://s/2', 30, day(5));
    held(triple(3), 'https://s/3', 20, day(3));
    held(triple(4), 'https://s/4', 10, day(4));
    const store = site.store();
    expect(mediaBytesOf(store)).toBe(100);
    expect(mediaCountOf(store)).toBe(4);

    expect(await evictToBudget(store, 50)).toBe(3);
    // 1 went (40), 2's older row went but its file stayed for the newer one, then 3 went (20).
    expect([triple(1), triple(2), triple(2, 'bbbbbbbbbbbb'), triple(3), triple(4)].map(has)).toEqual([false, false, true, false, true]);
    expect(existsSync(blobPath(store, keyFor('https://s/2')))).toBe(true);
    expect(existsSync(blobPath(store, keyFor('https://s/1')))).toBe(false);
    expect(mediaBytesOf(store)).toBe(40);
    expect(site.log.of('media.evicted')[0]?.text).toMatch(/dropped=3 bytes=40 budget=50/);
    expect(await evictToBudget(store, 50)).toBe(0);
  });

  it('holds at most the chosen budget after each stored picture', async () => {
    await writeSettings({ mediaBudgetMb: 250 });
    held(triple(1), 'https://s/1', 150 * MEGABYTE, '2025-03-01T10:00:00.000Z');
    held(triple(2), 'https://s/2', 100 * MEGABYTE, '2025-03-02T10:00:00.000Z');
    const facts = site.facts(9);
    site.files.set('/uploads/9-150x150.png', { bytes: png(5_000) });
    expect((await serveMedia(addressOf(9, facts.rev, 'thumbnail'))).status).toBe(200);
    const store = site.store();
    expect(mediaBytesOf(store)).toBeLessThanOrEqual(262_144_000);
    expect([has(triple(1)), has(triple(2)), has(triple(9, facts.rev))]).toEqual([false, true, true]);
  });
});

describe('the use of served pictures', () => {
  it('is written in one batch a second after the first serve', async () => {
    const facts = site.facts(5);
    site.files.set('/uploads/5-150x150.png', { bytes: png(1_000) });
    const url = addressOf(5, facts.rev, 'thumbnail');
    await (await serveMedia(url)).arrayBuffer();
    const store = site.store();
    const usedAt = () =>
      (prepared(store.db, 'select last_used_at as at from media where attachment_id = 5').get() as { at: string }).at;
    const stored = usedAt();

    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'], now: Date.parse(stored) + 60_000 });
    await (await serveMedia(url)).arrayBuffer();
    await (await serveMedia(url)).arrayBuffer();
    expect(usedAt()).toBe(stored);
    vi.advanceTimersByTime(TOUCH_SETTLE_MS);
    expect(usedAt()).toBe(new Date(Date.parse(stored) + 60_000 + TOUCH_SETTLE_MS).toISOString());
  });
});

describe('warming a thumbnail', () => {
  it('keeps it from the source it is given, without reading the file’s facts', async () => {
    site.files.set('/uploads/w.png', { bytes: png(1_500) });
    const t = triple(61, 'cccccccccccc');
    await warmThumbnail(site.store(), t, `${site.url}/uploads/w.png`);
    expect(has(t)).toBe(true);
    await warmThumbnail(site.store(), t, `${site.url}/uploads/w.png`);
    expect(site.asked()).toHaveLength(1);
    // No facts are stored for 61: the route serves what warming kept.
    expect((await serveMedia(addressOf(61, 'cccccccccccc', 'thumbnail'))).status).toBe(200);
  });

  it('never notes a picture absent, so the route still asks for it', async () => {
    const facts = site.facts(62);
    site.files.set('/uploads/62-150x150.png', { bytes: Buffer.from('<p>'), type: 'text/html' });
    await warmThumbnail(site.store(), triple(62, facts.rev), facts.sizes.thumbnail!);
    await serveMedia(addressOf(62, facts.rev, 'thumbnail'));
    expect(site.asked('/uploads/62-150x150.png')).toHaveLength(2);
  });
});

describe('clearing the pictures', () => {
  it('deletes every blob and prepares the directories again', async () => {
    const facts = site.facts(7);
    site.files.set('/uploads/7-150x150.png', { bytes: png(1_000) });
    await (await serveMedia(addressOf(7, facts.rev, 'thumbnail'))).arrayBuffer();
    const store = site.store();
    writeFileSync(join(store.dir, 'tmp', 'left-over'), 'x');
    await clearMedia(store);
    expect(readdirSync(join(store.dir, 'blobs'))).toEqual([]);
    expect(readdirSync(join(store.dir, 'tmp'))).toEqual([]);
  });
});

describe('clearing while pictures are still being written', () => {
  it('does not fail when a file lands in the blobs folder during the clear', async () => {
    const store = site.store();
    const folder = join(store.dir, 'blobs', 'ab');
    for (let i = 0; i < 200; i += 1) {
      mkdirSync(join(folder, String(i)), { recursive: true });
      writeFileSync(join(folder, String(i), 'x'), 'x');
    }
    // A writer that keeps renaming finished files into the folder while the clear runs.
    let writing = true;
    const writer = (async () => {
      for (let i = 0; writing; i += 1) {
        try {
          writeFileSync(join(folder, `late-${i}`), 'x');
        } catch {
          // The folder went away under the writer: that is the clear winning.
        }
        await new Promise((resolve) => setImmediate(resolve));
      }
    })();
    await expect(clearMedia(store)).resolves.toBeUndefined();
    writing = false;
    await writer;
    expect(readdirSync(store.dir).filter((name) => name.startsWith('blobs.'))).toEqual([]);
  });
});
