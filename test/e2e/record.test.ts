import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { startLocalSite, type LocalSite } from '../../local-site/src';
import { ROOT } from '../../scripts/build';
import { typeApplicationPassword } from './road';
import { buildConsole, operator, pageReady, scratch, startConsole, type Operator, type RunningConsole, type Scratch } from './harness';

/**
 * Set in `beforeAll`. If that fails midway, some of these stay undefined, which is why `afterAll`
 * reaches `built` and `site` through `?.`.
 */
let built: Awaited<ReturnType<typeof buildConsole>>;
let site: LocalSite;
/**
 * Holds the consoles `connected` starts, so `afterAll` also ends the second one, which the last
 * test opens.
 */
const started: { at: Scratch; app: RunningConsole }[] = [];
let app: RunningConsole;
let you: Operator;
/**
 * Zeros until the seed runs inside `startLocalSite`. Read them in a test's body: at the time the
 * tests are declared, a route built from them would still end in 0.
 */
const ids = { ada: 0, ben: 0, cy: 0, bowl: 0, vase: 0, about: 0 };

/**
 * The account given as `by` for edits made on the site's side; the conflict notice is expected to
 * name Tobin Ashe for it.
 */
const TOBIN = 2;

/** A record as the stand-in holds it now, asked over its REST routes. */
async function onSite(route: string, id: number): Promise<{ title: { raw: string }; meta: Record<string, unknown> }> {
  // The root may or may not end in a slash; dropping it leaves exactly one before `wp`.
  // `context=edit` is what makes WordPress include `title.raw`, and it needs the authorization
  // header.
  const answer = await fetch(`${site.restRoot.replace(/\/$/, '')}/wp/v2/${route}/${id}?context=edit`, {
    headers: { authorization: site.authorization },
  });
  return (await answer.json()) as { title: { raw: string }; meta: Record<string, unknown> };
}

/** A console of its own, connected to the stand-in as the given account. */
async function connected(user: string, password: string, env: Record<string, string> = {}): Promise<{ app: RunningConsole; you: Operator }> {
  // A scratch folder for each console, so a second one starts unconnected and goes through the
  // connect screen itself.
  const at = scratch();
  const running = startConsole(built.main, at, { env });
  // Registered before anything is awaited, so a console that never gets ready or connects is still
  // stopped and its folder removed.
  started.push({ at, app: running });
  const op = operator(running);
  await pageReady(running);
  // A fixed size, since the layout test measures positions and counts on the window being tall
  // enough to show the SKU field without scrolling.
  await op.resize(1280, 860);
  await typeApplicationPassword(op, { url: site.url, user }, password);
  await op.see({ text: 'Pieces' }, 20_000);
  return { app: running, you: op };
}

/**
 * Opens by part of the title, so "Bowl" still finds the record once it is called "Bowl, typed
 * during the save". It waits for Save Changes at the end, so it cannot be used on a host that
 * withholds writing; the last test opens its record by hand.
 */
async function openRecord(op: Operator, list: string, title: string): Promise<void> {
  // The sidebar's entry: on a record screen the toolbar's Back carries the same name.
  await op.click({ role: 'button', name: list, nth: 0 });
  // In the list itself: a title cut short also stands in its tooltip while the pointer is over it.
  await op.click({ within: { role: 'main' }, text: title, exact: false });
  await op.see({ role: 'button', name: 'Save Changes' });
}

/**
 * False when the button is disabled and also when there is no button, since `undefined === false`
 * is false. It is false during a save as well, so on its own it does not show that a save has
 * finished.
 */
const saveEnabled = (running: RunningConsole) =>
  running.eval<boolean>(`document.querySelector('button[aria-label="Save Changes"]')?.disabled === false`);

/** A picture of the window for looking at afterwards, in the checkout's ignored scratch folder. */
async function snap(op: Operator, name: string): Promise<void> {
  // With `recursive`, a folder that already exists is no error.
  mkdirSync(join(ROOT, '.tmp'), { recursive: true });
  writeFileSync(join(ROOT, '.tmp', `record-${name}.png`), await op.picture());
}
/** Where an element stands in the window: the first the selector finds, or the control a label names. */
type Box = { top: number; bottom: number };
/**
 * `find` is the source of an expression, pasted into the script the page runs, so it has to come
 * from `bySelector` or `byLabel`. Edges are rounded to whole pixels so they can be compared with
 * `toBe`. An element that is not there makes the script throw, not return an empty box.
 */
const boxOf = (running: RunningConsole, find: string) =>
  running.eval<Box>(`(() => {
    const found = ${find};
    const r = found.getBoundingClientRect();
    return { top: Math.round(r.top), bottom: Math.round(r.bottom) };
  })()`);
/**
 * `JSON.stringify` quotes the selector as a script string, so quotes inside it do not end it
 * early.
 */
const bySelector = (selector: string) => `document.querySelector(${JSON.stringify(selector)})`;
/**
 * Takes the star out of the label's text before comparing, so a required field's "SKU *" is found
 * as "SKU", then goes from the label to its control through `htmlFor`.
 */
const byLabel = (label: string) =>
  `document.getElementById([...document.querySelectorAll('label')].find((l) => l.textContent.replace('*', '').trim() === ${JSON.stringify(label)}).htmlFor)`;
/**
 * Tells a save under way from a form with nothing to save; the button is disabled in both.
 */
const saving = (running: RunningConsole) =>
  running.eval<boolean>(`document.querySelector('button[aria-label="Save Changes"]')?.hasAttribute('data-loading') === true`);
/**
 * Screen state stands in the address under an `s-` prefix: the key `record` is read from
 * `s-record`. Gives null when it is absent.
 */
const paramOf = async (running: RunningConsole, key: string) =>
  new URL(await running.eval<string>('location.href')).searchParams.get(`s-${key}`);

beforeAll(async () => {
  site = await startLocalSite({
    seed: ({ store }) => {
      const old = '2025-01-01T00:00:00';
      ids.ada = store.addPost({ type: 'qv_maker', status: 'publish', title: 'Ada Marsh', date: old, meta: { studio: 'North' } }).id;
      ids.ben = store.addPost({ type: 'qv_maker', status: 'publish', title: 'Ben Ode', date: old, meta: { studio: 'South' } }).id;
      ids.cy = store.addPost({ type: 'qv_maker', status: 'publish', title: 'Cy Lund', date: old, meta: { studio: 'East' } }).id;
      // Ada then Ben is the order the related-rows test starts from. Cy is left unlinked so that
      // test can link him.
      ids.bowl = store.addPost({ type: 'qv_piece', status: 'publish', title: 'Bowl', date: old, meta: { sku: 'KL-1', makers: [ids.ada, ids.ben] } }).id;
      // The last test finds this piece's field by its value, KL-2, so no other seeded piece may
      // carry that SKU.
      ids.vase = store.addPost({ type: 'qv_piece', status: 'publish', title: 'Vase', date: old, meta: { sku: 'KL-2' } }).id;
      ids.about = store.addPost({ type: 'page', status: 'publish', title: 'About', date: old }).id;
    },
  });
  built = await buildConsole('record');
  // The parentheses are needed: a statement that begins with a brace would be read as a block, not
  // as an assignment.
  ({ app, you } = await connected(site.user, site.password));
}, 120_000);

// A test that failed while it held a save lets it go, so the next does not wait on it.
afterEach(() => site.control.clearFaults());

afterAll(async () => {
  // Each console is stopped before its folder is removed, and the site closes last, so no console
  // is left running against a site that has gone.
  for (const { app: running, at } of started) {
    await running.stop();
    at.remove();
  }
  built?.remove();
  await site?.close();
});

describe('the record screen', { timeout: 90_000 }, () => {
  it('opens a record from its list, saves an edited field, and is clean after', async () => {
    await openRecord(you, 'Pieces', 'Bowl');
    expect(await paramOf(app, 'record')).toBe(String(ids.bowl));
    expect(await you.value({ role: 'textbox', name: 'SKU' })).toBe('KL-1');
    await you.fill({ role: 'textbox', name: 'SKU' }, 'KL-100');
    expect(await saveEnabled(app)).toBe(true);
    await snap(you, 'dirty');
    await you.click({ role: 'button', name: 'Save Changes' });
    // Save is disabled while the save runs too: what the site holds says when it has landed.
    await expect.poll(async () => (await onSite('pieces', ids.bowl)).meta.sku).toBe('KL-100');
    // Polled, because the site holds the new value a moment before the window has its answer and
    // turns clean.
    await expect.poll(() => saveEnabled(app)).toBe(false);
    expect(await you.value({ role: 'textbox', name: 'SKU' })).toBe('KL-100');
  });

  it('shows a change made on the site meanwhile as a conflict naming who made it; Reload shows it', async () => {
    await you.fill({ role: 'textbox', name: 'SKU' }, 'KL-MINE');
    // Made after the window loaded the record and before it saves, so the save goes out against a
    // version the site no longer has.
    site.control.editRecord(ids.bowl, { meta: { sku: 'KL-SITE' } }, { by: TOBIN });
    await you.click({ role: 'button', name: 'Save Changes' });
    await you.see({ text: 'This piece was changed on the site by Tobin Ashe while you were editing it' });
    await snap(you, 'conflict');
    // The conflicting save must have written nothing: the site still has its own value, not
    // KL-MINE.
    expect((await onSite('pieces', ids.bowl)).meta.sku).toBe('KL-SITE');
    await you.click({ role: 'button', name: 'Reload' });
    await expect.poll(() => you.value({ role: 'textbox', name: 'SKU' }), { timeout: 10_000 }).toBe('KL-SITE');
    await you.gone({ role: 'button', name: 'Keep Mine' });
  });

  it('Keep Mine and save overwrites only the fields changed here', async () => {
    await you.fill({ role: 'textbox', name: 'SKU' }, 'KL-KEPT');
    // The two sides change different fields, the title there and the SKU here, so the outcome
    // shows which fields the save carried.
    site.control.editRecord(ids.bowl, { title: 'Bowl, renamed on the site' }, { by: TOBIN });
    await you.click({ role: 'button', name: 'Save Changes' });
    await you.click({ role: 'button', name: 'Keep Mine' });
    await you.gone({ role: 'button', name: 'Keep Mine' });
    // The site is looked at only after this second press, which sends the save again once Keep
    // Mine has settled the conflict.
    await you.click({ role: 'button', name: 'Save Changes' });
    await expect.poll(async () => (await onSite('pieces', ids.bowl)).meta.sku).toBe('KL-KEPT');
    await expect.poll(() => saveEnabled(app)).toBe(false);
    const saved = await onSite('pieces', ids.bowl);
    // Had the save sent the whole form, the title loaded earlier would have replaced this one.
    expect(saved.title.raw).toBe('Bowl, renamed on the site');
  });

  it('keeps what is typed into another field while the save runs, and leaves Save enabled for it', async () => {
    await you.fill({ role: 'textbox', name: 'SKU' }, 'KL-HELD');
    // Set up before the click, or the save could pass unheld. The filter takes only a POST to this
    // record, so reads go through.
    const hold = site.control.holdNext(1, { method: 'POST', route: `/wp/v2/pieces/${ids.bowl}` });
    await you.click({ role: 'button', name: 'Save Changes' });
    // Resolves once the save has arrived at the site, so what is typed next is surely too late to
    // be part of it.
    await hold.reached;
    await you.fill({ role: 'textbox', name: 'Title' }, 'Bowl, typed during the save');
    // Shows the title was typed with the save still open; without this the checks below could pass
    // on a save already over.
    expect(await saving(app)).toBe(true);
    hold.release();
    await expect.poll(async () => (await onSite('pieces', ids.bowl)).meta.sku).toBe('KL-HELD');
    await expect.poll(() => saving(app)).toBe(false);
    // The answer to the save must not put the older title back over what was typed.
    expect(await you.value({ role: 'textbox', name: 'Title' })).toBe('Bowl, typed during the save');
    expect(await saveEnabled(app)).toBe(true);
    await snap(you, 'typed-during-save');
    // Saved next against the version the first save gave: no conflict, and it lands.
    await you.click({ role: 'button', name: 'Save Changes' });
    await expect.poll(async () => (await onSite('pieces', ids.bowl)).title.raw).toBe('Bowl, typed during the save');
    await expect.poll(() => saveEnabled(app)).toBe(false);
    expect(await you.count({ role: 'button', name: 'Keep Mine' })).toBe(0);
  });

  it('creates a record from “New …”, and the address then names it', async () => {
    // The toolbar's Back, named after the list it goes back to.
    await you.click({ role: 'button', name: 'Pieces', nth: 1 });
    await you.click({ role: 'button', name: 'New Piece' });
    await you.see({ text: 'Nothing is on the site until you save.' });
    expect(await paramOf(app, 'record')).toBe('new');
    await you.fill({ role: 'textbox', name: 'Title' }, 'Jug');
    await you.fill({ role: 'textbox', name: 'SKU' }, 'KL-JUG');
    await you.click({ role: 'button', name: 'Save Changes' });
    await you.gone({ text: 'Nothing is on the site until you save.' });
    const id = Number(await paramOf(app, 'record'));
    // Both halves count: "new" becomes NaN and fails the first, while a missing parameter becomes
    // 0 and fails the second.
    expect(Number.isInteger(id) && id > 0).toBe(true);
    const made = await onSite('pieces', id);
    expect([made.title.raw, made.meta.sku]).toEqual(['Jug', 'KL-JUG']);
    // Clean over the created record: its name and its status in the toolbar.
    expect(await saveEnabled(app)).toBe(false);
    // `\s+` lets the name and the status stand on one line or on two, as `innerText` breaks them.
    expect(await app.eval<string>(`document.querySelector('.qv-admin-toolbar').innerText`)).toMatch(/Jug\s+Draft/);
    await snap(you, 'created');
  });

  it('after “Not saved” on a new record: the tab strip stays clear of the toolbar, and the notices keep their gap', async () => {
    await you.click({ role: 'button', name: 'Pieces', nth: 1 });
    await you.click({ role: 'button', name: 'New Piece' });
    // The SKU is left empty on purpose, so the save is refused and focus goes to it. The form
    // stays open unsaved, and the next test fills in the SKU and creates this same "Cup".
    await you.fill({ role: 'textbox', name: 'Title' }, 'Cup');
    // The pane's scroll, if any, as the focus goes to the empty required SKU.
    await app.eval(`(() => {
      const pane = document.querySelector('.qv-shell__main');
      window.__scroll = { moved: false, ended: false };
      pane.addEventListener('scroll', () => (window.__scroll.moved = true));
      pane.addEventListener('scrollend', () => (window.__scroll.ended = true));
    })()`);
    await you.click({ role: 'button', name: 'Save Changes' });
    await you.see({ text: 'Not saved' });
    await expect.poll(() => app.eval<boolean>(`document.activeElement === ${byLabel('SKU')}`)).toBe(true);
    // The scroll starts in the frame the focus moved in: two frames on, it has started or never will.
    await app.eval('new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done)))');
    // Passes at once when nothing scrolled and otherwise waits for the scroll to end; boxes
    // measured halfway through would be wrong.
    await expect.poll(() => app.eval<boolean>('!window.__scroll.moved || window.__scroll.ended')).toBe(true);
    await snap(you, 'new-not-saved');
    const toolbar = await boxOf(app, bySelector('.qv-app-record > .qv-admin-toolbar'));
    const strip = await boxOf(app, bySelector('.qv-admin-record-tabs__strip'));
    const sku = await boxOf(app, byLabel('SKU'));
    const notice = await boxOf(app, bySelector('.qv-admin-record-tabs__body > :first-child'));
    // Equality rules out both a gap and an overlap between the toolbar and the strip.
    expect(strip.top).toBe(toolbar.bottom);
    expect(sku.top).toBeGreaterThanOrEqual(strip.bottom);
    // In a window this tall the field is in view as it stands: nothing moves under the strip.
    expect(notice.top).toBeGreaterThanOrEqual(strip.bottom);
    const line = await boxOf(app, bySelector('.qv-app-record__new-note'));
    const next = await boxOf(app, bySelector('.qv-app-record__new-note + *'));
    // The space above the note must equal the space below it: if the notice ends at 200 and the
    // note runs from 216 to 240, the next element has to start at 256.
    expect(line.top - notice.bottom).toBe(next.top - line.bottom);
    // Without this, two gaps of zero would count as equal and pass.
    expect(line.top - notice.bottom).toBeGreaterThan(0);
  });

  it('keeps what is typed while a create runs, in the same form, and the fields do not move as it lands', async () => {
    await you.fill({ role: 'textbox', name: 'SKU' }, 'KL-CUP');
    // A create posts to the collection, as there is no id yet. The `$` keeps a save of an existing
    // piece, such as `/wp/v2/pieces/12`, from being held instead.
    const hold = site.control.holdNext(1, { method: 'POST', route: /^\/wp\/v2\/pieces$/ });
    await you.click({ role: 'button', name: 'Save Changes' });
    await hold.reached;
    await you.fill({ role: 'textbox', name: 'Excerpt' }, 'Typed while it was created');
    // Measured while the "Nothing is on the site" line is still drawn. The same box is expected
    // after that line has gone, so its going must not pull the fields up.
    const before = await boxOf(app, byLabel('Excerpt'));
    expect(await saving(app)).toBe(true);
    hold.release();
    await you.gone({ text: 'Nothing is on the site until you save.' });
    // Waits for the address to change from "new" to digits; the id is read from it below.
    await expect.poll(() => paramOf(app, 'record')).toMatch(/^\d+$/);
    await expect.poll(() => saving(app)).toBe(false);
    expect(await boxOf(app, byLabel('Excerpt'))).toEqual(before);
    expect(await you.value({ role: 'textbox', name: 'Excerpt' })).toBe('Typed while it was created');
    expect(await saveEnabled(app)).toBe(true);
    const id = Number(await paramOf(app, 'record'));
    const made = await onSite('pieces', id);
    // The create carries the values as they stood at the press; the excerpt typed later goes with
    // the next save.
    expect([made.title.raw, made.meta.sku]).toEqual(['Cup', 'KL-CUP']);
    await snap(you, 'typed-during-create');
    await you.click({ role: 'button', name: 'Save Changes' });
    // The cast is there because `onSite` declares only the title and the meta, while the answer
    // also has the excerpt.
    await expect.poll(async () => ((await onSite('pieces', id)) as unknown as { excerpt: { raw: string } }).excerpt.raw).toBe('Typed while it was created');
    await expect.poll(() => saveEnabled(app)).toBe(false);
  });

  it('links, reorders and edits related rows, and saves them with the record', async () => {
    await openRecord(you, 'Pieces', 'Bowl');
    await you.click({ role: 'tab', name: 'Making' });
    await you.see({ role: 'table', name: 'Makers' });
    await snap(you, 'related-open');
    // A newly linked maker is put after Ada and Ben, which is why the announcement below says
    // position 3 of 3.
    await you.fill({ label: 'Link an existing maker' }, 'Cy');
    await you.click({ role: 'option', name: 'Cy Lund', exact: false });
    await you.see({ role: 'button', name: 'Remove Cy Lund' });
    // By keyboard, as the list offers it: lift Cy, move it up one, put it down.
    await you.press({ role: 'button', name: 'Reorder Cy Lund' }, 'Space');
    // Searches `textContent`, which also holds text that is not drawn, so an announcement meant
    // only for a screen reader is found.
    const said = (words: string) => app.eval<boolean>(`document.body.textContent.includes(${JSON.stringify(words)})`);
    await expect.poll(() => said('Cy Lund lifted from position 3 of 3.')).toBe(true);
    await you.keys('ArrowUp');
    await new Promise((resolve) => setTimeout(resolve, 300));
    await you.keys('Space');
    await expect.poll(() => said('Cy Lund moved to position 2 of 3.')).toBe(true);
    await expect
      .poll(() => app.eval<string[]>(`[...document.querySelectorAll('[data-related-row]')].map((row) => row.querySelector('.qv-admin-related__name').innerText)`))
      .toEqual(['Ada Marsh', 'Cy Lund', 'Ben Ode']);
    await you.fill({ label: 'Studio, Ada Marsh' }, 'North Hall');
    await snap(you, 'related-edited');
    await you.click({ role: 'button', name: 'Save Changes' });
    // The rows are saved first and the record last: the record's links say the whole save landed.
    await expect.poll(async () => (await onSite('pieces', ids.bowl)).meta.makers).toEqual([ids.ada, ids.cy, ids.ben]);
    await expect.poll(() => saveEnabled(app)).toBe(false);
    // One read is enough here: the record was seen to land above, and its rows are saved before
    // it.
    expect((await onSite('makers', ids.ada)).meta.studio).toBe('North Hall');
  });

  it('stops a cascade at the row the site refuses, keeping the rows before it saved', async () => {
    // Ada stands before Cy since the reorder, so her row is saved first and his is the one
    // refused. Swapped, no row would have been saved before the refusal.
    await you.fill({ label: 'Studio, Ada Marsh' }, 'North Yard');
    await you.fill({ label: 'Studio, Cy Lund' }, 'East Yard');
    // Refuses one POST to Cy's row and no more, so the second press of Save Changes below goes
    // through.
    site.control.failNext(
      1,
      { status: 400, code: 'rest_invalid_param', message: 'Invalid parameter(s): meta' },
      { method: 'POST', route: `/wp/v2/makers/${ids.cy}` },
    );
    await you.click({ role: 'button', name: 'Save Changes' });
    await you.see({ text: 'Not saved' });
    await you.see({
      text: "One row was saved before one was refused, and stay saved. Rows are saved one at a time, not all together: the refused row, the rows after it and this record's own fields are not saved yet.",
    });
    await snap(you, 'cascade-stopped');
    expect(await app.eval<string>(`document.querySelector('[data-rows-written]')?.textContent`)).toBe('1 row saved');
    const words = await app.eval<string>(`document.querySelector('[data-related-refusal]')?.textContent ?? ''`);
    expect(words).not.toBe('');
    expect(await app.eval<string>(`document.querySelector('[data-related-refusal]').closest('[data-related-row]').innerText`)).toContain('Cy Lund');
    expect((await onSite('makers', ids.ada)).meta.studio).toBe('North Yard');
    // Still the studio he was seeded with, as no earlier test changed it.
    expect((await onSite('makers', ids.cy)).meta.studio).toBe('East');
    // Saving again, with the site taking it now, starts the count afresh and finishes the rest.
    await you.click({ role: 'button', name: 'Save Changes' });
    await expect.poll(async () => (await onSite('makers', ids.cy)).meta.studio).toBe('East Yard');
    await expect.poll(() => saveEnabled(app)).toBe(false);
    // The "1 row saved" mark belongs to the stopped cascade and must go once a later save has
    // finished.
    await expect.poll(() => app.eval(`document.querySelector('[data-rows-written]') === null`)).toBe(true);
  });

  it('keeps row edits typed while the cascade runs, and saves them next', async () => {
    await you.fill({ label: 'Studio, Ada Marsh' }, 'North Gate');
    await you.fill({ label: 'Studio, Cy Lund' }, 'East Gate');
    // Ada's is the first row of the cascade, so holding it keeps Cy's save waiting behind it.
    const hold = site.control.holdNext(1, { method: 'POST', route: `/wp/v2/makers/${ids.ada}` });
    await you.click({ role: 'button', name: 'Save Changes' });
    await hold.reached;
    // Into the row whose save is out, and into a row the save does not carry.
    await you.fill({ label: 'Studio, Ada Marsh' }, 'North Gate, typed on');
    // Ben's row had no edit when Save Changes was pressed, so the running cascade has nothing of
    // his to send.
    await you.fill({ label: 'Studio, Ben Ode' }, 'South Gate');
    expect(await saving(app)).toBe(true);
    hold.release();
    await expect.poll(async () => (await onSite('makers', ids.cy)).meta.studio).toBe('East Gate');
    await expect.poll(() => saving(app)).toBe(false);
    // The site has the value from the time of the press, while the field, checked next, keeps the
    // longer text.
    expect((await onSite('makers', ids.ada)).meta.studio).toBe('North Gate');
    expect(await you.value({ label: 'Studio, Ada Marsh' })).toBe('North Gate, typed on');
    expect(await you.value({ label: 'Studio, Ben Ode' })).toBe('South Gate');
    expect(await saveEnabled(app)).toBe(true);
    await snap(you, 'typed-during-cascade');
    // Sent against the versions the cascade's saves gave: both land, nothing refused.
    await you.click({ role: 'button', name: 'Save Changes' });
    await expect.poll(async () => (await onSite('makers', ids.ada)).meta.studio).toBe('North Gate, typed on');
    await expect.poll(async () => (await onSite('makers', ids.ben)).meta.studio).toBe('South Gate');
    await expect.poll(() => saveEnabled(app)).toBe(false);
    expect(await you.count({ text: 'Not saved' })).toBe(0);
  });

  it('asks “Discard unsaved changes?” before leaving with unsaved edits', async () => {
    // The test before left the Making tab open; the SKU field is on this one.
    await you.click({ role: 'tab', name: 'Piece' });
    await you.fill({ role: 'textbox', name: 'SKU' }, 'KL-LEAVE');
    await you.click({ text: 'Library' });
    await you.see({ role: 'dialog', name: 'Discard unsaved changes?' });
    await snap(you, 'leaving');
    await you.click({ role: 'button', name: 'Keep Editing' });
    // Keep Editing has to leave both the screen and the unsaved value as they were.
    expect(await you.value({ role: 'textbox', name: 'SKU' })).toBe('KL-LEAVE');
    await you.click({ text: 'Library' });
    await you.click({ role: 'button', name: 'Discard Changes', within: { role: 'dialog' } });
    // The Library's search box shows that the move really took place; only then does the check on
    // the site mean the edit was dropped.
    await you.see({ role: 'textbox', name: 'Search filenames' });
    expect((await onSite('pieces', ids.bowl)).meta.sku).not.toBe('KL-LEAVE');
  });

  it('on a host that does not offer record writing: the notice, no Save, disabled fields', async () => {
    // Needs a console of its own, since the variable is handed over in the environment it starts
    // with; the shared window keeps its Save button.
    const other = await connected(site.user, site.password, { MARLUNE_E2E_WITHHOLD: 'recordsWrite' });
    // Waits for the console to log that it withheld the capability, so the checks below do not run
    // on a host that still offers it.
    await other.app.line(/ warn  host\.capabilities\.withheld names=recordsWrite/);
    await other.you.click({ role: 'button', name: 'Pieces', nth: 0 });
    await other.you.click({ text: 'Vase', exact: false });
    await other.you.see({ text: 'This computer cannot change Pieces' });
    await other.you.see({ text: 'Marlune can show Pieces on this computer, and changing one is done on the site.' });
    // Counted after the notice has been seen: a count of 0 on a screen not yet drawn would prove
    // nothing.
    expect(await other.you.count({ role: 'button', name: 'Save Changes' })).toBe(0);
    // With `?.`, a field that is not found gives undefined and fails here, so it cannot pass for a
    // disabled one.
    expect(await other.app.eval(`document.querySelector('input[value="KL-2"]')?.disabled`)).toBe(true);
    await snap(other.you, 'host-cannot-write');
  });
});
