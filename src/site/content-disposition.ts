// How WordPress core names a file sent as a raw body instead of multipart form
// data. The quoted name carries the name's own UTF-8 octets, one header octet
// each (a header value is a byte string, so each octet travels as the
// character of that code); the extended form is RFC 8187's ext-value.

export const OCTETS_AT_A_TIME = 32768;

// Control characters, double quotes, ";" and "\" would end or break the header.
const UNSAFE = /[\u0000-\u001f\u007f";\\]/g;
const ATTR_CHAR = /^[A-Za-z0-9!#$&+\-.^_`|~]$/;

function octetText(octets: Uint8Array): string {
  let text = '';
  for (let at = 0; at < octets.length; at += OCTETS_AT_A_TIME) {
    text += String.fromCharCode(...octets.subarray(at, at + OCTETS_AT_A_TIME));
  }
  return text;
}

function extValue(octets: Uint8Array): string {
  let text = '';
  for (const octet of octets) {
    const char = String.fromCharCode(octet);
    text += octet < 0x80 && ATTR_CHAR.test(char) ? char : `%${octet.toString(16).toUpperCase().padStart(2, '0')}`;
  }
  return text;
}

export function contentDisposition(filename: string): string {
  const cleaned = filename.replace(UNSAFE, '');
  const name = cleaned === '' ? 'file' : cleaned;
  const octets = new TextEncoder().encode(name);
  return `attachment; filename="${octetText(octets)}"; filename*=UTF-8''${extValue(octets)}`;
}
