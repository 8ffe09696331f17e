import { useSyncExternalStore } from 'react';
import { failureLog, subscribeFailures } from './failure-log';
import { subscribeTrace, traceState } from './recorder';
import type { FailureLogEntry, TraceState } from './records';

export function useTraceState(): TraceState {
  return useSyncExternalStore(subscribeTrace, traceState, traceState);
}

export function useFailureLog(): FailureLogEntry[] {
  return useSyncExternalStore(subscribeFailures, failureLog, failureLog);
}
