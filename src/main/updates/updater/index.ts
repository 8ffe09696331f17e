export {
  createAutoUpdater,
  type AutoUpdater,
  type AutoUpdaterConfig,
  type QuitAndInstallOptions,
  type UpdateInfo,
  type UpdaterEvent,
  type UpdaterEvents,
} from './auto-updater';
export { UPDATE_BYTES_CAP, unpackedBytes } from './archive-listing';
export { FEED_FILE, Feed, FeedFile, feedAddress, feedFor, fileFor, readFeed, sha512Of, type Fetcher } from './feed';
export { downloadVerified } from './download';
export { CURRENT, LAUNCHER, LAUNCHER_SCRIPT, STAGED, releaseFolderName } from './install-layout';
export {
  currentRelease,
  installRootOf,
  putReleaseInPlace,
  stageRelease,
  stagedPathFor,
  tidyInstall,
  type InstallStep,
  type StageOptions,
} from './staging';
export { listTarball, packTarball, unpackTarball, type TarMember } from './tarball';
export { fileAddress, updateAddress } from './update-address';
export { compareVersions, isPrerelease, isVersion } from './versions';
