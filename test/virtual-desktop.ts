// The desktop's real programs (zenity above all) on a private X display, and an operator at its
// keyboard: xdotool finds a dialog by its title and answers it as a person would, by giving a path
// or pressing a key; xclip carries the path in and reads back what a field holds.

import { runProgram } from '../src/main/host/run-program';
import { onPath } from '../src/main/shell/program-path';

/** Why the real dialogs cannot be driven on this machine, or null when they can. */
export function noVirtualDesktop(): string | null {
  const missing = ['Xvfb', 'xdotool', 'xclip', 'zenity'].filter((name) => onPath(name) === null);
  return missing.length === 0 ? null : `not installed here: ${missing.join(', ')} (scripts/setup.sh installs them)`;
}

export type DialogAnswer =
  /** An open dialog: the location field (Ctrl+L) takes the path, then Enter chooses it. */
  | { open: string }
  /** A save dialog: the name field, already focused, takes the whole path, then Enter. */
  | { save: string }
  /** A key pressed on the dialog: Escape cancels, Return presses the default button. */
  | { key: string };

const SHOWN_WITHIN_MS = 20_000;
const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

function titled(title: string): string {
  return `^${title.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}$`;
}

// Generous bounds: on a busy machine a helper killed halfway through would leave a key held down.
function onDisplay(display: string, command: string, args: string[], input?: string, timeoutMs = 20_000) {
  return runProgram(command, args, {
    env: { ...process.env, DISPLAY: display },
    timeoutMs,
    // xclip stays behind to serve what it was given.
    ...(input === undefined ? {} : { input, detachOutput: true }),
  });
}

/** The one dialog, by its window id, that the operator at this display is answering. */
function dialogAt(display: string, title: string, id: string) {
  const xdotool = (...args: string[]) => onDisplay(display, 'xdotool', args);
  const shown = async () => {
    const found = await xdotool('search', '--onlyvisible', '--name', titled(title));
    return found.code === 0 && found.stdout.trim().split('\n').includes(id);
  };
  /**
   * Keys go through the display's own keyboard, and only while the dialog holds the focus (a
   * window of the engine may take it, and a key sent to one window is taken as held down for good
   * when that window goes before its release). False when the dialog has gone meanwhile.
   */
  const press = async (key: string): Promise<boolean> => {
    for (let tries = 0; tries < 20; tries += 1) {
      if (!(await shown())) return false;
      if ((await xdotool('getwindowfocus')).stdout.trim() === id) {
        await xdotool('key', '--clearmodifiers', key);
        return true;
      }
      await xdotool('windowfocus', '--sync', id);
    }
    throw new Error(`The dialog titled "${title}" never held the keyboard`);
  };
  /** Puts `text` on the display's clipboard, for the dialog to paste. */
  const offer = (text: string) => onDisplay(display, 'xclip', ['-selection', 'clipboard', '-in'], text);
  /**
   * What the focused field holds: selecting all of it makes it the display's primary selection,
   * which is read back. Null when the dialog did not answer in time.
   */
  const field = async (): Promise<string | null> => {
    const marker = `marlune-unread-${process.pid}-${Date.now()}`;
    await onDisplay(display, 'xclip', ['-selection', 'primary', '-in'], marker);
    if (!(await press('ctrl+a'))) return null;
    for (let tries = 0; tries < 10; tries += 1) {
      const read = await onDisplay(display, 'xclip', ['-selection', 'primary', '-out']);
      if (read.code === 0 && read.stdout !== marker) return read.stdout;
      await pause(300);
    }
    return null;
  };
  /** Presses `key` until the dialog goes; false when it is still there after `times` presses. */
  const pressUntilGone = async (key: string, times: number): Promise<boolean> => {
    for (let tries = 0; tries < times; tries += 1) {
      if (!(await press(key))) return true;
      await pause(200);
    }
    return !(await shown());
  };
  return { shown, press, offer, field, pressUntilGone, xdotool };
}

/**
 * Waits for the dialog titled `title` to appear and answers it; resolves once it has gone. A path
 * is pasted into the dialog's field and read back before Enter, and pasted again when the field
 * does not hold it: a busy display can drop keys. Enter is pressed again until the dialog goes,
 * since the chooser takes a location only once it has read it, which no event tells.
 */
export async function answerDialog(display: string, title: string, answer: DialogAnswer): Promise<void> {
  const found = await onDisplay(display, 'xdotool', ['search', '--sync', '--onlyvisible', '--name', titled(title)], undefined, SHOWN_WITHIN_MS);
  const id = found.stdout.trim().split('\n')[0];
  if (found.code !== 0 || !id) throw new Error(`No dialog titled "${title}" appeared on ${display}`);
  const dialog = dialogAt(display, title, id);
  // With no window manager on the display, the window that had the keyboard gets it back after.
  const before = (await dialog.xdotool('getwindowfocus')).stdout.trim();
  const giveBack = async () => {
    if (/^\d+$/.test(before) && before !== id) await dialog.xdotool('windowfocus', before);
  };

  if ('key' in answer) {
    if (await dialog.pressUntilGone(answer.key, 100)) return giveBack();
    await dialog.xdotool('windowkill', id);
    throw new Error(`The dialog titled "${title}" did not take ${answer.key}`);
  }
  const path = 'open' in answer ? answer.open : answer.save;
  // Pasted, not typed: a key that reached the chooser before its location field would start a
  // search of the whole disk.
  await dialog.offer(path);
  const held: (string | null)[] = [];
  for (let attempt = 0; attempt < 5; attempt += 1) {
    // Nothing stays held from a helper that was cut short: a release of a key that is up is a no-op.
    await dialog.xdotool('keyup', 'Shift_L', 'Shift_R', 'Control_L', 'Control_R', 'Alt_L', 'Alt_R');
    if ('open' in answer && !(await dialog.press('ctrl+l'))) break;
    if (!(await dialog.press('ctrl+a')) || !(await dialog.press('ctrl+v'))) break;
    // The paste lands when the dialog has fetched it; read the field until it holds the path.
    for (let read = 0; read < 5 && held.at(-1) !== path; read += 1) held.push(await dialog.field());
    if (held.at(-1) !== path) continue;
    if (await dialog.pressUntilGone('Return', 25)) return giveBack();
  }
  if (!(await dialog.shown())) return giveBack();
  const focused = (await dialog.xdotool('getwindowfocus', 'getwindowname')).stdout.trim();
  // A dialog left open would go on working for nobody.
  await dialog.xdotool('windowkill', id);
  throw new Error(`The dialog titled "${title}" did not take the path ${path}; its field held ${JSON.stringify(held)}, the keyboard is with "${focused}"`);
}
