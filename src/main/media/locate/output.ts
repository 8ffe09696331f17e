// Reading what ffmpeg, ffprobe and Blender print. Only these forms bind: the first line of
// "-version" (or "--version") and the encoder listing's rows.

import { RENDITION_PRESETS, type RenditionPreset } from '../renditions';

export const FFMPEG_MINIMUM_MAJOR = 4;

function firstLine(output: string): string {
  return (output.split(/\r?\n/, 1)[0] ?? '').trim();
}

/** "ffmpeg version 6.1.1 Copyright …" gives "6.1.1". */
export function toolVersionFrom(output: string, tool: 'ffmpeg' | 'ffprobe'): string | null {
  return new RegExp(`^${tool}\\s+version\\s+(\\S+)`, 'i').exec(firstLine(output))?.[1] ?? null;
}

/** "Blender 4.2.1 LTS" gives "4.2.1". */
export function blenderVersionFrom(output: string): string | null {
  return /^blender\s+(\S+)/i.exec(firstLine(output))?.[1] ?? null;
}

/** Null for a development build ("N-113…"): such a version is never refused as too old. */
export function majorVersionOf(version: string): number | null {
  const digits = /^n?(\d+)/.exec(version.trim())?.[1];
  return digits === undefined ? null : Number(digits);
}

const ENCODER_ROW = /^\s*[VAS.][F.][S.][X.][B.][D.]\s+([A-Za-z0-9_-]+)/;

export function encodersFrom(listing: string): Set<string> {
  const names = new Set<string>();
  for (const line of listing.split(/\r?\n/)) {
    const name = ENCODER_ROW.exec(line)?.[1];
    if (name !== undefined) names.add(name);
  }
  return names;
}

/** Every encoder the presets name after "-c:v" or "-c:a" ("copy" aside), once, in order. */
export function requiredEncoders(presets: readonly RenditionPreset[] = RENDITION_PRESETS): string[] {
  const names: string[] = [];
  for (const preset of presets) {
    preset.args.forEach((arg, index) => {
      const next = preset.args[index + 1];
      if ((arg === '-c:v' || arg === '-c:a') && next !== undefined && next !== 'copy' && !names.includes(next)) names.push(next);
    });
  }
  return names;
}
