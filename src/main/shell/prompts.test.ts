import { chmodSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { showMessageBox, type MessageBoxOptions } from './message-box';
import { showSaveDialog } from './save-dialog';

// A zenity of our own on PATH: it writes down its arguments and answers as the test says.
// Made while the file loads: the tables below already need its folder.
const bin = mkdtempSync(join(tmpdir(), 'marlune-zenity-'));
writeFileSync(join(bin, 'zenity'), `#!/bin/sh\nprintf '%s\\0' "$@" > "$FAKE_ZENITY_ARGS"\nprintf '%s' "$FAKE_ZENITY_OUT"\nprintf '%s' "$FAKE_ZENITY_ERR" >&2\nexit "$FAKE_ZENITY_EXIT"\n`);
chmodSync(join(bin, 'zenity'), 0o755);
afterAll(() => rmSync(bin, { recursive: true, force: true }));

function zenity(answer: { exit?: number; out?: string; err?: string }) {
  const argsFile = join(bin, `args-${Math.random().toString(36).slice(2)}`);
  const env = {
    PATH: `${bin}:/usr/bin:/bin`,
    FAKE_ZENITY_ARGS: argsFile,
    FAKE_ZENITY_EXIT: String(answer.exit ?? 0),
    FAKE_ZENITY_OUT: answer.out ?? '',
    FAKE_ZENITY_ERR: answer.err ?? '',
  };
  return { env, args: () => readFileSync(argsFile, 'utf8').split('\0').slice(0, -1) };
}

const LEAVE: MessageBoxOptions = {
  type: 'warning',
  message: 'Discard unsaved changes?',
  detail: 'Leaving now loses the edits you have made. They have not been saved.',
  buttons: ['Keep Editing', 'Discard Changes'],
  defaultId: 0,
  cancelId: 0,
};

const THREE: MessageBoxOptions = { type: 'error', message: 'Pick one', buttons: ['Quit', 'Copy Details', 'Retry <now>'], defaultId: 0, cancelId: 0 };

describe('message boxes through zenity', () => {
  it('lays the buttons out so that the cancel button is what closing means, with plain text', async () => {
    const box = zenity({ exit: 1 });
    await expect(showMessageBox(LEAVE, { env: box.env, parent: '0x2a00004' })).resolves.toBe(0);
    expect(box.args()).toEqual([
      '--question',
      '--no-markup',
      '--text=Discard unsaved changes?\n\nLeaving now loses the edits you have made. They have not been saved.',
      '--width=420',
      '--ok-label=Discard Changes',
      '--cancel-label=Keep Editing',
      '--icon-name=dialog-warning',
      '--default-cancel',
      '--modal',
      '--attach=0x2a00004',
    ]);
  });

  it.each([
    ['the OK button', { exit: 0 }, 1],
    ['an extra button, by its label', { exit: 1, out: 'Retry <now>\n' }, 2],
    ['closing the box', { exit: 1 }, 0],
  ])('answers the index of %s', async (_case, answer, index) => {
    const box = zenity(answer);
    await expect(showMessageBox(THREE, { env: box.env })).resolves.toBe(index);
    expect(box.args()).toContain('--extra-button=Retry <now>');
  });

  it('shows a one-button box as a plain notice', async () => {
    const box = zenity({ exit: 0 });
    await expect(showMessageBox({ type: 'error', message: 'Gone', buttons: ['Close'] }, { env: box.env })).resolves.toBe(0);
    expect(box.args().slice(0, 1)).toEqual(['--error']);
    expect(box.args()).toContain('--ok-label=Close');
  });

  it.each([
    ['zenity is missing', { PATH: '/nonexistent' }, /zenity is not installed \(Debian package "zenity"\)/],
    ['there is no display', zenity({ exit: 1, err: 'Gtk-WARNING **: cannot open display: ' }).env, /no display/],
    ['zenity fails', zenity({ exit: 255, err: 'boom' }).env, /zenity exit 255\): boom/],
  ])('rejects, never answering a cancel, when %s', async (_case, env, message) => {
    await expect(showMessageBox(LEAVE, { env })).rejects.toThrow(message);
  });
});

describe('the save dialog', () => {
  it('proposes the path and answers the chosen one, or null when cancelled', async () => {
    const chosen = zenity({ exit: 0, out: '/home/me/Downloads/trace 1.ndjson\n' });
    await expect(showSaveDialog({ title: 'Save', defaultPath: '/home/me/Downloads/trace.ndjson' }, { env: chosen.env })).resolves.toBe(
      '/home/me/Downloads/trace 1.ndjson',
    );
    expect(chosen.args()).toEqual(['--file-selection', '--save', '--confirm-overwrite', '--title=Save', '--filename=/home/me/Downloads/trace.ndjson']);
    const cancelled = zenity({ exit: 1 });
    await expect(showSaveDialog({ title: 'Save' }, { env: cancelled.env })).resolves.toBeNull();
  });
});
