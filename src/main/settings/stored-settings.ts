// What "settings.json" holds. Unlike the contract's records this shape forgives: keys it does not
// know are dropped and an unknown colour scheme is dropped alone, so a file written by another
// build keeps what this one understands. Any other wrong value refuses the whole file.

import { z } from 'zod';
import {
  COLOR_SCHEMES,
  DEFAULT_MEDIA_BUDGET_MB,
  MEDIA_BUDGET_CHOICES_MB,
  TOOL_PATH_MAX,
  type AppSettings,
} from '../../shared/ipc-contract';

const storedPath = z.string().min(1).max(TOOL_PATH_MAX);

const storedSettingsShape = z.object({
  blenderPath: storedPath.optional(),
  ffmpegPath: storedPath.optional(),
  mediaBudgetMb: z.literal(MEDIA_BUDGET_CHOICES_MB).optional(),
  colorScheme: z.enum(COLOR_SCHEMES).optional().catch(undefined),
});

export type StoredSettings = z.infer<typeof storedSettingsShape>;

/** The record the file holds, or null when it is not in the shape this build stores. */
export function readStoredSettings(value: unknown): StoredSettings | null {
  const parsed = storedSettingsShape.safeParse(value);
  if (!parsed.success) return null;
  // A dropped scheme must not linger as a key: a scheme set later goes last in the file.
  const record: StoredSettings = {};
  for (const [key, entry] of Object.entries(parsed.data)) {
    if (entry !== undefined) Object.assign(record, { [key]: entry });
  }
  return record;
}

export function toWire(stored: StoredSettings): AppSettings {
  return {
    blenderPath: stored.blenderPath ?? null,
    ffmpegPath: stored.ffmpegPath ?? null,
    mediaBudgetMb: stored.mediaBudgetMb ?? DEFAULT_MEDIA_BUDGET_MB,
  };
}

export function settingsText(stored: StoredSettings): string {
  return `${JSON.stringify(stored, null, 2)}\n`;
}
