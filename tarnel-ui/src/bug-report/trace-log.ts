import type { TraceCapture, TraceSession } from '../trace/records';

const EXCLUDED = ['request bodies', 'response bodies', 'headers', 'cookies', 'nonce'];

// A payload may hold a bigint, which JSON cannot write; its digits are kept as text instead of failing the whole log.
function line(value: unknown): string {
  return JSON.stringify(value, (_key, v: unknown) => (typeof v === 'bigint' ? v.toString() : v));
}

function orderedSession(session: TraceSession) {
  return {
    id: session.id,
    scope: session.scope,
    startedAt: session.startedAt,
    profile: session.profile,
    lanes: session.lanes,
    app: session.app,
    packageVersion: session.packageVersion,
    url: session.url,
    userAgent: session.userAgent,
    language: session.language,
    viewport: session.viewport ? { w: session.viewport.w, h: session.viewport.h } : session.viewport,
  };
}

// The record's own keys follow the type, which always wins over a key of the same name.
function typed(type: string, record: object): Record<string, unknown> {
  const out: Record<string, unknown> = Object.assign({ type }, record);
  out.type = type;
  return out;
}

/** The full log as NDJSON: a header, the failures, the open requests, the snapshot, then the events. */
export function reportLog(capture: TraceCapture): string {
  const lines = [
    line({
      type: 'qv-trace',
      v: 1,
      session: orderedSession(capture.session),
      report: {
        description: capture.report.description,
        profile: capture.report.profile,
        retrospective: capture.report.retrospective,
      },
      counts: {
        events: capture.events.length,
        failures: capture.failures.length,
        openRequests: capture.openRequests.length,
        dropped: capture.dropped,
      },
      excluded: EXCLUDED,
    }),
  ];
  for (const failure of capture.failures) lines.push(line(typed('failure', failure)));
  for (const request of capture.openRequests) lines.push(line(typed('open-request', request)));
  if ('snapshot' in capture && capture.snapshot !== undefined) lines.push(line({ type: 'snapshot', data: capture.snapshot }));
  for (const event of capture.events) {
    lines.push(
      line({
        type: 'event',
        seq: event.seq,
        t: event.t,
        at: event.at,
        tag: event.tag,
        lane: event.lane,
        kind: event.kind,
        label: event.label,
        payload: event.payload,
      }),
    );
  }
  return lines.join('\n');
}

export function traceFileName(capture: TraceCapture): string {
  const stamp = capture.session.startedAt.replace(/[:.]/g, '-').replace(/Z$/, '');
  return `quorvane-trace-${capture.session.scope}-${stamp}.ndjson`;
}
