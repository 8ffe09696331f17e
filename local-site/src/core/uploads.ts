// What the media route makes of a raw-body upload: the file name from Content-Disposition (only
// its "filename" parameter, as WordPress reads it, its octets taken as UTF-8), cleaned as
// sanitize_file_name cleans it, and the picture's own size read from its header.

export function filenameFromDisposition(header: string | undefined): string | null {
  if (!header) return null;
  // Node hands header octets over as Latin-1; the client sends the name's UTF-8 octets.
  const value = Buffer.from(header, 'latin1').toString('utf8').trim();
  const semicolon = value.indexOf(';');
  if (semicolon < 0) return null;
  let filename: string | null = null;
  for (const part of value.slice(semicolon + 1).split(';')) {
    const eq = part.indexOf('=');
    if (eq < 0) continue;
    if (part.slice(0, eq).trim() !== 'filename') continue;
    let name = part.slice(eq + 1).trim();
    if (name.startsWith('"') && name.endsWith('"') && name.length >= 2) name = name.slice(1, -1);
    filename = name.trim();
  }
  return filename || null;
}

const SPECIAL = ['?', '[', ']', '/', '\\', '=', '<', '>', ':', ';', ',', "'", '"', '&', '$', '#', '*', '(', ')', '|', '~', '`', '!', '{', '}', '%', '+', '’', '«', '»', '”', '“', '\u0000'];

export function sanitizeFileName(name: string): string {
  let out = name;
  for (const c of SPECIAL) out = out.split(c).join('');
  out = out.replace(/%20|\+/g, '-').replace(/[\r\n\t -]+/g, '-');
  out = out.replace(/^[.\-_]+|[.\-_]+$/g, '');
  return out;
}

/** A name not yet taken in the folder: "name.png", then "name-1.png", "name-2.png", ... */
export function uniqueFileName(name: string, taken: (candidate: string) => boolean): string {
  if (!taken(name)) return name;
  const dot = name.lastIndexOf('.');
  const stem = dot > 0 ? name.slice(0, dot) : name;
  const ext = dot > 0 ? name.slice(dot) : '';
  for (let n = 1; ; n++) if (!taken(`${stem}-${n}${ext}`)) return `${stem}-${n}${ext}`;
}

/** Width, height and kind of a PNG, GIF, JPEG or WebP from its first bytes; null when it is none of them. */
export function pictureHeader(bytes: Buffer): { mimeType: string; width: number; height: number } | null {
  if (bytes.length >= 24 && bytes.readUInt32BE(0) === 0x89504e47 && bytes.toString('ascii', 12, 16) === 'IHDR') {
    return { mimeType: 'image/png', width: bytes.readUInt32BE(16), height: bytes.readUInt32BE(20) };
  }
  if (bytes.length >= 10 && /^GIF8[79]a$/.test(bytes.toString('ascii', 0, 6))) {
    return { mimeType: 'image/gif', width: bytes.readUInt16LE(6), height: bytes.readUInt16LE(8) };
  }
  if (bytes.length >= 30 && bytes.toString('ascii', 0, 4) === 'RIFF' && bytes.toString('ascii', 8, 12) === 'WEBP') {
    const kind = bytes.toString('ascii', 12, 16);
    if (kind === 'VP8X') return { mimeType: 'image/webp', width: 1 + bytes.readUIntLE(24, 3), height: 1 + bytes.readUIntLE(27, 3) };
    if (kind === 'VP8 ') return { mimeType: 'image/webp', width: bytes.readUInt16LE(26) & 0x3fff, height: bytes.readUInt16LE(28) & 0x3fff };
    if (kind === 'VP8L') {
      const b = bytes.readUInt32LE(21);
      return { mimeType: 'image/webp', width: (b & 0x3fff) + 1, height: ((b >> 14) & 0x3fff) + 1 };
    }
    return null;
  }
  if (bytes.length >= 4 && bytes[0] === 0xff && bytes[1] === 0xd8) {
    let at = 2;
    while (at + 9 < bytes.length) {
      if (bytes[at] !== 0xff) return null;
      const marker = bytes[at + 1]!;
      const length = bytes.readUInt16BE(at + 2);
      if (marker >= 0xc0 && marker <= 0xcf && ![0xc4, 0xc8, 0xcc].includes(marker)) {
        return { mimeType: 'image/jpeg', height: bytes.readUInt16BE(at + 5), width: bytes.readUInt16BE(at + 7) };
      }
      at += 2 + length;
    }
  }
  return null;
}
