// The app and the plugin each set a floor for the other. Both are read from
// the handshake as declared; a text that holds no version passes, so a check
// that cannot read a version never refuses a site.

import type { OperatorFailure } from '../shared/failure';
import { MIN_PLUGIN_VERSION, type SiteHandshake } from '../shared/ipc-contract';
import { failureFor } from './failure';

/** The leading numbers of a version: "v1.2.3" → 1, 2, 3; "2.0.0-beta.1" → 2, 0, 0; "dev" → none. */
export function versionParts(text: string): number[] {
  const parts: number[] = [];
  for (const piece of text.trim().replace(/^[vV]/, '').split('.')) {
    const digits = /^\d+/.exec(piece);
    if (!digits) break;
    parts.push(Number(digits[0]));
    if (digits[0].length < piece.length) break;
  }
  return parts;
}

export function compareVersions(a: string, b: string): -1 | 0 | 1 {
  const left = versionParts(a);
  const right = versionParts(b);
  for (let at = 0; at < Math.max(left.length, right.length); at += 1) {
    const difference = (left[at] ?? 0) - (right[at] ?? 0);
    if (difference !== 0) return difference < 0 ? -1 : 1;
  }
  return 0;
}

export function atLeast(version: string, floor: string): boolean {
  if (versionParts(version).length === 0) return true;
  return compareVersions(version, floor) >= 0;
}

/** The broken floor, the plugin's half first; null when both hold. */
export function floorFailure(handshake: SiteHandshake, appVersion: string): OperatorFailure | null {
  const pluginVersion = handshake.plugin.version;
  if (!atLeast(pluginVersion, MIN_PLUGIN_VERSION)) {
    return failureFor('sitePluginOutdated', {
      code: 'site_plugin_outdated',
      causes: [`site plugin ${pluginVersion}`, `app needs ${MIN_PLUGIN_VERSION}`],
    });
  }
  const needed = handshake.plugin.minAppVersion;
  if (!atLeast(appVersion, needed)) {
    return failureFor('appOutdated', {
      code: 'app_outdated',
      causes: [`app ${appVersion}`, `site plugin needs ${needed}`],
    });
  }
  return null;
}
