// The marker the release build writes into every release folder, beside its manifest. Its being
// there makes a run packaged; what it holds was settled when the release was made, so a packaged
// build takes its settings from here and never from the environment.

import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { z } from 'zod';
import { PACKAGED_MARKER } from './packaged-marker';

export { PACKAGED_MARKER };

export const ReleaseMarker = z.object({
  version: z.string().min(1),
  platform: z.string().optional(),
  arch: z.string().optional(),
  builtAt: z.string().optional(),
  /** The feed base this release checks for newer versions; the build's default when absent. */
  feed: z.string().optional(),
  /** A release made for the end-to-end tests: no window on a screen, and the test control on. */
  testControl: z.boolean().optional(),
});
export type ReleaseMarker = z.infer<typeof ReleaseMarker>;

/** The marker of the release at `appRoot`, or null when there is none or it cannot be read. */
export function readReleaseMarker(appRoot: string): ReleaseMarker | null {
  try {
    const parsed = ReleaseMarker.safeParse(JSON.parse(readFileSync(join(appRoot, PACKAGED_MARKER), 'utf8')));
    return parsed.success ? parsed.data : null;
  } catch {
    return null;
  }
}
