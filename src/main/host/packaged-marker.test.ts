import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, expect, it } from 'vitest';
import { madeForTests, PACKAGED_MARKER } from './packaged-marker';
import { readReleaseMarker } from './release-marker';

let appRoot: string;
beforeEach(() => {
  appRoot = mkdtempSync(join(tmpdir(), 'marlune-marker-'));
});
afterEach(() => rmSync(appRoot, { recursive: true, force: true }));

// The entry's quick answer agrees with the marker's full reading on every marker the release
// build writes; one it would refuse is never taken for a test release.
it.each([
  ['{"version":"1.2.3","testControl":true}', true],
  ['{"version":"1.2.3","platform":"linux","arch":"x64","builtAt":"2026-01-01T00:00:00Z","feed":"https://x.example/","testControl":true}', true],
  ['{"version":"1.2.3","testControl":false}', false],
  ['{"version":"1.2.3"}', false],
  ['{"testControl":true}', false],
  ['{"version":"","testControl":true}', false],
  ['{"version":"1.2.3","testControl":"yes"}', false],
  ['{"version":"1.2.3","platform":5,"testControl":true}', false],
  ['{"version":"1.2.3","extra":{"any":1},"testControl":true}', true],
  ['["version"]', false],
  ['not json', false],
  [null, false],
])('the marker %s makes a test release: %s', (text, tested) => {
  if (text !== null) writeFileSync(join(appRoot, PACKAGED_MARKER), text);
  expect(madeForTests(appRoot)).toBe(tested);
  expect(readReleaseMarker(appRoot)?.testControl === true).toBe(tested);
});
