// Where compiled code is kept between starts: one folder per program version, Node version and
// machine kind under the data folder's "code-cache". What lies there is code the program runs,
// so a folder is used only when it is a real folder of this account that no one else may write
// to, inside a data folder no one else may write to either; anything else is left alone and the
// program compiles from source as if there were no cache.

import { lstatSync, mkdirSync, readdirSync, rmSync, type Stats } from 'node:fs';
import { join } from 'node:path';
import { ownUid } from '../shell/private-folder';

export const CODE_CACHE_FOLDER = 'code-cache';
export const CODE_CACHE_MODE = 0o700;

/** Write access for anyone but the owner. */
const OTHERS_WRITE = 0o022;

/** The folder name for this program version on this Node and machine; only plain characters. */
export function codeCacheKey(appVersion: string, node: string = process.versions.node, arch: string = process.arch): string {
  return `${appVersion}-node${node}-${arch}`.replace(/[^A-Za-z0-9._-]/g, '_');
}

/** A folder of this account that only it may write to (not a link to one). */
export function isPrivateFolder(stats: Stats, uid: number | null = ownUid()): boolean {
  return stats.isDirectory() && !stats.isSymbolicLink() && (uid === null || stats.uid === uid) && (stats.mode & OTHERS_WRITE) === 0;
}

/** A file of this account that only it may write to (not a link to one). */
export function isPrivateFile(stats: Stats, uid: number | null = ownUid()): boolean {
  return stats.isFile() && (uid === null || stats.uid === uid) && (stats.mode & OTHERS_WRITE) === 0;
}

function statOf(path: string): Stats | null {
  try {
    return lstatSync(path);
  } catch {
    return null;
  }
}

/** Makes `path` (owner only) when it is missing; answers whether it now stands as a private folder. */
function privateFolder(path: string): boolean {
  if (statOf(path) === null) {
    try {
      mkdirSync(path, { mode: CODE_CACHE_MODE });
    } catch {
      // Made meanwhile by another start, or not makeable: the check below says which.
    }
  }
  const stats = statOf(path);
  return stats !== null && isPrivateFolder(stats);
}

export type CacheFolderAnswer = { folder: string } | { refused: string };

/**
 * The cache folder for `key` inside `dataDir`, made when missing, or why none is used. The data
 * folder itself must already stand as a private folder: it is not made here.
 */
export function codeCacheFolder(dataDir: string, key: string): CacheFolderAnswer {
  const data = statOf(dataDir);
  if (data === null || !isPrivateFolder(data)) return { refused: 'the data folder is not a private folder of this account' };
  const root = join(dataDir, CODE_CACHE_FOLDER);
  if (!privateFolder(root)) return { refused: 'the code cache folder is not a private folder of this account' };
  const folder = join(root, key);
  if (!privateFolder(folder)) return { refused: 'the code cache folder is not a private folder of this account' };
  return { folder };
}

/** Removes the folders of other versions beside `key`; what cannot be removed stays. */
export function removeOtherVersions(dataDir: string, key: string): void {
  const root = join(dataDir, CODE_CACHE_FOLDER);
  let names: string[];
  try {
    names = readdirSync(root);
  } catch {
    return;
  }
  for (const name of names) {
    if (name === key) continue;
    try {
      rmSync(join(root, name), { recursive: true, force: true });
    } catch {
      // Tried again at the next start.
    }
  }
}
