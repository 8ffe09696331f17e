// The site files on disk: one directory per site under the data folder's "site-store", owner
// only, with one SQLite database in write-ahead-log mode. A file that will not open is a cache
// that can be asked for again, so it is replaced once rather than left in the way; one found
// damaged later is set aside for the same reason.
//
// Exports: STORE_ROOT_NAME, STORE_FILE_NAME, STORE_FILE_SUFFIXES, SAFE_DIRECTORY, DIRECTORY_MODE,
// FILE_MODE, storeRoot, siteDirectoryName, siteDirectory, openAndMigrate, openSite, removeSite,
// siteFileBytes, DAMAGED_SUFFIX, setAsideSite, siteFiles, engine, openFor, current, close, removeFor,
// fileBytes.

import Database from 'better-sqlite3';
import { chmodSync, closeSync, existsSync, mkdirSync, openSync, renameSync, rmSync, statSync } from 'node:fs';
import { rm } from 'node:fs/promises';
import { join } from 'node:path';
import { siteFailure } from '../../site/failure';
import { logInfo, logWarn, reasonOf } from '../../site/log';
import { bookkeptEngine, type SiteFiles } from '../../store/engine';
import type { StoreDatabase, StoreHandle } from '../../store/port';
import { migrate } from '../../store/schema';
import { host } from '../host';

export const STORE_ROOT_NAME = 'site-store';
export const STORE_FILE_NAME = 'store.sqlite';
/** The database and its write-ahead log and shared-memory companions. */
export const STORE_FILE_SUFFIXES = ['', '-wal', '-shm'] as const;
export const SAFE_DIRECTORY = /^[A-Za-z0-9._[\]-]+$/;
export const DIRECTORY_MODE = 0o700;
export const FILE_MODE = 0o600;

const UNUSABLE_HOST_CAUSE = 'the site address has no host this app will store anything under';

export function storeRoot(): string {
  return join(host().userData(), STORE_ROOT_NAME);
}

/** The directory name of a host with its port: every ":" becomes "_"; anything that could leave the root is refused. */
export function siteDirectoryName(siteHost: string): string {
  const name = siteHost.replaceAll(':', '_');
  if (name === '.' || name === '..' || !SAFE_DIRECTORY.test(name)) {
    throw siteFailure('addressUnusable', { code: 'site_host_unusable', causes: [UNUSABLE_HOST_CAUSE] });
  }
  return name;
}

export function siteDirectory(siteHost: string): string {
  return join(storeRoot(), siteDirectoryName(siteHost));
}

function closeQuietly(db: StoreDatabase): void {
  try {
    db.close();
  } catch {
    // Nothing more can be done with a connection that will not close.
  }
}

/** Opens the database and brings it to the schema; a connection that fails to migrate is closed. */
export function openAndMigrate(file: string): StoreDatabase {
  const db = new Database(file);
  try {
    migrate(db);
  } catch (error) {
    closeQuietly(db);
    throw error;
  }
  return db;
}

function ensureOwnerFile(file: string): void {
  // SQLite gives the -wal and -shm files the database file's mode, so the file is made 0600 first.
  if (existsSync(file)) return;
  closeSync(openSync(file, 'a', FILE_MODE));
}

function openFile(file: string): StoreDatabase {
  ensureOwnerFile(file);
  return openAndMigrate(file);
}

function removeStoreFiles(file: string): void {
  for (const suffix of STORE_FILE_SUFFIXES) rmSync(`${file}${suffix}`, { force: true });
}

function restrictModes(dir: string, file: string): void {
  chmodSync(dir, DIRECTORY_MODE);
  for (const suffix of STORE_FILE_SUFFIXES) {
    const path = `${file}${suffix}`;
    if (existsSync(path)) chmodSync(path, FILE_MODE);
  }
}

export function openSite(siteHost: string): StoreHandle {
  const dir = siteDirectory(siteHost);
  mkdirSync(dir, { recursive: true, mode: DIRECTORY_MODE });
  const file = join(dir, STORE_FILE_NAME);
  let db: StoreDatabase;
  try {
    db = openFile(file);
  } catch (error) {
    logWarn('store.unopenable', { host: siteHost, reason: reasonOf(error) });
    removeStoreFiles(file);
    db = openFile(file);
  }
  try {
    restrictModes(dir, file);
  } catch (error) {
    closeQuietly(db);
    throw error;
  }
  logInfo('store.open', { host: siteHost });
  return { host: siteHost, dir, file, db };
}

export async function removeSite(siteHost: string): Promise<void> {
  const dir = siteDirectory(siteHost);
  await rm(dir, { recursive: true, force: true });
  logInfo('store.removed', { host: siteHost });
}

export function siteFileBytes(handle: StoreHandle): number {
  let bytes = 0;
  for (const suffix of STORE_FILE_SUFFIXES) {
    try {
      bytes += statSync(`${handle.file}${suffix}`).size;
    } catch {
      // A file that is not there holds nothing.
    }
  }
  return bytes;
}

/** Where a damaged database is kept, one at a time, for whoever looks into why. */
export const DAMAGED_SUFFIX = '.damaged';

/**
 * Moves the database and its companions aside (replacing an earlier damaged copy), so that the
 * next open makes an empty store. A file that cannot be moved is deleted instead.
 */
export function setAsideSite(siteHost: string): void {
  const file = join(siteDirectory(siteHost), STORE_FILE_NAME);
  for (const suffix of STORE_FILE_SUFFIXES) {
    const path = `${file}${suffix}`;
    const aside = `${file}${DAMAGED_SUFFIX}${suffix}`;
    rmSync(aside, { force: true });
    if (!existsSync(path)) continue;
    try {
      renameSync(path, aside);
    } catch {
      rmSync(path, { force: true });
    }
  }
}

export const siteFiles: SiteFiles = { openSite, removeSite, siteFileBytes, setAsideSite };

/** The program's one engine. */
export const engine = bookkeptEngine(siteFiles);

export function openFor(siteHost: string): StoreHandle {
  return engine.openFor(siteHost);
}

export function current(): StoreHandle | null {
  return engine.current();
}

export function close(): void {
  engine.close();
}

export function removeFor(siteHost: string): Promise<void> {
  return engine.removeFor(siteHost);
}

export function fileBytes(handle: StoreHandle): number {
  return engine.fileBytes(handle);
}
