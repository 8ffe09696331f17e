// The search every tool shares: its ladder of places under one deadline, and, where no place
// answered, words that say whether the operator's stored path was among them.

import type { OperatorFailure } from '../../../shared/failure';
import { TOOL_CLOCKS, deadlineIn, type ToolDeadline } from './clocks';
import { contextOf, fileExists, type LocateOptions } from './options';
import { chosen, type LocateContext } from './places';
import { lookingRead, type ProgramReader } from './run';
import { firstUsable, guessedAndMissing, type Candidate, type ToolVerdict, type ToolWord } from './verdict';

export interface SearchTools {
  read: ProgramReader;
  deadline: ToolDeadline;
  exists: (path: string) => boolean;
  context: LocateContext;
}

export interface ToolLadder<T> {
  tool: ToolWord;
  candidates: (stored: string | null | undefined, context: LocateContext) => Candidate[];
  probe: (candidate: Candidate, tools: SearchTools) => Promise<ToolVerdict<T>>;
  /** No stored path, and no usual place held the tool. */
  missing: () => OperatorFailure;
  /** The stored path was run and is not the tool. */
  notTheTool: (storedPath: string) => OperatorFailure;
}

export async function searchLadder<T extends object>(
  ladder: ToolLadder<T>,
  stored: string | null | undefined,
  options: LocateOptions,
): Promise<({ ok: true } & T) | { ok: false; failure: OperatorFailure }> {
  const exists = options.exists ?? fileExists;
  const context = contextOf(options);
  const deadline = deadlineIn(options.deadlineMs ?? TOOL_CLOCKS.whileLooking.ladderMs);
  const tools: SearchTools = { read: options.read ?? lookingRead, deadline, exists, context };
  const verdict = await firstUsable(
    ladder.candidates(stored, context),
    (candidate) => ladder.probe(candidate, tools),
    deadline,
    ladder.tool,
    guessedAndMissing(exists),
  );
  if (verdict.ok) return { ok: true, ...verdict.value };
  if (verdict.failure !== null) return { ok: false, failure: verdict.failure };
  const storedPath = chosen(stored, context.platform);
  return { ok: false, failure: storedPath === null ? ladder.missing() : ladder.notTheTool(storedPath) };
}
