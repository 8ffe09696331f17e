// What stands at a typed site address, asked before anything is stored. One
// unauthenticated-or-own-credential GET of the handshake route straight
// through the host's HTTP client: no outcome, no note, no proof word.

import type { SiteDiscovery } from '../../shared/ipc-contract';
import { detailLine } from '../../shared/failure';
import { normaliseSiteAddress } from '../../shared/site-url';
import { classForStatus, describeFailure, failureFor } from '../../site/failure';
import { discoveryStateForStatus, namingTheAddress, readHandshake } from '../../site/discovery';
import { isRecord } from '../../site/read';
import { routeOf } from '../../site/route';
import { urlFor } from '../../site/rest-root';
import { logInfo } from '../../site/log';
import { attachExchange, JSON_BODY_CAP, readCappedText, startExchange } from '../../site/body';
import { host } from '../host';
import { authHeader, onSiteOrThrow } from './addressing';
import { loadCredentials, type SiteCredential } from '../credentials';
import { HANDSHAKE_ROUTE } from './handshake';
import { rootFor } from './rest-root';

export const DISCOVERY_TIMEOUT_MS = 15_000;

/** The stored credential only when it is for exactly this address: it goes to no other. */
export async function credentialForSite(site: string): Promise<SiteCredential | null> {
  const stored = await loadCredentials();
  return stored && stored.baseUrl === site ? stored : null;
}

/** The handshake's JSON, or undefined for text that is not JSON; out of time or too large, it throws. */
async function readBody(response: Response, path: string): Promise<unknown> {
  const text = await readCappedText(response, JSON_BODY_CAP, { method: 'GET', path });
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}

export async function discover(address: string, credential?: SiteCredential | null): Promise<SiteDiscovery> {
  const site = normaliseSiteAddress(address);
  const used = credential ?? (await credentialForSite(site));
  const authorization = used ? authHeader(used) : null;
  const headers: Record<string, string> = { Accept: 'application/json' };
  if (authorization) headers.Authorization = authorization;
  const { root, elsewhere } = await rootFor(site, authorization);
  const url = onSiteOrThrow(urlFor(root, site, HANDSHAKE_ROUTE), site, HANDSHAKE_ROUTE);
  const path = routeOf(url);

  // One deadline for the whole exchange: a handshake that drips its body is cut off with it.
  const exchange = startExchange(DISCOVERY_TIMEOUT_MS);
  const unreachable = (error: unknown, status: number | null = null): SiteDiscovery => {
    exchange.done();
    const failure = namingTheAddress(describeFailure(error, { method: 'GET', path }), site, elsewhere);
    logInfo('site.discover', { site, state: 'unreachable', detail: detailLine(failure) });
    return { state: 'unreachable', baseUrl: site, status, failure };
  };
  let response: Response;
  try {
    response = await host().fetch(url, { method: 'GET', headers, signal: exchange.signal, redirect: 'error' });
  } catch (error) {
    return unreachable(exchange.signal.aborted ? exchange.signal.reason : error);
  }
  attachExchange(response, exchange);

  const status = response.status;
  const state = discoveryStateForStatus(status);
  logInfo('site.discover', { site, status, state });
  if (state !== 'ready') {
    exchange.done();
    await response.body?.cancel().catch(() => undefined);
    if (state === 'unreachable') {
      const failure = failureFor(classForStatus(status), { method: 'GET', path, httpStatus: status });
      return { state, baseUrl: site, status, failure };
    }
    return { state, baseUrl: site };
  }

  let body: unknown;
  try {
    body = await readBody(response, path);
  } catch (error) {
    // The site answered, but its handshake never came whole.
    return unreachable(error, status);
  }
  const handshake = isRecord(body) ? readHandshake(body.data) : null;
  if (!handshake) {
    const failure = failureFor('unrecognisedShape', {
      method: 'GET',
      path,
      httpStatus: status,
      code: 'handshake_unrecognised',
    });
    return { state: 'unreachable', baseUrl: site, status, failure };
  }
  return { state: 'ready', baseUrl: site, handshake };
}
