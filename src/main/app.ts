// The program once its engine is on the way (main.ts started it): binds every port and registers
// every handler in a fixed order, opens the window, and on the way out stops the update checks
// and closes the store. It loads while the engine's process comes up.

import { logError, logInfo, logWarn, reasonOf } from '../site/log';
import { registerRendererProtocol, pageFolderBeside } from './app-scheme';
import { createWindow } from './app-window';
import { registerChildProcessEvents } from './child-processes';
import type { KeptCode } from './code-cache';
import { startE2eControl, type E2eControl } from './e2e-control';
import { currentShell, ENGINE_SEAM, onEngine, stopEngine } from './engine';
import { registerDownloadHandler, registerPermissionHandlers } from './guards';
import { appVersion, bindHost, bindShellSeam, desktopHost } from './host';
import { bindDesktopSite } from './http/site';
import { attachDesktop, bindMessaging, registerCatalog } from './ipc';
import type { LaunchEnvironment } from './launch-environment';
import { cancelAll, jobsRunning } from './media/jobs';
import { registerReachTriggers } from './reach-triggers';
import { readColorScheme } from './settings';
import { shellMessaging } from './shell-messaging';
import { APP_ORIGIN, trustedOrigins, watchSystemEvents, type BridgeCall, type SecondStart, type Shell, type SystemEventWatch } from './shell';
import { closeStore, startProfile, startReach, serveMedia } from './store';
import { bindUpdateSource, desktopUpdateSource, scriptedUpdateSource, stopUpdateChecks } from './updates';
import { warmUp } from './warm-up';

/** What the entry settled before it loaded this module. */
export interface AppStart {
  mainFolder: string;
  appRoot: string;
  packaged: boolean;
  launch: LaunchEnvironment;
  /** The engine, launching. */
  engine: Promise<Shell>;
  compiled: KeptCode;
  /** Gives up the single-instance lock. */
  release(): Promise<void>;
}

const QUIT_GRACE_MS = 10_000;
/**
 * How long the engine is given to shut down cleanly, which is when it writes what its pages stored
 * (it takes about 100 ms); one still running then is killed by the driver as the program exits.
 */
const ENGINE_CLOSE_MS = 500;
/** How long after the window opens the code compiled afresh is written (at the latest on quitting). */
const KEEP_CODE_AFTER_MS = 3_000;

const messaging = shellMessaging();
let started: AppStart | null = null;
let systemWatch: SystemEventWatch | null = null;
let control: E2eControl | null = null;
let quitting = false;

/** Answers one call of the page's bridge. */
export function answerBridgeCall(call: BridgeCall): unknown {
  return messaging.answer(call);
}

/** Writes the code compiled afresh in this start, so the next one need not compile it again. */
function keepCompiledCode(): void {
  try {
    started?.compiled.keep();
  } catch (error) {
    logWarn('code-cache.failed', { reason: reasonOf(error) });
  }
}

/** The program's way out: the quit work in its order, then the engine, then the process. */
export function quit(code = 0): void {
  if (quitting) return;
  quitting = true;
  const running = jobsRunning();
  if (running > 0) logInfo('app.quit', { cancelling: running });
  cancelAll();
  stopUpdateChecks();
  logInfo('update.checks.stopped');
  closeStore();
  logInfo('store.closed');
  keepCompiledCode();
  systemWatch?.stop();
  // An engine that will not close must not keep the program from ending.
  setTimeout(() => process.exit(code), QUIT_GRACE_MS).unref();
  void (async () => {
    await control?.close().catch(() => {});
    await Promise.race([stopEngine().catch(() => {}), new Promise((resolve) => setTimeout(resolve, ENGINE_CLOSE_MS).unref())]);
    await started?.release().catch(() => {});
    process.exit(code);
  })();
}

/** A second start of the program brings the window forward. */
export function secondStart(_start: SecondStart): void {
  const window = currentShell()?.windows()[0];
  if (window === undefined) return;
  void (async () => {
    if (await window.isMinimized()) await window.restore();
    await window.focus();
    logInfo('app.second-start', { window: 'focused' });
  })();
}

async function ready(start: AppStart): Promise<void> {
  const { launch, packaged } = start;
  const { devServer, devServerUrl, updateScript } = launch;
  const home = devServerUrl ?? APP_ORIGIN;
  bindHost(desktopHost({ appRoot: start.appRoot, withheld: launch.withheld }));
  if (launch.withheld.length > 0) logWarn('host.capabilities.withheld', { names: launch.withheld.join(',') });
  bindShellSeam(ENGINE_SEAM);
  bindDesktopSite();
  registerPermissionHandlers(trustedOrigins(devServerUrl));
  registerRendererProtocol({ pageFolder: pageFolderBeside(start.mainFolder), serveMedia });
  registerDownloadHandler();
  registerCatalog();
  bindMessaging(messaging);
  attachDesktop();
  if (updateScript.script !== null) {
    bindUpdateSource(scriptedUpdateSource(updateScript.script));
    logWarn('update.scripted', { state: updateScript.script.state });
  } else if (packaged) {
    bindUpdateSource(desktopUpdateSource({ quit: () => quit(0) }));
  }
  startReach();
  startProfile();
  systemWatch = registerReachTriggers({ onEngine, watchSystemEvents });
  logInfo('app.start', { version: appVersion(), platform: process.platform, arch: process.arch, mode: devServerUrl !== null ? 'development' : 'packaged' });
  if (devServer.ignored) logWarn('dev-server.ignored', { reason: 'a packaged build loads only its own files' });
  if (updateScript.ignored) logWarn('update.scripted.ignored', { reason: 'a packaged build checks the real feed' });
  if (launch.controlSocket !== null) control = await startE2eControl(launch.controlSocket, () => currentShell()?.windows()[0] ?? null);
  const opening = createWindow(await readColorScheme(), {
    engine: () => start.engine,
    home,
    pageUrl: devServerUrl ?? `${APP_ORIGIN}/index.html`,
    quit: () => quit(0),
  });
  // While the engine launches, the main process would otherwise only wait.
  warmUp();
  await opening;
  setTimeout(keepCompiledCode, KEEP_CODE_AFTER_MS).unref();
  // No dock here to activate a running program from, so there is no activation handler: the
  // program lives exactly as long as its windows, and a second start brings the window forward.
}

/** Starts the program; the entry calls it once. */
export function runApp(start: AppStart): void {
  started = start;
  registerChildProcessEvents({ onEngine, quitting: () => quitting, quit });
  onEngine((shell) => {
    shell.on('all-windows-closed', () => {
      if (process.platform !== 'darwin') quit(0);
    });
  });
  ready(start).catch((error: unknown) => {
    // The engine's own account of a failed launch runs to pages; its first line says what failed.
    logError('app.start.failed', { reason: reasonOf(error).split('\n')[0] });
    quit(1);
  });
}
