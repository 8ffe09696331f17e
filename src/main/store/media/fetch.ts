// Fetching a picture from the site and keeping it: which address serves a reference, one flight
// per reference, revalidation against a held file of the same address, and the rules for bodies
// that are not pictures (or not the picture they claim to be), too large, empty or cut short.
// Every step that writes after waiting on the site first checks that the store generation has
// not moved.
//
// Exports: PictureSource, SHORT_BODY_CODE, NOT_ITS_TYPE_CODE, ceilingOf, sourceFor, resolveBlob,
// keepSource, warmThumbnail.

import { rm } from 'node:fs/promises';
import type { PictureSize } from '../../../shared/ipc-contract';
import { describeFailure, detailLine, siteFailure } from '../../../site/failure';
import {
  PREVIEW_CEILING_BYTES,
  THUMBNAIL_CEILING_BYTES,
  previewSourceFor,
  thumbnailSourceFor,
  type AttachmentFacts,
} from '../../../site/library';
import { logInfo, logWarn, reasonOf } from '../../../site/log';
import { attachmentEntity, readCacheFirst, sourceRevision, type StoredFacts } from '../../../store/entities';
import { noteFetchAnswered, noteFetchFailure, once, refusedRecently, withSlot, type SitePriority } from '../../../store/freshness';
import { sameGeneration, storeGeneration } from '../../../store/generation';
import type { StoreHandle } from '../../../store/port';
import { isUnreachable } from '../../../store/reachability';
import type { PictureTriple } from '../../../store/services';
import { authedBytes, type BytesAnswer, type Validators } from '../../http/picture';
import { evictToBudget } from './budget';
import { blobPath, fileSize, keyFor, prepareMedia, writeBlob, type WrittenBlob } from './files';
import { isAbsent, slotFor } from './memory';
import { indexRow, readRow, twinOf, type PictureRow } from './rows';

export interface PictureSource {
  url: string;
  maxBytes: number;
}

export const SHORT_BODY_CODE = 'picture_body_short';
export const NOT_ITS_TYPE_CODE = 'picture_not_its_type';

export function ceilingOf(size: string): number {
  return size === 'thumbnail' || size === 'original' ? THUMBNAIL_CEILING_BYTES : PREVIEW_CEILING_BYTES;
}

/** The address a size is fetched from; the three preview sizes share the preview. */
export function sourceFor(facts: AttachmentFacts, size: PictureSize | string): PictureSource | null {
  let url: string | null;
  switch (size) {
    case 'thumbnail':
      url = thumbnailSourceFor(facts);
      break;
    case 'original': {
      const known = facts.filesizeBytes;
      const small = typeof known === 'number' && known > 0 && known <= THUMBNAIL_CEILING_BYTES;
      url = facts.sourceUrl !== '' && small ? facts.sourceUrl : null;
      break;
    }
    case 'medium':
    case 'medium_large':
    case 'large':
      url = previewSourceFor(facts);
      break;
    default:
      url = null;
  }
  return url ? { url, maxBytes: ceilingOf(size) } : null;
}

/** A held file for the same address, with its size on disk. */
interface Twin {
  row: PictureRow;
  onDisk: number;
  path: string;
}

async function findTwin(store: StoreHandle, key: string): Promise<Twin | null> {
  const row = twinOf(store.db, key);
  if (!row) return null;
  const path = blobPath(store, key);
  const onDisk = await fileSize(path);
  return onDisk === null ? null : { row, onDisk, path };
}

function reuse(store: StoreHandle, triple: PictureTriple, twin: Twin, why: string): PictureRow {
  const row = { ...twin.row, bytes: twin.onDisk };
  indexRow(store.db, triple, row);
  logInfo('media.reused', { id: triple.id, size: triple.size, why });
  return row;
}

type Fetched = { answer: BytesAnswer; written: WrittenBlob | null };

function shortFailure(cause: string) {
  return siteFailure('unreadable', { code: SHORT_BODY_CODE, causes: [cause] });
}

/**
 * Fetches one source and keeps it under the triple. Answers the row to serve, or null when there
 * is nothing to serve; throws when the site could not be read and nothing of this address is held.
 */
export async function keepSource(
  store: StoreHandle,
  triple: PictureTriple,
  source: PictureSource,
  era: number,
  priority: SitePriority,
): Promise<PictureRow | null> {
  const key = keyFor(source.url);
  const path = blobPath(store, key);
  let emptyRevalidations = 0;
  let shortBodies = 0;
  for (;;) {
    const twin = await findTwin(store, key);
    const validators: Validators | null = twin ? { etag: twin.row.etag, lastModified: twin.row.lastModified } : null;
    let fetched: Fetched;
    try {
      fetched = await withSlot(async () => {
        const answer = await authedBytes(source.url, source.maxBytes, validators);
        // The body is written before the slot is given back: it is still site traffic.
        const written =
          answer.state === 'streaming'
            ? await writeBlob(store, path, answer.body, source.maxBytes, answer.declaredBytes, answer.contentType)
            : null;
        return { answer, written };
      }, priority);
    } catch (error) {
      if (!twin) throw error;
      if (!sameGeneration(era)) return null;
      return reuse(store, triple, twin, 'unreachable');
    }
    const { answer, written } = fetched;
    if (answer.state === 'nothing') {
      logInfo('media.request', { id: triple.id, size: triple.size, why: answer.why });
      return null;
    }
    if (answer.state === 'unchanged') {
      if (twin) return sameGeneration(era) ? reuse(store, triple, twin, 'unchanged') : null;
      emptyRevalidations += 1;
      if (emptyRevalidations === 1) {
        logInfo('media.revalidate.empty', { id: triple.id, size: triple.size });
        continue;
      }
      if (shortBodies > 0) throw shortFailure('picture body came up short, then the site answered 304 with nothing kept');
      logWarn('media.revalidate.empty', { id: triple.id, size: triple.size, why: 'twice' });
      return null;
    }
    if (written?.kind === 'notItsType') {
      throw siteFailure('imageUnsupported', {
        code: NOT_ITS_TYPE_CODE,
        causes: [`the site sent bytes that are not the ${answer.contentType} it named`],
      });
    }
    if (!written || written.kind === 'over' || written.kind === 'empty') return null;
    if (written.kind === 'short') {
      logWarn('media.short', { id: triple.id, size: triple.size, declared: written.declared, read: written.bytes });
      if (!sameGeneration(era)) return null;
      shortBodies += 1;
      if (shortBodies === 1) continue;
      throw shortFailure(`picture body ended after ${String(written.bytes)} of ${String(written.declared)} bytes`);
    }
    if (!sameGeneration(era)) {
      await rm(path, { force: true }).catch(() => undefined);
      return null;
    }
    const row: PictureRow = {
      key,
      bytes: written.bytes,
      contentType: answer.contentType,
      etag: answer.etag,
      lastModified: answer.lastModified,
    };
    indexRow(store.db, triple, row);
    logInfo('media.stored', { id: triple.id, size: triple.size, bytes: written.bytes });
    try {
      await evictToBudget(store);
    } catch (error) {
      logWarn('media.evict.failed', { reason: reasonOf(error) });
    }
    return row;
  }
}

async function sourceOfFacts(store: StoreHandle, triple: PictureTriple): Promise<PictureSource | null> {
  // A refusal held for the file fails this fetch and stays held for the screens.
  const answer = await readCacheFirst(attachmentEntity(store.db, triple.id), { peekHeld: true });
  const facts = answer.value as StoredFacts;
  const source = sourceFor(facts, triple.size);
  if (!source) {
    logInfo('media.request', { id: triple.id, size: triple.size, why: 'none' });
    return null;
  }
  if (triple.rev !== facts.rev && triple.rev !== sourceRevision(source.url)) {
    logWarn('media.denied', { id: triple.id, size: triple.size, reason: 'revision' });
    return null;
  }
  return source;
}

/** One flight per slot: the first caller's priority holds for everyone who joins it. */
export function resolveBlob(
  store: StoreHandle,
  triple: PictureTriple,
  priority: SitePriority,
  knownSource?: string,
): Promise<PictureRow | null> {
  return once(slotFor(triple), async () => {
    const era = storeGeneration();
    const source = knownSource ? { url: knownSource, maxBytes: ceilingOf(triple.size) } : await sourceOfFacts(store, triple);
    if (!source) return null;
    return keepSource(store, triple, source, era, priority);
  });
}

/** Fetches a list's thumbnail before it is shown, at low priority; never fails, never notes absence. */
export async function warmThumbnail(store: StoreHandle, triple: PictureTriple, source: string): Promise<void> {
  const slot = slotFor(triple);
  try {
    if (readRow(store.db, triple) || isAbsent(slot) || refusedRecently(slot) || isUnreachable()) return;
  } catch {
    return;
  }
  const era = storeGeneration();
  try {
    await prepareMedia(store);
    // The caller derived the revision from this same source, so it is not checked again.
    await resolveBlob(store, triple, 'low', source);
    if (sameGeneration(era)) noteFetchAnswered(slot);
  } catch (error) {
    if (sameGeneration(era)) noteFetchFailure(slot, error);
    logInfo('media.warm.failed', { id: triple.id, reason: reasonOf(error), detail: detailLine(describeFailure(error)) });
  }
}
