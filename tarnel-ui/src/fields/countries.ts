/// <reference types="vite/client" />
import countryList from 'flag-icons/country.json';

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

// The flag set's 4:3 pictures as text, bundled into this part of the page only.
const FLAG_FILES: Record<string, string> = import.meta.glob('../../../node_modules/flag-icons/flags/4x3/*.svg', {
  query: '?raw',
  import: 'default',
  eager: true,
});

const FLAG_TEXT = new Map<string, string>();
for (const [file, text] of Object.entries(FLAG_FILES)) {
  const code = /([a-z0-9-]+)\.svg$/i.exec(file)?.[1];
  if (code) FLAG_TEXT.set(code.toLowerCase(), text);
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
  const text = FLAG_TEXT.get(key);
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
