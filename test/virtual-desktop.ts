// A private X display for tests that run the desktop's real programs (zenity above all), and an
// operator at its keyboard: xdotool finds a dialog by its title and answers it as a person would,
// by typing a path or pressing a key.

import { spawn, type ChildProcess } from 'node:child_process';
import { runProgram } from '../src/main/host/run-program';
import { onPath } from '../src/main/shell/program-path';

/** Why the real dialogs cannot be driven on this machine, or null when they can. */
export function noVirtualDesktop(): string | null {
  const missing = ['Xvfb', 'xdotool', 'zenity'].filter((name) => onPath(name) === null);
  return missing.length === 0 ? null : `not installed here: ${missing.join(', ')} (scripts/setup.sh installs them)`;
}

export interface VirtualDisplay {
  /** The display's name, ":<number>". */
  readonly name: string;
  stop(): void;
}

/** An Xvfb on a free number, which it names once it is ready. */
export function startVirtualDisplay(screen = '1400x1000x24'): Promise<VirtualDisplay> {
  return new Promise((resolve, reject) => {
    const server: ChildProcess = spawn('Xvfb', ['-displayfd', '3', '-screen', '0', screen, '-nolisten', 'tcp'], {
      stdio: ['ignore', 'ignore', 'ignore', 'pipe'],
    });
    server.once('error', reject);
    let said = '';
    server.stdio[3]!.on('data', (chunk: Buffer) => {
      said += chunk.toString('utf8');
      if (!said.includes('\n')) return;
      resolve({
        name: `:${said.trim()}`,
        stop: () => {
          if (server.exitCode === null) server.kill('SIGTERM');
        },
      });
    });
  });
}

export type DialogAnswer =
  /** An open dialog: the location field (Ctrl+L) takes the path, then Enter chooses it. */
  | { open: string }
  /** A save dialog: the name field, already focused, takes the whole path, then Enter. */
  | { save: string }
  /** A key pressed on the dialog: Escape cancels, Return presses the default button. */
  | { key: string };

const SHOWN_WITHIN_MS = 20_000;

function titled(title: string): string {
  return `^${title.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}$`;
}

async function xdotool(display: string, args: string[], timeoutMs = 5_000) {
  return runProgram('xdotool', args, { env: { ...process.env, DISPLAY: display }, timeoutMs });
}

async function shownWindow(display: string, title: string): Promise<string | null> {
  const found = await xdotool(display, ['search', '--onlyvisible', '--name', titled(title)]);
  return found.code === 0 ? (found.stdout.trim().split('\n')[0] ?? null) : null;
}

/**
 * Waits for the dialog titled `title` to appear and answers it; resolves once it has gone. The key is pressed again until the dialog goes: the
 * chooser takes a typed location only once it has read it, which no event tells.
 */
export async function answerDialog(display: string, title: string, answer: DialogAnswer): Promise<void> {
  const found = await xdotool(display, ['search', '--sync', '--onlyvisible', '--name', titled(title)], SHOWN_WITHIN_MS);
  const id = found.stdout.trim().split('\n')[0];
  if (found.code !== 0 || !id) throw new Error(`No dialog titled "${title}" appeared on ${display}`);
  // With no window manager on the display, the window that had the keyboard gets it back after.
  const before = (await xdotool(display, ['getwindowfocus'])).stdout.trim();
  await xdotool(display, ['windowfocus', '--sync', id]);
  let key = 'Return';
  if ('open' in answer) {
    await xdotool(display, ['key', '--clearmodifiers', 'ctrl+l']);
    await xdotool(display, ['type', '--delay', '10', answer.open]);
  } else if ('save' in answer) {
    await xdotool(display, ['key', '--clearmodifiers', 'ctrl+a']);
    await xdotool(display, ['type', '--delay', '10', answer.save]);
  } else {
    key = answer.key;
  }
  for (let tries = 0; tries < 100; tries += 1) {
    if ((await shownWindow(display, title)) !== id) {
      if (/^\d+$/.test(before) && before !== id) await xdotool(display, ['windowfocus', before]);
      return;
    }
    // Pressed through the display's own keyboard, on the dialog only while it holds the focus: a
    // key sent to one window is taken as pressed for good when that window goes before its release.
    if ((await xdotool(display, ['getwindowfocus'])).stdout.trim() !== id) {
      await xdotool(display, ['windowfocus', '--sync', id]);
      continue;
    }
    await xdotool(display, ['key', key]);
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
  throw new Error(`The dialog titled "${title}" did not take its answer`);
}
