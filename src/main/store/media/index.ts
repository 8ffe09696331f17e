// The picture cache: files kept in the site's store directory under the operator's byte budget,
// served on the app scheme's "/media/" routes and bound into the store's services.
//
// Exports: pictureServices, clearMedia, forgetMediaMemory, mediaBytesOf, mediaCountOf, and from
// its modules: address (parsePicturePath, parseAvatarPath, MAX_ATTACHMENT_ID), response
// (PICTURE_RESPONSE_HEADERS, PICTURE_CACHE_CONTROL, emptyAnswer, fileAnswer), files (keyFor,
// blobPath, prepareMedia, writeBlob, BLOBS_DIR, SCRATCH_DIR, MEDIA_DIRECTORY_MODE,
// MEDIA_FILE_MODE), rows (PictureRow, readRow), memory (ABSENT_TTL_MS, TOUCH_SETTLE_MS, slotFor,
// flushTouches), budget (budgetBytes, evictToBudget, MEGABYTE), fetch (PictureSource, sourceFor,
// ceilingOf, resolveBlob, warmThumbnail, SHORT_BODY_CODE), serve (resolve, serveMedia).

import type { StoreHandle } from '../../../store/port';
import type { StorePictures } from '../../../store/services';
import { evictToBudget } from './budget';
import { warmThumbnail } from './fetch';
import { forgetPrepared, prepareMedia, removeBlobs } from './files';
import { dropTouches, forgetAbsent } from './memory';
import { mediaBytes, mediaCount } from './rows';

export { parsePicturePath, parseAvatarPath, MAX_ATTACHMENT_ID } from './address';
export { PICTURE_RESPONSE_HEADERS, PICTURE_CACHE_CONTROL, emptyAnswer, fileAnswer } from './response';
export { keyFor, blobPath, prepareMedia, writeBlob, BLOBS_DIR, SCRATCH_DIR, MEDIA_DIRECTORY_MODE, MEDIA_FILE_MODE } from './files';
export { readRow, type PictureRow } from './rows';
export { ABSENT_TTL_MS, TOUCH_SETTLE_MS, slotFor, flushTouches } from './memory';
export { budgetBytes, evictToBudget, MEGABYTE } from './budget';
export { sourceFor, ceilingOf, resolveBlob, warmThumbnail, SHORT_BODY_CODE, type PictureSource } from './fetch';
export { resolve, serveMedia } from './serve';

export function mediaBytesOf(store: StoreHandle): number {
  return mediaBytes(store.db);
}

export function mediaCountOf(store: StoreHandle): number {
  return mediaCount(store.db);
}

/** Clear Cache: the rows go in the clear's own transaction; here the files and the memory go. */
export async function clearMedia(store: StoreHandle): Promise<void> {
  forgetAbsent();
  dropTouches();
  await removeBlobs(store);
  forgetPrepared();
  await prepareMedia(store);
}

/** The site is forgotten: its directory goes with the store, so only the memory is dropped here. */
export function forgetMediaMemory(): void {
  forgetAbsent();
  dropTouches();
  forgetPrepared();
}

export const pictureServices: StorePictures = {
  prepare: prepareMedia,
  warm: warmThumbnail,
  bytes: mediaBytesOf,
  count: mediaCountOf,
  clear: clearMedia,
  forget: forgetMediaMemory,
  evictToBudget: (store) => evictToBudget(store),
};
