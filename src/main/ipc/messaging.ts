// The seam between the request handlers and the desktop shell's messaging. The handlers never
// learn which page engine carries their calls: start-up binds the shell's messaging here, and
// tests bind one held in memory. Whatever is bound has already checked who is calling: a call
// that does not come from the window's own main frame on the app's origin never reaches a reply.

import type { RpcResult } from '../../site/rpc';

/** The page that made a call, as the shell knows it; opaque to the handlers. */
export type CallerPage = unknown;

/** Answers one call of a channel; what it resolves with is sent back to the caller. */
export type RequestReply = (payload: unknown, caller: CallerPage) => Promise<RpcResult>;

export interface DesktopMessaging {
  /** Installs the one reply of a channel. `payload` is absent when the bridge sent none. */
  onRequest(channel: string, reply: RequestReply): void;
  /** Sends an event to one page. */
  sendToPage(page: CallerPage, channel: string, payload: unknown): unknown;
  /** Sends an event to the page of every open window, skipping any that has gone. */
  sendToEveryPage(channel: string, payload: unknown): unknown;
  /** Whether the page has been destroyed since it called. */
  isDestroyed(page: CallerPage): boolean;
}

export const MESSAGING_NOT_BOUND = 'No desktop messaging is bound';

let bound: DesktopMessaging | null = null;

/** Makes `next` the messaging the handlers are attached to; a later call replaces it. */
export function bindMessaging(next: DesktopMessaging): void {
  bound = next;
}

export function messaging(): DesktopMessaging {
  if (bound === null) throw new Error(MESSAGING_NOT_BOUND);
  return bound;
}
