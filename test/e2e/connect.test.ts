// The connect screen in the real window, against the stand-in site: an Application Password typed
// in (a refused one keeps what was typed), pairing approved on the site's own approval page, a
// denied and an expired code, and signing out from Settings back to the connect screen.

import { describe, expect, it } from 'vitest';
import { consoleForFile } from './file-console';
import { decideOnApprovalPage, typeApplicationPassword } from './road';

const running = consoleForFile('connect', { site: {} });

const signedIn = async () => {
  await running.you.see({ role: 'navigation' }, 20_000);
  await running.you.see({ within: { role: 'navigation' }, role: 'button', name: 'Library' });
};

/**
 * Presses Connect in the pairing mode and answers the address handed to the browser: the code
 * view opens the approval page by itself, once, and "Open the Site" opens it again.
 */
async function pairingCode(): Promise<string> {
  const opened = running.at.opened().length;
  await running.you.click({ role: 'button', name: 'Connect' });
  await running.you.see({ role: 'group', name: 'Approve this computer' });
  await expect.poll(() => running.at.opened().length, { timeout: 10_000 }).toBe(opened + 1);
  const approveUrl = running.at.opened().at(-1)!;
  await running.you.click({ role: 'link', name: 'Open the Site' });
  await expect.poll(() => running.at.opened().length, { timeout: 10_000 }).toBe(opened + 2);
  expect(running.at.opened().slice(opened)).toEqual([approveUrl, approveUrl]);
  return approveUrl;
}

describe('connecting this computer to a site', { timeout: 90_000 }, () => {
  it('refuses a wrong Application Password with the site\'s words, and keeps everything typed', async () => {
    await typeApplicationPassword(running.you, running.site, 'abcd efgh ijkl mnop qrst uvwx');
    await running.you.see({ role: 'alert' });
    expect(await running.you.text({ role: 'alert' })).toMatch(/password/i);
    expect(await running.you.value({ label: 'Site address' })).toBe(running.site.url);
    expect(await running.you.value({ label: 'Username' })).toBe(running.site.user);
    expect(await running.you.value({ label: 'Application password' })).toBe('abcd efgh ijkl mnop qrst uvwx');
    await running.you.click({ role: 'button', name: 'Approve This Computer' });
  });

  it('says so when the site declines the code, or the code runs out', async () => {
    await decideOnApprovalPage(await pairingCode(), 'deny');
    await running.you.see({ text: 'This computer was not approved' });
    await running.you.see({ text: 'Somebody on the site declined it. Connect again if that was a mistake.' });
    expect(await running.you.value({ label: 'Site address' })).toBe(running.site.url);

    await pairingCode();
    running.site.control.expirePairing();
    await running.you.see({ text: 'That code ran out' }, 15_000);
    await running.you.see({ text: 'A code lasts ten minutes. Connect again to get a new one.' });
  });

  it('connects once the code is approved on the site\'s own page', async () => {
    const approveUrl = await pairingCode();
    expect(new URL(approveUrl).origin).toBe(new URL(running.site.url).origin);
    // The code the window shows is the one the site waits on.
    await running.you.see({ text: running.site.control.pendingPairing()!.code });
    await decideOnApprovalPage(approveUrl, 'approve');
    await signedIn();
  });

  it('signs out from Settings back to the connect screen, and in again with a typed Application Password', async () => {
    await running.you.click({ role: 'button', name: 'Mara Quell', exact: false });
    await running.you.click({ role: 'menuitem', name: 'Settings' });
    await running.you.see({ role: 'group', name: 'Site' });
    await running.you.click({ within: { role: 'group', name: 'Site' }, role: 'button', name: 'Sign Out' });
    await running.you.see({ role: 'dialog' });
    await running.you.click({ within: { role: 'dialog' }, role: 'button', name: 'Sign Out' });
    await running.you.see({ role: 'group', name: 'Connect a site' }, 15_000);
    await typeApplicationPassword(running.you, running.site, running.site.password);
    await signedIn();
  });
});
