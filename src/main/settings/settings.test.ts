import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { captureLog, type LogCapture } from '../host/log-capture';
import { testHost } from '../host/test-host';

type Settings = typeof import('./index');

let settings: Settings;
let folder: string;
let log: LogCapture;

/** A new run of the program: fresh module state, over a new folder unless `sameFolder`. */
async function fresh(fileText?: string, sameFolder = false): Promise<void> {
  vi.resetModules();
  const hostModule = await import('../host');
  const port = sameFolder ? testHost({ userData: () => folder }) : testHost();
  hostModule.bindHost(port);
  folder = port.userData();
  if (fileText !== undefined) writeFileSync(join(folder, 'settings.json'), fileText);
  settings = await import('./index');
}

const fileText = () => readFileSync(join(folder, 'settings.json'), 'utf8');
const fileExists = () => readdirSync(folder).includes('settings.json');

beforeEach(async () => {
  log = captureLog();
  await fresh();
});

afterEach(() => log.restore());

describe('reading the settings file', () => {
  it('answers the defaults without a file, logs nothing and creates nothing', async () => {
    await expect(settings.readSettings()).resolves.toEqual({ blenderPath: null, ffmpegPath: null, mediaBudgetMb: 250 });
    await expect(settings.readColorScheme()).resolves.toBeNull();
    expect(log.lines).toEqual([]);
    expect(fileExists()).toBe(false);
  });

  it.each([
    ['an extra key', { ffmpegPath: '/usr/bin/ffmpeg', mediaBudgetMb: 500, future: true }, { ffmpegPath: '/usr/bin/ffmpeg', blenderPath: null, mediaBudgetMb: 500 }, null],
    ['an unknown scheme', { blenderPath: '/opt/blender', colorScheme: 'blue' }, { blenderPath: '/opt/blender', ffmpegPath: null, mediaBudgetMb: 250 }, null],
    ['a known scheme', { colorScheme: 'dark' }, { blenderPath: null, ffmpegPath: null, mediaBudgetMb: 250 }, 'dark'],
  ])('keeps what it knows from a file with %s', async (_why, stored, answer, scheme) => {
    await fresh(JSON.stringify(stored));
    await expect(settings.readSettings()).resolves.toEqual(answer);
    await expect(settings.readColorScheme()).resolves.toBe(scheme);
    expect(log.of('settings.unreadable')).toEqual([]);
  });

  it.each([
    ['a budget outside the choices', '{"ffmpegPath":"/usr/bin/ffmpeg","mediaBudgetMb":300}', 'the file is not in the shape this build stores'],
    ['a path of the wrong type', '{"blenderPath":42}', 'the file is not in the shape this build stores'],
    ['a list', '[1,2]', 'the file is not in the shape this build stores'],
    ['text that is not JSON', '{"ffmpegPath":"/home/me/', 'the file is not JSON'],
    ['binary bytes', '\u0000\u00ff\u0010', 'the file is not JSON'],
  ])('falls back to the defaults, with one warning, for %s', async (_why, text, reason) => {
    await fresh(text);
    await expect(settings.readSettings()).resolves.toEqual({ blenderPath: null, ffmpegPath: null, mediaBudgetMb: 250 });
    await settings.readSettings();
    expect(log.of('settings.unreadable')).toHaveLength(1);
    expect(log.of('settings.unreadable')[0]).toContain(`reason=${JSON.stringify(reason)}`);
    expect(fileText()).toBe(text);
  });

  it('survives a settings file that cannot be read at all', async () => {
    const { mkdirSync } = await import('node:fs');
    mkdirSync(join(folder, 'settings.json'));
    await expect(settings.readSettings()).resolves.toMatchObject({ mediaBudgetMb: 250 });
    expect(log.of('settings.unreadable')[0]).toMatch(/EISDIR/);
  });

  it('reads the file once per run', async () => {
    await fresh('{"mediaBudgetMb":1000}');
    await settings.readSettings();
    writeFileSync(join(folder, 'settings.json'), '{"mediaBudgetMb":2000}');
    await expect(settings.readSettings()).resolves.toMatchObject({ mediaBudgetMb: 1000 });
  });
});

describe('writing the settings file', () => {
  it('writes the exact text with mode 0600 and answers the settings as they now stand', async () => {
    const answer = await settings.writeSettings({ ffmpegPath: '  /usr/bin/ffmpeg  ', mediaBudgetMb: 1000 });
    expect(answer).toEqual({ blenderPath: null, ffmpegPath: '/usr/bin/ffmpeg', mediaBudgetMb: 1000 });
    expect(fileText()).toBe('{\n  "ffmpegPath": "/usr/bin/ffmpeg",\n  "mediaBudgetMb": 1000\n}\n');
    expect(statSync(join(folder, 'settings.json')).mode & 0o777).toBe(0o600);
    expect(readdirSync(folder)).toEqual(['settings.json']);
    await settings.writeSettings({ colorScheme: 'dark' });
    expect(fileText()).toBe('{\n  "ffmpegPath": "/usr/bin/ffmpeg",\n  "mediaBudgetMb": 1000,\n  "colorScheme": "dark"\n}\n');
  });

  it.each([
    ['an empty patch', {}],
    ['a null budget when none is stored', { mediaBudgetMb: null }],
    ['a null scheme when none is stored', { colorScheme: null }],
    ['a blank path when none is stored', { blenderPath: '   ' }],
  ])('writes nothing for %s', async (_why, patch) => {
    await expect(settings.writeSettings(patch)).resolves.toEqual({ blenderPath: null, ffmpegPath: null, mediaBudgetMb: 250 });
    expect(fileExists()).toBe(false);
    expect(log.of('settings.saved')).toEqual([]);
  });

  it('removes a path patched to blanks or null, and clearing the last key leaves an empty object', async () => {
    await settings.writeSettings({ blenderPath: '/opt/blender', ffmpegPath: '/usr/bin/ffmpeg' });
    await expect(settings.writeSettings({ blenderPath: '  ' })).resolves.toMatchObject({ blenderPath: null });
    await settings.writeSettings({ ffmpegPath: null });
    expect(fileText()).toBe('{}\n');
  });

  it('drops an extra key on the next write and replaces a damaged file with the patched defaults', async () => {
    await fresh('{"mediaBudgetMb":500,"future":1}');
    await settings.writeSettings({ colorScheme: 'light' });
    expect(JSON.parse(fileText())).toEqual({ mediaBudgetMb: 500, colorScheme: 'light' });
    await fresh('{"mediaBudgetMb":300,"ffmpegPath":"/usr/bin/ffmpeg"}');
    await settings.writeSettings({ colorScheme: 'dark' });
    expect(JSON.parse(fileText())).toEqual({ colorScheme: 'dark' });
  });

  it('keeps both of two patches asked at once', async () => {
    const [one, two] = await Promise.all([
      settings.writeSettings({ colorScheme: 'dark' }),
      settings.writeSettings({ ffmpegPath: '/usr/bin/ffmpeg' }),
    ]);
    expect(one).toEqual({ blenderPath: null, ffmpegPath: null, mediaBudgetMb: 250 });
    expect(two).toEqual({ blenderPath: null, ffmpegPath: '/usr/bin/ffmpeg', mediaBudgetMb: 250 });
    expect(JSON.parse(fileText())).toEqual({ colorScheme: 'dark', ffmpegPath: '/usr/bin/ffmpeg' });
    await fresh(undefined, true);
    await expect(settings.readSettings()).resolves.toMatchObject({ ffmpegPath: '/usr/bin/ffmpeg' });
    await expect(settings.readColorScheme()).resolves.toBe('dark');
  });

  it('logs what is set but never a path', async () => {
    await settings.writeSettings({ blenderPath: '/opt/secret place/blender', mediaBudgetMb: 2000, colorScheme: 'dark' });
    expect(log.of('settings.saved')).toHaveLength(1);
    const line = log.of('settings.saved')[0]!;
    expect(line).toMatch(/ blenderPath=set ffmpegPath=none mediaBudgetMb=2000 colorScheme=dark$/);
    expect(log.lines.join('\n')).not.toContain('/opt');
  });

  it('mirrors the colour scheme into the file but never answers it', async () => {
    expect(settings.colorSchemeNow()).toBeNull();
    const answer = await settings.writeSettings({ colorScheme: 'dark' });
    expect(Object.keys(answer).sort()).toEqual(['blenderPath', 'ffmpegPath', 'mediaBudgetMb']);
    await expect(settings.readSettings()).resolves.not.toHaveProperty('colorScheme');
    expect(settings.colorSchemeNow()).toBe('dark');
    expect(JSON.parse(fileText())).toEqual({ colorScheme: 'dark' });
  });

  it('fails a write into an unusable folder as appFilesUnavailable and keeps the settings from before', async () => {
    await settings.writeSettings({ mediaBudgetMb: 500 });
    const { mkdtempSync } = await import('node:fs');
    const { tmpdir } = await import('node:os');
    const hostModule = await import('../host');
    const gone = join(mkdtempSync(join(tmpdir(), 'marlune-gone-')), 'missing');
    hostModule.bindHost(testHost({ userData: () => gone }));
    const failure = await settings.writeSettings({ mediaBudgetMb: 4000 }).catch((error: unknown) => error);
    expect(failure).toMatchObject({ failureClass: 'appFilesUnavailable', detail: { code: 'ENOENT', causes: ['settings: open ENOENT'] } });
    await expect(settings.readSettings()).resolves.toMatchObject({ mediaBudgetMb: 500 });
    // The queue goes on after a failed write.
    await expect(settings.writeSettings({ colorScheme: 'dark' })).rejects.toBeDefined();
    hostModule.bindHost(testHost({ userData: () => folder }));
    await expect(settings.writeSettings({ colorScheme: 'dark' })).resolves.toMatchObject({ mediaBudgetMb: 500 });
  });
});
