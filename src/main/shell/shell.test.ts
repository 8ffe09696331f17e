/*
 * Drives a real headless Chromium through the shell and checks what crosses its borders: requests,
 * bridge calls, events, navigation, popups, permissions, closing and downloads. A test hands
 * `started` a request handler and a bridge handler, opens a window, then acts inside the page
 * through the engine's page object and compares what the handlers, the log and the outside server
 * recorded. That local server stands for the rest of the network, and its `hits` list shows what
 * got through. Servers, folders and shells queue their teardown in one shared list that runs
 * backwards after each test. Event waits are set up before the action that causes the event.
 */
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { inflateSync } from 'node:zlib';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { APP_ORIGIN } from './app-origin';
import { BRIDGE_DELIVER_HOOK, BRIDGE_SEND_BINDING } from './bridge-names';
import { LoadRejected } from './net-errors';
import { enginePageOf, launchShell, type BridgeCall, type Shell, type ShellOptions } from './shell';
import type { ShellSeam } from '../host';
import type { ShellDownload, ShellWindow } from './window';

// A bridge as small as the real one's contract with the shell: it takes the binding, removes
// the global, and defines the event hook.
const BRIDGE = `(() => {
  const send = globalThis[${JSON.stringify(BRIDGE_SEND_BINDING)}];
  delete globalThis[${JSON.stringify(BRIDGE_SEND_BINDING)}];
  const received = [];
  Object.defineProperty(globalThis, ${JSON.stringify(BRIDGE_DELIVER_HOOK)}, {
    value: (channel, payload) => received.push({ channel, payload, hasPayload: payload !== undefined }),
  });
  globalThis.testBridge = { call: (...args) => send(...args).then((reply) => JSON.parse(reply)), received };
})();`;

/**
 * `/index.html` embeds a frame so that a sub-frame exists to call the bridge from. The button in
 * `/unload.html` is there to be clicked: Chromium asks the `beforeunload` question only of a page
 * the user has interacted with.
 */
const PAGES: Record<string, string> = {
  '/index.html': '<!doctype html><title>Main</title><p id="p">served</p><iframe src="/frame.html"></iframe>',
  '/frame.html': '<!doctype html><p>frame</p>',
  '/unload.html':
    '<!doctype html><button id="b">edit</button><script>addEventListener("beforeunload", (e) => { e.preventDefault(); e.returnValue = ""; });</script>',
  '/popup.html': '<!doctype html><a id="out" href="https://elsewhere.example/page" target="_blank">out</a>',
};

/**
 * Each request is recorded before it is answered, so `seen` also holds those that end in a
 * redirect or a 404.
 */
function serveApp(seen: Request[]) {
  return async (request: Request): Promise<Response> => {
    seen.push(request);
    const page = PAGES[new URL(request.url).pathname];
    const leave = new URL(request.url).searchParams.get('to');
    // `to` is looked at before the page, so `/index.html?to=X` answers 302 towards X even though
    // `/index.html` is a known page.
    if (leave !== null) return new Response(null, { status: 302, headers: { location: leave } });
    if (page === undefined) return new Response('Not found', { status: 404 });
    return new Response(page, { headers: { 'content-type': 'text/html; charset=utf-8', 'x-served-by': 'main' } });
  };
}

interface Outside {
  origin: string;
  hits: string[];
  close(): Promise<void>;
}

/**
 * Port 0 lets the system pick a free port, so the origin is known only once the server listens.
 */
async function outsideServer(): Promise<Outside> {
  const hits: string[] = [];
  const server: Server = createServer((request, response) => {
    hits.push(request.url ?? '');
    // Recorded as a hit first, then sent on. Had the engine followed it, `/target` would appear in
    // `hits` too, because the port is the same.
    if (request.url === '/redirect') {
      // The same server under a name no policy lets through.
      response.writeHead(302, { location: `http://localhost:${(server.address() as AddressInfo).port}/target` });
      response.end();
      return;
    }
    response.setHeader('content-type', 'text/html');
    response.end('<!doctype html><title>Outside</title><p>outside</p>');
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    origin: `http://127.0.0.1:${port}`,
    hits,
    // `server.close` calls back once open connections have ended. Tests therefore queue this
    // before they start the shell: teardown runs backwards, and the browser is gone by then.
    close: () => new Promise((resolve) => server.close(() => resolve())),
  };
}

/**
 * Takes the first argument of each recorded write. The space before the event name keeps a longer
 * name that merely ends in it from matching.
 */
function logLines(spy: { mock: { calls: unknown[][] } }, event: string): string[] {
  return spy.mock.calls.map((call) => String(call[0])).filter((line) => line.includes(` ${event}`));
}

const cleanups: (() => Promise<void> | void)[] = [];
afterEach(async () => {
  // The mocks go first, so that anything the cleanups print reaches the real stdout again.
  vi.restoreAllMocks();
  // `splice(0)` empties the list as it hands it over, so a cleanup is not run again after the next
  // test. Reversed, a shell closes before its data folder is deleted.
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
});

/**
 * The folder's removal is queued before the launch, so a launch that throws leaves no folder
 * behind.
 */
async function started(options: Partial<ShellOptions> & Pick<ShellOptions, 'serveApp' | 'onBridgeCall'>): Promise<Shell> {
  const dataDir = mkdtempSync(join(tmpdir(), 'marlune-shell-'));
  cleanups.push(() => rmSync(dataDir, { recursive: true, force: true }));
  // `options` is spread last, so a test can replace the default bridge script, as the one with a
  // broken script does.
  const shell = await launchShell({ dataDir, headless: true, bridgeScript: BRIDGE, ...options });
  cleanups.push(() => shell.close());
  return shell;
}

/**
 * Subscribes at once, while the promise is being built, and unsubscribes at the first event. Call
 * it before the action: an event that came earlier is missed, and the wait then lasts until the
 * test times out.
 */
function nextEvent<T>(window: ShellWindow, event: Parameters<ShellWindow['on']>[0]): Promise<T> {
  return new Promise((resolve) => {
    const off = window.on(event, (value) => {
      off();
      resolve(value as T);
    });
  });
}

describe('the shell over headless Chromium', () => {
  it('serves the app origin from the handler and answers the bridge only for the main frame of a trusted origin', async () => {
    const seen: Request[] = [];
    const calls: BridgeCall[] = [];
    const outside = await outsideServer();
    cleanups.push(() => outside.close());
    const stdout = vi.spyOn(process.stdout, 'write').mockImplementation(() => true);
    const shell = await started({
      serveApp: serveApp(seen),
      onBridgeCall: (call) => {
        calls.push(call);
        // JSON drops an undefined `payload` from the reply, so `absent` carries the difference
        // between no payload and null back to the page.
        return { ok: true, value: { channel: call.channel, payload: call.payload, absent: call.payload === undefined } };
      },
    });
    const window = await shell.openWindow({ background: '#242424', minWidth: 960, minHeight: 600 });
    const shown = nextEvent(window, 'ready-to-show');
    await window.load(`${APP_ORIGIN}/index.html`);
    await shown;
    const page = enginePageOf(window);

    expect(await page.textContent('#p')).toBe('served');
    expect(seen.map((request) => new URL(request.url).pathname)).toEqual(['/index.html', '/frame.html']);
    expect(seen[0]!.method).toBe('GET');

    // The page's own scripts never see the binding; the bridge's calls keep absent apart from null.
    expect(await page.evaluate(`typeof globalThis.${BRIDGE_SEND_BINDING}`)).toBe('undefined');
    expect(await page.evaluate(`testBridge.call('app:info')`)).toEqual({ ok: true, value: { channel: 'app:info', payload: undefined, absent: true } });
    expect(await page.evaluate(`testBridge.call('store:keep:get', null)`)).toEqual({
      ok: true,
      value: { channel: 'store:keep:get', payload: null, absent: false },
    });
    expect(await page.evaluate(`testBridge.call('x', { a: undefined, b: [1, null] })`)).toMatchObject({ value: { payload: { b: [1, null] } } });
    // The reply above lost `a` on its way through JSON, but the handler itself received the key
    // with the value undefined. `toStrictEqual` tells that from a missing key, which `toEqual`
    // would not.
    expect(calls.at(-1)!.payload).toStrictEqual({ a: undefined, b: [1, null] });
    expect(calls.every((call) => call.window === window)).toBe(true);

    // A frame inside the page has the bridge too, but its calls reach nothing.
    const frame = page.frames().find((f) => f !== page.mainFrame())!;
    await expect(frame.evaluate(`testBridge.call('app:info')`)).rejects.toThrow();
    // The three calls are the main frame's own: `app:info`, `store:keep:get` and `x`. The frame's
    // call was refused before the handler ran.
    expect(calls).toHaveLength(3);
    expect(logLines(stdout, 'ipc.sender.refused').at(-1)).toMatch(/channel=app:info origin=https:\/\/marlune\.invalid frame=sub/);

    // Nothing outside the app's origin is fetched unless its origin was named reachable.
    await expect(page.evaluate(`fetch(${JSON.stringify(`${outside.origin}/ping`)}).then(() => 'sent', () => 'refused')`)).resolves.toBe('refused');
    // The page's 'refused' alone would prove little, since this server sends no CORS headers and
    // the fetch would fail even after reaching it. The empty list shows that no request arrived.
    expect(outside.hits).toEqual([]);

    // Events reach the bridge's dispatcher, payloads as they were: to one window, or to every one.
    const second = await shell.openWindow();
    await second.load(`${APP_ORIGIN}/index.html`);
    expect(await window.send('store:event', { kind: 'updated', key: 'pages', extra: null })).toBe(true);
    await shell.sendToEveryWindow('app:update:event');
    expect(await page.evaluate('testBridge.received')).toEqual([
      { channel: 'store:event', payload: { kind: 'updated', key: 'pages', extra: null }, hasPayload: true },
      { channel: 'app:update:event', hasPayload: false },
    ]);
    // The second window got only the broadcast, so `window.send` stayed with its own window.
    expect(await enginePageOf(second).evaluate('testBridge.received')).toEqual([{ channel: 'app:update:event', hasPayload: false }]);

    // The host reaches the windows through this same record.
    const seam: ShellSeam = shell;
    expect(seam.windows()).toEqual([window, second]);

    // Permissions are refused before any prompt, even those the engine grants by itself, and stay
    // refused when another window closes.
    await second.destroy();
    // The shell refuses permissions anew when a window closes but does not wait for that to
    // finish, hence the polling below.
    const states = () => page.evaluate(`Promise.all(['geolocation', 'clipboard-write', 'notifications'].map((name) => navigator.permissions.query({ name }).then((s) => s.state)))`);
    await expect.poll(states).toEqual(['denied', 'denied', 'denied']);
    expect(shell.windows()).toEqual([window]);
    expect(shell.focusedWindow()).toBe(window);
  });

  it('lets a reachable origin load but drops its bridge calls, and no redirect leads past the wall', async () => {
    const calls: BridgeCall[] = [];
    const outside = await outsideServer();
    cleanups.push(() => outside.close());
    const stdout = vi.spyOn(process.stdout, 'write').mockImplementation(() => true);
    const shell = await started({
      serveApp: serveApp([]),
      reachableOrigins: [outside.origin],
      onBridgeCall: (call) => void calls.push(call),
    });
    const window = await shell.openWindow();
    await window.load(`${outside.origin}/elsewhere`);
    const page = enginePageOf(window);
    expect(await page.textContent('p')).toBe('outside');
    await expect(page.evaluate(`testBridge.call('app:info')`)).rejects.toThrow();
    expect(calls).toEqual([]);
    expect(logLines(stdout, 'ipc.sender.refused').at(-1)).toContain(`origin=${outside.origin} frame=main`);
    // The bridge's hook there hears nothing either.
    expect(await window.send('store:event', { kind: 'updated' })).toBe(false);

    // Redirects are followed by the engine without asking the interception; the wall still holds.
    const away = `http://localhost:${new URL(outside.origin).port}/from-app`;
    // The page is the outside one, so this relative address goes to the outside server, whose
    // answer points to another host name.
    await page.evaluate(`fetch('/redirect').catch(() => {})`);
    // `no-cors` keeps a missing CORS header from ending the fetch before the redirect matters. A
    // redirect that was followed would add `/from-app` to the hits.
    await page.evaluate(`fetch(${JSON.stringify(`${APP_ORIGIN}/index.html?to=${encodeURIComponent(away)}`)}, { mode: 'no-cors' }).catch(() => {})`);
    expect(outside.hits).toEqual(['/elsewhere', '/redirect']);
  });

  it('guards navigation, turns popups into new-window requests, reports failed loads and asks before unloading', async () => {
    const outside = await outsideServer();
    cleanups.push(() => outside.close());
    // Short times, so that a stall is noticed after 300 ms instead of whatever the defaults are.
    const shell = await started({ serveApp: serveApp([]), onBridgeCall: () => null, watch: { heartbeatMs: 50, unresponsiveAfterMs: 300 } });
    const window = await shell.openWindow();
    const failures: string[] = [];
    window.on('load-failed', (failure) => failures.push(failure.url));
    await window.load(`${APP_ORIGIN}/popup.html`);
    const page = enginePageOf(window);

    const guarded: string[] = [];
    // Returning false refuses the navigation. The address is noted first, so refused ones are
    // listed too.
    window.guardNavigation((url) => {
      guarded.push(url);
      return url.startsWith(APP_ORIGIN);
    });
    await page.evaluate(`location.href = ${JSON.stringify(`${outside.origin}/away`)}`);
    // Polled because setting `location.href` only starts the navigation; `evaluate` can return
    // before the guard is asked.
    await expect.poll(() => guarded).toEqual([`${outside.origin}/away`]);
    expect(window.url()).toBe(`${APP_ORIGIN}/popup.html`);
    expect(outside.hits).toEqual([]);

    const asked = nextEvent<{ url: string }>(window, 'new-window');
    await page.click('#out');
    expect(await asked).toEqual({ url: 'https://elsewhere.example/page' });
    await expect.poll(() => shell.windows().length).toBe(1);

    // A page busy in one long task stops answering, then answers again.
    const unresponsive = nextEvent(window, 'unresponsive');
    const responsive = nextEvent(window, 'responsive');
    // The timer lets `evaluate` return before the page blocks. The loop then runs for 900 ms,
    // three times the 300 ms limit, and its end lets the page answer again.
    await page.evaluate('setTimeout(() => { const end = Date.now() + 900; while (Date.now() < end); }, 0)');
    await unresponsive;
    await responsive;

    // A load the shell starts is not guarded, and its failure is both an event and a rejection.
    const failed = nextEvent(window, 'load-failed');
    // The `catch` turns the rejection into a value to inspect. The load fails because this
    // server's origin was not named reachable in this test.
    const rejection = await window.load(`${outside.origin}/blocked`).catch((error: unknown) => error);
    expect(rejection).toBeInstanceOf(LoadRejected);
    expect(rejection).toMatchObject({ errno: -20, code: 'ERR_BLOCKED_BY_CLIENT', url: `${outside.origin}/blocked` });
    expect(await failed).toEqual({ code: -20, description: 'ERR_BLOCKED_BY_CLIENT', url: `${outside.origin}/blocked`, mainFrame: true });

    // The engine puts its error page in, a moment later.
    await expect.poll(() => window.url()).toMatch(/^chrome-error:/);
    await window.load(`${APP_ORIGIN}/unload.html`);
    // The leave guard: kept once, then let go.
    await page.click('#b');
    const answers: string[] = [];
    // The first question is answered with stay and later ones with allow, so the same `close()`
    // call first keeps the window and then ends it.
    window.on('before-unload', (question) => {
      if (answers.length === 0) {
        answers.push('stay');
        void question.stay();
      } else {
        answers.push('allow');
        void question.allow();
      }
    });
    await window.close();
    await expect.poll(() => answers).toEqual(['stay']);
    expect(window.isDestroyed()).toBe(false);
    // Subscribed before the second close, since the event fires as the last window goes.
    const allClosed = new Promise<void>((resolve) => shell.on('all-windows-closed', () => resolve()));
    await window.close();
    await allClosed;
    expect(answers).toEqual(['stay', 'allow']);
    expect(window.isDestroyed()).toBe(true);
    // A navigation the guard refused, and the popup, are no load failures of the window.
    expect(failures).toEqual([`${outside.origin}/blocked`]);
    // Sending to a destroyed window resolves with false instead of rejecting.
    expect(await window.send('store:event', {})).toBe(false);
  });

  it('paints the window background, notices a bridge that did not load, and hands downloads over', async () => {
    const folder = mkdtempSync(join(tmpdir(), 'marlune-download-'));
    cleanups.push(() => rmSync(folder, { recursive: true, force: true }));
    // The text is a syntax error on purpose: the page still loads, and the window must report
    // `preload-failed`.
    const shell = await started({ serveApp: serveApp([]), onBridgeCall: () => null, bridgeScript: 'this is not a script' });
    const window = await shell.openWindow({ background: '#242424' });
    const preloadFailed = nextEvent(window, 'preload-failed');
    await window.load(`${APP_ORIGIN}/frame.html`);
    await preloadFailed;
    const page = enginePageOf(window);
    // `/frame.html` sets no colour of its own, and this point lies well away from its one short
    // paragraph, so the pixel shows the window's background: `#242424` reads as 0x24 three times.
    expect(pixel(await page.screenshot({ clip: { x: 300, y: 300, width: 1, height: 1 } }))).toEqual([0x24, 0x24, 0x24]);
    window.setBackgroundColor('#ffffff');
    await expect.poll(async () => pixel(await page.screenshot({ clip: { x: 300, y: 300, width: 1, height: 1 } }))).toEqual([0xff, 0xff, 0xff]);

    const offered = nextEvent<ShellDownload>(window, 'download');
    // The doubled backslash leaves `\n` for the page's script to read, so the blob ends in a real
    // newline, as the saved file is expected to.
    await page.evaluate(`(() => {
      const a = document.createElement('a');
      a.download = 'trace.ndjson';
      a.href = URL.createObjectURL(new Blob(['{"a":1}\\n']));
      document.body.append(a);
      a.click();
    })()`);
    const download = await offered;
    expect(download.suggestedFilename).toBe('trace.ndjson');
    await download.saveAs(join(folder, 'saved.ndjson'));
    expect(await download.done()).toBe('completed');
    expect(readFileSync(join(folder, 'saved.ndjson'), 'utf8')).toBe('{"a":1}\n');
    // Passes if it does not reject; with a window open, the shell clears the cache through that
    // window.
    await shell.clearHttpCache();
  });
});

// The colour of a one-pixel PNG screenshot (8-bit RGB or RGBA, one filter byte per row).
function pixel(png: Buffer): number[] {
  const data: Buffer[] = [];
  // Starts after the 8-byte signature. A chunk is 4 bytes of length, 4 of type, its data and 4 of
  // checksum, hence `12 + length`: the 13-byte header chunk at 8 leads to the next one at 33.
  for (let at = 8; at < png.length; ) {
    const length = png.readUInt32BE(at);
    if (png.toString('latin1', at + 4, at + 8) === 'IDAT') data.push(png.subarray(at + 8, at + 8 + length));
    at += 12 + length;
  }
  // The image data is one zlib stream that may be split over several chunks, so they are joined
  // before inflating. Byte 0 is the row's filter and can be ignored: a first pixel has no
  // neighbours, so no filter changes it. Bytes 1 to 3 are red, green and blue; an alpha byte is
  // left out.
  return [...inflateSync(Buffer.concat(data)).subarray(1, 4)];
}
