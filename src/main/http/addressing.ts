// Turning a REST route into the absolute address of one request on the stored
// credential's site, and authenticating it with HTTP Basic and the
// Application Password.

import { siteFailure } from '../../site/failure';
import type { SiteQuery, SiteTarget } from '../../site/connection';
import { PLUGIN_NAMESPACE, routeOf } from '../../site/route';
import { sameOrigin, urlFor } from '../../site/rest-root';
import { loadCredentials, type SiteCredential } from '../credentials';
import { rootFor } from './rest-root';

export const MARLUNE_NAMESPACE = PLUGIN_NAMESPACE;

/** The stored credential; without one nothing is sent. */
export async function credentials(): Promise<SiteCredential> {
  const stored = await loadCredentials();
  if (!stored) throw siteFailure('notConnected', { code: 'no_credential' });
  return stored;
}

/**
 * WordPress shows an Application Password in groups of four with blanks and
 * accepts it without them, so every white-space character goes (the no-break
 * space too). The user name is sent as typed.
 */
export function authHeader(credential: SiteCredential): string {
  const password = credential.applicationPassword.replace(/\s/gu, '');
  return `Basic ${Buffer.from(`${credential.username}:${password}`, 'utf8').toString('base64')}`;
}

/**
 * A resolved address must still be on the site's origin: a route that
 * resolves elsewhere would carry the credential there, so it is refused
 * before anything is sent.
 */
export function onSiteOrThrow(address: string, site: string, route: string): string {
  if (sameOrigin(address, site)) return address;
  throw siteFailure('addressUnusable', {
    code: 'route_off_site',
    path: routeOf(address),
    causes: [`route ${route} does not resolve on the site's origin`],
  });
}

/** The absolute address of a route on a site: the root on its origin, else the query form. */
export async function target(site: string, route: string, query: SiteQuery = {}, authorization: string | null = null): Promise<string> {
  const { root } = await rootFor(site, authorization);
  return onSiteOrThrow(urlFor(root, site, route, query), site, route);
}

export async function authedTargetFor(credential: SiteCredential, route: string, query: SiteQuery = {}): Promise<SiteTarget> {
  const authorization = authHeader(credential);
  const url = await target(credential.baseUrl, route, query, authorization);
  return { url, headers: { Authorization: authorization, Accept: 'application/json' } };
}

/** `authedTargetFor` of the stored credential. */
export async function authedTarget(route: string, query: SiteQuery = {}): Promise<SiteTarget> {
  return authedTargetFor(await credentials(), route, query);
}
