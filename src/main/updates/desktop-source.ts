// The update source of a packaged build, over the desktop's auto-updater. The updater ships
// inside the build; loading it means making it for the running release (its install folder, its
// version, the data folder's update folder and the feed the release was made with). Whatever
// cannot be loaded leaves the program "unsupported" for the run; nothing else fails.

import { join } from 'node:path';
import { logWarn, reasonOf } from '../../site/log';
import { appVersion, host } from '../host';
import { FIRST_CHECK_MS } from './constants';
import { releaseFeedBase } from './feed-base';
import type { UpdateSource, UpdateSourceListener } from './source';
import { installsItself } from './state';
import { createAutoUpdater, installRootOf, type AutoUpdater } from './updater';

export const UPDATES_FOLDER = 'updates';
const NO_UPDATER = 'the updater package offers no updater object';

export interface DesktopSourceOptions {
  /** Loads the updater package: an object with `autoUpdater`, directly or under `default`. */
  load?: () => unknown;
  /** Asks the program to quit the normal way; start-up passes the shell's quit. */
  quit?: () => void;
  platform?: string;
}

/** This build's own updater, made for the running release. */
export function ownUpdater(quit: () => void = () => process.exit(0)): { autoUpdater: AutoUpdater } {
  const port = host();
  const installRoot = installRootOf(port.appRoot());
  // Run from anywhere else (an unpacked folder copied by hand), there is nothing to switch.
  if (installRoot === null) throw new Error('this release is not run from an install folder that names it as current');
  return {
    autoUpdater: createAutoUpdater({
      feedBase: releaseFeedBase(port.appRoot()),
      currentVersion: appVersion(),
      installRoot,
      updatesFolder: join(port.userData(), UPDATES_FOLDER),
      quit,
    }),
  };
}

function isUpdater(value: unknown): value is AutoUpdater {
  if (typeof value !== 'object' || value === null) return false;
  const candidate = value as Partial<Record<keyof AutoUpdater, unknown>>;
  return (
    typeof candidate.checkForUpdates === 'function' &&
    typeof candidate.downloadUpdate === 'function' &&
    typeof candidate.quitAndInstall === 'function' &&
    typeof candidate.on === 'function'
  );
}

function updaterIn(loaded: unknown): AutoUpdater | null {
  if (typeof loaded !== 'object' || loaded === null) return null;
  const direct = (loaded as { autoUpdater?: unknown }).autoUpdater;
  if (isUpdater(direct)) return direct;
  const fallback = (loaded as { default?: { autoUpdater?: unknown } | null }).default?.autoUpdater;
  return isUpdater(fallback) ? fallback : null;
}

export function desktopUpdateSource(options: DesktopSourceOptions = {}): UpdateSource | null {
  let loaded: unknown;
  try {
    loaded = (options.load ?? (() => ownUpdater(options.quit)))();
  } catch (error) {
    logWarn('update.unavailable', { reason: reasonOf(error) });
    return null;
  }
  const updater = updaterIn(loaded);
  if (updater === null) {
    logWarn('update.unavailable', { reason: NO_UPDATER });
    return null;
  }
  updater.logging = false;
  // A found version is fetched only when the status machine asks for it.
  updater.autoDownload = false;
  updater.autoInstallOnAppQuit = true;
  updater.allowDowngrade = false;
  updater.allowPrerelease = false;

  let listener: UpdateSourceListener = () => {};
  updater.on('available', (info) => listener({ kind: 'found', version: info.version }));
  updater.on('not-available', () => listener({ kind: 'none' }));
  updater.on('downloaded', (info) => listener({ kind: 'downloaded', version: info.version }));
  updater.on('error', (error) => listener({ kind: 'failed', error }));

  return {
    firstCheckMs: FIRST_CHECK_MS,
    installsItself: installsItself(options.platform ?? process.platform),
    async check() {
      await updater.checkForUpdates();
    },
    async download() {
      await updater.downloadUpdate();
    },
    installAndRestart() {
      updater.quitAndInstall({ silent: true, restart: true });
    },
    on(next) {
      listener = next;
    },
  };
}
