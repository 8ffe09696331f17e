// The bridge object itself, built around the shell's messaging function. It holds no state of
// its own beyond the listeners and checks nothing: the main process checks every payload, the
// window every answer and event.
import { BRIDGE_EVENTS, BRIDGE_METHODS, type BridgeListener, type MarluneApi, type Unsubscribe } from './methods';

/**
 * The shell's request/reply messaging: `send(channel)` carries no payload at all, and
 * `send(channel, payload)` carries one. It answers a promise of the reply as JSON text.
 */
export type SendBinding = (channel: string, payload?: unknown) => unknown;

/** What the shell calls to hand one event to this page's listeners. */
export type Deliver = (channel: string, payload: unknown) => void;

export interface Bridge {
  api: MarluneApi;
  deliver: Deliver;
}

export const MESSAGING_MISSING = 'The desktop shell’s messaging is not available to this page';
export const REPLY_UNREADABLE = 'The desktop shell’s reply could not be read';

type Handler = (payload: unknown) => void;

// The page's own error report (the window's "error" event); a realm without one stays silent.
function reportError(error: unknown): void {
  const report = (globalThis as { reportError?: (error: unknown) => void }).reportError;
  if (typeof report === 'function') report(error);
}

export function createBridge(send: SendBinding | null): Bridge {
  const request = async (channel: string, ...payload: [] | [unknown]): Promise<unknown> => {
    if (send === null) throw new Error(MESSAGING_MISSING);
    const reply = await send(channel, ...payload);
    if (typeof reply !== 'string') throw new Error(REPLY_UNREADABLE);
    return JSON.parse(reply) as unknown;
  };

  const handlers = new Map<string, Set<Handler>>();
  const members: Record<string, unknown> = {};

  for (const [method, [channel, rule]] of Object.entries(BRIDGE_METHODS)) {
    members[method] =
      rule === 'none'
        ? // Whatever it is given, nothing goes with the request: not even an empty record.
          () => request(channel)
        : (payload?: unknown) => (payload === undefined ? request(channel) : request(channel, payload));
  }

  for (const [member, channel] of Object.entries(BRIDGE_EVENTS)) {
    const registered = new Set<Handler>();
    handlers.set(channel, registered);
    members[member] = (listener: BridgeListener): Unsubscribe => {
      // A handler of its own per subscription, so one listener subscribed twice is two
      // registrations, and each unsubscribe removes exactly its own.
      const handler: Handler = (payload) => listener(payload);
      registered.add(handler);
      return () => void registered.delete(handler);
    };
  }

  const deliver: Deliver = (channel, payload) => {
    const registered = handlers.get(channel);
    if (registered === undefined) return;
    for (const handler of [...registered]) {
      // One removed by an earlier listener of this same event is not called.
      if (!registered.has(handler)) continue;
      try {
        handler(payload);
      } catch (error) {
        // A failing listener neither stops the others nor disappears without a trace.
        reportError(error);
      }
    }
  };

  for (const member of Object.values(members)) Object.freeze(member);
  return { api: Object.freeze(members) as MarluneApi, deliver };
}
