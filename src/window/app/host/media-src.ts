import type { MediaRef } from '../../../shared/ipc-contract';
import { mediaPathOf } from '../../../shared/media-url';

/** The app scheme's origin, which serves the picture cache. */
export const APP_ORIGIN = 'app://marlune';

export function mediaUrl(ref: MediaRef): string {
  return `${APP_ORIGIN}${mediaPathOf(ref)}`;
}

export function mediaSrcFor(ref: MediaRef | null | undefined): string | null {
  return ref === null || ref === undefined ? null : mediaUrl(ref);
}
