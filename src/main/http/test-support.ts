// Test bindings for the desktop site client: the test host (a private data
// folder and an in-memory keychain), the real credential store on it, the
// ports bound as start-up binds them, and empty caches.

import { setSiteOutcomeReporter, type SiteOutcome } from '../../site/connection';
import { bindHost, type Host } from '../host';
import { testHost } from '../host/test-host';
import { clearCredentials, credentialsStatus, saveCredentials, type SiteCredential } from '../credentials';
import { forgetCapabilities } from './handshake';
import { forgetRestRoots } from './rest-root';
import { bindDesktopSite } from './site';

export interface DesktopBinding {
  /** Every outcome the request core reported. */
  outcomes: SiteOutcome[];
}

/** A fresh desktop site client with `credential` stored (or none). */
export async function bindDesktopForTest(credential: SiteCredential | null, changes: Partial<Host> = {}): Promise<DesktopBinding> {
  bindHost(testHost({ version: () => '1.0.0', ...changes }));
  await clearCredentials();
  if (credential) await saveCredentials(credential);
  bindDesktopSite();
  forgetRestRoots();
  forgetCapabilities();
  const outcomes: SiteOutcome[] = [];
  setSiteOutcomeReporter((outcome) => outcomes.push(outcome));
  return { outcomes };
}

/** What the credential store now says of the sign-in. */
export const status = () => credentialsStatus();

export function credentialFor(baseUrl: string, changes: Partial<SiteCredential> = {}): SiteCredential {
  return { baseUrl, username: 'admin', applicationPassword: 'abcd EFGH ijkl MNOP qrst UVWX', ...changes };
}
