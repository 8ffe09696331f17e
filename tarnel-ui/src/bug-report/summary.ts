import { profileOf } from '../trace/profiles';
import type { FailureLogEntry, OpenRequest, TraceCapture } from '../trace/records';

const SIX = '      ';

// Padding lines the columns up; a longer value is never cut.
function pad(value: string, width: number): string {
  return value.padEnd(width, ' ');
}

function failureBlock(failure: FailureLogEntry): string[] {
  const lines = [
    `  ${pad(String(failure.httpStatus), 4)}${pad(failure.method, 7)}${failure.path}`,
    `${SIX}${failure.code} "${failure.message}"`,
  ];
  const errors = Array.isArray(failure.errors) ? failure.errors : [];
  if (errors.length > 0) lines.push(SIX + errors.map((e) => `${e.field}: ${e.message}`).join('; '));
  return lines;
}

function openRequestLine(request: OpenRequest): string {
  return `  ${pad(request.method, 7)}${request.path}  (${request.what})`;
}

function laneCounts(capture: TraceCapture): string {
  const counts = new Map<string, number>();
  for (const event of capture.events) counts.set(event.lane, (counts.get(event.lane) ?? 0) + 1);
  if (counts.size === 0) return 'none';
  return [...counts].map(([lane, count]) => `${lane} ${count}`).join(', ');
}

/** The plain-text summary an operator pastes into a message; no line break after the last line. */
export function reportSummary(capture: TraceCapture): string {
  const { session, report } = capture;
  const lines: string[] = [];
  lines.push(`Quorvane bug report — ${session.app ? `${session.app.name} ${session.app.version}` : session.scope}`);
  lines.push(`What I was doing: ${report.description}`);
  lines.push(`Symptom: ${profileOf(report.profile).label}`);
  lines.push(
    `When: ${session.startedAt}  ·  session ${session.id.slice(0, 8)}` +
      (report.retrospective ? '  ·  not reproduced (read from the failure log)' : ''),
  );
  lines.push(`Screen: ${session.url}`);
  if (session.packageVersion !== null) lines.push(`tarnel-ui: ${session.packageVersion}`);
  lines.push('');
  if (capture.failures.length === 0) {
    lines.push('Failures: none recorded.');
  } else {
    lines.push(`Failures (${capture.failures.length})`);
    for (const failure of capture.failures) lines.push(...failureBlock(failure));
  }
  if (capture.openRequests.length > 0) {
    lines.push('', `Still in flight when the capture stopped (${capture.openRequests.length})`);
    for (const request of capture.openRequests) lines.push(openRequestLine(request));
  }
  lines.push('');
  if (report.retrospective) {
    lines.push('Trace: not recorded. This report is the failure log only.');
  } else {
    lines.push(
      `Trace: ${capture.events.length} events — ${laneCounts(capture)}` +
        (capture.dropped > 0 ? `  ·  ${capture.dropped} dropped from the start of the buffer` : ''),
    );
    lines.push('Full log available separately.');
  }
  return lines.join('\n');
}
