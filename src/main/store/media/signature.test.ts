import { describe, expect, it } from 'vitest';
import { beginsAsDeclared } from './signature';

const bytes = (...parts: (string | number[])[]) =>
  Uint8Array.from(parts.flatMap((part) => (typeof part === 'string' ? [...part].map((char) => char.charCodeAt(0)) : part)));

const PNG = bytes([0x89], 'PNG', [0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 0x0d]);
const JPEG = bytes([0xff, 0xd8, 0xff, 0xe0, 0, 0x10], 'JFIF', [0, 1]);
const GIF = bytes('GIF89a', [1, 0, 1, 0, 0, 0]);
const WEBP = bytes('RIFF', [0x24, 0, 0, 0], 'WEBP');
const AVIF = bytes([0, 0, 0, 0x1c], 'ftypavif');
const HTML = bytes('<!doctype html>');

describe('the leading bytes of a picture', () => {
  it.each([
    ['image/png', PNG, true],
    ['image/jpeg', JPEG, true],
    ['IMAGE/JPG', JPEG, true],
    ['image/gif', GIF, true],
    ['image/webp', WEBP, true],
    ['image/avif', AVIF, true],
    ['image/png', HTML, false],
    ['image/png', JPEG, false],
    ['image/jpeg', PNG, false],
    ['image/webp', bytes('RIFF', [0, 0, 0, 0], 'WAVE'), false],
    ['image/avif', bytes([0, 0, 0, 0x1c], 'ftypisom'), false],
    ['image/gif', bytes('GIF8'), false],
    // Types without a known signature are the picture route's to serve as bytes.
    ['image/svg+xml', HTML, true],
    ['image/tiff', HTML, true],
  ])('%s with these bytes: %s', (type, head, kept) => {
    expect(beginsAsDeclared(type, head)).toBe(kept);
  });
});
