// The desktop shell: the one place that knows the page engine and the desktop's own programs.
export { APP_ORIGIN, isTrustedUrl, originOf, trustedOrigins } from './app-origin';
export { BRIDGE_DELIVER_HOOK, BRIDGE_SEND_BINDING } from './bridge-names';
export { ChromiumNotFound, findChromium, CHROMIUM_NAMES, type FindChromiumOptions } from './chromium';
export { type AppRequestHandler } from './interception';
export { LoadRejected } from './net-errors';
export {
  ENGINE_PROFILE_FOLDER,
  launchShell,
  type BridgeCall,
  type BridgeCallHandler,
  type Shell,
  type ShellEvents,
  type ShellOptions,
} from './shell';
export {
  type DownloadEnd,
  type LoadFailureFacts,
  type NavigationGuard,
  type RendererGone,
  type ShellDownload,
  type ShellWindow,
  type UnloadQuestion,
  type WindowBounds,
  type WindowEvents,
  type WindowOptions,
  type WindowState,
  type WindowWatchTimes,
} from './window';
export { type Unsubscribe } from './listeners';
export { acquireSingleInstance, INSTANCE_SOCKET, type SecondStart, type SingleInstance } from './single-instance';
export { showMessageBox, type MessageBoxOptions, type MessageBoxType } from './message-box';
export { showSaveDialog, type SaveDialogOptions } from './save-dialog';
export { watchSystemEvents, type SystemEventHandlers, type SystemEventOptions, type SystemEventWatch } from './system-events';
export { downloadsFolder } from './user-folders';
