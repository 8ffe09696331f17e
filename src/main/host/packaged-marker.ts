// The release marker's name, and the one thing the entry asks of it before the rest of the
// program (with the marker's full reading, release-marker.ts) has loaded: whether the release
// was made for the end-to-end tests. That asks for a marker in the shape the release build
// writes (the one release-marker.ts checks) and for `testControl` true in it; the marker's other
// members are read once the program has loaded.

import { readFileSync } from 'node:fs';
import { join } from 'node:path';

export const PACKAGED_MARKER = 'marlune-release.json';

/** Whether the release at `appRoot` was made for the tests; false without a readable marker. */
export function madeForTests(appRoot: string): boolean {
  try {
    const marker: unknown = JSON.parse(readFileSync(join(appRoot, PACKAGED_MARKER), 'utf8'));
    if (typeof marker !== 'object' || marker === null || Array.isArray(marker)) return false;
    const { version, testControl, ...rest } = marker as Record<string, unknown>;
    const optionalText = ['platform', 'arch', 'builtAt', 'feed'].every((key) => rest[key] === undefined || typeof rest[key] === 'string');
    return typeof version === 'string' && version.length > 0 && optionalText && testControl === true;
  } catch {
    return false;
  }
}
