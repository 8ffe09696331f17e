import { createServer } from 'node:net';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { buildConsole, scratch, startConsole, type RunningConsole, type Scratch } from './harness';

let built: Awaited<ReturnType<typeof buildConsole>>;
let at: Scratch;
let app: RunningConsole;

beforeAll(async () => {
  built = await buildConsole('never-shown');
  at = scratch();
}, 60_000);

afterAll(async () => {
  await app?.stop();
  at?.remove();
  built?.remove();
});

/** A loopback port that nothing listens on. */
async function closedPort(): Promise<number> {
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as { port: number };
  await new Promise<void>((resolve) => server.close(() => resolve()));
  return port;
}

const timeOf = (line: string) => Date.parse(line.slice(0, line.indexOf(' ')));

it('offers to quit 5 s after its page failed to load, with details to copy', { timeout: 60_000 }, async () => {
  const port = await closedPort();
  // Copy Details (the box's OK button), then Quit.
  at.zenityAnswers([0, 1]);
  app = startConsole(built.main, at, {
    withoutControl: true,
    // A display for the clipboard helper, which the fake xclip stands in for.
    env: { MARLUNE_DEV_SERVER_URL: ` http://127.0.0.1:${port} `, DISPLAY: ':99' },
  });
  expect(await app.line(/ app\.start /)).toMatch(/ mode=development$/);
  const failed = await app.line(/ window\.load\.failed /);
  expect(failed).toMatch(/ error window\.load\.failed code=ERR_CONNECTION_REFUSED mainFrame=true scheme=http$/);
  const never = await app.line(/ window\.never-shown /);
  expect(never).toMatch(/ error window\.never-shown code=ERR_CONNECTION_REFUSED waitedMs=5000$/);
  expect(timeOf(never) - timeOf(failed)).toBeGreaterThanOrEqual(4_900);
  expect(await app.exited).toBe(0);

  const calls = at.zenityCalls();
  expect(calls).toHaveLength(2);
  for (const call of calls) {
    expect(call).toEqual(
      expect.arrayContaining([
        '--text=Quorvane Marlune could not open its window\n\nThe app started, but its own page did not load, so there is nothing to show. Quit and open it again. If it keeps happening, install the app again from the download page and send the copied details to whoever looks after it.',
        '--ok-label=Copy Details',
        '--cancel-label=Quit',
        '--default-cancel',
      ]),
    );
  }
  const details = (at.clipboard() ?? '').split('\n');
  expect(details).toHaveLength(7);
  expect(details[0]).toMatch(new RegExp(`^Quorvane Marlune \\d+\\.\\d+\\.\\d+\\S* \\(${process.platform}-${process.arch}\\)$`));
  expect(details[1]).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z \u2014 window\.never-shown$/);
  expect(details.slice(2)).toEqual(['', 'Quorvane Marlune could not open its window', 'code: ERR_CONNECTION_REFUSED', 'scheme: http', 'waited: 5000ms']);

  const prompt = app.lines.filter((line) => / window\.never-shown\.| update\.check | store\.closed$/.test(line)).map((line) => line.replace(/^\S+ \S+ +/, ''));
  expect(prompt).toEqual([
    'window.never-shown.asked code=ERR_CONNECTION_REFUSED',
    'window.never-shown.answered pressed=copy',
    'window.never-shown.answered pressed=quit',
    'store.closed',
  ]);
});
