// An account that may not edit everything, in the real window against the stand-in site: a wrong
// password refused in words for someone not signed in, a Contributor's lists holding the rows the
// site sends and counting what can be shown, another account's record opened read-only, and signing
// out and in as someone else starting on the Library.

import { beforeAll, describe, expect, it } from 'vitest';
import { APP_IDS } from '../../local-site/src/index';
import { consoleForFile } from './file-console';
import { typeApplicationPassword } from './road';

/**
 * The application password as plain text, not the account; it is assigned in beforeAll because
 * running.site throws until the console and site have started.
 */
let tobin: string;

/**
 * The author id that ownJournal filters on; it has to be the id the site gives the account signed
 * in as 'tobin'.
 */
const TOBIN = 2;

/**
 * Called at module level so that its start-up hook is registered ahead of the beforeAll below,
 * which already reads running.site and running.you. The empty site options still start a site;
 * only leaving them out would not.
 */
const running = consoleForFile('contributor', { site: {} });

beforeAll(async () => {
  tobin = running.site.control.issuePassword('tobin');
  await running.you.resize(1280, 860);
});

/** The journal posts the Contributor may edit, in the list's order (newest first). */
function ownJournal(): string[] {
  // Spreading into a new array keeps the sort away from the site's own map. Dates compare as
  // strings, newest first, and equal dates fall through to the higher id: with ids 7 and 9
  // modified at the same moment, 9 comes first.
  return [...running.site.content.posts.values()]
    .filter((post) => post.type === 'post' && post.author === TOBIN && ['draft', 'pending'].includes(post.status))
    .sort((a, b) => b.modified.localeCompare(a.modified) || b.id - a.id)
    .map((post) => post.title);
}

const address = async () => new URL(await running.app.eval<string>('location.href')).searchParams;
/**
 * Finds the column by its heading, so moving columns does no harm, but without a Title heading the
 * index is -1 and the evaluation fails. Rows still pending are left out, so call this once
 * placeholders() is 0 or poll it.
 */
const shownTitles = () =>
  running.app.eval<string[]>(`(() => {
    const at = [...document.querySelectorAll('thead th')].findIndex((cell) => cell.innerText.trim() === 'Title');
    // The list shows the site's rendered titles, with its typographic apostrophes.
    return [...document.querySelectorAll('tbody tr:not([data-pending])')].map((row) => row.cells[at].innerText.trim().replaceAll('\u2019', "'"));
  })()`);
const placeholders = () => running.app.eval<number>(`document.querySelectorAll('tbody tr[data-pending]').length`);

// The tests share one window and depend on their order: the second signs in, the third and fourth
// use that session, and the fifth uses the account the fourth leaves signed in.
describe('an account that may not edit everything', { timeout: 90_000 }, () => {
  it('refuses a wrong password in words for someone not signed in, and the notice goes when a pairing starts', async () => {
    await typeApplicationPassword(running.you, { url: running.site.url, user: 'tobin' }, 'abcd efgh ijkl mnop qrst uvwx');
    await running.you.see({ role: 'alert' });
    const words = await running.you.text({ role: 'alert' });
    expect(words).toContain('The provided password is an invalid application password.');
    expect(words).toContain('Check the username and the Application password');
    expect(words).not.toMatch(/sign out/i);
    await running.you.click({ role: 'button', name: 'Approve This Computer' });
    await running.you.click({ role: 'button', name: 'Connect' });
    await running.you.see({ role: 'group', name: 'Approve this computer' });
    await running.you.click({ role: 'button', name: 'Cancel' });
    await running.you.see({ role: 'group', name: 'Connect a site' });
    // count answers at once instead of waiting, so the form has to be seen again first; zero then
    // also shows that cancelling did not bring the notice back.
    expect(await running.you.count({ role: 'alert' })).toBe(0);
  });

  it('lists the rows the site sends a Contributor, in its order, and counts only what can be shown', async () => {
    await typeApplicationPassword(running.you, { url: running.site.url, user: 'tobin' }, tobin);
    await running.you.see({ within: { role: 'navigation' }, role: 'button', name: 'Journal' }, 20_000);
    await running.you.click({ within: { role: 'navigation' }, role: 'button', name: 'Journal' });
    const own = ownJournal();
    // The site counts all 146 posts and sends these, spread over its first three pages.
    expect(own.length).toBeGreaterThan(5);
    await running.you.see({ text: `of ${own.length}`, exact: false }, 20_000);
    // The length of this page serves as the page size below, so a row still waiting to fill would
    // make it too small and the page count wrong.
    await expect.poll(placeholders, { timeout: 10_000 }).toBe(0);
    const page = await shownTitles();
    expect(page.length).toBeGreaterThan(0);
    expect(page).toEqual(own.slice(0, page.length));
    // The last page the pager offers holds the last of them, and nothing waits to fill.
    const pages = Math.ceil(own.length / page.length);
    // With 23 titles and 10 shown, pages is 3, the last page must equal slice(20), three titles,
    // and no button "4" may exist. If everything fits on one page, there is no pager to check.
    if (pages > 1) {
      await running.you.click({ role: 'button', name: String(pages) });
      await expect.poll(shownTitles, { timeout: 10_000 }).toEqual(own.slice((pages - 1) * page.length));
      expect(await placeholders()).toBe(0);
      expect(await running.you.count({ role: 'button', name: String(pages + 1) })).toBe(0);
    }
  });

  it('opens a record of another account read-only, with a warning about this record', async () => {
    const theirs = [...running.site.content.posts.values()].find((post) => post.type === 'post' && post.author === 1 && post.status === 'publish')!;
    // Where an address remembered from elsewhere lands: the record screen of a record not this account's.
    await running.app.eval(
      `history.pushState(null, '', '?screen=app:${APP_IDS.posts}:record&s-record=${theirs.id}'); dispatchEvent(new PopStateEvent('popstate'))`,
    );
    await running.you.see({ text: 'This is read-only' }, 15_000);
    await running.you.see({ text: 'This account can open this journal entry but cannot change it. Ask whoever looks after the site if that is not right.' });
    expect(await running.you.count({ role: 'button', name: 'Try Again' })).toBe(0);
    expect(await running.app.eval<string>('document.body.innerText')).not.toMatch(/sign out and connect/i);
    // Returns the markup of enabled boxes rather than a count, so a failure shows which field was
    // left editable.
    expect(await running.app.eval<string[]>(`[...document.querySelectorAll('main input:not([type="hidden"]), main textarea')].filter((box) => !box.disabled).map((box) => box.outerHTML)`)).toEqual([]);
    expect(await running.you.value({ role: 'textbox', name: 'Title' })).toBe(theirs.title);
  });

  it('signing out forgets where the window was: the next account starts on the Library', async () => {
    // The record opened by the previous test must still be in the address, or the nulls checked
    // after signing out would prove nothing.
    expect((await address()).get('s-record')).not.toBeNull();
    await running.you.click({ role: 'button', name: 'Tobin Ashe', exact: false });
    await running.you.click({ role: 'menuitem', name: 'Sign Out' });
    // The menu item and the confirming button share a name, so the search is limited to the
    // dialog.
    await running.you.click({ within: { role: 'dialog' }, role: 'button', name: 'Sign Out' });
    await running.you.see({ role: 'group', name: 'Connect a site' }, 15_000);
    const left = await address();
    expect([left.get('screen'), left.get('s-record')]).toEqual([null, null]);
    await typeApplicationPassword(running.you, running.site, running.site.password);
    await running.you.see({ role: 'heading', name: 'Library' }, 20_000);
    expect((await address()).get('screen')).toBeNull();
  });

  it('says why an app over users cannot be shown yet', async () => {
    await running.you.click({ within: { role: 'navigation' }, role: 'button', name: 'Team' });
    await running.you.see({
      text: 'The site has Team set up over users, which this version cannot list yet. Update the app on this computer, and it will appear here.',
    });
  });
});
