import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { changedOnSite, hasMoved, nameForNotice, sayChanged, type ChangeReport } from './changes';
import { bumpGeneration } from './generation';
import { recordEvents, resetStoreMemory, type RecordedEvents } from './memory-store.fixture';
import { captureStoreLog, type StoreLog } from './testing';

let events: RecordedEvents;
let log: StoreLog;

beforeEach(() => {
  resetStoreMemory();
  events = recordEvents();
  log = captureStoreLog();
});

afterEach(() => {
  events.stop();
  log.restore();
});

const report = (modifiedGmt: string, appId = 3): ChangeReport => ({ appId, id: 7, modifiedGmt, version: modifiedGmt, removed: false, changedBy: null });
const said = () => events.changed().map((event) => `${event.appId}@${event.modifiedGmt.slice(11, 16)}`);

describe('saying a change', () => {
  it.each([
    ['a newer stamp after an older one: both', ['10:01', '10:05'], ['3@10:01', '3@10:05']],
    ['an older stamp after a newer one: only the newer', ['10:05', '10:01'], ['3@10:05']],
    ['the same stamp twice: said again', ['10:05', '10:05'], ['3@10:05', '3@10:05']],
  ])('%s', (_, stamps, expected) => {
    for (const stamp of stamps) sayChanged(report(`2025-03-03T${stamp}:00Z`));
    expect(said()).toEqual(expected);
  });

  it('remembers stamps per app and per generation, and says a report without a moment as it is', () => {
    sayChanged(report('2025-03-03T10:05:00Z'));
    sayChanged(report('2025-03-03T10:01:00Z', 4));
    bumpGeneration();
    sayChanged(report('2025-03-03T10:01:00Z'));
    sayChanged(report(''));
    expect(said()).toEqual(['3@10:05', '4@10:01', '3@10:01', '3@']);
    expect(log.of('store.changed.superseded')).toHaveLength(0);
  });

  it('logs a superseded report by app and id', () => {
    sayChanged(report('2025-03-03T10:05:00Z'));
    sayChanged(report('2025-03-03T10:01:00Z'));
    expect(log.of('store.changed.superseded')[0]?.text).toMatch(/page=3 id=7$/);
  });
});

describe('the rules reads and saves share', () => {
  it('builds the changed-on-the-site failure with only the causes it has', () => {
    const post = changedOnSite({ modifiedGmt: '2025-03-03T10:00:00Z', status: 'trash', version: '2025-03-03T10:00:00Z' }, { httpStatus: 412 });
    expect(post).toMatchObject({
      failureClass: 'recordChanged',
      detail: {
        code: 'record_changed_on_site',
        httpStatus: 412,
        causes: ['site stamp: 2025-03-03T10:00:00Z', 'site status: trash', 'site version: 2025-03-03T10:00:00Z'],
      },
    });
    expect(changedOnSite({ modifiedGmt: '', status: '', version: 'a'.repeat(64) }).detail.causes).toEqual([`site version: ${'a'.repeat(64)}`]);
  });

  it.each([
    ['both set and different', 'v1', 'v2', true],
    ['equal', 'v1', 'v1', false],
    ['opened without a version', '', 'v2', false],
    ['a site without one', 'v1', '', false],
  ])('a version %s has moved: %s', (_, expected, site, moved) => {
    expect(hasMoved(expected, site)).toBe(moved);
  });

  it.each([
    ['another editor, trimmed', { id: 2, displayName: '  Tobin  ' }, 1, 'Tobin'],
    ['the operator', { id: 1, displayName: 'Mara' }, 1, null],
    ['an unknown operator', { id: 2, displayName: 'Tobin' }, null, null],
    ['no editor', null, 1, null],
    ['a blank name', { id: 2, displayName: '  ' }, 1, null],
  ])('credits %s', (_, editor, operator, name) => {
    expect(nameForNotice(editor, operator)).toBe(name);
  });
});
