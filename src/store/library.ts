// The store's operations for the media Library: a window of its list (searched and tag-filtered
// too), one file's detail, the bookkeeping after a focal point or an upload, and the media tags
// with the stamp that says when they moved. Every picture address is built here from the file's
// id, its revision and a size, never from anything the window sent.
//
// Exports: Revisions, MEDIA_TAGS_KEY, windowAttachments, revisions, warmThumbnails,
// readAttachment, asDetail, noteFocalPoint, noteMediaUploaded, readMediaTags, mediaTagsEntity,
// askTagStamp, tagsMoved.

import {
  attachmentMedia,
  MEDIA_TAGS_STORE_KEY,
  type Answer,
  type AttachmentDetail,
  type AttachmentGetRequest,
  type AttachmentsListRequest,
  type FocalPoint,
  type MediaTags,
  type MediaTagsRequest,
  type PagedList,
  type SiteAttachment,
} from '../shared/ipc-contract';
import { STALE_MS } from '../shared/store-windows';
import { describeFailure } from '../site/failure';
import {
  fetchAttachmentPage,
  fetchMediaTags,
  fetchMediaTagStamp,
  previewSourceFor,
  thumbnailSourceFor,
  type MediaTagFacts,
} from '../site/library';
import { logInfo, logWarn, reasonOf } from '../site/log';
import {
  attachmentEntity,
  attachmentKey,
  isStoredFacts,
  markStoredStaleUnder,
  readCacheFirst,
  readStored,
  recheck,
  revisionFor,
  sourceRevision,
  writeStored,
  type EntityRequest,
  type StoredFacts,
} from './entities';
import { announceStats, emitUpdated } from './events';
import { once, withSlot } from './freshness';
import { afterRead, afterWrite, deltaAskedAt, DELTA_MIN_GAP_MS } from './follow-ups';
import { sameGeneration, storeGeneration } from './generation';
import { ATTACHMENTS_HEAD, canonicalTags, TAG_STAMP, type SequenceKey } from './keys';
import { changeStamp, transaction, type StoreDatabase, type StoreHandle } from './port';
import { isUnreachable, recentKeys } from './reachability';
import { knowTagStamp, markStale, noteTagStamp, windowCacheFirst, type SequenceBlock } from './sequences';
import { handle, storeServices } from './services';

/** The revision of a file's pictures within one request: the stored facts', else the source's. */
export type Revisions = (id: number, source: string) => string;

export const MEDIA_TAGS_KEY = MEDIA_TAGS_STORE_KEY;

// The stored facts' revision of each file (null: no facts stored), and the revisions of picture
// sources, kept across requests while the database is unchanged: a warm list asks for one per
// row with a picture, every time it is read.
interface KnownRevisions {
  stamp: string;
  facts: Map<number, string | null>;
  sources: Map<string, string>;
}
const knownRevisions = new WeakMap<StoreDatabase, KnownRevisions>();

function revisionsNow(db: StoreDatabase): Omit<KnownRevisions, 'stamp'> {
  const stamp = changeStamp(db);
  const held = knownRevisions.get(db);
  if (stamp !== null && held?.stamp === stamp) return held;
  const fresh = { stamp: stamp ?? '', facts: new Map<number, string | null>(), sources: new Map<string, string>() };
  if (stamp !== null) knownRevisions.set(db, fresh);
  return fresh;
}

export function revisions(db: StoreDatabase): Revisions {
  const { facts, sources } = revisionsNow(db);
  return (id, source) => {
    let stored = facts.get(id);
    if (stored === undefined) {
      const entity = readStored(db, attachmentKey(id));
      stored = entity && isStoredFacts(entity.value) ? entity.value.rev : null;
      facts.set(id, stored);
    }
    if (stored !== null) return stored;
    let rev = sources.get(source);
    if (rev === undefined) {
      rev = sourceRevision(source);
      sources.set(source, rev);
    }
    return rev;
  };
}

// Blocks whose thumbnails were all found held, with the change stamp they were found under: read
// again while nothing was written (no picture stored, evicted or re-addressed), they warm nothing.
const thumbnailsHeld = new WeakMap<readonly unknown[], string>();

/** Warms the thumbnail of every row of a block that has a picture source; never fails. */
export async function warmThumbnails(
  opened: StoreHandle,
  block: SequenceBlock,
  revisionOf: Revisions,
  attachmentOf: (row: unknown) => number | null = (row) => (row as { id?: number }).id ?? null,
): Promise<void> {
  const sources = block.sources;
  if (!sources) return;
  const wanted: { id: number; source: string }[] = [];
  block.items.forEach((row, at) => {
    const source = sources[at];
    const id = row ? attachmentOf(row) : null;
    if (source && id) wanted.push({ id, source });
  });
  // A block without pictures (read again and again while the operator pages) warms nothing, so
  // there is nothing to count afresh either.
  if (wanted.length === 0) return;
  const stamp = changeStamp(opened.db);
  if (stamp !== null && thumbnailsHeld.get(block.items) === stamp) return;
  const era = storeGeneration();
  const { pictures } = storeServices();
  await Promise.all(
    wanted.map(async ({ id, source }) => {
      try {
        await pictures.warm(opened, { id, size: 'thumbnail', rev: revisionOf(id, source) }, source);
      } catch {
        // The picture cache says nothing it cannot fetch; a broken one changes nothing here.
      }
    }),
  );
  // Nothing written while every picture was asked for: each was held already.
  if (stamp !== null && !isUnreachable() && changeStamp(opened.db) === stamp) thumbnailsHeld.set(block.items, stamp);
  if (sameGeneration(era)) announceStats();
}

export async function windowAttachments(query: AttachmentsListRequest): Promise<Answer<PagedList<SiteAttachment | null>>> {
  const opened = await handle();
  const { db } = opened;
  const tags = canonicalTags(query.tags);
  const search = query.search ? query.search : undefined;
  const filtered = tags.length > 0;
  const key: SequenceKey = { kind: 'attachments', search, tags: filtered ? tags : undefined };
  if (filtered) {
    const stored = readStored(db, MEDIA_TAGS_KEY);
    if (stored && isTagFacts(stored.value) && stored.value.available) knowTagStamp(stored.value.changed);
  }
  const revisionOf = revisions(db);
  const answer = await windowCacheFirst<SiteAttachment>({
    db,
    key,
    offset: (query.page - 1) * query.perPage,
    limit: query.perPage,
    staleMs: search || filtered ? STALE_MS.search : STALE_MS.sequence,
    fetchBlock: async (block) => {
      const read = await fetchAttachmentPage({
        page: block + 1,
        perPage: 50,
        ...(search ? { search } : {}),
        ...(filtered ? { tags } : {}),
      });
      return { items: read.page.items, sources: read.sources, total: read.page.total };
    },
    row: (item, source) => {
      const row = item as SiteAttachment;
      return { ...row, thumbnail: source ? attachmentMedia(row.id, revisionOf(row.id, source), 'thumbnail') : null };
    },
    onBlock: (block) => void warmThumbnails(opened, block, revisionOf),
  });
  afterRead();
  return answer;
}

export function asDetail(facts: StoredFacts): AttachmentDetail {
  return {
    id: facts.id,
    title: facts.title,
    mimeType: facts.mimeType,
    width: facts.width,
    height: facts.height,
    filesizeBytes: facts.filesizeBytes,
    uploadedGmt: facts.uploadedGmt,
    image: previewSourceFor(facts) ? attachmentMedia(facts.id, facts.rev, 'large') : null,
    thumbnail: thumbnailSourceFor(facts) ? attachmentMedia(facts.id, facts.rev, 'thumbnail') : null,
    focalPoint: facts.focalPoint,
    canFocal: facts.canFocal,
    // Facts stored by an older build did not say: that is not the same as no tags.
    tagIds: Object.hasOwn(facts, 'tagIds') && Array.isArray(facts.tagIds) ? facts.tagIds : null,
  };
}

export async function readAttachment(query: AttachmentGetRequest): Promise<Answer<AttachmentDetail>> {
  const { db } = await handle();
  const answer = await readCacheFirst(attachmentEntity(db, query.id));
  afterRead();
  return { value: asDetail(answer.value as StoredFacts), meta: answer.meta };
}

function bookkeeping(what: string, step: (db: StoreDatabase) => void): Promise<void> {
  return handle()
    .then(({ db }) => transaction(db, () => step(db)))
    .catch((error: unknown) => logWarn('store.note.failed', { what, reason: reasonOf(error) }))
    .finally(() => {
      announceStats();
      afterWrite();
    });
}

/** After the site saved a file's focal point: the stored facts take it, with a new revision. */
export function noteFocalPoint(id: number, focalPoint: FocalPoint | null): Promise<void> {
  return bookkeeping('focal', (db) => {
    const key = attachmentKey(id);
    const stored = readStored(db, key);
    if (stored && isStoredFacts(stored.value)) {
      const facts = { ...stored.value, focalPoint };
      writeStored(db, key, { ...facts, rev: revisionFor(facts) }, stored.modifiedGmt);
    }
    markStale(db, ATTACHMENTS_HEAD);
  });
}

export function noteMediaUploaded(): Promise<void> {
  return bookkeeping('upload', (db) => markStale(db, ATTACHMENTS_HEAD));
}

function isTagFacts(value: unknown): value is MediaTagFacts {
  if (typeof value !== 'object' || value === null) return false;
  const facts = value as { available?: unknown; groups?: unknown };
  return facts.available === false || (facts.available === true && Array.isArray(facts.groups));
}

/** The media tags moved: every stored file's tags may have too. */
export function tagsMoved(db: StoreDatabase, why: string): void {
  markStoredStaleUnder(db, 'attachment:');
  logInfo('store.tags.moved', { why });
  emitUpdated(ATTACHMENTS_HEAD);
}

export function mediaTagsEntity(db: StoreDatabase): EntityRequest {
  return {
    db,
    key: MEDIA_TAGS_KEY,
    staleMs: STALE_MS.mediaTags,
    usable: isTagFacts,
    fetch: async () => {
      const era = storeGeneration();
      const facts = await fetchMediaTags();
      if (sameGeneration(era) && facts.available && noteTagStamp(facts.changed)) tagsMoved(db, 'groups');
      return { value: facts };
    },
  };
}

export async function readMediaTags(query: MediaTagsRequest): Promise<Answer<MediaTags>> {
  const { db } = await handle();
  const heldBefore = readStored(db, MEDIA_TAGS_KEY) !== null;
  const era = storeGeneration();
  const request = mediaTagsEntity(db);
  const answer = await readCacheFirst(request);
  const facts = answer.value as MediaTagFacts;
  if (sameGeneration(era)) {
    if (facts.available) knowTagStamp(facts.changed);
    // Opening the tag picker asks the site behind its answer, however current the groups are.
    if (query.why === 'open' && heldBefore) recheck(request);
  }
  return { value: facts.available ? { available: true, groups: facts.groups } : { available: false }, meta: answer.meta };
}

/** While the Library is on a screen, asks the site whether the media tags moved; never fails. */
export async function askTagStamp(db: StoreDatabase, why: string, force: boolean): Promise<void> {
  if (!recentKeys().includes(ATTACHMENTS_HEAD)) return;
  const stored = readStored(db, MEDIA_TAGS_KEY);
  if (!stored || !isTagFacts(stored.value) || !stored.value.available) return;
  const groups = stored.value;
  const last = deltaAskedAt.get(TAG_STAMP);
  if (!force && last !== undefined && Date.now() - last < DELTA_MIN_GAP_MS) return;
  deltaAskedAt.set(TAG_STAMP, Date.now());
  const era = storeGeneration();
  try {
    const stamp = await once(TAG_STAMP, () => withSlot(() => fetchMediaTagStamp()));
    if (!sameGeneration(era)) return;
    const moved = stamp.available && noteTagStamp(stamp.changed);
    if (moved) tagsMoved(db, why);
    if (!stamp.available || stamp.changed !== groups.changed) recheck(mediaTagsEntity(db));
    logInfo('store.tags.stamp', { why, moved, available: stamp.available });
  } catch (error) {
    logWarn('store.tags.stamp.failed', { why, reason: describeFailure(error).message });
  }
}
