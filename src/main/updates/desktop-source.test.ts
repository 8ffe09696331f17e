import { readdirSync, rmSync, symlinkSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { UpdateStatus } from '../../shared/ipc-contract';
import { captureLog, type CapturedLog } from '../../site/testing/log-capture';
import { FIRST_CHECK_MS } from './constants';
import { desktopUpdateSource } from './desktop-source';
import { bindUpdateSource, checkForUpdate, installUpdate, onUpdateStatus, updateStatus } from './state';
import { createAutoUpdater } from './updater';
import { installFolder, publishArchive, publishRelease, releaseArchive, scratchFolder, startTestFeed, versionIn, type TestFeed } from './updater/test-feed';

let feed: TestFeed;
let log: CapturedLog;
let heard: string[];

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
  onUpdateStatus(null);
  bindUpdateSource(null);
  log.restore();
});

function boundToFeed(): { scratch: string; installRoot: string; quit: ReturnType<typeof vi.fn>; exitHooks: (() => void)[]; relaunch: ReturnType<typeof vi.fn> } {
  const scratch = scratchFolder();
  const installRoot = installFolder(join(scratch, 'marlune'), '1.0.0');
  const quit = vi.fn();
  const relaunch = vi.fn();
  const exitHooks: (() => void)[] = [];
  const autoUpdater = createAutoUpdater({
    feedBase: feed.base,
    currentVersion: '1.0.0',
    installRoot,
    updatesFolder: join(scratch, 'data', 'updates'),
    quit,
    relaunch,
    onExit: (hook) => exitHooks.push(hook),
  });
  const source = desktopUpdateSource({ load: () => ({ default: { autoUpdater } }), platform: 'linux' });
  expect(source).toMatchObject({ firstCheckMs: FIRST_CHECK_MS, installsItself: true });
  bindUpdateSource(source);
  heard = [];
  onUpdateStatus((status: UpdateStatus) => heard.push(status.version === null ? status.state : `${status.state} ${status.version}`));
  return { scratch, installRoot, quit, exitHooks, relaunch };
}

describe('self-update over the desktop updater and a feed on loopback', () => {
  it('finds, downloads and readies a newer release, and installing restarts into it', async () => {
    const { scratch, installRoot, quit, exitHooks, relaunch } = boundToFeed();
    await publishRelease(feed, scratch, '1.1.0');
    await checkForUpdate('operator');
    await vi.waitFor(() => expect(updateStatus()).toEqual({ state: 'ready', version: '1.1.0' }));
    expect(heard).toEqual(['checking', 'downloading 1.1.0', 'ready 1.1.0']);

    expect(installUpdate()).toBe(true);
    expect(quit).toHaveBeenCalledOnce();
    for (const hook of exitHooks) hook();
    expect(versionIn(installRoot)).toBe('1.1.0');
    expect(relaunch).toHaveBeenCalledOnce();
  });

  it('a download whose hash does not match ends in "available"', async () => {
    const { scratch, installRoot } = boundToFeed();
    await publishRelease(feed, scratch, '1.1.0', Buffer.alloc(64).toString('base64'));
    await checkForUpdate('operator');
    await vi.waitFor(() => expect(updateStatus()).toEqual({ state: 'available', version: '1.1.0' }));
    expect(heard).toEqual(['checking', 'downloading 1.1.0', 'available 1.1.0']);
    expect(log.of('update.download.failed')).toHaveLength(1);
    expect(versionIn(installRoot)).toBe('1.0.0');
  });

  it('an update refused as more than a release is told with its reason, and ends in "available"', async () => {
    const { scratch, installRoot } = boundToFeed();
    const archive = await releaseArchive(scratch, '1.1.0', (folder) => {
      rmSync(join(folder, 'app-1.1.0', 'runtime', 'node'));
      symlinkSync('/bin/sh', join(folder, 'app-1.1.0', 'runtime', 'node'));
    });
    await publishArchive(feed, archive, '1.1.0');
    await checkForUpdate('operator');
    await vi.waitFor(() => expect(updateStatus()).toEqual({ state: 'available', version: '1.1.0' }));
    expect(log.of('update.download.failed')).toEqual([
      'class=unknown reason="Error: The update archive is not a release of this app: the link quorvane-marlune-1.1.0/app-1.1.0/runtime/node leads out of the release"',
    ]);
    expect(readdirSync(installRoot).sort()).toEqual(['app-1.0.0', 'current', 'quorvane-marlune']);
    expect(versionIn(installRoot)).toBe('1.0.0');
  });

  it('a check that fails keeps the state before it', async () => {
    boundToFeed();
    feed.publish(500);
    await expect(checkForUpdate('operator')).rejects.toMatchObject({ failureClass: 'updateCheckFailed' });
    expect(updateStatus()).toEqual({ state: 'idle', version: null });
    expect(heard).toEqual(['checking', 'idle']);
  });

  it('nothing newer is "idle"', async () => {
    const { scratch } = boundToFeed();
    await publishRelease(feed, scratch, '1.0.0');
    await checkForUpdate();
    expect(heard).toEqual(['checking', 'idle']);
  });
});

describe('loading the updater', () => {
  it.each([
    ['loading throws', () => { throw new Error('Host is not bound'); }, 'reason="Host is not bound"'],
    ['the package offers no updater', () => ({ default: {} }), 'reason="the updater package offers no updater object"'],
  ])('answers no source when %s', (_, load, reason) => {
    expect(desktopUpdateSource({ load })).toBeNull();
    expect(log.of('update.unavailable')).toEqual([reason]);
  });

  it('configures the updater: no logging, no automatic download, install on quit, no downgrade, no prerelease', () => {
    const autoUpdater = createAutoUpdater({ feedBase: feed.base, currentVersion: '1.0.0', installRoot: '/x', updatesFolder: '/y', quit: () => {} });
    desktopUpdateSource({ load: () => ({ autoUpdater }), platform: 'darwin' });
    expect(autoUpdater).toMatchObject({
      logging: false,
      autoDownload: false,
      autoInstallOnAppQuit: true,
      allowDowngrade: false,
      allowPrerelease: false,
    });
  });
});
