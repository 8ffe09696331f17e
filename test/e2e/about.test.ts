// About in the real window: on the connect screen and signed in to the stand-in site. This build
// is not packaged, so it has no update source: a check answers that it does not update itself.
// While a button works, its busy word is what the operator reads beside the loader.

import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { startLocalSite, type LocalSite } from '../../local-site/src/index';
import { buildConsole, operator, pageReady, pictureOnFailure, scratch, startConsole, type Operator, type RunningConsole, type Scratch } from './harness';
import { signIn } from './road';

let built: Awaited<ReturnType<typeof buildConsole>>;
let site: LocalSite;
let at: Scratch;
let app: RunningConsole;
let you: Operator;

beforeAll(async () => {
  [built, site] = await Promise.all([buildConsole('about'), startLocalSite({ port: 0 })]);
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

const about = { role: 'dialog' } as const;

/**
 * Watches the About dialog's buttons while `press` runs and the button works, and answers how
 * visible the busy word was when last seen: its text's own opacity, times every ancestor's.
 */
async function busyWordVisibility(word: string, press: () => Promise<unknown>, done: () => Promise<unknown>): Promise<number[]> {
  await app.eval(`(() => {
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
  return app.eval<number[]>(`(() => { clearInterval(window.__busyWatch); return window.__busyWord; })()`);
}

describe('About', { timeout: 60_000 }, () => {
  it('says Checking… while it checks, then that this copy does not update itself', async () => {
    await you.click({ role: 'button', name: 'About Quorvane Marlune' });
    await you.see(about);
    await you.see({ within: about, text: 'This copy does not update itself.' });
    const seen = await busyWordVisibility(
      'Checking…',
      () => you.click({ within: about, role: 'button', name: 'Check for Updates' }),
      () => you.see({ within: about, role: 'button', name: 'Check for Updates' }),
    );
    expect(seen.length).toBeGreaterThan(0);
    // Seen last at the end of the busy time, when any transition into it has long ended.
    expect(seen.at(-1)).toBeGreaterThan(0.99);
    await you.see({ within: about, text: 'This copy does not update itself.' });
    await you.keys('Escape');
    await you.gone(about);
  });

  it('says Refreshing… while it reads the site\'s apps again, then how many there are', async () => {
    await signIn(you, site);
    await you.click({ role: 'button', name: 'About Quorvane Marlune' });
    await you.see(about);
    const seen = await busyWordVisibility(
      'Refreshing…',
      () => you.click({ within: about, role: 'button', name: 'Refresh App Configuration' }),
      () => you.see({ within: about, role: 'button', name: 'Refresh App Configuration' }),
    );
    expect(seen.length).toBeGreaterThan(0);
    expect(seen.at(-1)).toBeGreaterThan(0.99);
    let apps = 0;
    site.control.editApps((list) => (apps = list.length));
    await you.see({ within: about, text: `This site has ${apps} apps.` });
    await you.keys('Escape');
    await you.gone(about);
  });
});
