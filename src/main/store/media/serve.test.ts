import { existsSync, mkdirSync, readdirSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { sourceRevision } from '../../../store/entities';
import { noteLaunchAway } from '../../../store/reachability';
import { bindDesktopForTest } from '../../http/test-support';
import { addressOf, APP, pictureSite, png, type PictureSite } from './picture-site.fixture';
import { blobPath, keyFor, mediaCountOf, PICTURE_RESPONSE_HEADERS, readRow, serveMedia } from './index';

let site: PictureSite;

beforeEach(async () => {
  site = await pictureSite();
});
afterEach(async () => {
  await site.close();
});

const PICTURE_HEADERS = ['cache-control', 'content-length', 'content-security-policy', 'content-type', 'x-content-type-options'];
const EMPTY_HEADERS = ['content-security-policy', 'x-content-type-options'];
const headerNames = (response: Response) => [...response.headers.keys()].sort();
const bytesOf = async (response: Response) => Buffer.from(await response.arrayBuffer());
const modeOf = (path: string) => statSync(path).mode & 0o777;

function expectEmpty(response: Response, status: number): void {
  expect(response.status).toBe(status);
  expect(headerNames(response)).toEqual(EMPTY_HEADERS);
  for (const [name, value] of Object.entries(PICTURE_RESPONSE_HEADERS)) expect(response.headers.get(name)).toBe(value);
}

/** A stored file whose thumbnail the site serves. */
function thumbnailOf(id: number, bytes = png(2_000, id)) {
  const facts = site.facts(id);
  const path = `/uploads/${id}-150x150.png`;
  site.files.set(path, { bytes, etag: `"t${id}"`, lastModified: 'Sat, 01 Mar 2025 10:00:00 GMT' });
  return { facts, path, bytes, url: addressOf(id, facts.rev, 'thumbnail') };
}

describe('addresses that are no picture', () => {
  const rev = 'a1b2c3d4e5f6';
  it.each([
    ['an id with a leading zero', `/media/07/${rev}/thumbnail`],
    ['an id past the largest', `/media/2147483648/${rev}/thumbnail`],
    ['an id of 0', `/media/0/${rev}/thumbnail`],
    ['a revision in capitals', `/media/7/A1B2C3D4E5F6/thumbnail`],
    ['a revision one digit short', `/media/7/a1b2c3d4e5f/thumbnail`],
    ['a size the site has no name for', `/media/7/${rev}/full`],
    ['four parts', `/media/7/${rev}/thumbnail/x`],
    ['two parts', `/media/7/${rev}`],
    ['a trailing slash', `/media/7/${rev}/thumbnail/`],
    ['an encoded slash that makes four parts', `/media/7%2F1/${rev}/thumbnail`],
    ['an undecodable path', `/media/7/${rev}/thumb%E0%A4%A`],
    ['another prefix', `/pictures/7/${rev}/thumbnail`],
    ['an avatar address with a bad revision', `/media/avatar/XYZ`],
  ])('%s answers 404 with the picture headers, asking nobody', async (_case, path) => {
    site.facts(7);
    const response = await serveMedia(`${APP}${path}`);
    expectEmpty(response, 404);
    expect(await response.text()).toBe('');
    expect(site.asked()).toHaveLength(0);
  });
});

describe('a picture the cache does not hold', () => {
  it('is fetched once with the credential, kept whole as a blob, and then served from disk alone', async () => {
    const { path, bytes, url, facts } = thumbnailOf(11);
    const first = await serveMedia(url);
    expect(first.status).toBe(200);
    expect(headerNames(first)).toEqual(PICTURE_HEADERS);
    expect(first.headers.get('content-type')).toBe('image/png');
    expect(first.headers.get('content-length')).toBe(String(bytes.length));
    expect(first.headers.get('cache-control')).toBe('private, max-age=31536000, immutable');
    expect(first.headers.get('x-content-type-options')).toBe('nosniff');
    expect(first.headers.get('content-security-policy')).toBe("default-src 'none'; sandbox");
    expect((await bytesOf(first)).equals(bytes)).toBe(true);
    const [request] = site.asked(path);
    expect(request?.headers.authorization).toMatch(/^Basic /);
    expect(request?.headers.accept).toBe('image/*');

    const store = site.store();
    const key = keyFor(facts.sizes.thumbnail!);
    expect(readRow(store.db, { id: 11, size: 'thumbnail', rev: facts.rev })).toMatchObject({ key, bytes: bytes.length, etag: '"t11"' });
    const blob = blobPath(store, key);
    expect(blob).toBe(join(store.dir, 'blobs', key.slice(0, 2), key));
    expect(modeOf(blob)).toBe(0o600);
    expect(modeOf(join(store.dir, 'blobs'))).toBe(0o700);
    expect(modeOf(join(store.dir, 'blobs', key.slice(0, 2)))).toBe(0o700);
    expect(readdirSync(join(store.dir, 'tmp'))).toEqual([]);

    site.files.delete(path);
    const again = await serveMedia(url);
    expect(again.status).toBe(200);
    expect((await bytesOf(again)).equals(bytes)).toBe(true);
    expect(site.asked(path)).toHaveLength(1);
    expect(site.log.of('media.request').at(-1)?.text).toMatch(/why=hit/);
  });

  it('answers a site’s SVG as sandboxed data, never as a page', async () => {
    const svg = Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>');
    const facts = site.facts(12, { mimeType: 'image/svg+xml', sizes: { thumbnail: `${site.url}/uploads/12.svg` } });
    site.files.set('/uploads/12.svg', { bytes: svg, type: 'image/svg+xml' });
    const response = await serveMedia(addressOf(12, facts.rev, 'thumbnail'));
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toBe('image/svg+xml');
    expect(response.headers.get('content-security-policy')).toBe("default-src 'none'; sandbox");
    expect(response.headers.get('x-content-type-options')).toBe('nosniff');
    expect((await bytesOf(response)).equals(svg)).toBe(true);
  });

  it('is asked of the site once when two windows want it at the same moment', async () => {
    const { path, url, bytes } = thumbnailOf(13);
    let open!: () => void;
    const gate = new Promise<void>((resolve) => (open = resolve));
    site.hold = () => gate;
    const both = Promise.all([serveMedia(url), serveMedia(url)]);
    await new Promise((resolve) => setTimeout(resolve, 50));
    open();
    const answers = await both;
    expect(answers.map((answer) => answer.status)).toEqual([200, 200]);
    for (const answer of answers) expect((await bytesOf(answer)).equals(bytes)).toBe(true);
    expect(site.asked(path)).toHaveLength(1);
  });

  it('is fetched again when its file went from under its row', async () => {
    const { path, url, facts } = thumbnailOf(14);
    await (await serveMedia(url)).arrayBuffer();
    rmSync(blobPath(site.store(), keyFor(facts.sizes.thumbnail!)));
    const again = await serveMedia(url);
    expect(again.status).toBe(200);
    expect(site.asked(path)).toHaveLength(2);
  });
});

describe('nothing to serve', () => {
  const big = png(300_000);
  it.each([
    ['a declared length over the thumbnail ceiling', { bytes: big }, 1],
    ['a chunked body that grows past the ceiling', { bytes: big, declare: null }, 1],
    ['a body that is not a picture', { bytes: Buffer.from('<html></html>'), type: 'text/html' }, 1],
    ['an empty body', { bytes: Buffer.alloc(0) }, 1],
  ])('%s answers 404, and 404 for five minutes without asking', async (_case, file, asks) => {
    const facts = site.facts(21);
    site.files.set('/uploads/21-150x150.png', file);
    const url = addressOf(21, facts.rev, 'thumbnail');
    expectEmpty(await serveMedia(url), 404);
    expectEmpty(await serveMedia(url), 404);
    expect(site.asked('/uploads/21-150x150.png')).toHaveLength(asks);
    expect(mediaCountOf(site.store())).toBe(0);
    expect(readdirSync(join(site.store().dir, 'tmp'))).toEqual([]);
  });

  it('asks nothing of another host, nor for an original larger than 256 KiB, nor for a foreign revision', async () => {
    const elsewhere = site.facts(22, { sizes: { thumbnail: 'https://cdn.example/22.png' } });
    const large = site.facts(23, { filesizeBytes: 300 * 1024 });
    const mine = site.facts(24);
    for (const url of [
      addressOf(22, elsewhere.rev, 'thumbnail'),
      addressOf(23, large.rev, 'original'),
      addressOf(24, 'abcdefabcdef', 'thumbnail'),
    ]) {
      expectEmpty(await serveMedia(url), 404);
    }
    expect(site.asked()).toHaveLength(0);
    expect(site.log.of('media.denied').at(-1)?.text).toMatch(/reason=revision/);
    expect(mine.rev).not.toBe('abcdefabcdef');
  });

  it('still serves the thumbnail rendition of a file too large to be its own original', async () => {
    const { path } = thumbnailOf(25);
    const facts = site.facts(25, { filesizeBytes: 300 * 1024 });
    expectEmpty(await serveMedia(addressOf(25, facts.rev, 'original')), 404);
    expect((await serveMedia(addressOf(25, facts.rev, 'thumbnail'))).status).toBe(200);
    expect(site.asked()).toEqual([expect.objectContaining({ url: path })]);
  });
});

describe('a body cut short', () => {
  it('is asked once more and served when the second arrives whole', async () => {
    const { path, url, bytes } = thumbnailOf(31);
    site.files.get(path)!.cuts = [500];
    const response = await serveMedia(url);
    expect(response.status).toBe(200);
    expect((await bytesOf(response)).equals(bytes)).toBe(true);
    expect(site.asked(path)).toHaveLength(2);
    expect(site.log.of('media.short')[0]?.text).toMatch(/declared=2000 read=\d+/);
  });

  it('twice answers 503, then cools for 15 s without asking', async () => {
    const { path, url } = thumbnailOf(32);
    site.files.get(path)!.cuts = [100, 200];
    expectEmpty(await serveMedia(url), 503);
    expect(site.log.of('media.request').at(-1)?.text).toMatch(/why=failed.*picture body ended after \d+ of 2000 bytes/);
    expectEmpty(await serveMedia(url), 503);
    expect(site.log.of('media.request').at(-1)?.text).toMatch(/why=cooling/);
    expect(site.asked(path)).toHaveLength(2);
    // What arrived of the cut bodies never reached a blob path.
    const store = site.store();
    expect(existsSync(blobPath(store, keyFor(`${site.url}${path}`)))).toBe(false);
    expect(readdirSync(join(store.dir, 'tmp'))).toEqual([]);
  });
});

describe('one source behind two revisions', () => {
  it('revalidates the held file and serves it without its bytes again', async () => {
    const { path, url, facts, bytes } = thumbnailOf(41);
    await (await serveMedia(url)).arrayBuffer();
    const other = sourceRevision(facts.sizes.thumbnail!);
    const response = await serveMedia(addressOf(41, other, 'thumbnail'));
    expect(response.status).toBe(200);
    expect((await bytesOf(response)).equals(bytes)).toBe(true);
    const asks = site.asked(path);
    expect(asks).toHaveLength(2);
    expect(asks[1]?.headers['if-none-match']).toBe('"t41"');
    expect(site.log.of('media.reused')[0]?.text).toMatch(/why=unchanged/);
    expect(mediaCountOf(site.store())).toBe(1);
  });

  it('serves the held file when the site fails the revalidation', async () => {
    const { path, url, facts, bytes } = thumbnailOf(42);
    await (await serveMedia(url)).arrayBuffer();
    site.files.get(path)!.status = 500;
    const response = await serveMedia(addressOf(42, sourceRevision(facts.sizes.thumbnail!), 'thumbnail'));
    expect(response.status).toBe(200);
    expect((await bytesOf(response)).equals(bytes)).toBe(true);
    expect(site.log.of('media.reused')[0]?.text).toMatch(/why=unreachable/);
  });
});

describe('when the picture cannot be fetched', () => {
  it('answers 503 while the site is unreachable, asking nothing', async () => {
    const { url, path } = thumbnailOf(51);
    noteLaunchAway();
    expectEmpty(await serveMedia(url), 503);
    expect(site.log.of('media.request').at(-1)?.text).toMatch(/why=unreachable/);
    expect(site.asked(path)).toHaveLength(0);
  });

  it('answers 503 when the picture directories cannot be made', async () => {
    const { url, path } = thumbnailOf(52);
    const store = site.store();
    if (!existsSync(store.dir)) mkdirSync(store.dir, { recursive: true });
    writeFileSync(join(store.dir, 'tmp'), 'in the way');
    expectEmpty(await serveMedia(url), 503);
    expect(site.log.of('media.request').at(-1)?.text).toMatch(/why="nowhere to write"/);
    expect(site.asked(path)).toHaveLength(0);
  });

  it('answers 404 without a credential', async () => {
    const { url } = thumbnailOf(53);
    await bindDesktopForTest(null);
    expectEmpty(await serveMedia(url), 404);
  });
});
