export {
  createAutoUpdater,
  type AutoUpdater,
  type AutoUpdaterConfig,
  type QuitAndInstallOptions,
  type UpdateInfo,
  type UpdaterEvent,
  type UpdaterEvents,
} from './auto-updater';
export { FEED_FILE, Feed, FeedFile, feedAddress, feedFor, fileFor, readFeed, sha512Of, updateAddress, type Fetcher } from './feed';
export { downloadVerified } from './download';
export {
  CURRENT,
  LAUNCHER,
  LAUNCHER_SCRIPT,
  currentRelease,
  installRootOf,
  putReleaseInPlace,
  releaseFolderName,
  stageRelease,
  stagedPathFor,
  tidyInstall,
  unpackTarball,
  type InstallStep,
  type Unpacker,
} from './staging';
export { compareVersions, isPrerelease, isVersion } from './versions';
