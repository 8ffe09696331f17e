// What makes answering from the store first safe and cheap: how long a thing counts as current,
// single flight (identical questions in flight share one site request), the site slots (at most
// four of the store's site requests at once, in two priorities) and the failure memory (which
// keys the site refused lately, and which refusal a screen must still be shown).
//
// Exports: EARLIEST_MOMENT, Stamp, isFresh, isCurrent, asMoment, answerMeta, fresh,
// once, isInFlight, SitePriority, withSlot, slotsRunning, slotsWaiting,
// FailureMemo, FetchOutcome, noteFetchFailure, holdFailure, takeHeldFailure, peekHeldFailure,
// noteFetchAnswered, refusedRecently, forgetFreshness.

import { REFUSAL_COOLDOWN_MS, SITE_CONCURRENCY } from '../shared/store-windows';
import type { AnswerMeta, Freshness } from '../shared/ipc-contract';
import { describeFailure, meansUnreachable } from '../site/failure';

/** Older files wrote moments before this to mean "ask again"; such a moment is no moment. */
export const EARLIEST_MOMENT = '2000-01-01T00:00:00.000Z';
const EARLIEST_MS = Date.parse(EARLIEST_MOMENT);

/** What the store keeps beside every stored thing. */
export interface Stamp {
  fetchedAt: string | null;
  stale: boolean;
}

export function isFresh(fetchedAt: string | null, staleMs: number): boolean {
  if (fetchedAt === null) return false;
  const at = Date.parse(fetchedAt);
  if (Number.isNaN(at)) return false;
  return Date.now() - at < staleMs;
}

export function isCurrent(stamp: Stamp, staleMs: number): boolean {
  return !stamp.stale && isFresh(stamp.fetchedAt, staleMs);
}

/** A stored `fetched_at` read back: null unless it is a real moment from 2000 on. */
export function asMoment(value: unknown): string | null {
  if (typeof value !== 'string' || value === '') return null;
  const at = Date.parse(value);
  if (Number.isNaN(at) || at < EARLIEST_MS) return null;
  return value;
}

export function answerMeta(freshness: Freshness, fetchedAt: string | null): AnswerMeta {
  return { freshness, fetchedAt };
}

/** The meta of an answer the site gave just now. */
export function fresh(): AnswerMeta {
  return answerMeta('fresh', new Date().toISOString());
}

function started<T>(run: () => Promise<T> | T): Promise<T> {
  try {
    return Promise.resolve(run());
  } catch (error) {
    return Promise.reject(error);
  }
}

const flights = new Map<string, Promise<unknown>>();

/** Callers with one key while a run is in flight share that run, its value or its failure. */
export function once<T>(key: string, run: () => Promise<T>): Promise<T> {
  const inFlight = flights.get(key);
  if (inFlight) return inFlight as Promise<T>;
  const tracked: Promise<T> = started(run).finally(() => {
    // A run forgotten meanwhile may have been followed by a newer one under the same key.
    if (flights.get(key) === tracked) flights.delete(key);
  });
  flights.set(key, tracked);
  return tracked;
}

export function isInFlight(key: string): boolean {
  return flights.has(key);
}

export type SitePriority = 'normal' | 'low';

let running = 0;
const waiting: Record<SitePriority, Array<() => void>> = { normal: [], low: [] };

function handOn(): void {
  // The slot passes straight to a waiter, so a newcomer never overtakes the queue.
  const next = waiting.normal.shift() ?? waiting.low.shift();
  if (next) next();
  else running -= 1;
}

function inSlot<T>(run: () => Promise<T>): Promise<T> {
  return started(run).finally(handOn);
}

/** Runs `run` in one of the site slots: first in, first out within a priority, "normal" first. */
export function withSlot<T>(run: () => Promise<T>, priority: SitePriority = 'normal'): Promise<T> {
  if (running < SITE_CONCURRENCY) {
    running += 1;
    return inSlot(run);
  }
  return new Promise<void>((resolve) => waiting[priority].push(resolve)).then(() => inSlot(run));
}

export function slotsRunning(): number {
  return running;
}

export function slotsWaiting(): number {
  return waiting.normal.length + waiting.low.length;
}

export interface FailureMemo {
  at: number;
  unreachable: boolean;
  held?: { error: unknown };
}

export type FetchOutcome = 'answered' | 'unreachable-new' | 'unreachable-again';

const memory = new Map<string, FailureMemo>();

function entry(at: number, unreachable: boolean, held: FailureMemo['held']): FailureMemo {
  return held === undefined ? { at, unreachable } : { at, unreachable, held };
}

export function noteFetchFailure(key: string, error: unknown): FetchOutcome {
  const unreachable = meansUnreachable(describeFailure(error));
  const previous = memory.get(key);
  memory.set(key, entry(Date.now(), unreachable, previous?.held));
  if (!unreachable) return 'answered';
  return previous?.unreachable ? 'unreachable-again' : 'unreachable-new';
}

/** Keeps a refusal for the next read of the key to throw. */
export function holdFailure(key: string, error: unknown): void {
  const previous = memory.get(key);
  memory.set(key, entry(Date.now(), previous?.unreachable ?? false, { error }));
}

/** The held refusal, taken out; the entry stays, so the cool-down goes on. */
export function takeHeldFailure(key: string): unknown {
  const memo = memory.get(key);
  if (!memo?.held) return undefined;
  const { error } = memo.held;
  delete memo.held;
  return error;
}

export function peekHeldFailure(key: string): unknown {
  return memory.get(key)?.held?.error;
}

export function noteFetchAnswered(key: string): void {
  memory.delete(key);
}

export function refusedRecently(key: string): boolean {
  const memo = memory.get(key);
  return memo !== undefined && !memo.unreachable && Date.now() - memo.at < REFUSAL_COOLDOWN_MS;
}

/** Runs still in flight go on; their results are voided by the store generation. */
export function forgetFreshness(): void {
  flights.clear();
  memory.clear();
}
