export { TROUBLE_PROFILES, TRACE_CAPACITY, profileOf } from './profiles';
export type { TraceLane, TroubleProfile } from './profiles';
export { REDACTED_KEY_WORDS, redact, redactUrl } from './redact';
export { traceEvent, startTrace, stopTrace, resetTrace, subscribeTrace, traceState } from './recorder';
export type { StartTraceOptions } from './recorder';
export { logFailure, subscribeFailures, failureLog, listOpenRequests } from './failure-log';
export type { FailureInput } from './failure-log';
export { buildCapture } from './capture';
export type { CaptureInput } from './capture';
export { useTraceState, useFailureLog } from './hooks';
export type {
  TraceEvent,
  TraceApp,
  TraceSession,
  TraceState,
  StoppedTrace,
  FailureLogEntry,
  OpenRequest,
  TraceReport,
  TraceCapture,
} from './records';
