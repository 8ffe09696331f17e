import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { UpdateStatus } from '../../shared/ipc-contract';
import { ClassifiedError } from '../../site/failure';
import { captureLog, type CapturedLog } from '../../site/testing/log-capture';
import { CHECK_EVERY_MS } from './constants';
import type { UpdateSource, UpdateSourceEvent, UpdateSourceListener } from './source';
import {
  bindUpdateSource,
  checkForUpdate,
  installUpdate,
  installsItself,
  onUpdateStatus,
  startUpdateChecks,
  stopUpdateChecks,
  updateStatus,
} from './state';

interface FakeSource extends UpdateSource {
  emit(event: UpdateSourceEvent): void;
  check: ReturnType<typeof vi.fn<() => Promise<void>>>;
  download: ReturnType<typeof vi.fn<() => Promise<void>>>;
  installAndRestart: ReturnType<typeof vi.fn<() => void>>;
}

function fakeSource(installs = true, firstCheckMs = 10_000): FakeSource {
  let listener: UpdateSourceListener = () => {};
  return {
    firstCheckMs,
    installsItself: installs,
    emit: (event) => listener(event),
    check: vi.fn(async () => {}),
    download: vi.fn(async () => {}),
    installAndRestart: vi.fn(() => {}),
    on(next) {
      listener = next;
    },
  };
}

function deferred(): { promise: Promise<void>; resolve(): void; reject(error: unknown): void } {
  let resolve!: () => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<void>((yes, no) => {
    resolve = yes;
    reject = no;
  });
  return { promise, resolve, reject };
}

let heard: UpdateStatus[];
let log: CapturedLog;

function bound(source: FakeSource | null): FakeSource | null {
  bindUpdateSource(source);
  heard = [];
  onUpdateStatus((status) => heard.push(status));
  return source;
}

const said = () => heard.map((status) => (status.version === null ? status.state : `${status.state} ${status.version}`));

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

describe('without a source', () => {
  it('answers "unsupported", installs nothing and arms nothing', async () => {
    bound(null);
    await expect(checkForUpdate('operator')).resolves.toEqual({ state: 'unsupported', version: null });
    expect(installUpdate()).toBe(false);
    vi.useFakeTimers();
    startUpdateChecks();
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('the source’s events', () => {
  it('binding a source says "idle" to nobody', () => {
    const source = fakeSource();
    bindUpdateSource(source);
    expect(updateStatus()).toEqual({ state: 'idle', version: null });
    bound(source);
    expect(heard).toEqual([]);
  });

  it('a found version that installs itself is downloaded and becomes "ready"; each change is heard once', async () => {
    const source = bound(fakeSource())!;
    source.check.mockImplementation(async () => source.emit({ kind: 'found', version: '2.0.0' }));
    source.download.mockImplementation(async () => source.emit({ kind: 'downloaded', version: '2.0.0' }));
    await checkForUpdate();
    await vi.waitFor(() => expect(updateStatus().state).toBe('ready'));
    source.emit({ kind: 'found', version: '2.0.0' });
    source.emit({ kind: 'downloaded', version: '2.0.0' });
    expect(said()).toEqual(['checking', 'downloading 2.0.0', 'ready 2.0.0']);
    expect(source.download).toHaveBeenCalledOnce();
    // Once ready, checks do not ask the source again.
    await expect(checkForUpdate()).resolves.toEqual({ state: 'ready', version: '2.0.0' });
    expect(source.check).toHaveBeenCalledOnce();
  });

  it('a found version that does not install itself is "available" and never downloaded; a later check keeps it', async () => {
    const source = bound(fakeSource(false))!;
    source.check.mockImplementation(async () => source.emit({ kind: 'found', version: '2.0.0' }));
    await checkForUpdate();
    await checkForUpdate();
    expect(said()).toEqual(['checking', 'available 2.0.0']);
    expect(source.download).not.toHaveBeenCalled();
  });

  it('a failed download ends in "available", even when the source also reports the failure as an event', async () => {
    const source = bound(fakeSource())!;
    source.check.mockImplementation(async () => source.emit({ kind: 'found', version: '2.0.0' }));
    source.download.mockImplementation(async () => {
      const error = new Error('hash mismatch');
      source.emit({ kind: 'failed', error });
      throw error;
    });
    await checkForUpdate();
    await vi.waitFor(() => expect(updateStatus()).toEqual({ state: 'available', version: '2.0.0' }));
    expect(said()).toEqual(['checking', 'downloading 2.0.0', 'available 2.0.0']);
    expect(log.of('update.download.failed')).toHaveLength(1);
  });

  it('a failure outside a check is logged; one during a check is left to the check', async () => {
    const source = bound(fakeSource())!;
    source.emit({ kind: 'failed', error: new Error('updater broke') });
    expect(log.of('update.failed')).toEqual(['class=unknown reason="Error: updater broke"']);
    source.check.mockImplementation(async () => source.emit({ kind: 'failed', error: new Error('feed down') }));
    await checkForUpdate();
    expect(log.of('update.failed')).toHaveLength(1);
    expect(said()).toEqual(['checking', 'idle']);
  });
});

describe('checks', () => {
  it('a failed check goes back to the state before it and fails as updateCheckFailed with the error’s causes', async () => {
    const source = bound(fakeSource(false))!;
    source.check.mockRejectedValueOnce(new Error('feed down'));
    const failure = await checkForUpdate('operator').catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(ClassifiedError);
    expect(failure).toMatchObject({ failureClass: 'updateCheckFailed', detail: { causes: ['Error: feed down'] } });
    expect(said()).toEqual(['checking', 'idle']);

    source.check.mockImplementationOnce(async () => source.emit({ kind: 'found', version: '2.0.0' }));
    await checkForUpdate();
    source.check.mockRejectedValueOnce(new Error('feed down'));
    await expect(checkForUpdate()).rejects.toThrow(ClassifiedError);
    expect(updateStatus()).toEqual({ state: 'available', version: '2.0.0' });
    expect(said()).toEqual(['checking', 'idle', 'checking', 'available 2.0.0']);
  });

  it('checks that meet join the one in flight, its answer and its failure alike', async () => {
    const source = bound(fakeSource())!;
    const gate = deferred();
    source.check.mockImplementation(() => gate.promise);
    const first = checkForUpdate('schedule');
    const second = checkForUpdate('operator');
    gate.reject(new Error('feed down'));
    await expect(first).rejects.toMatchObject({ failureClass: 'updateCheckFailed' });
    await expect(second).rejects.toMatchObject({ failureClass: 'updateCheckFailed' });
    expect(source.check).toHaveBeenCalledOnce();
    source.check.mockResolvedValue(undefined);
    await checkForUpdate();
    expect(source.check).toHaveBeenCalledTimes(2);
  });
});

describe('installing', () => {
  async function ready(source: FakeSource): Promise<void> {
    source.check.mockImplementation(async () => source.emit({ kind: 'downloaded', version: '2.0.0' }));
    await checkForUpdate();
  }

  it('installs only what is ready', async () => {
    const source = bound(fakeSource())!;
    expect(installUpdate()).toBe(false);
    await ready(source);
    expect(installUpdate()).toBe(true);
    expect(source.installAndRestart).toHaveBeenCalledOnce();
    expect(log.of('update.install')).toEqual(['version=2.0.0']);
  });

  it.each([
    ['throws', (source: FakeSource) => source.installAndRestart.mockImplementation(() => { throw new Error('no room'); }), ['Error: no room']],
    [
      'reports a failure as it installs',
      (source: FakeSource) => source.installAndRestart.mockImplementation(() => source.emit({ kind: 'failed', error: new Error('no room') })),
      [],
    ],
  ])('an updater that %s fails as updateInstallFailed and stays "ready"', async (_, arrange, causes) => {
    const source = bound(fakeSource())!;
    await ready(source);
    arrange(source);
    expect(() => installUpdate()).toThrow(expect.objectContaining({ failureClass: 'updateInstallFailed', detail: { causes } }));
    expect(updateStatus()).toEqual({ state: 'ready', version: '2.0.0' });
    expect(log.of('update.install.failed')).toEqual(['class=updateInstallFailed']);
    source.installAndRestart.mockImplementation(() => {});
    expect(installUpdate()).toBe(true);
  });

  it.each([
    ['linux', true, true],
    ['win32', false, true],
    ['darwin', true, true],
    ['darwin', false, false],
  ])('on %s with a Developer ID %s the build installs itself: %s', (platform, signed, expected) => {
    expect(installsItself(platform, signed)).toBe(expected);
  });
});

describe('the schedule', () => {
  it('checks first after firstCheckMs, then every 4 hours from arming; a check by hand restarts the 4 hours', async () => {
    vi.useFakeTimers();
    const source = bound(fakeSource(true, 10_000))!;
    startUpdateChecks();
    startUpdateChecks();
    await vi.advanceTimersByTimeAsync(9_999);
    expect(source.check).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(source.check).toHaveBeenCalledTimes(1);
    // The interval was armed with the first timer, not at the first check.
    await vi.advanceTimersByTimeAsync(CHECK_EVERY_MS - 10_000);
    expect(source.check).toHaveBeenCalledTimes(2);

    await vi.advanceTimersByTimeAsync(CHECK_EVERY_MS / 2);
    await checkForUpdate('operator');
    expect(source.check).toHaveBeenCalledTimes(3);
    await vi.advanceTimersByTimeAsync(CHECK_EVERY_MS / 2);
    expect(source.check).toHaveBeenCalledTimes(3);
    await vi.advanceTimersByTimeAsync(CHECK_EVERY_MS / 2);
    expect(source.check).toHaveBeenCalledTimes(4);

    stopUpdateChecks();
    await vi.advanceTimersByTimeAsync(CHECK_EVERY_MS * 2);
    expect(source.check).toHaveBeenCalledTimes(4);
  });

  it('a scheduled check that fails is logged and the schedule goes on', async () => {
    vi.useFakeTimers();
    const source = bound(fakeSource(true, 0))!;
    source.check.mockRejectedValue(new Error('feed down'));
    startUpdateChecks();
    await vi.advanceTimersByTimeAsync(0);
    expect(log.of('update.check.failed')).toEqual(['class=updateCheckFailed reason="Error: feed down"']);
    await vi.advanceTimersByTimeAsync(CHECK_EVERY_MS);
    expect(source.check).toHaveBeenCalledTimes(2);
    expect(updateStatus()).toEqual({ state: 'idle', version: null });
  });
});
