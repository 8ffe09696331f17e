// Finding and proving Blender: a candidate is Blender when "--version" begins with its name.

import { failureFor } from '../../../site/failure';
import type { ProvedPath } from './ffmpeg';
import { contextOf, type LocateOptions } from './options';
import { blenderVersionFrom } from './output';
import { blenderCandidates, isAbsoluteOn } from './places';
import { chosenRead, wasKilled, type ProgramReader } from './run';
import { searchLadder } from './search';
import { NOT_THE_TOOL, failed, noAnswer, usable, type Candidate, type ToolVerdict } from './verdict';

export type BlenderSearch = ProvedPath;

async function probeBlender(candidate: Candidate, read: ProgramReader): Promise<ToolVerdict<{ version: string; path: string }>> {
  let output: string;
  try {
    output = await read(candidate.path, ['--version']);
  } catch (error) {
    return wasKilled(error) ? failed(noAnswer('blender')) : NOT_THE_TOOL;
  }
  const version = blenderVersionFrom(output);
  return version === null ? NOT_THE_TOOL : usable({ version, path: candidate.path });
}

/** On macOS a chosen application bundle stands for the program inside it. */
export function blenderBinaryFor(chosenPath: string, platform: NodeJS.Platform | string = process.platform): string {
  const trimmed = chosenPath.trim();
  const bare = trimmed.replace(/\/+$/, '');
  if (platform === 'darwin' && /\.app$/i.test(bare)) return `${bare}/Contents/MacOS/Blender`;
  return trimmed;
}

export function resolveBlender(stored: string | null | undefined, options: LocateOptions = {}): Promise<BlenderSearch> {
  return searchLadder(
    {
      tool: 'blender',
      candidates: blenderCandidates,
      probe: (candidate, { read }) => probeBlender(candidate, read),
      missing: () => failureFor('blenderMissing', { code: 'blender_not_found' }),
      notTheTool: (path) => failureFor('blenderNotBlender', { code: 'blender_not_blender', causes: [`chosen: ${path}`] }),
    },
    stored,
    options,
  );
}

/** One run under the chosen-path clock; no other deadline. */
export async function probeBlenderPath(chosenPath: string, options: Pick<LocateOptions, 'read' | 'context'> = {}): Promise<ProvedPath> {
  const context = contextOf(options);
  const path = blenderBinaryFor(chosenPath, context.platform);
  if (!isAbsoluteOn(context.platform, path)) {
    return {
      ok: false,
      failure: failureFor('blenderNotBlender', { code: 'blender_not_absolute', causes: [`chosen: ${path}`, 'not an absolute path'] }),
    };
  }
  const verdict = await probeBlender({ path, chosen: true }, options.read ?? chosenRead);
  if (verdict.ok) return { ok: true, ...verdict.value };
  if (verdict.failure !== null) return { ok: false, failure: verdict.failure };
  return {
    ok: false,
    failure: failureFor('blenderNotBlender', { code: 'blender_not_blender', causes: [`chosen: ${chosenPath.trim()}`] }),
  };
}
