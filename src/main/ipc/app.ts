// The channels the desktop host answers itself: what it is, its tools and settings, the
// clipboard and self-update.

import { REQUEST_CHANNELS as C, RPC_VERSION, type AppInfo, type AppSettings, type SettingsPatch } from '../../shared/ipc-contract';
import { handle } from '../../site/rpc';
import { openExternally } from '../guards';
import { appVersion, host, windowBackground } from '../host';
import { blenderState, ffmpegState, imagesState, saveSettingsWithTools } from '../media/locate';
import { readColorScheme, readSettings } from '../settings';
import { enforceBudget } from '../store';
import { checkForUpdate, downloadPage, installUpdate, onUpdateStatus, openDownloadPage, updateStatus } from '../updates';
import { toUpdateSink } from './sinks';

export function appInfo(): AppInfo {
  const port = host();
  return {
    version: appVersion(),
    platform: process.platform,
    arch: process.arch,
    rpcVersion: RPC_VERSION,
    host: port.name,
    capabilities: { ...port.capabilities },
  };
}

/** Proves any chosen tool path, writes, then acts on what the patch named. */
export async function setSettings(patch: SettingsPatch): Promise<AppSettings> {
  const saved = await saveSettingsWithTools(patch);
  if (patch.colorScheme !== undefined) host().setWindowBackground(windowBackground(await readColorScheme()));
  // The budget is enforced on its own; its failure is the store's to log, not this call's.
  if (patch.mediaBudgetMb !== undefined) void enforceBudget().catch(() => undefined);
  return saved;
}

export function registerAppHandlers(): void {
  handle(C.appInfo, appInfo);
  handle(C.appTools, async () => {
    // In this order, so the log reads as the settings screen does.
    const ffmpeg = await ffmpegState();
    const images = imagesState();
    const blender = await blenderState();
    return { ffmpeg, images, blender };
  });
  handle(C.appSettingsGet, () => readSettings());
  handle(C.appSettingsSet, (patch) => setSettings(patch));
  handle(C.appPickExecutable, async ({ tool }) => ({ paths: await host().pickExecutable(tool) }));
  handle(C.clipboardWrite, async ({ text }) => ({ copied: await host().writeClipboard(text) }));
  handle(C.appUpdateStatus, () => updateStatus());
  handle(C.appUpdateCheck, () => checkForUpdate('operator'));
  handle(C.appUpdateInstall, () => ({ installing: installUpdate() }));
  handle(C.appUpdateDownload, () => openDownloadPage(openExternally, downloadPage));
  onUpdateStatus(toUpdateSink);
}
