// The Application Password typed on the connect screen goes to the keychain and nowhere else: the
// page engine neither offers to save it ("Save password?", its own bubble drawn over the page)
// nor keeps it in its profile. Seen on a real (virtual) display, where the engine's bubbles are
// drawn; a picture of the page alone never shows them.

import { existsSync } from 'node:fs';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import sharp from 'sharp';
import { expect, it } from 'vitest';
import { APP_DATA_NAME } from '../../src/main/host/data-folder';
import { ENGINE_PROFILE_FOLDER } from '../../src/main/shell/shell';
import { XVFB } from '../virtual-display';
import { consoleForFile } from './file-console';
import { differingShare, grabScreen, type Picture } from './x-screen';

const running = consoleForFile('password-offer', { site: {}, display: true, skip: XVFB === null });

/** Types as a person does, key by key, so the engine sees typing and not a value set. */
async function type(label: string, text: string): Promise<void> {
  for (const key of text) await running.you.press({ label }, key === ' ' ? 'Space' : key);
}

async function pageAsDrawn(): Promise<Picture> {
  const { data, info } = await sharp(await running.you.picture()).removeAlpha().raw().toBuffer({ resolveWithObject: true });
  return { width: info.width, height: info.height, rgb: data };
}

it.skipIf(XVFB === null)('offers no saving of a typed Application Password, and keeps none in the engine\'s profile', { timeout: 90_000 }, async () => {
  await running.you.fill({ label: 'Site address' }, running.site.url);
  await running.you.click({ role: 'button', name: 'Use an Application Password' });
  await type('Username', running.site.user);
  await type('Application password', running.site.password);
  await running.you.click({ role: 'button', name: 'Connect' });
  await running.you.see({ role: 'heading', name: 'Library' }, 20_000);
  // Moving on in the console is what tells the engine a sign-in went through: it offers then.
  await running.you.click({ within: { role: 'navigation' }, role: 'button', name: 'Journal' });
  await running.you.see({ role: 'heading', name: 'Journal' }, 20_000);

  const [x, y, width, height] = await running.app.eval<[number, number, number, number]>('[screenX, screenY, innerWidth, innerHeight]');
  // Three looks a moment apart, each between two pictures of the page that agree (a page still
  // drawing is looked at again): the screen shows the page, and nothing of the engine's over it.
  for (let looks = 0; looks < 3; ) {
    await new Promise((resolve) => setTimeout(resolve, 700));
    const before = await pageAsDrawn();
    const screen = await grabScreen(running.display.name, { x, y, width, height });
    if (differingShare(before, await pageAsDrawn()) > 0) continue;
    expect(differingShare(before, screen)).toBeLessThan(0.002);
    looks += 1;
  }

  await running.app.stop();
  const folder = join(running.at.configHome, APP_DATA_NAME, ENGINE_PROFILE_FOLDER, 'Default');
  for (const name of ['Login Data', 'Login Data For Account']) {
    if (!existsSync(join(folder, name))) continue;
    const logins = new Database(join(folder, name), { readonly: true });
    try {
      expect(logins.prepare('SELECT count(*) AS saved FROM logins').get()).toEqual({ saved: 0 });
    } finally {
      logins.close();
    }
  }
});
