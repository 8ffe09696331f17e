// Telling what in an install folder this program made from what the operator keeps there. An
// install folder may be any folder (earlier archives unpacked straight into the folder they were
// unpacked in, among the operator's own files), so nothing is taken for the program's own by its
// name alone: a release folder carries the release marker of its version, the staging folder the
// mark written into it first, and a link file is a symbolic link that names a release folder.

import { lstatSync, readFileSync, readlinkSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { PACKAGE_NAME } from '../../host/app-version';
import { PACKAGED_MARKER, readReleaseMarker } from '../../host/release-marker';
import { LINK_PREFIX, RELEASE_PREFIX, releaseNamed, STAGED, STAGING_MARK } from './install-layout';

function isRealFolder(path: string): boolean {
  try {
    return lstatSync(path).isDirectory();
  } catch {
    return false;
  }
}

function isRealFile(path: string): boolean {
  try {
    return lstatSync(path).isFile();
  } catch {
    return false;
  }
}

/** Whether `<folder>/<name>` is a release of this program: a real folder holding the marker of its version. */
export function isOwnRelease(folder: string, name: string): boolean {
  if (!name.startsWith(RELEASE_PREFIX)) return false;
  const path = join(folder, name);
  if (!isRealFolder(path) || !isRealFile(join(path, PACKAGED_MARKER))) return false;
  return readReleaseMarker(path)?.version === name.slice(RELEASE_PREFIX.length);
}

/** Writes the staging folder's mark into the freshly made folder. */
export function markStaging(staging: string): void {
  writeFileSync(join(staging, STAGING_MARK), `${JSON.stringify({ stagedBy: PACKAGE_NAME })}\n`, { flag: 'wx' });
}

/** Whether `<folder>/<STAGED>` is a staging folder this program made. */
export function isOwnStaging(folder: string): boolean {
  const path = join(folder, STAGED);
  const mark = join(path, STAGING_MARK);
  if (!isRealFolder(path) || !isRealFile(mark)) return false;
  try {
    return (JSON.parse(readFileSync(mark, 'utf8')) as { stagedBy?: unknown } | null)?.stagedBy === PACKAGE_NAME;
  } catch {
    return false;
  }
}

const LINK_NAME = new RegExp(`^${LINK_PREFIX.replace('.', '\\.')}\\d+$`);

/** Whether `<folder>/<name>` is a link file an install made: ".current-<pid>", a link naming a release folder. */
export function isOwnLink(folder: string, name: string): boolean {
  if (!LINK_NAME.test(name)) return false;
  try {
    return releaseNamed(readlinkSync(join(folder, name))) !== null;
  } catch {
    return false;
  }
}
