import { readFileSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { REQUEST_CHANNELS as C, type RequestChannel } from '../../shared/ipc-contract';
import { dispatch, type RpcResult } from '../../site/rpc';
import { bindHost } from '../host';
import { captureLog } from '../host/log-capture';
import { testHost } from '../host/test-host';
import { fakeBlender, fakeFfmpeg, fakeFfprobe, program, scratchFolder } from '../media/locate/test-programs';
import { settingsPath, writeSettings } from '../settings';
import { enforceBudget } from '../store';
import { registerAppHandlers } from './app';

vi.mock('../store', () => ({ enforceBudget: vi.fn(async () => undefined) }));

let painted: string[];
let openExternal: (url: string) => Promise<void>;
let tools: string;

beforeAll(() => {
  tools = scratchFolder();
  registerAppHandlers();
});

beforeEach(() => {
  painted = [];
  openExternal = async () => undefined;
  vi.mocked(enforceBudget).mockClear();
  bindHost(
    testHost({
      setWindowBackground: (color) => {
        painted.push(color);
      },
      openExternal: (url) => openExternal(url),
    }),
  );
});

async function value(channel: RequestChannel, payload?: unknown): Promise<any> {
  const result: RpcResult = await dispatch(channel, payload);
  if (!result.ok) throw new Error(`${channel} failed: ${result.error.class} ${JSON.stringify(result.error.detail)}`);
  return result.value;
}

describe('"app:settings:set"', () => {
  it('writes nothing when the Blender path passes and the ffmpeg path is not ffmpeg', async () => {
    await writeSettings({ mediaBudgetMb: 1000 });
    const before = readFileSync(settingsPath(), 'utf8');
    const blender = fakeBlender(join(tools, 'blender'));
    const notFfmpeg = program(join(tools, 'other', 'ffmpeg'), 'echo "hello"');
    const result = await dispatch(C.appSettingsSet, { blenderPath: blender, ffmpegPath: notFfmpeg });
    expect(result).toMatchObject({ ok: false, error: { class: 'ffmpegNotFfmpeg' } });
    expect(readFileSync(settingsPath(), 'utf8')).toBe(before);
    expect(vi.mocked(enforceBudget)).not.toHaveBeenCalled();
  });

  it('makes "app:tools" look again only after a patch that names the tool’s path', async () => {
    const ffmpeg = fakeFfmpeg(join(tools, 'bin', 'ffmpeg'));
    fakeFfprobe(join(tools, 'bin', 'ffprobe'));
    expect(await value(C.appSettingsSet, { ffmpegPath: ffmpeg })).toMatchObject({ ffmpegPath: ffmpeg });
    expect((await value(C.appTools)).ffmpeg).toMatchObject({ ok: true, path: ffmpeg });

    // Gone from the disk, but an empty patch forgets nothing, so the kept answer stands.
    rmSync(join(tools, 'bin'), { recursive: true });
    expect(await value(C.appSettingsSet, {})).toMatchObject({ ffmpegPath: ffmpeg });
    expect((await value(C.appTools)).ffmpeg).toMatchObject({ ok: true, path: ffmpeg });

    expect(await value(C.appSettingsSet, { ffmpegPath: null })).toMatchObject({ ffmpegPath: null });
    expect((await value(C.appTools)).ffmpeg).not.toMatchObject({ path: ffmpeg });
  });

  it.each([
    [{ colorScheme: 'dark' }, ['#242424']],
    [{ colorScheme: null }, ['#ffffff']],
    [{ mediaBudgetMb: 500 }, []],
  ])('repaints the windows for %j as %j', async (patch, colours) => {
    await value(C.appSettingsSet, patch);
    expect(painted).toEqual(colours);
  });

  it('starts the budget after a budget change without waiting for it or hearing its failure', async () => {
    vi.mocked(enforceBudget).mockReturnValueOnce(new Promise(() => undefined));
    expect(await value(C.appSettingsSet, { mediaBudgetMb: 2000 })).toMatchObject({ mediaBudgetMb: 2000 });
    vi.mocked(enforceBudget).mockRejectedValueOnce(new Error('disk gone'));
    expect(await value(C.appSettingsSet, { mediaBudgetMb: null })).toMatchObject({ mediaBudgetMb: 250 });
    expect(vi.mocked(enforceBudget)).toHaveBeenCalledTimes(2);
    await value(C.appSettingsSet, { colorScheme: 'light' });
    expect(vi.mocked(enforceBudget)).toHaveBeenCalledTimes(2);
  });
});

describe('"app:update:download"', () => {
  it('answers opened false, and logs it, when the browser hand-over fails', async () => {
    const log = captureLog();
    openExternal = async () => {
      throw new Error('no browser');
    };
    try {
      expect(await dispatch(C.appUpdateDownload)).toEqual({ ok: true, value: { opened: false } });
      expect(log.of('update.download')).toEqual([expect.stringContaining('opened=false')]);
    } finally {
      log.restore();
    }
  });
});
