import { afterEach, describe, expect, it, vi } from 'vitest';
import { appsHeldNow, holdApps, onAppsHeldChange, releaseApps, resetAppsHeld } from './apps-held';
import { forgetHeldRecords, heldRecordCount, holdRecord, isRecordHeld, onHeldRecordsChange, releaseRecord } from './held-records';

afterEach(() => {
  forgetHeldRecords();
  resetAppsHeld();
});

describe('held records', () => {
  it('is a set: a second hold adds nothing and one release ends it', () => {
    holdRecord(4, 9);
    holdRecord(4, 9);
    expect(heldRecordCount()).toBe(1);
    releaseRecord(4, 9);
    expect(isRecordHeld(4, 9)).toBe(false);
  });

  it('keeps a new record apart from saved ones', () => {
    holdRecord(4);
    expect(isRecordHeld(4)).toBe(true);
    expect(isRecordHeld(4, 9)).toBe(false);
  });

  it('tells its listeners only when the set turns empty or not empty', () => {
    const listener = vi.fn();
    const off = onHeldRecordsChange(listener);
    holdRecord(1, 1);
    holdRecord(1, 2);
    releaseRecord(1, 1);
    releaseRecord(1, 3);
    expect(listener).toHaveBeenCalledTimes(1);
    releaseRecord(1, 2);
    expect(listener).toHaveBeenCalledTimes(2);
    holdRecord(2, 2);
    forgetHeldRecords();
    forgetHeldRecords();
    expect(listener).toHaveBeenCalledTimes(4);
    off();
    holdRecord(3, 3);
    expect(listener).toHaveBeenCalledTimes(4);
  });
});

describe('apps-held flag', () => {
  it('tells its listeners on each change and on every reset', () => {
    const listener = vi.fn();
    const off = onAppsHeldChange(listener);
    holdApps();
    holdApps();
    expect(appsHeldNow()).toBe(true);
    expect(listener).toHaveBeenCalledTimes(1);
    releaseApps();
    releaseApps();
    expect(listener).toHaveBeenCalledTimes(2);
    resetAppsHeld();
    expect(listener).toHaveBeenCalledTimes(3);
    expect(appsHeldNow()).toBe(false);
    off();
  });
});
