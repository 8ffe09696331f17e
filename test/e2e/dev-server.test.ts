// The window's page served by Vite's development server, as `npm run window:dev` does: the
// console loads it from MARLUNE_DEV_SERVER_URL, trusts it as its own, and its policy lets the
// server's own inline preamble run.

import { afterAll, beforeAll, expect, it } from 'vitest';
import { createServer, type ViteDevServer } from 'vite';
import { pageConfig } from '../../scripts/page-config';
import { buildConsole, operator, pageReady, scratch, startConsole, type RunningConsole, type Scratch } from './harness';

let built: Awaited<ReturnType<typeof buildConsole>>;
let server: ViteDevServer;
let at: Scratch;
let app: RunningConsole;
let address: string;

beforeAll(async () => {
  const config = pageConfig();
  [built, server] = await Promise.all([buildConsole('dev-server'), createServer({ ...config, server: { ...config.server, port: 0 } })]);
  await server.listen();
  address = server.resolvedUrls!.local[0]!;
  at = scratch();
  app = startConsole(built.main, at, { env: { MARLUNE_DEV_SERVER_URL: address } });
  await pageReady(app);
}, 90_000);

afterAll(async () => {
  await app?.stop();
  await server?.close();
  at?.remove();
  built?.remove();
});

it('opens the console from the development server, whose page the bridge answers', { timeout: 60_000 }, async () => {
  expect(await app.line(/ info  app\.start /)).toMatch(/ mode=development$/);
  expect(await app.eval('location.origin')).toBe(new URL(address).origin);
  // Drawn at all only if the server's inline preamble ran under the page's policy.
  await operator(app).see({ role: 'group', name: 'Connect a site' });
  expect(await app.eval<{ ok: boolean }>('marlune.appInfo()')).toMatchObject({ ok: true });
  const policy = await app.eval<string>(`document.querySelector('meta[http-equiv="Content-Security-Policy"]').content`);
  // Only the preamble, by its hash: still no inline script of any other kind, and no eval.
  expect(/script-src ([^;]*)/.exec(policy)?.[1]).toMatch(/^'self' 'sha256-[A-Za-z0-9+/=]+'$/);
});
