// How long finding a tool may take: one run of a program, and a whole search.

export const TOOL_CLOCKS = {
  whileLooking: { probeMs: 10_000, ladderMs: 20_000 },
  whenChosen: { probeMs: 60_000, ladderMs: 60_000 },
} as const;

export interface ToolDeadline {
  passed(): boolean;
  /** Milliseconds left, never below 0. */
  remaining(): number;
}

export function deadlineIn(ms: number, now: () => number = Date.now): ToolDeadline {
  const end = now() + ms;
  return {
    passed: () => now() >= end,
    remaining: () => Math.max(0, end - now()),
  };
}
