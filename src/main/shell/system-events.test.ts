import { chmodSync, existsSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { dbusMonitorReader, gdbusEvent, sessionObjectPath, watchSystemEvents, type SystemEventWatch } from './system-events';

const SESSION = sessionObjectPath('2');

describe('reading the monitors', () => {
  it.each([
    ['/org/freedesktop/login1: org.freedesktop.login1.Manager.PrepareForSleep (false,)', 'resume'],
    ['/org/freedesktop/login1: org.freedesktop.login1.Manager.PrepareForSleep (true,)', null],
    ['/org/freedesktop/login1/session/_32: org.freedesktop.login1.Session.Unlock ()', 'unlock'],
    ['/org/freedesktop/login1/session/_33: org.freedesktop.login1.Session.Unlock ()', null],
    ['/org/freedesktop/login1/session/_32: org.freedesktop.login1.Session.Lock ()', null],
    [
      "/org/freedesktop/login1/session/_32: org.freedesktop.DBus.Properties.PropertiesChanged ('org.freedesktop.login1.Session', {'LockedHint': <false>}, @as [])",
      'unlock',
    ],
    [
      "/org/freedesktop/login1/session/_32: org.freedesktop.DBus.Properties.PropertiesChanged ('org.freedesktop.login1.Session', {'LockedHint': <true>}, @as [])",
      null,
    ],
    ['/org/gnome/ScreenSaver: org.gnome.ScreenSaver.ActiveChanged (false,)', 'unlock'],
    ['/org/freedesktop/ScreenSaver: org.freedesktop.ScreenSaver.ActiveChanged (true,)', null],
    ['The name org.freedesktop.login1 is owned by :1.4', null],
  ])('gdbus: %s → %s', (line, event) => {
    expect(gdbusEvent(line, SESSION)).toBe(event);
  });

  it('dbus-monitor: takes the argument from the line after the signal', () => {
    const read = dbusMonitorReader(SESSION);
    const lines = [
      'signal time=1.0 sender=:1.4 -> destination=(null destination) serial=9 path=/org/freedesktop/login1; interface=org.freedesktop.login1.Manager; member=PrepareForSleep',
      '   boolean true',
      'signal time=2.0 sender=:1.4 -> destination=(null destination) serial=10 path=/org/freedesktop/login1; interface=org.freedesktop.login1.Manager; member=PrepareForSleep',
      '   boolean false',
      'signal time=3.0 sender=:1.9 -> destination=(null destination) serial=3 path=/org/gnome/ScreenSaver; interface=org.gnome.ScreenSaver; member=WakeUpScreen',
      '   boolean false',
      'signal time=4.0 sender=:1.4 -> destination=(null destination) serial=11 path=/org/freedesktop/login1/session/_32; interface=org.freedesktop.login1.Session; member=Unlock',
    ];
    expect(lines.map(read)).toEqual([null, null, null, 'resume', null, null, 'unlock']);
  });

  it('names sessions as logind escapes them', () => {
    expect(sessionObjectPath('2')).toBe('/org/freedesktop/login1/session/_32');
    expect(sessionObjectPath('c12')).toBe('/org/freedesktop/login1/session/c12');
  });
});

describe('watching the buses', () => {
  const folders: string[] = [];
  const watches: SystemEventWatch[] = [];
  afterEach(() => {
    for (const watch of watches.splice(0)) watch.stop();
    for (const folder of folders.splice(0)) rmSync(folder, { recursive: true, force: true });
  });

  // A gdbus of our own: it notes that it ran and prints what each bus would say.
  function fakeGdbus(): { env: NodeJS.ProcessEnv; ran: string } {
    const bin = mkdtempSync(join(tmpdir(), 'marlune-gdbus-'));
    folders.push(bin);
    const ran = join(bin, 'ran');
    writeFileSync(
      join(bin, 'gdbus'),
      `#!/bin/sh
touch "${ran}"
case "$2 $4" in
  "--system org.freedesktop.login1")
    echo "/org/freedesktop/login1: org.freedesktop.login1.Manager.PrepareForSleep (true,)"
    echo "/org/freedesktop/login1: org.freedesktop.login1.Manager.PrepareForSleep (false,)"
    echo "/org/freedesktop/login1/session/_32: org.freedesktop.login1.Session.Unlock ()" ;;
  "--session org.gnome.ScreenSaver")
    echo "/org/gnome/ScreenSaver: org.gnome.ScreenSaver.ActiveChanged (false,)" ;;
esac
sleep 5
`,
    );
    chmodSync(join(bin, 'gdbus'), 0o755);
    return { env: { PATH: `${bin}:/usr/bin:/bin`, XDG_SESSION_ID: '2', DBUS_SESSION_BUS_ADDRESS: 'unix:path=/nowhere' }, ran };
  }

  it('hears a resume and an unlock, once each even when two watchers report the unlock', async () => {
    const { env } = fakeGdbus();
    const heard: string[] = [];
    watches.push(watchSystemEvents({ onResume: () => heard.push('resume'), onUnlock: () => heard.push('unlock') }, { env, systemBus: true }));
    await expect.poll(() => [...heard].sort()).toEqual(['resume', 'unlock']);
    await new Promise((resolve) => setTimeout(resolve, 200));
    expect([...heard].sort()).toEqual(['resume', 'unlock']);
  });

  it('starts no monitor when there is no bus', async () => {
    const { env, ran } = fakeGdbus();
    watches.push(watchSystemEvents({ onResume: () => {}, onUnlock: () => {} }, { env: { ...env, DBUS_SESSION_BUS_ADDRESS: '' }, systemBus: false }));
    await new Promise((resolve) => setTimeout(resolve, 200));
    expect(existsSync(ran)).toBe(false);
  });
});
