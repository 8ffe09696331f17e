// The store's desktop side: the binding of the store's services to this computer's engine,
// picture cache, credential and page engine, and the main-process starts. Everything the host
// calls in the store is re-exported from here; `startReach` here takes no hooks, since it binds
// the desktop's.
//
// Exports: every operation of the store (from src/store), startReach, startProfile, serveMedia,
// NO_PICTURES.

import { createHash } from 'node:crypto';
import { loadCredentials, setCredentialHooks } from '../credentials';
import { probeSite, signedInUserId } from '../http/handshake';
import { learnSignedInUser } from '../http/proof';
import { host } from '../host';
import { logWarn, reasonOf } from '../../site/log';
import { setStatsCounter } from '../../store/events';
import { noteLaunchAway, startReach as startStoreReach } from '../../store/reachability';
import { setStoreServices, type StorePictures } from '../../store/services';
import { stats } from '../../store/upkeep';
import { engine } from './engine';
import { pictureServices, serveMedia as servePicture } from './media';
import { keptAvatarAddress, refreshAvatar, serveAvatar } from './profile';

export * from '../../store';

/** A picture cache that holds nothing, for tests that leave pictures out. */
export const NO_PICTURES: StorePictures = {
  prepare: async () => undefined,
  warm: async () => undefined,
  bytes: () => 0,
  count: () => 0,
  clear: async () => undefined,
  forget: () => undefined,
  evictToBudget: async () => undefined,
};

setStoreServices({
  engine,
  pictures: pictureServices,
  siteAddress: async () => (await loadCredentials())?.baseUrl ?? null,
  signedInUserId: () => signedInUserId(),
  clearHttpCache: () => host().clearHttpCache(),
  sha256: (text) => createHash('sha256').update(text, 'utf8').digest('hex'),
});
setStatsCounter(stats);

/** At start-up: probes ask the site's handshake route; the online flag is the host's. */
export function startReach(): void {
  startStoreReach({ probe: () => probeSite(), isOnline: () => host().isOnline() });
}

/** At start-up, after `startReach`: the store's answers to the credential store. */
export function startProfile(): void {
  setCredentialHooks({
    avatarFor: keptAvatarAddress,
    proved: () => {
      void refreshAvatar();
      learnSignedInUser().catch((error: unknown) => logWarn('profile.user.failed', { reason: reasonOf(error) }));
    },
    unreachable: () => noteLaunchAway(),
  });
}

/** The app scheme's "/media/" route: the avatar first, every other address a picture. */
export async function serveMedia(url: string): Promise<Response> {
  return (await serveAvatar(url)) ?? servePicture(url);
}
