// A page that tries to leave the window or open another one: the window keeps its own page, no
// second window stays on screen, the app's own address never goes to the browser, and no document
// other than the app's own page is answered by the bridge.

import { expect, it } from 'vitest';
import { consoleForFile } from './file-console';
import { APP_ORIGIN, pageReady } from './harness';

const running = consoleForFile('page-leaving');

const HOME = `${APP_ORIGIN}/index.html`;
const pages = () => running.app.control<string[]>({ cmd: 'pages' });
const settle = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

it('closes a window the page opens on the app’s own address, and hands that address to no browser', { timeout: 60_000 }, async () => {
  await running.app.eval(`void window.open('/index.html')`);
  await running.app.eval(`void window.open('${HOME}', '_blank', 'popup')`);
  await settle(2_000);
  expect(await pages()).toEqual([HOME]);
  expect(running.at.opened()).toEqual([]);
  expect(await running.app.eval(`document.getElementById('qv-admin-root')?.childElementCount ?? 0`)).toBeGreaterThan(0);
});

it.each([
  ['about:blank', `'about:blank'`],
  ['a blob: page of the app’s origin', `URL.createObjectURL(new Blob(['<!doctype html><title>elsewhere</title><p>elsewhere</p>'], { type: 'text/html' }))`],
  ['a data: page', `'data:text/html,<p>elsewhere</p>'`],
])('stops a navigation to %s and keeps the app’s page', { timeout: 60_000 }, async (_name, target) => {
  await running.app.eval(`void (location.href = ${target})`);
  await settle(1_500);
  await pageReady(running.app);
  expect(await running.app.eval('location.href')).toBe(HOME);
  expect(await pages()).toEqual([HOME]);
  // And the bridge still answers the app's own page.
  expect(await running.app.eval(`marlune.appInfo().then((answer) => answer.ok)`)).toBe(true);
});
