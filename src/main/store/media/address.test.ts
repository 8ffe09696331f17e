import { describe, expect, it } from 'vitest';
import { mediaPathOf } from '../../../shared/media-url';
import { parseAvatarPath, parsePicturePath } from './address';

const rev = '0123456789ab';

describe('reading a picture address', () => {
  it.each([
    [`https://marlune.invalid/media/1/${rev}/thumbnail`, { id: 1, rev, size: 'thumbnail' }],
    [`https://marlune.invalid/media/2147483647/${rev}/medium_large?cache=1`, { id: 2147483647, rev, size: 'medium_large' }],
    [`/media/42/${rev}/original`, { id: 42, rev, size: 'original' }],
    [`https://marlune.invalid/media/4%32/${rev}/large`, { id: 42, rev, size: 'large' }],
  ])('%s names %o', (url, triple) => {
    expect(parsePicturePath(url)).toEqual(triple);
  });

  it('reads back every address the store builds, and never takes the avatar’s for a picture', () => {
    for (const size of ['thumbnail', 'medium', 'medium_large', 'large', 'original'] as const) {
      expect(parsePicturePath(mediaPathOf({ kind: 'attachment', id: 9, rev, size }))).toEqual({ id: 9, rev, size });
    }
    expect(parsePicturePath(mediaPathOf({ kind: 'avatar', rev }))).toBeNull();
  });
});

describe('reading an avatar address', () => {
  it.each([
    [`https://marlune.invalid/media/avatar/${rev}`, rev],
    [mediaPathOf({ kind: 'avatar', rev }), rev],
    [`/media/avatar/${rev.toUpperCase()}`, null],
    [`/media/avatar/${rev}/x`, null],
    [`/media/avatars/${rev}`, null],
    [`/media/7/${rev}/thumbnail`, null],
    ['/media/avatar/%E0%A4%A', null],
  ])('%s → %s', (url, wanted) => {
    expect(parseAvatarPath(url)).toBe(wanted);
  });
});
