import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { captureLog, type CapturedLog } from '../../site/testing/log-capture';
import { bindHost, PACKAGED_MARKER } from '../host';
import { testHost } from '../host/test-host';
import { DOWNLOAD_PAGE, FEED_BASE } from './constants';
import { downloadPage, openDownloadPage } from './download-page';

let log: CapturedLog;
beforeEach(() => {
  log = captureLog();
});
afterEach(() => log.restore());

it.each([
  ['opens', async () => true, true],
  ['declines', async () => false, false],
  ['throws', async () => {
    throw new Error('no browser');
  }, false],
])('a browser hand-over that %s answers opened %s and never fails', async (_, open, opened) => {
  const asked: string[] = [];
  await expect(openDownloadPage((url) => (asked.push(url), open()))).resolves.toEqual({ opened });
  expect(asked).toEqual([`${FEED_BASE}index.html`]);
  expect(DOWNLOAD_PAGE).toBe(`${FEED_BASE}index.html`);
  expect(new URL(FEED_BASE).pathname).toBe('/marlune/');
  expect(log.of('update.download')).toEqual([`opened=${opened}`]);
});

describe('the download page', () => {
  it.each([
    ['beside the feed a packaged release was made with', true, { version: '1.0.0', feed: 'http://127.0.0.1:9/m/' }, 'http://127.0.0.1:9/m/index.html'],
    ['the build’s own for a release made without one', true, { version: '1.0.0' }, DOWNLOAD_PAGE],
    ['the build’s own for an unpackaged run', false, { version: '1.0.0', feed: 'http://127.0.0.1:9/m/' }, DOWNLOAD_PAGE],
  ])('is %s', (_, packaged, marker, page) => {
    const appRoot = mkdtempSync(join(tmpdir(), 'marlune-page-'));
    try {
      writeFileSync(join(appRoot, PACKAGED_MARKER), JSON.stringify(marker));
      bindHost(testHost({ appRoot: () => appRoot, isPackaged: () => packaged }));
      expect(downloadPage()).toBe(page);
    } finally {
      rmSync(appRoot, { recursive: true, force: true });
    }
  });

  it('is never a reason for the call to fail', async () => {
    const page = () => {
      throw new Error('Host is not bound');
    };
    await expect(openDownloadPage(async () => true, page)).resolves.toEqual({ opened: false });
  });
});
