// Where the page may go. The window shows only the program's own page: its own origin stays, an
// outside web address goes to the user's browser, and everything else is refused. The app's
// own origin is recognised exactly, so an outside address whose path happens to begin with the
// picture prefix is still an outside address.

import { logWarn, reasonOf } from '../../site/log';
import { host } from '../host';
import { APP_ORIGIN } from '../shell/app-origin';

export type NavigationDecision = 'stay' | 'external' | 'refuse';

function parsed(url: string): URL | null {
  try {
    return new URL(url);
  } catch {
    return null;
  }
}

/** A picture address never replaces the page; an undecodable path counts as one. */
export function isPictureRoute(url: URL, prefix: string): boolean {
  let path: string;
  try {
    path = decodeURIComponent(url.pathname);
  } catch {
    return true;
  }
  return path === prefix.replace(/\/$/, '') || path.startsWith(prefix);
}

/** `home` is the development server's address when one is in use, else the app's origin. */
export function decideNavigation(target: string, home: string, picturePrefix: string, appOrigin: string = APP_ORIGIN): NavigationDecision {
  const to = parsed(target);
  const from = parsed(home);
  if (to === null || from === null) return 'refuse';
  const own = to.origin === appOrigin;
  if (own && isPictureRoute(to, picturePrefix)) return 'refuse';
  if (to.protocol === from.protocol && to.host === from.host) return 'stay';
  // The app's own address is never an outside one, even when a development server is home.
  if (own) return 'refuse';
  if (to.protocol === 'http:' || to.protocol === 'https:') return 'external';
  return 'refuse';
}

/** The text before the address's first colon, as the refusal is logged. */
export function schemeText(url: string): string {
  const colon = url.indexOf(':');
  return colon < 0 ? url : url.slice(0, colon);
}

/** Hands an http(s) address to the user's browser; anything else, the app's own address included, opens nothing. */
export async function openExternally(url: string): Promise<boolean> {
  if (!/^https?:\/\//i.test(url) || parsed(url)?.origin === APP_ORIGIN) {
    logWarn('window.open.denied', { url });
    return false;
  }
  await host().openExternal(url);
  return true;
}

/** Hands over without waiting; a browser that could not be started is only logged. */
export function handOver(url: string, open: (url: string) => Promise<boolean> = openExternally): void {
  void open(url).catch((error: unknown) => logWarn('window.open.failed', { reason: reasonOf(error) }));
}

/**
 * A window the page asked for: never opened, but an outside web address goes to the browser, as a
 * navigation to it would. The page's own addresses and every other scheme open nothing.
 */
export function newWindowGuard(home: string, picturePrefix: string, open: (url: string) => Promise<boolean> = openExternally): (url: string) => void {
  return (url) => {
    if (decideNavigation(url, home, picturePrefix) === 'external') handOver(url, open);
    else logWarn('window.open.denied', { scheme: schemeText(url) });
  };
}

/** The window's navigation guard: true lets the navigation happen. */
export function navigationGuard(home: string, picturePrefix: string, open: (url: string) => Promise<boolean> = openExternally): (url: string) => boolean {
  return (url) => {
    const decision = decideNavigation(url, home, picturePrefix);
    if (decision === 'stay') return true;
    if (decision === 'external') handOver(url, open);
    else logWarn('window.navigate.refused', { scheme: schemeText(url) });
    return false;
  };
}
