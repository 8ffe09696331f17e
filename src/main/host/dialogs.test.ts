import { afterEach, describe, expect, it } from 'vitest';
import { desktopHost } from './desktop-host';
import type { ProgramResult, ProgramRunner } from './run-program';
import { bindShellSeam, type ShellWindow } from './shell-seam';
import { memorySecretStore } from './test-host';

function scripted(result: Partial<ProgramResult> | Error) {
  const calls: string[][] = [];
  const run: ProgramRunner = async (command, args) => {
    calls.push([command, ...args]);
    if (result instanceof Error) throw result;
    return { code: 0, signal: null, stdout: '', stderr: '', ...result };
  };
  return { calls, run };
}

function hostWith(run: ProgramRunner, platform: NodeJS.Platform = 'linux') {
  return desktopHost({ run, platform, secretStore: memorySecretStore() });
}

function window(id: string | null, destroyed = false): ShellWindow {
  return { isDestroyed: () => destroyed, setBackgroundColor: () => {}, dialogParent: () => id };
}

describe('open-file dialogs', () => {
  afterEach(() => bindShellSeam(null));

  it('offers each pick kind its title and filters in order, several files allowed, with the chooser\'s own buttons', async () => {
    const video = scripted({ stdout: '/v/a.mov\n/v/b c.mp4\n' });
    await expect(hostWith(video.run).pickFiles('video')).resolves.toEqual(['/v/a.mov', '/v/b c.mp4']);
    expect(video.calls[0]).toEqual([
      'zenity',
      '--file-selection',
      '--title=Choose a video',
      '--separator=\n',
      '--multiple',
      '--file-filter=Video | *.mov *.mp4 *.m4v *.mkv *.avi *.webm *.mxf *.prores',
      '--file-filter=All Files | *',
    ]);
    const image = scripted({ stdout: '/i/a.png\n' });
    await hostWith(image.run).pickFiles('image');
    expect(image.calls[0]).toContain('--title=Choose an image');
    expect(image.calls[0]).toContain('--file-filter=Image | *.jpg *.jpeg *.png *.webp *.avif *.tif *.tiff *.gif *.heic *.svg');
  });

  it.each(['video', 'image'] as const)('answers an empty list when the %s dialog is cancelled', async (kind) => {
    const cancelled = scripted({ code: 1 });
    await expect(hostWith(cancelled.run).pickFiles(kind)).resolves.toEqual([]);
  });

  it('picks one program, with no filter on Linux and the Applications filter on Windows', async () => {
    const linux = scripted({ stdout: '/usr/bin/ffmpeg\n' });
    await expect(hostWith(linux.run).pickExecutable('ffmpeg')).resolves.toEqual(['/usr/bin/ffmpeg']);
    expect(linux.calls[0]).toContain('--title=Choose ffmpeg');
    expect(linux.calls[0]!.some((arg) => arg.startsWith('--file-filter') || arg === '--multiple')).toBe(false);
    const windows = scripted({ code: 1 });
    await expect(hostWith(windows.run, 'win32').pickExecutable('blender')).resolves.toEqual([]);
    expect(windows.calls[0]).toContain('--title=Choose Blender');
    expect(windows.calls[0]).toContain('--file-filter=Applications | *.exe');
  });

  it('attaches to the focused window, else the first live one, else none', async () => {
    const parents: (string | undefined)[] = [];
    const run: ProgramRunner = async (_command, args) => {
      parents.push(args.find((arg) => arg.startsWith('--attach='))?.slice('--attach='.length));
      return { code: 1, signal: null, stdout: '', stderr: '' };
    };
    const desktop = hostWith(run);
    bindShellSeam({ windows: () => [window('1', true), window('2'), window('3')], focusedWindow: () => window('3'), clearHttpCache: async () => {} });
    await desktop.pickFiles('video');
    bindShellSeam({ windows: () => [window('1', true), window('2')], focusedWindow: () => null, clearHttpCache: async () => {} });
    await desktop.pickFiles('video');
    bindShellSeam(null);
    await desktop.pickFiles('video');
    expect(parents).toEqual(['3', '2', undefined]);
  });

  it('rejects, rather than reporting a cancel, when the dialog cannot be shown', async () => {
    const missing = Object.assign(new Error('spawn zenity ENOENT'), { code: 'ENOENT' });
    await expect(hostWith(scripted(missing).run).pickFiles('video')).rejects.toThrow('zenity is not installed');
    const noDisplay = scripted({ code: 1, stderr: 'Gtk-WARNING **: cannot open display: \n' });
    await expect(hostWith(noDisplay.run).pickFiles('image')).rejects.toThrow('The file dialog cannot be shown: there is no display to show it on');
    await expect(hostWith(scripted({ code: 255 }).run).pickExecutable('ffmpeg')).rejects.toThrow(/zenity exit 255/);
  });
});
