import { afterAll, beforeAll, expect, it } from 'vitest';
import { buildConsole, pageReady, scratch, startConsole, type RunningConsole, type Scratch } from './harness';

let built: Awaited<ReturnType<typeof buildConsole>>;
let at: Scratch;
let app: RunningConsole;

beforeAll(async () => {
  built = await buildConsole('leaving');
  at = scratch();
}, 60_000);

afterAll(async () => {
  await app?.stop();
  at?.remove();
  built?.remove();
});

it('asks before unsaved edits are lost, keeps the window on Keep Editing, and quits in order on Discard', { timeout: 60_000 }, async () => {
  // The fake dialog answers Keep Editing (its cancel button), then Discard Changes.
  at.zenityAnswers([1, 0]);
  app = startConsole(built.main, at);
  await pageReady(app);
  await app.eval(`addEventListener('beforeunload', (event) => { event.preventDefault(); event.returnValue = ''; })`);

  await app.control({ cmd: 'close' });
  await expect.poll(() => at.zenityCalls().length, { timeout: 10_000 }).toBe(1);
  const [asked] = at.zenityCalls();
  expect(asked).toEqual(
    expect.arrayContaining([
      '--question',
      '--text=Discard unsaved changes?\n\nLeaving now loses the edits you have made. They have not been saved.',
      '--ok-label=Discard Changes',
      '--cancel-label=Keep Editing',
      '--default-cancel',
    ]),
  );
  // Kept: the page still answers, and nothing quit.
  expect(await app.eval(`document.getElementById('qv-admin-root').childElementCount > 0`)).toBe(true);
  expect(app.lines.some((line) => / update\.checks\.stopped/.test(line))).toBe(false);

  await app.control({ cmd: 'close' });
  expect(await app.exited).toBe(0);
  expect(at.zenityCalls()).toHaveLength(2);
  const quitting = app.lines.filter((line) => / (update\.checks\.stopped|store\.closed|app\.quit|app\.child\.gone)( |$)/.test(line));
  expect(quitting).toEqual([expect.stringMatching(/ info  update\.checks\.stopped$/), expect.stringMatching(/ info  store\.closed$/)]);
});
