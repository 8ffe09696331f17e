import { APP_ORIGIN } from '../../../shared/app-origin';
import type { MediaRef } from '../../../shared/ipc-contract';
import { mediaPathOf } from '../../../shared/media-url';

/**
 * A picture's address, absolute on the origin the main process answers, so that a page served by
 * a development server reaches the picture cache there too.
 */
export function mediaUrl(ref: MediaRef): string {
  return `${APP_ORIGIN}${mediaPathOf(ref)}`;
}

export function mediaSrcFor(ref: MediaRef | null | undefined): string | null {
  return ref === null || ref === undefined ? null : mediaUrl(ref);
}
