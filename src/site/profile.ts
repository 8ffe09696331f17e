// The signed-in account's avatar addresses, largest first, each once, ordinary web addresses only.
// The store keeps those on the site's own origin and fetches them in this order.

import { isRecord } from './read';
import { authedGet } from './site';

export const USERS_ME = '/wp/v2/users/me';
export const AVATAR_CEILING_BYTES = 262144;

export interface OwnProfile {
  avatarSources: string[];
}

function parse(address: string): URL | null {
  try {
    return new URL(address);
  } catch {
    return null;
  }
}

/** An absolute http(s) address without a user name or password in it. */
export function isWebAddress(value: unknown): value is string {
  if (typeof value !== 'string') return false;
  const url = parse(value);
  return url !== null && (url.protocol === 'http:' || url.protocol === 'https:') && url.username === '' && url.password === '';
}

export function onSiteOrigin(address: string, siteAddress: string): boolean {
  const a = parse(address);
  const b = parse(siteAddress);
  return a !== null && b !== null && a.origin !== 'null' && a.origin === b.origin;
}

export function readOwnProfile(body: unknown): OwnProfile {
  const urls = isRecord(body) ? body.avatar_urls : undefined;
  if (!isRecord(urls)) return { avatarSources: [] };
  const sized: { size: number; address: string }[] = [];
  for (const [key, address] of Object.entries(urls)) {
    const size = /^\d+$/.test(key) ? Number(key) : 0;
    if (size > 0 && isWebAddress(address)) sized.push({ size, address });
  }
  // A stable sort keeps entries of one size in the site's order.
  sized.sort((a, b) => b.size - a.size);
  const avatarSources: string[] = [];
  for (const { address } of sized) if (!avatarSources.includes(address)) avatarSources.push(address);
  return { avatarSources };
}

export async function fetchOwnProfile(): Promise<OwnProfile> {
  const { body } = await authedGet(USERS_ME, { _fields: 'avatar_urls' });
  return readOwnProfile(body);
}
