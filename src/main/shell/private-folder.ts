// A folder that only this account can enter, for the program's local sockets and its key files.
// A socket takes its first mode from the umask, so one made in an open folder can be reached in
// the moment before it is narrowed: the folder is made and checked first, and the socket made
// inside it is never reachable by anyone else at all.

import { lstatSync, mkdirSync } from 'node:fs';

export class NotPrivate extends Error {
  override name = 'NotPrivate';
}

const OTHERS = 0o077;

/** This account's user id; null where the system has none. */
export function ownUid(): number | null {
  return process.getuid?.() ?? null;
}

/**
 * Makes `folder` (mode 0700) when it is missing, with its missing parents when `parents`, then
 * checks it: a real folder (not a link), owned by this account, that no group or other account
 * can enter. One that fails is refused with a NotPrivate that says why; it is never narrowed
 * or used, since what another account put in it meanwhile would stay.
 */
export function privateFolder(folder: string, options: { parents?: boolean } = {}): void {
  try {
    mkdirSync(folder, { mode: 0o700, recursive: options.parents === true });
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
  }
  const found = lstatSync(folder);
  if (!found.isDirectory()) throw new NotPrivate(`${folder} is not a folder (it is a link or a file), so the app does not use it. Remove it and start again.`);
  const uid = ownUid();
  if (uid !== null && found.uid !== uid) {
    throw new NotPrivate(`The folder ${folder} belongs to another account (user id ${found.uid}), so the app does not use it. Remove it and start again.`);
  }
  if ((found.mode & OTHERS) !== 0) {
    const mode = (found.mode & 0o777).toString(8).padStart(3, '0');
    throw new NotPrivate(`The folder ${folder} is open to other accounts (mode ${mode}), so the app does not use it. Make it yours alone (chmod 700) and start again.`);
  }
}

/** Whether a file found in a private folder is this account's own; a file gone meanwhile refuses nothing. */
export function ownedHere(path: string): boolean {
  const uid = ownUid();
  if (uid === null) return true;
  try {
    return lstatSync(path).uid === uid;
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return true;
    throw error;
  }
}
