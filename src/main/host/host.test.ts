import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DESKTOP_CAPABILITIES } from '../../shared/capabilities';
import { appVersion, packageVersionAbove, PACKAGE_NAME } from './app-version';
import { userDataFolder } from './data-folder';
import { desktopHost } from './desktop-host';
import { PACKAGED_MARKER } from './release-marker';
import { hasNetwork } from './online';
import { bindHost } from './port';
import { onPath } from '../shell/program-path';
import { bindShellSeam, type ShellWindow } from './shell-seam';
import { memorySecretStore, testHost } from './test-host';
import { windowBackground } from './window-background';

function folderTree(depth: number): { root: string; leaf: string; at(level: number): string } {
  const root = mkdtempSync(join(tmpdir(), 'marlune-version-'));
  const levels = [root];
  for (let level = 1; level <= depth; level += 1) levels.push(join(levels[level - 1]!, `l${level}`));
  mkdirSync(levels[depth]!, { recursive: true });
  return { root, leaf: levels[depth]!, at: (level) => levels[level]! };
}

function manifest(folder: string, body: unknown): void {
  writeFileSync(join(folder, 'package.json'), typeof body === 'string' ? body : JSON.stringify(body));
}

describe('the host port', () => {
  it('fails by name before it is bound, and answers the latest bind after', async () => {
    vi.resetModules();
    const fresh = await import('./port');
    expect(() => fresh.host()).toThrow('Host is not bound');
    const first = testHost();
    const second = testHost();
    fresh.bindHost(first);
    fresh.bindHost(second);
    expect(fresh.host()).toBe(second);
  });
});

describe('packageVersionAbove and appVersion', () => {
  it('finds the nearest own manifest, passing over foreign, malformed and non-text versions', () => {
    const tree = folderTree(3);
    manifest(tree.at(0), { name: PACKAGE_NAME, version: '1.2.3' });
    manifest(tree.at(1), '{ not json');
    manifest(tree.at(2), { name: PACKAGE_NAME, version: 7 });
    manifest(tree.at(3), { name: 'someone-else', version: '9.9.9' });
    expect(packageVersionAbove(tree.leaf)).toBe('1.2.3');
  });

  it('looks at no more than eight folders', () => {
    const tree = folderTree(8);
    manifest(tree.at(0), { name: PACKAGE_NAME, version: '1.0.0' });
    expect(packageVersionAbove(tree.at(1))).toBe('1.0.0');
    expect(packageVersionAbove(tree.leaf)).toBeNull();
  });

  it.each([
    { packaged: true, manifestVersion: '2.0.0', expected: '5.5.5' },
    { packaged: false, manifestVersion: '2.0.0', expected: '2.0.0' },
    { packaged: false, manifestVersion: null, expected: '5.5.5' },
  ])('packaged $packaged with manifest $manifestVersion answers $expected', ({ packaged, manifestVersion, expected }) => {
    const tree = folderTree(8);
    if (manifestVersion) manifest(tree.leaf, { name: PACKAGE_NAME, version: manifestVersion });
    bindHost(testHost({ isPackaged: () => packaged, appRoot: () => tree.leaf, version: () => '5.5.5' }));
    expect(appVersion()).toBe(expected);
  });

  it('reads this checkout as unpackaged, with the version of its own manifest', () => {
    const desktop = desktopHost({ secretStore: memorySecretStore() });
    bindHost(desktop);
    expect(desktop.isPackaged()).toBe(false);
    expect(appVersion()).toMatch(/^\d+\.\d+\.\d+/);
    expect(desktop.version()).toBe(appVersion());
  });

  it('counts a release folder with its marker as packaged', () => {
    const tree = folderTree(0);
    manifest(tree.root, { name: PACKAGE_NAME, version: '3.1.0' });
    writeFileSync(join(tree.root, PACKAGED_MARKER), '{}');
    const desktop = desktopHost({ appRoot: tree.root, secretStore: memorySecretStore() });
    bindHost(desktop);
    expect(desktop.isPackaged()).toBe(true);
    expect(appVersion()).toBe('3.1.0');
  });
});

describe('the desktop host record', () => {
  afterEach(() => bindShellSeam(null));

  it('keeps its data under the desktop config folder, with an override for test runs', () => {
    expect(userDataFolder({ XDG_CONFIG_HOME: '/x/config' }, '/home/a')).toBe('/x/config/Quorvane Marlune');
    expect(userDataFolder({}, '/home/a')).toBe('/home/a/.config/Quorvane Marlune');
    expect(userDataFolder({ XDG_CONFIG_HOME: 'relative' }, '/home/a')).toBe('/home/a/.config/Quorvane Marlune');
    expect(desktopHost({ userData: '/tmp/e2e', secretStore: memorySecretStore() }).userData()).toBe('/tmp/e2e');
  });

  it('is the desktop kind and hands out its own copy of the capability map', () => {
    const one = desktopHost({ secretStore: memorySecretStore() });
    const two = desktopHost({ secretStore: memorySecretStore() });
    expect(one.name).toBe('desktop');
    expect(one.capabilities).toEqual(DESKTOP_CAPABILITIES);
    one.capabilities.updates = false;
    expect(two.capabilities.updates).toBe(true);
    expect(DESKTOP_CAPABILITIES.updates).toBe(true);
  });

  it('looks the HTTP client up at each call', async () => {
    const desktop = desktopHost({ secretStore: memorySecretStore() });
    const installed = vi.fn(async () => new Response('late'));
    vi.stubGlobal('fetch', installed);
    try {
      const answer = await desktop.fetch('http://127.0.0.1:1/x', { method: 'HEAD' });
      expect(await answer.text()).toBe('late');
      expect(installed).toHaveBeenCalledWith('http://127.0.0.1:1/x', { method: 'HEAD' });
    } finally {
      vi.unstubAllGlobals();
    }
  });

  it('paints only the windows that are not destroyed', () => {
    const painted: string[] = [];
    const window = (name: string, destroyed: boolean): ShellWindow => ({
      isDestroyed: () => destroyed,
      setBackgroundColor: (color) => painted.push(`${name} ${color}`),
      dialogParent: () => null,
    });
    bindShellSeam({ windows: () => [window('gone', true), window('live', false)], focusedWindow: () => null, clearHttpCache: async () => {} });
    desktopHost({ secretStore: memorySecretStore() }).setWindowBackground(windowBackground('dark'));
    expect(painted).toEqual(['live #242424']);
  });

  it('has nothing to clear or paint before the shell binds its engine', async () => {
    const desktop = desktopHost({ secretStore: memorySecretStore() });
    await expect(desktop.clearHttpCache()).resolves.toBeUndefined();
    expect(() => desktop.setWindowBackground('#ffffff')).not.toThrow();
  });

  it('hands an address to the browser without a shell, and rejects when that fails', async () => {
    const calls: unknown[] = [];
    const ok = desktopHost({
      secretStore: memorySecretStore(),
      run: async (command, args) => {
        calls.push([command, ...args]);
        return { code: 0, signal: null, stdout: '', stderr: '' };
      },
    });
    await ok.openExternal('https://example.com/a b;rm -rf');
    expect(calls).toEqual([['xdg-open', 'https://example.com/a b;rm -rf']]);
    const failing = desktopHost({
      secretStore: memorySecretStore(),
      run: async () => ({ code: 3, signal: null, stdout: '', stderr: '' }),
    });
    await expect(failing.openExternal('https://example.com')).rejects.toThrow(/xdg-open exit 3/);
  });

  // Outside a desktop session xdg-open hands the address to the browser $BROWSER names; one that
  // writes down what it was given stands for the operator's browser.
  it.skipIf(onPath('xdg-open') === null)('hands an address through the installed xdg-open to the browser, unchanged', async () => {
    const folder = mkdtempSync(join(tmpdir(), 'marlune-browser-'));
    const browser = join(folder, 'browser');
    writeFileSync(browser, `#!/bin/sh\nprintf '%s' "$1" > "${join(folder, 'opened')}"\n`, { mode: 0o755 });
    const url = 'https://example.com/approve?code=QX7P&site=a%20b&x=$(id)';
    const desktop = desktopHost({ secretStore: memorySecretStore(), env: { PATH: process.env.PATH ?? '', HOME: folder, BROWSER: browser } });
    await desktop.openExternal(url);
    await vi.waitFor(() => expect(readFileSync(join(folder, 'opened'), 'utf8')).toBe(url));
    rmSync(folder, { recursive: true, force: true });
  });
});

describe('small host pieces', () => {
  it.each([
    [null, '#ffffff'],
    [undefined, '#ffffff'],
    ['light', '#ffffff'],
    ['dark', '#242424'],
  ] as const)('windowBackground(%s) is %s', (scheme, colour) => {
    expect(windowBackground(scheme)).toBe(colour);
  });

  it('is online only with an interface beyond loopback', () => {
    const loopback = { address: '127.0.0.1', netmask: '255.0.0.0', family: 'IPv4', mac: '00:00:00:00:00:00', internal: true, cidr: null } as const;
    const wired = { ...loopback, address: '192.168.1.4', internal: false } as const;
    expect(hasNetwork({ lo: [loopback] })).toBe(false);
    expect(hasNetwork({ lo: [loopback], eth0: [wired] })).toBe(true);
    expect(hasNetwork({})).toBe(false);
  });
});
