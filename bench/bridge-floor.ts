// The page engine's own floor for one call from a page to this process and back: a bare binding
// of the engine's protocol, answered over the same pipe with nothing of ours in the way. The
// window's bridge calls are measured against it.

import { chromium } from 'playwright-core';

/** Milliseconds each of `count` bare round trips took in the page, after warm-up calls. */
export async function bindingFloor(executablePath: string, count: number): Promise<number[]> {
  const browser = await chromium.launch({ executablePath, headless: true });
  try {
    const page = await browser.newPage();
    await page.route('http://floor.invalid/**', (route) => route.fulfill({ contentType: 'text/html', body: '<!doctype html><title>floor</title>' }));
    await page.goto('http://floor.invalid/');
    const session = await page.context().newCDPSession(page);
    await session.send('Runtime.enable');
    await session.send('Runtime.addBinding', { name: '__floorCall' });
    session.on('Runtime.bindingCalled', (event: { name: string; payload: string; executionContextId: number }) => {
      if (event.name !== '__floorCall') return;
      void session
        .send('Runtime.callFunctionOn', {
          functionDeclaration: 'function (id) { globalThis.__floorDone(id); }',
          executionContextId: event.executionContextId,
          arguments: [{ value: Number(event.payload) }],
        })
        .catch(() => {});
    });
    return await page.evaluate(`(async () => {
      const waiting = new Map();
      let next = 0;
      globalThis.__floorDone = (id) => { waiting.get(id)(); waiting.delete(id); };
      const call = () => new Promise((resolve) => { const id = ++next; waiting.set(id, resolve); __floorCall(String(id)); });
      for (let n = 0; n < 50; n += 1) await call();
      const times = [];
      for (let n = 0; n < ${count}; n += 1) { const started = performance.now(); await call(); times.push(performance.now() - started); }
      return times;
    })()`);
  } finally {
    await browser.close();
  }
}
