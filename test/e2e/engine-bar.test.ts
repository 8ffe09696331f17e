// The window on a real (virtual) display. Running as root, the engine runs without its sandbox
// and would lay its "unsupported command-line flag" bar over the top of the page; nothing of the
// engine's own may stand between the window's edge and the console.

import { afterAll, beforeAll, expect, it } from 'vitest';
import { startVirtualDisplay, XVFB, type VirtualDisplay } from '../virtual-display';
import { buildConsole, pageReady, scratch, startConsole, type RunningConsole, type Scratch } from './harness';

const asRoot = process.getuid?.() === 0;

let built: Awaited<ReturnType<typeof buildConsole>>;
let display: VirtualDisplay | undefined;
let at: Scratch;
let app: RunningConsole;

beforeAll(async () => {
  if (XVFB === null || !asRoot) return;
  [built, display] = await Promise.all([buildConsole('engine-bar'), startVirtualDisplay()]);
  at = scratch();
  app = startConsole(built.main, at, { env: { MARLUNE_HEADLESS: '0', DISPLAY: display.name } });
  await pageReady(app);
}, 90_000);

afterAll(async () => {
  await app?.stop();
  display?.stop();
  at?.remove();
  built?.remove();
});

it.skipIf(XVFB === null || !asRoot)('shows the page from the window\'s top edge, with no bar of the engine above it', { timeout: 60_000 }, async () => {
  // The engine's bars sit inside the window above the page: the page then gets less than the window.
  await new Promise((resolve) => setTimeout(resolve, 1500));
  expect(await app.eval<number>('outerHeight - innerHeight')).toBe(0);
});
