import { describe, expect, it } from 'vitest';
import type { BridgeCall, ShellWindow } from './shell';
import { shellMessaging } from './shell-messaging';

function page() {
  return { window: { isDestroyed: () => false } as unknown as ShellWindow };
}

describe('the messaging over the shell', () => {
  it('hands each call to its channel’s one reply with the calling window, and answers an unknown channel in the envelope', async () => {
    const messaging = shellMessaging();
    const { window } = page();
    const seen: unknown[] = [];
    messaging.onRequest('app:info', async (payload, caller) => {
      seen.push({ payload, caller });
      return { ok: true, value: 'answered' };
    });
    expect(() => messaging.onRequest('app:info', async () => ({ ok: true, value: null }))).toThrow('A second reply for app:info');
    const call = (channel: string): BridgeCall => ({ channel, payload: undefined, window });
    expect(await messaging.answer(call('app:info'))).toEqual({ ok: true, value: 'answered' });
    expect(seen).toEqual([{ payload: undefined, caller: window }]);
    const unknown = (await messaging.answer(call('app:nothing'))) as { ok: boolean; error: { detail: { code?: string } } };
    expect(unknown.ok).toBe(false);
    expect(unknown.error.detail.code).toBe('unknown_channel');
  });

});
