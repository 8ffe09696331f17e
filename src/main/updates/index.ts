export { CHECK_EVERY_MS, DOWNLOAD_PAGE, FEED_BASE, FIRST_CHECK_MS, MAC_HAS_DEVELOPER_ID } from './constants';
export type { ScriptState, UpdateScript, UpdateSource, UpdateSourceEvent, UpdateSourceListener } from './source';
export { SCRIPT_STATES } from './source';
export {
  bindUpdateSource,
  checkForUpdate,
  checkForUpdateQuietly,
  checkQuietly,
  installUpdate,
  installsItself,
  onUpdateStatus,
  startUpdateChecks,
  stopUpdateChecks,
  updateStatus,
  type CheckReason,
  type UpdateStatusListener,
} from './state';
export { SCRIPTED_FEED_SILENT, scriptedUpdateSource, updateScriptFor, type ScriptChoice } from './script';
export { UPDATES_FOLDER, desktopUpdateSource, ownUpdater, type DesktopSourceOptions } from './desktop-source';
export { downloadPage, openDownloadPage } from './download-page';
export { feedBaseFrom, releaseFeedBase } from './feed-base';
