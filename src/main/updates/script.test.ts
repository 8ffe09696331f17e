import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { UpdateStatus } from '../../shared/ipc-contract';
import { captureLog, type CapturedLog } from '../../site/testing/log-capture';
import { scriptedUpdateSource, updateScriptFor } from './script';
import {
  bindUpdateSource,
  checkForUpdate,
  installUpdate,
  onUpdateStatus,
  startUpdateChecks,
  stopUpdateChecks,
  updateStatus,
} from './state';

describe('the scripted answer’s grammar', () => {
  it.each([
    [undefined, null],
    ['', null],
    ['   ', null],
    ['none', { state: 'none', version: null }],
    [' fail ', { state: 'fail', version: null }],
    ['ready:9.9.9', { state: 'ready', version: '9.9.9' }],
    ['available:9.9.9', { state: 'available', version: '9.9.9' }],
    ['ready:1.2.3:later', { state: 'ready', version: '1.2.3' }],
    ['none:1', null],
    ['fail:', null],
    ['ready', null],
    ['ready:', null],
    ['ready::1', null],
    ['READY:1', null],
    ['later:1', null],
  ])('%j gives %j', (value, script) => {
    expect(updateScriptFor(false, value)).toEqual({ script, ignored: false });
  });

  it('a packaged build ignores any value that is not blank', () => {
    expect(updateScriptFor(true, 'ready:9.9.9')).toEqual({ script: null, ignored: true });
    expect(updateScriptFor(true, 'nonsense')).toEqual({ script: null, ignored: true });
    expect(updateScriptFor(true, '  ')).toEqual({ script: null, ignored: false });
  });
});

describe('playing a script', () => {
  let heard: string[];
  let log: CapturedLog;

  function play(value: string): void {
    const { script } = updateScriptFor(false, value);
    bindUpdateSource(scriptedUpdateSource(script!));
    heard = [];
    onUpdateStatus((status: UpdateStatus) => heard.push(status.version === null ? status.state : `${status.state} ${status.version}`));
    vi.useFakeTimers();
    startUpdateChecks();
  }

  beforeEach(() => {
    log = captureLog();
  });
  afterEach(() => {
    stopUpdateChecks();
    onUpdateStatus(null);
    bindUpdateSource(null);
    vi.useRealTimers();
    log.restore();
  });

  it('ready:<version> checks at once, downloads, is ready, and installing leaves the program running', async () => {
    play('ready:9.9.9');
    await vi.advanceTimersByTimeAsync(0);
    expect(heard).toEqual(['checking', 'downloading 9.9.9', 'ready 9.9.9']);
    await expect(checkForUpdate()).resolves.toEqual({ state: 'ready', version: '9.9.9' });
    expect(installUpdate()).toBe(true);
    expect(log.of('update.install.scripted')).toEqual(['version=9.9.9']);
    expect(updateStatus()).toEqual({ state: 'ready', version: '9.9.9' });
  });

  it('available:<version> stops at "available" and a later check does not pass through "checking"', async () => {
    play('available:9.9.9');
    await vi.advanceTimersByTimeAsync(0);
    await checkForUpdate('operator');
    expect(heard).toEqual(['checking', 'available 9.9.9']);
  });

  it('none settles at "idle"', async () => {
    play('none');
    await vi.advanceTimersByTimeAsync(0);
    expect(heard).toEqual(['checking', 'idle']);
  });

  it('fail makes every check fail and leaves "idle"', async () => {
    play('fail');
    await vi.advanceTimersByTimeAsync(0);
    expect(log.of('update.check.failed')).toEqual(['class=updateCheckFailed reason="Error: the scripted feed did not answer"']);
    expect(updateStatus()).toEqual({ state: 'idle', version: null });
    const failure = await checkForUpdate('operator').catch((error: unknown) => error);
    expect(failure).toMatchObject({ failureClass: 'updateCheckFailed' });
    const causes = (failure as { detail: { causes: string[] } }).detail.causes;
    expect(causes).toHaveLength(1);
    expect(causes[0]).toContain('the scripted feed did not answer');
  });
});
