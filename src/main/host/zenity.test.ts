import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { answerDialog, noVirtualDesktop, type DialogAnswer } from '../../../test/virtual-desktop';
import { startVirtualDisplay, type VirtualDisplay } from '../../../test/virtual-display';
import { messageBoxLayout, showMessageBox, type MessageBoxOptions } from '../shell/message-box';
import { saveDialogOptions, showSaveDialog } from '../shell/save-dialog';
import { desktopHost } from './desktop-host';
import { filesDialog, openDialogOptions, programDialog } from './dialogs';
import { runProgram } from './run-program';
import { memorySecretStore } from './test-host';
import { zenityArgs } from './zenity';

const LEAVE: MessageBoxOptions = {
  type: 'warning',
  title: 'Unsaved changes',
  message: 'Discard unsaved changes?',
  detail: 'Leaving now loses the edits you have made.',
  buttons: ['Keep Editing', 'Discard Changes'],
  defaultId: 1,
  cancelId: 0,
};
const THREE: MessageBoxOptions = { type: 'error', title: 'Never shown', message: 'Pick one', buttons: ['Quit', 'Copy Details', 'Retry'], defaultId: 0, cancelId: 0 };
const NOTICE: MessageBoxOptions = { type: 'info', title: 'Gone', message: 'The site has gone', buttons: ['Close'] };

describe('what zenity takes for each dialog', () => {
  it.each([
    ['file-selection', '--ok-label=Choose'],
    ['file-selection', '--cancel-label=Not now'],
    ['info', '--cancel-label=No'],
    ['error', '--default-cancel'],
  ] as const)('refuses to build a %s dialog with %s, which zenity 3.44 rejects', (dialog, option) => {
    expect(() => zenityArgs(dialog, ['--title=T', option])).toThrow(`does not take ${option.split('=')[0]}`);
  });

  it('builds every dialog of the console from options its kind takes, the parent last', () => {
    const built = [
      zenityArgs('file-selection', openDialogOptions(filesDialog('video')), '0x2a00004'),
      zenityArgs('file-selection', openDialogOptions(programDialog('ffmpeg', 'win32'))),
      zenityArgs('file-selection', saveDialogOptions({ title: 'Save', defaultPath: '/home/me/trace.ndjson' })),
      ...[LEAVE, THREE, NOTICE].map((box) => zenityArgs(messageBoxLayout(box).dialog, messageBoxLayout(box).args)),
    ];
    expect(built[0]!.slice(0, 2)).toEqual(['--file-selection', '--title=Choose a video']);
    expect(built[0]!.slice(-2)).toEqual(['--modal', '--attach=0x2a00004']);
    expect(built.flat().filter((arg) => arg.startsWith('--ok-label')).length).toBe(3);
    expect(built.slice(0, 3).flat().some((arg) => /^--(ok|cancel)-label/.test(arg))).toBe(false);
  });
});

// The dialogs as the installed zenity draws them, answered at the keyboard of a private display.
const unavailable = noVirtualDesktop();

describe('the installed zenity', { timeout: 120_000 }, () => {
  let display: VirtualDisplay | undefined;
  let folder = '';
  let env: NodeJS.ProcessEnv;

  beforeEach((test) => test.skip(unavailable !== null, unavailable ?? ''));

  beforeAll(async () => {
    if (unavailable !== null) return;
    display = await startVirtualDisplay('1280x860x24');
    // Recently used files and the chooser's remembered settings are the dialog's own business:
    // they stay in a folder of the test's, and in memory.
    folder = mkdtempSync(join(tmpdir(), 'marlune-zenity-'));
    env = { ...process.env, DISPLAY: display.name, XDG_DATA_HOME: join(folder, 'data'), NO_AT_BRIDGE: '1', GSETTINGS_BACKEND: 'memory' };
  });

  afterAll(() => {
    display?.stop();
    if (folder !== '') rmSync(folder, { recursive: true, force: true });
  });

  const host = () => desktopHost({ env, run: runProgram, secretStore: memorySecretStore() });
  const answered = async <T>(shown: Promise<T>, title: string, answer: DialogAnswer): Promise<T> => {
    const [value] = await Promise.all([shown, answerDialog(display!.name, title, answer)]);
    return value;
  };

  it('opens the picture and video choosers and the program chooser, and answers the file entered or nothing', async () => {
    const clip = join(folder, 'harbour clip.mov');
    const program = join(folder, 'blender');
    writeFileSync(clip, '');
    writeFileSync(program, '');
    await expect(answered(host().pickFiles('video'), 'Choose a video', { open: clip })).resolves.toEqual([clip]);
    await expect(answered(host().pickFiles('image'), 'Choose an image', { key: 'Escape' })).resolves.toEqual([]);
    await expect(answered(host().pickExecutable('blender'), 'Choose Blender', { open: program })).resolves.toEqual([program]);
  });

  it('saves under the path entered, and answers null for a cancel', async () => {
    const proposed = join(folder, 'trace.ndjson');
    const chosen = join(folder, 'my trace.ndjson');
    await expect(answered(showSaveDialog({ title: 'Save', defaultPath: proposed }, { env }), 'Save', { save: chosen })).resolves.toBe(chosen);
    await expect(answered(showSaveDialog({ title: 'Save', defaultPath: proposed }, { env }), 'Save', { key: 'Escape' })).resolves.toBeNull();
  });

  it.each([
    ['a question, Enter pressing its default button', LEAVE, 'Return', 1],
    ['a question with an extra button, Enter pressing the default cancel', THREE, 'Return', 0],
    ['a question closed', LEAVE, 'Escape', 0],
    ['a one-button notice', NOTICE, 'Return', 0],
  ] as const)('shows %s', async (_case, box, key, index) => {
    await expect(answered(showMessageBox(box, { env }), box.title!, { key })).resolves.toBe(index);
  });
});
