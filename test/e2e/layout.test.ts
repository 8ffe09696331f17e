// The console's screens measured in the real window, signed in to the stand-in site: where a
// column, an option, a picture or a button stands, at the window's two sizes. What is measured is
// what an operator sees move, overflow or wrap; the window is driven by texts, roles and names.
// The window is a real one on a virtual display, with the scroll bars a headless engine leaves out.

import { beforeAll, describe, expect, it } from 'vitest';
import { XVFB } from '../virtual-display';
import { consoleForFile } from './file-console';
import { signIn } from './road';

const running = consoleForFile('layout', { site: {}, display: true, skip: XVFB === null });

beforeAll(() => (XVFB === null ? undefined : signIn(running.you, running.site)), 60_000);

const SIZES = [
  [1280, 860],
  [960, 600],
] as const;

const sidebar = { role: 'navigation' } as const;
const go = (name: string) => running.you.click({ within: sidebar, role: 'button', name });
const settle = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

interface Column {
  title: string;
  left: number;
  width: number;
}

/** The main pane's table: its header cells, and how far any cell's content reaches past the table's border. */
const table = () =>
  running.app.eval<{ columns: Column[]; overhang: number; tableWidth: number; room: number }>(`(() => {
    const frame = document.querySelector('.qv-shell__main .mantine-datatable');
    const inner = frame.getBoundingClientRect().right - parseFloat(getComputedStyle(frame).borderRightWidth);
    const columns = [...frame.querySelectorAll('thead th')].map((th) => {
      const box = th.getBoundingClientRect();
      return { title: th.innerText.trim(), left: box.left, width: box.width };
    });
    let overhang = -Infinity;
    for (const element of frame.querySelectorAll('tbody td, tbody td *, thead th')) {
      const box = element.getBoundingClientRect();
      if (box.width > 0) overhang = Math.max(overhang, box.right - inner);
    }
    return { columns, overhang, tableWidth: frame.querySelector('table').getBoundingClientRect().width, room: frame.clientWidth };
  })()`);

const column = (columns: Column[], title: string) => {
  const found = columns.find((candidate) => candidate.title === title);
  if (found === undefined) throw new Error(`No column "${title}" among ${columns.map((c) => c.title).join(', ')}`);
  return found;
};

const bodyRows = () => running.app.eval<number>(`document.querySelectorAll('.qv-shell__main tbody tr:not([data-pending])').length`);

async function openList(name: string, header: string): Promise<void> {
  await go(name);
  await running.you.see({ role: 'columnheader', name: header });
  await expect.poll(bodyRows, { timeout: 10_000 }).toBeGreaterThan(0);
}

describe.skipIf(XVFB === null)('on a display', () => {
  describe('a records list', { timeout: 90_000 }, () => {
    it('keeps each column where it stands from page to page and through a search, at the widths it is given', async () => {
      await running.you.resize(1280, 860);
      await openList('Journal', 'Status');
      const lefts = async () => (await table()).columns.map((c) => Math.round(c.left));
      const first = await table();
      expect(column(first.columns, 'Status').width).toBeCloseTo(160, 0);
      expect(column(first.columns, 'Modified').width).toBeCloseTo(160, 0);
      expect(column(first.columns, '').width).toBeCloseTo(64, 0);
      // The title takes what the others leave.
      const others = first.columns.filter((c) => c.title !== 'Title').reduce((sum, c) => sum + c.width, 0);
      expect(column(first.columns, 'Title').width).toBeCloseTo(first.tableWidth - others, 0);
      const onFirstPage = await lefts();

      await running.you.fill({ role: 'textbox', name: 'Search titles' }, 'salt');
      await expect.poll(async () => (await running.app.eval<string[]>(`[...document.querySelectorAll('.qv-shell__main tbody tr:not([data-pending])')].map((row) => row.innerText)`)).every((text) => /salt/i.test(text)), { timeout: 10_000 }).toBe(true);
      expect(await lefts()).toEqual(onFirstPage);

      await running.you.click({ role: 'button', name: 'Clear search' });
      const range = () => running.app.eval<string>(`document.querySelector('.qv-shell__main .mantine-datatable-pagination-text').innerText`);
      await expect.poll(range, { timeout: 10_000 }).toMatch(/^1–\d+ of \d+$/);
      const total = /of (\d+)$/.exec(await range())![1]!;
      const last = await running.app.eval<string>(`[...document.querySelectorAll('.qv-shell__main .mantine-Pagination-control')].map((b) => b.innerText.trim()).filter((t) => /^\\d+$/.test(t)).pop()`);
      await running.you.click({ role: 'button', name: last });
      await expect.poll(range, { timeout: 10_000 }).toMatch(new RegExp(`–${total} of ${total}$`));
      await expect.poll(bodyRows, { timeout: 10_000 }).toBeGreaterThan(0);
      expect(await lefts()).toEqual(onFirstPage);
    });

    it.each(SIZES)('holds every cell inside the table\'s border at %i × %i', async (width, height) => {
      await running.you.resize(width, height);
      for (const [name, header] of [['Journal', 'Status'], ['Pieces', 'SKU']] as const) {
        await openList(name, header);
        await settle(300);
        const seen = await table();
        expect(seen.overhang, name).toBeLessThanOrEqual(0.5);
        // No sideways scrolling either: the columns fit the room inside the pane's scroll bar.
        expect(seen.tableWidth, name).toBeLessThanOrEqual(seen.room + 0.5);
        expect(column(seen.columns, 'Status').width, name).toBeCloseTo(160, 0);
        expect(column(seen.columns, 'Modified').width, name).toBeCloseTo(160, 0);
      }
    });

    it('stands a row with a status badge as tall as its neighbours', async () => {
      await running.you.resize(1280, 860);
      await openList('Pages', 'Status');
      await running.you.see({ text: 'Private', exact: true });
      const heights = await running.app.eval<{ badge: boolean; height: number }[]>(`[...document.querySelectorAll('.qv-shell__main tbody tr')].slice(0, -1).map((row) => ({ badge: row.querySelector('.qv-admin-verdict') !== null, height: Math.round(row.getBoundingClientRect().height * 10) / 10 }))`);
      const withBadge = heights.filter((row) => row.badge).map((row) => row.height);
      const without = heights.filter((row) => !row.badge).map((row) => row.height);
      expect(withBadge.length).toBeGreaterThan(0);
      expect(new Set([...withBadge, ...without]).size).toBe(1);
    });

    it('draws the icon of its empty state at the empty-state size', async () => {
      await openList('Journal', 'Status');
      await running.you.fill({ role: 'textbox', name: 'Search titles' }, 'no title holds this');
      await running.you.see({ text: 'Nothing here matches that search.' });
      expect(await running.app.eval<number[]>(`(() => { const icon = document.querySelector('.qv-admin-empty__icon svg').getBoundingClientRect(); return [icon.width, icon.height]; })()`)).toEqual([28, 28]);
      await running.you.click({ role: 'button', name: 'Clear search' });
    });

    it('keeps the content where it stands whether or not the pane scrolls', async () => {
      const edges = () =>
        running.app.eval<{ scrolls: boolean; right: number }>(`(() => {
          const pane = document.querySelector('.qv-shell__main');
          return { scrolls: pane.scrollHeight > pane.clientHeight, right: pane.querySelector('.mantine-datatable').getBoundingClientRect().right };
        })()`);
      await openList('Journal', 'Status');
      const fits = await edges();
      await openList('Pages', 'Status');
      const scrolls = await edges();
      expect([fits.scrolls, scrolls.scrolls]).toEqual([false, true]);
      expect(scrolls.right).toBe(fits.right);
    });
  });

  describe('a term picker', { timeout: 60_000 }, () => {
    it('indents its options 16 px a level of their path, and keeps a highlighted path readable', async () => {
      await running.you.resize(1280, 860);
      await openList('Journal', 'Status');
      await running.you.click({ text: 'Salt & ash #148', exact: true });
      await running.you.click({ label: 'Search categories' });
      await running.you.see({ role: 'option', name: 'Wood kiln', exact: false });
      const options = await running.app.eval<{ depth: number; left: number }[]>(`[...document.querySelectorAll('.qv-admin-picker__option')].map((option) => ({ depth: Number(option.dataset.depth), left: option.querySelector('.qv-admin-picker__text').getBoundingClientRect().left }))`);
      expect(new Set(options.map((o) => o.depth))).toEqual(new Set([0, 1, 2, 3]));
      const start = options.find((o) => o.depth === 0)!.left;
      for (const option of options) expect(option.left - start).toBe(16 * option.depth);

      await running.you.fill({ label: 'Search categories' }, 'wood');
      await running.you.see({ role: 'option', name: 'Studio › Kilns › Wood kiln' });
      await running.you.keys('ArrowDown');
      const colours = await running.app.eval<{ option: string; path: string }>(`(() => {
        const option = document.querySelector('.qv-admin-picker__option[data-combobox-selected]');
        return { option: getComputedStyle(option).color, path: getComputedStyle(option.querySelector('.qv-admin-picker__path')).color };
      })()`);
      expect(colours.path).toBe(colours.option);
      await running.you.keys('Escape');
      await running.you.fill({ label: 'Search categories' }, '');
    });
  });

  describe('the bug report', { timeout: 60_000 }, () => {
    it.each(SIZES)('takes the description as typed, and reviews with its actions in one row, at %i × %i', async (width, height) => {
      await running.you.resize(width, height);
      await running.you.click({ role: 'button', name: 'Report a problem', exact: false });
      await running.you.click({ role: 'button', name: 'I can make it happen again', exact: false });
      await running.you.see({ label: 'What were you trying to do?' });
      for (const key of [...'Short list']) await running.you.keys(key === ' ' ? 'Space' : key);
      expect(await running.you.value({ label: 'What were you trying to do?' })).toBe('Short list');
      await running.you.fill({ label: 'What were you trying to do?' }, 'Short list shows the old title');
      await running.you.click({ role: 'button', name: 'Start Recording' });
      await running.you.click({ role: 'button', name: 'Finish', exact: false });
      await running.you.click({ role: 'button', name: 'Show the exact text' });
      const row = await running.app.eval<{ body: { left: number; right: number }; buttons: { name: string; left: number; right: number; top: number }[] }>(`(() => {
        const dialog = document.querySelector('[role=dialog]');
        const body = dialog.querySelector('.mantine-Modal-body');
        const style = getComputedStyle(body);
        const names = ['Discard', 'Copy Summary', 'Copy Full Log', 'Download'];
        const buttons = [...dialog.querySelectorAll('button')].filter((b) => names.includes(b.innerText.trim())).map((b) => {
          const box = b.getBoundingClientRect();
          return { name: b.innerText.trim(), left: box.left, right: box.right, top: box.top };
        });
        const box = body.getBoundingClientRect();
        return { body: { left: box.left + parseFloat(style.paddingLeft), right: box.left + body.clientWidth - parseFloat(style.paddingRight) }, buttons };
      })()`);
      expect(row.buttons.map((b) => b.name)).toEqual(['Discard', 'Copy Summary', 'Copy Full Log', 'Download']);
      expect(new Set(row.buttons.map((b) => b.top)).size).toBe(1);
      expect(row.buttons[0]!.left).toBeCloseTo(row.body.left, 0);
      expect(row.buttons[3]!.right).toBeLessThanOrEqual(row.body.right + 0.5);
      expect(row.buttons[3]!.right).toBeGreaterThan(row.body.right - 2);
      await running.you.click({ role: 'button', name: 'Discard' });
      await running.you.gone({ role: 'dialog' });
    });
  });

  describe('the focal point of a file', { timeout: 60_000 }, () => {
    const picture = () =>
      running.app.eval<{ width: number; height: number; natural: number[] }>(`(() => {
        const img = document.querySelector('.qv-admin-focal-point__frame img');
        const box = img.getBoundingClientRect();
        return { width: box.width, height: box.height, natural: [img.naturalWidth, img.naturalHeight] };
      })()`);

    it.each([
      [1280, 860, 360],
      [960, 600, 300],
    ])('shows a portrait whole at %i × %i, at most %i px high, and places the point where it is pressed', async (width, height, cap) => {
      await running.you.resize(width, height);
      await go('Library');
      await running.you.fill({ role: 'textbox', name: 'Search filenames' }, 'estuary-at-low-tide-198');
      await running.you.click({ text: 'estuary-at-low-tide-198', exact: true });
      await running.you.see({ role: 'button', name: 'Reset to Centre' });
      // Scaled to fit, in the portrait's own shape (360 × 480), once the full picture has replaced the
      // square thumbnail shown while it loads.
      await expect.poll(async () => { const seen = await picture(); return [Math.round(seen.width), Math.round(seen.height)]; }, { timeout: 10_000 }).toEqual([(cap * 360) / 480, cap]);
      // The status line and the buttons stand under the picture in the drawer's view with it.
      await running.app.eval(`document.querySelector('.qv-admin-focal-point').scrollIntoView({ block: 'end' })`);
      const view = await running.app.eval<{ top: number; bottom: number; picture: number; reset: number }>(`(() => {
        let scroller = document.querySelector('.qv-admin-focal-point').parentElement;
        while (scroller && !(/auto|scroll/.test(getComputedStyle(scroller).overflowY) && scroller.scrollHeight > scroller.clientHeight)) scroller = scroller.parentElement;
        const pane = scroller.getBoundingClientRect();
        const reset = [...document.querySelectorAll('button')].find((b) => b.innerText.trim() === 'Reset to Centre').getBoundingClientRect();
        return { top: pane.top, bottom: pane.bottom, picture: document.querySelector('.qv-admin-focal-point__frame').getBoundingClientRect().top, reset: reset.bottom };
      })()`);
      expect(view.picture).toBeGreaterThanOrEqual(view.top - 1);
      expect(view.reset).toBeLessThanOrEqual(view.bottom + 1);

      // A press a quarter across and three quarters down the scaled picture.
      await running.app.eval(`(() => {
        const frame = document.querySelector('.qv-admin-focal-point__frame');
        const box = frame.querySelector('img').getBoundingClientRect();
        const at = { bubbles: true, isPrimary: true, button: 0, pointerId: 1, clientX: box.left + box.width * 0.25, clientY: box.top + box.height * 0.75 };
        frame.dispatchEvent(new PointerEvent('pointerdown', at));
        frame.dispatchEvent(new PointerEvent('pointerup', at));
      })()`);
      await running.you.see({ text: 'Local point at 25% across, 75% down.' });
      // The marker glides to its place: where it comes to rest is the pressed place on the picture.
      const marker = () =>
        running.app.eval<number[]>(`(() => {
          const frame = document.querySelector('.qv-admin-focal-point__frame');
          const box = frame.querySelector('img').getBoundingClientRect();
          const marker = frame.querySelector('.qv-admin-focal-point__marker').getBoundingClientRect();
          return [(marker.left + marker.width / 2 - box.left) / box.width, (marker.top + marker.height / 2 - box.top) / box.height].map((f) => Math.round(f * 100) / 100);
        })()`);
      await expect.poll(marker, { timeout: 5_000 }).toEqual([0.25, 0.75]);
      await running.you.click({ role: 'button', name: 'Cancel' });
      await running.you.click({ role: 'button', name: 'Discard Focal Point' });
      await running.you.gone({ role: 'button', name: 'Reset to Centre' });
    });
  });

  describe('smaller pieces', { timeout: 90_000 }, () => {
    it('stands the picture chooser\'s tiles from the top, whatever the length of their names', async () => {
      await running.you.resize(1280, 860);
      await openList('Pieces', 'SKU');
      await running.you.click({ text: 'Ash-glazed bud vase', exact: true });
      await running.you.click({ role: 'tab', name: 'Making' });
      await running.you.click({ role: 'button', name: 'Replace', nth: 0 });
      await running.you.see({ role: 'button', name: 'Drying rack 199' });
      const rows = await running.app.eval<{ lines: number; tile: number; picture: number }[]>(`[...document.querySelectorAll('[role=dialog] button[aria-pressed]')].slice(0, 8).map((tile) => {
        const name = tile.querySelector('p, .mantine-Text-root');
        return { lines: Math.round(name.getBoundingClientRect().height / parseFloat(getComputedStyle(name).lineHeight)), tile: tile.getBoundingClientRect().top, picture: tile.querySelector('img').getBoundingClientRect().top };
      })`);
      expect(new Set(rows.map((r) => r.lines))).toEqual(new Set([1, 2]));
      for (const tile of rows) expect(tile.picture).toBe(tile.tile);
      await running.you.keys('Escape');
    });

    it('writes a relative time in a sentence as a word, with no room before the stop', async () => {
      const id = Number(new URL(await running.app.eval<string>('location.href')).searchParams.get('s-record'));
      await running.you.click({ role: 'tab', name: 'Piece' });
      await running.you.fill({ role: 'textbox', name: 'SKU' }, 'KL-MINE');
      running.site.control.editRecord(id, { meta: { sku: 'KL-SITE' } });
      await running.you.click({ role: 'button', name: 'Save Changes' });
      await running.you.see({ text: 'while you were editing it', exact: false });
      const gap = await running.app.eval<number>(`(() => {
        const time = document.querySelector('.qv-admin-notice p .qv-admin-relative-time');
        const stop = document.createRange();
        stop.setStart(time.nextSibling, 0);
        stop.setEnd(time.nextSibling, 1);
        const words = document.createRange();
        words.selectNodeContents(time);
        return stop.getBoundingClientRect().left - words.getBoundingClientRect().right;
      })()`);
      expect(gap).toBeCloseTo(0, 0);
      await running.you.click({ role: 'button', name: 'Reload' });
    });

    it('gives a two-line dialog title a reading line height', async () => {
      await running.you.click({ role: 'button', name: 'Mara Quell', exact: false });
      await running.you.click({ role: 'menuitem', name: 'Settings' });
      await running.you.click({ role: 'button', name: 'Clear Cache' });
      await running.you.see({ role: 'dialog' });
      // Its own height, not its box on the screen, which the opening transition still scales.
      const title = await running.app.eval<{ lines: number; ratio: number }>(`(() => {
        const title = document.querySelector('.mantine-Modal-title');
        const style = getComputedStyle(title);
        return { lines: Math.round(title.offsetHeight / parseFloat(style.lineHeight)), ratio: parseFloat(style.lineHeight) / parseFloat(style.fontSize) };
      })()`);
      expect(title.lines).toBe(2);
      expect(title.ratio).toBeGreaterThanOrEqual(1.3);
      await running.you.click({ role: 'button', name: 'Cancel' });
    });

    it('keeps a failure notice\'s Copy details at the start of its text', async () => {
      running.site.control.failNext(5, { status: 500, code: 'internal_server_error', message: 'Boom' }, { method: 'GET', route: '/wp/v2/collections' });
      await go('Collections');
      await running.you.see({ role: 'button', name: 'Copy details' }, 15_000);
      const edges = await running.app.eval<{ text: number; label: number }>(`(() => {
        const notice = [...document.querySelectorAll('.qv-admin-notice')].find((n) => n.innerText.includes('Copy details'));
        const label = [...notice.querySelectorAll('button')].find((b) => b.innerText.trim() === 'Copy details');
        return { text: notice.querySelector('.qv-admin-measure').getBoundingClientRect().left, label: label.querySelector('.mantine-Button-section').getBoundingClientRect().left };
      })()`);
      // Its icon stands at the text's edge (within the button's own border), not centred under it.
      expect(Math.abs(edges.label - edges.text)).toBeLessThanOrEqual(2);
    });

    it('shows a find with no match among the kept rows as an empty state', async () => {
      await go('Stock overview');
      await running.you.click({ role: 'switch', name: 'Keep on This Computer', exact: false });
      await running.you.see({ text: 'kept here, complete as of', exact: false }, 30_000);
      await running.you.fill({ role: 'textbox', name: 'Find among all', exact: false }, 'no piece is called this');
      await running.you.see({ text: 'Nothing kept on this computer matches.' }, 15_000);
      const look = await running.app.eval<{ inEmptyState: boolean; align: string; colour: string; secondary: string }>(`(() => {
        const words = [...document.querySelectorAll('.qv-shell__main *')].find((e) => e.childElementCount === 0 && e.textContent === 'Nothing kept on this computer matches.');
        const probe = document.createElement('span');
        probe.style.color = 'var(--qv-admin-text-secondary)';
        words.parentElement.append(probe);
        const secondary = getComputedStyle(probe).color;
        probe.remove();
        return { inEmptyState: words.closest('.qv-admin-empty') !== null, align: getComputedStyle(words).textAlign, colour: getComputedStyle(words).color, secondary };
      })()`);
      expect(look).toMatchObject({ inEmptyState: true, align: 'center' });
      expect(look.colour).toBe(look.secondary);
    });
  });
});
