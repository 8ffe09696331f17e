// Finding and proving ffmpeg with its ffprobe. A candidate is ffmpeg when "-version" says so;
// it is usable when it is new enough, lists every encoder the renditions use, and has an ffprobe.

import type { OperatorFailure } from '../../../shared/failure';
import { failureFor } from '../../../site/failure';
import { TOOL_CLOCKS, deadlineIn, type ToolDeadline } from './clocks';
import { contextOf, fileExists, type LocateOptions } from './options';
import { encodersFrom, FFMPEG_MINIMUM_MAJOR, majorVersionOf, requiredEncoders, toolVersionFrom } from './output';
import { ffmpegCandidates, ffprobeCandidates, isAbsoluteOn, type LocateContext } from './places';
import { chosenRead, wasKilled, type ProgramReader } from './run';
import { searchLadder } from './search';
import {
  NOT_THE_TOOL,
  beforeDeadline,
  failed,
  firstUsable,
  noAnswer,
  usable,
  type Candidate,
  type ToolVerdict,
} from './verdict';

export interface FoundFfmpeg {
  version: string;
  path: string;
  ffprobe: string;
}

export type FfmpegSearch = ({ ok: true } & FoundFfmpeg) | { ok: false; failure: OperatorFailure };
export type ProvedPath = { ok: true; version: string; path: string } | { ok: false; failure: OperatorFailure };

const VERSION_ARGS = ['-hide_banner', '-version'] as const;
const ENCODERS_ARGS = ['-hide_banner', '-encoders'] as const;

async function probeFfprobe(candidate: Candidate, read: ProgramReader): Promise<ToolVerdict<string>> {
  let output: string;
  try {
    output = await read(candidate.path, VERSION_ARGS);
  } catch (error) {
    return wasKilled(error) ? failed(noAnswer('ffprobe')) : NOT_THE_TOOL;
  }
  return toolVersionFrom(output, 'ffprobe') === null ? NOT_THE_TOOL : usable(candidate.path);
}

export async function probeFfmpeg(
  candidate: Candidate,
  read: ProgramReader,
  deadline: ToolDeadline,
  exists: (path: string) => boolean,
  context: LocateContext,
): Promise<ToolVerdict<FoundFfmpeg>> {
  const found = `found: ${candidate.path}`;
  let output: string;
  try {
    output = await read(candidate.path, VERSION_ARGS);
  } catch (error) {
    return wasKilled(error) ? failed(noAnswer('ffmpeg')) : NOT_THE_TOOL;
  }
  const version = toolVersionFrom(output, 'ffmpeg');
  if (version === null) return NOT_THE_TOOL;
  const major = majorVersionOf(version);
  if (major !== null && major < FFMPEG_MINIMUM_MAJOR) {
    return failed(failureFor('ffmpegTooOld', { code: 'ffmpeg_too_old', causes: [found, `version: ${version}`] }));
  }
  let listing: string;
  try {
    listing = await read(candidate.path, ENCODERS_ARGS);
  } catch (error) {
    if (wasKilled(error)) return failed(noAnswer('ffmpeg'));
    return failed(failureFor('ffmpegUnreadable', { code: 'ffmpeg_encoders_unreadable', causes: [found] }));
  }
  const encoders = encodersFrom(listing);
  const missing = requiredEncoders().filter((name) => !encoders.has(name));
  if (missing.length > 0) {
    return failed(
      failureFor('ffmpegEncoderMissing', { code: 'ffmpeg_encoder_missing', causes: [found, `missing: ${missing.join(', ')}`] }),
    );
  }
  const probe = await firstUsable(
    ffprobeCandidates(candidate.path, context),
    (ffprobe) => probeFfprobe(ffprobe, read),
    deadline,
    'ffprobe',
    (ffprobe) => !exists(ffprobe.path),
  );
  if (!probe.ok) {
    return failed(probe.failure ?? failureFor('ffprobeMissing', { code: 'ffprobe_not_found', causes: [found] }));
  }
  return usable({ version, path: candidate.path, ffprobe: probe.value });
}

/** The search of "app:tools": the stored path first, then the usual places, then PATH. */
export function resolveFfmpeg(stored: string | null | undefined, options: LocateOptions = {}): Promise<FfmpegSearch> {
  return searchLadder(
    {
      tool: 'ffmpeg',
      candidates: ffmpegCandidates,
      probe: (candidate, { read, deadline, exists, context }) => probeFfmpeg(candidate, read, deadline, exists, context),
      missing: () => failureFor('ffmpegMissing', { code: 'ffmpeg_not_found' }),
      notTheTool: (path) => failureFor('ffmpegNotFfmpeg', { code: 'ffmpeg_not_ffmpeg', causes: [`chosen: ${path}`] }),
    },
    stored,
    options,
  );
}

/** Proves a path the operator chose, before it is stored. */
export async function probeFfmpegPath(chosenPath: string, options: LocateOptions = {}): Promise<ProvedPath> {
  const path = chosenPath.trim();
  const context = contextOf(options);
  if (!isAbsoluteOn(context.platform, path)) {
    return {
      ok: false,
      failure: failureFor('ffmpegNotFfmpeg', { code: 'ffmpeg_not_absolute', causes: [`chosen: ${path}`, 'not an absolute path'] }),
    };
  }
  const read = options.read ?? chosenRead;
  const exists = options.exists ?? fileExists;
  const deadline = deadlineIn(options.deadlineMs ?? TOOL_CLOCKS.whenChosen.ladderMs);
  const verdict = await beforeDeadline(
    () => probeFfmpeg({ path, chosen: true }, read, deadline, exists, context),
    deadline,
    'ffmpeg',
  );
  if (verdict.ok) return { ok: true, version: verdict.value.version, path: verdict.value.path };
  if (verdict.failure !== null) return { ok: false, failure: verdict.failure };
  return { ok: false, failure: failureFor('ffmpegNotFfmpeg', { code: 'ffmpeg_not_ffmpeg', causes: [`chosen: ${path}`] }) };
}
