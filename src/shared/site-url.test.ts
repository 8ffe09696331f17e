import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import type { z } from 'zod';
import { SITE_ADDRESS_NOT_CALLABLE as NOT_CALLABLE, SITE_ADDRESS_NOT_HTTP as NOT_HTTP } from './failure';
import { httpsUrl, siteAddress } from './ipc-contract/primitives';
import { ONLY_HTTP_ORIGINS, normaliseSiteAddress } from './site-url';

function messages(schema: z.ZodType, value: unknown): string[] {
  const result = schema.safeParse(value);
  return result.success ? [] : result.error.issues.map((issue) => issue.message);
}

describe('normaliseSiteAddress and the site address shape', () => {
  it('refuses in the contract\'s own words', () => {
    expect([NOT_HTTP, NOT_CALLABLE, ONLY_HTTP_ORIGINS]).toEqual([
      'Only http(s) site addresses',
      'That is not an address this app can call',
      'Only http(s) origins',
    ]);
  });

  it.each([
    ['example.com', 'https://example.com', []],
    ['http://example.com', 'http://example.com', []],
    ['  https://example.com///  ', 'https://example.com', []],
    ['example.com/wp/site/', 'https://example.com/wp/site', []],
    ['localhost:8080', 'https://localhost:8080', []],
    ['127.0.0.1:8080/', 'https://127.0.0.1:8080', []],
    ['https://example.com/a@b', 'https://example.com/a@b', []],
    // Blanks between trailing slashes go too, so the address never ends in a blank.
    ['example.com/ /', 'https://example.com', []],
    ['HTTPS://Example.com', 'HTTPS://Example.com', [NOT_HTTP]],
    ['ftp://example.com/', 'ftp://example.com', [NOT_HTTP]],
    ['   ', '', [NOT_HTTP, NOT_CALLABLE]],
    ['https://', 'https:', [NOT_HTTP, NOT_CALLABLE]],
    ['https://exa mple.com', 'https://exa mple.com', [NOT_CALLABLE]],
    // No secret is kept or logged as part of an address.
    ['https://user:pw@example.com', 'https://user:pw@example.com', [NOT_CALLABLE]],
    ['user:pw@example.com', 'https://user:pw@example.com', [NOT_CALLABLE]],
    ['https://user@example.com/', 'https://user@example.com', [NOT_CALLABLE]],
    ['https://:@example.com', 'https://:@example.com', [NOT_CALLABLE]],
  ])('%j becomes %j', (typed, normalised, refusals) => {
    expect(normaliseSiteAddress(typed)).toBe(normalised);
    expect(messages(siteAddress, typed)).toEqual(refusals);
    if (refusals.length === 0) expect(siteAddress.parse(typed)).toBe(normalised);
  });

  it('measures the address as it came, before trimming, and does not normalise one too long', () => {
    const address = `https://${'a'.repeat(1992)}`;
    expect(siteAddress.safeParse(address).success).toBe(true);
    const padded = siteAddress.safeParse(` ${address}`);
    expect(padded.success).toBe(false);
    expect(padded.error?.issues).toEqual([expect.objectContaining({ code: 'too_big', maximum: 2000 })]);
  });

  it('never fails, and an address the shape accepts is left as it is by normalising again', () => {
    const blanksAndSlashes = fc.string({ unit: fc.constantFrom(' ', '/', '\t', '\n') });
    const typed = fc.oneof(
      fc.string(),
      fc
        .tuple(blanksAndSlashes, fc.constantFrom('', 'http://', 'https://', 'HTTP://'), fc.webUrl(), blanksAndSlashes)
        .map(([before, scheme, url, after]) => before + scheme + url.replace(/^https?:\/\//, '') + after),
    );
    fc.assert(
      fc.property(typed, (text) => {
        const normalised = normaliseSiteAddress(text);
        const checked = siteAddress.safeParse(text);
        if (checked.success) {
          expect(checked.data).toBe(normalised);
          expect(normaliseSiteAddress(normalised)).toBe(normalised);
          expect(siteAddress.parse(normalised)).toBe(normalised);
        }
      }),
    );
  });
});

describe('the http(s) address shape', () => {
  it.each([
    ['https://example.com', []],
    ['http://127.0.0.1:8080/wp', []],
    ['example.com', [ONLY_HTTP_ORIGINS]],
    ['HTTPS://example.com', [ONLY_HTTP_ORIGINS]],
    ['ftp://example.com', [ONLY_HTTP_ORIGINS]],
    ['https://', [ONLY_HTTP_ORIGINS]],
    ['', [ONLY_HTTP_ORIGINS]],
    ['https://user:pw@example.com', [NOT_CALLABLE]],
  ])('%j is refused with %j', (address, refusals) => {
    expect(messages(httpsUrl, address)).toEqual(refusals);
  });

  it('passes the address on as given', () => {
    expect(httpsUrl.parse('https://example.com/')).toBe('https://example.com/');
  });
});
