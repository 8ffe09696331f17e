import { spawn } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { logError, logInfo, logWarn, reasonOf, writeLine } from './write';

afterEach(() => {
  vi.restoreAllMocks();
});

function captured(): string[] {
  const lines: string[] = [];
  vi.spyOn(process.stdout, 'write').mockImplementation((chunk: string | Uint8Array) => {
    lines.push(String(chunk));
    return true;
  });
  return lines;
}

describe('logInfo, logWarn and logError', () => {
  it('write one whole line each to standard output, none to standard error', () => {
    const lines = captured();
    const errors = vi.spyOn(process.stderr, 'write');
    logInfo('app.start', { version: '0.1.0' });
    logWarn('settings.unreadable', { reason: 'bad file' });
    logError('ipc.fail', { channel: 'app:info' });
    expect(lines).toHaveLength(3);
    expect(lines[0]).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z info  app\.start version=0\.1\.0\n$/);
    expect(lines[1]).toMatch(/ warn  settings\.unreadable reason="bad file"\n$/);
    expect(lines[2]).toMatch(/ error ipc\.fail channel=app:info\n$/);
    expect(errors).not.toHaveBeenCalled();
  });

  it('do not throw when the write itself throws', () => {
    vi.spyOn(process.stdout, 'write').mockImplementation(() => {
      throw Object.assign(new Error('write EPIPE'), { code: 'EPIPE' });
    });
    expect(() => logInfo('app.start')).not.toThrow();
    expect(() => logError('ipc.fail', { reason: 'x' })).not.toThrow();
  });

  it('swallow a stream error reported later, and a write after the stream was destroyed', async () => {
    const { PassThrough } = await import('node:stream');
    const sink = new PassThrough();
    writeLine(sink, 'first');
    sink.destroy();
    writeLine(sink, 'after close');
    sink.emit('error', Object.assign(new Error('write EPIPE'), { code: 'EPIPE' }));
    await new Promise((resolve) => setImmediate(resolve));
    expect(sink.destroyed).toBe(true);
  });

  it('keep the program running when its standard output is closed under it', async () => {
    const index = fileURLToPath(new URL('./index.ts', import.meta.url));
    const script = `
      const { logInfo } = await import(${JSON.stringify(index)});
      logInfo('child.ready');
      process.stdin.once('data', () => {
        for (let i = 0; i < 200; i += 1) logInfo('child.after', { i, text: 'a b' });
        setTimeout(() => { process.stderr.write('survived'); process.exit(0); }, 200);
      });
    `;
    const child = spawn(process.execPath, ['--import', 'tsx', '--input-type=module', '--eval', script], {
      stdio: ['pipe', 'pipe', 'pipe'],
    });
    let stderr = '';
    child.stderr.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
    await new Promise<void>((resolve) => child.stdout.once('data', () => resolve()));
    child.stdout.destroy();
    child.stdin.write('go\n');
    const code = await new Promise<number | null>((resolve) => child.on('exit', resolve));
    expect(stderr).toContain('survived');
    expect(code).toBe(0);
  });
});

describe('reasonOf', () => {
  it.each<[string, unknown, string]>([
    ['an error', new TypeError('fetch failed'), 'fetch failed'],
    ['an error with an empty message', new Error(''), ''],
    ['a thrown text', 'plain words', 'plain words'],
    ['a thrown number', 42, '42'],
  ])('of %s', (_label, value, reason) => {
    expect(reasonOf(value)).toBe(reason);
  });
});
