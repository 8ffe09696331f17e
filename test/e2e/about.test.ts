// About in the real window: on the connect screen and signed in to the stand-in site. This build
// is not packaged, so it has no update source: a check answers that it does not update itself.
// While a button works, its busy word is what the operator reads beside the loader.

import { describe, expect, it } from 'vitest';
import { consoleForFile } from './file-console';
import { signIn } from './road';

const running = consoleForFile('about', { site: {} });

const about = { role: 'dialog' } as const;

/**
 * Watches the About dialog's buttons while `press` runs and the button works, and answers how
 * visible the busy word was when last seen: its text's own opacity, times every ancestor's.
 */
async function busyWordVisibility(word: string, press: () => Promise<unknown>, done: () => Promise<unknown>): Promise<number[]> {
  await running.app.eval(`(() => {
    window.__busyWord = [];
    window.__busyWatch = setInterval(() => {
      for (const text of document.querySelectorAll('[role=dialog] button span')) {
        if (![...text.childNodes].some((node) => node.nodeType === 3 && node.textContent.trim() === ${JSON.stringify(word)})) continue;
        let opacity = 1;
        for (let at = text; at; at = at.parentElement) opacity *= Number(getComputedStyle(at).opacity);
        window.__busyWord.push(opacity);
      }
    }, 20);
  })()`);
  await press();
  await done();
  return running.app.eval<number[]>(`(() => { clearInterval(window.__busyWatch); return window.__busyWord; })()`);
}

describe('About', { timeout: 60_000 }, () => {
  it('says Checking… while it checks, then that this copy does not update itself', async () => {
    await running.you.click({ role: 'button', name: 'About Quorvane Marlune' });
    await running.you.see(about);
    await running.you.see({ within: about, text: 'This copy does not update itself.' });
    const seen = await busyWordVisibility(
      'Checking…',
      () => running.you.click({ within: about, role: 'button', name: 'Check for Updates' }),
      () => running.you.see({ within: about, role: 'button', name: 'Check for Updates' }),
    );
    expect(seen.length).toBeGreaterThan(0);
    // Seen last at the end of the busy time, when any transition into it has long ended.
    expect(seen.at(-1)).toBeGreaterThan(0.99);
    await running.you.see({ within: about, text: 'This copy does not update itself.' });
    await running.you.keys('Escape');
    await running.you.gone(about);
  });

  it('says Refreshing… while it reads the site\'s apps again, then how many there are', async () => {
    await signIn(running.you, running.site);
    await running.you.click({ role: 'button', name: 'About Quorvane Marlune' });
    await running.you.see(about);
    const seen = await busyWordVisibility(
      'Refreshing…',
      () => running.you.click({ within: about, role: 'button', name: 'Refresh App Configuration' }),
      () => running.you.see({ within: about, role: 'button', name: 'Refresh App Configuration' }),
    );
    expect(seen.length).toBeGreaterThan(0);
    expect(seen.at(-1)).toBeGreaterThan(0.99);
    let apps = 0;
    running.site.control.editApps((list) => (apps = list.length));
    await running.you.see({ within: about, text: `This site has ${apps} apps.` });
    await running.you.keys('Escape');
    await running.you.gone(about);
  });
});
