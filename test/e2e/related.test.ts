// A piece's related makers and a view app's record, in the real window against the stand-in: a
// list of more than a hundred linked records, a read of them the site refuses, the popover of a
// related cell, and a record of a view app shown read-only.

import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { beforeAll, describe, expect, it } from 'vitest';
import { APP_IDS } from '../../local-site/src/content/apps';
import { ROOT } from '../../scripts/build';
import { consoleForFile } from './file-console';
import { signIn } from './road';

const MAKERS = 120;
// Three more, linked only to the jug, so their read is the site's to answer.
const JUG_MAKERS = [MAKERS + 1, MAKERS + 2, MAKERS + 3];
const makerName = (n: number) => `Maker ${String(n).padStart(3, '0')}`;

const running = consoleForFile('related', {
  site: {
    seed: ({ store }) => {
      const old = '2025-01-01T00:00:00';
      const makers = Array.from({ length: MAKERS + JUG_MAKERS.length }, (_, at) =>
        store.addPost({ type: 'qv_maker', status: 'publish', title: makerName(at + 1), date: old, meta: { studio: `Studio ${at + 1}` } }).id,
      );
      store.addPost({ type: 'qv_piece', status: 'publish', title: 'Long table', date: old, meta: { sku: 'KL-120', makers: makers.slice(0, MAKERS) } });
      store.addPost({ type: 'qv_piece', status: 'publish', title: 'Jug', date: old, meta: { sku: 'KL-3', makers: makers.slice(MAKERS) } });
      store.addPost({
        type: 'qv_piece',
        status: 'publish',
        title: 'Second lantern',
        date: old,
        meta: { sku: '978-0-00-000012-7', stock: 295, glazed: true, care_steps: ['accounts', 'city', 'sequel'] },
      });
      // The view app shows fields the site lets no one change, a list and a switch among them.
      const stock = store.apps.find((entry) => entry.id === APP_IDS.stock)!;
      const readOnly = { readOnly: true };
      stock.fields = [
        { id: 'sku', mapping: { kind: 'post_meta', key: 'sku' }, valueType: 'string', present: { label: 'SKU', searchable: true, ...readOnly } },
        { id: 'care_steps', mapping: { kind: 'post_meta', key: 'care_steps' }, valueType: 'string_list', present: { label: 'Care steps', control: 'list', description: 'How to look after it.', ...readOnly } },
        { id: 'stock', mapping: { kind: 'post_meta', key: 'stock' }, valueType: 'integer', present: { label: 'In stock', ...readOnly } },
        { id: 'glazed', mapping: { kind: 'post_meta', key: 'glazed' }, valueType: 'boolean', present: { label: 'Glazed', control: 'switch', ...readOnly } },
      ];
    },
  },
});

beforeAll(async () => {
  await running.you.resize(1280, 860);
  await signIn(running.you, running.site);
}, 60_000);

const sidebar = { role: 'navigation' } as const;

/** A picture of the window for looking at afterwards, in the checkout's ignored scratch folder. */
async function snap(name: string): Promise<void> {
  mkdirSync(join(ROOT, '.tmp'), { recursive: true });
  writeFileSync(join(ROOT, '.tmp', `related-${name}.png`), await running.you.picture());
}

async function openPiece(title: string): Promise<void> {
  await running.you.click({ within: sidebar, role: 'button', name: 'Pieces' });
  await running.you.click({ text: title, exact: true });
  await running.you.see({ role: 'button', name: 'Save Changes' });
  await running.you.click({ role: 'tab', name: 'Making' });
  await running.you.see({ role: 'table', name: 'Makers' });
}

const rowNames = () =>
  running.app.eval<string[]>(`[...document.querySelectorAll('[data-related-row] .qv-admin-related__name')].map((name) => name.innerText.trim())`);

describe('a related list', { timeout: 90_000 }, () => {
  it('shows a read the site refused as a failure with Try Again, which reads the rows', async () => {
    // Every read of them is refused until the faults are cleared: the store's own retries, and
    // its warming of the rows the pieces list links to, which would otherwise hold them first.
    running.site.control.failNext(1000, { status: 500, code: 'internal_server_error', message: 'The kiln is down.' }, { method: 'GET', route: /^\/wp\/v2\/makers$/ });
    await openPiece('Jug');
    await running.you.see({ role: 'button', name: 'Try Again' }, 20_000);
    const names = await rowNames();
    expect(names).toHaveLength(3);
    expect(names.filter((name) => name === 'Not on the site' || name === 'Loading…')).toEqual([]);
    expect(new Set(names).size).toBe(1);
    await snap('read-failed');
    running.site.control.clearFaults();
    await running.you.click({ role: 'button', name: 'Try Again' });
    await expect.poll(rowNames, { timeout: 20_000 }).toEqual(JUG_MAKERS.map(makerName));
    await running.you.gone({ role: 'button', name: 'Try Again' });
  });

  it('names every linked maker past the hundredth', async () => {
    await openPiece('Long table');
    const all = Array.from({ length: MAKERS }, (_, at) => makerName(at + 1));
    await expect.poll(rowNames, { timeout: 20_000 }).toEqual(all);
    await snap('past-hundred');
  });

  it('names the field once in a cell’s popover', async () => {
    await openPiece('Jug');
    const maker = makerName(JUG_MAKERS[0]!);
    await running.you.click({ role: 'button', name: `Featured image, ${maker}: No featured image. Change.` });
    await running.you.see({ role: 'dialog', name: `Featured image, ${maker}` });
    // The texts drawn in the popover that a person can see, the control's spoken label left out.
    const seen = await running.app.eval<string[]>(`[...document.querySelector('.qv-admin-related-popover').querySelectorAll('*')]
      .filter((el) => [...el.childNodes].some((node) => node.nodeType === 3 && node.textContent.trim() !== ''))
      .filter((el) => { const box = el.getBoundingClientRect(); return box.width > 1 && box.height > 1; })
      .map((el) => el.textContent.trim())`);
    expect(seen.filter((text) => text.includes('Featured image'))).toEqual([`Featured image, ${maker}`]);
    await running.you.see({ within: { role: 'dialog' }, role: 'button', name: 'Choose' });
    await snap('popover');
    await running.you.keys('Escape');
  });
});

describe('a view app’s record', { timeout: 90_000 }, () => {
  it('shows each field read-only, with nothing to press and no word on changing it', async () => {
    await running.you.click({ within: sidebar, role: 'button', name: 'Stock overview' });
    await running.you.click({ text: 'Second lantern', exact: true });
    await running.you.see({ text: 'How to look after it.' });
    const fields = await running.app.eval<{ sku: [boolean, boolean]; glazed: [boolean, boolean] }>(`(() => {
      const sku = document.querySelector('[data-field="sku"] input');
      const glazed = document.querySelector('[data-field="glazed"] input');
      return { sku: [sku.readOnly, sku.disabled], glazed: [glazed.checked, glazed.disabled] };
    })()`);
    expect(fields).toEqual({ sku: [true, false], glazed: [true, false] });
    for (const line of ['accounts', 'city', 'sequel']) await running.you.see({ text: line, exact: true });
    expect(await running.you.count({ text: 'The site does not let anyone change this.' })).toBe(0);
    expect(await running.you.count({ text: 'How to look after it.' })).toBe(1);
    expect(await running.you.count({ role: 'button', name: 'Add Entry' })).toBe(0);
    expect(await running.you.count({ role: 'button', name: 'Remove accounts' })).toBe(0);
    await snap('view-record');
  });
});
