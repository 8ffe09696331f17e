// The picture files under a site's store directory: one blob per source address, written whole
// through a scratch file and a rename, so a blob path only ever holds a complete file.
//
// Exports: BLOBS_DIR, SCRATCH_DIR, MEDIA_DIRECTORY_MODE, MEDIA_FILE_MODE, WrittenBlob, keyFor,
// blobPath, scratchPath, prepareMedia, forgetPrepared, removeBlobs, writeBlob, fileSize.

import { createHash, randomUUID } from 'node:crypto';
import { chmod, mkdir, open, readdir, rename, rm, stat } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { isAbort, isTimeout } from '../../../site/failure';
import { logInfo, logWarn, reasonOf } from '../../../site/log';
import { sameGeneration, storeGeneration } from '../../../store/generation';
import type { StoreHandle } from '../../../store/port';
import { beginsAsDeclared, SIGNATURE_BYTES } from './signature';

export const BLOBS_DIR = 'blobs';
export const SCRATCH_DIR = 'tmp';
export const MEDIA_DIRECTORY_MODE = 0o700;
export const MEDIA_FILE_MODE = 0o600;

/** What writing one body came to. */
export type WrittenBlob =
  | { kind: 'written'; bytes: number }
  | { kind: 'over'; bytes: number }
  | { kind: 'short'; bytes: number; declared: number }
  | { kind: 'empty' }
  | { kind: 'notItsType' };

/** The SHA-256 of the source address: two references to one address share one file. */
export function keyFor(source: string): string {
  return createHash('sha256').update(source, 'utf8').digest('hex');
}

export function blobPath(store: StoreHandle, key: string): string {
  return join(store.dir, BLOBS_DIR, key.slice(0, 2), key);
}

export function scratchPath(store: StoreHandle): string {
  return join(store.dir, SCRATCH_DIR, randomUUID());
}

export async function fileSize(path: string): Promise<number | null> {
  try {
    const found = await stat(path);
    return found.isFile() ? found.size : null;
  } catch {
    return null;
  }
}

async function ownerDirectory(path: string): Promise<void> {
  await mkdir(path, { recursive: true, mode: MEDIA_DIRECTORY_MODE });
  await chmod(path, MEDIA_DIRECTORY_MODE);
}

let prepared: { dir: string; era: number; done: Promise<void> } | null = null;

/**
 * Once per site directory and store generation: the blob and scratch directories exist, and the
 * scratch files of writes that never finished are gone. A failure is tried again on the next call.
 */
export function prepareMedia(store: StoreHandle): Promise<void> {
  if (prepared && prepared.dir === store.dir && sameGeneration(prepared.era)) return prepared.done;
  const mark = {
    dir: store.dir,
    era: storeGeneration(),
    done: (async () => {
      await ownerDirectory(join(store.dir, BLOBS_DIR));
      const scratch = join(store.dir, SCRATCH_DIR);
      await ownerDirectory(scratch);
      for (const name of await readdir(scratch)) await rm(join(scratch, name), { recursive: true, force: true });
    })(),
  };
  prepared = mark;
  mark.done.catch((error: unknown) => {
    if (prepared === mark) prepared = null;
    logWarn('media.prepare.failed', { reason: reasonOf(error) });
  });
  return mark.done;
}

export function forgetPrepared(): void {
  prepared = null;
}

/**
 * Empties the blobs folder. It is renamed aside first: a fetch still finishing would otherwise add
 * a file while the removal walks the folder, and the removal would fail with ENOTEMPTY.
 */
export async function removeBlobs(store: StoreHandle): Promise<void> {
  const doomed = join(store.dir, `${BLOBS_DIR}.removing-${randomUUID()}`);
  try {
    await rename(join(store.dir, BLOBS_DIR), doomed);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return;
    throw error;
  }
  await rm(doomed, { recursive: true, force: true });
}

/** A body that broke off on its own (not our deadline) before its declared length ended early. */
function endedEarly(error: unknown, declared: number | null, read: number): boolean {
  return declared !== null && declared > read && !isAbort(error) && !isTimeout(error);
}

/**
 * Streams the body into a scratch file, stopping as soon as it grows past the ceiling or its
 * leading bytes are not of the declared type, and renames the finished file onto `path`. Nothing
 * is ever held whole in memory.
 */
export async function writeBlob(
  store: StoreHandle,
  path: string,
  body: ReadableStream<Uint8Array>,
  maxBytes: number,
  declaredBytes: number | null,
  contentType = '',
): Promise<WrittenBlob> {
  const scratch = scratchPath(store);
  const discard = () => rm(scratch, { force: true }).catch(() => undefined);
  let count = 0;
  let over = false;
  let broken = false;
  let mismatch = false;
  // The first bytes, until there are enough to tell the format by.
  let head: Uint8Array | null = new Uint8Array(0);
  const headMatches = (bytes: Uint8Array) => beginsAsDeclared(contentType, bytes);
  const reader = body.getReader();
  try {
    const file = await open(scratch, 'wx', MEDIA_FILE_MODE);
    try {
      for (;;) {
        let chunk: Awaited<ReturnType<typeof reader.read>>;
        try {
          chunk = await reader.read();
        } catch (error) {
          if (!endedEarly(error, declaredBytes, count)) throw error;
          broken = true;
          break;
        }
        if (chunk.done) break;
        count += chunk.value.byteLength;
        if (count > maxBytes) {
          over = true;
          break;
        }
        if (head !== null) {
          const grown: Uint8Array = new Uint8Array(head.byteLength + chunk.value.byteLength);
          grown.set(head);
          grown.set(chunk.value, head.byteLength);
          head = grown.byteLength >= SIGNATURE_BYTES ? null : grown;
          if (head === null && !headMatches(grown)) {
            mismatch = true;
            break;
          }
        }
        await file.write(chunk.value);
      }
      // A body shorter than a signature is judged on what came.
      if (head !== null && head.byteLength > 0 && !over && !broken && !headMatches(head)) mismatch = true;
      if (!over && !broken && !mismatch) await file.sync();
    } finally {
      await file.close();
    }
  } catch (error) {
    await reader.cancel().catch(() => undefined);
    await discard();
    throw error;
  }
  if (over) {
    await reader.cancel().catch(() => undefined);
    await discard();
    logInfo('site.image.skipped', { reason: 'over the ceiling', bytes: count });
    return { kind: 'over', bytes: count };
  }
  if (mismatch) {
    await reader.cancel().catch(() => undefined);
    await discard();
    logInfo('site.image.skipped', { reason: 'not its declared type', type: contentType });
    return { kind: 'notItsType' };
  }
  reader.releaseLock();
  if (declaredBytes !== null && declaredBytes > 0 && declaredBytes > count) {
    await discard();
    return { kind: 'short', bytes: count, declared: declaredBytes };
  }
  if (count === 0) {
    await discard();
    logInfo('site.image.skipped', { reason: 'empty' });
    return { kind: 'empty' };
  }
  try {
    await ownerDirectory(dirname(path));
    await rename(scratch, path);
  } catch (error) {
    await discard();
    throw error;
  }
  return { kind: 'written', bytes: count };
}
