import { beforeEach, describe, expect, it } from 'vitest';
import { FAILURES, NOT_FOUND_WORDS } from './failure';
import { SiteError } from '../shared/failure';
import { decodeEntities } from './entities';
import { gmtToIso } from './gmt';
import { isPluginRoute, routeOf } from './route';
import { unwrapEnvelope } from './envelope';
import { forgetSiteCapabilities } from './capability-cache';
import { parameterRefusalsIn } from './refusal';

describe('decodeEntities', () => {
  it.each([
    ['&amp;lt;', '&lt;'],
    ['&#8217;', '\u2019'],
    ['&#x2019;', '&#x2019;'],
    ['Tom &amp; Jerry &quot;&apos;&lt;&gt;', 'Tom & Jerry "\'<>'],
    ['&nbsp;&hellip;', '&nbsp;&hellip;'],
    ['&#1114112; &#55357; &#65;', '&#1114112; &#55357; A'],
    ['&#128512;', '😀'],
    ['a&#0;b', 'a\uFFFDb'],
  ])('%s → %s', (text, decoded) => {
    expect(decodeEntities(text)).toBe(decoded);
  });
});

describe('gmtToIso', () => {
  it.each([
    ['2024-05-01T10:00:00', '2024-05-01T10:00:00Z'],
    ['2024-05-01T10:00:00.123', '2024-05-01T10:00:00.123Z'],
    ['2024-05-01T10:00:00Z', '2024-05-01T10:00:00Z'],
    ['2024-05-01T10:00:00+02:00', '2024-05-01T10:00:00+02:00'],
    ['2024-05-01 10:00:00', '2024-05-01 10:00:00'],
    ['garbage', ''],
    ['2024-02-30T10:00:00', ''],
    ['2024-05-01T25:00:00', ''],
    ['2024-05-01T10:00:00 and more', ''],
    ['', ''],
    [undefined, ''],
    [17, ''],
  ])('%s → %s', (value, iso) => {
    expect(gmtToIso(value)).toBe(iso);
  });
});

describe('routes', () => {
  it.each([
    ['https://example.com/wp-json/wp/v2/media', 'example.com/wp-json/wp/v2/media', false],
    ['https://example.com:8443/blog/?rest_route=%2Fquorvane-marlune%2Fv1%2Fapps', 'example.com:8443/quorvane-marlune/v1/apps', true],
    ['https://example.com/wp-json/quorvane-marlune/v1', 'example.com/wp-json/quorvane-marlune/v1', true],
    ['https://quorvane-marlune/v1/apps.example.com/wp-json/wp/v2/posts', 'quorvane-marlune/v1/apps.example.com/wp-json/wp/v2/posts', false],
    ['https://example.com/wp-json/quorvane-marlune/v10/x', 'example.com/wp-json/quorvane-marlune/v10/x', false],
    ['/quorvane-marlune/v1/handshake', 'unknown host', true],
    ['/wp/v2/media', 'unknown host', false],
  ])('%s', (address, route, plugin) => {
    expect(routeOf(address)).toBe(route);
    expect(isPluginRoute(address)).toBe(plugin);
  });

  it('does not read a host that holds the namespace text as the plugin', () => {
    expect(isPluginRoute('https://x.quorvane-marlune.v1.example/quorvane-marlune-v1/')).toBe(false);
  });
});

describe('unwrapEnvelope', () => {
  beforeEach(() => forgetSiteCapabilities());

  function thrown(run: () => unknown): SiteError {
    try {
      run();
    } catch (error) {
      expect(error).toBeInstanceOf(SiteError);
      return error as SiteError;
    }
    throw new Error('expected a failure');
  }

  it('gives the data, null included', () => {
    expect(unwrapEnvelope({ success: true, data: null }, 200, '/x')).toBeNull();
    expect(unwrapEnvelope({ success: true, data: [1] }, 200, '/x')).toEqual([1]);
  });

  it.each([
    ['no data', { success: true }],
    ['not a record', [1, 2]],
    ['success not exactly true', { success: 'yes', data: 1 }],
    ['nothing', undefined],
  ])('refuses %s as an unrecognised envelope', (_name, body) => {
    const error = thrown(() => unwrapEnvelope(body, 200, 'https://example.com/?rest_route=/quorvane-marlune/v1/apps', 'GET'));
    expect(error.failureClass).toBe('unrecognisedShape');
    expect(error.detail).toEqual({
      method: 'GET',
      path: 'example.com/quorvane-marlune/v1/apps',
      httpStatus: 200,
      code: 'envelope_unrecognised',
      causes: [],
    });
  });

  it('classes a refused envelope, naming a bare route as the path', () => {
    const error = thrown(() =>
      unwrapEnvelope({ success: false, error: { code: 'page_not_found', message: 'No such page' } }, 404, '/quorvane-marlune/v1/apps/3'),
    );
    expect(error.failureClass).toBe('pluginMissing');
    expect(error.message).toBe(NOT_FOUND_WORDS.gone.message);
    expect(error.guidance).toBe(`No such page. ${NOT_FOUND_WORDS.gone.guidance}`);
    expect(error.detail).toEqual({ method: 'POST', path: '/quorvane-marlune/v1/apps/3', httpStatus: 404, code: 'page_not_found', causes: [] });
    expect(error.status).toBe(404);
  });

  it('keeps a no-route sentence among the causes and a refusal without an error record plain', () => {
    const noRoute = thrown(() => unwrapEnvelope({ success: false, error: { code: 'rest_no_route', message: 'No route' } }, 404, '/quorvane-marlune/v1/x'));
    expect(noRoute.detail.causes).toEqual(['site said: No route']);
    expect(noRoute.message).toBe(NOT_FOUND_WORDS.pluginAbsent.message);
    const bare = thrown(() => unwrapEnvelope({ success: false }, 500, '/x'));
    expect({ message: bare.message, guidance: bare.guidance }).toEqual(FAILURES.siteProblem);
    expect(bare.detail.code).toBeUndefined();
  });
});

describe('parameterRefusalsIn', () => {
  it('reads coded details in order and passes over the rest', () => {
    const found = parameterRefusalsIn({
      details: { b: { code: 'x', message: '  ' }, a: { code: 'y', message: ' why ' }, c: { message: 'no code' }, d: 'text' },
    });
    expect([...(found ?? [])]).toEqual([
      ['b', { code: 'x', message: null }],
      ['a', { code: 'y', message: 'why' }],
    ]);
    expect(parameterRefusalsIn({ details: { c: { code: '' } } })).toBeNull();
    expect(parameterRefusalsIn(null)).toBeNull();
  });
});
