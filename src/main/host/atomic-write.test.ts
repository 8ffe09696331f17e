import { mkdirSync, mkdtempSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { temporaryPathOf, writeFileAtomically } from './atomic-write';

function folder(): string {
  return mkdtempSync(join(tmpdir(), 'marlune-atomic-'));
}

const modeOf = (path: string) => statSync(path).mode & 0o777;

describe('writeFileAtomically', () => {
  it('replaces the file whole, with the mode asked for, leaving no temporary file', async () => {
    const dir = folder();
    const path = join(dir, 'settings.json');
    writeFileSync(path, 'old', { mode: 0o644 });
    await writeFileAtomically(path, new Uint8Array([1, 2, 3]), { mode: 0o600 });
    expect([...readFileSync(path)]).toEqual([1, 2, 3]);
    expect(modeOf(path)).toBe(0o600);
    expect(readdirSync(dir)).toEqual(['settings.json']);
  });

  it('never widens the mode through a stale temporary file', async () => {
    const dir = folder();
    const path = join(dir, 'site-credential.bin');
    writeFileSync(temporaryPathOf(path), 'left by a crash', { mode: 0o666 });
    await writeFileAtomically(path, 'sealed', { mode: 0o600 });
    expect(modeOf(path)).toBe(0o600);
    expect(readFileSync(path, 'utf8')).toBe('sealed');
  });

  it('reports the rename’s own error and leaves no temporary file behind', async () => {
    const dir = folder();
    const path = join(dir, 'target');
    mkdirSync(join(path, 'occupied'), { recursive: true });
    const failure = await writeFileAtomically(path, 'x', { mode: 0o600 }).catch((error: unknown) => error);
    expect(failure).toMatchObject({ syscall: 'rename' });
    expect(['EISDIR', 'ENOTEMPTY', 'EEXIST']).toContain((failure as { code: string }).code);
    expect(readdirSync(dir)).toEqual(['target']);
  });

  it('reports a failed write as it came when the folder is missing', async () => {
    const path = join(folder(), 'missing', 'settings.json');
    await expect(writeFileAtomically(path, 'x')).rejects.toMatchObject({ code: 'ENOENT', syscall: 'open' });
  });
});
