import { z } from 'zod';

/**
 * The failure classes in their fixed order. The list is part of the wire contract: the window
 * holds the same list, and any change to it raises the contract's wire version.
 */
export const FAILURE_CLASSES = [
  // nothing answered
  'noAnswer',
  'refused',
  'cut',
  'slow',
  'certificate',
  'notHttps',
  'redirected',
  'cancelled',
  // the site answered badly
  'unreadable',
  'unrecognisedShape',
  'siteRefused',
  'pluginMissing',
  'busy',
  'siteProblem',
  'siteWouldNot',
  // own doing
  'addressUnusable',
  'requestRejected',
  'responseRejected',
  'notConnected',
  // own files
  'appFilesUnavailable',
  // updates
  'updateCheckFailed',
  'updateInstallFailed',
  // images
  'imageUnsupported',
  'imageDamaged',
  'imageMissing',
  'imagesUnavailable',
  // outside programs
  'ffmpegMissing',
  'ffmpegNotFfmpeg',
  'ffmpegTooOld',
  'ffmpegEncoderMissing',
  'ffmpegUnreadable',
  'ffprobeMissing',
  'ffmpegNoAnswer',
  'ffprobeNoAnswer',
  'blenderNoAnswer',
  'blenderMissing',
  'blenderNotBlender',
  // version floor
  'sitePluginOutdated',
  'appOutdated',
  // records, apps and Library tags
  'recordChanged',
  'saveVersionUnreadable',
  'appMissing',
  'appContentGone',
  'appWrongKind',
  'tagFilterUnavailable',
  'tagFilterTooMany',
  'tagFilterUnreadable',
  // nothing more to say
  'unknown',
] as const;

export type FailureClass = (typeof FAILURE_CLASSES)[number];

export const failureClassSchema = z.enum(FAILURE_CLASSES);

const CLASS_SET: ReadonlySet<string> = new Set(FAILURE_CLASSES);

export function isFailureClass(value: unknown): value is FailureClass {
  return typeof value === 'string' && CLASS_SET.has(value);
}
