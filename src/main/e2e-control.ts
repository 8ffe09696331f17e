// A control for the end-to-end tests of unpackaged runs: a Unix socket, readable only by this
// user, that evaluates in the window's page and closes or minimises the window as an operator
// would. A packaged build never opens it.

import { chmodSync, unlinkSync } from 'node:fs';
import { createServer, type Server, type Socket } from 'node:net';
import { logInfo, reasonOf } from '../site/log';
import type { ShellWindow } from './shell';
import { enginePageOf } from './shell/shell';

export interface ControlCommand {
  id: number;
  cmd: 'eval' | 'close' | 'minimize' | 'state' | 'pages' | 'screenshot';
  expression?: string;
  /** Where `screenshot` writes the window's page as a PNG. */
  path?: string;
}

export interface E2eControl {
  close(): Promise<void>;
}

/** Every page the engine holds open, the window's own and any the page opened, known to the shell or not. */
async function enginePages(window: ShellWindow): Promise<string[]> {
  const page = enginePageOf(window);
  const session = await page.context().newCDPSession(page);
  try {
    const { targetInfos } = (await session.send('Target.getTargets')) as { targetInfos: { type: string; url: string }[] };
    return targetInfos.filter((target) => target.type === 'page').map((target) => target.url);
  } finally {
    await session.detach().catch(() => {});
  }
}

async function run(command: ControlCommand, window: ShellWindow | null): Promise<unknown> {
  if (window === null || window.isDestroyed()) throw new Error('There is no window');
  switch (command.cmd) {
    case 'eval':
      return enginePageOf(window).evaluate(command.expression ?? 'undefined');
    case 'close':
      // Not awaited: the page's leave guard may hold the close until the prompt is answered.
      void window.close();
      return null;
    case 'minimize':
      await window.minimize();
      return null;
    case 'state':
      return { url: window.url(), focused: window.isFocused(), minimized: await window.isMinimized() };
    case 'screenshot':
      if (typeof command.path !== 'string' || command.path === '') throw new Error('A screenshot needs a path');
      await enginePageOf(window).screenshot({ path: command.path });
      return null;
    case 'pages':
      return enginePages(window);
    default:
      throw new Error('Unknown command');
  }
}

function serve(socket: Socket, window: () => ShellWindow | null): void {
  let text = '';
  socket.setEncoding('utf8');
  socket.on('error', () => {});
  socket.on('data', (chunk: string) => {
    text += chunk;
    for (let end = text.indexOf('\n'); end >= 0; end = text.indexOf('\n')) {
      const line = text.slice(0, end);
      text = text.slice(end + 1);
      let command: ControlCommand;
      try {
        command = JSON.parse(line) as ControlCommand;
      } catch {
        continue;
      }
      run(command, window()).then(
        (value) => socket.write(`${JSON.stringify({ id: command.id, ok: true, value: value ?? null })}\n`),
        (error: unknown) => socket.write(`${JSON.stringify({ id: command.id, ok: false, error: reasonOf(error) })}\n`),
      );
    }
  });
}

export async function startE2eControl(path: string, window: () => ShellWindow | null): Promise<E2eControl> {
  try {
    unlinkSync(path);
  } catch {
    // Nothing left from an earlier run.
  }
  const sockets = new Set<Socket>();
  const server: Server = createServer((socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
    serve(socket, window);
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(path, () => resolve());
  });
  chmodSync(path, 0o600);
  server.unref();
  logInfo('e2e.control', { path });
  return {
    close: () =>
      new Promise<void>((resolve) => {
        server.close(() => resolve());
        // The tests stay connected; the program does not wait for them to hang up.
        for (const socket of sockets) socket.destroy();
      }),
  };
}
