// Starts the real console as a child process: the main process bundle, its shell and a headless
// page engine, with a data folder of its own, fake desktop helpers on PATH that write down what
// they were asked, and the test control socket for driving the page.

import { spawn, type ChildProcess } from 'node:child_process';
import { chmodSync, existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createConnection, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build, ROOT } from '../../scripts/build';
import type { Target } from '../../src/main/e2e-control';
import { linesOf } from '../child-lines';

/** Builds the console into a folder of this test file's own, inside the checkout. */
export async function buildConsole(name: string): Promise<{ main: string; remove(): void }> {
  const outDir = join(ROOT, '.tmp', `e2e-${name}-${process.pid}`);
  const { main } = await build({ outDir });
  return { main, remove: () => rmSync(outDir, { recursive: true, force: true }) };
}

const FAKES: Record<string, string> = {
  // The browser hand-over: one address per line.
  'xdg-open': `printf '%s\\n' "$1" >> "$MARLUNE_E2E_RECORDS/xdg-open"`,
  // The mail opener the page engine would use for mailto: addresses; nothing of ours calls it.
  'xdg-email': `printf '%s\\n' "$*" >> "$MARLUNE_E2E_RECORDS/xdg-email"`,
  // A dialog: each call's arguments in a file of its own, NUL-separated; its exit code is the
  // next line of zenity-exits (1, the cancel button, once they run out), and what it prints (a
  // chosen file) the same line of zenity-outputs.
  zenity: `n=$(ls "$MARLUNE_E2E_RECORDS" | grep -c '^zenity-call-' || true)
printf '%s\\0' "$@" > "$MARLUNE_E2E_RECORDS/zenity-call-$n"
code=$(sed -n "$((n + 1))p" "$MARLUNE_E2E_RECORDS/zenity-exits" 2>/dev/null)
out=$(sed -n "$((n + 1))p" "$MARLUNE_E2E_RECORDS/zenity-outputs" 2>/dev/null)
[ -n "$out" ] && printf '%s\\n' "$out"
exit "\${code:-1}"`,
  // The clipboard, held in a file.
  xclip: `case " $* " in
  *" -in "*) cat > "$MARLUNE_E2E_RECORDS/clipboard" ;;
  *) cat "$MARLUNE_E2E_RECORDS/clipboard" 2>/dev/null ;;
esac`,
};

export interface Scratch {
  /** XDG_CONFIG_HOME of the console: its data folder is inside. */
  configHome: string;
  bin: string;
  records: string;
  control: string;
  /** The exit codes the fake zenity answers with, call by call, and what each prints (a chosen file). */
  zenityAnswers(codes: number[], outputs?: string[]): void;
  zenityCalls(): string[][];
  opened(): string[];
  mailed(): string[];
  clipboard(): string | null;
  remove(): void;
}

export interface ScratchOptions {
  /** Helpers left to the installed programs, with no fake of them on PATH (`zenity`, say). */
  real?: readonly string[];
}

export function scratch(options: ScratchOptions = {}): Scratch {
  const folder = mkdtempSync(join(tmpdir(), 'marlune-e2e-'));
  const bin = join(folder, 'bin');
  const records = join(folder, 'records');
  mkdirSync(bin);
  mkdirSync(records);
  for (const [name, body] of Object.entries(FAKES)) {
    if (options.real?.includes(name)) continue;
    writeFileSync(join(bin, name), `#!/bin/sh\n${body}\n`);
    chmodSync(join(bin, name), 0o755);
  }
  const read = (name: string) => (existsSync(join(records, name)) ? readFileSync(join(records, name), 'utf8') : null);
  return {
    configHome: join(folder, 'config'),
    bin,
    records,
    control: join(folder, 'control.sock'),
    zenityAnswers: (codes, outputs = []) => {
      writeFileSync(join(records, 'zenity-exits'), `${codes.join('\n')}\n`);
      writeFileSync(join(records, 'zenity-outputs'), `${outputs.join('\n')}\n`);
    },
    zenityCalls: () =>
      readdirSync(records)
        .filter((name) => name.startsWith('zenity-call-'))
        .sort((a, b) => Number(a.slice(12)) - Number(b.slice(12)))
        .map((name) => readFileSync(join(records, name), 'utf8').split('\0').slice(0, -1)),
    opened: () => (read('xdg-open') ?? '').split('\n').filter(Boolean),
    mailed: () => (read('xdg-email') ?? '').split('\n').filter(Boolean),
    clipboard: () => read('clipboard'),
    remove: () => rmSync(folder, { recursive: true, force: true }),
  };
}

export interface RunningConsole {
  /** The main process; it leads a process group of its own. */
  readonly pid: number;
  readonly lines: string[];
  /** Resolves with the first line (seen or to come) that matches. */
  line(pattern: RegExp, timeoutMs?: number): Promise<string>;
  control<T = unknown>(command: Record<string, unknown>): Promise<T>;
  eval<T = unknown>(expression: string): Promise<T>;
  /** The exit code, once the process has ended. */
  readonly exited: Promise<number | null>;
  stop(): Promise<number | null>;
}

export interface ConsoleOptions {
  env?: Record<string, string>;
  /** Without the control socket, as a plain second start. */
  withoutControl?: boolean;
  /** `main` is the launcher of a release made for the tests, whose control is in its data folder. */
  release?: boolean;
}

/** Where a release made for the tests opens its control: in the data folder. */
export function releaseControl(at: Scratch): string {
  return join(at.configHome, 'Quorvane Marlune', 'test-control.sock');
}

const MARLUNE_VARIABLES = /^MARLUNE_|^DISPLAY$|^WAYLAND_DISPLAY$|^XDG_CONFIG_HOME$/;

export function startConsole(main: string, at: Scratch, options: ConsoleOptions = {}): RunningConsole {
  const env: Record<string, string> = {};
  for (const [name, value] of Object.entries(process.env)) if (value !== undefined && !MARLUNE_VARIABLES.test(name)) env[name] = value;
  Object.assign(env, {
    PATH: `${at.bin}:${process.env.PATH ?? ''}`,
    XDG_CONFIG_HOME: at.configHome,
    MARLUNE_HEADLESS: '1',
    MARLUNE_E2E_RECORDS: at.records,
    ...(options.withoutControl ? {} : { MARLUNE_E2E_CONTROL: at.control }),
    ...options.env,
  });
  // A group of its own, so that stopping it also reaches the engine it started.
  const [command, args] = options.release ? [main, []] : [process.execPath, [main]];
  const child: ChildProcess = spawn(command, args, { env, stdio: ['ignore', 'pipe', 'pipe'], detached: true });
  const controlPath = options.release ? releaseControl(at) : at.control;
  const said = linesOf(child);
  const { lines } = said;
  const exited = new Promise<number | null>((resolve) => child.once('exit', (code) => resolve(code)));
  let ended = false;
  void exited.then(() => (ended = true));

  let socket: Socket | null = null;
  let nextId = 1;
  const pending = new Map<number, { resolve(value: unknown): void; reject(error: Error): void }>();
  const connect = async (): Promise<Socket> => {
    if (socket !== null) return socket;
    const deadline = Date.now() + 20_000;
    for (;;) {
      try {
        const connected = await new Promise<Socket>((resolve, reject) => {
          const s = createConnection(controlPath);
          s.once('connect', () => resolve(s));
          s.once('error', reject);
        });
        let text = '';
        connected.setEncoding('utf8');
        connected.on('data', (chunk: string) => {
          text += chunk;
          for (let end = text.indexOf('\n'); end >= 0; end = text.indexOf('\n')) {
            const reply = JSON.parse(text.slice(0, end)) as { id: number; ok: boolean; value?: unknown; error?: string };
            text = text.slice(end + 1);
            const waiter = pending.get(reply.id);
            pending.delete(reply.id);
            if (reply.ok) waiter?.resolve(reply.value);
            else waiter?.reject(new Error(reply.error));
          }
        });
        connected.on('error', () => {});
        connected.on('close', () => {
          for (const waiter of pending.values()) waiter.reject(new Error('The console closed its control'));
          pending.clear();
          socket = null;
        });
        socket = connected;
        return connected;
      } catch (error) {
        if (Date.now() > deadline || ended) throw error;
        await new Promise((resolve) => setTimeout(resolve, 100));
      }
    }
  };

  const running: RunningConsole = {
    pid: child.pid ?? 0,
    lines,
    line(pattern, timeoutMs = 15_000) {
      const seen = lines.find((line) => pattern.test(line));
      if (seen !== undefined) return Promise.resolve(seen);
      return new Promise((resolve, reject) => {
        const timer = setTimeout(() => reject(new Error(`No line matched ${pattern} in ${timeoutMs} ms; the console said:\n${lines.join('\n')}`)), timeoutMs);
        timer.unref();
        said.next(pattern).then(resolve, reject).finally(() => clearTimeout(timer));
      });
    },
    async control<T>(command: Record<string, unknown>) {
      const s = await connect();
      const id = nextId++;
      return new Promise<T>((resolve, reject) => {
        pending.set(id, { resolve: resolve as (value: unknown) => void, reject });
        s.write(`${JSON.stringify({ ...command, id })}\n`);
      });
    },
    eval: (expression) => running.control({ cmd: 'eval', expression }),
    exited,
    async stop() {
      socket?.destroy();
      const group = child.pid;
      if (!ended) {
        // The console quits in its own order; only one that does not is cut short, engine and all.
        child.kill('SIGTERM');
        const timer = setTimeout(() => killGroup(group), 10_000);
        await exited;
        clearTimeout(timer);
      }
      killGroup(group);
      return exited;
    },
  };
  return running;
}

function killGroup(group: number | undefined): void {
  if (group === undefined) return;
  try {
    process.kill(-group, 'SIGKILL');
  } catch {
    // The group has already gone.
  }
}

/** Waits until the page has mounted the console and its root gate has drawn a screen. */
export async function pageReady(running: RunningConsole): Promise<void> {
  const deadline = Date.now() + 20_000;
  for (;;) {
    const ready = await running.eval<boolean>(`(document.getElementById('qv-admin-root')?.childElementCount ?? 0) > 0`).catch(() => false);
    if (ready) return;
    if (Date.now() > deadline) throw new Error(`The page never became ready; the console said:\n${running.lines.join('\n')}`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

/** How the window's controls are found: the test control's own targets. */
export type { Target } from '../../src/main/e2e-control';

/** Works the window as an operator would, through the engine's own finding of roles and names. */
export function operator(running: RunningConsole) {
  const act = <T = null>(target: Target, action: string, extra: Record<string, unknown> = {}) =>
    running.control<T>({ cmd: 'act', ...target, action, ...extra });
  return {
    click: (target: Target) => act(target, 'click'),
    fill: (target: Target, value: string) => act(target, 'fill', { value }),
    press: (target: Target, key: string) => act(target, 'press', { value: key }),
    hover: (target: Target) => act(target, 'hover'),
    check: (target: Target) => act(target, 'check'),
    /** Chooses the option with this label in a select. */
    select: (target: Target, option: string) => act(target, 'select', { value: option }),
    /** Waits until the target is visible (10 s unless told otherwise). */
    see: (target: Target, timeoutMs?: number) => act(target, 'wait', timeoutMs === undefined ? {} : { timeoutMs }),
    gone: (target: Target, timeoutMs?: number) => act(target, 'hidden', timeoutMs === undefined ? {} : { timeoutMs }),
    count: (target: Target) => act<number>(target, 'count'),
    text: (target: Target) => act<string>(target, 'text'),
    value: (target: Target) => act<string>(target, 'value'),
    keys: (key: string) => running.control({ cmd: 'keys', value: key }),
    /** Moves the pointer, for instance off a control whose tooltip would hide the screen. */
    pointAt: (x: number, y: number) => running.control({ cmd: 'mouse', x, y }),
    /** The window's page as a PNG. */
    picture: async () => Buffer.from(await running.control<string>({ cmd: 'screenshot' }), 'base64'),
    resize: (width: number, height: number) => running.control({ cmd: 'size', width, height }),
  };
}

export type Operator = ReturnType<typeof operator>;

export { APP_ORIGIN } from '../../src/shared/app-origin';

/**
 * After a failed test, the window as it stood, in .tmp/e2e-failures/ of the checkout: what the
 * operator would have seen is usually the quickest account of why.
 */
export async function pictureOnFailure(you: Operator, test: { task: { name: string; result?: { state?: string } } }): Promise<void> {
  if (test.task.result?.state !== 'fail') return;
  const folder = join(ROOT, '.tmp', 'e2e-failures');
  mkdirSync(folder, { recursive: true });
  const picture = await you.picture().catch(() => null);
  if (picture !== null) writeFileSync(join(folder, `${test.task.name.replace(/[^a-z0-9]+/gi, '-').slice(0, 80)}.png`), picture);
}
