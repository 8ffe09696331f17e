// The window on a real (virtual) display with no window manager, whose screen is exactly the
// window's own opening size: nobody places the window, and it must still open wholly on the screen.

import { spawn, type ChildProcess } from 'node:child_process';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { onPath } from '../../src/main/shell/program-path';
import { buildConsole, pageReady, scratch, startConsole, type RunningConsole, type Scratch } from './harness';

const XVFB = onPath('Xvfb');
// The window's opening size.
const WINDOW_SIZE = { width: 1280, height: 860 };

let built: Awaited<ReturnType<typeof buildConsole>>;
let display: ChildProcess | null = null;
let at: Scratch;
let app: RunningConsole;

/** A virtual display on a free number, which it names once it is ready. */
function startDisplay(width: number, height: number): Promise<string> {
  return new Promise((resolve, reject) => {
    const xvfb = spawn(XVFB!, ['-displayfd', '1', '-screen', '0', `${width}x${height}x24`, '-nolisten', 'tcp'], { stdio: ['ignore', 'pipe', 'ignore'] });
    display = xvfb;
    xvfb.once('error', reject);
    xvfb.stdout!.once('data', (chunk: Buffer) => resolve(`:${chunk.toString('utf8').trim()}`));
  });
}

beforeAll(async () => {
  if (XVFB === null) return;
  const [made, number] = await Promise.all([buildConsole('window-bounds'), startDisplay(WINDOW_SIZE.width, WINDOW_SIZE.height)]);
  built = made;
  at = scratch();
  app = startConsole(built.main, at, { env: { MARLUNE_HEADLESS: '0', DISPLAY: number } });
  await pageReady(app);
}, 90_000);

afterAll(async () => {
  await app?.stop();
  display?.kill();
  at?.remove();
  built?.remove();
});

it.skipIf(XVFB === null)('opens wholly on a screen no larger than its opening size', { timeout: 60_000 }, async () => {
  const place = () =>
    app.eval<{ left: number; top: number; width: number; height: number; screen: { width: number; height: number } }>(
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
  expect(await app.eval<number>('outerHeight - innerHeight')).toBe(0);
});
