import { afterEach, describe, expect, it, vi } from 'vitest';
import { buttonName } from './BugReportButton';
import { copyToClipboard, downloadText } from './delivery';
import { bugReportReducer, INITIAL_BUG_REPORT } from './reducer';
import type { BugReportState } from './reducer';
import { formatElapsed, recordingNotices, stepCountText } from './recording-notices';

afterEach(() => vi.restoreAllMocks());

describe('bugReportReducer', () => {
  const long = 'Pressing Save on a record';

  it('keeps only the profile across dismiss and reopen', () => {
    let s: BugReportState = bugReportReducer(INITIAL_BUG_REPORT, { type: 'open' });
    s = bugReportReducer(s, { type: 'pick-door', door: 'reproduce' });
    s = bugReportReducer(s, { type: 'set-profile', profile: 'saving' });
    s = bugReportReducer(s, { type: 'set-description', text: long });
    s = bugReportReducer(s, { type: 'dismiss' });
    expect(s).toEqual({ ...INITIAL_BUG_REPORT, profile: 'saving' });
    s = bugReportReducer({ ...s, description: long, step: 'recording' }, { type: 'open' });
    expect(s).toMatchObject({ step: 'fork', profile: 'saving', description: '', door: null });
  });

  it.each([
    ['           eleven ch  ', 'setup'],
    ['twelve chars', 'recording'],
  ])('start with %j goes to %s', (text, step) => {
    const s = { ...INITIAL_BUG_REPORT, step: 'setup' as const, door: 'reproduce' as const, description: text };
    expect(bugReportReducer(s, { type: 'start' }).step).toBe(step);
  });

  it('goes back only from setup', () => {
    const setup = { ...INITIAL_BUG_REPORT, step: 'setup' as const, door: 'retrospective' as const };
    expect(bugReportReducer(setup, { type: 'back' })).toMatchObject({ step: 'fork', door: null });
    const review = { ...setup, step: 'review' as const };
    expect(bugReportReducer(review, { type: 'back' })).toBe(review);
  });
});

describe('recording panel texts', () => {
  it.each([
    [19_999, 0, 5000, []],
    [20_000, 0, 5000, ['silence']],
    [1_000, 4499, 5000, []],
    [1_000, 4500, 5000, ['nearly-full']],
    [30_000, 0, 0, ['silence']],
  ])('notices at %d ms with %d of %d', (elapsed, count, capacity, ids) => {
    expect(recordingNotices(elapsed, count, capacity).map((n) => n.id)).toEqual(ids);
  });

  it.each([
    [-5, '0:00'],
    [65_400, '1:05'],
    [3_700_999, '61:40'],
  ])('elapsed %d reads %s', (ms, text) => expect(formatElapsed(ms)).toBe(text));

  it('counts steps', () => {
    expect([0, 1, 7].map(stepCountText)).toEqual(['No steps yet', '1 step recorded', '7 steps recorded']);
  });
});

describe('delivery', () => {
  const { createObjectURL, revokeObjectURL } = URL;
  const clipboard = Object.getOwnPropertyDescriptor(navigator, 'clipboard');
  afterEach(() => {
    Object.assign(URL, { createObjectURL, revokeObjectURL });
    if (clipboard) Object.defineProperty(navigator, 'clipboard', clipboard);
    vi.useRealTimers();
  });

  it('offers a download through a hidden link and releases the address later', async () => {
    vi.useFakeTimers();
    const create = vi.fn(() => 'blob:x');
    const revoke = vi.fn();
    Object.assign(URL, { createObjectURL: create, revokeObjectURL: revoke });
    const clicks: HTMLAnchorElement[] = [];
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      clicks.push(this);
    });
    expect(await downloadText('a.ndjson', '{}')).toBe(true);
    expect(clicks[0]?.download).toBe('a.ndjson');
    expect(clicks[0]?.rel).toBe('noopener');
    expect(clicks[0]?.isConnected).toBe(false);
    expect((create.mock.calls[0] as unknown as [Blob])[0].type).toBe('application/x-ndjson');
    expect(revoke).not.toHaveBeenCalled();
    vi.runAllTimers();
    expect(revoke).toHaveBeenCalledWith('blob:x');
  });

  it('answers false when the page cannot make an address or throws', async () => {
    Object.assign(URL, { createObjectURL: undefined });
    expect(await downloadText('a', 'b')).toBe(false);
    Object.assign(URL, { createObjectURL: () => { throw new Error('no'); } });
    expect(await downloadText('a', 'b')).toBe(false);
  });

  it('copies through the page clipboard, false when it refuses or is missing', async () => {
    const writeText = vi.fn().mockResolvedValueOnce(undefined).mockRejectedValueOnce(new Error('denied'));
    Object.defineProperty(navigator, 'clipboard', { value: { writeText }, configurable: true });
    expect(await copyToClipboard('x')).toBe(true);
    expect(await copyToClipboard('x')).toBe(false);
    Object.defineProperty(navigator, 'clipboard', { value: undefined, configurable: true });
    expect(await copyToClipboard('x')).toBe(false);
  });
});

describe('report button name', () => {
  it.each([
    [0, 'Report a problem'],
    [1, 'Report a problem (1 recorded failure)'],
    [3, 'Report a problem (3 recorded failures)'],
  ])('%d failures', (n, name) => expect(buttonName(n)).toBe(name));
});
