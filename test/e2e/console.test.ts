// The console's main road in the real window, signed in to the stand-in site: the signed-in
// frame, the Library, a records list, Settings, the bug report, the takeovers, and a view app
// kept on this computer and searched once the site has gone away. The window is driven by the
// texts, roles and accessible names an operator sees.

import { chmodSync, existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { beforeAll, describe, expect, it } from 'vitest';
import { DEFAULT_PLUGIN } from '../../local-site/src/index';
import { consoleForFile } from './file-console';
import { APP_ORIGIN } from './harness';
import { signIn, typeApplicationPassword } from './road';

// A display only for the clipboard helper, which the console picks by the session it runs in.
const running = consoleForFile('console', { site: {}, env: { DISPLAY: ':99' } });

// The sign-in runs once for the whole file, and the blocks below share the window and site it
// leaves. They depend on their order: the takeovers revoke the password and sign in again, and the
// last block closes the site for good.
beforeAll(() => signIn(running.you, running.site), 60_000);

const sidebar = { role: 'navigation' } as const;
const settle = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** The next native dialog answers with this exit code, printing `output` (a chosen file). */
function answerNextDialog(code: number, output = ''): void {
  // The new answer goes at the position equal to the number of dialogs already shown, with earlier
  // positions padded by 1 and an empty output. After two dialogs, a chosen file gives the codes
  // [1, 1, 0] and the outputs ['', '', path]. The count is taken here, so call this before the
  // click that opens the dialog.
  const made = running.at.zenityCalls().length;
  running.at.zenityAnswers([...Array<number>(made).fill(1), code], [...Array<string>(made).fill(''), output]);
}

/** The body rows of the first table on the screen: their cells' texts. */
const tableRows = () =>
  running.app.eval<string[][]>(`[...document.querySelectorAll('.qv-shell__main table tbody tr:not([data-pending])')].map((row) => [...row.cells].map((cell) => cell.innerText.trim()))`);

/**
 * This only clicks; it does not wait for the new screen. Callers follow it with something that
 * belongs to that screen, since a table read straight away could still be the old one.
 */
const go = (name: string) => running.you.click({ within: sidebar, role: 'button', name });

describe('the signed-in frame', { timeout: 60_000 }, () => {
  it('shows the product word, the site\'s apps in its order with the embedded one left out, and the identity', async () => {
    await running.you.see({ role: 'button', name: 'About Quorvane Marlune' });
    await running.you.see({ text: 'Marlune' });
    // Buttons without drawn text and the identity button are dropped, and what is left stays in
    // document order, so the comparison below also checks the order of the apps.
    const items = await running.app.eval<string[]>(`[...document.querySelectorAll('nav button')].map((item) => item.innerText.trim()).filter((text) => text !== '' && !text.startsWith('Mara Quell'))`);
    expect(items).toEqual(['Library', 'Journal', 'Pages', 'Pieces', 'Collections', 'Stock overview', 'Enquiries', 'Team']);
    // The list above reads drawn text and drops empty ones, so a button with an accessible name
    // but no visible label would not show there. Looking it up by name covers that case.
    expect(await running.you.count({ within: sidebar, role: 'button', name: 'Makers' })).toBe(0);
    await running.you.click({ role: 'button', name: 'Mara Quell', exact: false });
    await running.you.see({ role: 'menuitem', name: 'Settings' });
    await running.you.see({ role: 'menuitem', name: 'Sign Out' });
    await running.you.see({ within: { role: 'menu' }, text: 'Kestrel Lane Pottery' });
    // The menu is closed again so that the next test finds the frame uncovered.
    await running.you.keys('Escape');
    await running.you.gone({ role: 'menu' });
  });

  it('switches between light and dark, and tells the main process for its next window', async () => {
    const scheme = () => running.app.eval<string>(`document.documentElement.dataset.mantineColorScheme`);
    expect(await scheme()).toBe('light');
    await running.you.click({ role: 'button', name: 'Switch to dark mode' });
    expect(await scheme()).toBe('dark');
    // The pattern ends at colorScheme=dark, so that must stay the last field of the log line; a
    // field added after it would stop the match.
    expect(await running.app.line(/ settings\.saved .*colorScheme=dark$/)).toBeTruthy();
    // Going back to light leaves the window as the test found it, which the first expectation here
    // also relies on.
    await running.you.click({ role: 'button', name: 'Switch to light mode' });
    expect(await scheme()).toBe('light');
  });
});

describe('the Library', { timeout: 60_000 }, () => {
  it('draws thumbnails through the store\'s picture route, as many rows as the pane holds', async () => {
    await go('Library');
    await running.you.see({ role: 'textbox', name: 'Search filenames' });
    // An image that failed to load also counts as complete, but its natural width is 0, so both
    // are needed to tell a drawn picture from a broken one.
    const thumbnails = () =>
      running.app.eval<{ count: number; loaded: number; local: number }>(`(() => {
        const all = [...document.querySelectorAll('.qv-shell__main table tbody img')];
        return {
          count: all.length,
          loaded: all.filter((img) => img.complete && img.naturalWidth > 0).length,
          local: all.filter((img) => img.src.startsWith(${JSON.stringify(`${APP_ORIGIN}/media/`)})).length,
        };
      })()`);
    // The count must be above zero because an empty table would satisfy the equality at once, with
    // 0 loaded of 0.
    await expect.poll(async () => { const seen = await thumbnails(); return seen.count > 0 && seen.loaded === seen.count; }, { timeout: 15_000 }).toBe(true);
    const pictures = await thumbnails();
    expect(pictures.count).toBeGreaterThan(0);
    expect(pictures.local).toBe(pictures.count);
    expect(pictures.loaded).toBe(pictures.count);
    // The pictures came from the site's files, fetched by the main process, not by the page.
    expect(running.site.control.requests().some((request) => request.route.startsWith('/wp-content/uploads/'))).toBe(true);

    // Paging fits the pane: the rows and the paging bar fill it without spilling over, and a
    // smaller window holds fewer rows.
    const fit = () =>
      running.app.eval<{ rows: number; spare: number; rowHeight: number }>(`(() => {
        const pane = document.querySelector('.qv-shell__main');
        const table = pane.querySelector('.mantine-datatable');
        const rows = pane.querySelectorAll('table tbody tr');
        const style = getComputedStyle(pane);
        const bottom = pane.getBoundingClientRect().bottom - parseFloat(style.paddingBottom);
        return { rows: rows.length, spare: bottom - table.getBoundingClientRect().bottom, rowHeight: rows[0].getBoundingClientRect().height };
      })()`);
    const tall = await fit();
    expect(tall.rows).toBeGreaterThan(5);
    // The spare space is what lies between the table's bottom and the pane's inner bottom edge.
    // Below zero the table spills over; at a full row height or more, another row would have
    // fitted. With rows of 40 px, 25 px to spare passes and 45 px does not.
    expect(tall.spare).toBeGreaterThanOrEqual(0);
    expect(tall.spare).toBeLessThan(tall.rowHeight);
    await running.you.resize(960, 600);
    await expect.poll(async () => (await fit()).rows, { timeout: 10_000 }).toBeLessThan(tall.rows);
    // The window goes back to a size that must hold the first row count again, and the later tests
    // run at this size. Both counts are polled because the table is laid out anew some time after
    // the resize.
    await running.you.resize(1280, 860);
    await expect.poll(async () => (await fit()).rows, { timeout: 10_000 }).toBe(tall.rows);
  });

  it('finds files by name, and narrows them by a tag', async () => {
    // The backslash is doubled because the template string takes one away before the page sees the
    // pattern. A text of "1,204 files" becomes 1204. With no count on the screen the result is
    // NaN, which is not less than any number, so a poll for a smaller total goes on waiting.
    const total = () => running.app.eval<number>(`Number(/([\\d,]+) files?/.exec(document.querySelector('.qv-shell__main').innerText)?.[1].replace(/,/g, '') ?? NaN)`);
    const everything = await total();
    await running.you.fill({ role: 'textbox', name: 'Search filenames' }, 'harbour');
    await expect.poll(async () => (await tableRows()).every((cells) => /harbour/i.test(cells.join(' '))), { timeout: 10_000 }).toBe(true);
    expect(await total()).toBeLessThan(everything);
    // The search is emptied and the full total awaited before the tags are tried; otherwise the
    // smaller total below could come from the search and not from the tag.
    await running.you.fill({ role: 'textbox', name: 'Search filenames' }, '');
    await expect.poll(total, { timeout: 10_000 }).toBe(everything);

    await running.you.click({ role: 'button', name: 'Tags' });
    await running.you.click({ role: 'button', name: 'Colour', exact: false });
    // Whichever tag comes first is taken, so the check holds only while that tag is missing from
    // at least one file.
    await running.you.check({ role: 'checkbox', nth: 0 });
    await running.you.keys('Escape');
    await expect.poll(total, { timeout: 10_000 }).toBeLessThan(everything);
    await running.you.click({ role: 'button', name: 'Clear Filters', nth: 0 });
    await expect.poll(total, { timeout: 10_000 }).toBe(everything);
  });

  it('opens a file in the drawer and saves its focal point to the site', async () => {
    // The title is the text of the second cell. The row is then matched loosely, because its
    // accessible name holds the text of its other cells too.
    const [first] = await tableRows();
    const title = first![1]!;
    await running.you.click({ role: 'row', name: title, exact: false });
    await running.you.see({ role: 'dialog', name: title, exact: false });
    // The drawer's file is known by the address. Without that parameter the value is null, which
    // Number turns into 0, and the next expectation fails.
    const id = Number(await running.app.eval<string>(`new URL(location.href).searchParams.get('s-attachment')`));
    expect(id).toBeGreaterThan(0);
    await expect
      .poll(() => running.app.eval<boolean>(`[...document.querySelectorAll('[role=dialog] img')].some((img) => img.complete && img.naturalWidth > 0)`), { timeout: 10_000 })
      .toBe(true);
    await running.you.press({ role: 'button', name: 'Focal point for Focal Point', exact: false }, 'ArrowRight');
    await running.you.click({ role: 'button', name: 'Save Focal Point' });
    await expect
      .poll(async () => {
        // The site is asked directly, not through the window, so this shows that the point was
        // stored there and not merely drawn. The point can be null until the save arrives, and the
        // poll then asks again. Three digits means within 0.0005 of 0.51, so an unmoved 0.5 or a
        // double step to 0.52 fails.
        const answer = await fetch(`${running.site.restRoot}quorvane-marlune/v1/attachments/${id}/focal-point`, { headers: { authorization: running.site.authorization } });
        return ((await answer.json()) as { data: { focalPoint: { x: number } | null } }).data.focalPoint?.x;
      }, { timeout: 10_000 })
      // One step right of the picture's centre.
      .toBeCloseTo(0.51, 3);
    await running.you.click({ role: 'button', name: 'Cancel' });
    await running.you.gone({ role: 'dialog' });
  });
});

describe('a records list', { timeout: 60_000 }, () => {
  it('shows the app\'s columns, searches titles, pages, and starts a new record', async () => {
    await go('Pieces');
    await running.you.see({ role: 'columnheader', name: 'SKU' });
    const headers = await running.app.eval<string[]>(`[...document.querySelectorAll('.qv-shell__main table thead th')].map((cell) => cell.innerText.trim())`);
    // The first column has no heading text, which is why the titles below are read from index 1 of
    // a row.
    expect(headers).toEqual(['', 'Title', 'SKU', 'Price', 'In stock', 'Glazed', 'Colours', 'Status', 'Modified']);
    const firstPage = await tableRows();
    expect(firstPage.length).toBeGreaterThan(5);
    // Titles are read whole, not cut to a few letters: at the window's size only the longest give way.
    const cut = await running.app.eval<string[]>(`[...document.querySelectorAll('.qv-shell__main tbody tr td:nth-child(2) .qv-admin-truncated')].filter((cell) => cell.scrollWidth > cell.clientWidth).map((cell) => cell.textContent)`);
    // Only titles longer than 24 characters may be cut. "Celadon jug", at 11, would have to be
    // shown whole.
    expect(cut.filter((title) => title.length <= 24)).toEqual([]);

    await running.you.click({ role: 'button', name: '2' });
    await expect.poll(async () => (await tableRows())[0]?.[1], { timeout: 10_000 }).not.toBe(firstPage[0]![1]);
    // The search starts from the second page, so the list has to come back to a page that holds
    // matches for the poll below to pass.
    await running.you.fill({ role: 'textbox', name: 'Search titles' }, 'teapot');
    await expect
      .poll(async () => {
        const rows = await tableRows();
        // The length is checked first because every() is true of an empty list, and a table still
        // without rows would pass as a finished search.
        return rows.length > 0 && rows.every((cells) => /teapot/i.test(cells[1]!));
      }, { timeout: 10_000 })
      .toBe(true);

    await running.you.click({ role: 'button', name: 'New Piece' });
    // The whole query string is compared, so nothing of the earlier paging or search may remain in
    // it. Decoded, the screen reads app:103:record.
    await expect.poll(() => running.app.eval<string>(`location.search`), { timeout: 10_000 }).toBe('?screen=app%3A103%3Arecord&s-record=new');
    await running.you.see({ role: 'heading', name: 'Piece' });
  });
});

describe('Settings', { timeout: 60_000 }, () => {
  it('keeps the picture budget across screens, clears the cache, and takes a tool chosen on this computer', async () => {
    await running.you.click({ role: 'button', name: 'Mara Quell', exact: false });
    await running.you.click({ role: 'menuitem', name: 'Settings' });
    await running.you.see({ role: 'group', name: 'Storage on this computer' });
    await running.you.click({ role: 'combobox', name: 'Keep up to' });
    await running.you.click({ role: 'option', name: '500 MB' });
    // The space after 500 keeps a larger figure such as 5000 from matching, and it means another
    // field has to follow this one in the log line.
    expect(await running.app.line(/ settings\.saved .*mediaBudgetMb=500 /)).toBeTruthy();
    // Leaving for the Library and coming back makes Settings draw again, so the value read below
    // is the kept one and not what the click left in the box.
    await go('Library');
    await running.you.see({ role: 'textbox', name: 'Search filenames' });
    await running.you.click({ role: 'button', name: 'Mara Quell', exact: false });
    await running.you.click({ role: 'menuitem', name: 'Settings' });
    expect(await running.you.value({ role: 'combobox', name: 'Keep up to' })).toBe('500 MB');

    await running.you.click({ role: 'button', name: 'Clear Cache' });
    await running.you.see({ role: 'dialog', name: 'Clear what this computer keeps for', exact: false });
    // The button on the screen and the one in the dialog have the same name, so the click is
    // limited to the dialog.
    await running.you.click({ within: { role: 'dialog' }, role: 'button', name: 'Clear Cache' });
    expect(await running.app.line(/ store\.cleared /)).toBeTruthy();

    const blender = join(running.at.bin, 'my-blender');
    writeFileSync(blender, '#!/bin/sh\necho "Blender 4.2.1 LTS"\n');
    // A newly written file has no execute permission, and the script has to run: the 4.2.1
    // expected at the end comes from the line it prints.
    chmodSync(blender, 0o755);
    answerNextDialog(0, blender);
    await running.you.click({ role: 'button', name: 'Choose Blender' });
    await expect.poll(() => running.at.zenityCalls().length, { timeout: 10_000 }).toBeGreaterThan(0);
    expect(running.at.zenityCalls().at(-1)).toEqual(expect.arrayContaining(['--file-selection']));
    expect(await running.app.line(/ settings\.saved .*blenderPath=set /)).toBeTruthy();
    await running.you.see({ within: { role: 'group', name: 'What this computer can do' }, text: '4.2.1', exact: false });
  });
});

describe('the bug report', { timeout: 60_000 }, () => {
  it('records a trace while the operator reproduces it, copies it and downloads it through the save dialog', async () => {
    await running.you.click({ role: 'button', name: 'Report a problem', exact: false });
    await running.you.see({ role: 'dialog', name: 'Report a problem' });
    await running.you.click({ role: 'button', name: 'I can make it happen again' });
    await running.you.check({ role: 'radio', nth: 0 });
    await running.you.fill({ label: 'What were you trying to do?' }, 'Looking through the pieces list');
    await running.you.click({ role: 'button', name: 'Start Recording' });
    await running.you.see({ role: 'region', name: 'Recording a bug report' });
    // This visit is what the recording has to catch; the site:records:list looked for in the saved
    // trace comes from opening a records list.
    await go('Pieces');
    await running.you.see({ role: 'columnheader', name: 'SKU' });
    await running.you.click({ role: 'button', name: 'Finish' });
    await running.you.see({ role: 'dialog', name: 'Check before you send' });

    await running.you.click({ role: 'button', name: 'Copy Summary' });
    // The clipboard may hold nothing at first, and toContain needs a string, so an empty one
    // stands in until the copy arrives.
    await expect.poll(() => running.at.clipboard() ?? '', { timeout: 10_000 }).toContain('Quorvane Marlune 0.1.0');

    const saved = join(running.at.records, 'report.ndjson');
    answerNextDialog(0, saved);
    await running.you.click({ role: 'button', name: 'Download' });
    const line = await running.app.line(/ info  download /);
    expect(line).toMatch(/state=completed$/);
    // The file is awaited as well as the log line, so that reading it below does not depend on
    // which of the two appears first.
    await expect.poll(() => existsSync(saved), { timeout: 10_000 }).toBe(true);
    const trace = readFileSync(saved, 'utf8');
    expect(trace).toContain('"type":"qv-trace"');
    expect(trace).toContain('site:records:list');
    await running.you.click({ role: 'button', name: 'Discard' });
    await running.you.gone({ role: 'dialog' });
  });
});

describe('the takeovers', { timeout: 90_000 }, () => {
  it('takes over when the site revokes the password, and Sign In Again leads back to the connect screen', async () => {
    running.site.control.revokePasswords();
    // Opening another app makes the window ask the site again, and the refusal of that request
    // brings up the takeover.
    await go('Journal');
    await running.you.see({ text: 'This computer is no longer signed in to', exact: false }, 20_000);
    await running.you.see({ text: "The site no longer accepts this computer's credential.", exact: false });
    await running.you.click({ role: 'button', name: 'Sign In Again' });
    await running.you.see({ role: 'group', name: 'Connect a site' }, 15_000);
  });

  it('says when the site\'s plugin is older than this app needs, and goes on once it is updated', async () => {
    running.site.control.setPlugin({ version: '0.1.0' });
    // The test before revoked the old password and ended on the connect screen, so a fresh one is
    // issued and typed there. The older plugin version is set first, so that this sign-in already
    // meets it.
    running.site.password = running.site.control.issuePassword();
    await typeApplicationPassword(running.you, running.site, running.site.password);
    await running.you.see({ text: 'Connected to', exact: false }, 20_000);
    await running.you.see({ role: 'button', name: 'Try Again' });
    await running.you.see({ role: 'button', name: 'Sign Out' });
    expect(await running.app.line(/ credentials\.proof proof=outdated$/)).toBeTruthy();
    running.site.control.setPlugin({ version: DEFAULT_PLUGIN.version });
    // Trying again needs no second typing of the password. It also leaves the window signed in,
    // which the next block starts from.
    await running.you.click({ role: 'button', name: 'Try Again' });
    await running.you.see(sidebar, 20_000);
  });
});

describe('a view app kept on this computer', { timeout: 90_000 }, () => {
  it('keeps every row here, and finds among them once the site has gone away', async () => {
    await go('Stock overview');
    // The switch's name is its label followed by its description. It turns on when the host's
    // answer says the app is kept, not at the click itself.
    await running.you.click({ role: 'switch', name: 'Keep on This Computer', exact: false });
    // The site may only be closed once the copy is complete; closing it earlier would leave rows
    // that were never fetched, and the search could miss them.
    await running.you.see({ text: 'kept here, complete as of', exact: false }, 30_000);
    await running.site.close();
    // Nothing answers at the site's address any more: what is found comes from this computer.
    await expect(fetch(running.site.url)).rejects.toThrow();
    await running.you.fill({ role: 'textbox', name: 'Find among all', exact: false }, 'celadon jug');
    await running.you.see({ text: 'Celadon jug', exact: false }, 15_000);
    // The bud vase shares no word with the search and the mug shares only "Celadon", so a search
    // that accepted either word alone would leave the mug on the screen.
    await running.you.gone({ text: 'Ash-glazed bud vase' });
    await running.you.gone({ text: 'Celadon mug' });
  });
});
