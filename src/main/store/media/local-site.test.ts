// The picture cache and the avatar against the stand-in site: real PNG files with ETag,
// Last-Modified and 304, read through the real site client.

import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startLocalSite, type LocalSite } from '@quorvane/local-site';
import { mediaPathOf } from '../../../shared/media-url';
import { sourceRevision } from '../../../store/entities';
import { readAttachment } from '../../../store/library';
import { resetStoreMemory } from '../../../store/memory-store.fixture';
import { storeServices } from '../../../store/services';
import { captureStoreLog, type StoreLog } from '../../../store/testing';
import { bindDesktopForTest, credentialFor } from '../../http/test-support';
import { close as closeEngine } from '../engine';
import { serveMedia } from '../index';
import { readKept, refreshAvatar } from '../profile';
import { forgetMediaMemory, mediaCountOf } from './index';
import { APP } from './picture-site.fixture';

let site: LocalSite;
let log: StoreLog;

beforeAll(async () => {
  log = captureStoreLog();
  site = await startLocalSite();
  closeEngine();
  resetStoreMemory();
  forgetMediaMemory();
  await bindDesktopForTest(credentialFor(site.url, { username: site.user, applicationPassword: site.password }));
});
afterAll(async () => {
  closeEngine();
  log.restore();
  await site.close();
});

/** The requests for files since `from`, by path. */
const filesSince = (from: number, path?: string) =>
  site.control
    .requests()
    .slice(from)
    .filter((request) => request.kind === 'file' && (path === undefined || request.route === path));

describe('pictures of the stand-in site', () => {
  it('serves a Library thumbnail byte for byte, then from disk, and revalidates a second reference with a 304', async () => {
    const picture = site.content.postsOfType('attachment').find((post) => post.media?.mimeType === 'image/png');
    if (!picture) throw new Error('the stand-in has no picture in its Library');
    const detail = (await readAttachment({ id: picture.id })).value;
    const ref = detail.thumbnail!;
    const facts = JSON.parse(
      (storeServices().engine.current()!.db.prepare('select value from entities where key = ?').get(`attachment:${picture.id}`) as { value: string }).value,
    ) as { sizes: Record<string, string> };
    const source = facts.sizes.thumbnail!;
    const path = new URL(source).pathname;
    const from = site.control.requests().length;

    const first = await serveMedia(`${APP}${mediaPathOf(ref)}`);
    expect(first.status).toBe(200);
    expect(first.headers.get('content-type')).toBe('image/png');
    const bytes = Buffer.from(await first.arrayBuffer());
    const direct = await fetch(source);
    expect(Buffer.from(await direct.arrayBuffer()).equals(bytes)).toBe(true);

    await (await serveMedia(`${APP}${mediaPathOf(ref)}`)).arrayBuffer();
    expect(filesSince(from)).toHaveLength(2);

    const twin = { ...ref, rev: sourceRevision(source) };
    const second = await serveMedia(`${APP}${mediaPathOf(twin)}`);
    expect(second.status).toBe(200);
    expect(Buffer.from(await second.arrayBuffer()).equals(bytes)).toBe(true);
    // Ours, the test's own direct read, then ours again, answered 304.
    expect(filesSince(from, path).map((request) => request.status)).toEqual([200, 200, 304]);
    expect(mediaCountOf(storeServices().engine.current()!)).toBe(1);
  });

  it('keeps the account’s avatar and keeps it again on a 304', async () => {
    expect(await refreshAvatar()).toBe('stored');
    const kept = readKept(storeServices().engine.current()!.db)!;
    expect(kept.source).toMatch(/-96\.png$/);
    const served = await serveMedia(`${APP}/media/avatar/${kept.rev}`);
    expect(served.status).toBe(200);
    expect(Buffer.from(await served.arrayBuffer()).byteLength).toBe(kept.bytes);
    const from = site.control.requests().length;
    expect(await refreshAvatar()).toBe('kept');
    expect(filesSince(from).map((request) => request.status)).toEqual([304]);
  });
});
