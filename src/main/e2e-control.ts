// A control for the end-to-end tests of unpackaged runs: a Unix socket, in a folder only this
// account can enter, that evaluates in the window's page, finds its controls by role, label or text and works
// them as an operator would (click, type, keys), takes pictures of the window, and closes,
// minimises or resizes it. A packaged build never opens it.

import { unlinkSync } from 'node:fs';
import { createServer, type Server, type Socket } from 'node:net';
import { dirname } from 'node:path';
import { logInfo, reasonOf } from '../site/log';
import type { ShellWindow } from './shell';
import { privateFolder } from './shell/private-folder';
import { enginePageOf } from './shell/shell';

/** How a control finds an element: by its role and accessible name, its label, or its text. */
export interface Target {
  role?: string;
  label?: string;
  text?: string;
  /** The accessible name, label or text; matched whole unless `exact` is false. */
  name?: string;
  exact?: boolean;
  /** The n-th match (0 first); without it, exactly one element must match. */
  nth?: number;
  /** Looks only inside the element this target finds. */
  within?: Target;
}

export type TargetAction = 'click' | 'fill' | 'press' | 'check' | 'select' | 'hover' | 'wait' | 'hidden' | 'count' | 'text' | 'value';

export interface ControlCommand extends Target {
  id: number;
  cmd: 'eval' | 'close' | 'minimize' | 'state' | 'act' | 'keys' | 'mouse' | 'screenshot' | 'size' | 'pages' | 'memory' | 'profile';
  expression?: string;
  action?: TargetAction;
  /** The text typed by "fill", the option label of "select", or the key of "press" and "keys". */
  value?: string;
  timeoutMs?: number;
  width?: number;
  height?: number;
  /** Where "mouse" moves the pointer, in the page's pixels. */
  x?: number;
  y?: number;
}

const ACT_TIMEOUT_MS = 10_000;

// The engine's own types, as the shell hands them out: only the shell imports the engine.
type Page = ReturnType<typeof enginePageOf>;
type Locator = ReturnType<Page['getByRole']>;

function locate(root: Page | Locator, target: Target): Locator {
  const scope = target.within === undefined ? root : locate(root, target.within);
  const exact = target.exact ?? true;
  let found: Locator;
  if (target.role !== undefined) {
    found = scope.getByRole(target.role as Parameters<Page['getByRole']>[0], target.name === undefined ? {} : { name: target.name, exact });
  } else if (target.label !== undefined) {
    found = scope.getByLabel(target.label, { exact });
  } else if (target.text !== undefined) {
    found = scope.getByText(target.text, { exact });
  } else {
    throw new Error('A target needs a role, a label or a text');
  }
  return target.nth === undefined ? found : found.nth(target.nth);
}

async function act(page: Page, command: ControlCommand): Promise<unknown> {
  const found = locate(page, command);
  const timeout = command.timeoutMs ?? ACT_TIMEOUT_MS;
  switch (command.action ?? 'click') {
    case 'click':
      return found.click({ timeout });
    case 'fill':
      return found.fill(command.value ?? '', { timeout });
    case 'press':
      return found.press(command.value ?? 'Enter', { timeout });
    case 'check':
      return found.check({ timeout });
    case 'select':
      return found.selectOption({ label: command.value ?? '' }, { timeout });
    case 'hover':
      return found.hover({ timeout });
    case 'wait':
      return found.waitFor({ state: 'visible', timeout });
    case 'hidden':
      return found.waitFor({ state: 'hidden', timeout });
    case 'count':
      return found.count();
    case 'text':
      return found.innerText({ timeout });
    case 'value':
      return found.inputValue({ timeout });
    default:
      throw new Error('Unknown action');
  }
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

/** The main process's resident bytes, and the page's live JS heap once its garbage is collected. */
async function memory(window: ShellWindow): Promise<{ mainRss: number; pageHeap: number }> {
  const page = enginePageOf(window);
  const session = await page.context().newCDPSession(page);
  try {
    await session.send('HeapProfiler.collectGarbage');
    const heap = await session.send('Runtime.getHeapUsage');
    return { mainRss: process.memoryUsage().rss, pageHeap: heap.usedSize };
  } finally {
    await session.detach().catch(() => {});
  }
}

// The page's CPU profiler, started by one "profile" command and stopped by the next; the second
// answers the profile, as the engine's DevTools would save it.
let profiling: Awaited<ReturnType<ReturnType<Page['context']>['newCDPSession']>> | null = null;

async function profile(window: ShellWindow): Promise<unknown> {
  if (profiling === null) {
    const page = enginePageOf(window);
    const session = await page.context().newCDPSession(page);
    await session.send('Profiler.enable');
    await session.send('Profiler.setSamplingInterval', { interval: 100 });
    await session.send('Profiler.start');
    profiling = session;
    return null;
  }
  const session = profiling;
  profiling = null;
  try {
    return (await session.send('Profiler.stop')).profile;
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
    case 'act':
      return act(enginePageOf(window), command);
    case 'keys':
      return enginePageOf(window).keyboard.press(command.value ?? 'Enter');
    case 'mouse':
      return enginePageOf(window).mouse.move(command.x ?? 0, command.y ?? 0);
    case 'screenshot':
      return (await enginePageOf(window).screenshot({ type: 'png', animations: 'disabled', caret: 'hide' })).toString('base64');
    case 'size':
      await window.setSize(command.width ?? 1280, command.height ?? 860);
      return window.bounds();
    case 'pages':
      return enginePages(window);
    case 'memory':
      return memory(window);
    case 'profile':
      return profile(window);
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
  // Whoever reaches this socket drives the window and evaluates in it: its folder is made and
  // checked before it exists, so the socket is never open to anyone else, not even for a moment.
  privateFolder(dirname(path));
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
