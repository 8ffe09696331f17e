// The host port on this desktop. Only the members that need the window engine go through the
// shell seam; the rest reach the platform directly.

import { existsSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { DESKTOP_CAPABILITIES, capabilityMap } from '../../shared/capabilities';
import { manifestFolderAbove, manifestVersion } from './app-version';
import { writeSystemClipboard } from './clipboard';
import { userDataFolder } from './data-folder';
import { filesDialog, programDialog, showOpenDialog } from './dialogs';
import { keyringSecretStore } from './keychain';
import { PACKAGED_MARKER } from './release-marker';
import { hasNetwork } from './online';
import type { Host, SecretStore } from './port';
import { runProgram, type ProgramRunner } from './run-program';
import { setEveryWindowBackground, shellSeam } from './shell-seam';

export const RESOURCES_FOLDER = 'resources';

// The browser hand-over usually returns at once; one that stays is taken to have opened it.
const OPEN_EXTERNAL_SETTLE_MS = 3_000;

export interface DesktopHostOptions {
  /** The per-user data folder; tests and end-to-end runs point it at a folder of their own. */
  userData?: string;
  appRoot?: string;
  secretStore?: SecretStore;
  /** Runs the dialog, clipboard and browser helpers. */
  run?: ProgramRunner;
  env?: NodeJS.ProcessEnv;
  platform?: NodeJS.Platform;
  now?: () => number;
  /** Capabilities this host does not offer (an end-to-end run's switch). */
  withheld?: readonly string[];
}

function defaultAppRoot(): string {
  return manifestFolderAbove(dirname(fileURLToPath(import.meta.url)));
}

async function openWithBrowser(url: string, run: ProgramRunner, env: NodeJS.ProcessEnv): Promise<void> {
  const handedOver = run('xdg-open', [url], { detachOutput: true, env }).then((result) => {
    if (result.code !== 0) throw new Error(`The browser could not be opened (xdg-open exit ${result.code ?? result.signal})`);
  });
  // Once the wait below has answered, a late failure has nobody left to tell.
  handedOver.catch(() => {});
  let timer: NodeJS.Timeout | undefined;
  const stillRunning = new Promise<void>((resolve) => {
    timer = setTimeout(resolve, OPEN_EXTERNAL_SETTLE_MS);
    timer.unref();
  });
  try {
    await Promise.race([handedOver, stillRunning]);
  } finally {
    clearTimeout(timer);
  }
}

export function desktopHost(options: DesktopHostOptions = {}): Host {
  const env = options.env ?? process.env;
  const run = options.run ?? runProgram;
  const platform = options.platform ?? process.platform;
  const userData = options.userData ?? userDataFolder(env);
  const appRoot = options.appRoot ?? defaultAppRoot();
  const now = options.now ?? Date.now;
  return {
    name: 'desktop',
    userData: () => userData,
    secretStore: options.secretStore ?? keyringSecretStore(),
    // Looked up at each call, so an HTTP client installed after start-up is the one used.
    fetch: (input, init) => globalThis.fetch(input, init),
    isOnline: () => hasNetwork(),
    clearHttpCache: () => shellSeam().clearHttpCache(),
    now: () => now(),
    pickFiles: (kind) => showOpenDialog(filesDialog(kind), run, env),
    pickExecutable: (tool) => showOpenDialog(programDialog(tool, platform), run, env),
    writeClipboard: (text) => writeSystemClipboard(text, run, env),
    appRoot: () => appRoot,
    isPackaged: () => existsSync(join(appRoot, PACKAGED_MARKER)),
    resourcesPath: () => join(appRoot, RESOURCES_FOLDER),
    version: () => manifestVersion(appRoot),
    capabilities: { ...capabilityMap(DESKTOP_CAPABILITIES), ...Object.fromEntries((options.withheld ?? []).map((name) => [name, false])) },
    setWindowBackground: (color) => setEveryWindowBackground(color),
    openExternal: (url) => openWithBrowser(url, run, env),
  };
}
