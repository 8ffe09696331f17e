// What the store's own file does to a call, turned into the store's answers. The store is a cache
// of the site: a damaged file is set aside and made anew, and the call that met it is answered
// again from the empty store, as a cold read. A connection closed under a read (the site was
// forgotten meanwhile) means no site is connected any more, never the database's own words.
//
// Exports: STORE_CLOSED_TEXT, sqliteCodeOf, isDamagedStore, isClosedStore, setAsideIfDamaged, onStore.

import { isClassifiedError } from '../shared/failure';
import { causesOf, codeOf, primarySqliteCode, siteFailure } from '../site/failure';
import { logWarn, reasonOf } from '../site/log';
import { storeServices } from './services';

/** better-sqlite3's words for a statement run on a connection that was closed. */
export const STORE_CLOSED_TEXT = 'The database connection is not open';

/** SQLite's primary result code of the error, when it is one of SQLite's. */
export function sqliteCodeOf(error: unknown): string | undefined {
  const code = codeOf(error);
  return code === undefined ? undefined : primarySqliteCode(code);
}

export function isDamagedStore(error: unknown): boolean {
  const code = sqliteCodeOf(error);
  return code === 'SQLITE_CORRUPT' || code === 'SQLITE_NOTADB';
}

export function isClosedStore(error: unknown): boolean {
  if (isClassifiedError(error)) return false;
  return causesOf(error).some((cause) => cause.includes(STORE_CLOSED_TEXT));
}

/** Sets the open store aside when the error says its file is damaged; answers whether it did. */
export function setAsideIfDamaged(error: unknown): boolean {
  if (!isDamagedStore(error)) return false;
  const services = storeServices();
  const open = services.engine.current();
  if (!open) return false;
  logWarn('store.damaged', { host: open.host, reason: reasonOf(error) });
  services.pictures.forget();
  services.engine.setAside(open.host);
  return true;
}

function asStoreFailure(error: unknown): unknown {
  if (isClosedStore(error)) return siteFailure('notConnected', { code: 'store_closed', causes: ['the site was forgotten while this was read'] });
  return error;
}

/**
 * Runs one store call. On a damaged file the file is set aside, and a call that may run twice
 * (`again`) runs once more on the new file; one that may not (a save the site has had) fails.
 */
export async function onStore<T>(run: () => Promise<T>, again = true): Promise<T> {
  try {
    return await run();
  } catch (error) {
    if (!isDamagedStore(error)) throw asStoreFailure(error);
    setAsideIfDamaged(error);
    if (!again) throw error;
  }
  try {
    return await run();
  } catch (error) {
    throw asStoreFailure(error);
  }
}
