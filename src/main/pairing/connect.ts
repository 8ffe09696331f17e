// Turning an approved pairing into the stored sign-in: prove the issued credential with a
// discovery, forget the earlier site, store the new credential, and say so. Nothing is stored
// unless the site accepts what it issued, and nothing is kept once the operator has signed
// out or typed a credential since the connection began.

import { detailLine, type OperatorFailure } from '../../shared/failure';
import type { DiscoveryState, PairEvent, SiteHandshake } from '../../shared/ipc-contract';
import { describeFailure, failureFor } from '../../site/failure';
import { logInfo, logWarn } from '../../site/log';
import { forgetEverything } from '../connection';
import { credentialsStatus, noteProvenHandshake, saveCredentials, type SiteCredential } from '../credentials';
import { discover } from '../http/discover';
import { connectionEpoch } from './epoch';

export type PairEmit = (event: PairEvent) => void;

export const NOT_ACCEPTED_MESSAGE = 'The site approved this computer but would not accept the credential it issued';
export const NOT_ACCEPTED_GUIDANCE =
  'Start the connection again. If it keeps happening, check on the site that this account may use Quorvane Marlune, then copy the details and send them with a bug report.';
export const SUPERSEDED_CODE = 'pairing_superseded';

/** The failure of an approval whose credential the site then refused. */
export function notAcceptedFailure(state: 'needs-pairing' | 'plugin-missing'): OperatorFailure {
  return failureFor(
    { class: state === 'needs-pairing' ? 'siteRefused' : 'pluginMissing', message: NOT_ACCEPTED_MESSAGE, guidance: NOT_ACCEPTED_GUIDANCE },
    { code: `handshake_after_pairing_${state}` },
  );
}

/** Sends the event; a window that can no longer take it does not stop the flow. */
export function tell(emit: PairEmit, event: PairEvent): void {
  try {
    emit(event);
  } catch (error) {
    logWarn('site.pair.unsent', { kind: event.kind, reason: error instanceof Error ? error.message : String(error) });
  }
}

/** How a pairing that went wrong ends: one line in the log and one event. */
export function endFailed(site: string, error: unknown, emit: PairEmit): void {
  const failure = describeFailure(error);
  logWarn('site.pair.failed', { site, detail: detailLine(failure) });
  tell(emit, { kind: 'failed', failure });
}

function namesOf(handshake: SiteHandshake): Pick<SiteCredential, 'displayName' | 'siteName'> {
  const names: Pick<SiteCredential, 'displayName' | 'siteName'> = {};
  const person = handshake.user.displayName.trim();
  const site = handshake.site?.name.trim() ?? '';
  if (person !== '') names.displayName = person;
  if (site !== '') names.siteName = site;
  return names;
}

export async function connect(site: string, username: string, applicationPassword: string, emit: PairEmit): Promise<void> {
  const epoch = connectionEpoch();
  const credential: SiteCredential = { baseUrl: site, username, applicationPassword };
  // The operator signed out or typed a credential since this began: theirs wins.
  const superseded = (): boolean => {
    if (connectionEpoch() === epoch) return false;
    logInfo('site.pair.superseded', { site });
    tell(emit, { kind: 'failed', failure: failureFor('cancelled', { code: SUPERSEDED_CODE }) });
    return true;
  };
  try {
    const discovery = await discover(site, credential);
    if (discovery.state !== 'ready') {
      const state: DiscoveryState = discovery.state;
      const failure = discovery.state === 'unreachable' ? discovery.failure : notAcceptedFailure(discovery.state);
      logWarn('site.pair.unproven', { site, state });
      tell(emit, { kind: 'failed', failure });
      return;
    }
    if (superseded()) return;
    await forgetEverything();
    if (superseded()) return;
    await saveCredentials({ ...credential, ...namesOf(discovery.handshake) });
    // Whoever moved the epoch is forgetting or replacing what was just saved: leave it to them.
    if (superseded()) return;
    noteProvenHandshake(discovery.handshake);
    const status = await credentialsStatus();
    logInfo('site.pair.connected', { site, user: username });
    tell(emit, { kind: 'connected', status, handshake: discovery.handshake });
  } catch (error) {
    endFailed(site, error, emit);
  }
}
