// "media:pick": the operator chooses files to upload; the window gets handles, never paths.

import { REQUEST_CHANNELS as C } from '../../shared/ipc-contract';
import { handle } from '../../site/rpc';
import { host } from '../host';
import { rememberPicked } from './picked-files';

export function registerMediaHandlers(): void {
  // A cancelled dialog picks nothing, and leaves the files picked earlier as they were.
  handle(C.mediaPick, async ({ kind }) => ({ files: rememberPicked(await host().pickFiles(kind)) }));
}
