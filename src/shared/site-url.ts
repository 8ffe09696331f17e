/**
 * The site address rule: what the operator typed becomes the address every part of the program
 * uses. Both address shapes decide "absolute address" with the same parser, the WHATWG `URL`.
 */

import { SITE_ADDRESS_NOT_CALLABLE, SITE_ADDRESS_NOT_HTTP } from './failure';

export const SITE_ADDRESS_MAX = 2000;

export const ONLY_HTTP_ORIGINS = 'Only http(s) origins';

const HAS_SCHEME = /^[A-Za-z][A-Za-z0-9+.-]*:\/\//;
const HTTP_PREFIX = /^https?:\/\//;

/**
 * Trims, puts "https://" before an address typed without a scheme, and drops what trails the
 * address. Trailing blanks go with trailing slashes, so "a.example/ " and "a.example" end up the
 * same and normalising a usable address again changes nothing.
 */
export function normaliseSiteAddress(value: string): string {
  const trimmed = value.trim();
  if (trimmed === '') return '';
  const withScheme = HAS_SCHEME.test(trimmed) ? trimmed : `https://${trimmed}`;
  return withScheme.replace(/[\s/]+$/, '');
}

function parse(address: string): URL | null {
  try {
    return new URL(address);
  } catch {
    return null;
  }
}

/**
 * A user name or password in the address would be kept and logged with it; the credential has its
 * own place. The raw authority is checked too, since the parser drops an empty "user:@".
 */
function carriesUserInfo(address: string, url: URL): boolean {
  if (url.username !== '' || url.password !== '') return true;
  const afterScheme = address.slice(address.indexOf('://') + 3);
  const authority = afterScheme.split(/[/\\?#]/, 1)[0] ?? '';
  return authority.includes('@');
}

/** Whether a text is an absolute address this program can call: parsed, and no user info. */
export function isCallableAddress(address: string): boolean {
  const url = parse(address);
  return url !== null && !carriesUserInfo(address, url);
}

/** The refusals of a normalised site address, each test adding its own; empty when it is usable. */
export function siteAddressProblems(normalised: string): string[] {
  const problems: string[] = [];
  if (!HTTP_PREFIX.test(normalised)) problems.push(SITE_ADDRESS_NOT_HTTP);
  if (!isCallableAddress(normalised)) problems.push(SITE_ADDRESS_NOT_CALLABLE);
  return problems;
}

/** The refusals of an http(s) address taken as given (not normalised). */
export function httpUrlProblems(address: string): string[] {
  const url = parse(address);
  if (url === null || !HTTP_PREFIX.test(address)) return [ONLY_HTTP_ORIGINS];
  return carriesUserInfo(address, url) ? [SITE_ADDRESS_NOT_CALLABLE] : [];
}
