import { pluginRefusal } from '../rest/errors';
import type { Router } from '../rest/router';
import { jsonBody } from '../rest/types';
import { addPluginRoute, ok } from './envelope';

// The two unauthenticated pairing routes. The approval page itself is in wp-admin.

export const PAIR_PAGE = 'quorvane-marlune-pair';

export function approveUrl(home: string, code: string): string {
  return `${home}/wp-admin/admin.php?page=${PAIR_PAGE}&code=${encodeURIComponent(code)}`;
}

const text = (value: unknown): string => (typeof value === 'string' ? value.trim() : '');

export function registerPairing(router: Router): void {
  addPluginRoute(router, 'POST', '/pair/start', {}, (request) => {
    const { site } = request;
    const body = jsonBody(request);
    const computerName = text(body.computerName);
    const platform = text(body.platform);
    if (!computerName || computerName.length > 200 || platform.length > 50) {
      throw pluginRefusal(400, 'pair_request_invalid', 'A pairing needs the computer’s name and platform.');
    }
    const now = site.store.clock.now();
    const { pairing, pollSecret } = site.pairings.start(computerName, platform, now);
    return ok({ code: pairing.code, pollSecret, approveUrl: approveUrl(site.urls.home, pairing.code), expiresAt: new Date(pairing.expires).toISOString() });
  });

  addPluginRoute(router, 'POST', '/pair/poll', {}, (request) => {
    const { site } = request;
    const body = jsonBody(request);
    const code = text(body.code);
    const secret = typeof body.pollSecret === 'string' ? body.pollSecret : '';
    if (!code || !secret) throw pluginRefusal(400, 'pair_request_invalid', 'A poll needs the pairing code and its secret.');
    const pairing = site.pairings.get(code, site.store.clock.now());
    if (!pairing) throw pluginRefusal(404, 'pair_code_unknown', 'This pairing code is not known to the site.');
    if (!site.pairings.secretMatches(pairing, secret)) throw pluginRefusal(403, 'pair_secret_mismatch', 'This computer did not start this pairing.');
    if (pairing.state === 'approved') {
      const issued = site.pairings.deliver(pairing)!;
      return ok({ status: 'approved', username: issued.username, applicationPassword: issued.applicationPassword });
    }
    return ok({ status: pairing.state === 'delivered' ? 'expired' : pairing.state });
  });
}
