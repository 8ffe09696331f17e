// The operator's first steps on the console, shared by the end-to-end tests of the main road and
// the screenshot script: the stand-in site, and signing in to it with an Application Password
// typed into the connect screen.

import type { LocalSite } from '../../local-site/src/index';
import type { Operator } from './harness';

/** Types the site's address and an Application Password, and presses Connect. */
export async function typeApplicationPassword(you: Operator, site: Pick<LocalSite, 'url' | 'user'>, password: string): Promise<void> {
  await you.fill({ label: 'Site address' }, site.url);
  if ((await you.count({ label: 'Username' })) === 0) await you.click({ role: 'button', name: 'Use an Application Password' });
  await you.fill({ label: 'Username' }, site.user);
  await you.fill({ label: 'Application password' }, password);
  await you.click({ role: 'button', name: 'Connect' });
}

/** Signs in from the connect screen and waits for the signed-in frame's Library. */
export async function signIn(you: Operator, site: LocalSite): Promise<void> {
  await typeApplicationPassword(you, site, site.password);
  await you.see({ role: 'navigation' }, 20_000);
  await you.see({ role: 'heading', name: 'Library' }, 20_000);
}
