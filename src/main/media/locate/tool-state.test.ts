import { existsSync, mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { SiteError } from '../../../site/failure';
import { captureLog, type CapturedLog } from '../../../site/testing/log-capture';
import { bindHost } from '../../host';
import { testHost } from '../../host/test-host';
import { readSettings, settingsPath } from '../../settings';
import { saveSettingsWithTools } from './chosen-paths';
import { imagesState } from './images';
import { spawnReadWithin, type ProgramReader } from './run';
import { computerAt, fakeBlender, fakeFfmpeg, fakeFfprobe, scratchFolder } from './test-programs';
import { blenderState, ffmpegState, forgetBlenderAnswer, forgetFfmpegAnswer } from './tool-state';

let log: CapturedLog;
let root: string;
let bin: string;
let runs: string[];
let gate: Promise<void> | null;
let search: ReturnType<typeof computerAt> & { read: ProgramReader };

beforeAll(() => {
  bindHost(testHost());
});

beforeEach(() => {
  log = captureLog();
  forgetFfmpegAnswer();
  forgetBlenderAnswer();
  root = scratchFolder();
  bin = join(root, 'bin');
  runs = [];
  gate = null;
  const real = spawnReadWithin(2_000);
  search = {
    ...computerAt(root, [bin]),
    read: async (program, args) => {
      runs.push(program);
      if (gate !== null) await gate;
      return real(program, args);
    },
  };
});

afterEach(() => {
  log.restore();
});

function goodFfmpeg(): string {
  fakeFfprobe(join(bin, 'ffprobe'));
  return fakeFfmpeg(join(bin, 'ffmpeg'));
}

describe('the kept tool answers', () => {
  it('ffmpeg is searched once and kept, usable or not, until its answer is forgotten', async () => {
    await expect(ffmpegState(search)).resolves.toMatchObject({ ok: false, failure: { class: 'ffmpegMissing' } });
    expect(log.of('ffmpeg.absent')).toEqual(['code=ffmpeg_not_found']);
    const path = goodFfmpeg();
    // Installing ffmpeg changes nothing until the setting changes or the program restarts.
    await expect(ffmpegState(search)).resolves.toMatchObject({ ok: false });
    expect(runs).toEqual([]);

    forgetFfmpegAnswer();
    await expect(ffmpegState(search)).resolves.toEqual({ ok: true, version: '6.1.1-3', path });
    expect(log.of('ffmpeg.ready')).toEqual([`version=6.1.1-3 path=${path} ffprobe=${join(bin, 'ffprobe')}`]);
    const ran = runs.length;
    await ffmpegState(search);
    expect(runs).toHaveLength(ran);
  });

  it('a search that outlives a change of its path answers its caller but is not kept', async () => {
    goodFfmpeg();
    let open!: () => void;
    gate = new Promise((resolve) => (open = resolve));
    const stale = ffmpegState(search);
    await new Promise((resolve) => setTimeout(resolve, 20));
    forgetFfmpegAnswer();
    open();
    gate = null;
    await expect(stale).resolves.toMatchObject({ ok: true });
    const ran = runs.length;
    await ffmpegState(search);
    expect(runs.length).toBeGreaterThan(ran);
  });

  it('Blender is kept the same way and logged without fields when absent', async () => {
    await expect(blenderState(search)).resolves.toMatchObject({ ok: false, failure: { class: 'blenderMissing' } });
    expect(log.of('blender.absent')).toEqual(['']);
    fakeBlender(join(bin, 'blender'), '4.1.0');
    await expect(blenderState(search)).resolves.toMatchObject({ ok: false });
    forgetBlenderAnswer();
    await expect(blenderState(search)).resolves.toMatchObject({ ok: true, version: '4.1.0' });
    expect(log.of('blender.ready')).toEqual(['version=4.1.0']);
  });
});

describe('the image library', () => {
  it('is located from the app’s manifest without being loaded', () => {
    const app = scratchFolder();
    writeFileSync(join(app, 'package.json'), JSON.stringify({ name: 'app', version: '1.0.0' }));
    const library = join(app, 'node_modules', 'sharp');
    mkdirSync(library, { recursive: true });
    writeFileSync(join(library, 'package.json'), JSON.stringify({ name: 'sharp', version: '0.33.0', main: 'index.js' }));
    writeFileSync(join(library, 'index.js'), `require('fs').writeFileSync(${JSON.stringify(join(app, 'loaded'))}, '');`);
    expect(imagesState(app)).toEqual({ ok: true });
    expect(existsSync(join(app, 'loaded'))).toBe(false);
  });

  it('answers imagesUnavailable when it cannot be located', () => {
    expect(imagesState(scratchFolder())).toMatchObject({
      ok: false,
      failure: { class: 'imagesUnavailable', detail: { code: 'sharp_unresolvable', causes: [] } },
    });
    expect(log.of('images.unavailable')).toHaveLength(1);
  });
});

describe('saving chosen tool paths', () => {
  it('a chosen path that fails its proof is thrown and nothing is written, even when Blender passed', async () => {
    const blender = fakeBlender(join(bin, 'blender'));
    const before = await readSettings();
    const failure = await saveSettingsWithTools({ blenderPath: blender, ffmpegPath: '/nowhere/ffmpeg', mediaBudgetMb: 500 }, search).catch(
      (error: unknown) => error,
    );
    expect(failure).toBeInstanceOf(SiteError);
    expect(failure).toMatchObject({ failureClass: 'ffmpegNotFfmpeg', status: null, detail: { code: 'ffmpeg_not_ffmpeg', causes: ['chosen: /nowhere/ffmpeg'] } });
    await expect(readSettings()).resolves.toEqual(before);
    expect(existsSync(settingsPath())).toBe(false);
  });

  it('stores the proved paths and sends "app:tools" looking again; a patch without paths forgets nothing', async () => {
    await ffmpegState(search);
    const path = goodFfmpeg();
    const blender = fakeBlender(join(bin, 'blender'));
    await expect(saveSettingsWithTools({ ffmpegPath: ` ${path} `, blenderPath: `${blender} ` }, search)).resolves.toEqual({
      ffmpegPath: path,
      blenderPath: blender,
      mediaBudgetMb: 250,
    });
    await expect(ffmpegState(search)).resolves.toEqual({ ok: true, version: '6.1.1-3', path });

    const ran = runs.length;
    await saveSettingsWithTools({ mediaBudgetMb: 1000 }, search);
    await ffmpegState(search);
    expect(runs).toHaveLength(ran);

    await expect(saveSettingsWithTools({ ffmpegPath: null }, search)).resolves.toMatchObject({ ffmpegPath: null });
    await ffmpegState(search);
    expect(runs.length).toBeGreaterThan(ran);
  });
});
