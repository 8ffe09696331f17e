// The one place every request from the window ends. The registry is filled once at start-up and
// only read afterwards; calls are not queued, so any number may be in flight at once.
import type { RequestChannel } from '../../shared/ipc-contract/channels';
import type { PairEvent } from '../../shared/ipc-contract/events';
import { payloadFor, type RequestOf } from '../../shared/ipc-contract/requests';
import type { ResponseInput } from '../../shared/ipc-contract/responses';
import { lastResort, settle, unknownChannel, type RpcResult } from './result';

/** What one call may do besides answering. */
export interface RpcSession {
  /** Sends a pairing event to the window that made this call. */
  emitPair(event: PairEvent): void;
}

/** The session of a call whose caller gave none: its events go nowhere. */
export const silentSession: RpcSession = Object.freeze({
  emitPair(): void {},
});

export type RpcHandler<C extends RequestChannel = RequestChannel> = (
  payload: RequestOf<C>,
  session: RpcSession,
) => ResponseInput<C> | PromiseLike<ResponseInput<C>>;

type AnyHandler = (payload: unknown, session: RpcSession) => unknown;

// A Map, so that names such as "constructor" or "__proto__" are unknown channels.
const registry = new Map<string, AnyHandler>();

/** The handler registry, by channel name. Written only through `handle`. */
export const handlers: ReadonlyMap<string, AnyHandler> = registry;

/** Registers the handler of a channel; a later registration replaces the earlier one. */
export function handle<C extends RequestChannel>(channel: C, handler: RpcHandler<C>): void {
  registry.set(channel, handler as AnyHandler);
}

/** Settles one call as it arrived; resolves with its envelope and never rejects. */
export async function dispatch(channel: string, raw?: unknown, session?: RpcSession): Promise<RpcResult> {
  const name = typeof channel === 'string' ? channel : '';
  try {
    const handler = registry.get(name);
    if (handler === undefined) return { ok: false, error: unknownChannel(name) };
    const callSession = session ?? silentSession;
    return await settle(name, payloadFor(name, raw), (payload) => handler(payload, callSession));
  } catch {
    // settle never rejects; this guards the lookup and the failure words around it.
    return lastResort(name);
  }
}
