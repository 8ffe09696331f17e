// Reading what the plugin says of itself, and what a typed address turned out
// to be. The handshake is read loosely: only a plugin that does not name
// itself is no handshake at all.

import type { OperatorFailure } from '../shared/failure';
import type { SiteHandshake } from '../shared/ipc-contract';
import { meansRedirected, redirectedTo } from './failure';
import { asString, isRecord } from './read';

export type DiscoveryState = 'ready' | 'needs-pairing' | 'plugin-missing' | 'unreachable';

function member(record: Record<string, unknown>, key: string): Record<string, unknown> {
  const value = record[key];
  return isRecord(value) ? value : {};
}

export function readHandshake(data: unknown): SiteHandshake | null {
  if (!isRecord(data)) return null;
  const plugin = member(data, 'plugin');
  const platform = member(data, 'platform');
  const user = member(data, 'user');
  const restApi = member(data, 'restApi');
  const slug = asString(plugin.slug);
  if (slug === '') return null;
  const handshake: SiteHandshake = {
    plugin: {
      slug,
      version: asString(plugin.version, '0.0.0'),
      // A plugin that does not print its floor sets none.
      minAppVersion: asString(plugin.minAppVersion, '0.0.0'),
    },
    platform: {
      version: asString(platform.version),
      minLiveVersion: asString(platform.minLiveVersion),
      satisfied: platform.satisfied !== false,
    },
    user: {
      id: typeof user.id === 'number' && Number.isFinite(user.id) ? user.id : 0,
      displayName: asString(user.displayName),
      canManageOptions: user.canManageOptions === true,
    },
    restApi: {
      version: asString(restApi.version, 'v1'),
      capabilities: Array.isArray(restApi.capabilities)
        ? restApi.capabilities.filter((entry): entry is string => typeof entry === 'string')
        : [],
    },
  };
  const site = data.site;
  if (isRecord(site) && typeof site.name === 'string' && site.name !== '') {
    handshake.site = { name: site.name, url: asString(site.url) };
  }
  return handshake;
}

export function discoveryStateForStatus(status: number): DiscoveryState {
  if (status === 200) return 'ready';
  if (status === 401 || status === 403) return 'needs-pairing';
  if (status === 404) return 'plugin-missing';
  return 'unreachable';
}

function parse(address: string): URL | null {
  try {
    return new URL(address);
  } catch {
    return null;
  }
}

/**
 * A refused redirect from a site that advertises its REST root on another
 * origin most likely means the operator typed the other form of the address:
 * name the address to use, but never propose leaving https for http.
 */
export function namingTheAddress(failure: OperatorFailure, site: string, elsewhere: string | null): OperatorFailure {
  if (elsewhere === null || !meansRedirected(failure)) return failure;
  const siteUrl = parse(site);
  const rootUrl = parse(elsewhere);
  if (!siteUrl || !rootUrl) return failure;
  if (siteUrl.protocol === 'https:' && rootUrl.protocol !== 'https:') return failure;
  const address = `${rootUrl.origin}${siteUrl.pathname}`.replace(/\/+$/, '');
  const words = redirectedTo(address);
  return { ...failure, class: words.class, message: words.message, guidance: words.guidance };
}
