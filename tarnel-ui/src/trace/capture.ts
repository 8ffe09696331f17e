import { redact } from './redact';
import type { FailureLogEntry, OpenRequest, StoppedTrace, TraceCapture, TraceEvent, TraceReport, TraceSession } from './records';

export interface CaptureInput {
  stopped: StoppedTrace;
  report: TraceReport;
  failures: FailureLogEntry[];
  openRequests: OpenRequest[];
  snapshot?: unknown;
}

/** Redaction happens here, once, rather than on every recorded step. */
export function buildCapture(input: CaptureInput): TraceCapture {
  const events = redact(input.stopped.events);
  const capture: TraceCapture = {
    session: redact(input.stopped.session) as TraceSession,
    report: input.report,
    events: Array.isArray(events) ? (events as TraceEvent[]) : [],
    failures: redact(input.failures) as FailureLogEntry[],
    openRequests: redact(input.openRequests) as OpenRequest[],
    dropped: input.stopped.dropped,
  };
  if (input.snapshot !== undefined) capture.snapshot = redact(input.snapshot);
  return capture;
}
