// What the window stored is on disk once the console has quit, however it was asked to and however
// soon after: the sidebar is collapsed or expanded, the console quits at once, and the next start
// on the same data folder draws the sidebar as it was left. The engine writes its pages' storage
// only every few seconds, or as it shuts down cleanly, so an engine killed on the way out loses it.

import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { startLocalSite, type LocalSite } from '../../local-site/src/index';
import { buildConsole, operator, pageReady, pictureOnFailure, scratch, startConsole, type Operator, type RunningConsole, type Scratch } from './harness';
import { signIn } from './road';

let built: Awaited<ReturnType<typeof buildConsole>>;
let site: LocalSite;
let at: Scratch;
let app: RunningConsole;
let you: Operator;

const sidebar = { role: 'navigation' } as const;
const toggle = (name: string) => ({ within: sidebar, role: 'button', name }) as const;

/** Starts the console on the file's data folder, its window drawn signed in. */
async function started(): Promise<void> {
  app = startConsole(built.main, at);
  you = operator(app);
  await pageReady(app);
  await you.see(sidebar, 20_000);
}

beforeAll(async () => {
  [built, site] = await Promise.all([buildConsole('quitting'), startLocalSite({})]);
  at = scratch();
  app = startConsole(built.main, at);
  you = operator(app);
  await pageReady(app);
  await signIn(you, site);
}, 120_000);

afterEach((test) => pictureOnFailure(you, test));

afterAll(async () => {
  await app?.stop();
  at?.remove();
  built?.remove();
  await site?.close();
});

const WAYS: [string, (running: RunningConsole) => Promise<unknown>][] = [
  ['its window is closed', (running) => running.control({ cmd: 'close' })],
  ['it is told to end (SIGTERM)', async (running) => process.kill(running.pid, 'SIGTERM')],
  ['its terminal hangs up (SIGHUP)', async (running) => process.kill(running.pid, 'SIGHUP')],
  ['Ctrl+C is pressed in its terminal (SIGINT)', async (running) => process.kill(running.pid, 'SIGINT')],
];

describe('quitting at once after the window stored something', { timeout: 90_000 }, () => {
  // Each case turns the sidebar the other way, so each start must find the latest choice.
  it.each(WAYS)('keeps the sidebar as it was left when %s', async (_way, quit) => {
    const collapsing = (await you.count(toggle('Collapse Sidebar'))) === 1;
    const [now, then] = collapsing ? ['Collapse Sidebar', 'Expand Sidebar'] : ['Expand Sidebar', 'Collapse Sidebar'];
    await you.click(toggle(now));
    await you.see(toggle(then));
    await quit(app);
    expect(await app.exited).toBe(0);
    await started();
    expect(await you.count(toggle(then))).toBe(1);
  });
});
