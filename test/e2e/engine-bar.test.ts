// The window on a real (virtual) display. Running as root, the engine runs without its sandbox
// and would lay its "unsupported command-line flag" bar over the top of the page; nothing of the
// engine's own may stand between the window's edge and the console.

import { expect, it } from 'vitest';
import { XVFB } from '../virtual-display';
import { consoleForFile } from './file-console';

const asRoot = process.getuid?.() === 0;

const running = consoleForFile('engine-bar', { display: true, skip: XVFB === null || !asRoot });

it.skipIf(XVFB === null || !asRoot)('shows the page from the window\'s top edge, with no bar of the engine above it', { timeout: 60_000 }, async () => {
  // The engine's bars sit inside the window above the page: the page then gets less than the window.
  await new Promise((resolve) => setTimeout(resolve, 1500));
  expect(await running.app.eval<number>('outerHeight - innerHeight')).toBe(0);
});
