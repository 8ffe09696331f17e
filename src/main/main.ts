// The main process's entry. While it loads it reads the environment and takes the single-instance
// lock; the first instance then binds every port and registers every handler in a fixed order,
// opens the window, and on the way out stops the update checks and closes the store.

import { existsSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { logError, logInfo, logWarn, reasonOf } from '../site/log';
import { registerRendererProtocol, serveAppRequest, pageFolderBeside } from './app-scheme';
import { createWindow, WINDOW_SIZE, WINDOW_TITLE, type ColorScheme } from './app-window';
import { bridgeScript } from './bridge-script';
import { registerChildProcessEvents } from './child-processes';
import { keptCode, requireThroughCache, type KeptCode } from './code-cache';
import { startE2eControl, type E2eControl } from './e2e-control';
import { currentShell, ENGINE_SEAM, onEngine, startEngine, stopEngine } from './engine';
import { registerDownloadHandler, registerPermissionHandlers } from './guards';
import { appVersion, bindHost, bindShellSeam, desktopHost, PACKAGED_MARKER, readReleaseMarker, userDataFolder } from './host';
import { manifestFolderAbove, packageVersionAbove } from './host/app-version';
import { bindDesktopSite } from './http/site';
import { attachDesktop, bindMessaging, registerCatalog } from './ipc';
import { hasDisplay, launchEnvironment, NO_DISPLAY_LINE, TEST_RELEASE_CONTROL } from './launch-environment';
import { cancelAll, jobsRunning } from './media/jobs';
import { registerReachTriggers } from './reach-triggers';
import { readColorScheme } from './settings';
import { shellMessaging } from './shell-messaging';
import { acquireSingleInstance, APP_ORIGIN, trustedOrigins, watchSystemEvents, type SecondStart, type SystemEventWatch } from './shell';
import { engineDriver } from './shell/driver';
import { logStartPhases, markStartPhase } from './start-phases';
import { closeStore, startProfile, startReach, serveMedia } from './store';
import { bindUpdateSource, desktopUpdateSource, scriptedUpdateSource, stopUpdateChecks } from './updates';
import { warmUp } from './warm-up';

const mainFolder = dirname(fileURLToPath(import.meta.url));
const appRoot = manifestFolderAbove(mainFolder);
const packaged = existsSync(join(appRoot, PACKAGED_MARKER));
const dataDir = userDataFolder(process.env);
const testRelease = packaged && readReleaseMarker(appRoot)?.testControl === true;
const launch = launchEnvironment(packaged, process.env, testRelease ? join(dataDir, TEST_RELEASE_CONTROL) : null);
const { devServer, devServerUrl, devTools, updateScript } = launch;
const home = devServerUrl ?? APP_ORIGIN;

const messaging = shellMessaging();
let onSecondStart: (start: SecondStart) => void = () => {};
let release: () => Promise<void> = async () => {};
let systemWatch: SystemEventWatch | null = null;
let control: E2eControl | null = null;
let quitting = false;
let compiled: KeptCode = { cache: null, keep: () => {} };

const QUIT_GRACE_MS = 10_000;
/** How long after the window opens the code compiled afresh is written (at the latest on quitting). */
const KEEP_CODE_AFTER_MS = 3_000;

/** The program's way out: the quit work in its order, then the engine, then the process. */
function quit(code = 0): void {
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
    await stopEngine().catch(() => {});
    await release().catch(() => {});
    process.exit(code);
  })();
}

function engineStarted(background: string) {
  return startEngine(async () => {
    // The bridge script is made (in a checkout, bundled from source by another process) while
    // the driver loads and the engine launches; the shell waits for it only once it needs it.
    const script = bridgeScript({ packaged, root: appRoot });
    script.catch(() => {});
    engineDriver((request, from) => requireThroughCache(request, from, compiled.cache));
    markStartPhase('driver');
    return {
      dataDir,
      headless: launch.headless,
      env: process.env,
      serveApp: serveAppRequest,
      bridgeScript: script,
      onBridgeCall: (call) => messaging.answer(call),
      devServerUrl,
      devTools,
      firstWindow: { background, title: WINDOW_TITLE, width: WINDOW_SIZE.width, height: WINDOW_SIZE.height },
    };
  });
}

/** Writes the code compiled afresh in this start, so the next one need not compile it again. */
function keepCompiledCode(): void {
  try {
    compiled.keep();
  } catch (error) {
    logWarn('code-cache.failed', { reason: reasonOf(error) });
  }
}

function openWindow(scheme: ColorScheme | null) {
  return createWindow(scheme, {
    engine: engineStarted,
    home,
    pageUrl: devServerUrl ?? `${APP_ORIGIN}/index.html`,
    quit: () => quit(0),
  });
}

async function ready(): Promise<void> {
  markStartPhase('ready');
  compiled = keptCode(dataDir, packageVersionAbove(appRoot) ?? 'unversioned');
  bindHost(desktopHost({ appRoot, withheld: launch.withheld }));
  if (launch.withheld.length > 0) logWarn('host.capabilities.withheld', { names: launch.withheld.join(',') });
  bindShellSeam(ENGINE_SEAM);
  bindDesktopSite();
  registerPermissionHandlers(trustedOrigins(devServerUrl));
  registerRendererProtocol({ pageFolder: pageFolderBeside(mainFolder), serveMedia });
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
  const opening = openWindow(await readColorScheme());
  // While the engine launches, the main process would otherwise only wait.
  warmUp();
  await opening;
  setTimeout(keepCompiledCode, KEEP_CODE_AFTER_MS).unref();
  // No dock here to activate a running program from, so there is no activation handler: the
  // program lives exactly as long as its windows, and a second start brings the window forward.
}

function start(): void {
  // The app's origin is an https origin of its own, so its addresses are standard, secure and
  // reachable by the page's fetch without any registration of a scheme.
  setImmediate(() => {
    ready().catch((error: unknown) => {
      // The engine's own account of a failed launch runs to pages; its first line says what failed.
      logError('app.start.failed', { reason: reasonOf(error).split('\n')[0] });
      quit(1);
    });
  });
  onEngine(() => {
    markStartPhase('engine');
    logStartPhases();
  });
  registerChildProcessEvents({ onEngine, quitting: () => quitting, quit });
  onSecondStart = () => {
    const window = currentShell()?.windows()[0];
    if (window === undefined) return;
    void (async () => {
      if (await window.isMinimized()) await window.restore();
      await window.focus();
      logInfo('app.second-start', { window: 'focused' });
    })();
  };
  onEngine((shell) => {
    shell.on('all-windows-closed', () => {
      if (process.platform !== 'darwin') quit(0);
    });
  });
  process.on('SIGINT', () => quit(0));
  process.on('SIGTERM', () => quit(0));
}

if (!launch.headless && !hasDisplay(process.env)) {
  process.stderr.write(`${NO_DISPLAY_LINE}\n`);
  process.exit(1);
}

let primary = false;
try {
  const instance = await acquireSingleInstance(dataDir, (second) => onSecondStart(second));
  primary = instance.primary;
  if (instance.primary) release = instance.release;
} catch (error) {
  logError('app.single-instance.failed', { reason: reasonOf(error) });
  process.exit(1);
}
if (primary) start();
else {
  logInfo('app.single-instance', { state: 'handed over to the running app' });
  process.exit(0);
}
