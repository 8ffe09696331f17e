// Whether the site can be reached, decided from the outcome of every site request. While it
// cannot, nothing is revalidated and every answer says "unreachable"; the site is probed on a
// back-off until it answers, and then what screens were shown meanwhile is read again. The same
// module keeps the recently read keys that drive those re-reads and the triggers' probing.
//
// Exports: PROBE_INTERVAL_MS, PROBE_MAX_INTERVAL_MS, RECENT_READ_MS, FOCUS_DEBOUNCE_MS,
// TRACKED_CEILING, ReachHooks, ReachTrigger, TrackedRead, startReach, bindReachHooks,
// noteOutcome, noteLaunchAway, isUnreachable, reachSince, reachStatus, probeNow, probeReach,
// onTrigger, noteRead, recentKeys, revalidateRecent, forgetTrackedReads, forgetReach, stopReach.

import type { ConnectivityState, ConnectivityStatus } from '../shared/ipc-contract';
import { setSiteOutcomeReporter, type SiteOutcome } from '../site/connection';
import { logInfo } from '../site/log';
import { emitConnectivity, emitUpdated } from './events';
import { letGoTimeout } from './timers';

export const PROBE_INTERVAL_MS = 15_000;
export const PROBE_MAX_INTERVAL_MS = 60_000;
export const RECENT_READ_MS = 600_000;
export const FOCUS_DEBOUNCE_MS = 10_000;
export const TRACKED_CEILING = 500;

export interface ReachHooks {
  /** Whether the site answered at all. */
  probe(): Promise<boolean>;
  /** The operating system's online flag. */
  isOnline(): boolean;
}

export type ReachTrigger = 'focus' | 'resume' | 'unlock';

export interface TrackedRead {
  at: number;
  again: () => unknown;
  /** Answered while the site was unreachable: read again once it answers. */
  owed: boolean;
}

let hooks: ReachHooks | null = null;
let state: ConnectivityState = 'online';
let since = new Date().toISOString();
let wait = PROBE_INTERVAL_MS;
let timer: ReturnType<typeof setTimeout> | null = null;
let probeInFlight: Promise<ConnectivityState> | null = null;
let confirmation: Promise<void> | null = null;
// Probes asking now in this epoch; their own requests report outcomes too, which are ignored.
let probing = 0;
let epoch = 0;
let lastFocusAt = 0;
// Insertion order is read order: a read moves its key to the end.
const tracked = new Map<string, TrackedRead>();

export function bindReachHooks(next: ReachHooks): void {
  hooks = next;
}

/** Binds the hooks and makes every site request report its outcome here. */
export function startReach(next: ReachHooks): void {
  bindReachHooks(next);
  setSiteOutcomeReporter(noteOutcome);
}

function osOnline(): boolean {
  try {
    return hooks ? hooks.isOnline() : true;
  } catch {
    return true;
  }
}

function now(): string {
  return new Date().toISOString();
}

function runQuietly(again: () => unknown): void {
  try {
    const result = again();
    if (result instanceof Promise) result.catch(() => undefined);
  } catch {
    // A re-read that fails says so through its own key; reachability goes on.
  }
}

function newestFirst(): Array<[string, TrackedRead]> {
  return [...tracked.entries()].reverse();
}

function isRecent(read: TrackedRead): boolean {
  return Date.now() - read.at < RECENT_READ_MS;
}

function stopTimer(): void {
  if (timer) clearTimeout(timer);
  timer = null;
}

function setProbeTimer(): void {
  stopTimer();
  timer = letGoTimeout(() => {
    timer = null;
    void probeNow();
  }, wait);
}

function becomeUnreachable(): void {
  state = 'unreachable';
  since = now();
  wait = PROBE_INTERVAL_MS;
  logInfo('reach.state', { state, since });
  emitConnectivity(state, since);
  let told = 0;
  for (const [key, read] of newestFirst()) {
    if (!isRecent(read)) continue;
    emitUpdated(key);
    told += 1;
  }
  if (told > 0) logInfo('reach.announce', { why: 'unreachable', keys: told });
  setProbeTimer();
}

function becomeOnline(): void {
  state = 'online';
  since = now();
  wait = PROBE_INTERVAL_MS;
  stopTimer();
  logInfo('reach.state', { state, since });
  emitConnectivity(state, since);
  let paid = 0;
  for (const [key, read] of newestFirst()) {
    if (!read.owed) continue;
    read.owed = false;
    emitUpdated(key);
    runQuietly(read.again);
    paid += 1;
  }
  if (paid > 0) logInfo('reach.revalidate', { why: 'online', keys: paid });
}

/** One probe of the site; one that throws, or is not bound, found no answer. */
async function ask(): Promise<boolean> {
  const era = epoch;
  probing += 1;
  try {
    if (!hooks) return false;
    return (await hooks.probe()) === true;
  } catch {
    return false;
  } finally {
    if (era === epoch) probing -= 1;
  }
}

function confirmUnreachable(): void {
  if (state === 'unreachable' || confirmation) return;
  const era = epoch;
  const run: Promise<void> = (async () => {
    const answered = await ask();
    logInfo('reach.confirm', { answered });
    if (!answered && era === epoch && state === 'online') becomeUnreachable();
  })().finally(() => {
    if (confirmation === run) confirmation = null;
  });
  confirmation = run;
}

/** The reporter every site request calls. Never fails. */
export function noteOutcome(outcome: SiteOutcome): void {
  try {
    if (probing > 0) return;
    if (outcome === 'answered') {
      if (state !== 'online') becomeOnline();
      return;
    }
    if (state === 'unreachable') return;
    if (!osOnline()) {
      becomeUnreachable();
      return;
    }
    // One failed request while the site answers probes does not make it unreachable.
    if (outcome === 'unreachable') confirmUnreachable();
  } catch {
    // The reporter is called from inside site requests; it must never turn into their failure.
  }
}

/** The credential's proof at start found the site unreachable. */
export function noteLaunchAway(): void {
  if (state === 'online') becomeUnreachable();
}

export function isUnreachable(): boolean {
  return state === 'unreachable';
}

export function reachSince(): string {
  return since;
}

export function reachStatus(): ConnectivityStatus {
  return { state, since };
}

export function probeNow(): Promise<ConnectivityState> {
  if (state === 'online') return Promise.resolve('online');
  if (probeInFlight) return probeInFlight;
  if (!osOnline()) {
    logInfo('reach.probe', { answered: false, why: 'offline' });
    // Asking a computer without a network proves nothing, so the wait does not grow.
    setProbeTimer();
    return Promise.resolve('unreachable');
  }
  const era = epoch;
  const run: Promise<ConnectivityState> = (async (): Promise<ConnectivityState> => {
    const answered = await ask();
    logInfo('reach.probe', { answered });
    if (era !== epoch) return state;
    if (answered) {
      becomeOnline();
      return 'online';
    }
    wait = Math.min(wait * 2, PROBE_MAX_INTERVAL_MS);
    setProbeTimer();
    return 'unreachable';
  })().finally(() => {
    if (probeInFlight === run) probeInFlight = null;
  });
  probeInFlight = run;
  return run;
}

/** The handler of "site:reach:probe"; never fails. */
export async function probeReach(): Promise<ConnectivityStatus> {
  try {
    const found = await probeNow();
    return { state: found, since };
  } catch {
    return reachStatus();
  }
}

export async function onTrigger(why: ReachTrigger): Promise<ConnectivityState> {
  if (why === 'focus') {
    if (Date.now() - lastFocusAt < FOCUS_DEBOUNCE_MS) {
      logInfo('reach.trigger', { why, state, skipped: true });
      return state;
    }
    lastFocusAt = Date.now();
  }
  logInfo('reach.trigger', { why, state });
  const found = await probeNow();
  revalidateRecent();
  return found;
}

/** A read of the key was answered; `again` reads it once more. A debt stays until it is paid. */
export function noteRead(key: string, again: () => unknown, answeredUnreachable: boolean): void {
  const earlier = tracked.get(key);
  tracked.delete(key);
  tracked.set(key, { at: Date.now(), again, owed: answeredUnreachable || (earlier?.owed ?? false) });
  if (tracked.size <= TRACKED_CEILING) return;
  let drop: string | undefined;
  for (const [candidate, read] of tracked) {
    if (!read.owed) {
      drop = candidate;
      break;
    }
  }
  tracked.delete(drop ?? tracked.keys().next().value!);
}

/** The keys read within the last 10 minutes, newest first: what is open on a screen. */
export function recentKeys(): string[] {
  return newestFirst()
    .filter(([, read]) => isRecent(read))
    .map(([key]) => key);
}

export function revalidateRecent(): void {
  let ran = 0;
  for (const [key, read] of newestFirst()) {
    if (!isRecent(read)) {
      if (!read.owed) tracked.delete(key);
      continue;
    }
    runQuietly(read.again);
    ran += 1;
  }
  if (ran > 0) logInfo('reach.revalidate', { why: 'recent', keys: ran });
}

export function forgetTrackedReads(): void {
  tracked.clear();
}

/** Wiping a site: everything of reachability goes, and nothing is announced but the state. */
export function forgetReach(): void {
  tracked.clear();
  stopTimer();
  probeInFlight = null;
  confirmation = null;
  probing = 0;
  wait = PROBE_INTERVAL_MS;
  lastFocusAt = 0;
  epoch += 1;
  since = now();
  if (state === 'unreachable') {
    state = 'online';
    logInfo('reach.state', { state, since, why: 'forgotten' });
    emitConnectivity(state, since);
  }
}

export function stopReach(): void {
  stopTimer();
}
