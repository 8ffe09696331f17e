// The one page engine of this run. It starts with the first window, painted in that window's
// colour, and everything that needs it (focus triggers, the child-process watch, the host's
// windows) hooks in whenever it comes.

import type { ShellSeam } from './host';
import { launchShell, type Shell, type ShellOptions } from './shell';

let shell: Shell | null = null;
let launching: Promise<Shell> | null = null;
const hooks: ((shell: Shell) => void)[] = [];

/** Runs `hook` with the engine once it has started (at once when it already has). */
export function onEngine(hook: (shell: Shell) => void): void {
  hooks.push(hook);
  if (shell !== null) hook(shell);
}

export function currentShell(): Shell | null {
  return shell;
}

/** Starts the engine the first time; later calls answer the same one. */
export function startEngine(options: () => Promise<ShellOptions>, launch: (options: ShellOptions) => Promise<Shell> = launchShell): Promise<Shell> {
  launching ??= options()
    .then(launch)
    .then((started) => {
      shell = started;
      for (const hook of hooks) hook(started);
      return started;
    });
  return launching;
}

export async function stopEngine(): Promise<void> {
  const running = shell ?? (await launching?.catch(() => null)) ?? null;
  await running?.close();
}

/** The host's view of the engine's windows; before the engine starts there are none. */
export const ENGINE_SEAM: ShellSeam = {
  windows: () => shell?.windows() ?? [],
  focusedWindow: () => shell?.focusedWindow() ?? null,
  clearHttpCache: async () => {
    await shell?.clearHttpCache();
  },
};
