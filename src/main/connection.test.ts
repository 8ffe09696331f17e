import { existsSync, mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { bindStoreForgetting, forgetEverything, forgetSite } from './connection';
import { loadCredentials, saveCredentials } from './credentials';
import { bindHost } from './host';
import { testHost } from './host/test-host';
import { lookupPicked, rememberPicked } from './ipc/picked-files';

const calls = vi.hoisted(() => [] as string[]);

vi.mock('./http/rest-root', () => ({ forgetRestRoots: () => calls.push('forgetRestRoots') }));
vi.mock('./http/handshake', () => ({ forgetCapabilities: () => calls.push('forgetCapabilities') }));

let folder: string;

/** A store that, like the real one, names the credential's site when no store is open. */
function recordingStore(openHost: string | null = null) {
  bindStoreForgetting({
    storeHost: async () => {
      const stored = await loadCredentials();
      calls.push(`storeHost credential=${stored !== null}`);
      return openHost ?? (stored ? new URL(stored.baseUrl).host : null);
    },
    wipe: (host) => {
      calls.push(`wipe ${host} credentialFile=${existsSync(join(folder, 'site-credential.bin'))}`);
    },
  });
}

beforeEach(() => {
  calls.length = 0;
  const port = testHost();
  folder = port.userData();
  bindHost(port);
});

describe('forgetting a site', () => {
  it('with nothing bound, goes through the store itself: the signed-out site’s store folder goes', async () => {
    vi.resetModules();
    const fresh = {
      host: await import('./host'),
      credentials: await import('./credentials'),
      engine: await import('./store/engine'),
      connection: await import('./connection'),
    };
    fresh.host.bindHost(testHost());
    await fresh.credentials.saveCredentials({ baseUrl: 'https://a.example:8443', username: 'ed', applicationPassword: 'pw pw' });
    const siteFolder = fresh.engine.siteDirectory('a.example:8443');
    const otherFolder = fresh.engine.siteDirectory('b.example');
    for (const dir of [siteFolder, otherFolder]) {
      mkdirSync(dir, { recursive: true });
      writeFileSync(join(dir, 'store.sqlite'), '');
    }
    await fresh.connection.forgetEverything();
    expect(existsSync(siteFolder)).toBe(false);
    expect(existsSync(otherFolder)).toBe(true);
    await expect(fresh.credentials.loadCredentials()).resolves.toBeNull();
    expect(calls).toEqual(['forgetRestRoots', 'forgetCapabilities']);
  });

  it('forgets the REST roots, the capabilities and the picked files, touching no file', async () => {
    await saveCredentials({ baseUrl: 'https://a.example', username: 'ed', applicationPassword: 'pw pw' });
    const [picked] = rememberPicked(['/v/a.mov']);
    forgetSite();
    expect(calls).toEqual(['forgetRestRoots', 'forgetCapabilities']);
    expect(lookupPicked(picked!.handle)).toBeUndefined();
    expect(existsSync(join(folder, 'site-credential.bin'))).toBe(true);
  });

  it('takes the store host before it removes the credential, then forgets and wipes in order', async () => {
    recordingStore();
    await saveCredentials({ baseUrl: 'https://a.example/', username: 'ed', applicationPassword: 'pw pw' });
    const [picked] = rememberPicked(['/v/a.mov']);
    await forgetEverything();
    expect(calls).toEqual([
      'storeHost credential=true',
      'forgetRestRoots',
      'forgetCapabilities',
      'wipe a.example credentialFile=false',
    ]);
    expect(lookupPicked(picked!.handle)).toBeUndefined();
    await expect(loadCredentials()).resolves.toBeNull();
  });

  it('with nothing stored and no store open, removes nothing and still forgets the site', async () => {
    recordingStore();
    const [picked] = rememberPicked(['/v/a.mov']);
    await forgetEverything();
    expect(calls).toEqual(['storeHost credential=false', 'forgetRestRoots', 'forgetCapabilities', 'wipe null credentialFile=false']);
    expect(lookupPicked(picked!.handle)).toBeUndefined();
  });

  it('stops when the credential cannot be removed, leaving the site and its store alone', async () => {
    recordingStore('a.example');
    mkdirSync(join(folder, 'site-credential.bin'));
    writeFileSync(join(folder, 'site-credential.bin', 'inside'), '');
    await expect(forgetEverything()).rejects.toBeDefined();
    expect(calls).toEqual(['storeHost credential=false']);
  });
});
