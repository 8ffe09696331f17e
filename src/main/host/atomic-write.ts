// The app's own files are replaced whole: readers see the old file or the new one, never half.

import { open, rename, rm } from 'node:fs/promises';

export interface AtomicWriteOptions {
  /** The mode of the new file, e.g. 0o600 for owner read and write only. */
  mode?: number;
}

/** Depends only on the path and the process, so one write of a path may be in flight at a time. */
export function temporaryPathOf(path: string): string {
  return `${path}.${process.pid}.tmp`;
}

async function removeQuietly(path: string): Promise<void> {
  await rm(path, { force: true }).catch(() => {});
}

export async function writeFileAtomically(
  path: string,
  data: string | Uint8Array,
  options: AtomicWriteOptions = {},
): Promise<void> {
  const temporary = temporaryPathOf(path);
  // A temporary file left by a crash keeps its old mode if it is opened again, so it goes first
  // and the new one is created exclusively: the requested mode then always applies.
  await removeQuietly(temporary);
  try {
    const handle = await open(temporary, 'wx', options.mode ?? 0o666);
    try {
      await handle.writeFile(data);
      await handle.sync();
    } catch (error) {
      await handle.close().catch(() => {});
      throw error;
    }
    await handle.close();
    await rename(temporary, path);
  } catch (error) {
    await removeQuietly(temporary);
    throw error;
  }
}
