import { describe, expect, it } from 'vitest';
import { accountLabel, budgetLabel, byteSize, shortVersion, siteLabel, toolsNote, urlHost } from './words';

const who = { siteName: null, baseUrl: null, displayName: null, username: null };

describe('screen words', () => {
  it('labels the five budget choices', () => {
    expect([250, 500, 1000, 2000, 4000].map(budgetLabel)).toEqual(['250 MB', '500 MB', '1 GB', '2 GB', '4 GB']);
  });

  it.each([
    ['7.0.1-static', '7.0.1'],
    ['6.1', '6.1'],
    ['n7.1-3-g1234', 'n7.1'],
  ])('short version of %s', (version, short) => expect(shortVersion(version)).toBe(short));

  it.each([
    [0, '0 B'],
    [1023, '1023 B'],
    [1536, '1.5 KB'],
    [10240, '10 KB'],
    [1048576, '1.0 MB'],
    [5 * 1024 ** 4, '5120 GB'],
  ])('byte size of %d', (bytes, words) => expect(byteSize(bytes)).toBe(words));

  it('labels the site by its name, else the host of its address, else the text itself', () => {
    expect(siteLabel({ ...who, siteName: '  Field Notes ', baseUrl: 'https://a.test' })).toBe('Field Notes');
    expect(siteLabel({ ...who, siteName: '  ', baseUrl: 'https://a.test:8443/blog' })).toBe('a.test:8443');
    expect(siteLabel({ ...who, baseUrl: 'not an address' })).toBe('not an address');
    expect(siteLabel({ ...who, baseUrl: '' })).toBeNull();
    expect(urlHost(null)).toBeNull();
  });

  it('labels the account by display name, then user name, then a fixed word', () => {
    expect(accountLabel({ ...who, displayName: ' Ada Lovelace ', username: 'ada' })).toBe('Ada Lovelace');
    expect(accountLabel({ ...who, displayName: ' ', username: ' ada ' })).toBe('ada');
    expect(accountLabel({ ...who, displayName: '', username: '' })).toBe('Signed in');
  });

  it('words the tools note for one tool or both, with and without the picker', () => {
    expect(toolsNote(false, false, true)).toBeNull();
    expect(toolsNote(true, false, false)).toBe(
      'ffmpeg is not part of this app. Marlune uses the copy installed on this computer. Install it if it is missing.',
    );
    expect(toolsNote(false, true, true)).toBe(
      'Blender is not part of this app. Marlune uses the copy installed on this computer. Install it if it is missing, or point here if you keep more than one version.',
    );
    expect(toolsNote(true, true, true)).toBe(
      'Neither ffmpeg nor Blender is part of this app. Marlune uses the copies installed on this computer. Install one if it is missing, or point here if you keep more than one version.',
    );
  });
});
