export { LIBRARY_SCREEN, SETTINGS_SCREEN, listScreenId, recordScreenId } from './screen-ids';
export {
  SCREEN_PARAM,
  dropScreenParams,
  readScreen,
  readScreenParam,
  screenParam,
  screenParams,
  useScreenState,
  writeScreenParam,
  type ScreenParams,
  type ScreenState,
} from './address';
export {
  appScreens,
  appsSignature,
  baseScreens,
  buildScreens,
  kindScreens,
  useScreens,
  type AppScreenProps,
  type Go,
  type KindScreens,
  type ScreenComponents,
  type ScreenEntry,
  type ScreenProps,
  type Screens,
} from './screens';
export { SaveActivity, IDLE_TOKEN, type SaveToken } from './save-activity';
export { SaveActivityProvider, useSaveActivity, useUnsavedWork, type SaveActivityApi, type UnsavedWork } from './save-activity-provider';
export { SIGN_OUT_BODY, SignOutDialog, signOutWarnings, type SignOutDialogProps } from './sign-out';
export { accountLabel, siteLabel, urlHost } from './labels';
export { hostCopy } from './host-copy';
export { librarySnapshot, setLibrarySnapshot, type LibrarySnapshot } from './library-snapshot';
export { KIT_VERSION, SignedInFrame, shownConnectivity, type SignedInFrameProps } from './signed-in-frame';
