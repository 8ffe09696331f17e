import { describe, expect, it } from 'vitest';
import { failureFor } from '../../../site/failure';
import { deadlineIn } from './clocks';
import { NOT_THE_TOOL, failed, firstUsable, guessedAndMissing, noAnswer, usable, type Candidate, type ToolVerdict } from './verdict';

const tooOld = failureFor('ffmpegTooOld', { code: 'ffmpeg_too_old' });
const candidates = (...paths: string[]): Candidate[] => paths.map((path) => ({ path, chosen: path.startsWith('chosen') }));

function probes(verdicts: Record<string, ToolVerdict<string> | 'throws' | 'slow'>, seen: string[] = []) {
  return async (candidate: Candidate): Promise<ToolVerdict<string>> => {
    seen.push(candidate.path);
    const verdict = verdicts[candidate.path];
    if (verdict === 'throws') throw new Error('probe broke');
    if (verdict === 'slow') {
      await new Promise((resolve) => setTimeout(resolve, 80));
      return failed(tooOld);
    }
    return verdict ?? NOT_THE_TOOL;
  };
}

describe('walking a ladder', () => {
  it('answers the first usable candidate, and a probe that throws is not the tool', async () => {
    const verdict = await firstUsable(candidates('a', 'b', 'c'), probes({ a: 'throws', b: usable('b'), c: usable('c') }), deadlineIn(1_000), 'ffmpeg');
    expect(verdict).toEqual(usable('b'));
  });

  it('remembers the first real failure over an earlier no-answer, and a no-answer over nothing', async () => {
    const walk = (verdicts: Record<string, ToolVerdict<string>>) => firstUsable(candidates('a', 'b', 'c'), probes(verdicts), deadlineIn(1_000), 'ffmpeg');
    await expect(walk({ a: failed(noAnswer('ffmpeg')), b: failed(tooOld) })).resolves.toEqual(failed(tooOld));
    await expect(walk({ a: failed(noAnswer('ffmpeg')) })).resolves.toEqual(failed(noAnswer('ffmpeg')));
    await expect(walk({})).resolves.toEqual(NOT_THE_TOOL);
  });

  it('a deadline found passed before the next candidate outranks everything remembered', async () => {
    const seen: string[] = [];
    const verdict = await firstUsable(candidates('a', 'b'), probes({ a: 'slow', b: usable('b') }, seen), deadlineIn(40), 'blender');
    expect(verdict).toEqual(failed(noAnswer('blender')));
    expect(seen).toEqual(['a']);
  });

  it('skips guessed places that are missing but always runs the operator’s own path', async () => {
    const seen: string[] = [];
    await firstUsable(candidates('chosen-missing', 'guess-missing', 'guess-present'), probes({}, seen), deadlineIn(1_000), 'ffmpeg', guessedAndMissing((path) => path === 'guess-present'));
    expect(seen).toEqual(['chosen-missing', 'guess-present']);
  });
});

describe('a deadline timer that fires a moment early', () => {
  it('still ends the walk: the next candidate is never asked', async () => {
    const seen: string[] = [];
    // The wall clock still shows a millisecond left when the deadline's timer fires.
    let clock = 0;
    const deadline = { passed: () => clock >= 50, remaining: () => 20 };
    const probe = probes({ a: 'slow', b: usable('b') }, seen);
    const verdict = await firstUsable(candidates('a', 'b'), async (candidate) => {
      clock = 49;
      return probe(candidate);
    }, deadline, 'blender');
    expect(verdict).toEqual(failed(noAnswer('blender')));
    expect(seen).toEqual(['a']);
  });
});
