// Only one site is known at a time. Whenever the credential changes, everything learned about
// the earlier site is dropped in one fixed order.

import { clearCredentials } from './credentials';
import { forgetCapabilities } from './http/handshake';
import { forgetRestRoots } from './http/rest-root';
import { forgetAllPicked } from './ipc/picked-files';
import { storeHost, wipe } from './store';

/** What forgetting a site asks of the store: the store's own operations unless a test binds others. */
export interface StoreForgetting {
  /** The host of the open store, else of the stored credential's site, else nothing. */
  storeHost(): string | null | undefined | Promise<string | null | undefined>;
  /** Closes the store and resets its memory; removes that host's folder when one is given. */
  wipe(host: string | null | undefined): void | Promise<void>;
}

// The store's own operations from the start: nothing else binds them, and without them signing
// out, a typed credential and a finished pairing would all fail.
let store: StoreForgetting = { storeHost, wipe };

export function bindStoreForgetting(next: StoreForgetting): void {
  store = next;
}

/** The site client's memory and the picked files; touches no file. */
export function forgetSite(): void {
  forgetRestRoots();
  forgetCapabilities();
  forgetAllPicked();
}

export async function forgetEverything(): Promise<void> {
  const forgetting = store;
  // Taken first: the credential it may be read from is removed next.
  const siteHost = await forgetting.storeHost();
  await clearCredentials();
  forgetSite();
  await forgetting.wipe(siteHost ?? null);
}
