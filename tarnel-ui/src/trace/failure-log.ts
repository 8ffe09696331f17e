import type { FailureLogEntry, OpenRequest } from './records';

const FAILURE_LOG_SIZE = 20;

// Lives as long as the page and is filled whether or not a recording runs; nothing clears it.
let entries: FailureLogEntry[] = [];
let current: FailureLogEntry[] = [];
const listeners: (() => void)[] = [];
const openRequests: OpenRequest[] = [];

export type FailureInput = Omit<FailureLogEntry, 'at'> & { at?: string };

export function logFailure(entry: FailureInput): void {
  entries.push({ ...entry, at: entry.at ?? new Date().toISOString() });
  while (entries.length > FAILURE_LOG_SIZE) entries.shift();
  current = [...entries];
  for (const listener of [...listeners]) listener();
}

export function subscribeFailures(listener: () => void): () => void {
  listeners.push(listener);
  return () => {
    const at = listeners.indexOf(listener);
    if (at >= 0) listeners.splice(at, 1);
  };
}

/** The current copy; the same object until the next failure, so hooks can tell a change by identity. */
export function failureLog(): FailureLogEntry[] {
  return current;
}

export function listOpenRequests(): OpenRequest[] {
  return [...openRequests];
}
