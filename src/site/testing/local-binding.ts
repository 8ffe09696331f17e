// Binds the site client's ports straight to a running stand-in site, with its administrator's
// Application Password, so the readers and writers are tested over real HTTP.

import type { LocalSite } from '../../../local-site/src';
import type { SiteHandshake } from '../../shared/ipc-contract';
import { forgetSiteCapabilities, noteSiteCapabilities } from '../capability-cache';
import { setSiteConnection, setSiteFetch, setSiteNotes, setSiteOutcomeReporter, type SiteOutcome } from '../connection';
import { readHandshake } from '../discovery';
import { unwrapEnvelope } from '../envelope';
import { urlFor } from '../rest-root';
import { authedGet } from '../site';

export interface Notes {
  proofs: string[];
  errors: (string | null)[];
  outcomes: SiteOutcome[];
  /** Whether a failed request wrote the last-request line since the notes were cleared. */
  lineWritten(): boolean;
  clear(): void;
}

export function bindToLocalSite(site: LocalSite, authorization = site.authorization): Notes {
  const notes: Notes = {
    proofs: [],
    errors: [],
    outcomes: [],
    lineWritten: () => notes.errors.some((line) => line !== null),
    clear: () => {
      notes.proofs.length = 0;
      notes.errors.length = 0;
      notes.outcomes.length = 0;
    },
  };
  forgetSiteCapabilities();
  setSiteConnection({
    addressed: async (route, query = {}) => ({
      url: urlFor(site.restRoot, site.url, route, query),
      headers: { Authorization: authorization, Accept: 'application/json' },
    }),
    handshake: async (): Promise<SiteHandshake> => {
      const { body, response } = await authedGet('/quorvane-marlune/v1/handshake');
      const handshake = readHandshake(unwrapEnvelope(body, response.status, response.url, 'GET'));
      if (!handshake) throw new Error('the stand-in answered no handshake');
      noteSiteCapabilities(handshake.restApi.capabilities);
      return handshake;
    },
  });
  setSiteFetch((url, init) => fetch(url, init));
  setSiteNotes({ proof: (word) => notes.proofs.push(word), error: (message) => notes.errors.push(message) });
  setSiteOutcomeReporter((outcome) => notes.outcomes.push(outcome));
  return notes;
}
