// The desktop's auto-updater: checks the feed, downloads the newer release only when asked (or
// at once when automatic download is on), verifies it, stages it in the install folder, and puts
// it in place when the program exits. Every check it completes ends in exactly one of the events
// "available", "not-available" or "error". On creation it clears what earlier runs left there.

import { spawn } from 'node:child_process';
import { readdir, rm } from 'node:fs/promises';
import { join } from 'node:path';
import { logInfo, logWarn, reasonOf } from '../../../site/log';
import { sizeText, UPDATE_BYTES_CAP } from './archive-listing';
import { downloadVerified } from './download';
import { feedAddress, fileFor, readFeed, type Feed, type FeedFile, type Fetcher } from './feed';
import { LAUNCHER } from './install-layout';
import { putReleaseInPlace, stageRelease, tidyInstall } from './staging';
import { fileAddress } from './update-address';
import { compareVersions, isPrerelease } from './versions';

export interface UpdateInfo {
  version: string;
  releaseDate: string | null;
}

export interface UpdaterEvents {
  available: (info: UpdateInfo) => void;
  'not-available': (info: UpdateInfo) => void;
  downloaded: (info: UpdateInfo) => void;
  error: (error: unknown) => void;
}
export type UpdaterEvent = keyof UpdaterEvents;

export interface QuitAndInstallOptions {
  /** No prompt of the installer's own; this updater never shows one. */
  silent?: boolean;
  /** Start the program again once the release is in place (the default). */
  restart?: boolean;
}

export interface AutoUpdater {
  /** The updater's own log lines ("updater.*"). */
  logging: boolean;
  autoDownload: boolean;
  autoInstallOnAppQuit: boolean;
  allowDowngrade: boolean;
  allowPrerelease: boolean;
  /** The offered release, or null when nothing newer is published. Rejects when the feed cannot be read. */
  checkForUpdates(): Promise<UpdateInfo | null>;
  /** The staged release folder. Rejects when nothing was offered or the download fails its check. */
  downloadUpdate(): Promise<string>;
  /** Asks the program to quit; the staged release is put in place as it exits. */
  quitAndInstall(options?: QuitAndInstallOptions): void;
  on<E extends UpdaterEvent>(event: E, listener: UpdaterEvents[E]): void;
}

export interface AutoUpdaterConfig {
  feedBase: string;
  currentVersion: string;
  /** The install folder whose `current` link names the running release. */
  installRoot: string;
  /** Where archives are downloaded: the data folder's update folder. */
  updatesFolder: string;
  /** Asks the program to quit the normal way (windows close, the quit steps run). */
  quit: () => void;
  platform?: string;
  arch?: string;
  fetch?: Fetcher;
  /** Runs a hook as the process exits; the default is the process's own exit event. */
  onExit?: (hook: () => void) => void;
  /** Starts the program again, through the launcher, so the release now current runs. */
  relaunch?: () => void;
}

function relauncher(installRoot: string): () => void {
  return () => {
    const child = spawn(join(installRoot, LAUNCHER), process.argv.slice(2), { detached: true, stdio: 'ignore' });
    child.on('error', (error) => logWarn('update.relaunch.failed', { reason: reasonOf(error) }));
    child.unref();
  };
}

const DOWNLOAD_NAME = /^release-.+\.tar\.gz(?:\.partial)?$/;

/** Removes the archives an earlier run left in the update folder (one cut off mid-download). */
async function clearDownloads(updatesFolder: string): Promise<number> {
  let names: string[];
  try {
    names = await readdir(updatesFolder);
  } catch {
    return 0;
  }
  const left = names.filter((name) => DOWNLOAD_NAME.test(name));
  await Promise.all(left.map((name) => rm(join(updatesFolder, name), { force: true })));
  return left.length;
}

interface Offer {
  version: string;
  releaseDate: string | null;
  file: FeedFile;
  address: URL;
}

export function createAutoUpdater(config: AutoUpdaterConfig): AutoUpdater {
  const fetcher: Fetcher = config.fetch ?? ((input, init) => globalThis.fetch(input, init));
  const platform = config.platform ?? process.platform;
  const arch = config.arch ?? process.arch;
  const onExit = config.onExit ?? ((hook: () => void) => process.once('exit', hook));
  const relaunch = config.relaunch ?? relauncher(config.installRoot);
  const listeners: { [E in UpdaterEvent]: UpdaterEvents[E][] } = {
    available: [],
    'not-available': [],
    downloaded: [],
    error: [],
  };
  let offer: Offer | null = null;
  let staged: { version: string; path: string } | null = null;
  let checking: Promise<UpdateInfo | null> | null = null;
  let downloading: Promise<string> | null = null;
  let exitHookArmed = false;
  let installAsked = false;
  let restartAsked = false;
  // Staging waits for this, so that clearing left-overs never meets a new download.
  const tidied = Promise.all([tidyInstall(config.installRoot), clearDownloads(config.updatesFolder)]).then(
    ([removed, downloads]) => {
      if (removed.length > 0 || downloads > 0) logInfo('update.tidied', { removed: removed.join(' '), downloads });
    },
    (error: unknown) => logWarn('update.tidy.failed', { reason: reasonOf(error) }),
  );

  const updater: AutoUpdater = {
    logging: true,
    autoDownload: true,
    autoInstallOnAppQuit: true,
    allowDowngrade: false,
    allowPrerelease: false,
    checkForUpdates,
    downloadUpdate,
    quitAndInstall,
    on(event, listener) {
      listeners[event].push(listener);
    },
  };

  function note(event: string, fields: Record<string, string | number | boolean | null> = {}): void {
    if (updater.logging) logInfo(event, fields);
  }

  // A listener that throws must not turn one outcome into two events.
  function emit<E extends UpdaterEvent>(event: E, ...args: Parameters<UpdaterEvents[E]>): void {
    for (const listener of [...listeners[event]]) {
      try {
        (listener as (...given: Parameters<UpdaterEvents[E]>) => void)(...args);
      } catch (error) {
        logWarn('updater.listener.failed', { event, reason: reasonOf(error) });
      }
    }
  }

  function offered(feed: Feed): boolean {
    if (!updater.allowPrerelease && isPrerelease(feed.version)) return false;
    const order = compareVersions(feed.version, config.currentVersion);
    if (order === null) return false;
    return updater.allowDowngrade ? order !== 0 : order > 0;
  }

  async function check(): Promise<UpdateInfo | null> {
    note('updater.check', { feed: config.feedBase });
    const feed = await readFeed(fetcher, config.feedBase);
    const info: UpdateInfo = { version: feed.version, releaseDate: feed.releaseDate ?? null };
    if (!offered(feed)) {
      offer = null;
      note('updater.none', { version: feed.version });
      emit('not-available', info);
      return null;
    }
    const file = fileFor(feed, platform, arch);
    if (file === null) throw new Error(`The update feed has no file for ${platform} ${arch}`);
    if (file.size > UPDATE_BYTES_CAP) {
      throw new Error(`The update feed gives its file as ${sizeText(file.size)}; no update is larger than ${sizeText(UPDATE_BYTES_CAP)}`);
    }
    // A relative address is read against the feed file's own.
    offer = { ...info, file, address: fileAddress(file.url, feedAddress(config.feedBase)) };
    note('updater.available', { version: feed.version });
    emit('available', info);
    if (updater.autoDownload) downloadUpdate().catch(() => {});
    return info;
  }

  function checkForUpdates(): Promise<UpdateInfo | null> {
    checking ??= check()
      .catch((error: unknown) => {
        emit('error', error);
        throw error;
      })
      .finally(() => {
        checking = null;
      });
    return checking;
  }

  function armExitHook(): void {
    if (exitHookArmed) return;
    exitHookArmed = true;
    onExit(installAsTheProgramExits);
  }

  function installAsTheProgramExits(): void {
    const release = staged;
    if (release === null || !(updater.autoInstallOnAppQuit || installAsked)) return;
    try {
      putReleaseInPlace(config.installRoot, release.path, release.version);
    } catch (error) {
      logWarn('update.install.failed', { class: 'updateInstallFailed', reason: reasonOf(error) });
      return;
    }
    staged = null;
    note('updater.installed', { version: release.version });
    if (restartAsked) relaunch();
  }

  async function download(from: Offer): Promise<string> {
    const archive = join(config.updatesFolder, `release-${from.version}.tar.gz`);
    note('updater.download', { version: from.version });
    await downloadVerified(fetcher, from.address, archive, from.file);
    await tidied;
    let path: string;
    try {
      path = await stageRelease(archive, config.installRoot, from.version);
    } finally {
      // The unpacked release is what gets installed, and a refused archive is kept by nobody.
      await rm(archive, { force: true });
    }
    staged = { version: from.version, path };
    if (updater.autoInstallOnAppQuit) armExitHook();
    emit('downloaded', { version: from.version, releaseDate: from.releaseDate });
    return path;
  }

  function downloadUpdate(): Promise<string> {
    if (downloading !== null) return downloading;
    const from = offer;
    const run =
      from === null ? Promise.reject(new Error('No newer version has been found to download')) : download(from);
    downloading = run
      .catch((error: unknown) => {
        emit('error', error);
        throw error;
      })
      .finally(() => {
        downloading = null;
      });
    return downloading;
  }

  function quitAndInstall(options: QuitAndInstallOptions = {}): void {
    if (staged === null) {
      emit('error', new Error('No downloaded version is ready to install'));
      return;
    }
    installAsked = true;
    restartAsked = options.restart ?? true;
    armExitHook();
    try {
      config.quit();
    } catch (error) {
      installAsked = false;
      restartAsked = false;
      throw error;
    }
  }

  return updater;
}
