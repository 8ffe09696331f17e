// One candidate's verdict, and walking a ladder of candidates under one deadline. A candidate
// that is simply not the tool lets the search go on without complaint; a real tool that cannot
// do the work is remembered, and outranks a later candidate that did not answer in time.

import type { FailureClass, OperatorFailure } from '../../../shared/failure';
import { failureFor } from '../../../site/failure';
import type { ToolDeadline } from './clocks';

export type ToolWord = 'ffmpeg' | 'ffprobe' | 'blender';

export type ToolVerdict<T> = { ok: true; value: T } | { ok: false; failure: OperatorFailure | null };

export const NOT_THE_TOOL: { ok: false; failure: null } = Object.freeze({ ok: false, failure: null });

export const NO_ANSWER: Readonly<Record<ToolWord, { class: FailureClass; code: string }>> = {
  ffmpeg: { class: 'ffmpegNoAnswer', code: 'ffmpeg_probe_deadline' },
  ffprobe: { class: 'ffprobeNoAnswer', code: 'ffprobe_probe_deadline' },
  blender: { class: 'blenderNoAnswer', code: 'blender_probe_deadline' },
};

export function usable<T>(value: T): ToolVerdict<T> {
  return { ok: true, value };
}

export function failed<T>(failure: OperatorFailure): ToolVerdict<T> {
  return { ok: false, failure };
}

export function noAnswer(tool: ToolWord): OperatorFailure {
  return failureFor(NO_ANSWER[tool].class, { code: NO_ANSWER[tool].code });
}

/** A place where a tool may be; the operator's own path is run even where it seems missing. */
export interface Candidate {
  path: string;
  chosen: boolean;
}

/** The `presentOnly` test of a search: a guessed place with no file there is not run. */
export function guessedAndMissing(exists: (path: string) => boolean): (candidate: Candidate) => boolean {
  return (candidate) => !candidate.chosen && !exists(candidate.path);
}

/** The probe's verdict, or the tool's no-answer when the deadline comes first. */
export function beforeDeadline<T>(
  probe: () => Promise<ToolVerdict<T>>,
  deadline: ToolDeadline,
  tool: ToolWord,
  onDeadline: () => void = () => {},
): Promise<ToolVerdict<T>> {
  return new Promise((resolve) => {
    // The program is not stopped when the deadline wins; its own run clock ends it.
    const ranOutOfTime = setTimeout(() => {
      onDeadline();
      resolve(failed(noAnswer(tool)));
    }, deadline.remaining());
    Promise.resolve()
      .then(probe)
      .then(
        (verdict) => {
          clearTimeout(ranOutOfTime);
          resolve(verdict);
        },
        () => {
          clearTimeout(ranOutOfTime);
          resolve(NOT_THE_TOOL);
        },
      );
  });
}

export async function firstUsable<T>(
  candidates: readonly Candidate[],
  probe: (candidate: Candidate) => Promise<ToolVerdict<T>>,
  deadline: ToolDeadline,
  tool: ToolWord,
  presentOnly: (candidate: Candidate) => boolean = () => false,
): Promise<ToolVerdict<T>> {
  let firstFailure: OperatorFailure | null = null;
  let firstNoAnswer: OperatorFailure | null = null;
  for (const candidate of candidates) {
    if (deadline.passed()) return failed(noAnswer(tool));
    if (presentOnly(candidate)) continue;
    // A timer may fire a moment before the wall clock shows the deadline passed: the deadline
    // winning the race is itself the sign that time is up.
    let outOfTime = false;
    const verdict = await beforeDeadline(() => probe(candidate), deadline, tool, () => {
      outOfTime = true;
    });
    if (outOfTime) return verdict;
    if (verdict.ok) return verdict;
    if (verdict.failure === null) continue;
    if (verdict.failure.class === NO_ANSWER[tool].class) firstNoAnswer ??= verdict.failure;
    else firstFailure ??= verdict.failure;
  }
  return { ok: false, failure: firstFailure ?? firstNoAnswer };
}
