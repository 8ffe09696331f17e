/*
 * Builds the console once, starts it twice over the same scratch, and checks that the second
 * process exits with code 0 while the first logs the second start and keeps its page.
 */
import { afterAll, beforeAll, expect, it } from 'vitest';
import { buildConsole, pageReady, scratch, startConsole, type RunningConsole, type Scratch } from './harness';

let built: Awaited<ReturnType<typeof buildConsole>>;
let at: Scratch;
let first: RunningConsole;
let second: RunningConsole;

beforeAll(async () => {
  built = await buildConsole('single-instance');
  at = scratch();
}, 60_000);

afterAll(async () => {
  // A failed build or start leaves later variables unset, hence the optional calls. Both consoles
  // stop before their scratch and build are removed.
  await second?.stop();
  await first?.stop();
  at?.remove();
  built?.remove();
});

it('hands a second start over to the running console, whose window comes forward', { timeout: 60_000 }, async () => {
  first = startConsole(built.main, at);
  await pageReady(first);
  second = startConsole(built.main, at, { withoutControl: true });
  expect(await second.exited).toBe(0);
  expect(second.lines).toEqual([expect.stringMatching(/ info  app\.single-instance state="handed over to the running app"$/)]);
  expect(await first.line(/ info  app\.second-start window=focused$/)).toBeTruthy();
  expect(await first.eval(`document.getElementById('qv-admin-root').childElementCount > 0`)).toBe(true);
});
