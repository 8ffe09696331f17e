// Finding the page engine and the command line it is started with. Debian's own Chromium is the
// engine; nothing is downloaded.

import { resolve } from 'node:path';
import { parseHexColour } from './colour';
import { isExecutableFile, onPath } from './program-path';

export const CHROMIUM_NAMES = ['chromium', 'chromium-browser', 'google-chrome'] as const;

export class ChromiumNotFound extends Error {
  override name = 'ChromiumNotFound';
}

export interface FindChromiumOptions {
  /** A path the operator or a test set; when given, it is the only one tried. */
  configured?: string | null;
  env?: NodeJS.ProcessEnv;
}

/** The absolute path of the engine, or a ChromiumNotFound that says what to install. */
export function findChromium(options: FindChromiumOptions = {}): string {
  const configured = options.configured?.trim();
  if (configured) {
    const path = resolve(configured);
    if (isExecutableFile(path)) return path;
    throw new ChromiumNotFound(`The page engine at ${path} is not a program that can be run. Install the Debian package "chromium" (apt install chromium), or set the path of Chromium again.`);
  }
  for (const name of CHROMIUM_NAMES) {
    const path = onPath(name, options.env);
    if (path !== null) return path;
  }
  throw new ChromiumNotFound(
    `The page engine Chromium was not found (looked for ${CHROMIUM_NAMES.join(', ')} on PATH). Install the Debian package "chromium" (apt install chromium).`,
  );
}

export interface EngineCommand {
  /** The renderer sandbox; it cannot run for the root user. */
  sandbox: boolean;
  /** What the first window shows until the app's page loads: a data address, nothing fetched. */
  placeholder: string;
  width: number;
  height: number;
  devTools: boolean;
  /** The only origins the engine may connect to (host and port); everything else meets the wall. */
  reachable: readonly string[];
}

// A proxy that can never be reached (RFC 6761: ".invalid" never resolves) stands behind the
// request interception: what the interception does not see (a redirect it let through, a
// request of the engine's own) fails to connect instead of reaching the network.
export const NETWORK_WALL = 'http://network-wall.invalid:1';

/** Chromium's bypass rules for the reachable origins, with loopback no longer bypassed by itself. */
export function wallBypass(reachable: readonly string[]): string {
  const rules = ['<-loopback>'];
  for (const origin of reachable) {
    let url: URL;
    try {
      url = new URL(origin);
    } catch {
      continue;
    }
    const port = url.port || (url.protocol === 'https:' ? '443' : '80');
    rules.push(`${url.hostname}:${port}`);
  }
  return rules.join(';');
}

// Quiet: no update checks, no sync, no first-run pages, nothing fetched in the background.
// QUIC is off so every request of the page goes through the one interception path.
const QUIET = ['--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run', '--disable-quic'];

/** The launcher's default arguments to leave out: the automation banner, and its blank start page. */
export const IGNORED_DEFAULT_ARGS = ['--enable-automation', 'about:blank'];

export function engineArgs(command: EngineCommand): string[] {
  const args = [
    ...QUIET,
    `--app=${command.placeholder}`,
    `--window-size=${command.width},${command.height}`,
    `--proxy-server=${NETWORK_WALL}`,
    `--proxy-bypass-list=${wallBypass(command.reachable)}`,
  ];
  // Without its sandbox the engine lays a warning bar over the top of the window ("You are using
  // an unsupported command-line flag"), which the operator can do nothing about. Naming a test
  // harness type is the engine's own way to leave that bar out; it changes nothing the page sees.
  if (!command.sandbox) args.push('--no-sandbox', '--test-type=');
  if (command.devTools) args.push('--auto-open-devtools-for-tabs');
  return args;
}

export function runningAsRoot(): boolean {
  return process.getuid?.() === 0;
}

/** A blank page in the window's colour, so the window does not flash white before the app draws. */
export function placeholderPage(background: string, title: string): string {
  const colour = parseHexColour(background) === null ? '#ffffff' : background;
  const escaped = title.replace(/[&<>"]/g, (c) => `&#${c.charCodeAt(0)};`);
  const html = `<!doctype html><html style="background:${colour}"><title>${escaped}</title></html>`;
  return `data:text/html;charset=utf-8,${encodeURIComponent(html)}`;
}
