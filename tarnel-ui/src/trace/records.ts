import type { TraceLane } from './profiles';

export interface TraceEvent {
  seq: number;
  t: number;
  at: string;
  tag: string;
  lane: TraceLane;
  kind: string;
  label: string;
  payload?: unknown;
}

export interface TraceApp {
  name: string;
  version: string;
}

export interface TraceSession {
  id: string;
  scope: string;
  startedAt: string;
  profile: string;
  lanes: TraceLane[];
  app: TraceApp | null;
  packageVersion: string | null;
  url: string;
  userAgent: string;
  language: string;
  viewport: { w: number; h: number };
}

export interface TraceState {
  recording: boolean;
  count: number;
  capacity: number;
  dropped: number;
  startedAt: string | null;
  session: TraceSession | null;
  lastSeq: number;
}

export interface StoppedTrace {
  session: TraceSession;
  events: TraceEvent[];
  dropped: number;
}

export interface FailureLogEntry {
  method: string;
  path: string;
  httpStatus: number;
  code: string;
  message: string;
  errors: { field: string; message: string }[];
  ms: number;
  what: string;
  at: string;
}

export interface OpenRequest {
  method: string;
  path: string;
  what: string;
}

export interface TraceReport {
  description: string;
  profile: string;
  retrospective: boolean;
}

export interface TraceCapture {
  session: TraceSession;
  report: TraceReport;
  events: TraceEvent[];
  failures: FailureLogEntry[];
  openRequests: OpenRequest[];
  dropped: number;
  snapshot?: unknown;
}
