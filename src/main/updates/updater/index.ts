export {
  createAutoUpdater,
  type AutoUpdater,
  type AutoUpdaterConfig,
  type QuitAndInstallOptions,
  type UpdateInfo,
  type UpdaterEvent,
  type UpdaterEvents,
} from './auto-updater';
export { FEED_FILE, Feed, FeedFile, feedAddress, feedFor, fileFor, readFeed, sha512Of, type Fetcher } from './feed';
export { downloadVerified } from './download';
export { CURRENT, LAUNCHER, LAUNCHER_SCRIPT, releaseFolderName } from './install-layout';
export {
  currentRelease,
  installRootOf,
  putReleaseInPlace,
  stageRelease,
  stagedPathFor,
  tidyInstall,
  type InstallStep,
} from './staging';
export { packTarball, unpackTarball } from './tarball';
export { updateAddress } from './update-address';
export { compareVersions, isPrerelease, isVersion } from './versions';
