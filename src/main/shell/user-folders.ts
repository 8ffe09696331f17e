// The user's downloads folder, as the desktop's user-dirs file names it.

import { readFileSync } from 'node:fs';
import { homedir } from 'node:os';
import { isAbsolute, join, normalize } from 'node:path';

/** XDG_DOWNLOAD_DIR out of a user-dirs.dirs text: "$HOME/…" or an absolute path; null otherwise. */
export function downloadDirOf(text: string, home: string): string | null {
  for (const line of text.split('\n')) {
    const match = /^\s*XDG_DOWNLOAD_DIR\s*=\s*"((?:[^"\\]|\\.)*)"\s*$/.exec(line);
    if (!match) continue;
    const value = match[1]!.replace(/\\(.)/g, '$1');
    const path = value.startsWith('$HOME') ? join(home, value.slice('$HOME'.length)) : value;
    // The file's own rule: a path that is neither under $HOME nor absolute is not a folder.
    return isAbsolute(path) ? normalize(path).replace(/(.)\/+$/, '$1') : null;
  }
  return null;
}

export function downloadsFolder(env: NodeJS.ProcessEnv = process.env, home: string = homedir()): string {
  const config = env.XDG_CONFIG_HOME && isAbsolute(env.XDG_CONFIG_HOME) ? env.XDG_CONFIG_HOME : join(home, '.config');
  try {
    return downloadDirOf(readFileSync(join(config, 'user-dirs.dirs'), 'utf8'), home) ?? join(home, 'Downloads');
  } catch {
    return join(home, 'Downloads');
  }
}
