// `npm start`: builds the console and opens its window on the bundled demo site. The demo site
// runs on loopback for as long as the console does, and its fresh Application Password is stored
// as the console's credential when no other site's credential is stored. MARLUNE_DEMO_SITE=0
// opens the console without it.

import { spawn } from 'node:child_process';
import { mkdirSync } from 'node:fs';
import { startLocalSite, type LocalSite } from '../local-site/src/index';
import { credentialsAvailable, loadCredentials, saveCredentials } from '../src/main/credentials';
import { bindHost, desktopHost } from '../src/main/host';
import { hasDisplay, NO_DISPLAY_LINE } from '../src/main/launch-environment';
import { build } from './build';

const DEMO_PORT = Number(process.env.LOCAL_SITE_PORT ?? 8787);

async function demoSite(): Promise<LocalSite> {
  try {
    return await startLocalSite({ port: DEMO_PORT });
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'EADDRINUSE') throw error;
    return startLocalSite({ port: 0 });
  }
}

/** Stores the demo credential unless another site's is stored; says how to connect otherwise. */
async function connectDemo(site: LocalSite): Promise<void> {
  const byHand = `connect by hand: address ${site.url}, user ${site.user}, Application Password "${site.password}"`;
  const port = desktopHost();
  bindHost(port);
  mkdirSync(port.userData(), { recursive: true, mode: 0o700 });
  if (!credentialsAvailable()) {
    console.log(`Demo site at ${site.url}. No keychain is reachable to store its credential, so ${byHand}`);
    return;
  }
  const stored = await loadCredentials();
  if (stored !== null && stored.baseUrl !== site.url) {
    console.log(`A credential for ${stored.baseUrl} is stored, so the console opens on that site. To use the demo site instead, ${byHand}`);
    return;
  }
  await saveCredentials({ baseUrl: site.url, username: site.user, applicationPassword: site.password });
  console.log(`Demo site at ${site.url}, signed in as ${site.user}.`);
}

if (!hasDisplay(process.env)) {
  console.error(NO_DISPLAY_LINE);
  process.exit(1);
}

const { main } = await build();
let site: LocalSite | null = null;
if ((process.env.MARLUNE_DEMO_SITE ?? '1').trim() !== '0') {
  site = await demoSite();
  await connectDemo(site).catch((error: unknown) => console.log(`The demo credential could not be stored (${error instanceof Error ? error.message : String(error)}).`));
}

const child = spawn(process.execPath, [main, ...process.argv.slice(2)], { stdio: 'inherit' });
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    if (child.exitCode === null) child.kill(signal);
  });
}
child.on('exit', (code, signal) => {
  void (site?.close() ?? Promise.resolve()).finally(() => process.exit(code ?? (signal === null ? 0 : 1)));
});
