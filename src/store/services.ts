// The port through which the platform-free store reaches the engine, the picture cache, the
// stored site address, the signed-in account and the page engine's HTTP cache. The main process
// binds it at module load; a store module reads it at the moment of use.
//
// Exports: PictureTriple, StorePictures, StoreServices, setStoreServices, storeServices,
// NO_STORE_SERVICES, hostOf, handle, handleIfConnected.

import { siteFailure } from '../site/failure';
import type { StoreEngine } from './engine';
import type { StoreHandle } from './port';

/** The identity of one picture. */
export interface PictureTriple {
  id: number;
  size: string;
  rev: string;
}

export interface StorePictures {
  prepare(handle: StoreHandle): Promise<void>;
  warm(handle: StoreHandle, triple: PictureTriple, source: string): Promise<unknown>;
  /** The distinct blobs' bytes. */
  bytes(handle: StoreHandle): number;
  /** The distinct blobs. */
  count(handle: StoreHandle): number;
  clear(handle: StoreHandle): Promise<void>;
  forget(): void;
  evictToBudget(handle: StoreHandle): Promise<unknown>;
}

export interface StoreServices {
  engine: StoreEngine;
  pictures: StorePictures;
  /** The stored credential's `baseUrl`, or null when none is stored. */
  siteAddress(): Promise<string | null>;
  signedInUserId(): Promise<number | null>;
  clearHttpCache(): Promise<void>;
  /** Lowercase hex SHA-256 of the text's UTF-8 bytes. */
  sha256(text: string): string;
}

export const NO_STORE_SERVICES = 'No store services are bound';

let bound: StoreServices | null = null;

export function setStoreServices(services: StoreServices): void {
  bound = services;
}

export function storeServices(): StoreServices {
  if (!bound) throw new Error(NO_STORE_SERVICES);
  return bound;
}

/** The host with its port of a site address. */
export function hostOf(address: string): string {
  try {
    return new URL(address).host;
  } catch {
    throw siteFailure('addressUnusable', { code: 'site_address_unreadable', causes: ['the stored site address cannot be read'] });
  }
}

/** The store of the stored site, opened; every public store operation begins with it. */
export async function handle(): Promise<StoreHandle> {
  const services = storeServices();
  const address = await services.siteAddress();
  if (address === null) throw siteFailure('notConnected', { code: 'no_credential' });
  const opened = services.engine.openFor(hostOf(address));
  try {
    await services.pictures.prepare(opened);
  } catch {
    // Pictures that cannot be prepared are the picture route's concern; the data still answers.
  }
  return opened;
}

/** The stored site's store, or null when no site is stored; pictures are left as they are. */
export async function handleIfConnected(): Promise<StoreHandle | null> {
  const services = storeServices();
  const address = await services.siteAddress();
  if (address === null) return null;
  return services.engine.openFor(hostOf(address));
}
