// The feed base a release checks. It is settled when the release is made (the release build
// writes it into the release marker) and never read from the environment; a release made
// without one checks the build's own.

import { readReleaseMarker } from '../host/release-marker';
import { FEED_BASE } from './constants';
import { updateAddress } from './updater/update-address';

/** A feed base as a release keeps it: https, or http on this computer, ending in a slash. */
export function feedBaseFrom(text: string): string {
  const url = updateAddress(text.trim());
  if (url.search !== '' || url.hash !== '') throw new Error(`The feed base ${url.href} has a query or a fragment`);
  if (!url.pathname.endsWith('/')) url.pathname = `${url.pathname}/`;
  return url.href;
}

/** The feed base of the release at `appRoot`. */
export function releaseFeedBase(appRoot: string): string {
  const baked = readReleaseMarker(appRoot)?.feed;
  if (baked === undefined) return FEED_BASE;
  try {
    return feedBaseFrom(baked);
  } catch {
    return FEED_BASE;
  }
}
