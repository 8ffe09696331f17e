// Settling one call: check the payload, run the handler, check its answer, and wrap the outcome
// in the envelope. Whatever happens the promise resolves, so no failure ever crosses to the
// window as a rejection; that includes a validator or a logger that throws.
import { z } from 'zod';
import {
  GENERIC_GUIDANCE,
  UNCLASSIFIED_MESSAGE,
  detailLine,
  operatorFailureSchema,
  responseRejectedFailure,
  type OperatorFailure,
} from '../../shared/failure';
import type { RequestChannel } from '../../shared/ipc-contract/channels';
import { requestSchemas, type RequestOf } from '../../shared/ipc-contract/requests';
import { responseSchemas, type ResponseInput, type ResponseOf } from '../../shared/ipc-contract/responses';
import { describeFailure, failureFor } from '../failure';
import { logError } from '../log';

export type RpcOk<T> = { ok: true; value: T };
export type RpcFailed = { ok: false; error: OperatorFailure };
export type RpcResult<T = unknown> = RpcOk<T> | RpcFailed;

/** The envelope as a shape, for whoever checks what crossed (the window, tests). */
export function rpcResultOf<T extends z.ZodType>(value: T) {
  return z.discriminatedUnion('ok', [
    z.strictObject({ ok: z.literal(true), value }),
    z.strictObject({ ok: z.literal(false), error: operatorFailureSchema }),
  ]);
}

type Shape = z.ZodType;
type Issue = z.core.$ZodIssue;

function shapeOf(table: Readonly<Record<string, Shape>>, channel: string): Shape | undefined {
  // Own properties only, so "constructor" or "__proto__" never find an inherited member.
  return Object.hasOwn(table, channel) ? table[channel] : undefined;
}

function causeOf(issue: Issue): string {
  return `${issue.path.map(String).join('.')} ${issue.message}`;
}

function failed(error: OperatorFailure): RpcFailed {
  return { ok: false, error };
}

/** The failure of a call on a channel this host does not serve. */
export function unknownChannel(channel: string): OperatorFailure {
  return failureFor('requestRejected', { method: 'IPC', path: channel, code: 'unknown_channel' });
}

/** Built from constants alone, for when even classification failed. */
export function lastResort(channel: string): RpcFailed {
  return failed({
    class: 'unknown',
    message: UNCLASSIFIED_MESSAGE,
    guidance: GENERIC_GUIDANCE,
    detail: { method: 'IPC', path: channel, causes: [] },
  });
}

function logged(event: string, fields: Record<string, string>): void {
  try {
    logError(event, fields);
  } catch {
    // The answer matters more than its log line.
  }
}

function thrown(channel: string, error: unknown): RpcFailed {
  try {
    const failure = describeFailure(error, { method: 'IPC', path: channel });
    logged('ipc.fail', { channel, reason: failure.message, detail: detailLine(failure) });
    return failed(failure);
  } catch {
    return lastResort(channel);
  }
}

function refusedPayload(channel: string, issues: readonly Issue[]): RpcFailed {
  const causes = issues.map(causeOf);
  const onAddress = issues.some((issue) => issue.path.includes('baseUrl'));
  logged('ipc.invalid', { channel, reason: causes.join('; ') });
  return failed(
    failureFor(onAddress ? 'addressUnusable' : 'requestRejected', {
      method: 'IPC',
      path: channel,
      code: 'invalid_payload',
      causes,
    }),
  );
}

function refusedAnswer(channel: string, issues: readonly Issue[]): RpcFailed {
  const causes = issues.map((issue) => causeOf(issue).trim());
  logged('ipc.invalid-response', { channel, reason: causes.join('; ') });
  return failed(responseRejectedFailure(channel, causes));
}

// The contract's checks run without compiling a parser for each shape. Compiled on its first use,
// the first list of apps took two to three times as long to check (over 20 ms rather than 8), on
// the way to the window's first screen, and later checks of these answers are no faster compiled.
// What the site answers is still parsed compiled: a pass over many lists gains by it.
const CHECK = { jitless: true } as const;

async function settleChecked(channel: string, raw: unknown, run: (payload: unknown) => unknown): Promise<RpcResult> {
  const request = shapeOf(requestSchemas, channel);
  const response = shapeOf(responseSchemas, channel);
  // A handler wired to a channel the contract does not know has nothing to be checked against.
  if (request === undefined || response === undefined) return failed(unknownChannel(channel));

  const payload = request.safeParse(raw, CHECK);
  if (!payload.success) return refusedPayload(channel, payload.error.issues);

  try {
    const answer = response.safeParse(await run(payload.data), CHECK);
    if (!answer.success) return refusedAnswer(channel, answer.error.issues);
    return { ok: true, value: answer.data };
  } catch (error) {
    return thrown(channel, error);
  }
}

/**
 * Settles one call on `channel`: `run` receives the payload as the request shape yields it
 * (defaults filled in, addresses normalised), and the envelope holds the answer as the response
 * shape yields it. Never rejects.
 */
export function settle<C extends RequestChannel>(
  channel: C,
  raw: unknown,
  run: (payload: RequestOf<C>) => ResponseInput<C> | PromiseLike<ResponseInput<C>>,
): Promise<RpcResult<ResponseOf<C>>>;
export function settle(channel: string, raw: unknown, run: (payload: unknown) => unknown): Promise<RpcResult>;
export async function settle(channel: string, raw: unknown, run: (payload: never) => unknown): Promise<RpcResult> {
  try {
    return await settleChecked(channel, raw, run as (payload: unknown) => unknown);
  } catch (error) {
    return thrown(channel, error);
  }
}
