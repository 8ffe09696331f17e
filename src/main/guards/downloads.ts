// Files the page downloads (a bug report's trace, say) are saved where the operator chooses,
// under a name that cannot carry a path or a surprise: a plain name is kept, anything else is
// replaced by a stamped one with the same extension.

import { join } from 'node:path';
import { logInfo, logWarn, reasonOf } from '../../site/log';
import type { Unsubscribe } from '../shell/listeners';
import { showSaveDialog, type SaveDialogOptions } from '../shell/save-dialog';
import { downloadsFolder } from '../shell/user-folders';
import type { ShellDownload, WindowEvents } from '../shell/window';

const PLAIN_NAME = /^[A-Za-z0-9][A-Za-z0-9._-]{2,200}\.[A-Za-z0-9]{1,12}$/;
const EXTENSION = /\.([A-Za-z0-9]{1,12})$/;

export function downloadFilename(suggested: string, now: number = Date.now()): string {
  const name = suggested.trim();
  if (PLAIN_NAME.test(name)) return name;
  const extension = EXTENSION.exec(name)?.[1] ?? 'txt';
  const stamp = new Date(now).toISOString().replace(/[:.]/g, '-').replace(/Z$/, '');
  return `quorvane-marlune-${stamp}.${extension}`;
}

export interface DownloadWindow {
  dialogParent(): string | null;
  on<K extends keyof WindowEvents>(event: K, listener: (value: WindowEvents[K]) => void): Unsubscribe;
}

export interface DownloadDeps {
  /** The chosen path, or null when the operator cancelled. */
  saveDialog(options: SaveDialogOptions, parent: string | null): Promise<string | null>;
  downloadsFolder(): string;
  now(): number;
}

const DESKTOP_DOWNLOADS: DownloadDeps = {
  saveDialog: (options, parent) => showSaveDialog(options, { parent }),
  downloadsFolder: () => downloadsFolder(),
  now: () => Date.now(),
};

export async function saveDownload(download: ShellDownload, window: DownloadWindow, deps: DownloadDeps): Promise<void> {
  const filename = downloadFilename(download.suggestedFilename, deps.now());
  let path: string | null = null;
  try {
    path = await deps.saveDialog({ title: 'Save', defaultPath: join(deps.downloadsFolder(), filename) }, window.dialogParent());
  } catch (error) {
    logWarn('download.dialog.failed', { reason: reasonOf(error) });
  }
  if (path === null) {
    // A small download may have finished before the operator answered; unsaved, it was cancelled.
    await download.cancel().catch(() => {});
    logInfo('download', { filename, state: 'cancelled' });
    return;
  }
  // A failed save shows in the download's end state, which is what the log says.
  await download.saveAs(path).catch(() => {});
  logInfo('download', { filename, state: await download.done() });
}

let handler: ((download: ShellDownload, window: DownloadWindow) => Promise<void>) | null = null;

export function registerDownloadHandler(deps: DownloadDeps = DESKTOP_DOWNLOADS): void {
  handler = (download, window) => saveDownload(download, window, deps);
}

/** Every window's downloads go to the registered handler; with none, a download is cancelled. */
export function watchDownloads(window: DownloadWindow): Unsubscribe {
  return window.on('download', (download) => {
    if (handler === null) void download.cancel().catch(() => {});
    else void handler(download, window).catch((error: unknown) => logWarn('download.failed', { reason: reasonOf(error) }));
  });
}
