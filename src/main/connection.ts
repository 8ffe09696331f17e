// Only one site is known at a time. Whenever the credential changes, everything learned about
// the earlier site is dropped in one fixed order.

import { clearCredentials } from './credentials';
import { forgetCapabilities } from './http/handshake';
import { forgetRestRoots } from './http/rest-root';
import { forgetAllPicked } from './ipc/picked-files';

/** What forgetting a site asks of the store; start-up binds the store's own operations. */
export interface StoreForgetting {
  /** The host of the open store, else of the stored credential's site, else nothing. */
  storeHost(): string | null | undefined | Promise<string | null | undefined>;
  /** Closes the store and resets its memory; removes that host's folder when one is given. */
  wipe(host: string | null | undefined): void | Promise<void>;
}

let store: StoreForgetting | null = null;

export function bindStoreForgetting(next: StoreForgetting): void {
  store = next;
}

function boundStore(): StoreForgetting {
  if (store === null) throw new Error('No store is bound for forgetting a site');
  return store;
}

/** The site client's memory and the picked files; touches no file. */
export function forgetSite(): void {
  forgetRestRoots();
  forgetCapabilities();
  forgetAllPicked();
}

export async function forgetEverything(): Promise<void> {
  const forgetting = boundStore();
  // Taken first: the credential it may be read from is removed next.
  const siteHost = await forgetting.storeHost();
  await clearCredentials();
  forgetSite();
  await forgetting.wipe(siteHost ?? null);
}
