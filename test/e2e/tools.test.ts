/*
 * Asks one running console for its tools and requires the image answer to be exactly ok; ffmpeg
 * and blender are typed but their state is not asserted.
 */
import { expect, it } from 'vitest';
import { consoleForFile } from './file-console';

const running = consoleForFile('tools');

it('answers app:tools with the image library ready, from the program\'s own folder', { timeout: 60_000 }, async () => {
  const tools = await running.app.eval<{ ok: boolean; value: { ffmpeg: { ok: boolean }; images: unknown; blender: { ok: boolean } } }>('marlune.appTools()');
  expect(tools.ok).toBe(true);
  expect(tools.value.images).toEqual({ ok: true });
  expect(running.app.lines.some((line) => line.includes('images.unavailable'))).toBe(false);
});
