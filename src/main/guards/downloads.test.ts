import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { captureLog, type LogCapture } from '../host/log-capture';
import { listeners } from '../shell/listeners';
import type { DownloadEnd, ShellDownload, WindowEvents } from '../shell/window';
import { downloadFilename, saveDownload, type DownloadDeps } from './downloads';

const NOW = Date.parse('2025-01-02T03:04:05.678Z');
const STAMPED = 'quorvane-marlune-2025-01-02T03-04-05-678';

describe('downloadFilename', () => {
  it.each([
    ['trace-2025.ndjson', 'trace-2025.ndjson'],
    ['  bug_report.v2.txt  ', 'bug_report.v2.txt'],
    ['my trace.ndjson', `${STAMPED}.ndjson`],
    ['../../.bashrc', `${STAMPED}.bashrc`],
    ['notes', `${STAMPED}.txt`],
    ['   ', `${STAMPED}.txt`],
    ['ab.c', `${STAMPED}.c`],
    ['.hidden.txt', `${STAMPED}.txt`],
    ['r\u00e9sum\u00e9.pdf', `${STAMPED}.pdf`],
    ['file.toolongextension1', `${STAMPED}.txt`],
    [`a${'b'.repeat(200)}.ndjson`, `a${'b'.repeat(200)}.ndjson`],
    [`a${'b'.repeat(201)}.ndjson`, `${STAMPED}.ndjson`],
  ])('%j becomes %j', (suggested, name) => {
    expect(downloadFilename(suggested, NOW)).toBe(name);
  });
});

describe('saving a download', () => {
  let log: LogCapture;
  beforeEach(() => {
    log = captureLog();
  });
  afterEach(() => log.restore());

  function download(suggested: string) {
    const did: string[] = [];
    // Small enough to have finished before anyone answered: the engine calls it completed.
    const end: DownloadEnd = 'completed';
    const d: ShellDownload = {
      suggestedFilename: suggested,
      url: 'blob:x',
      saveAs: async (path) => void did.push(`save ${path}`),
      cancel: async () => void did.push('cancel'),
      done: async () => end,
    };
    return { d, did };
  }

  const window = { dialogParent: () => '0x2a', on: listeners<WindowEvents>().on };

  it.each([
    ['a chosen place saves there', '/home/me/keep.ndjson', null, ['save /home/me/keep.ndjson'], 'completed'],
    ['a cancelled dialog cancels', null, null, ['cancel'], 'cancelled'],
    ['a dialog that fails cancels', null, new Error('zenity is not installed'), ['cancel'], 'cancelled'],
  ])('%s', async (_case, chosen, failure, did, state) => {
    const { d, did: done } = download('my trace.ndjson');
    const offered: unknown[] = [];
    const deps: DownloadDeps = {
      saveDialog: async (options, parent) => {
        offered.push({ ...options, parent });
        if (failure !== null) throw failure;
        return chosen;
      },
      downloadsFolder: () => '/home/me/Downloads',
      now: () => NOW,
    };
    await saveDownload(d, window, deps);
    expect(offered).toEqual([{ title: 'Save', defaultPath: `/home/me/Downloads/${STAMPED}.ndjson`, parent: '0x2a' }]);
    expect(done).toEqual(did);
    expect(log.of('download')).toEqual([expect.stringMatching(new RegExp(` download filename=${STAMPED}\\.ndjson state=${state}$`))]);
  });
});
