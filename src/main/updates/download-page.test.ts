import { afterEach, beforeEach, expect, it } from 'vitest';
import { captureLog, type CapturedLog } from '../../site/testing/log-capture';
import { DOWNLOAD_PAGE, FEED_BASE } from './constants';
import { openDownloadPage } from './download-page';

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
