// Telling the app's own addresses from others. The origin itself is shared with the window
// (src/shared/app-origin.ts): every request to it is answered inside the main process, and
// nothing of it can reach the network even if interception were ever skipped.

import { APP_ORIGIN } from '../../shared/app-origin';

export { APP_ORIGIN };

/** The origin of an address ("scheme://host:port"), or null when it has none that can be compared. */
export function originOf(url: string): string | null {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return null;
  }
  // Opaque origins (data:, about:blank, file:) serialise as "null" and match nothing.
  return parsed.origin === 'null' ? null : parsed.origin;
}

/** The origins whose main frame may talk to the main process: the app's own and a development server's. */
export function trustedOrigins(devServerUrl: string | null | undefined): readonly string[] {
  const dev = devServerUrl ? originOf(devServerUrl) : null;
  return dev !== null && dev !== APP_ORIGIN ? [APP_ORIGIN, dev] : [APP_ORIGIN];
}

export function isTrustedUrl(url: string, trusted: readonly string[]): boolean {
  const origin = originOf(url);
  return origin !== null && trusted.includes(origin);
}
