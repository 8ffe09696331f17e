// The desktop backend of the site client: binds the request core's ports to
// the host's HTTP client and the credential store, and gathers what the
// request handlers, the pairing flow and the store call.
//
// Exports: bindDesktopSite, desktopConnection, and from its modules:
// addressing (MARLUNE_NAMESPACE, credentials, authHeader, target,
// authedTarget, authedTargetFor, onSiteOrThrow), handshake (handshake,
// signedInUserId, learnSignedInUser, forgetCapabilities, probeSite,
// HANDSHAKE_ROUTE, NAMING_TIMEOUT_MS, NAMING_RETRY_MS, PROBE_TIMEOUT_MS),
// proofs (proveTypedCredential, proveStoredCredential, proveEarly, proveForWindow, proveOnce,
// holdAsProof, proofSettled), discovery (discover, credentialForSite),
// pairing (pairPost, pairStart, pairPoll and their answers), uploads and
// pictures (uploadMedia, authedBytes, BytesAnswer, Validators), the REST root
// (rootFor, restRootFor, forgetRestRoots).

import { setSiteConnection, setSiteFetch, setSiteNotes, type SiteConnection } from '../../site/connection';
import { host } from '../host';
import { authedTarget } from './addressing';
import { noteCredentialProof, noteSiteError } from '../credentials';
import { handshake } from './handshake';

export * from './addressing';
export * from './handshake';
export * from './proof';
export * from './discover';
export * from './pairing';
export * from './upload';
export * from './picture';
export { rootFor, restRootFor, forgetRestRoots, probe as probeRestRoot, type RootChoice } from './rest-root';

export const desktopConnection: SiteConnection = { addressed: authedTarget, handshake };

/** Called once by start-up, right after the host port is bound. */
export function bindDesktopSite(): void {
  setSiteConnection(desktopConnection);
  // Looked up at each call, so a client installed after start-up is the one used.
  setSiteFetch((url, init) => host().fetch(url, init));
  setSiteNotes({
    proof: (word) => noteCredentialProof(word),
    error: (message) => noteSiteError(message),
  });
}
