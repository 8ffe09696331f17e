import { describe, expect, it } from 'vitest';
import { FAILURE_CLASSES, failureClassSchema } from './classes';

// The list is the wire contract with the window: order and membership both matter.
const GROUPS: readonly (readonly string[])[] = [
  ['noAnswer', 'refused', 'cut', 'slow', 'certificate', 'notHttps', 'redirected', 'cancelled'],
  ['unreadable', 'unrecognisedShape', 'siteRefused', 'pluginMissing', 'busy', 'siteProblem', 'siteWouldNot'],
  ['addressUnusable', 'requestRejected', 'responseRejected', 'notConnected'],
  ['appFilesUnavailable'],
  ['updateCheckFailed', 'updateInstallFailed'],
  ['imageUnsupported', 'imageDamaged', 'imageMissing', 'imagesUnavailable'],
  [
    'ffmpegMissing', 'ffmpegNotFfmpeg', 'ffmpegTooOld', 'ffmpegEncoderMissing', 'ffmpegUnreadable', 'ffprobeMissing',
    'ffmpegNoAnswer', 'ffprobeNoAnswer', 'blenderNoAnswer', 'blenderMissing', 'blenderNotBlender',
  ],
  ['sitePluginOutdated', 'appOutdated'],
  [
    'recordChanged', 'saveVersionUnreadable', 'appMissing', 'appContentGone', 'appWrongKind',
    'tagFilterUnavailable', 'tagFilterTooMany', 'tagFilterUnreadable',
  ],
  ['unknown'],
];

describe('FAILURE_CLASSES', () => {
  it('holds the 48 classes in their fixed order, group by group', () => {
    expect(GROUPS.map((group) => group.length)).toEqual([8, 7, 4, 1, 2, 4, 11, 2, 8, 1]);
    expect(FAILURE_CLASSES).toEqual(GROUPS.flat());
    expect(new Set(FAILURE_CLASSES).size).toBe(48);
  });

  it('is the only set of names the shape accepts', () => {
    expect(failureClassSchema.safeParse('unknown').success).toBe(true);
    for (const name of ['Unknown', 'timeout', '', 'constructor']) {
      expect(failureClassSchema.safeParse(name).success).toBe(false);
    }
  });
});
