import { existsSync, readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { credentialsStatus, loadCredentials, saveCredentials } from '../../credentials';
import { isUnreachable } from '../../../store/reachability';
import { metaGet } from '../../../store/port';
import { credentialFor, bindDesktopForTest } from '../../http/test-support';
import { APP, pictureSite, png, type PictureSite } from '../media/picture-site.fixture';
import { PICTURE_RESPONSE_HEADERS } from '../media';
import { serveMedia, startProfile } from '../index';
import { AVATAR_META, avatarPath, keptAvatarAddress, readKept, refreshAvatar, revisionOfBytes, serveAvatar } from './index';

let site: PictureSite;

beforeEach(async () => {
  site = await pictureSite();
});
afterEach(async () => {
  await site.close();
});

/** The account's avatars: each size's address → its bytes (null: not served). */
function offer(avatars: Record<string, { path: string; bytes: Buffer | null; etag?: string; type?: string }>): void {
  const urls: Record<string, string> = {};
  for (const [size, { path, bytes, etag, type }] of Object.entries(avatars)) {
    urls[size] = path.startsWith('http') ? path : `${site.url}${path}`;
    if (bytes) site.files.set(path, { bytes, ...(etag ? { etag } : {}), ...(type ? { type } : {}) });
  }
  site.rest.set('/wp/v2/users/me', { avatar_urls: urls });
}

const avatarAsks = () => site.asked().filter((seen) => seen.url.startsWith('/avatars/'));
const profileFiles = () => readdirSync(join(site.store().dir, 'profile'));

describe('refreshing the avatar', () => {
  it('keeps the largest on-site avatar, says so, and serves it at its revision', async () => {
    const large = png(3_000, 96);
    offer({
      '24': { path: '/avatars/a-24.png', bytes: png(500, 24) },
      '96': { path: '/avatars/a-96.png', bytes: large, etag: '"a96"' },
      '48': { path: '/avatars/a-48.png', bytes: png(1_000, 48) },
    });
    expect(await refreshAvatar()).toBe('stored');
    expect(avatarAsks().map((seen) => seen.url)).toEqual(['/avatars/a-96.png']);
    const rev = revisionOfBytes(large);
    const store = site.store();
    expect(readKept(store.db)).toMatchObject({ rev, contentType: 'image/png', bytes: 3_000, source: `${site.url}/avatars/a-96.png`, etag: '"a96"' });
    expect(profileFiles()).toEqual([`avatar-${rev}`]);
    expect(statSync(avatarPath(store, rev)).mode & 0o777).toBe(0o600);
    expect(statSync(join(store.dir, 'profile')).mode & 0o777).toBe(0o700);
    expect(site.events.updated()).toEqual(['profile']);

    const credential = (await loadCredentials())!;
    expect(keptAvatarAddress(credential)).toEqual({ kind: 'avatar', rev });
    const served = await serveMedia(`${APP}/media/avatar/${rev}`);
    expect(served.status).toBe(200);
    expect(served.headers.get('content-type')).toBe('image/png');
    expect(served.headers.get('content-length')).toBe('3000');
    expect(served.headers.get('cache-control')).toBe('private, max-age=31536000, immutable');
    for (const [name, value] of Object.entries(PICTURE_RESPONSE_HEADERS)) expect(served.headers.get(name)).toBe(value);
    expect(Buffer.from(await served.arrayBuffer()).equals(large)).toBe(true);

    const other = await serveMedia(`${APP}/media/avatar/${'0'.repeat(12)}`);
    expect(other.status).toBe(404);
    for (const [name, value] of Object.entries(PICTURE_RESPONSE_HEADERS)) expect(other.headers.get(name)).toBe(value);
    expect(site.log.of('profile.avatar.denied')[0]?.text).toMatch(/reason=revision/);
  });

  it('keeps the avatar on a 304 without rewriting it, and only refreshes the record for the same bytes', async () => {
    const bytes = png(2_000);
    offer({ '96': { path: '/avatars/b.png', bytes, etag: '"b"' } });
    expect(await refreshAvatar()).toBe('stored');
    const path = avatarPath(site.store(), revisionOfBytes(bytes));
    const written = statSync(path).mtimeMs;
    site.events.clear();

    expect(await refreshAvatar()).toBe('kept');
    expect(avatarAsks().at(-1)?.headers['if-none-match']).toBe('"b"');
    expect(site.log.of('profile.avatar.kept').at(-1)?.text).toMatch(/why=unchanged/);

    site.files.set('/avatars/b.png', { bytes, etag: '"b2"' });
    const before = readKept(site.store().db)!.fetchedAt;
    await new Promise((resolve) => setTimeout(resolve, 5));
    expect(await refreshAvatar()).toBe('kept');
    expect(site.log.of('profile.avatar.kept').at(-1)?.text).toMatch(/why="same picture"/);
    expect(readKept(site.store().db)).toMatchObject({ etag: '"b2"' });
    expect(readKept(site.store().db)!.fetchedAt).not.toBe(before);
    expect(statSync(path).mtimeMs).toBe(written);
    expect(site.events.updated()).toEqual([]);
  });

  it('replaces a kept avatar with new bytes and prunes the old file', async () => {
    offer({ '96': { path: '/avatars/c.png', bytes: png(1_000, 1) } });
    await refreshAvatar();
    const fresh = png(1_000, 2);
    offer({ '96': { path: '/avatars/c.png', bytes: fresh } });
    expect(await refreshAvatar()).toBe('stored');
    expect(profileFiles()).toEqual([`avatar-${revisionOfBytes(fresh)}`]);
    expect(site.log.of('profile.avatar.stored').at(-1)?.text).toMatch(/replaced=true/);
  });

  it('passes over an avatar above 256 KiB to the next, smaller one', async () => {
    const small = png(4_000, 48);
    offer({ '512': { path: '/avatars/d-512.png', bytes: png(300 * 1024, 512) }, '48': { path: '/avatars/d-48.png', bytes: small } });
    expect(await refreshAvatar()).toBe('stored');
    expect(avatarAsks().map((seen) => seen.url)).toEqual(['/avatars/d-512.png', '/avatars/d-48.png']);
    expect(readKept(site.store().db)?.rev).toBe(revisionOfBytes(small));
  });

  it.each([
    ['every avatar on another host', { '96': { path: 'https://gravatar.example/x.png', bytes: null } }, 'elsewhere', /reason="another host" offered=1/],
    ['no avatar at all', {}, 'none', /why="the site offers no avatar"/],
    [
      'every on-site avatar refused',
      { '96': { path: '/avatars/e.png', bytes: Buffer.from('<p>'), type: 'text/html' }, '48': { path: '/avatars/e.txt', bytes: Buffer.from('x'), type: 'text/plain' } },
      'refused',
      /reason="not an image; not an image"/,
    ],
  ])('forgets the kept avatar when the site offers %s', async (_case, avatars, outcome, line) => {
    offer({ '96': { path: '/avatars/kept.png', bytes: png(800) } });
    await refreshAvatar();
    site.events.clear();
    offer(avatars);
    const asked = avatarAsks().length;
    expect(await refreshAvatar()).toBe(outcome);
    if (outcome !== 'refused') expect(avatarAsks()).toHaveLength(asked);
    expect(site.log.lines.some((entry) => entry.event.startsWith('profile.avatar.') && line.test(entry.text))).toBe(true);
    expect(metaGet(site.store().db, AVATAR_META)).toBeNull();
    expect(existsSync(join(site.store().dir, 'profile'))).toBe(false);
    expect(site.events.updated()).toEqual(['profile']);
    expect(keptAvatarAddress((await loadCredentials())!)).toBeNull();
  });

  it('writes nothing when another site is signed in to while it waits', async () => {
    offer({ '96': { path: '/avatars/f.png', bytes: png(900) } });
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    site.hold = (seen) => (seen.url.startsWith('/avatars/') ? held : undefined);
    const refreshing = refreshAvatar();
    await new Promise((resolve) => setTimeout(resolve, 50));
    await saveCredentials(credentialFor('https://other.example'));
    release();
    expect(await refreshing).toBe('moved');
    expect(metaGet(site.store().db, AVATAR_META)).toBeNull();
    expect(existsSync(join(site.store().dir, 'profile'))).toBe(false);
  });

  it('runs one refresh at a time', async () => {
    offer({ '96': { path: '/avatars/g.png', bytes: png(900) } });
    const [first, second] = await Promise.all([refreshAvatar(), refreshAvatar()]);
    expect([first, second]).toEqual(['stored', 'stored']);
    expect(site.asked().filter((seen) => seen.url.includes('users'))).toHaveLength(1);
  });

  it('answers signed-out without a credential, and never throws', async () => {
    await bindDesktopForTest(null);
    expect(await refreshAvatar()).toBe('signed-out');
  });
});

describe('the avatar route', () => {
  it('leaves picture addresses to the picture route and answers 404 with nothing kept or signed out', async () => {
    expect(await serveAvatar(`${APP}/media/7/0123456789ab/thumbnail`)).toBeNull();
    const none = await serveAvatar(`${APP}/media/avatar/0123456789ab`);
    expect(none?.status).toBe(404);
    expect(site.log.of('profile.avatar.denied')[0]?.text).toMatch(/reason="none kept"/);
    await bindDesktopForTest(null);
    expect((await serveAvatar(`${APP}/media/avatar/0123456789ab`))?.status).toBe(404);
  });
});

describe('the credential hooks', () => {
  it('give the status the kept avatar, refresh it once proved, and make the site unreachable at once', async () => {
    offer({ '96': { path: '/avatars/h.png', bytes: png(700) } });
    startProfile();
    expect((await credentialsStatus()).avatarUrl).toBeNull();
    const { noteCredentialProof } = await import('../../credentials');
    noteCredentialProof('ok');
    await expect.poll(() => site.events.updated()).toEqual(['profile']);
    expect((await credentialsStatus()).avatarUrl).toEqual({ kind: 'avatar', rev: readKept(site.store().db)!.rev });
    noteCredentialProof('unreachable');
    expect(isUnreachable()).toBe(true);
  });
});
