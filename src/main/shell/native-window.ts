// Native dialogs (zenity) attach to a window by its X11 id, which the engine does not report.
// The window is found by a title no other window has: the page's title is set to a one-off
// token for a moment, and the X server's window tree is searched for it.

import { execFile } from 'node:child_process';
import { randomUUID } from 'node:crypto';

const LOOKUP_TIMEOUT_MS = 3_000;

/** The id of the first window in `xwininfo -root -tree` output whose name holds the token. */
export function windowIdFromTree(tree: string, token: string): string | null {
  for (const line of tree.split('\n')) {
    const match = /^\s*(0x[0-9a-f]+) "(.*)":/i.exec(line);
    if (match && match[2]!.includes(token)) return match[1]!;
  }
  return null;
}

function windowTree(env: NodeJS.ProcessEnv): Promise<string> {
  return new Promise((resolve, reject) => {
    execFile('xwininfo', ['-root', '-tree'], { env, timeout: LOOKUP_TIMEOUT_MS, maxBuffer: 8 * 1024 * 1024 }, (error, stdout) => {
      if (error) reject(error);
      else resolve(stdout);
    });
  });
}

export interface TitleAccess {
  read(): Promise<string>;
  write(title: string): Promise<void>;
}

/** Best effort: null without an X display, without xwininfo, or when the window is not found. */
export async function findNativeWindowId(title: TitleAccess, env: NodeJS.ProcessEnv = process.env): Promise<string | null> {
  if (!env.DISPLAY) return null;
  const token = `marlune-${randomUUID()}`;
  let before: string | null = null;
  try {
    before = await title.read();
    await title.write(token);
    // The engine renames its window on its next frame; a few tries cover a busy moment.
    for (let attempt = 0; attempt < 5; attempt += 1) {
      const id = windowIdFromTree(await windowTree(env), token);
      if (id !== null) return id;
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
    return null;
  } catch {
    return null;
  } finally {
    if (before !== null) await title.write(before).catch(() => {});
  }
}
