import { describe, expect, it } from 'vitest';
import { failureFor, REDIRECT_REFUSED } from './failure';
import { discoveryStateForStatus, namingTheAddress, readHandshake } from './discovery';

describe('readHandshake', () => {
  it('reads loosely, with the fallbacks of a plugin that says little', () => {
    expect(readHandshake({ plugin: { slug: 'qm' }, user: { id: '7', canManageOptions: 'yes' }, platform: { satisfied: 0 }, restApi: { capabilities: ['changes', 3, null] } })).toEqual({
      plugin: { slug: 'qm', version: '0.0.0', minAppVersion: '0.0.0' },
      platform: { version: '', minLiveVersion: '', satisfied: true },
      user: { id: 0, displayName: '', canManageOptions: false },
      restApi: { version: 'v1', capabilities: ['changes'] },
    });
  });

  it('reads the site block only with a name', () => {
    expect(readHandshake({ plugin: { slug: 'qm' }, site: { name: 'Shop' } })?.site).toEqual({ name: 'Shop', url: '' });
    expect(readHandshake({ plugin: { slug: 'qm' }, site: { name: '', url: 'x' } })).not.toHaveProperty('site');
  });

  it.each([[null], [[]], [{}], [{ plugin: { slug: '' } }], [{ plugin: 'qm' }]])('answers null for %j', (data) => {
    expect(readHandshake(data)).toBeNull();
  });
});

describe('discovery', () => {
  it.each([
    [200, 'ready'],
    [401, 'needs-pairing'],
    [403, 'needs-pairing'],
    [404, 'plugin-missing'],
    [201, 'unreachable'],
    [500, 'unreachable'],
  ])('status %d is %s', (status, state) => {
    expect(discoveryStateForStatus(status)).toBe(state);
  });

  const redirected = failureFor('redirected', { method: 'GET', path: 'example.com/x', causes: ['unexpected redirect'] });

  it.each([
    ['http site, https root', 'http://example.com/blog', 'https://www.example.com/blog/wp-json/', 'https://www.example.com/blog'],
    ['same scheme, other host', 'https://example.com', 'https://www.example.com/wp-json/', 'https://www.example.com'],
  ])('names the address the site gives for itself: %s', (_name, site, root, address) => {
    const named = namingTheAddress(redirected, site, root);
    expect(named.class).toBe('redirected');
    expect(named.guidance).toBe(`The site gives its address as ${address}. Connect with that address instead. ${REDIRECT_REFUSED}`);
    expect(named.detail).toEqual(redirected.detail);
  });

  it('never proposes leaving https, and leaves other failures alone', () => {
    expect(namingTheAddress(redirected, 'https://example.com', 'http://example.com/wp-json/')).toBe(redirected);
    expect(namingTheAddress(redirected, 'https://example.com', null)).toBe(redirected);
    const refused = failureFor('refused');
    expect(namingTheAddress(refused, 'http://example.com', 'https://example.com/wp-json/')).toBe(refused);
  });
});
