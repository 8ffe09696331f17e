// "app:update:download": hands the download page to the operator's browser. It never fails: a
// browser hand-over that fails or throws answers that nothing was opened. The page sits beside
// the versions, under the feed base this release checks.

import type { UpdateDownloadOpened } from '../../shared/ipc-contract';
import { logInfo } from '../../site/log';
import { host } from '../host';
import { DOWNLOAD_PAGE } from './constants';
import { releaseFeedBase } from './feed-base';

/** The download page of the running build: beside a packaged release's own feed. */
export function downloadPage(): string {
  const port = host();
  return port.isPackaged() ? `${releaseFeedBase(port.appRoot())}index.html` : DOWNLOAD_PAGE;
}

/** `page` names the address when asked, inside the guard, so nothing about it can fail the call. */
export async function openDownloadPage(open: (url: string) => Promise<boolean>, page: () => string = () => DOWNLOAD_PAGE): Promise<UpdateDownloadOpened> {
  let opened: boolean;
  try {
    opened = (await open(page())) === true;
  } catch {
    opened = false;
  }
  logInfo('update.download', { opened });
  return { opened };
}
