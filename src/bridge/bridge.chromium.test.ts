// The bridge script in a real page engine, injected the way the shell injects it.

import { afterAll, beforeAll, expect, it } from 'vitest';
import { chromium, type Browser } from 'playwright-core';
import { BRIDGE_DELIVER_HOOK, BRIDGE_SEND_BINDING } from '../shared/bridge-names';
import { buildBridgeScript } from '../main/bridge-script';

let browser: Browser;
beforeAll(async () => {
  browser = await chromium.launch({ executablePath: '/usr/bin/chromium', headless: true });
});
afterAll(async () => {
  await browser?.close();
});

it('is in place before the page’s first script, which finds no binding to call', async () => {
  const context = await browser.newContext();
  const received: unknown[][] = [];
  await context.exposeBinding(BRIDGE_SEND_BINDING, (_source, ...args: unknown[]) => {
    received.push(args);
    return JSON.stringify({ ok: true, value: { cancelled: false } });
  });
  await context.addInitScript({ content: await buildBridgeScript() });
  const page = await context.newPage();
  // The page is served from memory; nothing reaches the network.
  await page.route('http://app.invalid/**', (route) =>
    route.fulfill({
      contentType: 'text/html',
      body: `<!doctype html><script>
        window.firstScriptSaw = { marlune: typeof marlune, frozen: Object.isFrozen(marlune), binding: typeof window[${JSON.stringify(BRIDGE_SEND_BINDING)}] };
        window.events = [];
        marlune.onPairEvent((event) => window.events.push(event));
      </script>`,
    }),
  );
  await page.goto('http://app.invalid/');

  expect(await page.evaluate('window.firstScriptSaw')).toEqual({ marlune: 'object', frozen: true, binding: 'undefined' });
  expect(await page.evaluate('marlune.cancelPairing({ stray: true })')).toEqual({ ok: true, value: { cancelled: false } });
  expect(received).toEqual([['site:pair:cancel']]);

  // As the shell hands an event to the page.
  await page.evaluate(`${BRIDGE_DELIVER_HOOK}('site:pair:event', { kind: 'expired' })`);
  expect(await page.evaluate('window.events')).toEqual([{ kind: 'expired' }]);
  await context.close();
});
