import { describe, expect, it } from 'vitest';
import { contentDisposition, OCTETS_AT_A_TIME } from './content-disposition';

const octets = (value: string) => Buffer.from(value, 'latin1');

describe('contentDisposition', () => {
  it.each([
    ['photo.jpg', 'attachment; filename="photo.jpg"; filename*=UTF-8\'\'photo.jpg'],
    ['"\\;\u0000\u001f\u007f', 'attachment; filename="file"; filename*=UTF-8\'\'file'],
    ['a"b;c\nd\\e.png', 'attachment; filename="abcde.png"; filename*=UTF-8\'\'abcde.png'],
    ["it's (1)*.png", "attachment; filename=\"it's (1)*.png\"; filename*=UTF-8''it%27s%20%281%29%2A.png"],
  ])('%j', (name, header) => {
    expect(contentDisposition(name)).toBe(header);
  });

  it('sends the raw UTF-8 octets quoted and their percent form extended', () => {
    const header = contentDisposition('café menu.pdf');
    expect(octets(header).includes(Buffer.from('"café menu.pdf"', 'utf8'))).toBe(true);
    expect(header.endsWith("filename*=UTF-8''caf%C3%A9%20menu.pdf")).toBe(true);
    // Every character of the value is one octet, so it is a valid header byte string.
    expect([...header].every((char) => char.charCodeAt(0) <= 0xff)).toBe(true);
  });

  it('builds long names slice by slice without losing an octet', () => {
    const name = 'é'.repeat(OCTETS_AT_A_TIME);
    const quoted = /filename="([^"]*)"/.exec(contentDisposition(name))![1]!;
    expect(octets(quoted).equals(Buffer.from(name, 'utf8'))).toBe(true);
  });
});
