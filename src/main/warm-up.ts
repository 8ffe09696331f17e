// The first thing the window's first screen waits on, begun while the engine launches: the stored
// credential read from the keychain and proved against the site (its REST root found on the way).
// The window's first ask for the proof takes this one's answer, so once its page has loaded the
// first screen does not wait on a handshake.

import { proveEarly } from './http/site';

export function warmUp(): void {
  proveEarly().catch(() => {
    // The proof keeps its own word of a failure, and the window reads it from there.
  });
}
