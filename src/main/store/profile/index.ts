// The signed-in account's avatar: fetched from the site when the credential is proved, kept as
// one file in the site's store directory, served at "/media/avatar/<rev>".
//
// Exports: from kept (AVATAR_META, PROFILE_DIR, KeptAvatar, revisionOfBytes, avatarPath,
// readKept), refresh (RefreshOutcome, RefreshStep, refreshAvatar, refreshSteps, readBounded,
// forgetAvatar), serve (serveAvatar, resolveAvatar, keptAvatarAddress).

export { AVATAR_META, PROFILE_DIR, revisionOfBytes, avatarPath, readKept, type KeptAvatar } from './kept';
export { refreshAvatar, refreshSteps, readBounded, forgetAvatar, type RefreshOutcome, type RefreshStep } from './refresh';
export { serveAvatar, resolveAvatar, keptAvatarAddress } from './serve';
