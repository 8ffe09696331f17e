// Proving a credential: a typed one before it is kept, the stored one when the
// window asks. The proof word itself is held by the credential store; these
// runs move it and are held so that others can wait for the one in flight.

import type { CredentialProof } from '../../shared/ipc-contract';
import { detailLine, isSiteError } from '../../shared/failure';
import { describeFailure, meansUnreachable, typedCredentialRefusal } from '../../site/failure';
import { nothingAnswered } from '../../site/refusal';
import { listPosts } from '../../site/site';
import { logInfo } from '../../site/log';
import { credentialProof, loadCredentials, noteCredentialProof, noteProvenHandshake, type SiteCredential } from '../credentials';
import { handshake, NAMING_TIMEOUT_MS, signedInUserId } from './handshake';

let proving: Promise<unknown> | null = null;

export function holdAsProof(run: Promise<unknown>): void {
  proving = run;
  run
    .finally(() => {
      if (proving === run) proving = null;
    })
    .catch(() => undefined);
}

/** Settles once no proof run is in flight, whatever the runs came to. */
export async function proofSettled(): Promise<void> {
  while (proving) {
    const run = proving;
    await run.then(
      () => undefined,
      () => undefined,
    );
    if (proving === run) break;
  }
}

/**
 * Proves a credential just typed and saved. The posts read shows the site
 * answers it; only the plugin's handshake shows the site accepted it, since a
 * site may serve its public posts to anyone. A refusal of either forgets it.
 */
export function proveTypedCredential(forget: () => Promise<void> | void, timeoutMs = NAMING_TIMEOUT_MS): Promise<void> {
  const run = (async () => {
    try {
      await listPosts({ page: 1, perPage: 1 });
    } catch (error) {
      await forget();
      throw typedCredentialRefusal(error);
    }
    try {
      noteProvenHandshake(await handshake({ timeoutMs }));
    } catch (error) {
      if (isSiteError(error) && error.status === 401) {
        await forget();
        throw typedCredentialRefusal(error);
      }
      // Any other failure leaves the word as the posts read left it.
    }
  })();
  holdAsProof(run);
  return run;
}

/** Proves the stored credential once; answers the proof word. */
export async function proveOnce(): Promise<CredentialProof> {
  if (!(await loadCredentials())) {
    noteCredentialProof('unproved');
    return 'unproved';
  }
  try {
    const landed = await handshake();
    // The floor may turn the word into "outdated", which is then what is answered.
    if (credentialProof() === 'ok') noteProvenHandshake(landed);
  } catch (error) {
    const failure = describeFailure(error);
    if (nothingAnswered(error) || meansUnreachable(failure)) {
      noteCredentialProof('unreachable', failure);
      logInfo('credentials.prove', { proof: 'unreachable', detail: detailLine(failure) });
      return 'unreachable';
    }
    // The site answered and did not refuse the credential itself: that proves it.
    if (credentialProof() !== 'revoked') noteCredentialProof('ok');
  }
  const word = credentialProof();
  logInfo('credentials.prove', { proof: word });
  return word;
}

export function proveStoredCredential(): Promise<CredentialProof> {
  const run = proveOnce();
  holdAsProof(run);
  return run;
}

// A proof begun as the program starts, before the window can ask, and the credential it proved:
// the window's first ask takes its answer instead of sending a second handshake moments later.
let early: { credential: SiteCredential; run: Promise<CredentialProof> } | null = null;

/** Proves the stored credential now, for the window's first ask; nothing when none is stored. */
export async function proveEarly(): Promise<void> {
  const credential = await loadCredentials();
  if (credential === null) return;
  const run = proveStoredCredential();
  early = { credential, run };
  await run;
}

const sameSecret = (a: SiteCredential, b: SiteCredential) =>
  a.baseUrl === b.baseUrl && a.username === b.username && a.applicationPassword === b.applicationPassword;

/** The window's proof: the early one, once, while the credential it proved is still the one kept; else a run of its own. */
export async function proveForWindow(): Promise<CredentialProof> {
  const taken = early;
  early = null;
  const kept = await loadCredentials();
  if (taken !== null && kept !== null && sameSecret(kept, taken.credential)) return taken.run;
  return proveStoredCredential();
}

/** Learns the signed-in user's id once the proof in flight has settled (its handshake may already have taught it). */
export async function learnSignedInUser(): Promise<void> {
  await proofSettled();
  await signedInUserId();
}
