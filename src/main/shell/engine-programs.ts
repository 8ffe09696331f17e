// The page engine hands addresses it cannot load itself (mailto:, custom schemes) straight to the
// desktop's opener programs, past the navigation guard. The engine is therefore started with a
// PATH whose first folder holds openers that refuse, so every outside address goes through the
// main process, which opens only what its guard allows.

import { chmodSync, mkdirSync, writeFileSync } from 'node:fs';
import { delimiter, join } from 'node:path';

export const ENGINE_PROGRAMS_FOLDER = 'engine-programs';
const OPENERS = ['xdg-open', 'xdg-email', 'gio', 'gnome-open', 'kde-open', 'exo-open'];
const REFUSE = '#!/bin/sh\n# The console opens outside addresses itself; the page engine may not.\nexit 1\n';

/** The engine's environment: the given one with the refusing openers first on PATH. */
export function engineEnvironment(dataDir: string, env: NodeJS.ProcessEnv): NodeJS.ProcessEnv {
  const folder = join(dataDir, ENGINE_PROGRAMS_FOLDER);
  mkdirSync(folder, { recursive: true, mode: 0o700 });
  for (const name of OPENERS) {
    const path = join(folder, name);
    writeFileSync(path, REFUSE, { mode: 0o700 });
    chmodSync(path, 0o700);
  }
  return { ...env, PATH: [folder, env.PATH ?? ''].filter(Boolean).join(delimiter) };
}
