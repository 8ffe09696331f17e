// An account that may not edit everything, in the real window against the stand-in site: a wrong
// password refused in words for someone not signed in, a Contributor's lists holding the rows the
// site sends and counting what can be shown, another account's record opened read-only, and signing
// out and in as someone else starting on the Library.

import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { APP_IDS, startLocalSite, type LocalSite } from '../../local-site/src/index';
import { buildConsole, operator, pageReady, pictureOnFailure, scratch, startConsole, type Operator, type RunningConsole, type Scratch } from './harness';
import { typeApplicationPassword } from './road';

let built: Awaited<ReturnType<typeof buildConsole>>;
let site: LocalSite;
let at: Scratch;
let app: RunningConsole;
let you: Operator;
let tobin: string;

const TOBIN = 2;

beforeAll(async () => {
  [built, site] = await Promise.all([buildConsole('contributor'), startLocalSite({ port: 0 })]);
  tobin = site.control.issuePassword('tobin');
  at = scratch();
  app = startConsole(built.main, at);
  you = operator(app);
  await pageReady(app);
  await you.resize(1280, 860);
}, 90_000);

afterEach((test) => pictureOnFailure(you, test));

afterAll(async () => {
  await app?.stop();
  await site?.close();
  at?.remove();
  built?.remove();
});

/** The journal posts the Contributor may edit, in the list's order (newest first). */
function ownJournal(): string[] {
  return [...site.content.posts.values()]
    .filter((post) => post.type === 'post' && post.author === TOBIN && ['draft', 'pending'].includes(post.status))
    .sort((a, b) => b.modified.localeCompare(a.modified) || b.id - a.id)
    .map((post) => post.title);
}

const address = async () => new URL(await app.eval<string>('location.href')).searchParams;
const shownTitles = () =>
  app.eval<string[]>(`(() => {
    const at = [...document.querySelectorAll('thead th')].findIndex((cell) => cell.innerText.trim() === 'Title');
    // The list shows the site's rendered titles, with its typographic apostrophes.
    return [...document.querySelectorAll('tbody tr:not([data-pending])')].map((row) => row.cells[at].innerText.trim().replaceAll('\u2019', "'"));
  })()`);
const placeholders = () => app.eval<number>(`document.querySelectorAll('tbody tr[data-pending]').length`);

describe('an account that may not edit everything', { timeout: 90_000 }, () => {
  it('refuses a wrong password in words for someone not signed in, and the notice goes when a pairing starts', async () => {
    await typeApplicationPassword(you, { url: site.url, user: 'tobin' }, 'abcd efgh ijkl mnop qrst uvwx');
    await you.see({ role: 'alert' });
    const words = await you.text({ role: 'alert' });
    expect(words).toContain('The provided password is an invalid application password.');
    expect(words).toContain('Check the username and the Application password');
    expect(words).not.toMatch(/sign out/i);
    await you.click({ role: 'button', name: 'Approve This Computer' });
    await you.click({ role: 'button', name: 'Connect' });
    await you.see({ role: 'group', name: 'Approve this computer' });
    await you.click({ role: 'button', name: 'Cancel' });
    await you.see({ role: 'group', name: 'Connect a site' });
    expect(await you.count({ role: 'alert' })).toBe(0);
  });

  it('lists the rows the site sends a Contributor, in its order, and counts only what can be shown', async () => {
    await typeApplicationPassword(you, { url: site.url, user: 'tobin' }, tobin);
    await you.see({ within: { role: 'navigation' }, role: 'button', name: 'Journal' }, 20_000);
    await you.click({ within: { role: 'navigation' }, role: 'button', name: 'Journal' });
    const own = ownJournal();
    // The site counts all 146 posts and sends these, spread over its first three pages.
    expect(own.length).toBeGreaterThan(5);
    await you.see({ text: `of ${own.length}`, exact: false }, 20_000);
    await expect.poll(placeholders, { timeout: 10_000 }).toBe(0);
    const page = await shownTitles();
    expect(page.length).toBeGreaterThan(0);
    expect(page).toEqual(own.slice(0, page.length));
    // The last page the pager offers holds the last of them, and nothing waits to fill.
    const pages = Math.ceil(own.length / page.length);
    if (pages > 1) {
      await you.click({ role: 'button', name: String(pages) });
      await expect.poll(shownTitles, { timeout: 10_000 }).toEqual(own.slice((pages - 1) * page.length));
      expect(await placeholders()).toBe(0);
      expect(await you.count({ role: 'button', name: String(pages + 1) })).toBe(0);
    }
  });

  it('opens a record of another account read-only, with a warning about this record', async () => {
    const theirs = [...site.content.posts.values()].find((post) => post.type === 'post' && post.author === 1 && post.status === 'publish')!;
    // Where an address remembered from elsewhere lands: the record screen of a record not this account's.
    await app.eval(
      `history.pushState(null, '', '?screen=app:${APP_IDS.posts}:record&s-record=${theirs.id}'); dispatchEvent(new PopStateEvent('popstate'))`,
    );
    await you.see({ text: 'This is read-only' }, 15_000);
    await you.see({ text: 'This account can open this journal entry but cannot change it. Ask whoever looks after the site if that is not right.' });
    expect(await you.count({ role: 'button', name: 'Try Again' })).toBe(0);
    expect(await app.eval<string>('document.body.innerText')).not.toMatch(/sign out and connect/i);
    expect(await app.eval<string[]>(`[...document.querySelectorAll('main input:not([type="hidden"]), main textarea')].filter((box) => !box.disabled).map((box) => box.outerHTML)`)).toEqual([]);
    expect(await you.value({ role: 'textbox', name: 'Title' })).toBe(theirs.title);
  });

  it('signing out forgets where the window was: the next account starts on the Library', async () => {
    expect((await address()).get('s-record')).not.toBeNull();
    await you.click({ role: 'button', name: 'Tobin Ashe', exact: false });
    await you.click({ role: 'menuitem', name: 'Sign Out' });
    await you.click({ within: { role: 'dialog' }, role: 'button', name: 'Sign Out' });
    await you.see({ role: 'group', name: 'Connect a site' }, 15_000);
    const left = await address();
    expect([left.get('screen'), left.get('s-record')]).toEqual([null, null]);
    await typeApplicationPassword(you, site, site.password);
    await you.see({ role: 'heading', name: 'Library' }, 20_000);
    expect((await address()).get('screen')).toBeNull();
  });

  it('says why an app over users cannot be shown yet', async () => {
    await you.click({ within: { role: 'navigation' }, role: 'button', name: 'Team' });
    await you.see({
      text: 'The site has Team set up over users, which this version cannot list yet. Update the app on this computer, and it will appear here.',
    });
  });
});
