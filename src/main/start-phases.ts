// The moments of this start, in milliseconds since the process began: the program ready to start
// (its modules loaded, the single-instance lock held), the page engine's driver loaded and the
// engine launched. They are logged in one line once the engine has launched, so that a slow
// start says where its time went.

import { performance } from 'node:perf_hooks';
import { logInfo } from '../site/log';

export const START_PHASES = ['ready', 'driver', 'engine'] as const;
export type StartPhase = (typeof START_PHASES)[number];

/** The log event of the line; the benchmark reads the phases from it. */
export const START_PHASES_EVENT = 'app.start.phases';

const marks = new Map<StartPhase, number>();

/** Notes the moment `phase` was reached; only the first moment counts. */
export function markStartPhase(phase: StartPhase): void {
  if (!marks.has(phase)) marks.set(phase, Math.round(performance.now()));
}

export function logStartPhases(): void {
  logInfo(START_PHASES_EVENT, Object.fromEntries(START_PHASES.map((phase) => [phase, marks.get(phase)])));
}
