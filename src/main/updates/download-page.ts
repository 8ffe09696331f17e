// "app:update:download": hands the download page to the operator's browser. It never fails: a
// browser hand-over that fails or throws answers that nothing was opened.

import type { UpdateDownloadOpened } from '../../shared/ipc-contract';
import { logInfo } from '../../site/log';
import { DOWNLOAD_PAGE } from './constants';

export async function openDownloadPage(open: (url: string) => Promise<boolean>): Promise<UpdateDownloadOpened> {
  let opened: boolean;
  try {
    opened = (await open(DOWNLOAD_PAGE)) === true;
  } catch {
    opened = false;
  }
  logInfo('update.download', { opened });
  return { opened };
}
