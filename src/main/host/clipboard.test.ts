import { describe, expect, it } from 'vitest';
import { clipboardHolds, writeSystemClipboard } from './clipboard';
import type { ProgramRunner } from './run-program';

describe('clipboardHolds', () => {
  it.each([
    ['a\r\nb\rc\n', 'a\nb\nc\n', true],
    ['same', 'same', true],
    ['text', 'text\n', false],
    ['longer text', 'longer', false],
  ])('%j read back as %j is %s', (wrote, read, holds) => {
    expect(clipboardHolds(wrote, read)).toBe(holds);
  });
});

/** A clipboard that keeps what xclip writes; `mangle` plays another program or the platform. */
function clipboard(options: { mangle?: (text: string) => string; missing?: string[]; failWrite?: boolean } = {}) {
  let held = '';
  const used: string[] = [];
  const run: ProgramRunner = async (command, args, run = {}) => {
    used.push(command);
    if (options.missing?.includes(command)) throw Object.assign(new Error(`spawn ${command} ENOENT`), { code: 'ENOENT' });
    const writing = args.includes('-in') || args.includes('--input');
    if (writing) {
      if (options.failWrite) throw new Error('EPIPE');
      held = options.mangle ? options.mangle(run.input ?? '') : (run.input ?? '');
      return { code: 0, signal: null, stdout: '', stderr: '' };
    }
    return { code: 0, signal: null, stdout: held, stderr: '' };
  };
  return { run, used };
}

const X11 = { DISPLAY: ':0' };

describe('writing the system clipboard', () => {
  it('answers true when the read-back differs only in line ends', async () => {
    const { run } = clipboard({ mangle: (text) => text.replace(/\r\n/g, '\n') });
    await expect(writeSystemClipboard('one\r\ntwo', run, X11)).resolves.toBe(true);
  });

  it.each([
    ['another program took the clipboard', clipboard({ mangle: () => 'someone else' })],
    ['the write throws', clipboard({ failWrite: true })],
    ['no helper is installed', clipboard({ missing: ['xclip', 'xsel'] })],
  ])('answers false when %s', async (_why, { run }) => {
    await expect(writeSystemClipboard('text', run, X11)).resolves.toBe(false);
  });

  it('falls back from a missing xclip to xsel, and tries nothing without a display', async () => {
    const fallback = clipboard({ missing: ['xclip'] });
    await expect(writeSystemClipboard('text', fallback.run, X11)).resolves.toBe(true);
    expect(fallback.used).toEqual(['xclip', 'xsel', 'xsel']);
    const headless = clipboard();
    await expect(writeSystemClipboard('text', headless.run, {})).resolves.toBe(false);
    expect(headless.used).toEqual([]);
  });
});
