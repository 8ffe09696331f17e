import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { scriptedSite, type ScriptedSite } from './testing/scripted-site';
import { fetchOwnProfile, onSiteOrigin, readOwnProfile } from './profile';

describe('avatar sources', () => {
  it.each<[string, unknown, string[]]>([
    ['largest first', { avatar_urls: { 24: 'https://s.test/24', 96: 'https://s.test/96', 48: 'https://s.test/48' } }, ['https://s.test/96', 'https://s.test/48', 'https://s.test/24']],
    ['one address kept at its largest size', { avatar_urls: { 24: 'https://s.test/a', 48: 'https://s.test/b', 96: 'https://s.test/b' } }, ['https://s.test/b', 'https://s.test/a']],
    ['odd size keys skipped', { avatar_urls: { 0: 'https://s.test/0', '-5': 'https://s.test/m', '1.5': 'https://s.test/f', large: 'https://s.test/l', 32: 'https://s.test/ok' } }, ['https://s.test/ok']],
    [
      'addresses that are not plain web addresses skipped',
      { avatar_urls: { 24: 'https://u:p@s.test/a', 48: 'ftp://s.test/a', 64: '/avatar.png', 72: 'https://u@s.test/x', 96: 7, 128: 'http://s.test/ok' } },
      ['http://s.test/ok'],
    ],
    ['a body that is a list', [{ avatar_urls: { 24: 'https://s.test/a' } }], []],
    ['avatar_urls as a list', { avatar_urls: ['https://s.test/a'] }, []],
    ['avatar_urls as a text', { avatar_urls: 'https://s.test/a' }, []],
  ])('%s', (_, body, sources) => {
    expect(readOwnProfile(body)).toEqual({ avatarSources: sources });
  });

  it.each<[string, string, boolean]>([
    ['https://s.test/a.png', 'https://s.test', true],
    ['https://s.test:8443/a.png', 'https://s.test', false],
    ['http://s.test/a.png', 'https://s.test', false],
    ['not an address', 'https://s.test', false],
  ])('onSiteOrigin(%s, %s) is %s', (address, siteAddress, expected) => {
    expect(onSiteOrigin(address, siteAddress)).toBe(expected);
  });
});

describe('fetchOwnProfile', () => {
  let site: ScriptedSite;
  beforeAll(async () => {
    site = await scriptedSite();
  });
  afterAll(() => site.close());

  it('asks users/me for the avatar addresses alone', async () => {
    site.script(() => ({ body: { avatar_urls: { 48: 'https://s.test/48' } } }));
    expect(await fetchOwnProfile()).toEqual({ avatarSources: ['https://s.test/48'] });
    expect(site.asked.map((asked) => [asked.route, asked.query])).toEqual([['/wp/v2/users/me', { _fields: 'avatar_urls' }]]);
  });
});
