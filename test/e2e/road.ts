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

/** Answers a pairing code as a person does, on the site's own approval page the window opened. */
export async function decideOnApprovalPage(approveUrl: string, decision: 'approve' | 'deny'): Promise<void> {
  const form = await (await fetch(approveUrl)).text();
  const field = (name: string) => new RegExp(`name="${name}" value="([^"]+)"`).exec(form)?.[1] ?? '';
  const action = /<form method="post" action="([^"]+)"/.exec(form)?.[1]?.replace(/&amp;/g, '&');
  if (action === undefined) throw new Error(`The approval page has no form:\n${form}`);
  const body = new URLSearchParams({ code: field('code'), _wpnonce: field('_wpnonce'), decision });
  const answered = await fetch(action, { method: 'POST', body, headers: { 'Content-Type': 'application/x-www-form-urlencoded' } });
  if (answered.status !== 200) throw new Error(`The approval page answered ${answered.status}`);
}
