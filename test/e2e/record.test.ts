import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startLocalSite, type LocalSite } from '../../local-site/src';
import { ROOT } from '../../scripts/build';
import { typeApplicationPassword } from './road';
import { buildConsole, operator, pageReady, scratch, startConsole, type Operator, type RunningConsole, type Scratch } from './harness';

let built: Awaited<ReturnType<typeof buildConsole>>;
let site: LocalSite;
const started: { at: Scratch; app: RunningConsole }[] = [];
let app: RunningConsole;
let you: Operator;
const ids = { ada: 0, ben: 0, cy: 0, bowl: 0, vase: 0, about: 0 };

const TOBIN = 2;

/** A record as the stand-in holds it now, asked over its REST routes. */
async function onSite(route: string, id: number): Promise<{ title: { raw: string }; meta: Record<string, unknown> }> {
  const answer = await fetch(`${site.restRoot.replace(/\/$/, '')}/wp/v2/${route}/${id}?context=edit`, {
    headers: { authorization: site.authorization },
  });
  return (await answer.json()) as { title: { raw: string }; meta: Record<string, unknown> };
}

/** A console of its own, connected to the stand-in as the given account. */
async function connected(user: string, password: string, env: Record<string, string> = {}): Promise<{ app: RunningConsole; you: Operator }> {
  const at = scratch();
  const running = startConsole(built.main, at, { env });
  started.push({ at, app: running });
  const op = operator(running);
  await pageReady(running);
  await op.resize(1280, 860);
  await typeApplicationPassword(op, { url: site.url, user }, password);
  await op.see({ text: 'Pieces' }, 20_000);
  return { app: running, you: op };
}

async function openRecord(op: Operator, list: string, title: string): Promise<void> {
  // The sidebar's entry: on a record screen the toolbar's Back carries the same name.
  await op.click({ role: 'button', name: list, nth: 0 });
  await op.click({ text: title, exact: false });
  await op.see({ role: 'button', name: 'Save Changes' });
}

const saveEnabled = (running: RunningConsole) =>
  running.eval<boolean>(`document.querySelector('button[aria-label="Save Changes"]')?.disabled === false`);

/** A picture of the window for looking at afterwards, in the checkout's ignored scratch folder. */
async function snap(op: Operator, name: string): Promise<void> {
  mkdirSync(join(ROOT, '.tmp'), { recursive: true });
  writeFileSync(join(ROOT, '.tmp', `record-${name}.png`), await op.picture());
}
const paramOf = async (running: RunningConsole, key: string) =>
  new URL(await running.eval<string>('location.href')).searchParams.get(`s-${key}`);

beforeAll(async () => {
  site = await startLocalSite({
    seed: ({ store }) => {
      const old = '2025-01-01T00:00:00';
      ids.ada = store.addPost({ type: 'qv_maker', status: 'publish', title: 'Ada Marsh', date: old, meta: { studio: 'North' } }).id;
      ids.ben = store.addPost({ type: 'qv_maker', status: 'publish', title: 'Ben Ode', date: old, meta: { studio: 'South' } }).id;
      ids.cy = store.addPost({ type: 'qv_maker', status: 'publish', title: 'Cy Lund', date: old, meta: { studio: 'East' } }).id;
      ids.bowl = store.addPost({ type: 'qv_piece', status: 'publish', title: 'Bowl', date: old, meta: { sku: 'KL-1', makers: [ids.ada, ids.ben] } }).id;
      ids.vase = store.addPost({ type: 'qv_piece', status: 'publish', title: 'Vase', date: old, meta: { sku: 'KL-2' } }).id;
      ids.about = store.addPost({ type: 'page', status: 'publish', title: 'About', date: old }).id;
    },
  });
  built = await buildConsole('record');
  ({ app, you } = await connected(site.user, site.password));
}, 120_000);

afterAll(async () => {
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
    await expect.poll(() => saveEnabled(app)).toBe(false);
    expect(await you.value({ role: 'textbox', name: 'SKU' })).toBe('KL-100');
  });

  it('shows a change made on the site meanwhile as a conflict naming who made it; Reload shows it', async () => {
    await you.fill({ role: 'textbox', name: 'SKU' }, 'KL-MINE');
    site.control.editRecord(ids.bowl, { meta: { sku: 'KL-SITE' } }, { by: TOBIN });
    await you.click({ role: 'button', name: 'Save Changes' });
    await you.see({ text: 'This piece was changed on the site by Tobin Ashe while you were editing it' });
    await snap(you, 'conflict');
    expect((await onSite('pieces', ids.bowl)).meta.sku).toBe('KL-SITE');
    await you.click({ role: 'button', name: 'Reload' });
    await expect.poll(() => you.value({ role: 'textbox', name: 'SKU' }), { timeout: 10_000 }).toBe('KL-SITE');
    await you.gone({ role: 'button', name: 'Keep Mine' });
  });

  it('Keep Mine and save overwrites only the fields changed here', async () => {
    await you.fill({ role: 'textbox', name: 'SKU' }, 'KL-KEPT');
    site.control.editRecord(ids.bowl, { title: 'Bowl, renamed on the site' }, { by: TOBIN });
    await you.click({ role: 'button', name: 'Save Changes' });
    await you.click({ role: 'button', name: 'Keep Mine' });
    await you.gone({ role: 'button', name: 'Keep Mine' });
    await you.click({ role: 'button', name: 'Save Changes' });
    await expect.poll(async () => (await onSite('pieces', ids.bowl)).meta.sku).toBe('KL-KEPT');
    await expect.poll(() => saveEnabled(app)).toBe(false);
    const saved = await onSite('pieces', ids.bowl);
    expect(saved.title.raw).toBe('Bowl, renamed on the site');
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
    expect(Number.isInteger(id) && id > 0).toBe(true);
    const made = await onSite('pieces', id);
    expect([made.title.raw, made.meta.sku]).toEqual(['Jug', 'KL-JUG']);
    // Clean over the created record: its name and its status in the toolbar.
    expect(await saveEnabled(app)).toBe(false);
    expect(await app.eval<string>(`document.querySelector('.qv-admin-toolbar').innerText`)).toMatch(/Jug\s+Draft/);
    await snap(you, 'created');
  });

  it('links, reorders and edits related rows, and saves them with the record', async () => {
    await openRecord(you, 'Pieces', 'Bowl');
    await you.click({ role: 'tab', name: 'Making' });
    await you.see({ role: 'table', name: 'Makers' });
    await snap(you, 'related-open');
    await you.fill({ label: 'Link an existing maker' }, 'Cy');
    await you.click({ role: 'option', name: 'Cy Lund', exact: false });
    await you.see({ role: 'button', name: 'Remove Cy Lund' });
    // By keyboard, as the list offers it: lift Cy, move it up one, put it down.
    await you.press({ role: 'button', name: 'Reorder Cy Lund' }, 'Space');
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
    expect((await onSite('makers', ids.ada)).meta.studio).toBe('North Hall');
  });

  it('stops a cascade at the row the site refuses, keeping the rows before it saved', async () => {
    await you.fill({ label: 'Studio, Ada Marsh' }, 'North Yard');
    await you.fill({ label: 'Studio, Cy Lund' }, 'East Yard');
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
    expect((await onSite('makers', ids.cy)).meta.studio).toBe('East');
    // Saving again, with the site taking it now, starts the count afresh and finishes the rest.
    await you.click({ role: 'button', name: 'Save Changes' });
    await expect.poll(async () => (await onSite('makers', ids.cy)).meta.studio).toBe('East Yard');
    await expect.poll(() => saveEnabled(app)).toBe(false);
    await expect.poll(() => app.eval(`document.querySelector('[data-rows-written]') === null`)).toBe(true);
  });

  it('asks “Discard unsaved changes?” before leaving with unsaved edits', async () => {
    await you.click({ role: 'tab', name: 'Piece' });
    await you.fill({ role: 'textbox', name: 'SKU' }, 'KL-LEAVE');
    await you.click({ text: 'Library' });
    await you.see({ role: 'dialog', name: 'Discard unsaved changes?' });
    await snap(you, 'leaving');
    await you.click({ role: 'button', name: 'Keep Editing' });
    expect(await you.value({ role: 'textbox', name: 'SKU' })).toBe('KL-LEAVE');
    await you.click({ text: 'Library' });
    await you.click({ role: 'button', name: 'Discard Changes', within: { role: 'dialog' } });
    await you.see({ role: 'textbox', name: 'Search filenames' });
    expect((await onSite('pieces', ids.bowl)).meta.sku).not.toBe('KL-LEAVE');
  });

  it('on a host that does not offer record writing: the notice, no Save, disabled fields', async () => {
    const other = await connected(site.user, site.password, { MARLUNE_E2E_WITHHOLD: 'recordsWrite' });
    await other.app.line(/ warn  host\.capabilities\.withheld names=recordsWrite/);
    await other.you.click({ role: 'button', name: 'Pieces', nth: 0 });
    await other.you.click({ text: 'Vase', exact: false });
    await other.you.see({ text: 'This computer cannot change Pieces' });
    await other.you.see({ text: 'Marlune can show Pieces on this computer, and changing one is done on the site.' });
    expect(await other.you.count({ role: 'button', name: 'Save Changes' })).toBe(0);
    expect(await other.app.eval(`document.querySelector('input[value="KL-2"]')?.disabled`)).toBe(true);
    await snap(other.you, 'host-cannot-write');
  });
});
