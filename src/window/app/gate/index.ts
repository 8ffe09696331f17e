export { ABOUT_SCREEN, APP_NAME, CONNECTING_SCREEN, appsCountLine, updateStatusLine } from './lines';
export { useColorSchemeMirror } from './color-scheme-mirror';
export { siteLabel, urlHost } from './site-label';
export { TakeoverFrame, type TakeoverFrameProps } from './takeover-frame';
export { UpdatePanel, type UpdatePanelProps } from './update-panel';
export {
  AppInfoFailedTakeover,
  ConnectingTakeover,
  OutdatedTakeover,
  ProofFailedTakeover,
  RevokedTakeover,
  VersionMismatchTakeover,
  type SignOutDialogSlot,
} from './takeovers';
export { RootGate, type RootGateProps, type SignedInFrameProps } from './root-gate';
export { AppsRefreshPanel } from './apps-refresh-panel';
export { APP_THEME } from './app-theme';
export { App } from './app';
export { ROOT_ELEMENT_ID, startWindow } from './start';
