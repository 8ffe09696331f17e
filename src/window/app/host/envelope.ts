import { z } from 'zod';
import { operatorFailureSchema, responseRejectedFailure } from '../../../shared/failure';
import { responseSchemas, type RequestChannel, type ResponseOf } from '../../../shared/ipc-contract';
import { OperatorError } from './errors';

export const rpcResultSchema = z.union([
  z.strictObject({ ok: z.literal(true), value: z.unknown() }),
  z.strictObject({ ok: z.literal(false), error: operatorFailureSchema }),
]);

const NOT_AN_ENVELOPE = 'the answer is not an { ok, value | error } envelope';
const EVENT_MEMBERS = new Set(['onStoreEvent', 'onPairEvent', 'onUpdateEvent']);

/** The value of an envelope; a failure answer or anything that is no envelope throws. */
export function unwrapAnswer(answer: unknown, path: string): unknown {
  const parsed = rpcResultSchema.safeParse(answer);
  if (!parsed.success) throw new OperatorError(responseRejectedFailure(path, [NOT_AN_ENVELOPE]));
  if (!parsed.data.ok) throw new OperatorError(parsed.data.error);
  return parsed.data.value;
}

/** A view of the bridge whose request methods resolve with the unwrapped value. */
export function unwrappingProxy<T extends object>(bridge: T): Record<string, unknown> {
  const view: Record<string, unknown> = {};
  for (const name of Object.keys(bridge)) {
    const member: unknown = (bridge as Record<string, unknown>)[name];
    if (typeof member !== 'function') view[name] = member;
    else if (EVENT_MEMBERS.has(name)) view[name] = member.bind(bridge);
    else view[name] = async (...args: unknown[]) => unwrapAnswer(await member.apply(bridge, args), name);
  }
  return view;
}

/** The answer as the channel's shape leaves it (defaults applied), or a `responseRejected` failure. */
export function checkAnswer<K extends RequestChannel>(channel: K, value: unknown): ResponseOf<K> {
  const parsed = (responseSchemas[channel] as z.ZodType).safeParse(value);
  if (parsed.success) return parsed.data as ResponseOf<K>;
  const lines = parsed.error.issues.map((issue) => `${issue.path.map(String).join('.')} ${issue.message}`.trim());
  throw new OperatorError(responseRejectedFailure(channel, lines));
}
