import type { AddressInfo } from 'node:net';
import { basicAuthorization } from './auth/basic';
import { PasswordBook } from './auth/passwords';
import { systemClock, type SiteClock } from './content/clock';
import { siteRegistry } from './content/registry';
import { seedSite, type SeedOption } from './content/seed';
import { ContentStore } from './content/store';
import { createControl, type LocalSiteControl } from './control';
import { registerMediaRoutes } from './core/media';
import { registerPostRoutes } from './core/posts';
import { registerRootRoutes } from './core/root';
import { registerTermRoutes } from './core/terms';
import { registerUserRoutes } from './core/users';
import { FaultPlan } from './faults';
import { PictureLibrary } from './pictures/library';
import { registerApps } from './plugin/apps';
import { registerChanges } from './plugin/changes';
import { registerFocal } from './plugin/focal';
import { registerHandshake } from './plugin/handshake';
import { registerMediaTags } from './plugin/media-tags';
import { PairingBook } from './plugin/pairing-book';
import { registerPairing } from './plugin/pairing';
import { Router } from './rest/router';
import { createSiteServer } from './server';
import { siteUrls, type Permalinks, type PluginSettings, type SiteState } from './site-state';
import { RequestCounter } from './stats';

export interface LocalSiteOptions {
  /** 0 (the default) picks a free port. */
  port?: number;
  /** Loopback only. */
  host?: '127.0.0.1' | 'localhost' | '::1';
  /** "demo" (the default), `{ scale }` for a larger demo, "empty" (accounts, one category, the app definitions), or a function that fills the empty site. */
  seed?: SeedOption;
  /** Stock WordPress for the plugin's help on core routes (see the README). */
  stock?: boolean;
  plugin?: Partial<PluginSettings>;
  /** The folder WordPress is installed in, "/blog"; none by default. */
  basePath?: string;
  /** "pretty" (/wp-json/) by default; "plain" answers REST only in the ?rest_route= form. */
  permalinks?: Permalinks;
  /** What the pages' Link header advertises: the REST root (default), nothing, or another address. */
  advertise?: 'root' | 'none' | string;
  clock?: SiteClock;
  /** Larger request bodies get the web server's 413; 64 MiB by default. */
  maxUploadBytes?: number;
  pairingTtlMs?: number;
  /** Called with anything a route throws that is not a WordPress error; stderr by default. */
  onError?: (error: unknown) => void;
}

export interface LocalSite {
  /** The site address, as an operator types it: no trailing "/". */
  url: string;
  origin: string;
  restRoot: string;
  /** The administrator's user name and a ready Application Password for it. */
  user: string;
  password: string;
  /** "Basic …" for that credential. */
  authorization: string;
  control: LocalSiteControl;
  content: ContentStore;
  close(): Promise<void>;
}

export const DEFAULT_PLUGIN: PluginSettings = {
  active: true,
  version: '0.9.2',
  minAppVersion: '0.1.0',
  capabilities: ['changes', 'media.tags', 'media.focal'],
  siteBlock: true,
  mediaTags: true,
};

const LOOPBACK = new Set(['127.0.0.1', 'localhost', '::1']);

function buildRouter(store: ContentStore): Router {
  const router = new Router();
  registerRootRoutes(router);
  registerUserRoutes(router);
  registerMediaRoutes(router);
  for (const type of store.registry.postTypes.values()) if (type.name !== 'attachment') registerPostRoutes(router, type);
  for (const taxonomy of store.registry.taxonomies.values()) if (taxonomy.inRest) registerTermRoutes(router, taxonomy);
  registerHandshake(router);
  registerApps(router);
  registerPairing(router);
  registerChanges(router);
  registerMediaTags(router);
  registerFocal(router);
  return router;
}

export async function startLocalSite(options: LocalSiteOptions = {}): Promise<LocalSite> {
  const host = options.host ?? '127.0.0.1';
  if (!LOOPBACK.has(host)) throw new Error(`The local site listens on loopback only, not ${host}`);
  const basePath = (options.basePath ?? '').replace(/\/+$/, '');
  if (basePath && !/^\/[A-Za-z0-9._~\-/]+$/.test(basePath)) throw new Error(`Not a folder path: ${basePath}`);

  const clock = options.clock ?? systemClock;
  const store = new ContentStore(siteRegistry(), clock);
  const pictures = new PictureLibrary();
  seedSite(store, pictures, options.seed ?? 'demo');
  const passwords = new PasswordBook();
  const site: SiteState = {
    store,
    passwords,
    urls: siteUrls('http://127.0.0.1', basePath, options.permalinks ?? 'pretty'),
    router: buildRouter(store),
    pictures,
    pairings: new PairingBook(options.pairingTtlMs),
    plugin: { ...DEFAULT_PLUGIN, capabilities: [...DEFAULT_PLUGIN.capabilities], ...options.plugin },
    stock: options.stock ?? false,
    advertisedRoot: null,
  };
  const faults = new FaultPlan();
  const counter = new RequestCounter();
  const { server, release } = createSiteServer({
    site,
    faults,
    counter,
    maxUploadBytes: options.maxUploadBytes ?? 64 * 1024 * 1024,
    onError: options.onError ?? ((error) => console.error('local site:', error)),
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port ?? 0, host, () => {
      server.off('error', reject);
      resolve();
    });
  });
  const { port } = server.address() as AddressInfo;
  const origin = `http://${host === '::1' ? '[::1]' : host}:${port}`;
  site.urls = siteUrls(origin, basePath, options.permalinks ?? 'pretty');
  const advertise = options.advertise ?? 'root';
  site.advertisedRoot = advertise === 'root' ? site.urls.restRoot : advertise === 'none' ? null : advertise;

  const admin = [...store.users.values()].find((u) => u.role === 'administrator')!;
  const password = passwords.issue(admin.id, 'Local site', clock.now()).password;
  let closing: Promise<void> | null = null;
  return {
    url: site.urls.home,
    origin,
    restRoot: site.urls.restRoot,
    user: admin.login,
    password,
    authorization: basicAuthorization(admin.login, password),
    control: createControl(site, faults, counter),
    content: store,
    close: () =>
      (closing ??= new Promise<void>((resolve) => {
        server.close(() => resolve());
        release();
      })),
  };
}
