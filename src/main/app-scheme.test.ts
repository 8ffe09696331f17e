import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeEach, describe, expect, it } from 'vitest';
import { captureLog, type LogCapture } from './host/log-capture';
import { valueText } from '../site/log';
import { appSchemeHandler } from './app-scheme';

const escaped = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

// The page folder sits beside a secret, so a climb out of it has something to find.
const root = mkdtempSync(join(tmpdir(), 'marlune-scheme-'));
const pages = join(root, 'window');
mkdirSync(join(pages, 'assets'), { recursive: true });
writeFileSync(join(pages, 'index.html'), '<!doctype html><title>home</title>');
writeFileSync(join(pages, 'assets', 'app one.js'), 'export {};');
writeFileSync(join(root, 'secret.txt'), 'do not serve');
writeFileSync(join(root, 'window-other.txt'), 'a sibling whose name begins like the folder');
afterAll(() => rmSync(root, { recursive: true, force: true }));

const media: string[] = [];
const serve = appSchemeHandler({
  pageFolder: `${pages}/`,
  serveMedia: async (address) => {
    media.push(address);
    return new Response('picture', { status: 200, headers: { 'x-served-by': 'store' } });
  },
});
const get = (path: string) => serve(new Request(`https://marlune.invalid${path}`));

let log: LogCapture;
beforeEach(() => {
  media.length = 0;
  log = captureLog();
});
afterEach(() => log.restore());

describe('the app scheme', () => {
  it('serves the page folder, "/" as its index', async () => {
    const home = await get('/');
    expect(home.status).toBe(200);
    expect(home.headers.get('content-type')).toBe('text/html; charset=utf-8');
    expect(await home.text()).toContain('<title>home</title>');
    const script = await get('/assets/app%20one.js');
    expect(script.headers.get('content-type')).toBe('text/javascript; charset=utf-8');
    expect(await script.text()).toBe('export {};');
  });

  it.each([
    ['an encoded slash after ..', '/..%2fsecret.txt', '/../secret.txt'],
    ['an encoded .. and slash', '/%2e%2e%2fsecret.txt', '/../secret.txt'],
    ['a climb into a sibling that begins like the folder', '/..%2fwindow-other.txt', '/../window-other.txt'],
    ['a deeper climb', '/assets/..%2f..%2f..%2fsecret.txt', '/assets/../../../secret.txt'],
    ['a NUL byte', '/index.html%00.png', '/index.html\u0000.png'],
  ])('refuses %s with 404 and a warning', async (_case, path, logged) => {
    const answer = await get(path);
    expect(answer.status).toBe(404);
    expect(await answer.text()).toBe('Not found');
    expect(log.of('protocol.denied')).toEqual([expect.stringMatching(new RegExp(` path=${escaped(valueText(logged))}$`))]);
  });

  it('hands every picture path to the store with the whole address, and only those', async () => {
    const answer = await serve(new Request('https://other.host/media/..%2f..%2fsecret.txt?x=1'));
    expect(answer.headers.get('x-served-by')).toBe('store');
    expect(media).toEqual(['https://other.host/media/..%2f..%2fsecret.txt?x=1']);
    expect((await get('/media')).status).toBe(404);
    expect(media).toHaveLength(1);
  });

  it('answers 404 for a missing file or a folder, and fails a malformed encoding', async () => {
    expect((await get('/missing.js')).status).toBe(404);
    expect((await get('/assets/')).status).toBe(404);
    expect((await get('/%E0%A4%A')).type).toBe('error');
    expect(log.of('protocol.denied')).toEqual([]);
  });
});
