// The picture route: an app-scheme address under "/media/" answered from the files the cache
// holds, fetched from the site when it holds none. The window's page waits on these answers, so
// a held picture costs one lookup by key and one open; its use is written a second later.
//
// Exports: Resolution, resolve, serveMedia.

import { describeFailure, detailLine } from '../../../site/failure';
import { logInfo, logWarn, reasonOf } from '../../../site/log';
import { noteFetchAnswered, noteFetchFailure, refusedRecently } from '../../../store/freshness';
import { sameGeneration, storeGeneration } from '../../../store/generation';
import type { StoreHandle } from '../../../store/port';
import { isUnreachable } from '../../../store/reachability';
import { handleIfConnected, type PictureTriple } from '../../../store/services';
import { setAsideIfDamaged } from '../../../store/store-failures';
import { parsePicturePath } from './address';
import { resolveBlob } from './fetch';
import { blobPath, prepareMedia } from './files';
import { isAbsent, noteAbsent, noteTouch, slotFor } from './memory';
import { emptyAnswer, fileAnswer } from './response';
import { deleteRow, readRow, type PictureRow } from './rows';

/** What a request comes to: a file to stream, or a status with no body. */
export type Resolution = { status: 200; answer: Response } | { status: 404 | 503 };

const notFound: Resolution = { status: 404 };
const unavailable: Resolution = { status: 503 };

async function served(store: StoreHandle, row: PictureRow): Promise<Response | null> {
  return fileAnswer(blobPath(store, row.key), row.contentType);
}

async function fetchAndServe(store: StoreHandle, triple: PictureTriple): Promise<Resolution> {
  const slot = slotFor(triple);
  const era = storeGeneration();
  let row: PictureRow | null;
  try {
    row = await resolveBlob(store, triple, 'normal');
  } catch (error) {
    if (sameGeneration(era)) noteFetchFailure(slot, error);
    logWarn('media.request', {
      id: triple.id,
      size: triple.size,
      why: 'failed',
      reason: reasonOf(error),
      detail: detailLine(describeFailure(error)),
    });
    return unavailable;
  }
  if (!sameGeneration(era)) return unavailable;
  noteFetchAnswered(slot);
  if (!row) {
    noteAbsent(slot);
    return notFound;
  }
  const answer = await served(store, row);
  return answer ? { status: 200, answer } : notFound;
}

export async function resolve(url: string): Promise<Resolution> {
  const triple = parsePicturePath(url);
  if (!triple) {
    logWarn('media.denied', { reason: 'not a picture address' });
    return notFound;
  }
  let store: StoreHandle | null;
  try {
    store = await handleIfConnected();
  } catch (error) {
    logWarn('media.store.unavailable', { reason: reasonOf(error) });
    return notFound;
  }
  if (!store) return notFound;
  const writable = await prepareMedia(store).then(
    () => true,
    () => false,
  );

  const held = readRow(store.db, triple);
  if (held) {
    const answer = await served(store, held);
    if (answer) {
      noteTouch(store, triple);
      logInfo('media.request', { id: triple.id, size: triple.size, why: 'hit' });
      return { status: 200, answer };
    }
    // The file went from under its row: the row goes, and the picture is fetched again.
    deleteRow(store.db, triple);
  }

  const slot = slotFor(triple);
  if (isAbsent(slot)) return notFound;
  if (isUnreachable()) {
    logInfo('media.request', { id: triple.id, size: triple.size, why: 'unreachable' });
    return unavailable;
  }
  if (refusedRecently(slot)) {
    logInfo('media.request', { id: triple.id, size: triple.size, why: 'cooling' });
    return unavailable;
  }
  if (!writable) {
    logWarn('media.request', { id: triple.id, size: triple.size, why: 'nowhere to write' });
    return unavailable;
  }
  return fetchAndServe(store, triple);
}

/** Every answer carries the picture headers; only a 200 has a body, and it is the picture. */
export async function serveMedia(url: string): Promise<Response> {
  try {
    const resolution = await resolve(url);
    return resolution.status === 200 ? resolution.answer : emptyAnswer(resolution.status);
  } catch (error) {
    logWarn('media.request', { why: 'failed', reason: reasonOf(error) });
    // A damaged store file is made anew, so the next picture asked for is fetched again.
    setAsideIfDamaged(error);
    return emptyAnswer(503);
  }
}
