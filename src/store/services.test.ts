import Database from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { failureOf, type ClassifiedError } from '../shared/failure';
import { bookkeptEngine, type SiteFiles } from './engine';
import { once, withSlot } from './freshness';
import type { StoreHandle } from './port';
import { migrate } from './schema';
import { NO_STORE_SERVICES, handle, handleIfConnected, setStoreServices, storeServices, type StoreServices } from './services';

let address: string | null;
let prepare: ReturnType<typeof vi.fn<(handle: StoreHandle) => Promise<void>>>;
let openedHosts: string[];
const handles: StoreHandle[] = [];

function memoryFiles(): SiteFiles {
  return {
    openSite(host) {
      openedHosts.push(host);
      const db = new Database(':memory:');
      migrate(db);
      const opened = { host, dir: `/stores/${host}`, file: `/stores/${host}/store.sqlite`, db };
      handles.push(opened);
      return opened;
    },
    removeSite: async () => undefined,
    siteFileBytes: () => 0,
  };
}

function services(): StoreServices {
  return {
    engine: bookkeptEngine(memoryFiles()),
    pictures: {
      prepare,
      warm: async () => undefined,
      bytes: () => 0,
      count: () => 0,
      clear: async () => undefined,
      forget: () => undefined,
      evictToBudget: async () => undefined,
    },
    siteAddress: async () => address,
    signedInUserId: async () => null,
    clearHttpCache: async () => undefined,
    sha256: () => '0'.repeat(64),
  };
}

async function failureFrom(run: () => Promise<unknown>) {
  try {
    await run();
  } catch (error) {
    return failureOf(error as ClassifiedError);
  }
  throw new Error('it did not fail');
}

beforeEach(() => {
  address = 'https://shop.example:8443/wp';
  prepare = vi.fn(async (_handle: StoreHandle) => undefined);
  openedHosts = [];
  setStoreServices(services());
});
afterEach(() => {
  for (const opened of handles.splice(0)) opened.db.close();
});

describe('opening the current site’s store', () => {
  it('opens the store of the stored address’s host with its port, and prepares its pictures', async () => {
    const first = await handle();
    expect(first.host).toBe('shop.example:8443');
    expect(await handle()).toBe(first);
    expect(openedHosts).toEqual(['shop.example:8443']);
    expect(prepare).toHaveBeenCalledWith(first);
  });

  it('answers the store even when its pictures cannot be prepared', async () => {
    prepare.mockRejectedValue(new Error('disk full'));
    await expect(handle()).resolves.toMatchObject({ host: 'shop.example:8443' });
  });

  it('refuses without a stored site, and for an address that cannot be read', async () => {
    address = null;
    expect(await failureFrom(handle)).toMatchObject({ class: 'notConnected', detail: { code: 'no_credential' } });
    await expect(handleIfConnected()).resolves.toBeNull();
    address = 'not an address';
    expect(await failureFrom(handle)).toMatchObject({ class: 'addressUnusable', detail: { code: 'site_address_unreadable' } });
    expect(openedHosts).toEqual([]);
  });

  it('opens without preparing pictures for background work', async () => {
    await expect(handleIfConnected()).resolves.toMatchObject({ host: 'shop.example:8443' });
    expect(prepare).not.toHaveBeenCalled();
  });

  it('names the missing binding', async () => {
    vi.resetModules();
    const fresh = await import('./services');
    expect(() => fresh.storeServices()).toThrow(NO_STORE_SERVICES);
    expect(NO_STORE_SERVICES).toBe('No store services are bound');
    expect(storeServices()).toBeDefined();
  });
});

describe('cold reads through single flight and the slots', () => {
  it('sends one site request for ten identical reads', async () => {
    const ask = vi.fn(async () => {
      await new Promise((resolve) => setTimeout(resolve, 5));
      return { id: 41 };
    });
    const reads = Array.from({ length: 10 }, () => once('post:product:41', () => withSlot(ask)));
    const answers = await Promise.all(reads);
    expect(ask).toHaveBeenCalledTimes(1);
    expect(new Set(answers).size).toBe(1);
  });
});
