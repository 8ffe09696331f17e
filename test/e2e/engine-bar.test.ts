// The window on a real (virtual) display. Running as root, the engine runs without its sandbox
// and would lay its "unsupported command-line flag" bar over the top of the page; nothing of the
// engine's own may stand between the window's edge and the console.

import { spawn, type ChildProcess } from 'node:child_process';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { onPath } from '../../src/main/shell/program-path';
import { buildConsole, pageReady, scratch, startConsole, type RunningConsole, type Scratch } from './harness';

const XVFB = onPath('Xvfb');
const asRoot = process.getuid?.() === 0;

let built: Awaited<ReturnType<typeof buildConsole>>;
let display: ChildProcess | null = null;
let at: Scratch;
let app: RunningConsole;

/** A virtual display on a free number, which it names once it is ready. */
function startDisplay(): Promise<string> {
  return new Promise((resolve, reject) => {
    const xvfb = spawn(XVFB!, ['-displayfd', '1', '-screen', '0', '1400x1000x24', '-nolisten', 'tcp'], { stdio: ['ignore', 'pipe', 'ignore'] });
    display = xvfb;
    xvfb.once('error', reject);
    xvfb.stdout!.once('data', (chunk: Buffer) => resolve(`:${chunk.toString('utf8').trim()}`));
  });
}

beforeAll(async () => {
  if (XVFB === null || !asRoot) return;
  const [made, number] = await Promise.all([buildConsole('engine-bar'), startDisplay()]);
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

it.skipIf(XVFB === null || !asRoot)('shows the page from the window\'s top edge, with no bar of the engine above it', { timeout: 60_000 }, async () => {
  // The engine's bars sit inside the window above the page: the page then gets less than the window.
  await new Promise((resolve) => setTimeout(resolve, 1500));
  expect(await app.eval<number>('outerHeight - innerHeight')).toBe(0);
});
