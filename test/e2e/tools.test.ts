import { afterAll, beforeAll, expect, it } from 'vitest';
import { buildConsole, pageReady, scratch, startConsole, type RunningConsole, type Scratch } from './harness';

let built: Awaited<ReturnType<typeof buildConsole>>;
let at: Scratch;
let app: RunningConsole;

beforeAll(async () => {
  built = await buildConsole('tools');
  at = scratch();
  app = startConsole(built.main, at);
  await pageReady(app);
}, 60_000);

afterAll(async () => {
  await app?.stop();
  at?.remove();
  built?.remove();
});

it('answers app:tools with the image library ready, from the program\'s own folder', { timeout: 60_000 }, async () => {
  const tools = await app.eval<{ ok: boolean; value: { ffmpeg: { ok: boolean }; images: unknown; blender: { ok: boolean } } }>('marlune.appTools()');
  expect(tools.ok).toBe(true);
  expect(tools.value.images).toEqual({ ok: true });
  expect(app.lines.some((line) => line.includes('images.unavailable'))).toBe(false);
});
