import { existsSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startVirtualDisplay, type VirtualDisplay } from '../../../test/virtual-display';
import { writeSystemClipboard } from './clipboard';
import { runProgram } from './run-program';

describe('runProgram', () => {
  it('passes arguments and input literally, with no shell between', async () => {
    const echoed = await runProgram('printf', ['%s|', 'a;b', '$(id)', '`x`']);
    expect(echoed).toMatchObject({ code: 0, stdout: 'a;b|$(id)|`x`|' });
    await expect(runProgram('cat', [], { input: 'in\r\nput' })).resolves.toMatchObject({ stdout: 'in\r\nput' });
  });

  it('kills a program at its deadline and rejects one that cannot start', async () => {
    await expect(runProgram('sleep', ['5'], { timeoutMs: 50 })).resolves.toMatchObject({ code: null, signal: 'SIGKILL' });
    await expect(runProgram('/nonexistent/zenity', [])).rejects.toMatchObject({ code: 'ENOENT' });
  });
});

const haveX = existsSync('/usr/bin/Xvfb') && existsSync('/usr/bin/xclip');

// xclip stays behind to serve what it copied, holding any pipe it was given; a write that waited
// for its pipes to close would never end.
describe.skipIf(!haveX)('the real clipboard on a private X display', () => {
  let display: VirtualDisplay | undefined;

  beforeAll(async () => {
    display = await startVirtualDisplay();
  });

  afterAll(() => display?.stop());

  it('writes, reads back and answers true, CR LF included', async () => {
    const env = { ...process.env, DISPLAY: display!.name };
    await expect(writeSystemClipboard('first\r\nsecond', runProgram, env)).resolves.toBe(true);
    const pasted = await runProgram('xclip', ['-selection', 'clipboard', '-out'], { timeoutMs: 5000, env });
    expect(pasted.stdout).toBe('first\r\nsecond');
  });
});
