// The plugin's authenticated handshake, what it teaches (capabilities, the
// signed-in user's id, the site's and the account's names), and the
// reachability probe that asks the same route whether the site answers.

import type { SiteHandshake } from '../../shared/ipc-contract';
import { describeFailure, meansUnreachable, siteFailure } from '../../site/failure';
import { forgetSiteCapabilities, noteSiteCapabilities } from '../../site/capability-cache';
import { readHandshake } from '../../site/discovery';
import { unwrapEnvelope } from '../../site/envelope';
import { nothingAnswered } from '../../site/refusal';
import { readJsonBody, request } from '../../site/site';
import { logWarn, reasonOf } from '../../site/log';
import { host } from '../host';
import { authedTargetFor, credentials, MARLUNE_NAMESPACE } from './addressing';
import { loadCredentials, noteNames, type CredentialNames, type SiteCredential } from '../credentials';

export const HANDSHAKE_ROUTE = `${MARLUNE_NAMESPACE}/handshake`;
export const NAMING_TIMEOUT_MS = 5_000;
export const NAMING_RETRY_MS = 5 * 60_000;
/** Deadline of each reachability probe request. */
export const PROBE_TIMEOUT_MS = 10_000;

interface Who {
  baseUrl: string;
  username: string;
}

let signedInAs: (Who & { id: number }) | null = null;
let unknownAs: (Who & { at: number }) | null = null;
let learningWho: Promise<void> | null = null;
let whoEpoch = 0;

function isFor(who: Who | null, credential: SiteCredential): boolean {
  return who !== null && who.baseUrl === credential.baseUrl && who.username === credential.username;
}

/** The stored credential's handshake; it fills the capability cache and the names it carries. */
export async function handshake(options: { timeoutMs?: number } = {}): Promise<SiteHandshake> {
  const credential = await credentials();
  const { url, headers } = await authedTargetFor(credential, HANDSHAKE_ROUTE);
  const response = await request(url, options.timeoutMs === undefined ? { headers } : { headers, timeoutMs: options.timeoutMs });
  const body = await readJsonBody(response, 'GET', url);
  const read = readHandshake(unwrapEnvelope(body, response.status, HANDSHAKE_ROUTE, 'GET'));
  if (!read) {
    throw siteFailure('unrecognisedShape', {
      method: 'GET',
      path: HANDSHAKE_ROUTE,
      httpStatus: response.status,
      code: 'handshake_unrecognised',
    });
  }

  noteSiteCapabilities(read.restApi.capabilities);
  signedInAs = read.user.id > 0 ? { baseUrl: credential.baseUrl, username: credential.username, id: read.user.id } : null;
  const names: CredentialNames = {};
  if (read.site) names.siteName = read.site.name;
  if (read.user.displayName !== '') names.displayName = read.user.displayName;
  if (names.siteName !== undefined || names.displayName !== undefined) {
    try {
      // The store writes the names only while this credential is still the stored one.
      await noteNames(names, credential);
    } catch (error) {
      // The handshake landed; names that could not be kept are asked again next time.
      logWarn('credentials.names.failed', { reason: reasonOf(error) });
    }
  }
  return read;
}

function learnWho(timeoutMs: number): Promise<void> {
  const run: Promise<void> = handshake({ timeoutMs }).then(
    () => undefined,
    () => undefined,
  );
  const settled = run.finally(() => {
    if (learningWho === settled) learningWho = null;
  });
  return settled;
}

/** The WordPress id of the stored credential's account, or null; never fails. */
export async function signedInUserId(timeoutMs = NAMING_TIMEOUT_MS): Promise<number | null> {
  let stored: SiteCredential | null;
  try {
    stored = await loadCredentials();
  } catch {
    return null;
  }
  if (!stored) return null;
  if (signedInAs && isFor(signedInAs, stored)) return signedInAs.id;
  if (unknownAs && isFor(unknownAs, stored) && host().now() - unknownAs.at < NAMING_RETRY_MS) return null;

  const epoch = whoEpoch;
  learningWho ??= learnWho(timeoutMs);
  await learningWho;
  if (signedInAs && isFor(signedInAs, stored)) return signedInAs.id;
  // A handshake that outlived a forgotten site records no miss for the next one.
  if (epoch === whoEpoch) unknownAs = { baseUrl: stored.baseUrl, username: stored.username, at: host().now() };
  return null;
}

export function forgetCapabilities(): void {
  forgetSiteCapabilities();
  signedInAs = null;
  unknownAs = null;
  learningWho = null;
  whoEpoch += 1;
}

/** Whether the site answers at all: any answer counts, a refusal and a redirect included. */
export async function probeSite(): Promise<boolean> {
  let stored: SiteCredential | null;
  try {
    stored = await loadCredentials();
  } catch {
    return true;
  }
  if (!stored) return true;
  for (const method of ['HEAD', 'GET'] as const) {
    try {
      const { url, headers } = await authedTargetFor(stored, HANDSHAKE_ROUTE);
      const response = await request(url, { method, headers, timeoutMs: PROBE_TIMEOUT_MS });
      await response.body?.cancel().catch(() => undefined);
      return true;
    } catch (error) {
      if (!nothingAnswered(error) && !meansUnreachable(describeFailure(error))) return true;
    }
  }
  return false;
}

