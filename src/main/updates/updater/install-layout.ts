// How a release sits on disk once installed:
//
//   <install>/quorvane-marlune   the launcher the operator starts
//   <install>/current            a symbolic link naming the release in use, "app-<version>"
//   <install>/app-<version>/     a release: runtime, bundles, page, native modules, manifest, marker
//
// A release archive holds one folder with exactly this in it, so an operator installs a release
// by unpacking the archive, and it makes a folder of its own wherever it is unpacked. Installing
// an update also leaves, for a moment, a staging folder and a link file in the install folder.

export const LAUNCHER = 'quorvane-marlune';
export const CURRENT = 'current';
/** Where an update is unpacked and checked, beside the installed release on the same disk. */
export const STAGED = '.quorvane-marlune-update';
/** The staging folder's own mark, written into it before anything is unpacked there. */
export const STAGING_MARK = 'staged-by-quorvane-marlune.json';
export const RELEASE_PREFIX = 'app-';
/** A fresh link to the new release, made beside `current` and renamed over it. */
export const LINK_PREFIX = '.current-';

// It resolves `current` once, so a switch while it starts cannot mix two releases.
export const LAUNCHER_SCRIPT = `#!/bin/sh
# Starts Quorvane Marlune: the release that "current" names, with the Node runtime it came with.
here=$(dirname "$(readlink -f "$0")")
release=$(readlink -f "$here/${CURRENT}")
exec "$release/runtime/node" "$release/dist/main/main.js" "$@"
`;

/** The folder name of the release of `version` inside an install folder. */
export function releaseFolderName(version: string): string {
  return `${RELEASE_PREFIX}${version}`;
}

/** The release folder name a link names, when it names one by a plain name. */
export function releaseNamed(target: string): string | null {
  return target.startsWith(RELEASE_PREFIX) && target.length > RELEASE_PREFIX.length && !target.includes('/') ? target : null;
}
