// The request handlers' messaging over the shell: each bridge call reaches the one reply of its
// channel, and events go to the windows' pages. The shell has already refused every call that
// did not come from a window's main frame on a trusted origin, before anything here runs.

import { dispatch, silentSession } from '../site/rpc';
import { currentShell } from './engine';
import type { DesktopMessaging, RequestReply } from './ipc';
import type { BridgeCall, ShellWindow } from './shell';

export interface ShellMessaging extends DesktopMessaging {
  /** The shell's `onBridgeCall`. */
  answer(call: BridgeCall): Promise<unknown>;
}

export function shellMessaging(): ShellMessaging {
  const replies = new Map<string, RequestReply>();
  const page = (caller: unknown) => caller as ShellWindow;
  return {
    answer(call) {
      const reply = replies.get(call.channel);
      // No channel of that name: the dispatcher's own answer, never a rejection.
      if (reply === undefined) return dispatch(call.channel, call.payload, silentSession);
      return reply(call.payload, call.window);
    },
    onRequest(channel, reply) {
      if (replies.has(channel)) throw new Error(`A second reply for ${channel}`);
      replies.set(channel, reply);
    },
    sendToPage: (caller, channel, payload) => page(caller).send(channel, payload),
    sendToEveryPage: (channel, payload) => currentShell()?.sendToEveryWindow(channel, payload),
    isDestroyed: (caller) => page(caller).isDestroyed(),
  };
}
