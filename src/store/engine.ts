// The engine keeps exactly one site's store open at a time. Switching happens inside one
// synchronous call: the old connection is closed and the generation moved before the new file
// is touched, so every asynchronous step of the old site writes nothing when it resumes.
//
// Exports: SiteFiles, StoreEngine, bookkeptEngine.

import { forgetFreshness } from './freshness';
import { bumpGeneration } from './generation';
import type { StoreHandle } from './port';

/** The site files the engine works over (the desktop's are in the main process). */
export interface SiteFiles {
  openSite(host: string): StoreHandle;
  removeSite(host: string): Promise<void>;
  siteFileBytes(handle: StoreHandle): number;
  /** Moves a damaged database out of the way, so the next open makes it anew. */
  setAsideSite?(host: string): void;
}

export interface StoreEngine {
  openFor(host: string): StoreHandle;
  current(): StoreHandle | null;
  close(): void;
  removeFor(host: string): Promise<void>;
  fileBytes(handle: StoreHandle): number;
  /** Closes the host's store and sets its database aside; the next `openFor` makes a new one. */
  setAside(host: string): void;
}

function closeQuietly(handle: StoreHandle): void {
  try {
    handle.db.close();
  } catch {
    // A connection that will not close is forgotten all the same.
  }
}

export function bookkeptEngine(files: SiteFiles): StoreEngine {
  let open: StoreHandle | null = null;

  function close(): void {
    if (!open) return;
    const handle = open;
    open = null;
    closeQuietly(handle);
  }

  return {
    openFor(host) {
      if (open && open.host === host) return open;
      close();
      bumpGeneration();
      // Reads in flight and refusals noted belong to the store just left; a new file starts clean.
      forgetFreshness();
      open = files.openSite(host);
      return open;
    },
    current: () => open,
    close,
    async removeFor(host) {
      if (open && open.host === host) close();
      bumpGeneration();
      await files.removeSite(host);
    },
    fileBytes: (handle) => files.siteFileBytes(handle),
    setAside(host) {
      if (open && open.host === host) close();
      bumpGeneration();
      forgetFreshness();
      files.setAsideSite?.(host);
    },
  };
}
