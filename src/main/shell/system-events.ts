// The computer waking from sleep and the screen being unlocked, heard on D-Bus by watching the
// signals with a monitor program (gdbus, else dbus-monitor) as a child process. logind says
// "PrepareForSleep false" on the system bus after a resume; an unlock is logind's Unlock or
// LockedHint false for this session, or a screen saver's "ActiveChanged false" on the session
// bus. Where there is no bus or no monitor program there are no such events, and nothing is said.

import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync } from 'node:fs';
import { createInterface } from 'node:readline';
import { onPath } from './program-path';

export type SystemEvent = 'resume' | 'unlock';

export interface SystemEventHandlers {
  onResume(): void;
  onUnlock(): void;
}

export interface SystemEventOptions {
  env?: NodeJS.ProcessEnv;
  /** Whether the system bus is there; looked up when absent. */
  systemBus?: boolean;
}

export interface SystemEventWatch {
  stop(): void;
}

const SYSTEM_BUS_SOCKETS = ['/run/dbus/system_bus_socket', '/var/run/dbus/system_bus_socket'];
// Two watchers may report the same unlock (logind and the screen saver); one trigger is enough.
const REPEAT_WINDOW_MS = 2_000;

const LOGIN1 = 'org.freedesktop.login1';
const SCREEN_SAVERS = ['org.freedesktop.ScreenSaver', 'org.gnome.ScreenSaver'];

/** logind's object path of a session: every character but letters (and digits after the first) as _xx. */
export function sessionObjectPath(sessionId: string): string {
  let label = '';
  [...sessionId].forEach((char, index) => {
    const plain = /[A-Za-z]/.test(char) || (index > 0 && /[0-9]/.test(char));
    label += plain ? char : `_${char.charCodeAt(0).toString(16).padStart(2, '0')}`;
  });
  return `/org/freedesktop/login1/session/${label === '' ? '_' : label}`;
}

function ownSession(path: string, session: string | null): boolean {
  return session === null || path === session;
}

/** One line of `gdbus monitor`: "PATH: INTERFACE.MEMBER (ARGS)". */
export function gdbusEvent(line: string, session: string | null): SystemEvent | null {
  const match = /^(\/\S*): ([\w.]+)\.(\w+) (.*)$/.exec(line.trim());
  if (!match) return null;
  const [, path, iface, member, args] = match as unknown as [string, string, string, string, string];
  if (iface === 'org.freedesktop.login1.Manager' && member === 'PrepareForSleep') return /^\(false,?\)$/.test(args) ? 'resume' : null;
  if (iface === 'org.freedesktop.login1.Session' && member === 'Unlock') return ownSession(path, session) ? 'unlock' : null;
  if (iface === 'org.freedesktop.DBus.Properties' && member === 'PropertiesChanged') {
    const unlocked = args.includes("'org.freedesktop.login1.Session'") && /'LockedHint': <false>/.test(args);
    return unlocked && ownSession(path, session) ? 'unlock' : null;
  }
  if (SCREEN_SAVERS.some((name) => iface === name) && member === 'ActiveChanged') return /^\(false,?\)$/.test(args) ? 'unlock' : null;
  return null;
}

/** `dbus-monitor` prints a signal's header on one line and each argument on the next ones. */
export function dbusMonitorReader(session: string | null): (line: string) => SystemEvent | null {
  let pending: { iface: string; member: string; path: string } | null = null;
  return (line) => {
    const header = /^signal .*path=([^;]+); interface=([^;]+); member=(\S+)/.exec(line);
    if (header) {
      const [, path, iface, member] = header as unknown as [string, string, string, string];
      pending = null;
      if (iface === 'org.freedesktop.login1.Session' && member === 'Unlock') return ownSession(path, session) ? 'unlock' : null;
      if ((iface === 'org.freedesktop.login1.Manager' && member === 'PrepareForSleep') || (SCREEN_SAVERS.includes(iface) && member === 'ActiveChanged')) {
        pending = { iface, member, path };
      }
      return null;
    }
    const argument = /^\s+boolean (true|false)/.exec(line);
    if (pending === null || !argument) return null;
    const { member } = pending;
    pending = null;
    if (argument[1] !== 'false') return null;
    return member === 'PrepareForSleep' ? 'resume' : 'unlock';
  };
}

interface Monitor {
  command: string;
  args: string[];
  read: (line: string) => SystemEvent | null;
}

function monitors(env: NodeJS.ProcessEnv, systemBus: boolean): Monitor[] {
  const session = env.XDG_SESSION_ID ? sessionObjectPath(env.XDG_SESSION_ID) : null;
  const sessionBus = Boolean(env.DBUS_SESSION_BUS_ADDRESS);
  const gdbus = onPath('gdbus', env);
  if (gdbus !== null) {
    const gdbusRead = (line: string) => gdbusEvent(line, session);
    const list: Monitor[] = [];
    if (systemBus) list.push({ command: gdbus, args: ['monitor', '--system', '--dest', LOGIN1], read: gdbusRead });
    if (sessionBus) for (const name of SCREEN_SAVERS) list.push({ command: gdbus, args: ['monitor', '--session', '--dest', name], read: gdbusRead });
    return list;
  }
  const dbusMonitor = onPath('dbus-monitor', env);
  if (dbusMonitor === null) return [];
  const list: Monitor[] = [];
  if (systemBus) list.push({ command: dbusMonitor, args: ['--system', `type='signal',sender='${LOGIN1}'`], read: dbusMonitorReader(session) });
  if (sessionBus) list.push({ command: dbusMonitor, args: ['--session', "type='signal',member='ActiveChanged'"], read: dbusMonitorReader(session) });
  return list;
}

export function watchSystemEvents(handlers: SystemEventHandlers, options: SystemEventOptions = {}): SystemEventWatch {
  const env = options.env ?? process.env;
  const systemBus = options.systemBus ?? (Boolean(env.DBUS_SYSTEM_BUS_ADDRESS) || SYSTEM_BUS_SOCKETS.some((path) => existsSync(path)));
  const children: ChildProcess[] = [];
  const lastSaid: Record<SystemEvent, number> = { resume: -Infinity, unlock: -Infinity };

  const say = (event: SystemEvent) => {
    const now = Date.now();
    if (now - lastSaid[event] < REPEAT_WINDOW_MS) return;
    lastSaid[event] = now;
    try {
      if (event === 'resume') handlers.onResume();
      else handlers.onUnlock();
    } catch {
      // The handlers start work of their own and report their own failures.
    }
  };

  for (const monitor of monitors(env, systemBus)) {
    let child: ChildProcess;
    try {
      child = spawn(monitor.command, monitor.args, { env, stdio: ['ignore', 'pipe', 'ignore'] });
    } catch {
      continue;
    }
    // A monitor that cannot run, or whose bus goes away, simply hears nothing more.
    child.on('error', () => {});
    child.unref();
    const stdout = child.stdout;
    if (stdout !== null) {
      (stdout as unknown as { unref?: () => void }).unref?.();
      createInterface({ input: stdout }).on('line', (line) => {
        const event = monitor.read(line);
        if (event !== null) say(event);
      });
    }
    children.push(child);
  }

  const stop = () => {
    for (const child of children.splice(0)) if (child.exitCode === null && child.signalCode === null) child.kill();
    process.off('exit', stop);
  };
  process.on('exit', stop);
  return { stop };
}
