// What the entry decides from the environment while it loads. A packaged build loads only its
// own files and checks the real feed, so the development and test switches bind only
// unpackaged runs. A release made for the end-to-end tests was told so when it was made: it runs
// without a screen and opens the test control in its data folder, whatever the environment says.

import { CAPABILITY_NAMES, type Capability } from '../shared/capabilities';
import { updateScriptFor, type ScriptChoice } from './updates/script';

export interface DevServer {
  url: string | null;
  /** A value was given to a packaged build, which does not obey it. */
  ignored: boolean;
}

export interface LaunchEnvironment {
  devServer: DevServer;
  devServerUrl: string | null;
  devTools: boolean;
  updateScript: ScriptChoice;
  /** A window without a screen, for end-to-end runs. */
  headless: boolean;
  /** The socket of the end-to-end tests' control, or null. */
  controlSocket: string | null;
  /** Capabilities an end-to-end run has the host not offer, to see the window without them. */
  withheld: Capability[];
}

const trimmed = (value: string | null | undefined): string => (value ?? '').trim();

export function devServerFor(isPackaged: boolean, value: string | null | undefined): DevServer {
  const url = trimmed(value);
  if (url === '') return { url: null, ignored: false };
  if (isPackaged) return { url: null, ignored: true };
  return { url, ignored: false };
}

/** Developer tools only beside a development server: an absent or empty address gives none. */
export function devToolsFor(url: string | null | undefined, value: string | null | undefined): boolean {
  return url !== null && url !== undefined && url !== '' && trimmed(value) === '1';
}

/** A switch of unpackaged runs: on only for exactly "1". */
export function unpackagedSwitch(isPackaged: boolean, value: string | null | undefined): boolean {
  return !isPackaged && trimmed(value) === '1';
}

/** The test control's socket in the data folder of a release made for the end-to-end tests. */
export const TEST_RELEASE_CONTROL = 'test-control.sock';

/** A comma-separated list of capability names; unknown names are left out. */
export function withheldFor(isPackaged: boolean, value: string | null | undefined): Capability[] {
  if (isPackaged) return [];
  const names = trimmed(value).split(',').map((name) => name.trim());
  return CAPABILITY_NAMES.filter((name) => names.includes(name));
}

/** `testRelease`: the control socket of a packaged release made for the tests, else null. */
export function launchEnvironment(isPackaged: boolean, env: NodeJS.ProcessEnv, testRelease: string | null = null): LaunchEnvironment {
  const devServer = devServerFor(isPackaged, env.MARLUNE_DEV_SERVER_URL);
  const control = trimmed(env.MARLUNE_E2E_CONTROL);
  const tested = isPackaged && testRelease !== null;
  return {
    devServer,
    devServerUrl: devServer.url,
    devTools: devToolsFor(devServer.url, env.MARLUNE_DEV_TOOLS),
    updateScript: updateScriptFor(isPackaged, env.MARLUNE_E2E_UPDATE),
    headless: tested || unpackagedSwitch(isPackaged, env.MARLUNE_HEADLESS),
    controlSocket: tested ? testRelease : !isPackaged && control !== '' ? control : null,
    withheld: withheldFor(isPackaged, env.MARLUNE_E2E_WITHHOLD),
  };
}

/** A window on a screen needs one: X11's or Wayland's. */
export function hasDisplay(env: NodeJS.ProcessEnv): boolean {
  return trimmed(env.DISPLAY) !== '' || trimmed(env.WAYLAND_DISPLAY) !== '';
}

export const NO_DISPLAY_LINE =
  'Quorvane Marlune needs a display to open its window, and neither DISPLAY nor WAYLAND_DISPLAY is set: start it from a desktop session (or under xvfb-run).';
