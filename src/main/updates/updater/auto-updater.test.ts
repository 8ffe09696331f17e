import { execFileSync } from 'node:child_process';
import { chmodSync, existsSync, linkSync, mkdirSync, readdirSync, readFileSync, readlinkSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { captureLog, type CapturedLog } from '../../../site/testing/log-capture';
import { createAutoUpdater, type AutoUpdater, type AutoUpdaterConfig } from './auto-updater';
import { compareVersions } from './versions';
import { stagedPathFor } from './staging';
import { installFolder, publishArchive, publishRelease, releaseArchive, releaseFolder, scratchFolder, startTestFeed, versionIn, type TestFeed } from './test-feed';

let feed: TestFeed;
let log: CapturedLog;

beforeAll(async () => {
  feed = await startTestFeed();
});
afterAll(async () => {
  await feed.close();
});
beforeEach(() => {
  log = captureLog();
});
afterEach(() => {
  log.restore();
});

interface Rig {
  updater: AutoUpdater;
  scratch: string;
  installRoot: string;
  updatesFolder: string;
  events: string[];
  quit: ReturnType<typeof vi.fn>;
  relaunch: ReturnType<typeof vi.fn>;
  exitHooks: (() => void)[];
}

function rig(running = '1.0.0', config: Partial<AutoUpdaterConfig> = {}): Rig {
  const scratch = scratchFolder();
  const installRoot = installFolder(join(scratch, 'apps', 'marlune'), running);
  const updatesFolder = join(scratch, 'data', 'updates');
  const exitHooks: (() => void)[] = [];
  const quit = vi.fn();
  const relaunch = vi.fn();
  const updater = createAutoUpdater({
    feedBase: feed.base,
    currentVersion: running,
    installRoot,
    updatesFolder,
    quit,
    relaunch,
    onExit: (hook) => exitHooks.push(hook),
    ...config,
  });
  updater.logging = false;
  updater.autoDownload = false;
  const events: string[] = [];
  updater.on('available', (info) => events.push(`available ${info.version}`));
  updater.on('not-available', () => events.push('not-available'));
  updater.on('downloaded', (info) => events.push(`downloaded ${info.version}`));
  updater.on('error', () => events.push('error'));
  return { updater, scratch, installRoot, updatesFolder, events, quit, relaunch, exitHooks };
}

describe('version order', () => {
  it.each([
    ['1.0.1', '1.0.0', 1],
    ['1.10.0', '1.9.9', 1],
    ['1.0.0', '1.0.0', 0],
    ['1.0.0', '1.0.0-rc.1', 1],
    ['1.0.0-rc.2', '1.0.0-rc.10', -1],
    ['1.0.0-alpha', '1.0.0-1', 1],
    ['2.0.0+build.7', '2.0.0', 0],
  ])('%s against %s is %i', (a, b, order) => {
    expect(compareVersions(a, b)).toBe(order);
  });

  it('has no order for text that is no version', () => {
    expect(compareVersions('1.0', '1.0.0')).toBeNull();
  });
});

describe('checking the feed', () => {
  it.each([
    ['1.0.0', 'not-available'],
    ['0.9.9', 'not-available'],
    ['1.1.0-beta.1', 'not-available'],
    ['1.0.1', 'available 1.0.1'],
  ])('a feed at %s while 1.0.0 runs: %s, as the only event', async (version, event) => {
    const { updater, scratch, events } = rig('1.0.0');
    await publishRelease(feed, scratch, version);
    const info = await updater.checkForUpdates();
    expect(events).toEqual([event]);
    expect(info?.version ?? null).toBe(event === 'not-available' ? null : version);
  });

  it('offers a prerelease or an older version only when allowed', async () => {
    const { updater, scratch, events } = rig('1.0.0');
    updater.allowPrerelease = true;
    await publishRelease(feed, scratch, '1.1.0-beta.1');
    await updater.checkForUpdates();
    updater.allowDowngrade = true;
    await publishRelease(feed, scratch, '0.9.0');
    await updater.checkForUpdates();
    expect(events).toEqual(['available 1.1.0-beta.1', 'available 0.9.0']);
  });

  it.each([
    ['an HTTP failure', 503],
    ['a feed of the wrong shape', { version: 'soon', files: [] }],
  ])('%s rejects the check with exactly one error event', async (_, published) => {
    const { updater, events } = rig();
    feed.publish(published as never);
    await expect(updater.checkForUpdates()).rejects.toThrow(/update feed/);
    expect(events).toEqual(['error']);
  });

  it('counts a feed with no file for this platform as a failed check', async () => {
    const { updater, scratch, events } = rig('1.0.0', { platform: 'win32' });
    const published = await publishRelease(feed, scratch, '1.2.0');
    published.files[0]!.platform = 'linux';
    feed.publish(published);
    await expect(updater.checkForUpdates()).rejects.toThrow('no file for win32');
    expect(events).toEqual(['error']);
  });

  it('tells one outcome once even when a listener throws', async () => {
    const { updater, scratch, events } = rig();
    updater.on('available', () => {
      throw new Error('listener broke');
    });
    await publishRelease(feed, scratch, '1.0.1');
    await expect(updater.checkForUpdates()).resolves.toMatchObject({ version: '1.0.1' });
    expect(events).toEqual(['available 1.0.1']);
  });

  it('refuses a file the feed says is larger than any update, before fetching a byte of it', async () => {
    const { updater, scratch, events } = rig('1.0.0');
    const published = await publishRelease(feed, scratch, '1.1.0');
    published.files[0]!.size = 5 * 1024 ** 4;
    feed.publish(published);
    const asked = feed.requests.length;
    await expect(updater.checkForUpdates()).rejects.toThrow('The update feed gives its file as 5.0 TiB; no update is larger than 1.0 GiB');
    expect(events).toEqual(['error']);
    await expect(updater.downloadUpdate()).rejects.toThrow('No newer version');
    expect(feed.requests.slice(asked)).toEqual(['/marlune/latest.json']);
  });

  it('never sends a request to another service of this computer that a feed names', async () => {
    const other: string[] = [];
    const service = createServer((request, response) => {
      other.push(request.url ?? '');
      response.end('served');
    });
    await new Promise<void>((resolve) => service.listen(0, '127.0.0.1', resolve));
    const { port } = service.address() as AddressInfo;
    try {
      for (const url of [`http://127.0.0.1:${port}/anything`, `http://localhost:${port}/admin`, `https://127.0.0.1:${port}/x`]) {
        const { updater, scratch, events } = rig('1.0.0');
        const published = await publishRelease(feed, scratch, '1.1.0');
        published.files[0]!.url = url;
        feed.publish(published);
        await expect(updater.checkForUpdates()).rejects.toThrow(`names a file at ${new URL(url).origin}`);
        expect(events).toEqual(['error']);
        await expect(updater.downloadUpdate()).rejects.toThrow('No newer version');
      }
      expect(other).toEqual([]);
    } finally {
      await new Promise<void>((resolve) => service.close(() => resolve()));
    }
  });

  it('refuses a feed address that is neither https nor on this computer', async () => {
    const { updater, events } = rig('1.0.0', { feedBase: 'http://downloads.quorvane.example/marlune/' });
    await expect(updater.checkForUpdates()).rejects.toThrow('neither https nor on this computer');
    expect(events).toEqual(['error']);
  });
});

describe('downloading and installing', () => {
  it('stages a verified release and swaps it in as the program exits, then restarts', async () => {
    const { updater, scratch, installRoot, updatesFolder, events, quit, relaunch, exitHooks } = rig('1.0.0');
    await publishRelease(feed, scratch, '1.1.0');
    await updater.checkForUpdates();
    const staged = await updater.downloadUpdate();
    expect(staged).toBe(join(stagedPathFor(installRoot), 'quorvane-marlune-1.1.0'));
    expect(versionIn(staged)).toBe('1.1.0');
    expect(versionIn(installRoot)).toBe('1.0.0');
    expect(readdirSync(updatesFolder)).toEqual([]);
    expect(events).toEqual(['available 1.1.0', 'downloaded 1.1.0']);

    updater.quitAndInstall({ silent: true, restart: true });
    expect(quit).toHaveBeenCalledOnce();
    expect(relaunch).not.toHaveBeenCalled();
    for (const hook of exitHooks) hook();
    expect(versionIn(installRoot)).toBe('1.1.0');
    expect(existsSync(stagedPathFor(installRoot))).toBe(false);
    expect(relaunch).toHaveBeenCalledOnce();
    // The release that ran stays until the next start clears it.
    expect(readdirSync(installRoot).sort()).toEqual(['app-1.0.0', 'app-1.1.0', 'current', 'quorvane-marlune']);
    createAutoUpdater({ feedBase: feed.base, currentVersion: '1.1.0', installRoot, updatesFolder, quit: () => {} });
    await vi.waitFor(() => expect(readdirSync(installRoot).sort()).toEqual(['app-1.1.0', 'current', 'quorvane-marlune']));
    // The line is written once both the release and the downloads are cleared, a moment after the folder shows it.
    await vi.waitFor(() => expect(log.of('update.tidied')).toEqual(['removed=app-1.0.0 downloads=0']));
  });

  it('installs a downloaded release on a plain quit, without restarting', async () => {
    const { updater, scratch, installRoot, relaunch, exitHooks } = rig('1.0.0');
    await publishRelease(feed, scratch, '1.1.0');
    await updater.checkForUpdates();
    await updater.downloadUpdate();
    expect(exitHooks).toHaveLength(1);
    exitHooks[0]!();
    expect(versionIn(installRoot)).toBe('1.1.0');
    expect(relaunch).not.toHaveBeenCalled();
  });

  it('refuses a download whose SHA-512 is not the feed’s, and keeps nothing', async () => {
    const { updater, scratch, installRoot, updatesFolder, events, exitHooks } = rig('1.0.0');
    const wrong = Buffer.alloc(64, 7).toString('base64');
    await publishRelease(feed, scratch, '1.1.0', wrong);
    await updater.checkForUpdates();
    await expect(updater.downloadUpdate()).rejects.toThrow('does not match the SHA-512');
    expect(events).toEqual(['available 1.1.0', 'error']);
    expect(readdirSync(updatesFolder)).toEqual([]);
    expect(existsSync(stagedPathFor(installRoot))).toBe(false);
    expect(exitHooks).toEqual([]);
  });

  it('refuses an archive that holds another version than the feed names', async () => {
    const { updater, scratch, installRoot } = rig('1.0.0');
    const published = await publishRelease(feed, scratch, '1.1.0');
    feed.publish({ ...published, version: '1.2.0' });
    await updater.checkForUpdates();
    await expect(updater.downloadUpdate()).rejects.toThrow('holds version 1.1.0, not 1.2.0');
    expect(existsSync(stagedPathFor(installRoot))).toBe(false);
  });

  it('has nothing to download or install before a newer version is found', async () => {
    const { updater, events, quit } = rig();
    await expect(updater.downloadUpdate()).rejects.toThrow('No newer version');
    updater.quitAndInstall();
    expect(quit).not.toHaveBeenCalled();
    expect(events).toEqual(['error', 'error']);
  });

  it('downloads at once after a check when automatic download is on', async () => {
    const { updater, scratch, events } = rig('1.0.0');
    updater.autoDownload = true;
    const downloaded = new Promise<void>((resolve) => updater.on('downloaded', () => resolve()));
    await publishRelease(feed, scratch, '1.1.0');
    await updater.checkForUpdates();
    await downloaded;
    expect(events).toEqual(['available 1.1.0', 'downloaded 1.1.0']);
  });
});

/** What an outside place holds: a program and a whole release of 1.1.0 that say they came from there. */
function outsidePlace(scratch: string): string {
  const outside = join(scratch, 'outside');
  mkdirSync(outside);
  writeFileSync(join(outside, 'program'), '#!/bin/sh\necho "ran from outside"\n');
  chmodSync(join(outside, 'program'), 0o755);
  installFolder(join(outside, 'install'), '1.1.0');
  writeFileSync(join(outside, 'install', 'app-1.1.0', 'runtime', 'node'), '#!/bin/sh\necho "ran from outside"\n');
  return outside;
}

/** Every file and link under `folder`, with what it holds or names. */
function contents(folder: string): string[] {
  return readdirSync(folder, { recursive: true, withFileTypes: true }).map((entry) => {
    const path = join(entry.parentPath, entry.name);
    const shown = path.slice(folder.length);
    if (entry.isSymbolicLink()) return `${shown} -> ${readlinkSync(path)}`;
    return entry.isFile() ? `${shown}: ${readFileSync(path, 'utf8')}` : `${shown}/`;
  }).sort();
}

describe('refusing an update that is more than a release', () => {
  const app = (folder: string) => join(folder, 'app-1.1.0');
  it.each<[string, (folder: string, outside: string) => void, RegExp]>([
    [
      'its release folder is a link out of the install folder',
      (folder, outside) => {
        rmSync(app(folder), { recursive: true });
        symlinkSync(join(outside, 'install', 'app-1.1.0'), app(folder));
      },
      /app-1\.1\.0 is not a folder/,
    ],
    [
      'its launcher is a link out',
      (folder, outside) => {
        rmSync(join(folder, 'quorvane-marlune'));
        symlinkSync(join(outside, 'program'), join(folder, 'quorvane-marlune'));
      },
      /quorvane-marlune is not a plain file/,
    ],
    [
      'a link deep in the release names a program outside',
      (folder, outside) => {
        rmSync(join(app(folder), 'runtime', 'node'));
        symlinkSync(join(outside, 'program'), join(app(folder), 'runtime', 'node'));
      },
      /the link quorvane-marlune-1\.1\.0\/app-1\.1\.0\/runtime\/node leads out of the release/,
    ],
    [
      'a link that reads as inside leads out through other links',
      (folder) => {
        symlinkSync('runtime', join(app(folder), 'a'));
        symlinkSync('..', join(app(folder), 'runtime', 'b'));
        symlinkSync('a/b/..', join(app(folder), 'x'));
      },
      /the link \S+\/x leads out of the release/,
    ],
    ['a link leads nowhere', (folder) => symlinkSync('gone', join(app(folder), 'dangling')), /the link \S+\/dangling leads nowhere/],
    ['it holds a pipe', (folder) => execFileSync('mkfifo', [join(app(folder), 'pipe')]), /holds what no release is made of: a pipe/],
    ['it holds a set-id program', (folder) => chmodSync(join(app(folder), 'runtime', 'node'), 0o6777), /holds what no release is made of: a set-id or sticky mode/],
    ['it holds a hard link', (folder) => linkSync(join(app(folder), 'main.js'), join(app(folder), 'again.js')), /holds what no release is made of: a hard link/],
    ['it holds more than a release at its top', (folder) => writeFileSync(join(folder, 'extra'), 'x'), /holds quorvane-marlune-1\.1\.0\/extra, which no release has/],
  ])('%s: refused, with nothing installed, run or left behind', async (_, change, why) => {
    const { updater, scratch, installRoot, updatesFolder, events, exitHooks } = rig('1.0.0');
    const outside = outsidePlace(scratch);
    const before = { install: contents(installRoot), outside: contents(outside) };
    await publishArchive(feed, await releaseArchive(scratch, '1.1.0', (folder) => change(folder, outside)), '1.1.0');
    await updater.checkForUpdates();
    await expect(updater.downloadUpdate()).rejects.toThrow(why);
    expect(events).toEqual(['available 1.1.0', 'error']);
    expect(exitHooks).toEqual([]);
    expect({ install: contents(installRoot), outside: contents(outside) }).toEqual(before);
    expect(readdirSync(updatesFolder)).toEqual([]);
    expect(execFileSync(join(installRoot, 'quorvane-marlune'), { encoding: 'utf8' }).trim()).toBe('release 1.0.0');
  });

  it.each<[string, (scratch: string) => Promise<string>, RegExp]>([
    [
      'its contents at the archive’s root, as earlier releases were made',
      async (scratch) => {
        const archive = join(scratch, 'flat.tar.gz');
        execFileSync('tar', ['-czf', archive, '-C', releaseFolder(scratch, '1.1.0'), '.']);
        return archive;
      },
      /is not a release of this app: it does not hold one folder at its top/,
    ],
    [
      'two folders at its top',
      async (scratch) => {
        const folder = releaseFolder(scratch, '1.1.0');
        mkdirSync(join(folder, '..', 'another'));
        const archive = join(scratch, 'two.tar.gz');
        execFileSync('tar', ['-czf', archive, '-C', join(folder, '..'), 'another', 'quorvane-marlune-1.1.0']);
        return archive;
      },
      /it does not hold one folder at its top/,
    ],
  ])('an archive with %s is refused', async (_, make, why) => {
    const { updater, scratch, installRoot, updatesFolder } = rig('1.0.0');
    const before = contents(installRoot);
    await publishArchive(feed, await make(scratch), '1.1.0');
    await updater.checkForUpdates();
    await expect(updater.downloadUpdate()).rejects.toThrow(why);
    expect(contents(installRoot)).toEqual(before);
    expect(readdirSync(updatesFolder)).toEqual([]);
  });
});
