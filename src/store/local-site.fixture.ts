// Test help: the real store, bound as the main process binds it, over the real site client,
// against the stand-in site on loopback, with its SQLite file in a fresh data folder.

import { startLocalSite, type LocalSite, type LocalSiteOptions } from '../../local-site/src';
import { bindDesktopForTest, credentialFor } from '../main/http/test-support';
import { close as closeEngine } from '../main/store/engine';
import { NO_PICTURES, startReach } from '../main/store';
import { recordEvents, resetStoreMemory, type RecordedEvents } from './memory-store.fixture';
import { setStoreServices, storeServices, type PictureTriple } from './services';

export interface LiveStore {
  site: LocalSite;
  events: RecordedEvents;
  /** Every picture the store asked the cache to warm. */
  warmed: { triple: PictureTriple; source: string }[];
  /** Site requests of one route pattern since the last reset, e.g. "GET /wp/v2/posts". */
  asked(pattern?: string): number;
  close(): Promise<void>;
}

export async function liveStore(options: LocalSiteOptions = {}): Promise<LiveStore> {
  const site = await startLocalSite(options);
  closeEngine();
  resetStoreMemory();
  await bindDesktopForTest(credentialFor(site.url, { username: site.user, applicationPassword: site.password }));
  startReach();
  const warmed: LiveStore['warmed'] = [];
  setStoreServices({
    ...storeServices(),
    pictures: {
      ...NO_PICTURES,
      warm: async (_handle, triple, source) => {
        warmed.push({ triple, source });
      },
    },
  });
  const events = recordEvents();
  site.control.resetStats();
  return {
    site,
    events,
    warmed,
    asked: (pattern) => {
      const { byRoute, requests } = site.control.stats();
      if (pattern === undefined) return requests;
      return Object.entries(byRoute)
        .filter(([route]) => route === pattern || route.startsWith(`${pattern} `) || route.startsWith(`${pattern}/`))
        .reduce((sum, [, count]) => sum + count, 0);
    },
    close: async () => {
      events.stop();
      closeEngine();
      resetStoreMemory();
      await site.close();
    },
  };
}
