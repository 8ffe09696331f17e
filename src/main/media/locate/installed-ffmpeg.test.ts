// The ffmpeg and ffprobe installed on this computer, run as the console runs them: their version
// lines and encoder listing read by the same code that reads a chosen or found ffmpeg. The console
// only finds and proves ffmpeg (nothing in the tests makes a video with it), so Debian's large
// "ffmpeg" package is not one the tests install: this runs where it is installed.

import { dirname, join } from 'node:path';
import { beforeEach, describe, expect, it } from 'vitest';
import { onPath } from '../../shell/program-path';
import { probeFfmpegPath, resolveFfmpeg } from './ffmpeg';

const ffmpeg = onPath('ffmpeg');
const ABSENT = 'no ffmpeg on PATH: Debian\'s "ffmpeg" package is not installed here';

describe('the installed ffmpeg', { timeout: 120_000 }, () => {
  beforeEach((test) => test.skip(ffmpeg === null, ABSENT));

  it('is proved as the operator\'s choice, with every encoder the web versions need', async () => {
    const proved = await probeFfmpegPath(ffmpeg!);
    expect(proved, JSON.stringify(proved)).toMatchObject({ ok: true, path: ffmpeg, version: expect.stringMatching(/^n?\d/) });
  });

  it('is found with the ffprobe installed beside it', async () => {
    const found = await resolveFfmpeg(ffmpeg);
    expect(found, JSON.stringify(found)).toMatchObject({ ok: true, path: ffmpeg, ffprobe: join(dirname(ffmpeg!), 'ffprobe') });
  });
});
