import { profileOf, TRACE_CAPACITY } from './profiles';
import type { TraceLane } from './profiles';
import { redactUrl } from './redact';
import type { StoppedTrace, TraceApp, TraceEvent, TraceSession, TraceState } from './records';

// One recorder per page, in memory only: nothing here is written to disk or sent anywhere.
let recording = false;
let session: TraceSession | null = null;
let lanes = new Set<TraceLane>();
let buffer: TraceEvent[] = [];
let dropped = 0;
let lastSeq = 0;
let startedOn = 0;
const listeners: (() => void)[] = [];
let state: TraceState = buildState();

function buildState(): TraceState {
  return {
    recording,
    count: buffer.length,
    capacity: TRACE_CAPACITY,
    dropped,
    startedAt: session?.startedAt ?? null,
    session,
    lastSeq,
  };
}

function publish(): void {
  state = buildState();
  for (const listener of [...listeners]) listener();
}

function monotonicNow(): number {
  return typeof performance !== 'undefined' ? performance.now() : Date.now();
}

export function newSessionId(): string {
  const maybeCrypto = (globalThis as { crypto?: { randomUUID?: () => string } }).crypto;
  if (typeof maybeCrypto?.randomUUID === 'function') return maybeCrypto.randomUUID();
  return `${Date.now().toString(36)}-${Math.random().toString(36).slice(2, 10)}`;
}

function pageFacts(): Pick<TraceSession, 'url' | 'userAgent' | 'language' | 'viewport'> {
  const win = typeof window !== 'undefined' ? window : undefined;
  const nav = typeof navigator !== 'undefined' ? navigator : undefined;
  return {
    url: redactUrl(win?.location?.href ?? ''),
    userAgent: nav?.userAgent ?? '',
    language: nav?.language ?? '',
    viewport: { w: win?.innerWidth ?? 0, h: win?.innerHeight ?? 0 },
  };
}

/** Records one step; costs a flag test when nothing is being recorded, so writers call it freely. */
export function traceEvent(lane: TraceLane, kind: string, label: string, payload?: unknown): void {
  if (!recording || session === null) return;
  if (lane !== 'user' && !lanes.has(lane)) return;
  lastSeq += 1;
  buffer.push({
    seq: lastSeq,
    t: Math.round(monotonicNow() - startedOn),
    at: new Date().toISOString(),
    tag: `${session.scope}/${lane}`,
    lane,
    kind,
    label,
    payload,
  });
  while (buffer.length > TRACE_CAPACITY) {
    buffer.shift();
    dropped += 1;
  }
  publish();
}

export interface StartTraceOptions {
  scope: string;
  profile: string;
  app?: TraceApp | null;
  packageVersion?: string | null;
}

export function startTrace(options: StartTraceOptions): TraceSession {
  const profile = profileOf(options.profile);
  buffer = [];
  dropped = 0;
  lastSeq = 0;
  startedOn = monotonicNow();
  lanes = new Set(profile.lanes);
  session = {
    id: newSessionId(),
    scope: options.scope,
    startedAt: new Date().toISOString(),
    profile: profile.id,
    lanes: [...profile.lanes],
    app: options.app ?? null,
    packageVersion: options.packageVersion ?? null,
    ...pageFacts(),
  };
  recording = true;
  publish();
  return session;
}

/** Ends the recording; the session and buffer stay readable until the next start or a reset. */
export function stopTrace(): StoppedTrace | null {
  if (session === null) return null;
  const stopped = { session, events: [...buffer], dropped };
  recording = false;
  publish();
  return stopped;
}

export function resetTrace(): void {
  recording = false;
  session = null;
  buffer = [];
  dropped = 0;
  lastSeq = 0;
  lanes = new Set();
  publish();
}

export function subscribeTrace(listener: () => void): () => void {
  listeners.push(listener);
  return () => {
    const at = listeners.indexOf(listener);
    if (at >= 0) listeners.splice(at, 1);
  };
}

export function traceState(): TraceState {
  return state;
}
