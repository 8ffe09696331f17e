import { logFailure, traceEvent } from '@quorvane/tarnel-ui';
import type { RequestChannel, ResponseOf } from '../../../shared/ipc-contract';
import { OperatorError, isWireVersionError } from './errors';
import { checkAnswer } from './envelope';
import { failureOf } from './failure-reading';

export type TraceFields = Readonly<Record<string, string | number | boolean>>;

/** The method's own step on the unwrapped answer, before it is checked. */
export type AnswerStep = (value: unknown, startedAt: number) => void;

function field(value: unknown, key: string): unknown {
  return typeof value === 'object' && value !== null ? (value as Record<string, unknown>)[key] : undefined;
}

// Notes read the answer before it is checked; one that does not fit must reach the check (and
// fail as the answer it is), so a note never throws.
function safely(note: () => void): void {
  try {
    note();
  } catch {
    // The check that follows names what is wrong with the answer.
  }
}

export function noteCacheRead(channel: RequestChannel, kind: string, fields: TraceFields, answer: unknown, startedAt: number): unknown {
  safely(() => {
    const freshness = field(field(answer, 'meta'), 'freshness');
    const cache = freshness === 'fresh' ? 'hit' : freshness === 'cached' ? 'stale' : 'unreachable';
    traceEvent('cache', 'note', channel, { ...fields, kind, cache, ms: Math.round(performance.now() - startedAt) });
  });
  return answer;
}

/** A command note of one answer member: only a fixed word is noted, never text of the site. */
export function noteCommand(channel: RequestChannel, key: string, answer: unknown): void {
  safely(() => {
    const word = field(answer, key);
    if (typeof word === 'string') traceEvent('command', 'note', channel, { [key]: word });
  });
}

export async function tracedCall<K extends RequestChannel>(
  channel: K,
  fields: TraceFields,
  inner: () => Promise<unknown>,
  step?: AnswerStep,
): Promise<ResponseOf<K>> {
  const startedAt = performance.now();
  const ms = () => Math.round(performance.now() - startedAt);
  traceEvent('command', 'request', channel, { ...fields });
  try {
    const value = await inner();
    step?.(value, startedAt);
    const checked = checkAnswer(channel, value);
    traceEvent('command', 'response', channel, { ...fields, ms: ms() });
    return checked;
  } catch (error) {
    if (isWireVersionError(error)) throw error;
    const failure = failureOf(error);
    const took = ms();
    traceEvent('command', 'failure', channel, { ...fields, ms: took, class: failure.class, message: failure.message });
    logFailure({
      method: failure.detail.method ?? 'IPC',
      path: failure.detail.path ?? channel,
      httpStatus: failure.detail.httpStatus ?? 0,
      code: failure.detail.code ?? 'ipc_failure',
      message: failure.message,
      errors: [
        { field: 'class', message: failure.class },
        ...failure.detail.causes.map((cause) => ({ field: 'cause', message: cause })),
      ],
      ms: took,
      what: channel,
    });
    throw new OperatorError(failure, { cause: error });
  }
}
