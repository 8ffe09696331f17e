import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { bindHost } from '../host';
import { captureLog, type LogCapture } from '../host/log-capture';
import { testHost } from '../host/test-host';
import { APP_ORIGIN } from '../shell/app-origin';
import { decideNavigation, navigationGuard, newWindowGuard, openExternally } from './navigation';

const DEV = 'http://127.0.0.1:5173/';

let log: LogCapture;
beforeEach(() => {
  log = captureLog();
});
afterEach(() => log.restore());

describe('decideNavigation', () => {
  it.each([
    ['the page itself', `${APP_ORIGIN}/index.html#/library`, APP_ORIGIN, 'stay'],
    ['another page of the app', `${APP_ORIGIN}/settings?x=1`, APP_ORIGIN, 'stay'],
    ['a picture address', `${APP_ORIGIN}/media/12/abcdefabcdef/thumbnail`, APP_ORIGIN, 'refuse'],
    ['the picture folder without its slash', `${APP_ORIGIN}/media`, APP_ORIGIN, 'refuse'],
    ['an encoded picture prefix', `${APP_ORIGIN}/%6Dedia/1`, APP_ORIGIN, 'refuse'],
    ['a malformed encoding', `${APP_ORIGIN}/%E0%A4%A`, APP_ORIGIN, 'refuse'],
    ['a path that only begins like the prefix', `${APP_ORIGIN}/mediathek`, APP_ORIGIN, 'stay'],
    ['an outside https site', 'https://example.com/help', APP_ORIGIN, 'external'],
    ['an outside site whose path looks like a picture', 'https://example.com/media/1/abc/full', APP_ORIGIN, 'external'],
    ['plain http', 'http://example.com/', APP_ORIGIN, 'external'],
    ['a local file', 'file:///etc/passwd', APP_ORIGIN, 'refuse'],
    ['a script address', 'javascript:alert(1)', APP_ORIGIN, 'refuse'],
    ['no address at all', 'not an address', APP_ORIGIN, 'refuse'],
    ['a home that does not parse', `${APP_ORIGIN}/index.html`, '', 'refuse'],
    ['the development server', `${DEV}src/main.tsx`, DEV, 'stay'],
    ['the app page while a development server is home', `${APP_ORIGIN}/index.html`, DEV, 'refuse'],
    ['the development server on another port', 'http://127.0.0.1:5174/', DEV, 'external'],
  ])('%s', (_case, target, home, decision) => {
    expect(decideNavigation(target, home, '/media/')).toBe(decision);
  });
});

describe('the window guard', () => {
  it('lets the page stay, hands outside addresses to the browser and logs refusals by scheme', async () => {
    const opened: string[] = [];
    const guard = navigationGuard(APP_ORIGIN, '/media/', async (url) => {
      opened.push(url);
      return true;
    });
    expect(guard(`${APP_ORIGIN}/index.html`)).toBe(true);
    expect(guard('https://example.com/a')).toBe(false);
    expect(guard('file:///home/me/secret.txt')).toBe(false);
    expect(guard(`${APP_ORIGIN}/media/1/abcdefabcdef/full`)).toBe(false);
    await vi.waitFor(() => expect(opened).toEqual(['https://example.com/a']));
    expect(log.of('window.navigate.refused').map((line) => line.replace(/^\S+ \S+ +\S+ /, ''))).toEqual(['scheme=file', 'scheme=https']);
  });

  it('logs a browser that could not be started and goes on', async () => {
    const guard = navigationGuard(APP_ORIGIN, '/media/', async () => {
      throw new Error('xdg-open exit 3');
    });
    expect(guard('https://example.com/')).toBe(false);
    await vi.waitFor(() => expect(log.of('window.open.failed')).toHaveLength(1));
  });
});

describe('openExternally', () => {
  it('opens only http and https addresses, in any letter case', async () => {
    const opened: string[] = [];
    bindHost(testHost({ openExternal: async (url) => void opened.push(url) }));
    expect(await openExternally('HTTPS://Example.com/x')).toBe(true);
    expect(await openExternally('file:///etc/passwd')).toBe(false);
    expect(await openExternally('mailto:someone@example.com')).toBe(false);
    // The app's own address is no outside one, whoever asks to open it.
    expect(await openExternally('https://marlune.invalid/index.html')).toBe(false);
    expect(opened).toEqual(['HTTPS://Example.com/x']);
    expect(log.of('window.open.denied')).toEqual([
      expect.stringContaining('url=file:///etc/passwd'),
      expect.stringContaining('url=mailto:someone@example.com'),
      expect.stringContaining('url=https://marlune.invalid/index.html'),
    ]);
  });

  it('rejects when the platform cannot hand the address over', async () => {
    bindHost(testHost({ openExternal: async () => Promise.reject(new Error('no browser')) }));
    await expect(openExternally('https://example.com/')).rejects.toThrow('no browser');
  });
});

describe('a window the page asks for', () => {
  it('hands only an outside web address to the browser, never the app’s own or the development server’s', async () => {
    const opened: string[] = [];
    const guard = newWindowGuard(DEV, '/media/', async (url) => {
      opened.push(url);
      return true;
    });
    for (const url of [`${APP_ORIGIN}/index.html`, `${DEV}index.html`, 'about:blank', 'https://example.org/new', 'mailto:a@example.com']) guard(url);
    await vi.waitFor(() => expect(opened).toEqual(['https://example.org/new']));
    expect(log.of('window.open.denied')).toEqual([
      expect.stringContaining('scheme=https'),
      expect.stringContaining('scheme=http'),
      expect.stringContaining('scheme=about'),
      expect.stringContaining('scheme=mailto'),
    ]);
  });
});
