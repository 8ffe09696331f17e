// Test help: the desktop messaging held in memory. Pages are plain records that keep what they
// were sent; a call reaches the channel's reply exactly as the shell would hand it on.

import type { RpcResult } from '../../site/rpc';
import type { CallerPage, DesktopMessaging, RequestReply } from './messaging';

export interface MemoryPage {
  readonly name: string;
  destroyed: boolean;
  /** Every event sent to this page, in order. */
  readonly received: { channel: string; payload: unknown }[];
}

export interface MemoryMessaging extends DesktopMessaging {
  readonly pages: MemoryPage[];
  /** The channels that have a reply, in the order their replies were installed. */
  readonly channels: string[];
  openPage(name: string): MemoryPage;
  /** Calls a channel from a page; with no payload argument the payload is absent. */
  call(page: MemoryPage, channel: string, ...payload: [] | [unknown]): Promise<RpcResult>;
}

export function memoryMessaging(): MemoryMessaging {
  const replies = new Map<string, RequestReply>();
  const pages: MemoryPage[] = [];
  const channels: string[] = [];
  const asPage = (page: CallerPage): MemoryPage => page as MemoryPage;
  return {
    pages,
    channels,
    openPage(name) {
      const page: MemoryPage = { name, destroyed: false, received: [] };
      pages.push(page);
      return page;
    },
    call(page, channel, ...payload) {
      const reply = replies.get(channel);
      if (reply === undefined) return Promise.reject(new Error(`No reply for ${channel}`));
      return reply(payload.length === 0 ? undefined : payload[0], page);
    },
    onRequest(channel, reply) {
      if (replies.has(channel)) throw new Error(`A second reply for ${channel}`);
      replies.set(channel, reply);
      channels.push(channel);
    },
    // Keeps even what is sent to a destroyed page, so a test sees a send that should not have happened.
    sendToPage(page, channel, payload) {
      asPage(page).received.push({ channel, payload });
    },
    sendToEveryPage(channel, payload) {
      for (const page of pages) if (!page.destroyed) page.received.push({ channel, payload });
    },
    isDestroyed: (page) => asPage(page).destroyed,
  };
}
