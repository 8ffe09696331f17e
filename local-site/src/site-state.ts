import type { PasswordBook } from './auth/passwords';
import type { ContentStore } from './content/store';
import type { PictureLibrary } from './pictures/library';
import type { PairingBook } from './plugin/pairing-book';
import type { Router } from './rest/router';

export type Permalinks = 'pretty' | 'plain';

export interface SiteUrls {
  /** Scheme, host and port. */
  origin: string;
  /** The site address: the origin and the folder WordPress is installed in, no trailing "/". */
  home: string;
  basePath: string;
  permalinks: Permalinks;
  /** The REST root as the site addresses it itself (ends in "/" in the pretty form). */
  restRoot: string;
  rest(route: string, query?: Record<string, string | number>): string;
  upload(file: string): string;
}

export interface PluginSettings {
  /** Without the plugin its routes are absent and core routes carry none of its fields. */
  active: boolean;
  version: string;
  /** Left out of the handshake when null, as an old plugin does. */
  minAppVersion: string | null;
  capabilities: string[];
  /** Whether the handshake carries the "site" block. */
  siteBlock: boolean;
  /** The plugin's media tags switched on; off, a tag filter is refused as unavailable. */
  mediaTags: boolean;
}

/** Everything a route handler may read or change. */
export interface SiteState {
  store: ContentStore;
  passwords: PasswordBook;
  urls: SiteUrls;
  router: Router;
  pictures: PictureLibrary;
  pairings: PairingBook;
  plugin: PluginSettings;
  /** Stock WordPress for the plugin's help on core routes: no plugin fields, no expected-version check, bad credentials read as anonymous. */
  stock: boolean;
  /** What the front page advertises in its Link header: the REST root, another address, or nothing. */
  advertisedRoot: string | null;
}

/** The plugin's help on core routes is there: the plugin is active and the site is not in stock mode. */
export function pluginHelps(site: SiteState): boolean {
  return site.plugin.active && !site.stock;
}

export function siteUrls(origin: string, basePath: string, permalinks: Permalinks): SiteUrls {
  const home = origin + basePath;
  const rest = (route: string, query: Record<string, string | number> = {}): string => {
    const url = permalinks === 'pretty' ? new URL(`${home}/wp-json${route}`) : new URL(`${home}/`);
    if (permalinks === 'plain') url.searchParams.set('rest_route', route);
    for (const [key, value] of Object.entries(query)) url.searchParams.set(key, String(value));
    return url.toString();
  };
  return {
    origin,
    home,
    basePath,
    permalinks,
    restRoot: permalinks === 'pretty' ? `${home}/wp-json/` : `${home}/?rest_route=/`,
    rest,
    upload: (file) => `${home}/wp-content/uploads/${file.split('/').map(encodeURIComponent).join('/')}`,
  };
}
