import type { Router } from '../rest/router';
import { addPluginRoute, ok } from './envelope';

// The plugin names itself, the platform, the signed-in account and what it offers.

export const PLUGIN_SLUG = 'quorvane-marlune';
export const PLATFORM_VERSION = '6.5.3';

export function registerHandshake(router: Router): void {
  addPluginRoute(router, 'GET', '/handshake', { signedIn: true }, (request) => {
    const { site, viewer } = request;
    const { plugin } = site;
    return ok({
      plugin: { slug: PLUGIN_SLUG, version: plugin.version, ...(plugin.minAppVersion !== null ? { minAppVersion: plugin.minAppVersion } : {}) },
      platform: { version: PLATFORM_VERSION, minLiveVersion: '6.1', satisfied: true },
      user: { id: viewer!.id, displayName: viewer!.name, canManageOptions: viewer!.role === 'administrator' },
      restApi: { version: 'v1', capabilities: [...plugin.capabilities] },
      ...(plugin.siteBlock ? { site: { name: site.store.siteName, url: site.urls.home } } : {}),
    });
  });
}
