import {
  EXAMPLE_SITE_ADDRESS,
  GENERIC_GUIDANCE,
  RESPONSE_REJECTED_MESSAGE,
  UNCLASSIFIED_MESSAGE,
  type FailureClass,
  type FailureWords,
} from '../../shared/failure';

/** Closes every guidance about a redirect: why the app never follows one. */
export const REDIRECT_REFUSED =
  'This app refuses to follow a redirect on purpose, so that a credential is never carried to an address you did not type.';

/**
 * A username and Application password typed on the connect screen that the site refused: said to
 * someone who is not signed in, so it asks them to check what they typed rather than to sign out.
 */
export const TYPED_PASSWORD_REFUSED =
  'Check the username and the Application password, and that the password has not been revoked on the site, then connect again. If both are right, this account may not be allowed to work on the site: ask whoever looks after it.';

const OUTSIDE_PROGRAM_SLOW =
  'This computer did not finish answering while Marlune looked. Try again: a program that was only just installed often answers the second time.';

/**
 * The words an operator reads for each class. Numbers are written out, not filled in, and no
 * row names a file, a code, a status or a failing address: those belong in the detail.
 */
export const FAILURES: Readonly<Record<FailureClass, FailureWords>> = {
  noAnswer: {
    message: 'The site could not be reached',
    guidance:
      'Check the address and try again. If the site is only reachable on a VPN or a local network, connect to that first.',
  },
  refused: {
    message: 'Nothing is listening at that address',
    guidance: 'Check the address and the port, and that the site is actually running there. Then try again.',
  },
  cut: { message: 'The connection to the site was cut short', guidance: GENERIC_GUIDANCE },
  slow: {
    message: 'The site did not answer in time',
    guidance: 'Try again in a moment. A site that is busy or waking up can take longer than this app waits.',
  },
  certificate: {
    message: "The site's certificate was not trusted",
    guidance:
      'Open the site in a browser to see what it says about the certificate. This app will not connect until the certificate is one this computer trusts.',
  },
  notHttps: {
    message: 'That address is not an https site',
    guidance:
      'The site answered without encryption, so the secure connection could not start. Try the same address starting with http:// instead.',
  },
  redirected: {
    message: 'The site sent this computer somewhere else',
    guidance: `Use the address the site redirects to. ${REDIRECT_REFUSED}`,
  },
  cancelled: { message: 'That was cancelled', guidance: 'Nothing was changed. Start it again when you are ready.' },
  unreadable: {
    message: 'The site answered, but not in a way this app can read',
    guidance:
      'Check that the address is the site itself rather than a login, a maintenance page or a proxy in front of it. If it is, copy the details and send them with a bug report.',
  },
  unrecognisedShape: {
    message: 'The site answered, but not in the shape Quorvane Marlune expects',
    guidance:
      'The site may be running a version of the Quorvane Marlune plugin this app is too old or too new for. Copy the details and send them with a bug report.',
  },
  siteRefused: {
    message: 'The site refused the connection',
    guidance:
      'The credential may have been revoked on the site, or this account may not have permission for what was asked. Sign out and connect the site again.',
  },
  pluginMissing: {
    message: 'Quorvane Marlune is not installed on this site',
    guidance: 'Install the Quorvane Marlune plugin on the site and activate it, then connect this computer again.',
  },
  busy: { message: 'The site is busy and asked this computer to wait', guidance: 'Wait a minute and try again.' },
  siteProblem: {
    message: 'The site had a problem answering',
    guidance:
      'That is a fault on the site rather than on this computer. Try again, and copy the details for whoever looks after the site.',
  },
  siteWouldNot: { message: 'The site would not answer this request', guidance: GENERIC_GUIDANCE },
  addressUnusable: {
    message: 'That address cannot be used',
    guidance: `It should look like ${EXAMPLE_SITE_ADDRESS} — a scheme, then the site’s address.`,
  },
  requestRejected: {
    message: 'That request could not be made',
    guidance:
      'Check what was entered and try again. If it keeps happening, copy the details and send them with a bug report.',
  },
  responseRejected: { message: RESPONSE_REJECTED_MESSAGE, guidance: GENERIC_GUIDANCE },
  notConnected: { message: 'No site is connected yet', guidance: 'Connect a site first, then try this again.' },
  appFilesUnavailable: {
    message: 'This app could not use its own folder',
    guidance:
      'The folder where this app keeps its settings and its sign-in could not be read or written. Check that the disk is not full and that your account can write to its own folders, then try again.',
  },
  updateCheckFailed: {
    message: 'Quorvane Marlune could not check for a new version',
    guidance:
      'This computer could not reach the place new versions are published. Check that it is online and try again. Nothing on your site is affected, and the app keeps checking on its own.',
  },
  updateInstallFailed: {
    message: 'Quorvane Marlune could not install the new version',
    guidance:
      'The download is on this computer but it could not be put in place. Try again, or download it and install it yourself. Nothing on your site is affected.',
  },
  imageUnsupported: {
    message: 'That file is not an image this app can open',
    guidance: 'Choose a JPEG, PNG, WebP, AVIF, TIFF or GIF, or convert this one first.',
  },
  imageDamaged: {
    message: 'That image could not be read all the way through',
    guidance: 'The file looks damaged or incomplete. Open it in another app to check it, or choose another.',
  },
  imageMissing: {
    message: 'That file is no longer where it was',
    guidance: 'It may have been moved or renamed since it was chosen. Choose it again.',
  },
  imagesUnavailable: {
    message: 'This build cannot optimise images',
    guidance: 'The image tools did not ship with this copy of the app. Reinstall the app, then try again.',
  },
  ffmpegMissing: {
    message: 'No ffmpeg was found on this computer',
    guidance:
      'ffmpeg is what Marlune uses to make web versions of a video on this machine. It is not part of this app. Install it, then point here if it is somewhere unusual.',
  },
  ffmpegNotFfmpeg: {
    message: 'That file did not answer as ffmpeg',
    guidance: 'Choose the ffmpeg program itself, rather than a folder, a shortcut or another program.',
  },
  ffmpegTooOld: {
    message: 'That ffmpeg is too old for this app',
    guidance: 'Marlune needs ffmpeg 4 or newer. Install a current version, then point here.',
  },
  ffmpegEncoderMissing: {
    message: 'That ffmpeg was built without the video and audio formats this app needs',
    guidance: 'Some builds leave out H.264, AAC, VP9 or Opus. Install a full version, then point here.',
  },
  ffmpegUnreadable: {
    message: 'That ffmpeg would not say what it can do',
    guidance:
      'Marlune asked it which formats it supports and it did not answer. That usually means the file is a wrapper or a shortcut, not the program itself. Point at the program, or install a current version.',
  },
  ffprobeMissing: {
    message: 'That ffmpeg came without ffprobe',
    guidance:
      'Marlune needs both, and most versions install them together. Install a complete version, then point here.',
  },
  ffmpegNoAnswer: { message: 'Looking for ffmpeg took too long', guidance: OUTSIDE_PROGRAM_SLOW },
  ffprobeNoAnswer: { message: 'Looking for ffprobe took too long', guidance: OUTSIDE_PROGRAM_SLOW },
  blenderNoAnswer: { message: 'Looking for Blender took too long', guidance: OUTSIDE_PROGRAM_SLOW },
  blenderMissing: {
    message: 'Blender was not found on this computer',
    guidance:
      'Blender is not part of this app. Install Blender, then point here — or point here if it is installed somewhere unusual.',
  },
  blenderNotBlender: {
    message: 'That application did not answer as Blender',
    guidance:
      'Choose the Blender application itself. On a Mac that is inside Blender.app, which this app can open for you.',
  },
  sitePluginOutdated: {
    message: "This site's Quorvane Marlune plugin is too old for this app",
    guidance:
      'The app needs Quorvane Marlune 0.6.0 or newer on the site. Ask whoever looks after the site to update the plugin, then try again.',
  },
  appOutdated: {
    message: 'This app is too old for this site',
    guidance:
      "The site's Quorvane Marlune plugin has moved on and will not answer a copy of the app this old. Install the current version of Quorvane Marlune on this computer, then try again.",
  },
  recordChanged: {
    message: 'That was changed on the site while you were editing it',
    guidance:
      'Somebody saved a different version after this one was opened. Reload to see theirs, or keep yours and save again — nothing has been written.',
  },
  saveVersionUnreadable: {
    message: 'This app sent the site a version it could not read',
    guidance:
      'Nothing was saved. The fault is in this app, not on the site, so saving again will meet the same answer. Copy the details and send them with a bug report.',
  },
  appMissing: {
    message: 'That app is not set up on this site any more',
    guidance:
      'Somebody may have removed it, or changed who can use it. Sign out and connect again to see the apps this site offers now.',
  },
  appContentGone: {
    message: "That app's content is not on this site any more",
    guidance:
      'The kind of content it lists is no longer registered here — usually a plugin that has been switched off. Ask whoever looks after the site, or point the app at something else in Quorvane Marlune on the site.',
  },
  appWrongKind: {
    message: 'That app is not a list of records',
    guidance:
      'The site has it set up as a different kind of app, so records cannot be listed or edited on it. Go back to the sidebar and open it again.',
  },
  tagFilterUnavailable: {
    message: 'The Library cannot be filtered by tags any more',
    guidance:
      'The plugin that tags files on the site may have been switched off. Clear Filters shows every file again, and whoever looks after the site can say whether it should be on.',
  },
  tagFilterTooMany: {
    message: 'The tag filter was too large for the site',
    guidance:
      'Choose fewer tags, or a whole group rather than its tags one by one. Clear Filters shows every file again.',
  },
  tagFilterUnreadable: {
    message: 'The site could not use this tag filter',
    guidance:
      'Use Clear Filters, then choose the tags again. If it keeps happening, copy the details and send them with a bug report.',
  },
  unknown: { message: UNCLASSIFIED_MESSAGE, guidance: GENERIC_GUIDANCE },
};
