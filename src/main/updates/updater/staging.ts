// Putting a release in place. A release is the unpacked folder the release build makes, and the
// running program is one such folder (its root). A verified archive is unpacked beside that
// folder, as "<root>.next", on the same disk, so that installing is two renames: the running
// folder becomes "<root>.previous" and the staged one takes its name. The renames run while the
// program exits; a running program keeps its open files through a rename, and the next start
// (or the restart) runs from the new folder under the old name.

import { existsSync, readFileSync, renameSync, rmSync } from 'node:fs';
import { mkdir, rm } from 'node:fs/promises';
import { join } from 'node:path';
import { PACKAGED_MARKER, runProgram } from '../../host';

export const UNPACK_MS = 10 * 60 * 1000;

export type Unpacker = (archive: string, into: string) => Promise<void>;

export function stagedPathFor(appRoot: string): string {
  return `${appRoot}.next`;
}

export function previousPathFor(appRoot: string): string {
  return `${appRoot}.previous`;
}

/** Unpacks a gzipped tar archive whose root is the release folder's contents. */
export const unpackTarball: Unpacker = async (archive, into) => {
  // No shell: the paths are arguments of tar itself.
  const result = await runProgram('tar', ['-xzf', archive, '-C', into], { timeoutMs: UNPACK_MS });
  if (result.code !== 0) {
    const said = result.stderr.trim().split('\n')[0] ?? '';
    throw new Error(`The update archive could not be unpacked (tar exit ${result.code ?? result.signal}${said ? `: ${said}` : ''})`);
  }
};

function releaseVersionIn(folder: string): string | null {
  try {
    const manifest: unknown = JSON.parse(readFileSync(join(folder, 'package.json'), 'utf8'));
    const version = (manifest as { version?: unknown } | null)?.version;
    return typeof version === 'string' ? version : null;
  } catch {
    return null;
  }
}

/** Unpacks the archive beside the running release and checks that it is that release. */
export async function stageRelease(archive: string, appRoot: string, version: string, unpack: Unpacker = unpackTarball): Promise<string> {
  const staged = stagedPathFor(appRoot);
  // Left-overs of an earlier update are cleared now, not while the program exits.
  await rm(staged, { recursive: true, force: true });
  await rm(previousPathFor(appRoot), { recursive: true, force: true });
  await mkdir(staged, { recursive: true });
  try {
    await unpack(archive, staged);
    if (!existsSync(join(staged, PACKAGED_MARKER))) throw new Error('The update archive does not hold a release of this app');
    const found = releaseVersionIn(staged);
    if (found !== version) throw new Error(`The update archive holds version ${found ?? 'unknown'}, not ${version}`);
  } catch (error) {
    await rm(staged, { recursive: true, force: true });
    throw error;
  }
  return staged;
}

/** Swaps the staged release in under the running one's name; synchronous, for the exit hook. */
export function putReleaseInPlace(appRoot: string, staged: string): void {
  const previous = previousPathFor(appRoot);
  rmSync(previous, { recursive: true, force: true });
  renameSync(appRoot, previous);
  try {
    renameSync(staged, appRoot);
  } catch (error) {
    renameSync(previous, appRoot);
    throw error;
  }
}
