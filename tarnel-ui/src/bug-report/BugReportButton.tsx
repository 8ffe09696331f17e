import { ActionIcon, Indicator, Tooltip } from '@mantine/core';
import { IconBug } from '@tabler/icons-react';
import { useReducer, useRef } from 'react';
import { buildCapture } from '../trace/capture';
import { failureLog, listOpenRequests } from '../trace/failure-log';
import { useFailureLog, useTraceState } from '../trace/hooks';
import { resetTrace, startTrace, stopTrace } from '../trace/recorder';
import type { TraceApp } from '../trace/records';
import { ICON_SIZE } from '../tokens';
import { BugReportDialog } from './BugReportDialog';
import { BugReportFork } from './BugReportFork';
import { BugReportReview } from './BugReportReview';
import type { DeliveryKind } from './BugReportReview';
import { BugReportSetup } from './BugReportSetup';
import { copyToClipboard, downloadText } from './delivery';
import { RecordingPanel } from './RecordingPanel';
import { bugReportReducer, INITIAL_BUG_REPORT } from './reducer';
import { reportSummary } from './summary';
import { reportLog, traceFileName } from './trace-log';
import './bug-report.css';

export interface BugReportButtonProps {
  scope: string;
  app?: TraceApp;
  packageVersion?: string;
  snapshot?: () => unknown;
  copy?: (text: string) => Promise<boolean>;
}

export function buttonName(n: number): string {
  if (n === 0) return 'Report a problem';
  return `Report a problem (${n} recorded ${n === 1 ? 'failure' : 'failures'})`;
}

// A snapshot that throws must not lose the report the operator just made; the capture goes on without it.
function takeSnapshot(snapshot: (() => unknown) | undefined): unknown {
  if (!snapshot) return undefined;
  try {
    return snapshot();
  } catch {
    return undefined;
  }
}

export function BugReportButton({ scope, app, packageVersion, snapshot, copy }: BugReportButtonProps) {
  const failures = useFailureLog();
  const trace = useTraceState();
  const [state, send] = useReducer(bugReportReducer, INITIAL_BUG_REPORT);
  const startedAt = useRef(0);

  const begin = () =>
    startTrace({ scope, profile: state.profile, app: app ?? null, packageVersion: packageVersion ?? null });

  const finish = (retrospective: boolean) => {
    const stopped = stopTrace();
    if (stopped === null) return;
    const shot = takeSnapshot(snapshot);
    send({
      type: 'stopped',
      capture: buildCapture({
        stopped,
        report: { description: state.description.trim(), profile: state.profile, retrospective },
        failures: failureLog(),
        openRequests: listOpenRequests(),
        ...(shot === undefined ? {} : { snapshot: shot }),
      }),
    });
  };

  const deliver = async (kind: DeliveryKind): Promise<boolean> => {
    const capture = state.capture;
    if (capture === null) return false;
    if (kind === 'file') return downloadText(traceFileName(capture), reportLog(capture), 'application/x-ndjson');
    const text = kind === 'summary' ? reportSummary(capture) : reportLog(capture);
    try {
      return (await (copy ?? copyToClipboard)(text)) === true;
    } catch {
      return false;
    }
  };

  const n = failures.length;
  return (
    <>
      <Tooltip label="Report a Problem" position="bottom" withArrow>
        <Indicator color="red" size={16} offset={4} label={n} disabled={n === 0} inline>
          <ActionIcon
            variant="subtle"
            color="gray"
            size="input-sm"
            data-qv-control="bug"
            aria-label={buttonName(n)}
            onClick={() => send({ type: 'open' })}
          >
            <IconBug size={ICON_SIZE.chrome} />
          </ActionIcon>
        </Indicator>
      </Tooltip>
      <BugReportDialog step={state.step} onDismiss={() => send({ type: 'dismiss' })}>
        {state.step === 'fork' && <BugReportFork failures={failures} onPick={(door) => send({ type: 'pick-door', door })} />}
        {state.step === 'setup' && state.door !== null && (
          <BugReportSetup
            door={state.door}
            profile={state.profile}
            description={state.description}
            failureCount={n}
            onProfile={(profile) => send({ type: 'set-profile', profile })}
            onDescription={(text) => send({ type: 'set-description', text })}
            onBack={() => send({ type: 'back' })}
            onSubmit={() => {
              if (state.door === 'reproduce') {
                startedAt.current = Date.now();
                begin();
                send({ type: 'start' });
              } else {
                begin();
                finish(true);
              }
            }}
          />
        )}
        {state.step === 'review' && (
          <BugReportReview
            capture={state.capture}
            revealed={state.revealed}
            onReveal={(view) => send({ type: 'reveal', view })}
            onDeliver={deliver}
            onDiscard={() => send({ type: 'dismiss' })}
          />
        )}
      </BugReportDialog>
      {state.step === 'recording' && (
        <RecordingPanel
          startedAt={startedAt.current}
          count={trace.count}
          capacity={trace.capacity}
          onFinish={() => finish(false)}
          onCancel={() => {
            resetTrace();
            send({ type: 'dismiss' });
          }}
        />
      )}
    </>
  );
}
