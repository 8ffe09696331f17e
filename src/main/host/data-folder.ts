import { homedir } from 'node:os';
import { isAbsolute, join } from 'node:path';

/** The folder name the desktop gives this app's per-user data. */
export const APP_DATA_NAME = 'Quorvane Marlune';

/** `$XDG_CONFIG_HOME/Quorvane Marlune`, else `~/.config/Quorvane Marlune`, as desktop apps keep it. */
export function userDataFolder(env: NodeJS.ProcessEnv = process.env, home: string = homedir()): string {
  const config = env.XDG_CONFIG_HOME;
  // The base directory rules say a relative value is to be ignored.
  const base = config && isAbsolute(config) ? config : join(home, '.config');
  return join(base, APP_DATA_NAME);
}
