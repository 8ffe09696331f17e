import { describe, expect, it } from 'vitest';
import { LINK_REL, queryFormUrl, restRootFromLink, urlFor } from './rest-root';

describe('restRootFromLink', () => {
  it.each([
    ['nothing', undefined, null],
    ['empty', '', null],
    ['the only link', `<https://example.com/wp-json/>; rel="${LINK_REL}"`, 'https://example.com/wp-json/'],
    [
      'the second of several',
      `<https://example.com/?p=1>; rel=shortlink, <https://example.com/wp-json/>; rel="${LINK_REL}"`,
      'https://example.com/wp-json/',
    ],
    ['the relation without its final slash', `<https://example.com/wp-json>; rel='${LINK_REL.slice(0, -1)}'`, 'https://example.com/wp-json/'],
    ['a bare relation in capitals of the parameter name', `<HTTPS://example.com/api/>;REL=${LINK_REL}`, 'HTTPS://example.com/api/'],
    ['a relative target', `</wp-json/>; rel="${LINK_REL}"`, null],
    ['another relation', '<https://example.com/wp-json/>; rel="alternate"', null],
    ['a relation that only starts like it', `<https://example.com/wp-json/>; rel="${LINK_REL}x"`, null],
    ['a root after an unusable one', `</x/>; rel="${LINK_REL}", <https://example.com/y>; rel="${LINK_REL}"`, 'https://example.com/y/'],
  ])('%s', (_name, header, root) => {
    expect(restRootFromLink(header)).toBe(root);
  });
});

describe('addressing', () => {
  it('drops absent and empty query values and writes numbers and booleans as text, in order', () => {
    const address = queryFormUrl('https://example.com/blog', '/wp/v2/media', {
      page: 0,
      search: '',
      missing: undefined,
      gone: null,
      hidden: false,
      q: 'a b&c',
    });
    const url = new URL(address);
    expect(url.pathname).toBe('/blog');
    expect([...url.searchParams]).toEqual([
      ['rest_route', '/wp/v2/media'],
      ['page', '0'],
      ['hidden', 'false'],
      ['q', 'a b&c'],
    ]);
  });

  it('keeps the site’s path and drops any query it had', () => {
    expect(queryFormUrl('https://example.com/sub?lang=en#x', '/quorvane-marlune/v1/handshake')).toBe(
      'https://example.com/sub?rest_route=%2Fquorvane-marlune%2Fv1%2Fhandshake',
    );
  });

  it('places a route under the root and sets its query, replacing a member of the same name', () => {
    expect(urlFor('https://example.com/wp-json/?per_page=5', 'https://example.com', '/wp/v2/media', { per_page: 10, page: 2 })).toBe(
      'https://example.com/wp-json/wp/v2/media?per_page=10&page=2',
    );
    expect(urlFor(null, 'https://example.com', '/wp/v2/media', { page: 2 })).toBe(
      'https://example.com/?rest_route=%2Fwp%2Fv2%2Fmedia&page=2',
    );
  });

  it('keeps the query form of a root advertised in it', () => {
    expect(urlFor('https://example.com/blog/index.php?rest_route=/', 'https://example.com/blog', '/wp/v2/media', { page: 2 })).toBe(
      'https://example.com/blog/index.php?rest_route=%2Fwp%2Fv2%2Fmedia&page=2',
    );
  });

  it('lets a route that names another host resolve there, for the caller to refuse', () => {
    expect(new URL(urlFor('https://example.com/wp-json/', 'https://example.com', '///elsewhere.test/x')).host).toBe('elsewhere.test');
  });
});
