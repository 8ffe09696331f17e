import countryList from 'flag-icons/country.json';
import { FLAG_PICTURES } from './flag-pictures';

export interface Country {
  /** The two-letter ISO 3166 code in lower case. */
  code: string;
  name: string;
}

interface ListedCountry {
  code: string;
  name: string;
  iso: boolean;
}

export const COUNTRIES: readonly Country[] = (countryList as readonly ListedCountry[])
  .filter((entry) => entry.iso)
  .map((entry) => ({ code: entry.code.toLowerCase(), name: entry.name }))
  .sort((a, b) => a.name.localeCompare(b.name));

const BY_CODE = new Map(COUNTRIES.map((country) => [country.code, country]));

export function countryByCode(code: string | null | undefined): Country | null {
  if (code === null || code === undefined) return null;
  return BY_CODE.get(code.toLowerCase()) ?? null;
}

const FLAG_SOURCES = new Map<string, string | null>();

/** The flag as a data address, built once per code; nothing when the set has no picture. */
export function flagSource(code: string): string | null {
  const key = code.toLowerCase();
  const known = FLAG_SOURCES.get(key);
  if (known !== undefined) return known;
  const text = Object.hasOwn(FLAG_PICTURES, key) ? FLAG_PICTURES[key] : undefined;
  const source = text === undefined ? null : `data:image/svg+xml;charset=utf-8,${encodeURIComponent(text)}`;
  FLAG_SOURCES.set(key, source);
  return source;
}

/** Name contains the search, or the code starts with it. */
export function countryMatches(country: Country, search: string): boolean {
  const term = search.trim().toLowerCase();
  if (term === '') return true;
  return country.name.toLowerCase().includes(term) || country.code.startsWith(term);
}
