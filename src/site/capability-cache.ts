// What the plugin said it can do, as the last landed handshake told it. Null
// means no handshake has landed since the cache was last forgotten; that fact
// alone decides how a 404 on the plugin's routes is worded.

import { siteConnection } from './connection';

let cached: readonly string[] | null = null;

export function noteSiteCapabilities(list: readonly string[]): void {
  cached = [...list];
}

export function forgetSiteCapabilities(): void {
  cached = null;
}

export function pluginHasAnswered(): boolean {
  return cached !== null;
}

/** The cached list, or the list of a fresh handshake; an empty list when that handshake fails. */
export async function siteCapabilities(): Promise<string[]> {
  try {
    return await siteCapabilitiesOrThrow();
  } catch {
    return [];
  }
}

export async function siteCapabilitiesOrThrow(): Promise<string[]> {
  if (cached) return [...cached];
  const handshake = await siteConnection().handshake();
  return [...handshake.restApi.capabilities];
}
