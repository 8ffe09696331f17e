// Learning a site's REST root from the Link header of its front page, once per
// site address. The probe is the one exchange that follows redirects, and it
// follows them by hand so that the Authorization header never goes to another
// origin and every body it asked for is let go.

import { host } from '../host';
import { logInfo, logWarn } from '../../site/log';
import { originOf, restRootFromLink } from '../../site/rest-root';

export const PROBE_TIMEOUT_MS = 10_000;
// The same bound browsers and the Fetch standard put on a redirect chain.
const MAX_REDIRECTS = 20;
const REDIRECT_STATUSES = new Set([301, 302, 303, 307, 308]);

interface CachedRoot {
  root: string | null;
  authed: boolean;
}

const cache = new Map<string, CachedRoot>();
const rootsElsewhere = new Set<string>();

export interface ProbeAnswer {
  root: string | null;
  answered: boolean;
}

async function letGo(response: Response): Promise<void> {
  try {
    await response.body?.cancel();
  } catch {
    // A body that cannot be cancelled is already finished with.
  }
}

/** One probe request with its redirects; the final response, or null when nothing answered. */
async function ask(site: string, method: 'HEAD' | 'GET', authorization: string | null): Promise<{ response: Response | null; answered: boolean }> {
  const signal = AbortSignal.timeout(PROBE_TIMEOUT_MS);
  const siteOrigin = originOf(site);
  let address = `${site}/`;
  let carriesCredential = authorization !== null;
  let answered = false;
  try {
    for (let hop = 0; ; hop += 1) {
      // Once a redirect has left the site's origin the credential stays behind.
      if (originOf(address) !== siteOrigin) carriesCredential = false;
      const headers: Record<string, string> = { Accept: 'text/html,*/*' };
      if (carriesCredential && authorization) headers.Authorization = authorization;
      const response = await host().fetch(address, { method, headers, signal, redirect: 'manual' });
      answered = true;
      const location = response.headers.get('location');
      if (!REDIRECT_STATUSES.has(response.status) || location === null || hop >= MAX_REDIRECTS) {
        return { response, answered };
      }
      await letGo(response);
      address = new URL(location, address).toString();
    }
  } catch {
    // Deadline, refused connection, unparseable redirect: passed over, the request that follows meets it.
    return { response: null, answered };
  }
}

/** HEAD, then GET, of the site's front page; the first advertised root ends it. */
export async function probe(site: string, authorization: string | null): Promise<ProbeAnswer> {
  let answered = false;
  for (const method of ['HEAD', 'GET'] as const) {
    const asked = await ask(site, method, authorization);
    answered ||= asked.answered;
    if (!asked.response) continue;
    const root = restRootFromLink(asked.response.headers.get('link'));
    await letGo(asked.response);
    if (root) return { root, answered: true };
  }
  return { root: null, answered };
}

// Probes under way, by site and whether they carry a credential: a call that comes while one is
// out (the start-up's early one, the window's first read) waits for its answer instead of sending
// a probe of its own.
const probing = new Map<string, Promise<ProbeAnswer>>();

/** The advertised REST root of a site, probing it when the cache cannot answer. */
export async function restRootFor(site: string, authorization: string | null): Promise<string | null> {
  const cached = cache.get(site);
  // A null root found without a credential may be hidden from anonymous visitors: ask once more with one.
  if (cached && (cached.root !== null || cached.authed || authorization === null)) return cached.root;
  const key = `${authorization !== null} ${site}`;
  const out = probing.get(key);
  if (out !== undefined) return (await out).root;
  const asked = probe(site, authorization);
  probing.set(key, asked);
  let found: ProbeAnswer;
  try {
    found = await asked;
  } finally {
    if (probing.get(key) === asked) probing.delete(key);
  }
  if (found.root !== null || found.answered) cache.set(site, { root: found.root, authed: authorization !== null });
  logInfo('site.restRoot', {
    site,
    root: found.root ?? (found.answered ? 'query form' : 'unknown'),
    remembered: found.answered ? undefined : false,
  });
  return found.root;
}

export function forgetRestRoots(): void {
  cache.clear();
  probing.clear();
}

export interface RootChoice {
  /** The root to address routes under: on the site's own origin, or null for the query form. */
  root: string | null;
  /** A root the site advertised on another origin, never used. */
  elsewhere: string | null;
}

/** The advertised root when it lies on the site's origin; the credential never goes to another. */
export async function rootFor(site: string, authorization: string | null): Promise<RootChoice> {
  const advertised = await restRootFor(site, authorization);
  if (advertised === null) return { root: null, elsewhere: null };
  const advertisedOrigin = originOf(advertised);
  if (advertisedOrigin !== null && advertisedOrigin === originOf(site)) return { root: advertised, elsewhere: null };
  const key = `${site} ${advertisedOrigin ?? 'unreadable'}`;
  if (!rootsElsewhere.has(key)) {
    rootsElsewhere.add(key);
    logWarn('site.restRoot.elsewhere', { site, advertised: advertisedOrigin ?? 'unreadable', using: 'query form' });
  }
  return { root: null, elsewhere: advertised };
}
