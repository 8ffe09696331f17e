// The answers of "app:tools" for ffmpeg and Blender, each searched once and kept until a settings
// change names the tool's path. A search still running when its path is replaced answers its
// caller but is not kept: it belongs to the path it started from.

import type { AppTools } from '../../../shared/ipc-contract';
import { logInfo } from '../../../site/log';
import { readSettings } from '../../settings';
import { resolveBlender } from './blender';
import { resolveFfmpeg } from './ffmpeg';
import type { LocateOptions } from './options';

export interface ToolStateOptions extends LocateOptions {
  /** The stored paths; the settings file unless a test says otherwise. */
  storedPaths?: () => Promise<{ ffmpegPath: string | null; blenderPath: string | null }>;
}

let ffmpegProbe: AppTools['ffmpeg'] | null = null;
let ffmpegGeneration = 0;
let blenderProbe: AppTools['blender'] | null = null;
let blenderGeneration = 0;

export async function ffmpegState(options: ToolStateOptions = {}): Promise<AppTools['ffmpeg']> {
  if (ffmpegProbe !== null) return ffmpegProbe;
  const generation = ffmpegGeneration;
  const { ffmpegPath } = await (options.storedPaths ?? readSettings)();
  const found = await resolveFfmpeg(ffmpegPath, options);
  let answer: AppTools['ffmpeg'];
  if (found.ok) {
    logInfo('ffmpeg.ready', { version: found.version, path: found.path, ffprobe: found.ffprobe });
    answer = { ok: true, version: found.version, path: found.path };
  } else {
    logInfo('ffmpeg.absent', { code: found.failure.detail.code ?? 'unknown' });
    answer = { ok: false, failure: found.failure };
  }
  if (generation === ffmpegGeneration) ffmpegProbe = answer;
  return answer;
}

export async function blenderState(options: ToolStateOptions = {}): Promise<AppTools['blender']> {
  if (blenderProbe !== null) return blenderProbe;
  const generation = blenderGeneration;
  const { blenderPath } = await (options.storedPaths ?? readSettings)();
  const answer = await resolveBlender(blenderPath, options);
  if (answer.ok) logInfo('blender.ready', { version: answer.version });
  else logInfo('blender.absent');
  if (generation === blenderGeneration) blenderProbe = answer;
  return answer;
}

export function forgetFfmpegAnswer(): void {
  ffmpegProbe = null;
  ffmpegGeneration += 1;
}

export function forgetBlenderAnswer(): void {
  blenderProbe = null;
  blenderGeneration += 1;
}
