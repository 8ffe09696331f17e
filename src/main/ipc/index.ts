// The handlers' attachment to the desktop: one reply per request channel on the shell's
// messaging, and the store and update events sent on to every window.
//
// Exports: attachDesktop, sendToEveryWindow, bindStoreSink, bindUpdateSink, registerCatalog,
// bindMessaging and the messaging types.

import {
  PAIR_EVENT_CHANNEL,
  REQUEST_CHANNEL_NAMES,
  STORE_EVENT_CHANNEL,
  UPDATE_EVENT_CHANNEL,
  type EventChannel,
  type PairEvent,
} from '../../shared/ipc-contract';
import { logWarn, reasonOf } from '../../site/log';
import { dispatch, type RpcSession } from '../../site/rpc';
import { messaging, type CallerPage, type DesktopMessaging } from './messaging';
import { bindStoreSink, bindUpdateSink } from './sinks';

export { registerCatalog } from './catalog';
export { bindMessaging, messaging, MESSAGING_NOT_BOUND, type CallerPage, type DesktopMessaging, type RequestReply } from './messaging';
export { bindStoreSink, bindUpdateSink, type StoreSink, type UpdateSink } from './sinks';

function unsent(channel: EventChannel, error: unknown): void {
  logWarn('ipc.event.unsent', { channel, reason: reasonOf(error) });
}

// A page may go between the check and the send; an event it can no longer take is dropped.
async function sendToOnePage(through: DesktopMessaging, page: CallerPage, event: PairEvent): Promise<void> {
  if (through.isDestroyed(page)) return;
  try {
    await through.sendToPage(page, PAIR_EVENT_CHANNEL, event);
  } catch {
    // The page closed while the event was on its way.
  }
}

function sessionFor(through: DesktopMessaging, page: CallerPage): RpcSession {
  return {
    emitPair(event) {
      void sendToOnePage(through, page, event);
    },
  };
}

/** Sends an event to every open window; never throws, so no event source is stopped by a window. */
export function sendToEveryWindow(channel: EventChannel, payload: unknown): void {
  try {
    void Promise.resolve(messaging().sendToEveryPage(channel, payload)).catch((error: unknown) => unsent(channel, error));
  } catch (error) {
    unsent(channel, error);
  }
}

export function attachDesktop(): void {
  const through = messaging();
  for (const channel of REQUEST_CHANNEL_NAMES) {
    through.onRequest(channel, (payload, caller) => dispatch(channel, payload, sessionFor(through, caller)));
  }
  bindStoreSink((event) => sendToEveryWindow(STORE_EVENT_CHANNEL, event));
  bindUpdateSink((status) => sendToEveryWindow(UPDATE_EVENT_CHANNEL, status));
}
