import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { probeFfmpegPath, resolveFfmpeg } from './ffmpeg';
import { spawnReadWithin } from './run';
import { computerAt, endless, fakeFfmpeg, fakeFfprobe, program, scratchFolder } from './test-programs';

const read = spawnReadWithin(2_000);

/** A computer with two PATH folders, "a" and "b", under a fresh folder. */
function computer() {
  const root = scratchFolder();
  const a = join(root, 'a');
  const b = join(root, 'b');
  return { root, a, b, ...computerAt(root, [a, b]) };
}

describe('looking for ffmpeg', () => {
  it('a stored path that no longer exists gives way to a good ffmpeg on PATH, with the ffprobe beside it', async () => {
    const { a, context, exists } = computer();
    fakeFfmpeg(join(a, 'ffmpeg'));
    fakeFfprobe(join(a, 'ffprobe'));
    await expect(resolveFfmpeg(join(a, 'gone', 'ffmpeg'), { read, context, exists })).resolves.toEqual({
      ok: true,
      version: '6.1.1-3',
      path: join(a, 'ffmpeg'),
      ffprobe: join(a, 'ffprobe'),
    });
  });

  it('finds an ffprobe elsewhere on PATH', async () => {
    const { a, b, context, exists } = computer();
    fakeFfmpeg(join(a, 'ffmpeg'));
    fakeFfprobe(join(b, 'ffprobe'));
    await expect(resolveFfmpeg(null, { read, context, exists })).resolves.toMatchObject({ ok: true, ffprobe: join(b, 'ffprobe') });
  });

  it.each([
    ['no path is stored', null, { class: 'ffmpegMissing', detail: { code: 'ffmpeg_not_found', causes: [] } }],
    ['the stored path is relative', 'bin/ffmpeg', { class: 'ffmpegMissing', detail: { code: 'ffmpeg_not_found', causes: [] } }],
    ['the stored path is missing', '/nowhere/ffmpeg', { class: 'ffmpegNotFfmpeg', detail: { code: 'ffmpeg_not_ffmpeg', causes: ['chosen: /nowhere/ffmpeg'] } }],
  ])('with nothing usable and %s', async (_, stored, failure) => {
    const { context, exists } = computer();
    const found = await resolveFfmpeg(stored, { read, context, exists });
    expect(found).toMatchObject({ ok: false, failure });
  });

  it.each([
    ['3.4.2', 'ffmpegTooOld'],
    ['n3.4.2', 'ffmpegTooOld'],
    ['N-113045-g1b2c3d4', null],
    ['4.0', null],
  ])('version %s: %s', async (version, refusal) => {
    const { a, context, exists } = computer();
    const path = fakeFfmpeg(join(a, 'ffmpeg'), { version });
    fakeFfprobe(join(a, 'ffprobe'));
    const found = await resolveFfmpeg(null, { read, context, exists });
    if (refusal === null) expect(found).toMatchObject({ ok: true, version });
    else expect(found).toMatchObject({ ok: false, failure: { class: refusal, detail: { code: 'ffmpeg_too_old', causes: [`found: ${path}`, `version: ${version}`] } } });
  });

  it.each([
    [{ encoders: ['libx264', 'aac'] }, { class: 'ffmpegEncoderMissing', detail: { code: 'ffmpeg_encoder_missing', causes: ['found: F', 'missing: libvpx-vp9, libopus'] } }],
    [{ listingFails: true }, { class: 'ffmpegUnreadable', detail: { code: 'ffmpeg_encoders_unreadable', causes: ['found: F'] } }],
  ])('an ffmpeg that cannot do the work says why: %j', async (fake, failure) => {
    const { a, context, exists } = computer();
    const path = fakeFfmpeg(join(a, 'ffmpeg'), fake);
    fakeFfprobe(join(a, 'ffprobe'));
    const found = await resolveFfmpeg(null, { read, context, exists });
    const causes = failure.detail.causes.map((cause) => cause.replace('F', path));
    expect(found).toMatchObject({ ok: false, failure: { ...failure, detail: { ...failure.detail, causes } } });
  });

  it('an ffmpeg with no ffprobe anywhere is refused', async () => {
    const { a, context, exists } = computer();
    const path = fakeFfmpeg(join(a, 'ffmpeg'));
    await expect(resolveFfmpeg(null, { read, context, exists })).resolves.toMatchObject({
      ok: false,
      failure: { class: 'ffprobeMissing', detail: { code: 'ffprobe_not_found', causes: [`found: ${path}`] } },
    });
  });

  it('the first usable candidate wins even when the stored path failed; alone, the stored path’s failure is the answer', async () => {
    const { root, b, context, exists } = computer();
    const old = fakeFfmpeg(join(root, 'old', 'ffmpeg'), { version: '3.4' });
    fakeFfmpeg(join(b, 'ffmpeg'));
    fakeFfprobe(join(b, 'ffprobe'));
    await expect(resolveFfmpeg(old, { read, context, exists })).resolves.toMatchObject({ ok: true, path: join(b, 'ffmpeg') });
    await expect(resolveFfmpeg(old, { read, context: { ...context, env: {} }, exists })).resolves.toMatchObject({
      failure: { class: 'ffmpegTooOld' },
    });
  });

  it('a real failure outranks a later candidate that did not answer in time', async () => {
    const { root, a, context, exists } = computer();
    const old = fakeFfmpeg(join(root, 'old', 'ffmpeg'), { version: '3.4' });
    endless(join(a, 'ffmpeg'));
    const found = await resolveFfmpeg(old, { read: spawnReadWithin(200), context, exists });
    expect(found).toMatchObject({ ok: false, failure: { class: 'ffmpegTooOld' } });
  });

  it.each([
    ['its run is killed', { read: spawnReadWithin(200) }],
    ['the search’s deadline passes first', { read: spawnReadWithin(5_000), deadlineMs: 200 }],
  ])('an ffmpeg that never ends gives no answer when %s', async (_, clocks) => {
    const { a, context, exists } = computer();
    endless(join(a, 'ffmpeg'));
    const found = await resolveFfmpeg(null, { ...clocks, context, exists });
    expect(found).toEqual({ ok: false, failure: expect.objectContaining({ class: 'ffmpegNoAnswer', detail: { code: 'ffmpeg_probe_deadline', causes: [] } }) });
  });

  it('an ffmpeg whose ffprobe never ends is refused with ffprobe’s no-answer', async () => {
    const { a, context, exists } = computer();
    fakeFfmpeg(join(a, 'ffmpeg'));
    endless(join(a, 'ffprobe'));
    const found = await resolveFfmpeg(null, { read: spawnReadWithin(200), context, exists });
    expect(found).toMatchObject({ ok: false, failure: { class: 'ffprobeNoAnswer', detail: { code: 'ffprobe_probe_deadline' } } });
  });

  it('a program that floods its output is not ffmpeg', async () => {
    const { root, context, exists } = computer();
    const flood = program(join(root, 'flood'), 'echo "ffmpeg version 6.0"; head -c 400000 /dev/zero | tr "\\0" x');
    await expect(resolveFfmpeg(flood, { read, context, exists })).resolves.toMatchObject({
      failure: { class: 'ffmpegNotFfmpeg', detail: { causes: [`chosen: ${flood}`] } },
    });
  });
});

describe('proving a chosen ffmpeg', () => {
  it('answers the trimmed path of a good ffmpeg', async () => {
    const { a, context, exists } = computer();
    const path = fakeFfmpeg(join(a, 'ffmpeg'));
    fakeFfprobe(join(a, 'ffprobe'));
    await expect(probeFfmpegPath(`  ${path} `, { read, context, exists })).resolves.toEqual({ ok: true, version: '6.1.1-3', path });
  });

  it.each([
    ['a relative path', 'ffmpeg', { class: 'ffmpegNotFfmpeg', detail: { code: 'ffmpeg_not_absolute', causes: ['chosen: ffmpeg', 'not an absolute path'] } }],
    ['a path that does not exist', '/nowhere/ffmpeg', { class: 'ffmpegNotFfmpeg', detail: { code: 'ffmpeg_not_ffmpeg', causes: ['chosen: /nowhere/ffmpeg'] } }],
  ])('refuses %s', async (_, chosen, failure) => {
    const { context, exists } = computer();
    await expect(probeFfmpegPath(chosen, { read, context, exists })).resolves.toMatchObject({ ok: false, failure });
  });

  it('a real ffmpeg that cannot do the work says why', async () => {
    const { a, context, exists } = computer();
    fakeFfmpeg(join(a, 'ffmpeg'), { version: '2.8' });
    await expect(probeFfmpegPath(join(a, 'ffmpeg'), { read, context, exists })).resolves.toMatchObject({ failure: { class: 'ffmpegTooOld' } });
  });

  it('a chosen ffmpeg that never ends gives no answer', async () => {
    const { a, context, exists } = computer();
    fakeFfmpeg(join(a, 'ffmpeg'), { listingHangs: true });
    await expect(probeFfmpegPath(join(a, 'ffmpeg'), { read: spawnReadWithin(200), context, exists })).resolves.toMatchObject({
      failure: { class: 'ffmpegNoAnswer' },
    });
  });
});
