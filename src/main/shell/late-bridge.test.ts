// The bridge script may still be in the making while the engine launches.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, expect, it } from 'vitest';
import { launchShell, type ShellOptions } from './shell';

let dataDir: string;
afterEach(() => rmSync(dataDir, { recursive: true, force: true }));

const options = (bridgeScript: ShellOptions['bridgeScript']): ShellOptions => ({
  dataDir,
  headless: true,
  bridgeScript,
  serveApp: async () => new Response('<!doctype html><title>app</title>', { headers: { 'content-type': 'text/html' } }),
  onBridgeCall: () => null,
});

it('waits for a bridge still in the making, and leaves no engine behind when it cannot be made', async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'marlune-late-bridge-'));
  const failed = Promise.reject(new Error('the bridge would not bundle'));
  failed.catch(() => {});
  await expect(launchShell(options(failed))).rejects.toThrow('the bridge would not bundle');
  // An engine left running would still hold the profile, and a second one could not open it.
  const late = new Promise<string>((resolve) => setTimeout(() => resolve('globalThis.lateBridge = 1;'), 50));
  const shell = await launchShell(options(late));
  try {
    const window = await shell.openWindow();
    await window.load('https://marlune.invalid/index.html');
    const { enginePageOf } = await import('./shell');
    expect(await enginePageOf(window).evaluate('globalThis.lateBridge')).toBe(1);
  } finally {
    await shell.close();
  }
});
