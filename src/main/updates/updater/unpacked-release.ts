// Checking what an update archive unpacked to, on the disk itself, before any of it is taken for
// a release. The archive's one folder holds the launcher (a real file), `current` (a link naming
// the release folder) and the release folder (a real folder); inside the release there are only
// folders, files and links that lead, through any other link, to a place inside that release.
// A link anywhere else would make the launcher run code the update never carried.

import { lstatSync, readdirSync, readlinkSync, realpathSync, type Stats } from 'node:fs';
import { join, relative, sep } from 'node:path';
import { PACKAGED_MARKER } from '../../host/release-marker';
import { CURRENT, LAUNCHER, releaseNamed, STAGING_MARK } from './install-layout';

const SET_ID_OR_STICKY = 0o7000;

function refuse(why: string): never {
  throw new Error(`The update archive is not a release of this app: ${why}`);
}

function plainFile(path: string, shown: string, stat: Stats = lstatSync(path)): void {
  if (!stat.isFile()) refuse(`${shown} is not a plain file`);
  if ((stat.mode & SET_ID_OR_STICKY) !== 0) refuse(`${shown} has a set-id or sticky mode`);
  if (stat.nlink > 1) refuse(`${shown} is a hard link`);
}

function inside(root: string, path: string): boolean {
  const way = relative(root, path);
  return way === '' || (!way.startsWith(`..${sep}`) && way !== '..' && !way.startsWith(sep));
}

/** Walks the release folder: folders, plain files, and links that end inside it. */
function checkRelease(release: string, shown: string): void {
  // The kernel's own resolution: Node's `realpathSync` reads "a/b/.." as "a" when b is a link to "..".
  const root = realpathSync.native(release);
  const visit = (folder: string, at: string) => {
    for (const name of readdirSync(folder)) {
      const path = join(folder, name);
      const here = `${at}/${name}`;
      const stat = lstatSync(path);
      if (stat.isDirectory()) visit(path, here);
      else if (stat.isSymbolicLink()) {
        let target: string;
        try {
          target = realpathSync.native(path);
        } catch {
          refuse(`the link ${here} leads nowhere`);
        }
        if (!inside(root, target)) refuse(`the link ${here} leads out of the release`);
      } else if (stat.isFile()) plainFile(path, here, stat);
      else refuse(`${here} is neither a folder, a file nor a link`);
    }
  };
  visit(release, shown);
}

export interface UnpackedRelease {
  /** The archive's one folder: an install folder. */
  folder: string;
  /** The release folder inside it that its `current` names, "app-<version>". */
  name: string;
}

/** The install folder unpacked into `staging`, once it holds one release and nothing else; throws, naming what is wrong, otherwise. */
export function checkUnpacked(staging: string): UnpackedRelease {
  const tops = readdirSync(staging).filter((entry) => entry !== STAGING_MARK);
  if (tops.length !== 1) refuse(tops.length === 0 ? 'it is empty' : 'it does not hold one folder at its top');
  const top = tops[0]!;
  const folder = join(staging, top);
  if (!lstatSync(folder).isDirectory()) refuse(`${top} at its top is not a folder`);
  let name: string | null = null;
  try {
    name = lstatSync(join(folder, CURRENT)).isSymbolicLink() ? releaseNamed(readlinkSync(join(folder, CURRENT))) : null;
  } catch {
    // No `current` at all.
  }
  if (name === null) refuse(`${top}/${CURRENT} is not a link naming a release folder`);
  const expected = [CURRENT, LAUNCHER, name];
  const found = readdirSync(folder);
  for (const entry of found) if (!expected.includes(entry)) refuse(`it holds ${top}/${entry}, which no release has`);
  for (const entry of expected) if (!found.includes(entry)) refuse(`${top}/${entry} is missing`);

  plainFile(join(folder, LAUNCHER), `${top}/${LAUNCHER}`);
  const release = join(folder, name);
  if (!lstatSync(release).isDirectory()) refuse(`${top}/${name} is not a folder`);
  checkRelease(release, `${top}/${name}`);
  if (!readdirSync(release).includes(PACKAGED_MARKER)) refuse(`${top}/${name} has no release marker`);
  plainFile(join(release, PACKAGED_MARKER), `${top}/${name}/${PACKAGED_MARKER}`);
  return { folder, name };
}
