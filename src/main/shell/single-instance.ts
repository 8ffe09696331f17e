// One running copy per data folder. The first start listens on a Unix socket in the data folder;
// a second start connects to it, hands over its command line, and is told to end. A socket file
// that nobody listens on any more (the first copy crashed) is removed and taken over. The socket's
// folder is one only this account can enter, checked before anything listens or knocks: another
// account can neither reach the socket nor stand in for the running copy.

import { unlinkSync } from 'node:fs';
import { createConnection, createServer, type Server, type Socket } from 'node:net';
import { createHash } from 'node:crypto';
import { dirname, isAbsolute, join } from 'node:path';
import { logWarn, reasonOf } from '../../site/log';
import { NotPrivate, ownedHere, privateFolder } from './private-folder';

export const INSTANCE_SOCKET = 'instance.sock';

/** What a second start hands over. */
export interface SecondStart {
  argv: string[];
  cwd: string;
}

export type SingleInstance =
  | { primary: true; socketPath: string; release(): Promise<void> }
  | { primary: false; socketPath: string };

// A message longer than this, or slower than this, is not one of ours.
const MESSAGE_LIMIT = 64 * 1024;
const TALK_TIMEOUT_MS = 5_000;
const HANDED_OVER = 'ok\n';
// The kernel's limit on a socket path (108 bytes on Linux, with its terminating zero).
const SOCKET_PATH_LIMIT = 107;

const absolute = (value: string | undefined): string | null => (value !== undefined && isAbsolute(value) ? value : null);

/**
 * The socket path for a data folder. One too long for the kernel moves to a folder of this
 * account's own in the runtime folder (or the temporary folder), named after the data folder.
 */
export function instanceSocketPath(dataDir: string, env: NodeJS.ProcessEnv = process.env): string {
  const inFolder = join(dataDir, INSTANCE_SOCKET);
  if (Buffer.byteLength(inFolder) <= SOCKET_PATH_LIMIT) return inFolder;
  const digest = createHash('sha256').update(dataDir).digest('hex').slice(0, 16);
  const runtime = absolute(env.XDG_RUNTIME_DIR) ?? absolute(env.TMPDIR) ?? '/tmp';
  return join(runtime, `marlune-${process.getuid?.() ?? 'user'}`, `${digest}.sock`);
}

export function parseSecondStart(text: string): SecondStart | null {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return null;
  }
  if (typeof value !== 'object' || value === null) return null;
  const { argv, cwd } = value as { argv?: unknown; cwd?: unknown };
  if (!Array.isArray(argv) || !argv.every((arg) => typeof arg === 'string') || typeof cwd !== 'string') return null;
  return { argv, cwd };
}

function listen(path: string, onSecondStart: (start: SecondStart) => void): Promise<Server> {
  return new Promise((resolve, reject) => {
    const server = createServer((socket) => hear(socket, onSecondStart));
    server.once('error', reject);
    server.listen(path, () => {
      server.off('error', reject);
      server.on('error', (error) => logWarn('instance.socket.failed', { reason: reasonOf(error) }));
      resolve(server);
    });
  });
}

function hear(socket: Socket, onSecondStart: (start: SecondStart) => void): void {
  let text = '';
  socket.setEncoding('utf8');
  socket.setTimeout(TALK_TIMEOUT_MS, () => socket.destroy());
  socket.on('error', () => {});
  socket.on('data', (chunk: string) => {
    text += chunk;
    if (text.length > MESSAGE_LIMIT) {
      socket.destroy();
      return;
    }
    const end = text.indexOf('\n');
    if (end < 0) return;
    const start = parseSecondStart(text.slice(0, end));
    socket.end(HANDED_OVER);
    if (start !== null) onSecondStart(start);
  });
}

type Knock = 'answered' | 'nobody';

/** Tells a running copy about this start; "nobody" when no copy listens on the socket. */
function knock(path: string, start: SecondStart): Promise<Knock> {
  return new Promise((resolve, reject) => {
    const socket = createConnection(path);
    let reply = '';
    socket.setEncoding('utf8');
    socket.setTimeout(TALK_TIMEOUT_MS, () => socket.destroy(new Error('The running copy of the app did not answer')));
    socket.once('connect', () => socket.write(`${JSON.stringify(start)}\n`));
    socket.on('data', (chunk: string) => {
      reply += chunk;
    });
    socket.once('end', () => {
      socket.destroy();
      resolve('answered');
    });
    socket.once('error', (error: NodeJS.ErrnoException) => {
      if (error.code === 'ECONNREFUSED' || error.code === 'ENOENT') resolve('nobody');
      else if (reply.startsWith(HANDED_OVER)) resolve('answered');
      else reject(error);
    });
  });
}

/**
 * Takes the data folder's lock, or hands this start to the copy that holds it. With
 * `primary: false` the caller should end; the running copy has already been told.
 */
export async function acquireSingleInstance(
  dataDir: string,
  onSecondInstance: (start: SecondStart) => void,
  start: SecondStart = { argv: process.argv.slice(), cwd: process.cwd() },
  env: NodeJS.ProcessEnv = process.env,
): Promise<SingleInstance> {
  privateFolder(dataDir, { parents: true });
  const socketPath = instanceSocketPath(dataDir, env);
  if (dirname(socketPath) !== dataDir) privateFolder(dirname(socketPath));
  // Two tries: the second after a stale socket file was removed.
  for (let attempt = 0; attempt < 2; attempt += 1) {
    let server: Server;
    try {
      server = await listen(socketPath, onSecondInstance);
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'EADDRINUSE') throw error;
      // Nobody else can make a file in a private folder; one that is not ours is not knocked on.
      if (!ownedHere(socketPath)) throw new NotPrivate(`The app's instance socket ${socketPath} belongs to another account, so the app does not use it.`);
      if ((await knock(socketPath, start)) === 'answered') return { primary: false, socketPath };
      try {
        unlinkSync(socketPath);
      } catch (unlinkError) {
        if ((unlinkError as NodeJS.ErrnoException).code !== 'ENOENT') throw unlinkError;
      }
      continue;
    }
    server.unref();
    return {
      primary: true,
      socketPath,
      release: () =>
        new Promise<void>((resolve) => {
          server.close(() => resolve());
        }),
    };
  }
  throw new Error(`The app's instance lock at ${socketPath} could not be taken`);
}
