// The connect screen in the real window, against the stand-in site: an Application Password typed
// in (a refused one keeps what was typed), pairing approved on the site's own approval page, a
// denied and an expired code, and signing out from Settings back to the connect screen.

import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { startLocalSite, type LocalSite } from '../../local-site/src/index';
import { buildConsole, operator, pageReady, pictureOnFailure, scratch, startConsole, type Operator, type RunningConsole, type Scratch } from './harness';
import { decideOnApprovalPage, typeApplicationPassword } from './road';

let built: Awaited<ReturnType<typeof buildConsole>>;
let site: LocalSite;
let at: Scratch;
let app: RunningConsole;
let you: Operator;

beforeAll(async () => {
  [built, site] = await Promise.all([buildConsole('connect'), startLocalSite({ port: 0 })]);
  at = scratch();
  app = startConsole(built.main, at);
  you = operator(app);
  await pageReady(app);
}, 90_000);

afterEach((test) => pictureOnFailure(you, test));

afterAll(async () => {
  await app?.stop();
  await site?.close();
  at?.remove();
  built?.remove();
});

const signedIn = async () => {
  await you.see({ role: 'navigation' }, 20_000);
  await you.see({ within: { role: 'navigation' }, role: 'button', name: 'Library' });
};

/**
 * Presses Connect in the pairing mode and answers the address handed to the browser: the code
 * view opens the approval page by itself, once, and "Open the Site" opens it again.
 */
async function pairingCode(): Promise<string> {
  const opened = at.opened().length;
  await you.click({ role: 'button', name: 'Connect' });
  await you.see({ role: 'group', name: 'Approve this computer' });
  await expect.poll(() => at.opened().length, { timeout: 10_000 }).toBe(opened + 1);
  const approveUrl = at.opened().at(-1)!;
  await you.click({ role: 'link', name: 'Open the Site' });
  await expect.poll(() => at.opened().length, { timeout: 10_000 }).toBe(opened + 2);
  expect(at.opened().slice(opened)).toEqual([approveUrl, approveUrl]);
  return approveUrl;
}

describe('connecting this computer to a site', { timeout: 90_000 }, () => {
  it('refuses a wrong Application Password with the site\'s words, and keeps everything typed', async () => {
    await typeApplicationPassword(you, site, 'abcd efgh ijkl mnop qrst uvwx');
    await you.see({ role: 'alert' });
    expect(await you.text({ role: 'alert' })).toMatch(/password/i);
    expect(await you.value({ label: 'Site address' })).toBe(site.url);
    expect(await you.value({ label: 'Username' })).toBe(site.user);
    expect(await you.value({ label: 'Application password' })).toBe('abcd efgh ijkl mnop qrst uvwx');
    await you.click({ role: 'button', name: 'Approve This Computer' });
  });

  it('says so when the site declines the code, or the code runs out', async () => {
    await decideOnApprovalPage(await pairingCode(), 'deny');
    await you.see({ text: 'This computer was not approved' });
    await you.see({ text: 'Somebody on the site declined it. Connect again if that was a mistake.' });
    expect(await you.value({ label: 'Site address' })).toBe(site.url);

    await pairingCode();
    site.control.expirePairing();
    await you.see({ text: 'That code ran out' }, 15_000);
    await you.see({ text: 'A code lasts ten minutes. Connect again to get a new one.' });
  });

  it('connects once the code is approved on the site\'s own page', async () => {
    const approveUrl = await pairingCode();
    expect(new URL(approveUrl).origin).toBe(new URL(site.url).origin);
    // The code the window shows is the one the site waits on.
    await you.see({ text: site.control.pendingPairing()!.code });
    await decideOnApprovalPage(approveUrl, 'approve');
    await signedIn();
  });

  it('signs out from Settings back to the connect screen, and in again with a typed Application Password', async () => {
    await you.click({ role: 'button', name: 'Mara Quell', exact: false });
    await you.click({ role: 'menuitem', name: 'Settings' });
    await you.see({ role: 'group', name: 'Site' });
    await you.click({ within: { role: 'group', name: 'Site' }, role: 'button', name: 'Sign Out' });
    await you.see({ role: 'dialog' });
    await you.click({ within: { role: 'dialog' }, role: 'button', name: 'Sign Out' });
    await you.see({ role: 'group', name: 'Connect a site' }, 15_000);
    await typeApplicationPassword(you, site, site.password);
    await signedIn();
  });
});
