// The tool half of saving settings: a path the operator chose is proved before anything is
// written, and a patch that names a tool's path forgets that tool's kept answer once written.

import type { AppSettings, SettingsPatch } from '../../../shared/ipc-contract';
import { SiteError } from '../../../site/failure';
import { writeSettings } from '../../settings';
import { probeBlenderPath } from './blender';
import { probeFfmpegPath } from './ffmpeg';
import type { LocateOptions } from './options';
import { forgetBlenderAnswer, forgetFfmpegAnswer } from './tool-state';

function named(path: string | null | undefined): path is string {
  return typeof path === 'string' && path.trim() !== '';
}

/** The patch with each chosen path replaced by the proved one; a failed proof is thrown. */
export async function provedToolPaths(patch: SettingsPatch, options: LocateOptions = {}): Promise<SettingsPatch> {
  const proved: SettingsPatch = { ...patch };
  // Blender first: when it passes and ffmpeg fails, nothing at all is written.
  if (named(patch.blenderPath)) {
    const proof = await probeBlenderPath(patch.blenderPath, options);
    if (!proof.ok) throw new SiteError(proof.failure, null);
    proved.blenderPath = proof.path;
  }
  if (named(patch.ffmpegPath)) {
    const proof = await probeFfmpegPath(patch.ffmpegPath, options);
    if (!proof.ok) throw new SiteError(proof.failure, null);
    proved.ffmpegPath = proof.path;
  }
  return proved;
}

/** A path key present at all (a path, blank text or null) sends "app:tools" looking again. */
export function forgetToolAnswersNamedIn(patch: SettingsPatch): void {
  if (patch.blenderPath !== undefined) forgetBlenderAnswer();
  if (patch.ffmpegPath !== undefined) forgetFfmpegAnswer();
}

export interface SaveToolSettingsOptions extends LocateOptions {
  write?: (patch: SettingsPatch) => Promise<AppSettings>;
}

/** Proves, writes, then forgets; the colour scheme and budget follow-ups are the caller's. */
export async function saveSettingsWithTools(patch: SettingsPatch, options: SaveToolSettingsOptions = {}): Promise<AppSettings> {
  const proved = await provedToolPaths(patch, options);
  const saved = await (options.write ?? writeSettings)(proved);
  forgetToolAnswersNamedIn(patch);
  return saved;
}
