// What a virtual X display shows: the screen as the X server holds it, the engine's own drawing
// (bubbles, bars) included, which a picture of the page never has. The picture is taken over the
// X protocol itself (GetImage), so no screenshot program is needed.

import { createConnection, type Socket } from 'node:net';

export interface Rect {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** Pixels as RGB, three bytes each, row after row. */
export interface Picture {
  width: number;
  height: number;
  rgb: Buffer;
}

/** Reads from the socket until `size` bytes have come. */
function reader(socket: Socket): (size: number) => Promise<Buffer> {
  let held = Buffer.alloc(0);
  let want: { size: number; resolve(bytes: Buffer): void } | null = null;
  let failure: Error | null = null;
  const settle = () => {
    if (want === null || held.length < want.size) return;
    const bytes = held.subarray(0, want.size);
    held = held.subarray(want.size);
    const { resolve } = want;
    want = null;
    resolve(bytes);
  };
  socket.on('data', (chunk: Buffer) => {
    held = Buffer.concat([held, chunk]);
    settle();
  });
  socket.on('error', (error) => (failure = error));
  return (size) =>
    new Promise((resolve, reject) => {
      if (failure !== null) return reject(failure);
      want = { size, resolve };
      socket.once('close', () => reject(failure ?? new Error('The X server closed the connection')));
      settle();
    });
}

const pad4 = (n: number) => (n + 3) & ~3;

/** The screen's pixels inside `rect`, as a 24-bit TrueColor screen (Xvfb's) holds them. */
export async function grabScreen(display: string, rect: Rect): Promise<Picture> {
  const number = /^:(\d+)/.exec(display)?.[1];
  if (number === undefined) throw new Error(`Not a local display: ${display}`);
  const socket = createConnection(`/tmp/.X11-unix/X${number}`);
  await new Promise<void>((resolve, reject) => {
    socket.once('connect', resolve);
    socket.once('error', reject);
  });
  const read = reader(socket);
  try {
    // Little-endian, protocol 11.0, no authorisation (the test's own Xvfb asks for none).
    const setup = Buffer.alloc(12);
    setup.write('l', 0, 'latin1');
    setup.writeUInt16LE(11, 2);
    socket.write(setup);
    const head = await read(8);
    if (head[0] !== 1) throw new Error('The X server refused the connection');
    const body = await read(head.readUInt16LE(6) * 4);
    const vendorLength = body.readUInt16LE(16);
    const formats = body[21]!;
    const screen = 32 + pad4(vendorLength) + formats * 8;
    const root = body.readUInt32LE(screen);

    const request = Buffer.alloc(20);
    request[0] = 73; // GetImage
    request[1] = 2; // ZPixmap
    request.writeUInt16LE(5, 2);
    request.writeUInt32LE(root, 4);
    request.writeInt16LE(rect.x, 8);
    request.writeInt16LE(rect.y, 10);
    request.writeUInt16LE(rect.width, 12);
    request.writeUInt16LE(rect.height, 14);
    request.writeUInt32LE(0xffffffff, 16);
    socket.write(request);
    const reply = await read(32);
    if (reply[0] !== 1) throw new Error(`The X server refused the picture (error ${reply[1]})`);
    const data = await read(reply.readUInt32LE(4) * 4);
    // Depth 24 in 32 bits a pixel, blue first.
    const rgb = Buffer.alloc(rect.width * rect.height * 3);
    for (let i = 0, o = 0; o < rgb.length; i += 4, o += 3) {
      rgb[o] = data[i + 2]!;
      rgb[o + 1] = data[i + 1]!;
      rgb[o + 2] = data[i]!;
    }
    return { width: rect.width, height: rect.height, rgb };
  } finally {
    socket.destroy();
  }
}

/** The share of pixels (0 to 1) where two pictures of one size differ clearly. */
export function differingShare(a: Picture, b: Picture): number {
  if (a.width !== b.width || a.height !== b.height) throw new Error(`Pictures of different sizes: ${a.width}x${a.height} and ${b.width}x${b.height}`);
  let differing = 0;
  for (let i = 0; i < a.rgb.length; i += 3) {
    const apart = Math.max(Math.abs(a.rgb[i]! - b.rgb[i]!), Math.abs(a.rgb[i + 1]! - b.rgb[i + 1]!), Math.abs(a.rgb[i + 2]! - b.rgb[i + 2]!));
    if (apart > 40) differing += 1;
  }
  return differing / (a.width * a.height);
}
