// The leading bytes every raster format begins with. A site that sends a login page or an error
// page as "image/png" has sent no picture, so those bytes are never kept as one.
//
// Exports: SIGNATURE_BYTES, rasterFormatOf, beginsAsDeclared.

/** Enough leading bytes to tell every format below. */
export const SIGNATURE_BYTES = 12;

type Test = (head: Uint8Array) => boolean;

const ascii = (head: Uint8Array, at: number, text: string): boolean =>
  [...text].every((char, index) => head[at + index] === char.charCodeAt(0));
const bytes = (head: Uint8Array, expected: readonly number[]): boolean => expected.every((byte, index) => head[index] === byte);

const PNG: Test = (head) => bytes(head, [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
const JPEG: Test = (head) => bytes(head, [0xff, 0xd8, 0xff]);
const GIF: Test = (head) => ascii(head, 0, 'GIF87a') || ascii(head, 0, 'GIF89a');
const WEBP: Test = (head) => ascii(head, 0, 'RIFF') && ascii(head, 8, 'WEBP');
// An ISO media file: its first box is "ftyp"; the brand says AVIF or one of its family.
const AVIF: Test = (head) => ascii(head, 4, 'ftyp') && ['avif', 'avis', 'mif1', 'msf1', 'miaf'].some((brand) => ascii(head, 8, brand));

const RASTER: ReadonlyMap<string, Test> = new Map([
  ['image/png', PNG],
  ['image/apng', PNG],
  ['image/jpeg', JPEG],
  ['image/jpg', JPEG],
  ['image/pjpeg', JPEG],
  ['image/gif', GIF],
  ['image/webp', WEBP],
  ['image/avif', AVIF],
]);

/** Whether the type is one of the raster formats whose leading bytes are known. */
export function rasterFormatOf(contentType: string): boolean {
  return RASTER.has(contentType.trim().toLowerCase());
}

/** Whether the bytes begin as the declared type must; a type without a known signature passes. */
export function beginsAsDeclared(contentType: string, head: Uint8Array): boolean {
  const test = RASTER.get(contentType.trim().toLowerCase());
  return test === undefined || test(head);
}
