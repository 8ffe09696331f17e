import { describe, expect, it } from 'vitest';
import { devServerFor, devToolsFor, hasDisplay, launchEnvironment } from './launch-environment';

describe('the launch environment', () => {
  it.each([
    [false, undefined, { url: null, ignored: false }],
    [false, '   ', { url: null, ignored: false }],
    [true, '   ', { url: null, ignored: false }],
    [false, ' http://127.0.0.1:5173 ', { url: 'http://127.0.0.1:5173', ignored: false }],
    [false, 'not even an address', { url: 'not even an address', ignored: false }],
    [true, 'http://127.0.0.1:5173', { url: null, ignored: true }],
  ])('devServerFor(packaged %s, %j)', (packaged, value, expected) => {
    expect(devServerFor(packaged, value)).toEqual(expected);
  });

  it.each([
    ['http://127.0.0.1:5173', ' 1 ', true],
    ['http://127.0.0.1:5173', 'true', false],
    ['http://127.0.0.1:5173', '11', false],
    [null, '1', false],
    [undefined, '1', false],
    ['', '1', false],
  ])('devToolsFor(%j, %j) is %s', (url, value, expected) => {
    expect(devToolsFor(url, value)).toBe(expected);
  });

  it('obeys the development and test switches only in an unpackaged build', () => {
    const env = {
      MARLUNE_DEV_SERVER_URL: 'http://127.0.0.1:5173',
      MARLUNE_DEV_TOOLS: '1',
      MARLUNE_E2E_UPDATE: 'available:9.0.0',
      MARLUNE_HEADLESS: '1',
      MARLUNE_E2E_CONTROL: '/tmp/control.sock',
      MARLUNE_E2E_WITHHOLD: 'recordsWrite, nonsense,mediaUpload',
    };
    expect(launchEnvironment(false, env)).toEqual({
      devServer: { url: 'http://127.0.0.1:5173', ignored: false },
      devServerUrl: 'http://127.0.0.1:5173',
      devTools: true,
      updateScript: { script: { state: 'available', version: '9.0.0' }, ignored: false },
      headless: true,
      controlSocket: '/tmp/control.sock',
      withheld: ['recordsWrite', 'mediaUpload'],
    });
    expect(launchEnvironment(true, env)).toEqual({
      devServer: { url: null, ignored: true },
      devServerUrl: null,
      devTools: false,
      updateScript: { script: null, ignored: true },
      headless: false,
      controlSocket: null,
      withheld: [],
    });
  });

  it('runs a release made for the tests headless with its own control, and an unpackaged run never so', () => {
    const env = { MARLUNE_HEADLESS: '0', MARLUNE_E2E_CONTROL: '/tmp/other.sock' };
    expect(launchEnvironment(true, env, '/data/test-control.sock')).toMatchObject({ headless: true, controlSocket: '/data/test-control.sock' });
    expect(launchEnvironment(false, env, '/data/test-control.sock')).toMatchObject({ headless: false, controlSocket: '/tmp/other.sock' });
  });

  it.each([
    [{}, false],
    [{ DISPLAY: ' ' }, false],
    [{ DISPLAY: ':0' }, true],
    [{ WAYLAND_DISPLAY: 'wayland-0' }, true],
  ])('hasDisplay(%j) is %s', (env, expected) => {
    expect(hasDisplay(env)).toBe(expected);
  });
});
