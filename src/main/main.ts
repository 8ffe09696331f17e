// The main process's entry. While it loads it reads the environment and takes the single-instance
// lock; the first instance then launches the page engine at once, in the window's colour, and
// loads the rest of the program (app.ts) while the engine's process comes up: the engine needs
// none of it, and the window opens only once the program has bound every port and registered
// every handler, so nothing of this order can be seen from the page.

import { existsSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { logError, logInfo, reasonOf } from '../site/log';
import { serveAppRequest } from './app-scheme';
import { keptCode, requireThroughCache, type KeptCode } from './code-cache';
import { engineProcessStarted, onEngine, startEngine } from './engine';
import { manifestFolderAbove, packageVersionAbove } from './host/app-version';
import { userDataFolder } from './host/data-folder';
import { madeForTests, PACKAGED_MARKER } from './host/packaged-marker';
import { windowBackground } from './host/window-background';
import { hasDisplay, launchEnvironment, NO_DISPLAY_LINE, TEST_RELEASE_CONTROL } from './launch-environment';
import { peekColorScheme } from './settings/scheme-peek';
import { engineDriver } from './shell/driver';
import { acquireSingleInstance, type SecondStart } from './shell/single-instance';
import { logStartPhases, markStartPhase } from './start-phases';
import { WINDOW_SIZE, WINDOW_TITLE } from './window-size';

const mainFolder = dirname(fileURLToPath(import.meta.url));
const appRoot = manifestFolderAbove(mainFolder);
const packaged = existsSync(join(appRoot, PACKAGED_MARKER));
const dataDir = userDataFolder(process.env);
const testRelease = packaged && madeForTests(appRoot);
const launch = launchEnvironment(packaged, process.env, testRelease ? join(dataDir, TEST_RELEASE_CONTROL) : null);

type App = typeof import('./app');

let app: Promise<App> | null = null;
let release: () => Promise<void> = async () => {};

/** The rest of the program, loaded once the engine's process has started. */
function loadedApp(): Promise<App> {
  app ??= engineProcessStarted().then(() => import('./app'));
  return app;
}

function engineStarted(compiled: KeptCode, background: string) {
  return startEngine(async () => {
    engineDriver((request, from) => requireThroughCache(request, from, compiled.cache));
    markStartPhase('driver');
    // The bridge script is made (in a checkout, bundled from source by another process) while
    // the engine comes up; the shell waits for it only once it needs it.
    const bridge = engineProcessStarted()
      .then(() => import('./bridge-script'))
      .then(({ bridgeScript }) => bridgeScript({ packaged, root: appRoot }));
    bridge.catch(() => {});
    return {
      dataDir,
      headless: launch.headless,
      env: process.env,
      serveApp: serveAppRequest,
      bridgeScript: bridge,
      // No call can come before the window's page loads, which the program does once loaded.
      onBridgeCall: async (call) => (await loadedApp()).answerBridgeCall(call),
      devServerUrl: launch.devServerUrl,
      devTools: launch.devTools,
      firstWindow: { background, title: WINDOW_TITLE, width: WINDOW_SIZE.width, height: WINDOW_SIZE.height },
    };
  });
}

async function start(): Promise<void> {
  markStartPhase('ready');
  const compiled = keptCode(dataDir, packageVersionAbove(appRoot) ?? 'unversioned');
  const engine = engineStarted(compiled, windowBackground(await peekColorScheme(dataDir)));
  const { runApp } = await loadedApp();
  runApp({ mainFolder, appRoot, packaged, launch, engine, compiled, release });
}

/** Quits through the program once it has loaded; before that there is nothing to put away. */
function quitNow(code: number): void {
  if (app === null) process.exit(code);
  app.then(
    (loaded) => loaded.quit(code),
    () => process.exit(code),
  );
}

if (!launch.headless && !hasDisplay(process.env)) {
  process.stderr.write(`${NO_DISPLAY_LINE}\n`);
  process.exit(1);
}

let secondStart: (start: SecondStart) => void = () => {};
try {
  const instance = await acquireSingleInstance(dataDir, (second) => secondStart(second));
  if (!instance.primary) {
    logInfo('app.single-instance', { state: 'handed over to the running app' });
    process.exit(0);
  }
  release = instance.release;
} catch (error) {
  logError('app.single-instance.failed', { reason: reasonOf(error) });
  process.exit(1);
}
secondStart = (second) => void loadedApp().then((loaded) => loaded.secondStart(second));
onEngine(() => {
  markStartPhase('engine');
  logStartPhases();
});
// Asked to end (a terminal's Ctrl+C, the session's log-out, a service manager), the program quits
// in its own order, which closes the engine cleanly.
for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP'] as const) process.on(signal, () => quitNow(0));
// The app's origin is an https origin of its own, so its addresses are standard, secure and
// reachable by the page's fetch without any registration of a scheme.
setImmediate(() => {
  start().catch((error: unknown) => {
    logError('app.start.failed', { reason: reasonOf(error).split('\n')[0] });
    quitNow(1);
  });
});
