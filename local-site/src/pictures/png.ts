import { deflateSync } from 'node:zlib';

// A plain RGB PNG writer: enough to make real pictures at seed time without a library.

const CRC_TABLE = (() => {
  const table = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    table[n] = c >>> 0;
  }
  return table;
})();

function crc32(bytes: Uint8Array): number {
  let c = 0xffffffff;
  for (let i = 0; i < bytes.length; i++) c = CRC_TABLE[(c ^ bytes[i]!) & 0xff]! ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Buffer): Buffer {
  const out = Buffer.alloc(12 + data.length);
  out.writeUInt32BE(data.length, 0);
  out.write(type, 4, 'ascii');
  data.copy(out, 8);
  out.writeUInt32BE(crc32(out.subarray(4, 8 + data.length)), 8 + data.length);
  return out;
}

const SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

/**
 * Encodes rows that carry their filter byte: each row is one byte (0, none) and then width × 3
 * bytes of colour. Flat runs of colour are what deflate compresses best, so no filter is needed.
 */
export function encodePng(width: number, height: number, rows: Buffer): Buffer {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8; // bit depth
  header[9] = 2; // truecolour
  return Buffer.concat([SIGNATURE, chunk('IHDR', header), chunk('IDAT', deflateSync(rows, { level: 1 })), chunk('IEND', Buffer.alloc(0))]);
}

/** A blank canvas in the row layout `encodePng` takes. */
export function canvas(width: number, height: number): Buffer {
  return Buffer.alloc((width * 3 + 1) * height);
}

/** Paints pixels x0 (inclusive) to x1 (exclusive) of row y, doubling one pixel with native copies. */
export function fillSpan(rows: Buffer, width: number, y: number, x0: number, x1: number, r: number, g: number, b: number): void {
  const a = Math.max(0, Math.round(x0));
  const z = Math.min(width, Math.round(x1));
  if (z <= a) return;
  const start = y * (width * 3 + 1) + 1 + a * 3;
  const end = start + (z - a) * 3;
  rows[start] = r;
  rows[start + 1] = g;
  rows[start + 2] = b;
  for (let filled = 3; start + filled < end; filled *= 2) rows.copyWithin(start + filled, start, Math.min(start + filled, end - filled));
}
