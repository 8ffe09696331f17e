// The one page engine of this run. It starts with the first window, painted in that window's
// colour, and everything that needs it (focus triggers, the child-process watch, the host's
// windows) hooks in whenever it comes. Start-up work that the engine need not wait for waits
// instead until the engine's process has been started, and runs while the engine comes up.

import { subscribe, unsubscribe } from 'node:diagnostics_channel';
import type { ShellSeam } from './host';
// From the defining file: the shell's face would bring the whole shell (and the host with it)
// into the entry that launches the engine.
import { launchShell, type Shell, type ShellOptions } from './shell/shell';

let shell: Shell | null = null;
let launching: Promise<Shell> | null = null;
const hooks: ((shell: Shell) => void)[] = [];

// Node's own channel, told of every child process as it is made.
const CHILD_PROCESSES = 'child_process';
let processStarted: () => void = () => {};
const started = new Promise<void>((resolve) => (processStarted = resolve));

/** Resolves once the launch has started a process (the engine's), or once it has settled. */
export function engineProcessStarted(): Promise<void> {
  return started;
}

function noteProcessStarted(): void {
  unsubscribe(CHILD_PROCESSES, noteProcessStarted);
  processStarted();
}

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
  if (launching === null) {
    launching = options()
      .then((taken) => {
        subscribe(CHILD_PROCESSES, noteProcessStarted);
        return launch(taken);
      })
      .then((started) => {
        shell = started;
        for (const hook of hooks) hook(started);
        return started;
      });
    // A launch that fails, or one that starts no process of its own, holds nothing up.
    launching.then(noteProcessStarted, noteProcessStarted);
  }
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
