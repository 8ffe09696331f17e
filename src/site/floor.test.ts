import { describe, expect, it } from 'vitest';
import { compareVersions, floorFailure, versionParts } from './floor';
import { handshakeRecord } from './test-support';

describe('versions', () => {
  it.each([
    ['1.2.3', [1, 2, 3]],
    ['v0.6.0', [0, 6, 0]],
    [' V2 ', [2]],
    ['2.0.0-beta.1', [2, 0, 0]],
    ['1.x.5', [1]],
    ['10.04', [10, 4]],
    ['', []],
    ['dev', []],
  ])('%j has the parts %j', (text, parts) => {
    expect(versionParts(text)).toEqual(parts);
  });

  it.each([
    ['1.2', '1.2.0', 0],
    ['1.10', '1.9', 1],
    ['0.5.9', '0.6.0', -1],
  ])('%s against %s is %d', (a, b, order) => {
    expect(compareVersions(a, b)).toBe(order);
  });
});

describe('floorFailure', () => {
  const plugin = (version: string, minAppVersion = '0.0.0') =>
    handshakeRecord({ plugin: { slug: 'quorvane-marlune', version, minAppVersion } });

  it.each([
    ['0.6', '1.0.0'],
    ['0.6.0-rc1', '1.0.0'],
    ['nightly', '1.0.0'],
  ])('lets plugin %s pass', (version, app) => {
    expect(floorFailure(plugin(version), app)).toBeNull();
  });

  it('refuses a plugin below the floor, and one that gave no version', () => {
    expect(floorFailure(plugin('0.5.9'), '1.0.0')).toMatchObject({
      class: 'sitePluginOutdated',
      detail: { code: 'site_plugin_outdated', causes: ['site plugin 0.5.9', 'app needs 0.6.0'] },
    });
    expect(floorFailure(plugin('0.0.0'), '1.0.0')?.class).toBe('sitePluginOutdated');
  });

  it('holds the app to the plugin’s floor, and answers only the plugin’s half when both break', () => {
    expect(floorFailure(plugin('0.7.0', '1.4'), '1.4.0')).toBeNull();
    expect(floorFailure(plugin('0.7.0', '1.4.1'), '1.4.0')).toMatchObject({
      class: 'appOutdated',
      detail: { code: 'app_outdated', causes: ['app 1.4.0', 'site plugin needs 1.4.1'] },
    });
    expect(floorFailure(plugin('0.5.0', '9.0.0'), '1.0.0')?.class).toBe('sitePluginOutdated');
  });
});
