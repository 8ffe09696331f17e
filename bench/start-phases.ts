// The phases of one start of the console, from the main process's log line of its start and the
// page's own marks: each phase ends at its moment, and begins where the one before it ended.

import { LIBRARY_FIRST_READ, PAGE_SCRIPT_RUN } from '../src/shared/start-marks';
import { START_PHASES_EVENT } from '../src/main/start-phases';

export const PHASES = [
  'process start to main ready',
  'driver loaded',
  'engine launched',
  'page script run',
  'first Library read answered',
  'thumbnails drawn',
] as const;
export type Phase = (typeof PHASES)[number];

/** The epoch moments (ms) of the page's marks, as an expression for the page. */
export const PAGE_MARKS = `(() => {
  const at = (name) => { const mark = performance.getEntriesByName(name)[0]; return mark ? performance.timeOrigin + mark.startTime : null; };
  return { script: at(${JSON.stringify(PAGE_SCRIPT_RUN)}), read: at(${JSON.stringify(LIBRARY_FIRST_READ)}) };
})()`;

export interface PageMarks {
  script: number | null;
  read: number | null;
}

interface MainMarks {
  ready: number;
  driver: number;
  engine: number;
}

/**
 * The main process's moments as epoch ms, from its phases line. Its fields count from the
 * process's own start; the line was written at the engine's moment, so its time stamp places them.
 */
export function mainMarks(lines: readonly string[]): MainMarks | null {
  const line = lines.find((text) => text.split(' ').includes(START_PHASES_EVENT));
  if (line === undefined) return null;
  const written = Date.parse(line.slice(0, line.indexOf(' ')));
  const field = (name: string) => Number(new RegExp(`\\b${name}=(\\d+)`).exec(line)?.[1] ?? Number.NaN);
  const [ready, driver, engine] = [field('ready'), field('driver'), field('engine')];
  if (![written, ready, driver, engine].every(Number.isFinite)) return null;
  const origin = written - engine;
  return { ready: origin + ready, driver: origin + driver, engine: origin + engine };
}

/** Each phase's milliseconds, or null when a moment is missing. */
export function phasesOf(spawned: number, drawn: number, main: MainMarks | null, page: PageMarks): Record<Phase, number> | null {
  if (main === null || page.script === null || page.read === null) return null;
  const ends = [main.ready, main.driver, main.engine, page.script, page.read, drawn];
  return Object.fromEntries(PHASES.map((phase, at) => [phase, ends[at]! - (at === 0 ? spawned : ends[at - 1]!)])) as Record<Phase, number>;
}
