// The window on a real (virtual) display with no window manager, whose screen is exactly the
// window's own opening size: nobody places the window, and it must still open wholly on the screen.

import { expect, it } from 'vitest';
import { XVFB } from '../virtual-display';
import { consoleForFile } from './file-console';

// The window's opening size.
const WINDOW_SIZE = { width: 1280, height: 860 };

const running = consoleForFile('window-bounds', { display: `${WINDOW_SIZE.width}x${WINDOW_SIZE.height}x24`, skip: XVFB === null });

it.skipIf(XVFB === null)('opens wholly on a screen no larger than its opening size', { timeout: 60_000 }, async () => {
  const place = () =>
    running.app.eval<{ left: number; top: number; width: number; height: number; screen: { width: number; height: number } }>(
      `({ left: screenX, top: screenY, width: outerWidth, height: outerHeight, screen: { width: screen.availWidth, height: screen.availHeight } })`,
    );
  await expect.poll(async () => {
    const seen = await place();
    return seen.left >= 0 && seen.top >= 0 && seen.left + seen.width <= seen.screen.width && seen.top + seen.height <= seen.screen.height;
  }, { timeout: 15_000 }).toBe(true);
  // Fitted, not shrunk: about the whole screen (the engine keeps a window that would cover the
  // whole screen a pixel short of it, so that it is not taken for a full-screen one).
  const seen = await place();
  expect(seen.screen).toEqual(WINDOW_SIZE);
  expect(seen.width).toBeGreaterThanOrEqual(WINDOW_SIZE.width - 1);
  expect(seen.height).toBeGreaterThanOrEqual(WINDOW_SIZE.height - 1);
  // The page fills the window to its bottom edge, where the sidebar's identity block stands.
  expect(await running.app.eval<number>('outerHeight - innerHeight')).toBe(0);
});
