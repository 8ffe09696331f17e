// Addressing a REST route. WordPress advertises its REST root in the Link
// header of its pages; without a usable root every route goes in the query
// form, the site address with the route in "rest_route", which works on every
// WordPress whatever its permalinks.

import type { SiteQuery, SiteQueryValue } from './connection';

/** WordPress's REST API discovery link relation. */
export const LINK_REL = 'https://api.w.org/';

const LINK_REL_BARE = LINK_REL.slice(0, -1);
const REL_PARAMETER = /(?:^|;)\s*rel\s*=\s*(?:"([^"]*)"|'([^']*)'|([^;,\s]+))/i;
const WEB_ADDRESS = /^https?:\/\//i;

/** The advertised REST root (ending in "/") from a Link header, or null. */
export function restRootFromLink(header: string | null | undefined): string | null {
  if (!header) return null;
  for (const piece of header.split('<').slice(1)) {
    const close = piece.indexOf('>');
    if (close < 0) continue;
    const target = piece.slice(0, close).trim();
    const match = REL_PARAMETER.exec(piece.slice(close + 1).trim());
    const rel = (match?.[1] ?? match?.[2] ?? match?.[3] ?? '').trim();
    if (rel !== LINK_REL && rel !== LINK_REL_BARE) continue;
    if (!WEB_ADDRESS.test(target)) continue;
    return target.endsWith('/') ? target : `${target}/`;
  }
  return null;
}

/** Scheme, host and port of an address; null when it does not parse or has none. */
export function originOf(address: string): string | null {
  try {
    const origin = new URL(address).origin;
    return origin === 'null' ? null : origin;
  } catch {
    return null;
  }
}

/** Whether two addresses parse and share one origin. */
export function sameOrigin(a: string, b: string): boolean {
  const first = originOf(a);
  return first !== null && first === originOf(b);
}

function queryText(value: SiteQueryValue): string | null {
  if (value === null || value === undefined || value === '') return null;
  return String(value);
}

/** The site address with its own path, and the route and query as form-encoded parameters. */
export function queryFormUrl(site: string, route: string, query: SiteQuery = {}): string {
  const url = new URL(site);
  const params = new URLSearchParams();
  params.set('rest_route', route);
  for (const [name, value] of Object.entries(query)) {
    const text = queryText(value);
    if (text !== null) params.append(name, text);
  }
  url.search = params.toString();
  url.hash = '';
  return url.toString();
}

/**
 * The absolute address of a route: under the root when there is one, else in
 * the query form. WordPress without pretty permalinks advertises a root that
 * is itself in the query form ("…/?rest_route=/"); plain relative resolution
 * would drop that query and miss every route, so such a root keeps the form.
 */
export function urlFor(root: string | null, site: string, route: string, query: SiteQuery = {}): string {
  if (root === null) return queryFormUrl(site, route, query);
  const rootUrl = new URL(root);
  const rootRoute = rootUrl.searchParams.get('rest_route');
  if (rootRoute !== null) {
    return queryFormUrl(`${rootUrl.origin}${rootUrl.pathname}`, `${rootRoute.replace(/\/+$/, '')}${route}`, query);
  }
  const url = new URL(route.replace(/^\//, ''), root);
  for (const [name, value] of Object.entries(query)) {
    const text = queryText(value);
    if (text !== null) url.searchParams.set(name, text);
  }
  return url.toString();
}
