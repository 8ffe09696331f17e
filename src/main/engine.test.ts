import { spawn } from 'node:child_process';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { Shell, ShellOptions } from './shell';

// The engine module holds the one engine of a run: each case loads it afresh.
afterEach(() => vi.resetModules());

const options = async () => ({}) as ShellOptions;

describe('engineProcessStarted', () => {
  it('resolves once the launch has started a process, before the launch itself is done', async () => {
    const { engineProcessStarted, startEngine } = await import('./engine');
    let launched = false;
    const launch = async () => {
      await new Promise((resolve) => setImmediate(resolve));
      spawn(process.execPath, ['-e', '0'], { stdio: 'ignore' });
      // The engine would come up much later; the test ends before it does.
      await new Promise(() => {});
      launched = true;
      return {} as Shell;
    };
    void startEngine(options, launch);
    await engineProcessStarted();
    expect(launched).toBe(false);
  });

  it.each([
    ['fails', async () => Promise.reject(new Error('no engine here'))],
    ['starts no process of its own', async () => ({}) as Shell],
  ])('resolves when the launch %s', async (_what, launch) => {
    const { engineProcessStarted, startEngine } = await import('./engine');
    startEngine(options, launch).catch(() => {});
    await engineProcessStarted();
  });

  it('resolves when the options cannot be made', async () => {
    const { engineProcessStarted, startEngine } = await import('./engine');
    startEngine(() => Promise.reject(new Error('no driver')), vi.fn()).catch(() => {});
    await engineProcessStarted();
  });

  it('waits while nothing has started', async () => {
    const { engineProcessStarted } = await import('./engine');
    let started = false;
    void engineProcessStarted().then(() => (started = true));
    // A process made by something else before any launch does not count.
    spawn(process.execPath, ['-e', '0'], { stdio: 'ignore' });
    for (let turn = 0; turn < 20; turn += 1) await new Promise((resolve) => setImmediate(resolve));
    expect(started).toBe(false);
  });
});
