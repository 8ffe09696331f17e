/*
 * Drives one packaged console and checks what its page shows, may run, may reach and may ask for.
 * The tests share that one console, so log lines and opened links add up from test to test, and a
 * test has to leave the page usable for the next. Code handed to eval runs in the page as a string
 * and gives back plain data. What happens outside the page is read from the console's log lines or
 * from the records behind `running.at`.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { ROOT } from '../../scripts/build';
import { consoleForFile } from './file-console';
import { APP_ORIGIN } from './harness';

/**
 * Read from package.json, so a version bump needs no edit here; the start line and the About
 * dialog are both compared with it.
 */
const VERSION = (JSON.parse(readFileSync(join(ROOT, 'package.json'), 'utf8')) as { version: string }).version;

const running = consoleForFile('window');

describe('the console window', { timeout: 60_000 }, () => {
  it('opens on the console: with no site connected, the connect screen, styled by the kit', async () => {
    expect(await running.app.line(/ info  app\.start /)).toMatch(new RegExp(`version=${VERSION} platform=${process.platform} arch=${process.arch} mode=packaged$`));
    expect(await running.app.eval('location.href')).toBe(`${APP_ORIGIN}/index.html`);
    expect(await running.app.eval('document.title')).toBe('Quorvane Marlune');
    // The page as it ships, though a test runner built it: no development React in its script.
    const script = await running.app.eval<string>(`fetch(document.querySelector('script[type=module]').src).then((answer) => answer.text())`);
    // The length check gives the next one its meaning: an empty or short error answer would
    // contain no jsxDEV either.
    expect(script.length).toBeGreaterThan(100_000);
    expect(script.includes('jsxDEV'), 'the page carries development React').toBe(false);
    await running.you.see({ role: 'heading', name: 'Quorvane Marlune' });
    await running.you.see({ role: 'group', name: 'Connect a site' });
    await running.you.see({ label: 'Site address' });
    expect(await running.app.eval(`[document.body.className, document.getElementById('qv-admin-root').className]`)).toEqual(['qv-admin-screen', 'qv-admin-root']);
    // The kit's stylesheet reached the page: its custom properties are defined on the root.
    expect(await running.app.eval(`getComputedStyle(document.getElementById('qv-admin-root')).getPropertyValue('--qv-admin-anim-duration').trim()`)).toMatch(/^(\.16s|160ms)$/);
    const info = await running.app.eval<{ ok: boolean; value: { rpcVersion: number; host: string; capabilities: Record<string, boolean> } }>('marlune.appInfo()');
    expect(info.ok).toBe(true);
    expect(info.value.rpcVersion).toBe(15);
    expect(info.value.host).toBe('desktop');
    // Only the values are compared, so exactly fourteen capabilities must be true, whatever their
    // names; adding one means changing the count here.
    expect(Object.values(info.value.capabilities)).toEqual(Array(14).fill(true));
    await running.you.click({ role: 'button', name: 'About Quorvane Marlune' });
    await running.you.see({ within: { role: 'dialog' }, text: `Version ${VERSION}` });
    await running.you.keys('Escape');
    // Waiting for the dialog to go proves that Escape closes it and keeps it out of the way of the
    // tests that follow.
    await running.you.gone({ role: 'dialog' });
  });

  it('holds the page to its policy: no inline script, no eval, no remote origin; style tags and data: pictures work', async () => {
    // The violation listener is added before the first probe, because events fired earlier would
    // be lost. Each probe resolves to a boolean whether it is allowed or refused, so a refusal is
    // a result and not an exception. The short wait before returning leaves time for the last
    // violation events to arrive.
    const outcome = await running.app.eval<{ inline: boolean; evaluated: boolean; remote: boolean; styled: string; picture: boolean; refused: string[] }>(`(async () => {
      const refused = [];
      document.addEventListener('securitypolicyviolation', (event) => refused.push(event.effectiveDirective + ' ' + event.blockedURI));
      const inline = document.createElement('script');
      inline.textContent = 'window.inlineRan = true';
      document.head.append(inline);
      // Run later, as the page's own code: what the test control evaluates is not held to the policy.
      const evaluated = await new Promise((resolve) => setTimeout(() => {
        try { resolve(new Function('return 2')() === 2); } catch { resolve(false); }
      }, 0));
      const remote = await new Promise((resolve) => {
        const script = document.createElement('script');
        script.src = 'http://127.0.0.1:9/remote.js';
        script.onload = () => resolve(true);
        script.onerror = () => resolve(false);
        document.head.append(script);
      });
      const style = document.createElement('style');
      style.textContent = '#policy-probe { outline-color: rgb(1, 2, 3); }';
      document.head.append(style);
      const probe = document.createElement('i');
      probe.id = 'policy-probe';
      document.body.append(probe);
      const picture = await new Promise((resolve) => {
        const image = new Image();
        image.onload = () => resolve(true);
        image.onerror = () => resolve(false);
        image.src = 'data:image/svg+xml,' + encodeURIComponent('<svg xmlns="http://www.w3.org/2000/svg" width="2" height="2"/>');
      });
      await new Promise((resolve) => setTimeout(resolve, 100));
      const styled = getComputedStyle(probe).outlineColor;
      probe.remove();
      style.remove();
      return { inline: window.inlineRan === true, evaluated, remote, styled, picture, refused };
    })()`);
    // The colour is an unlikely one, so reading rgb(1, 2, 3) back shows that the added style tag
    // took effect.
    expect(outcome).toMatchObject({ inline: false, evaluated: false, remote: false, styled: 'rgb(1, 2, 3)', picture: true });
    // A false `remote` alone proves little, since a connection that fails also fires onerror; the
    // recorded violation shows that the policy stopped the script. Other violations and any order
    // are accepted.
    expect(outcome.refused).toEqual(expect.arrayContaining(['script-src-elem inline', 'script-src eval', 'script-src-elem http://127.0.0.1:9/remote.js']));
  });

  it('answers no call made from a sub-frame, of its own origin or another', async () => {
    // Asks app:info from inside a frame set up by `place`, then removes the frame.
    const callFromFrame = (place: string) =>
      running.app.eval<string>(`(async () => {
        const frame = document.createElement('iframe');
        ${place};
        const loaded = new Promise((resolve) => frame.addEventListener('load', resolve, { once: true }));
        document.body.append(frame);
        await loaded;
        try {
          await frame.contentWindow.marlune.appInfo();
          return 'answered';
        } catch {
          return 'refused';
        } finally {
          frame.remove();
        }
      })()`);
    // This frame has the page's own origin, so origin alone cannot tell its call from the page's.
    // The helper also answers 'refused' if the frame has no `marlune` object, so the log line that
    // follows is what shows that the call arrived and was turned down.
    expect(await callFromFrame(`frame.src = '/index.html'`)).toBe('refused');
    expect(await running.app.line(/ warn  ipc\.sender\.refused channel=app:info origin=https:\/\/marlune\.invalid frame=sub /)).toBeTruthy();
    // A frame written in place has no address of an origin at all.
    expect(await callFromFrame(`frame.srcdoc = '<p>inside</p>'`)).toBe('refused');
    expect(await running.app.line(/ warn  ipc\.sender\.refused channel=app:info origin=none frame=sub /)).toBeTruthy();
  });

  it('serves the page folder, refuses a climb out of it, and hands picture paths to the store', async () => {
    // The climb uses %2f because fetch resolves a plain ../ away before it sends anything.
    // Promise.all keeps the order of the paths, which the destructuring below relies on.
    const fetched = await running.app.eval<{ status: number; body: string; type: string | null; csp: string | null; nosniff: string | null }[]>(`Promise.all(
      ['/', '/..%2f..%2fpackage.json', '/media/7/abcdefabcdef/thumbnail'].map(async (path) => {
        const answer = await fetch(path);
        return { status: answer.status, body: await answer.text(), type: answer.headers.get('content-type'), csp: answer.headers.get('content-security-policy'), nosniff: answer.headers.get('x-content-type-options') };
      }),
    )`);
    const [home, climb, picture] = fetched;
    expect(home).toMatchObject({ status: 200, type: 'text/html; charset=utf-8' });
    expect(home!.body).toContain('<title>Quorvane Marlune</title>');
    expect(climb).toMatchObject({ status: 404, body: 'Not found' });
    expect(await running.app.line(/ warn  protocol\.denied path=\/\.\.\/\.\.\/package\.json$/)).toBeTruthy();
    // Only the store's picture answers carry its sandboxing policy.
    expect(picture).toMatchObject({ nosniff: 'nosniff', csp: "default-src 'none'; sandbox" });
    // No site is connected, so no picture is expected and either status will do; the headers show
    // who answered.
    expect([404, 503]).toContain(picture!.status);
  });

  it('hands outside links to the browser and keeps its page; refuses other schemes', async () => {
    // The engine would hand a mail address to the desktop's opener itself, past the guard.
    const mailedAt = Date.now();
    // The mail link is clicked first, so the seconds its handover might take pass while the other
    // links are checked.
    await running.app.eval(`(() => {
      const link = document.createElement('a');
      link.href = 'mailto:someone@example.com';
      document.body.append(link);
      link.click();
    })()`);
    // With no target set, this click would navigate the page itself, unlike the window.open call
    // below, which asks for a new window.
    await running.app.eval(`(() => {
      const link = document.createElement('a');
      link.href = 'https://example.com/help';
      link.textContent = 'help';
      document.body.append(link);
      link.click();
    })()`);
    await expect.poll(() => running.at.opened(), { timeout: 10_000 }).toEqual(['https://example.com/help']);
    await running.app.eval(`void window.open('https://example.org/new', '_blank')`);
    // The whole list is compared, so this also shows that the first link was not opened a second
    // time.
    await expect.poll(() => running.at.opened(), { timeout: 10_000 }).toEqual(['https://example.com/help', 'https://example.org/new']);
    await running.app.eval(`void (location.href = 'ftp://example.net/file')`);
    // Waiting for the refusal comes first: while a navigation is still pending, the address read
    // next would be the old one and prove nothing.
    expect(await running.app.line(/ warn  window\.navigate\.refused scheme=ftp$/)).toBeTruthy();
    expect(await running.app.eval('location.href')).toBe(`${APP_ORIGIN}/index.html`);
    await running.you.see({ label: 'Site address' });
    // Still two entries, so the ftp address was not passed to the browser either.
    expect(running.at.opened()).toHaveLength(2);
    // The engine hands it over a few seconds later, if at all: give it that long.
    await new Promise((resolve) => setTimeout(resolve, Math.max(0, mailedAt + 4000 - Date.now())));
    expect(running.at.mailed()).toEqual([]);
  });

  it('refuses every permission the page asks for', async () => {
    // requestPermission resolves to the state itself, while a query resolves to a status object,
    // so the queries are reduced to their state and all three results are strings.
    const states = await running.app.eval<string[]>(`Promise.all([
      Notification.requestPermission(),
      navigator.permissions.query({ name: 'geolocation' }).then((status) => status.state),
      navigator.permissions.query({ name: 'notifications' }).then((status) => status.state),
    ])`);
    expect(states).toEqual(['denied', 'denied', 'denied']);
    // The page asked three times, yet exactly one line is expected, covering all permissions at
    // once. A refusal logged per request would fail here.
    expect(running.app.lines.filter((line) => / permission\.refused /.test(line))).toEqual([expect.stringMatching(/ info  permission\.refused kind=preset permission=all$/)]);
  });
  it('offers a download under a safe name in the save dialog, and cancels it when the operator does', async () => {
    // The doubled backslash survives this template as \n, which the page's own string literal then
    // reads as a line break.
    await running.app.eval(`(() => {
      const link = document.createElement('a');
      link.download = 'my trace.ndjson';
      link.href = URL.createObjectURL(new Blob(['{"a":1}\\n']));
      document.body.append(link);
      link.click();
    })()`);
    const line = await running.app.line(/ info  download /);
    // Of the suggested name "my trace.ndjson" only the extension remains. The time part uses
    // dashes where colons would stand, as in T09-30-00-123.
    expect(line).toMatch(/ download filename=quorvane-marlune-\d{4}-\d\d-\d\dT\d\d-\d\d-\d\d-\d{3}\.ndjson state=cancelled$/);
    const filename = /filename=(\S+)/.exec(line)![1]!;
    // The download line already carries its final state, so by now the dialog has been called and
    // its arguments are recorded.
    const [dialog] = running.at.zenityCalls();
    expect(dialog).toEqual(expect.arrayContaining(['--file-selection', '--save', '--title=Save']));
    // The dialog gets a full path whose last part must equal the logged name; dots are escaped so
    // that they match only dots.
    expect(dialog!.find((arg) => arg.startsWith('--filename='))).toMatch(new RegExp(`/${filename.replace(/\./g, '\\.')}$`));
  });
});
