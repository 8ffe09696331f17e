// The app scheme's picture addresses. Both processes build and read them: the window puts the app
// origin in front of a path made from a picture reference, the main process answers it.
//
// Exports: MEDIA_PREFIX, AVATAR_SEGMENT, mediaPathOf.

import type { MediaRef } from './ipc-contract';

/** Every picture address begins with it, and navigation refuses it. */
export const MEDIA_PREFIX = '/media/';
/** The first segment of the account avatar's address, where a picture has its attachment id. */
export const AVATAR_SEGMENT = 'avatar';

/** "/media/<id>/<rev>/<size>" or "/media/avatar/<rev>". */
export function mediaPathOf(ref: MediaRef): string {
  if (ref.kind === 'avatar') return `${MEDIA_PREFIX}${AVATAR_SEGMENT}/${ref.rev}`;
  return `${MEDIA_PREFIX}${String(ref.id)}/${ref.rev}/${ref.size}`;
}
