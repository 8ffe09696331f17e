// Whether the image-processing library ships with the app. It is only located, from the app's
// own manifest, never loaded: loading it is slow and would run its native part.

import { createRequire } from 'node:module';
import { join } from 'node:path';
import type { AppTools } from '../../../shared/ipc-contract';
import { failureFor } from '../../../site/failure';
import { logWarn, reasonOf } from '../../../site/log';
import { host } from '../../host';

export const IMAGE_LIBRARY = 'sharp';

export function imagesState(appRoot?: string): AppTools['images'] {
  try {
    createRequire(join(appRoot ?? host().appRoot(), 'package.json')).resolve(IMAGE_LIBRARY);
    return { ok: true };
  } catch (error) {
    logWarn('images.unavailable', { reason: reasonOf(error) });
    return { ok: false, failure: failureFor('imagesUnavailable', { code: `${IMAGE_LIBRARY}_unresolvable` }) };
  }
}
