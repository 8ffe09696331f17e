// Putting an update in place (the layout is in install-layout.ts). An update is unpacked into the
// install folder's staging folder, on the same disk as the release it replaces, and checked twice:
// its listing before a byte is written (what kinds of member, how much), and what it unpacked to
// (what it is made of, where its links lead). Putting it in place is a rename of its release folder
// into the install folder, then one rename of a fresh link over `current`. Each rename is atomic,
// so a program killed at any moment of installing leaves `current` naming a whole release, the old
// one or the new one. The next start clears what an earlier run left behind, and only what this
// program recognises as its own (own-marks.ts): the install folder may hold the operator's files.

import { closeSync, fsyncSync, lstatSync, openSync, readlinkSync, realpathSync, renameSync, rmSync, symlinkSync } from 'node:fs';
import { mkdir, readdir, rm, statfs } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { manifestVersion } from '../../host/app-version';
import { sizeText, unpackedBytes } from './archive-listing';
import { CURRENT, LAUNCHER, LINK_PREFIX, releaseFolderName, releaseNamed, STAGED } from './install-layout';
import { isOwnLink, isOwnRelease, isOwnStaging, markStaging } from './own-marks';
import { unpackTarball } from './tarball';
import { checkUnpacked } from './unpacked-release';

/** The bytes free to this account on the disk that holds `folder`. */
export type FreeSpace = (folder: string) => Promise<number>;

export const freeSpaceOf: FreeSpace = async (folder) => {
  const disk = await statfs(folder);
  return disk.bavail * disk.bsize;
};

export interface StageOptions {
  /** The most the update may unpack to; an update is never larger than this. */
  capBytes?: number;
  freeSpace?: FreeSpace;
}

export function stagedPathFor(installRoot: string): string {
  return join(installRoot, STAGED);
}

/** The release folder `current` names in `installRoot`, or null. */
export function currentRelease(installRoot: string): string | null {
  try {
    return realpathSync(join(installRoot, CURRENT));
  } catch {
    return null;
  }
}

/** The install folder that runs the release at `appRoot`, or null when none does. */
export function installRootOf(appRoot: string): string | null {
  const installRoot = dirname(appRoot);
  let release: string;
  try {
    release = realpathSync(appRoot);
  } catch {
    return null;
  }
  return currentRelease(installRoot) === release ? installRoot : null;
}

function namedRelease(folder: string): string | null {
  try {
    return releaseNamed(readlinkSync(join(folder, CURRENT)));
  } catch {
    return null;
  }
}

function isThere(path: string): boolean {
  try {
    lstatSync(path);
    return true;
  } catch {
    return false;
  }
}

function notOurs(installRoot: string, name: string): Error {
  return new Error(`The install folder ${installRoot} holds ${name}, which this app did not make; it is left as it is`);
}

/**
 * Unpacks the archive beside the installed release and checks that it is the release offered.
 * Answers the unpacked install folder. On a refusal nothing of the archive stays, and nothing
 * that was in the install folder before is touched.
 */
export async function stageRelease(archive: string, installRoot: string, version: string, options: StageOptions = {}): Promise<string> {
  const needed = await unpackedBytes(archive, options.capBytes);
  const free = await (options.freeSpace ?? freeSpaceOf)(installRoot);
  if (needed > free) throw new Error(`The update needs ${sizeText(needed)} on the install disk, and only ${sizeText(free)} is free`);
  const name = releaseFolderName(version);
  if (isThere(join(installRoot, name)) && !isOwnRelease(installRoot, name)) throw notOurs(installRoot, name);
  const staged = stagedPathFor(installRoot);
  // Left-overs of an earlier update are cleared now, not while the program exits.
  if (isThere(staged)) {
    if (!isOwnStaging(installRoot)) throw notOurs(installRoot, STAGED);
    await rm(staged, { recursive: true, force: true });
  }
  await mkdir(staged);
  try {
    markStaging(staged);
    await unpackTarball(archive, staged);
    const unpacked = checkUnpacked(staged);
    const found = manifestVersion(join(unpacked.folder, unpacked.name));
    if (found !== version || unpacked.name !== name) throw new Error(`The update archive holds version ${found}, not ${version}`);
    return unpacked.folder;
  } catch (error) {
    await rm(staged, { recursive: true, force: true });
    throw error;
  }
}

/** The points between the steps of an install, for tests that stop it there. */
export type InstallStep = 'release-moved' | 'link-made' | 'switched' | 'launcher-replaced';

function syncFolder(folder: string): void {
  // So that the switch outlives a power cut as well as a killed program.
  const fd = openSync(folder, 'r');
  try {
    fsyncSync(fd);
  } finally {
    closeSync(fd);
  }
}

/**
 * Makes the staged release of `version` (in the install folder `staged` that `stageRelease`
 * answered) the one `current` names. Synchronous, for the exit hook. The release that ran stays
 * in the folder until the next start clears it.
 */
export function putReleaseInPlace(installRoot: string, staged: string, version: string, reached: (step: InstallStep) => void = () => {}): void {
  const name = releaseFolderName(version);
  const target = join(installRoot, name);
  if (namedRelease(installRoot) === name) throw new Error(`Version ${version} is already the installed release`);
  if (!lstatSync(join(staged, name)).isDirectory()) throw new Error(`The staged ${name} is not a folder`);
  if (isThere(target)) {
    // A release of this name that `current` does not name is what an earlier install left.
    if (!isOwnRelease(installRoot, name)) throw notOurs(installRoot, name);
    rmSync(target, { recursive: true, force: true });
  }
  renameSync(join(staged, name), target);
  reached('release-moved');
  const linkName = `${LINK_PREFIX}${process.pid}`;
  const link = join(installRoot, linkName);
  // One left by an earlier process that had this id.
  if (isOwnLink(installRoot, linkName)) rmSync(link, { force: true });
  symlinkSync(name, link);
  reached('link-made');
  renameSync(link, join(installRoot, CURRENT));
  syncFolder(installRoot);
  reached('switched');
  const launcher = join(staged, LAUNCHER);
  if (isThere(launcher) && lstatSync(launcher).isFile()) renameSync(launcher, join(installRoot, LAUNCHER));
  reached('launcher-replaced');
  if (isOwnStaging(installRoot)) rmSync(stagedPathFor(installRoot), { recursive: true, force: true });
}

/**
 * Clears what earlier runs left in the install folder: an unfinished or never installed update,
 * a link that was never switched in, releases no longer in use; each only when it carries this
 * program's mark. Answers the names removed.
 */
export async function tidyInstall(installRoot: string): Promise<string[]> {
  const inUse = namedRelease(installRoot);
  if (inUse === null) return [];
  const removed: string[] = [];
  for (const name of await readdir(installRoot)) {
    const ours =
      name === STAGED ? isOwnStaging(installRoot) : isOwnLink(installRoot, name) || (name !== inUse && isOwnRelease(installRoot, name));
    if (!ours) continue;
    await rm(join(installRoot, name), { recursive: true, force: true });
    removed.push(name);
  }
  return removed.sort();
}
