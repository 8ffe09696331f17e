// The operations behind "store:keep:get", "store:keep:set" and "store:keep:search": whether an
// app is kept, switching it, and searching what is held of it without asking the site.
//
// Exports: keepStatus, setKeep, searchKept, searchHeld.

import type { KeepSearchRequest, KeepStatus, ListedApp, PagedList, RecordRow } from '../shared/ipc-contract';
import { rankRows, searchedTextOf, type SearchedText } from '../shared/heldSearch';
import { siteFailure } from '../site/failure';
import { logInfo } from '../site/log';
import { listedAppFor } from './apps';
import { emitUpdated } from './events';
import { forgetKept, heldCollection, type HeldCollection, keptKeyOf, keptMark, markKept, readableIds, readableRow, refusalOf, statusOf } from './keep';
import { syncKept } from './keep-pass';
import { revisions } from './library';
import type { StoreDatabase } from './port';
import { rowOut } from './records';
import { handle } from './services';

export async function keepStatus(appId: number): Promise<KeepStatus> {
  const opened = await handle();
  const app = await listedAppFor(appId, opened);
  return statusOf(opened.db, app);
}

/** Sets the switch, never toggles it; switched on, the app is made whole behind the answer. */
export async function setKeep(appId: number, keep: boolean): Promise<KeepStatus> {
  const opened = await handle();
  const { db } = opened;
  const app = await listedAppFor(appId, opened);
  if (app.kind !== 'view') {
    throw siteFailure('appWrongKind', { code: 'keep_not_a_view', causes: [`page ${app.id}`, `kind ${app.kind}`] });
  }
  if (!keep) {
    forgetKept(db, app.id);
  } else {
    const refused = refusalOf(app, heldCollection(db, keptKeyOf(app)).total);
    if (refused !== null) throw siteFailure('requestRejected', { code: `keep_refused_${refused}`, causes: [`page ${app.id}`] });
    if (keptMark(db, app.id) === null) markKept(db, app.id, null);
  }
  logInfo('store.keep.switch', { app: app.id, keep });
  emitUpdated(keptKeyOf(app));
  if (keep) void syncKept('switch', true);
  return statusOf(db, app);
}

/** The held rows as they are searched: readable cells only, each with its source and searched text. */
interface Searchable {
  app: ListedApp;
  rows: RecordRow[];
  sourceOf: Map<RecordRow, string | null>;
  textOf: Map<RecordRow, SearchedText>;
}

// Kept while the held list and the app's definition stay the same objects, i.e. unchanged.
const searchables = new WeakMap<HeldCollection, Searchable>();

function searchableOf(app: ListedApp, held: HeldCollection): Searchable {
  const known = searchables.get(held);
  if (known && known.app === app) return known;
  const readable = readableIds(app);
  const sourceOf = new Map<RecordRow, string | null>();
  const textOf = new Map<RecordRow, SearchedText>();
  const rows = held.rows.map((entry) => {
    const row = readableRow(entry.row, readable);
    sourceOf.set(row, entry.source);
    textOf.set(row, searchedTextOf(app, row));
    return row;
  });
  const searchable = { app, rows, sourceOf, textOf };
  searchables.set(held, searchable);
  return searchable;
}

/** A page of the held rows the search finds, best first; only readable cells are searched and answered. */
export function searchHeld(
  db: StoreDatabase,
  app: ListedApp,
  query: Pick<KeepSearchRequest, 'search' | 'page' | 'perPage'>,
  held: HeldCollection = heldCollection(db, keptKeyOf(app)),
): PagedList<RecordRow> {
  const { rows, sourceOf, textOf } = searchableOf(app, held);
  const ranked = rankRows(app, rows, query.search, (row) => textOf.get(row)!);
  const out = rowOut(revisions(db));
  const start = (query.page - 1) * query.perPage;
  const items = ranked.slice(start, start + query.perPage).map((row) => out(row, sourceOf.get(row) ?? null));
  return { items, total: ranked.length, totalPages: Math.max(1, Math.ceil(ranked.length / query.perPage)) };
}

export async function searchKept(query: KeepSearchRequest): Promise<PagedList<RecordRow>> {
  const opened = await handle();
  const app = await listedAppFor(query.appId, opened);
  const held = heldCollection(opened.db, keptKeyOf(app));
  const status = statusOf(opened.db, app, held);
  if (!status.kept) {
    const causes = [`page ${app.id}`, ...(status.refused ? [status.refused] : [])];
    throw siteFailure('requestRejected', { code: 'keep_not_kept', causes });
  }
  return searchHeld(opened.db, app, query, held);
}
