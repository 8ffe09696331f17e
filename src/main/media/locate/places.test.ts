import { describe, expect, it } from 'vitest';
import { blenderCandidates, ffmpegCandidates, ffprobeCandidates, pathDirectories, usualPlaces, type LocateContext } from './places';

function folders(tree: Record<string, string[]>): (folder: string) => string[] {
  return (folder) => {
    const entries = tree[folder];
    if (entries === undefined) throw Object.assign(new Error(`ENOENT: ${folder}`), { code: 'ENOENT' });
    return entries;
  };
}

const paths = (candidates: { path: string }[]) => candidates.map((candidate) => candidate.path);

describe('the folders of PATH', () => {
  it.each([
    ['linux', '/usr/bin:"/usr/bin": /opt/x/bin ::relative/bin:/usr/local/bin', ['/usr/bin', '/opt/x/bin', '/usr/local/bin']],
    ['win32', 'C:\\Tools;"C:\\Tools";;bin;D:\\ffmpeg\\bin', ['C:\\Tools', 'D:\\ffmpeg\\bin']],
    ['linux', '', []],
  ])('on %s, %j gives each absolute folder once', (platform, value, expected) => {
    expect(pathDirectories(value, platform)).toEqual(expected);
  });
});

describe('the usual places of ffmpeg', () => {
  it.each([
    ['darwin', ['/opt/homebrew/bin/ffmpeg', '/usr/local/bin/ffmpeg', '/opt/local/bin/ffmpeg']],
    ['linux', ['/usr/bin/ffmpeg', '/usr/local/bin/ffmpeg', '/snap/bin/ffmpeg']],
  ])('on %s', (platform, expected) => {
    expect(usualPlaces('ffmpeg', platform, folders({}), {})).toEqual(expected);
  });

  it('on Windows: WinGet links, WinGet packages newest first, Chocolatey, Scoop, then both program folders', () => {
    const local = 'C:\\Users\\me\\AppData\\Local';
    const packages = `${local}\\Microsoft\\WinGet\\Packages`;
    const readdir = folders({
      [packages]: ['Gyan.FFmpeg_Microsoft.Winget.Source_8wekyb3d8bbwe', 'Other.Tool_x', 'BtbN.FFmpeg.GPL_x'],
      [`${packages}\\Gyan.FFmpeg_Microsoft.Winget.Source_8wekyb3d8bbwe`]: ['ffmpeg-7.0-full_build', 'BIN', 'ffmpeg-7.1-full_build'],
    });
    const env = { LOCALAPPDATA: local, ProgramData: 'C:\\ProgramData', USERPROFILE: 'C:\\Users\\me', ProgramFiles: 'C:\\Program Files', ProgramW6432: 'relative' };
    expect(usualPlaces('ffprobe', 'win32', readdir, env)).toEqual([
      `${local}\\Microsoft\\WinGet\\Links\\ffprobe.exe`,
      `${packages}\\Gyan.FFmpeg_Microsoft.Winget.Source_8wekyb3d8bbwe\\bin\\ffprobe.exe`,
      `${packages}\\Gyan.FFmpeg_Microsoft.Winget.Source_8wekyb3d8bbwe\\ffmpeg-7.1-full_build\\bin\\ffprobe.exe`,
      `${packages}\\Gyan.FFmpeg_Microsoft.Winget.Source_8wekyb3d8bbwe\\ffmpeg-7.0-full_build\\bin\\ffprobe.exe`,
      // The BtbN package folder could not be read: only its own bin folder.
      `${packages}\\BtbN.FFmpeg.GPL_x\\bin\\ffprobe.exe`,
      'C:\\ProgramData\\chocolatey\\bin\\ffprobe.exe',
      'C:\\Users\\me\\scoop\\shims\\ffprobe.exe',
      'C:\\Program Files\\ffmpeg\\bin\\ffprobe.exe',
    ]);
  });

  it('on Windows without any of the variables, none; with an unreadable packages folder, no package places', () => {
    expect(usualPlaces('ffmpeg', 'win32', folders({}), {})).toEqual([]);
    expect(usualPlaces('ffmpeg', 'win32', folders({}), { LOCALAPPDATA: 'C:\\L' })).toEqual(['C:\\L\\Microsoft\\WinGet\\Links\\ffmpeg.exe']);
  });
});

describe('the ladders', () => {
  const linux = (env: NodeJS.ProcessEnv): LocateContext => ({ platform: 'linux', env, readdir: folders({}) });

  it('ffmpeg: a stored absolute path first, marked as chosen; a relative one takes no part', () => {
    const context = linux({ PATH: '/home/me/bin' });
    expect(ffmpegCandidates(' /opt/ff/ffmpeg ', context)[0]).toEqual({ path: '/opt/ff/ffmpeg', chosen: true });
    expect(paths(ffmpegCandidates('ff/ffmpeg', context))).toEqual([
      '/usr/bin/ffmpeg',
      '/usr/local/bin/ffmpeg',
      '/snap/bin/ffmpeg',
      '/home/me/bin/ffmpeg',
    ]);
  });

  it('ffprobe: beside the ffmpeg first, then the usual places and PATH', () => {
    expect(paths(ffprobeCandidates('/opt/ff/ffmpeg', linux({ PATH: '/opt/ff' })))).toEqual([
      '/opt/ff/ffprobe',
      '/usr/bin/ffprobe',
      '/usr/local/bin/ffprobe',
      '/snap/bin/ffprobe',
      '/opt/ff/ffprobe',
    ]);
  });

  it('Blender on Windows: each program folder’s Blender folders in plain character order, newest first', () => {
    const context: LocateContext = {
      platform: 'win32',
      env: { ProgramFiles: 'C:\\Program Files', ProgramW6432: 'D:\\Apps', Path: 'C:\\bin' },
      readdir: folders({ 'C:\\Program Files\\Blender Foundation': ['Blender 4.10', 'Blender 4.2', 'Manuals'] }),
    };
    expect(paths(blenderCandidates(null, context))).toEqual([
      'C:\\Program Files\\Blender Foundation\\Blender 4.2\\blender.exe',
      'C:\\Program Files\\Blender Foundation\\Blender 4.10\\blender.exe',
      'C:\\bin\\blender.exe',
    ]);
  });

  it.each([
    ['darwin', ['/Applications/Blender.app/Contents/MacOS/Blender', '/bin/blender']],
    ['linux', ['/usr/bin/blender', '/usr/local/bin/blender', '/snap/bin/blender', '/bin/blender']],
  ])('Blender on %s', (platform, expected) => {
    expect(paths(blenderCandidates('', { platform, env: { PATH: '/bin' }, readdir: folders({}) }))).toEqual(expected);
  });
});
