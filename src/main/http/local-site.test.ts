// The desktop site client against the stand-in WordPress site, over real HTTP.

import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { startLocalSite, type LocalSite, type LocalSiteOptions } from '@quorvane/local-site';
import { SiteError } from '../../shared/failure';
import { authedGet } from '../../site/site';
import { discover } from './discover';
import { pairPoll, pairStart } from './pairing';
import { authedBytes } from './picture';
import { proveStoredCredential, proveTypedCredential } from './proof';
import { uploadMedia } from './upload';
import { bindDesktopForTest, status } from './test-support';

const sites: LocalSite[] = [];
async function site(options: LocalSiteOptions = {}): Promise<LocalSite> {
  const started = await startLocalSite({ seed: 'empty', ...options });
  sites.push(started);
  return started;
}
afterEach(async () => {
  await Promise.all(sites.splice(0).map((started) => started.close()));
});

const credentialOf = (local: LocalSite, password = local.password) => ({ baseUrl: local.url, username: local.user, applicationPassword: password });

describe('discovery of the stand-in site', () => {
  it('tells a ready site, one that needs pairing, one without the plugin and one that is gone', async () => {
    const local = await site();
    await bindDesktopForTest(credentialOf(local));
    expect(await discover(local.url)).toMatchObject({ state: 'ready', baseUrl: local.url, handshake: { plugin: { version: '0.9.2' } } });

    await bindDesktopForTest(null);
    expect(await discover(local.url)).toEqual({ state: 'needs-pairing', baseUrl: local.url });

    local.control.setPlugin({ active: false });
    expect(await discover(local.url)).toEqual({ state: 'plugin-missing', baseUrl: local.url });

    await local.close();
    // A connection kept from the answers before may meet the close first, and say "cut" once.
    expect(await discover(local.url)).toMatchObject({ state: 'unreachable', status: null });
    expect(await discover(local.url)).toMatchObject({ state: 'unreachable', status: null, failure: { class: 'refused' } });
  });
});

describe('pairing with the stand-in site', () => {
  it('starts, is approved on the site, and hands over a credential that proves', async () => {
    const local = await site();
    await bindDesktopForTest(null);
    const started = await pairStart(local.url, { computerName: 'studio', platform: 'linux' });
    expect(await pairPoll(local.url, started.code, started.pollSecret)).toEqual({ status: 'pending' });
    local.control.approvePairing(started.code);
    const approved = await pairPoll(local.url, started.code, started.pollSecret);
    if (approved.status !== 'approved') throw new Error(`approved expected, got ${approved.status}`);

    const issued = { baseUrl: local.url, username: approved.username, applicationPassword: approved.applicationPassword };
    expect((await discover(local.url, issued)).state).toBe('ready');
    await bindDesktopForTest(issued);
    expect(await proveStoredCredential()).toBe('ok');
    expect(await status()).toMatchObject({ proof: 'ok', siteName: expect.any(String) });
  });
});

describe('proving credentials against the stand-in site', () => {
  it('proves a good typed credential and forgets a wrong one', async () => {
    const local = await site();
    await bindDesktopForTest(credentialOf(local));
    let forgotten = 0;
    await proveTypedCredential(() => void (forgotten += 1));
    expect((await status()).proof).toBe('ok');

    await bindDesktopForTest(credentialOf(local, 'aaaa bbbb cccc dddd eeee ffff'));
    const error = await proveTypedCredential(() => void (forgotten += 1)).catch((thrown: unknown) => thrown);
    expect((error as SiteError).detail.code).toBe('credential_revoked');
    expect(forgotten).toBe(1);
  });

  it('does not prove a wrong password that stock WordPress serves public posts to', async () => {
    const local = await site({ stock: true });
    await bindDesktopForTest(credentialOf(local, 'aaaa bbbb cccc dddd eeee ffff'));
    let forgotten = 0;
    const error = await proveTypedCredential(() => void (forgotten += 1)).catch((thrown: unknown) => thrown);
    expect(error).toBeInstanceOf(SiteError);
    expect((error as SiteError).status).toBe(401);
    expect(forgotten).toBe(1);
  });

  it('answers "outdated" below either floor, "revoked" once the site revokes the password, and "unreachable" once it is gone', async () => {
    const local = await site();
    await bindDesktopForTest(credentialOf(local));
    local.control.setPlugin({ version: '0.5.0' });
    expect(await proveStoredCredential()).toBe('outdated');
    expect((await status()).failure?.class).toBe('sitePluginOutdated');

    local.control.setPlugin({ version: '0.9.2', minAppVersion: '99.0.0' });
    expect(await proveStoredCredential()).toBe('outdated');
    expect((await status()).failure?.class).toBe('appOutdated');

    local.control.revokePasswords();
    expect(await proveStoredCredential()).toBe('revoked');

    await local.close();
    expect(await proveStoredCredential()).toBe('unreachable');
  });
});

describe('addressing the stand-in site', () => {
  it('addresses a site with plain permalinks in the query form', async () => {
    const local = await site({ permalinks: 'plain', basePath: '/blog' });
    await bindDesktopForTest(credentialOf(local));
    const { body } = await authedGet('/wp/v2/users/me', { _fields: 'id' });
    expect(body).toMatchObject({ id: expect.any(Number) });
    expect(local.control.requests().at(-1)).toMatchObject({ kind: 'rest', route: '/wp/v2/users/me', user: local.user });
  });

  it('never sends the credential to a REST root the site advertises on another origin', async () => {
    const other = await site();
    const local = await site({ advertise: `${other.url}/wp-json/` });
    await bindDesktopForTest(credentialOf(local));
    const { body } = await authedGet('/wp/v2/users/me', { _fields: 'id' });
    expect(body).toMatchObject({ id: expect.any(Number) });
    expect(local.control.requests().at(-1)).toMatchObject({ route: '/wp/v2/users/me', user: local.user });
    expect(other.control.requests().filter((seen) => seen.authorization)).toEqual([]);
  });

  it('holds the deadline over a body the site sends slowly', async () => {
    const local = await site();
    await bindDesktopForTest(credentialOf(local));
    local.control.slowBody(1, { chunkBytes: 1, delayMs: 200 }, { route: '/wp/v2/users/me' });
    const error = await authedGet('/wp/v2/users/me', {}, { timeoutMs: 300 }).catch((thrown: unknown) => thrown);
    expect((error as SiteError).failureClass).toBe('slow');
  });
});

describe('uploads and pictures on the stand-in site', () => {
  it('uploads a file under a name with accents and quotes, and revalidates its picture', async () => {
    const local = await site();
    await bindDesktopForTest(credentialOf(local));
    const folder = await mkdtemp(join(tmpdir(), 'upload-'));
    try {
      const file = join(folder, 'a.png');
      // The smallest PNG: one transparent pixel.
      await writeFile(
        file,
        Buffer.from('89504e470d0a1a0a0000000d49484452000000010000000108060000001f15c4890000000d49444154789c6360000002000154a24f5d0000000049454e44ae426082', 'hex'),
      );
      const uploaded = await uploadMedia({ path: file, filename: 'Été "plage".png' });
      expect(uploaded.id).toBeGreaterThan(0);
      // The site names the file from the quoted name's UTF-8 octets, as WordPress does.
      expect(uploaded.title).toBe('Été-plage');
      expect(decodeURIComponent(uploaded.sourceUrl)).toMatch(/\/Été-plage\.png$/);
      expect(uploaded.editLink).toBe(`${local.url}/wp-admin/post.php?post=${uploaded.id}&action=edit`);

      const first = await authedBytes(uploaded.sourceUrl, 262_144);
      if (first.state !== 'streaming') throw new Error(`streaming expected, got ${first.state}`);
      await first.body.cancel();
      expect(first.contentType).toBe('image/png');
      expect(await authedBytes(uploaded.sourceUrl, 262_144, { etag: first.etag, lastModified: first.lastModified })).toEqual({ state: 'unchanged' });
      expect(await authedBytes(uploaded.sourceUrl, 10)).toEqual({ state: 'nothing', why: 'ceiling' });
    } finally {
      await rm(folder, { recursive: true, force: true });
    }
  });
});
