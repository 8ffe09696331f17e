// What the store's reads and writes start behind their answers: a run of the change deltas, and
// forgetting status refusals once the apps were read whole. The delta driver binds itself here,
// so that reads and writes need not know it; until it does, nothing follows.
//
// Exports: DeltaWhy, FollowUps, DELTA_MIN_GAP_MS, deltaAskedAt, bindFollowUps, afterRead,
// afterWrite, forgetRefusedStatuses.

import type { AppDefinition } from '../shared/ipc-contract';
import { logWarn, reasonOf } from '../site/log';

export type DeltaWhy = 'tick' | 'focus' | 'resume' | 'unlock' | 'read' | 'write';

export interface FollowUps {
  /** Never awaited by its callers; whatever it throws is logged and dropped. */
  runDeltas(why: DeltaWhy, force: boolean): unknown;
  forgetRefusedStatuses(apps: readonly AppDefinition[]): void;
}

/** The least time between two unforced asks of one thing by the deltas. */
export const DELTA_MIN_GAP_MS = 10_000;

/** When the deltas last asked each key (a collection key, the tags stamp, the change feed). */
export const deltaAskedAt = new Map<string, number>();

const NOTHING: FollowUps = { runDeltas: () => undefined, forgetRefusedStatuses: () => undefined };
let bound: FollowUps = NOTHING;

/** Binds the delta driver; null unbinds it. */
export function bindFollowUps(next: FollowUps | null): void {
  bound = next ?? NOTHING;
}

function behind(what: string, run: () => unknown): void {
  try {
    const started = run();
    if (started instanceof Promise) started.catch((error: unknown) => logWarn('store.followup.failed', { what, reason: reasonOf(error) }));
  } catch (error) {
    logWarn('store.followup.failed', { what, reason: reasonOf(error) });
  }
}

export function afterRead(): void {
  behind('read', () => bound.runDeltas('read', false));
}

export function afterWrite(): void {
  behind('write', () => bound.runDeltas('write', true));
}

export function forgetRefusedStatuses(apps: readonly AppDefinition[]): void {
  behind('statuses', () => bound.forgetRefusedStatuses(apps));
}
