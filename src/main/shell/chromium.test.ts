import { chmodSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { ChromiumNotFound, engineArgs, findChromium, wallBypass } from './chromium';

const root = mkdtempSync(join(tmpdir(), 'marlune-engine-'));
afterAll(() => rmSync(root, { recursive: true, force: true }));

function folderWith(name: string, files: Record<string, number>): string {
  const folder = join(root, name);
  mkdirSync(folder, { recursive: true });
  for (const [file, mode] of Object.entries(files)) {
    writeFileSync(join(folder, file), '#!/bin/sh\n');
    chmodSync(join(folder, file), mode);
  }
  return folder;
}

describe('finding Chromium', () => {
  it('takes the first of the known names on PATH that can run', () => {
    const early = folderWith('early', { chromium: 0o644, 'google-chrome': 0o755 });
    const late = folderWith('late', { 'chromium-browser': 0o755 });
    // The names are tried in order, each over the whole PATH; a file that cannot run is passed over.
    expect(findChromium({ env: { PATH: `relative:${early}:${late}` } })).toBe(join(late, 'chromium-browser'));
  });

  it('says what to install when nothing is found', () => {
    const empty = folderWith('empty', {});
    expect(() => findChromium({ env: { PATH: empty } })).toThrow(ChromiumNotFound);
    expect(() => findChromium({ env: { PATH: empty } })).toThrow(/Install the Debian package "chromium" \(apt install chromium\)/);
  });

  it('uses only a configured path, and names it when it cannot run', () => {
    const own = folderWith('own', { engine: 0o755, 'not-a-program': 0o644 });
    expect(findChromium({ configured: join(own, 'engine'), env: { PATH: '' } })).toBe(join(own, 'engine'));
    expect(() => findChromium({ configured: join(own, 'not-a-program'), env: { PATH: '/usr/bin' } })).toThrow(
      new RegExp(`${join(own, 'not-a-program')} is not a program`),
    );
  });
});

describe('the network wall', () => {
  it('lets only the named hosts and ports past, loopback included', () => {
    expect(wallBypass(['http://localhost:5173', 'https://example.com', 'http://[::1]', 'not an address'])).toBe('<-loopback>;localhost:5173;example.com:443;[::1]:80');
  });
});

describe('the command line', () => {
  const command = { placeholder: 'data:text/html,', width: 1280, height: 860, devTools: false, reachable: [] };

  it('runs without the sandbox only as root, and then keeps the engine\'s warning bar off the window', () => {
    const unsandboxed = engineArgs({ ...command, sandbox: false });
    expect(unsandboxed).toEqual(expect.arrayContaining(['--no-sandbox', '--test-type=']));
    const sandboxed = engineArgs({ ...command, sandbox: true });
    expect(sandboxed.filter((arg) => arg === '--no-sandbox' || arg.startsWith('--test-type'))).toEqual([]);
  });
});
