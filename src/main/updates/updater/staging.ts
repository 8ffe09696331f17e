// How a release sits on disk once installed, and how an update is put in place:
//
//   <install>/quorvane-marlune   the launcher the operator starts
//   <install>/current            a symbolic link naming the release in use, "app-<version>"
//   <install>/app-<version>/     a release: runtime, bundles, page, native modules, manifest, marker
//
// The release archive holds exactly this, so an operator installs a release by unpacking it. An
// update is unpacked beside it, into "<install>/.next", on the same disk. Putting it in place is
// a rename of its release folder into the install folder, then one rename of a fresh link over
// `current`. Each rename is atomic, so a program killed at any moment of installing leaves
// `current` naming a whole release, the old one or the new one. The next start clears what an
// earlier run left behind.

import { closeSync, existsSync, fsyncSync, openSync, readlinkSync, realpathSync, renameSync, rmSync, symlinkSync } from 'node:fs';
import { mkdir, readdir, rm } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { manifestVersion } from '../../host/app-version';
import { PACKAGED_MARKER } from '../../host/release-marker';
import { runProgram } from '../../host/run-program';

export const UNPACK_MS = 10 * 60 * 1000;
export const LAUNCHER = 'quorvane-marlune';
export const CURRENT = 'current';
export const STAGED = '.next';
const RELEASE_PREFIX = 'app-';
const LINK_PREFIX = '.current-';

// It resolves `current` once, so a switch while it starts cannot mix two releases.
export const LAUNCHER_SCRIPT = `#!/bin/sh
# Starts Quorvane Marlune: the release that "current" names, with the Node runtime it came with.
here=$(dirname "$(readlink -f "$0")")
release=$(readlink -f "$here/${CURRENT}")
exec "$release/runtime/node" "$release/dist/main/main.js" "$@"
`;

export type Unpacker = (archive: string, into: string) => Promise<void>;

/** The folder name of the release of `version` inside an install folder. */
export function releaseFolderName(version: string): string {
  return `${RELEASE_PREFIX}${version}`;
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

/** Unpacks a gzipped tar archive whose root is an install folder's contents. */
export const unpackTarball: Unpacker = async (archive, into) => {
  // No shell: the paths are arguments of tar itself.
  const result = await runProgram('tar', ['-xzf', archive, '-C', into], { timeoutMs: UNPACK_MS });
  if (result.code !== 0) {
    const said = result.stderr.trim().split('\n')[0] ?? '';
    throw new Error(`The update archive could not be unpacked (tar exit ${result.code ?? result.signal}${said ? `: ${said}` : ''})`);
  }
};

function namedRelease(folder: string): string | null {
  try {
    const name = readlinkSync(join(folder, CURRENT));
    return name.startsWith(RELEASE_PREFIX) && !name.includes('/') ? name : null;
  } catch {
    return null;
  }
}

/** Unpacks the archive beside the installed release and checks that it is the release offered. */
export async function stageRelease(archive: string, installRoot: string, version: string, unpack: Unpacker = unpackTarball): Promise<string> {
  const staged = stagedPathFor(installRoot);
  // Left-overs of an earlier update are cleared now, not while the program exits.
  await rm(staged, { recursive: true, force: true });
  await mkdir(staged, { recursive: true });
  try {
    await unpack(archive, staged);
    const name = namedRelease(staged);
    if (name === null || !existsSync(join(staged, name, PACKAGED_MARKER))) throw new Error('The update archive does not hold a release of this app');
    const found = manifestVersion(join(staged, name));
    if (found !== version || name !== releaseFolderName(version)) {
      throw new Error(`The update archive holds version ${found}, not ${version}`);
    }
  } catch (error) {
    await rm(staged, { recursive: true, force: true });
    throw error;
  }
  return staged;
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
 * Makes the staged release of `version` the one `current` names. Synchronous, for the exit hook.
 * The release that ran stays in the folder until the next start clears it.
 */
export function putReleaseInPlace(installRoot: string, staged: string, version: string, reached: (step: InstallStep) => void = () => {}): void {
  const name = releaseFolderName(version);
  const target = join(installRoot, name);
  if (namedRelease(installRoot) === name) throw new Error(`Version ${version} is already the installed release`);
  // A folder of this name that `current` does not name is what an earlier install left.
  rmSync(target, { recursive: true, force: true });
  renameSync(join(staged, name), target);
  reached('release-moved');
  const link = join(installRoot, `${LINK_PREFIX}${process.pid}`);
  rmSync(link, { force: true });
  symlinkSync(name, link);
  reached('link-made');
  renameSync(link, join(installRoot, CURRENT));
  syncFolder(installRoot);
  reached('switched');
  if (existsSync(join(staged, LAUNCHER))) renameSync(join(staged, LAUNCHER), join(installRoot, LAUNCHER));
  reached('launcher-replaced');
  rmSync(staged, { recursive: true, force: true });
}

/**
 * Clears what earlier runs left in the install folder: an unfinished or never installed update,
 * a link that was never switched in, releases no longer in use. Answers the names removed.
 */
export async function tidyInstall(installRoot: string): Promise<string[]> {
  const inUse = namedRelease(installRoot);
  if (inUse === null) return [];
  const removed: string[] = [];
  for (const name of await readdir(installRoot)) {
    const path = join(installRoot, name);
    const leftOver = name === STAGED || name.startsWith(LINK_PREFIX) || (name.startsWith(RELEASE_PREFIX) && name !== inUse);
    if (!leftOver) continue;
    await rm(path, { recursive: true, force: true });
    removed.push(name);
  }
  return removed.sort();
}
