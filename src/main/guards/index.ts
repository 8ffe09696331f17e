// The window's guards and the native prompts over it.
export { decideNavigation, handOver, isPictureRoute, navigationGuard, newWindowGuard, openExternally, schemeText, type NavigationDecision } from './navigation';
export {
  ALLOWED_PERMISSIONS,
  noteRefusal,
  notePresetRefusals,
  originText,
  permissionAllowed,
  permissionPolicy,
  registerPermissionHandlers,
  type PermissionPolicy,
  type RefusalKind,
} from './permissions';
export {
  classifyLoadFailure,
  ERR_ABORTED,
  fromRejection,
  NEVER_SHOWN_AFTER_MS,
  registerWindowEvents,
  schemeOf,
  type LoadFailure,
  type NeverShownFacts,
  type WindowWatch,
} from './load-watch';
export { NEVER_SHOWN_PROMPT, neverShownDetails, neverShownPrompt, neverShownPromptOptions, type NeverShownDeps } from './never-shown';
export { LEAVE_PROMPT, allowsUnload, askBeforeLeaving, leavePromptOptions, type LeaveDeps } from './leave-prompt';
export { downloadFilename, registerDownloadHandler, saveDownload, watchDownloads, type DownloadDeps } from './downloads';
export { failureClassOf } from './prompt-failure';
