// The store's reads of an app's records: a window of its list, one record, rows by id and a
// field's picker choices. Each answers cache-first and warms behind its answer what the screen
// asks next: the rows' pictures, related rows and their pictures.
//
// Exports: GONE_MS, windowRecords, readRecord, readOptions, recordFor, pictureFor, sayMoved,
// whoChangedIt, recordsBlock, rowOut, recordsByIds, heldRow, readRowsFromSite, writeRows, behind,
// warmRelated, warmRowPictures, warmAttachment, isGone, forgetGoneRows.

import { RecordRow, attachmentMedia, type AttachmentMediaRef, type Answer, type ListedApp, type PagedList, type RecordOptions, type SiteRecord } from '../shared/ipc-contract';
import { prove } from '../shared/ipc-contract/proved';
import type { RecordGetRequest, RecordOptionsRequest, RecordsListRequest } from '../shared/ipc-contract';
import { LIST_IDS_MAX } from '../shared/fields';
import { STALE_MS } from '../shared/store-windows';
import { listsRecords } from '../site/apps';
import { describeFailure, meansUnreachable, siteFailure } from '../site/failure';
import { thumbnailSourceFor } from '../site/library';
import { logInfo } from '../site/log';
import {
  getRecord,
  getRecords,
  isPostRead,
  listOptions,
  listRecords,
  mappingsOf,
  pictureIdOf,
  recordOf,
  relatedOfPost,
  rowOf,
  type Editor,
  type PostRead,
  type RelatedIds,
} from '../site/records';
import { appsOverSource, listedAppFor, recordsAppsOver, saidFor, storedApps } from './apps';
import { nameForNotice, sayChanged } from './changes';
import { attachmentEntity, attachmentKey, isStoredFacts, readCacheFirst, readStored, writeStored, type StoredEntity } from './entities';
import { announceStats, emitUpdated } from './events';
import { answerMeta, holdFailure, isCurrent, noteFetchAnswered, noteFetchFailure, once, refusedRecently, takeHeldFailure, withSlot, type SitePriority } from './freshness';
import { afterRead } from './follow-ups';
import { sameGeneration, storeGeneration } from './generation';
import { entityKey, resourceOf, rowsKey, saidRecordKey, sortOf } from './keys';
import { transaction, type StoreDatabase, type StoreHandle } from './port';
import { isUnreachable, noteRead } from './reachability';
import { revisions, warmThumbnails, type Revisions } from './library';
import { windowCacheFirst, type BlockBody } from './sequences';
import { handle, storeServices } from './services';

/** How long an id the site did not return counts as gone. */
export const GONE_MS = STALE_MS.sequence;

const gone = new Map<string, { era: number; at: number }>();

export function isGone(key: string): boolean {
  const mark = gone.get(key);
  return mark !== undefined && sameGeneration(mark.era) && Date.now() - mark.at < GONE_MS;
}

export function forgetGoneRows(): void {
  gone.clear();
}

function recordKey(app: ListedApp, id: number): string {
  return entityKey(resourceOf(app, id));
}

/** The stored record of an id when it is a read that asked every mapping this app needs. */
export function heldRow(db: StoreDatabase, app: ListedApp, id: number): (StoredEntity & { value: PostRead }) | null {
  const stored = readStored(db, recordKey(app, id));
  return stored && isPostRead(stored.value, mappingsOf([app])) ? (stored as StoredEntity & { value: PostRead }) : null;
}

/** The picture of a held attachment; one not held is read behind the answer, and its keys told when it lands. */
export function pictureFor(db: StoreDatabase, attachmentId: number, say: () => readonly string[]): AttachmentMediaRef | null {
  const stored = readStored(db, attachmentKey(attachmentId));
  if (!stored || !isStoredFacts(stored.value)) {
    void warmAttachment(db, attachmentId, say);
    return null;
  }
  if (thumbnailSourceFor(stored.value) === null) return null;
  return attachmentMedia(attachmentId, stored.value.rev, 'thumbnail');
}

export function recordFor(db: StoreDatabase, app: ListedApp, post: PostRead): SiteRecord {
  return recordOf(app, post, (attachmentId) => pictureFor(db, attachmentId, () => saidFor(db, app, post.id)));
}

export async function whoChangedIt(editor: Editor | null): Promise<string | null> {
  if (!editor) return null;
  let operator: number | null = null;
  try {
    operator = await storeServices().signedInUserId();
  } catch {
    // Unknown operator: the change is told without a name.
  }
  return nameForNotice(editor, operator);
}

/** A "changed" for each app; a named editor is told once the name is known, in this generation. */
export function sayMoved(
  appIds: readonly number[],
  id: number,
  site: { modifiedGmt: string; version: string; status: string },
  editor: Editor | null,
): void {
  const tell = (changedBy: string | null) => {
    for (const appId of appIds) {
      sayChanged({ appId, id, modifiedGmt: site.modifiedGmt, version: site.version, removed: site.status === 'trash', changedBy });
    }
  };
  if (!editor) {
    tell(null);
    return;
  }
  const era = storeGeneration();
  void whoChangedIt(editor).then((name) => {
    if (sameGeneration(era)) tell(name);
  });
}

/** One block of an app's list from the site, with the rows' pictures addressed by their current revision. */
export async function recordsBlock(
  app: ListedApp,
  revisionOf: Revisions,
  block: number,
  search?: string,
): Promise<BlockBody & { related: RelatedIds }> {
  const page = await listRecords(app, { page: block + 1, perPage: 50, ...(search ? { search } : {}) });
  const pictures = page.pictures;
  const items = page.items.map((row, at) => {
    const picture = pictures?.[at] ?? null;
    return picture ? { ...row, thumbnail: attachmentMedia(picture.id, revisionOf(picture.id, picture.source), 'thumbnail') } : row;
  });
  return {
    items,
    sources: pictures === null ? null : pictures.map((picture) => picture?.source ?? null),
    total: page.total,
    related: page.related,
  };
}

/** A stored row going out: its thumbnail follows the latest stored facts of the file. */
// The rows last given out for each stored row, proved once to fit the answer's row shape. A stored
// row stays the same object while its block's text is unchanged (the blocks are frozen), so a warm
// read hands out the proved row again unless its picture's revision moved.
const rowsOut = new WeakMap<object, { source: string | null; rev: string | null; out: RecordRow }>();

export function rowOut(revisionOf: Revisions): (item: unknown, source: string | null) => RecordRow {
  return (item, source) => {
    const row = item as RecordRow;
    const rev = row.thumbnail && source ? revisionOf(row.thumbnail.id, source) : null;
    const held = rowsOut.get(row);
    if (held && held.source === source && held.rev === rev) return held.out;
    const made: RecordRow = { ...row, thumbnail: rev === null ? null : attachmentMedia(row.thumbnail!.id, rev, 'thumbnail') };
    // A row that does not fit goes out as it is, and the answer's check refuses it with its faults.
    const out = prove(RecordRow, made) ?? made;
    if (Object.isFrozen(row)) rowsOut.set(row, { source, rev, out });
    return out;
  };
}

export async function windowRecords(query: RecordsListRequest): Promise<Answer<PagedList<RecordRow | null>>> {
  const opened = await handle();
  // Refused before anything is looked up, so the site is never asked for such a request.
  if (query.ids && query.search) {
    throw siteFailure('requestRejected', { code: 'record_ids_with_search', causes: [`page ${query.appId}`] });
  }
  const app = await listedAppFor(query.appId, opened);
  if (query.ids) {
    const answer = await recordsByIds(opened, app, query.ids);
    afterRead();
    return answer;
  }
  const search = query.search ? query.search : undefined;
  const revisionOf = revisions(opened.db);
  let related: RelatedIds | null = null;
  const answer = await windowCacheFirst<RecordRow>({
    db: opened.db,
    key: { kind: 'records', appId: app.id, sort: sortOf(app), search },
    offset: (query.page - 1) * query.perPage,
    limit: query.perPage,
    staleMs: search ? STALE_MS.search : STALE_MS.sequence,
    fetchBlock: async (block) => {
      const body = await recordsBlock(app, revisionOf, block, search);
      // Related rows are warmed from a site answer of the first block only.
      if (block === 0 && body.related.size > 0) related = body.related;
      return { items: body.items, sources: body.sources, total: body.total };
    },
    row: rowOut(revisionOf),
    onBlock: (block) => {
      void warmThumbnails(opened, block, revisionOf, (row) => (row as RecordRow).thumbnail?.id ?? null);
      if (related) {
        const ids = related;
        related = null;
        void warmRelated(opened, ids);
      }
    },
  });
  afterRead();
  return answer;
}

export async function readRecord(query: RecordGetRequest): Promise<Answer<SiteRecord>> {
  const opened = await handle();
  const { db } = opened;
  const app = await listedAppFor(query.appId, opened);
  const asked = mappingsOf(recordsAppsOver(db, app));
  const needed = mappingsOf([app]);
  let editor: Editor | null = null;
  const answer = await readCacheFirst({
    db,
    key: recordKey(app, query.id),
    staleMs: STALE_MS.record,
    asked: saidRecordKey(app.id, query.id),
    say: () => saidFor(db, app, query.id),
    usable: (value) => isPostRead(value, needed),
    fetch: async () => {
      const read = await getRecord(app, query.id, asked);
      editor = read.modifiedBy;
      return { value: read.post, modifiedGmt: read.post.version };
    },
    onMoved: (_stamp, value) => {
      const post = value as PostRead;
      sayMoved(appsOverSource(db, app), post.id, post, editor);
    },
  });
  afterRead();
  const post = answer.value as PostRead;
  const related = relatedOfPost(app, post);
  if (related.size > 0) void warmRelated(opened, related);
  return { value: recordFor(db, app, post), meta: answer.meta };
}

export async function readOptions(query: RecordOptionsRequest): Promise<RecordOptions> {
  const opened = await handle();
  const app = await listedAppFor(query.appId, opened);
  return withSlot(() =>
    listOptions(
      app,
      { fieldId: query.fieldId, page: query.page, ...(query.search ? { search: query.search } : {}) },
      (appId) => listedAppFor(appId, opened),
    ),
  );
}

function oldestOf(rows: readonly StoredEntity[]): string | null {
  let oldest: string | null = null;
  for (const row of rows) {
    if (row.fetchedAt === null) continue;
    if (oldest === null || Date.parse(row.fetchedAt) < Date.parse(oldest)) oldest = row.fetchedAt;
  }
  return oldest;
}

/** Exactly those rows, in the order asked; ids the site does not have are left out. */
export async function recordsByIds(opened: StoreHandle, app: ListedApp, ids: readonly number[]): Promise<Answer<PagedList<RecordRow>>> {
  const { db } = opened;
  const unique = [...new Set(ids)];
  const listed = rowsKey(app.id, unique);
  const held = takeHeldFailure(listed);
  if (held !== undefined) throw held;
  const wanted = unique.filter((id) => !isGone(recordKey(app, id)));
  const rowsNow = () => wanted.map((id) => heldRow(db, app, id));
  let rows = rowsNow();
  let cold = false;
  if (rows.some((row) => row === null)) {
    await readRowsFromSite(opened, app, wanted, 'normal');
    rows = rowsNow();
    cold = true;
  }
  const era = storeGeneration();
  const again = () => {
    if (!sameGeneration(era) || isUnreachable()) return;
    const behindIds = wanted.filter((id) => {
      const row = heldRow(db, app, id);
      return row === null || !isCurrent(row, STALE_MS.sequence);
    });
    if (behindIds.length > 0) void behind(opened, app, behindIds, listed);
  };
  if (!cold) again();
  const unreachable = isUnreachable();
  const answered = rows.filter((row): row is NonNullable<typeof row> => row !== null);
  for (const row of answered) noteRead(saidRecordKey(app.id, row.value.id), again, unreachable);
  const items = answered.map((row) => rowOf(app, row.value, (attachmentId) => pictureFor(db, attachmentId, () => saidFor(db, app, row.value.id))));
  const current = answered.every((row) => isCurrent(row, STALE_MS.sequence));
  const freshness = unreachable ? 'unreachable' : cold || current ? 'fresh' : 'cached';
  return {
    value: { items, total: items.length, totalPages: 1 },
    meta: answerMeta(freshness, cold ? new Date().toISOString() : oldestOf(answered)),
  };
}

/** Rows that are missing or stale, read behind an answer; a refusal is held for the list that asked. */
export async function behind(opened: StoreHandle, app: ListedApp, ids: readonly number[], holdUnder = rowsKey(app.id, ids)): Promise<void> {
  if (refusedRecently(rowsKey(app.id, ids))) return;
  const era = storeGeneration();
  try {
    await readRowsFromSite(opened, app, ids, 'normal');
  } catch (error) {
    if (!sameGeneration(era)) return;
    if (!meansUnreachable(describeFailure(error))) holdFailure(holdUnder, error);
    for (const id of ids) for (const key of saidFor(opened.db, app, id)) emitUpdated(key);
  }
}

export function readRowsFromSite(opened: StoreHandle, app: ListedApp, ids: readonly number[], priority: SitePriority): Promise<void> {
  if (ids.length === 0) return Promise.resolve();
  const key = rowsKey(app.id, ids);
  const { db } = opened;
  return once(key, async () => {
    const era = storeGeneration();
    logInfo('store.rows', { app: app.id, ids: ids.length, priority });
    const asked = [...new Set(ids)].slice(0, LIST_IDS_MAX);
    let batch;
    try {
      batch = await withSlot(() => getRecords(app, asked, mappingsOf(recordsAppsOver(db, app))), priority);
    } catch (error) {
      noteFetchFailure(key, error);
      throw error;
    }
    noteFetchAnswered(key);
    if (!sameGeneration(era)) return;
    writeRows(db, app, batch.posts, batch.editors);
    const returned = new Set(batch.posts.map((post) => post.id));
    const at = Date.now();
    for (const id of asked) if (!returned.has(id)) gone.set(recordKey(app, id), { era, at });
    announceStats();
  });
}

/** Stores the rows read by id; a held row that changed is told, one whose version moved is said changed. */
export function writeRows(db: StoreDatabase, app: ListedApp, posts: readonly PostRead[], editors: ReadonlyMap<number, Editor | null>): void {
  transaction(db, () => {
    for (const post of posts) {
      const key = recordKey(app, post.id);
      const before = readStored(db, key);
      gone.delete(key);
      writeStored(db, key, post, post.version);
      if (!before) continue;
      if (JSON.stringify(before.value) !== JSON.stringify(post)) for (const said of saidFor(db, app, post.id)) emitUpdated(said);
      if (post.version !== '' && post.version !== before.modifiedGmt) {
        sayMoved(appsOverSource(db, app), post.id, post, editors.get(post.id) ?? null);
      }
    }
  });
}

function chunks<T>(items: readonly T[], size: number): T[][] {
  const out: T[][] = [];
  for (let at = 0; at < items.length; at += size) out.push(items.slice(at, at + size));
  return out;
}

/** Reads at low priority the related rows not held, then their pictures; stops when the site goes or the store moves. */
export async function warmRelated(opened: StoreHandle, related: RelatedIds): Promise<void> {
  const { db } = opened;
  const era = storeGeneration();
  try {
    for (const [targetId, ids] of related) {
      if (isUnreachable() || !sameGeneration(era)) return;
      const target = storedApps(db)?.find((app): app is ListedApp => app.id === targetId && listsRecords(app));
      if (!target) continue;
      const missing = ids.filter((id) => heldRow(db, target, id) === null && !isGone(recordKey(target, id)));
      for (const chunk of chunks(missing, LIST_IDS_MAX)) {
        if (refusedRecently(rowsKey(target.id, chunk))) continue;
        try {
          await readRowsFromSite(opened, target, chunk, 'low');
        } catch {
          // Warming never fails a read.
        }
        if (!sameGeneration(era)) return;
      }
      if (!sameGeneration(era)) return;
      await warmRowPictures(opened, target, ids);
    }
  } catch {
    // A store closed under a warm stops it.
  }
}

/** The pictures of held rows: facts read when not held (queued behind normal work), then the thumbnails. */
export async function warmRowPictures(opened: StoreHandle, target: ListedApp, ids: readonly number[]): Promise<void> {
  const { db } = opened;
  const era = storeGeneration();
  const rowsOf = new Map<number, number[]>();
  for (const id of ids) {
    const row = heldRow(db, target, id);
    if (!row) continue;
    const picture = pictureIdOf(target, row.value);
    if (picture === null) continue;
    rowsOf.set(picture, [...(rowsOf.get(picture) ?? []), id]);
  }
  await Promise.all(
    [...rowsOf].map(async ([attachmentId, rowIds]) => {
      const key = attachmentKey(attachmentId);
      if (refusedRecently(key) || isUnreachable()) return;
      try {
        let stored = readStored(db, key);
        if (!stored || !isStoredFacts(stored.value)) {
          // Waits its turn behind normal work, then reads in a slot of its own.
          await withSlot(async () => undefined, 'low');
          await readCacheFirst(attachmentEntity(db, attachmentId), { peekHeld: true });
          if (!sameGeneration(era)) return;
          for (const rowId of rowIds) for (const said of saidFor(db, target, rowId)) emitUpdated(said);
          stored = readStored(db, key);
        }
        if (!stored || !isStoredFacts(stored.value)) return;
        const source = thumbnailSourceFor(stored.value);
        if (source) await storeServices().pictures.warm(opened, { id: attachmentId, size: 'thumbnail', rev: stored.value.rev }, source);
      } catch {
        // Warming never fails a read.
      }
    }),
  );
  if (sameGeneration(era)) announceStats();
}

/** A file's facts read behind an answer that named its picture; its keys are told when they land. */
export async function warmAttachment(db: StoreDatabase, id: number, say: () => readonly string[]): Promise<void> {
  if (refusedRecently(attachmentKey(id)) || isUnreachable()) return;
  const era = storeGeneration();
  try {
    await readCacheFirst(attachmentEntity(db, id), { peekHeld: true });
    if (sameGeneration(era)) for (const key of say()) emitUpdated(key);
  } catch {
    // Swallowed: the record is shown without its picture.
  }
}
