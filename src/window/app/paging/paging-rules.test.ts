import { describe, expect, it } from 'vitest';
import { measurePane, rowsFitting } from './page-size';
import { pageKeepingFirstRow, pageWithinTotal } from './paging-rules';
import { isPendingRow, pendingRowAttributes, rowsWithPlaceholders } from './placeholders';

describe('page arithmetic', () => {
  it.each([
    [3, 25, 10, 6],
    [2, 25, 40, 1],
    [1, 25, 13, 1],
    [0, 0, 0, 1],
  ])('page %i from %i to %i rows per page shows page %i', (page, oldSize, newSize, expected) => {
    expect(pageKeepingFirstRow(page, oldSize, newSize)).toBe(expected);
  });

  it.each([
    [{ paneHeight: 800, bodyTop: 168, belowBody: 56, rowHeight: 44 }, 13],
    [{ paneHeight: 200, bodyTop: 168, belowBody: 56, rowHeight: 44 }, 5],
    [{ paneHeight: 9000, bodyTop: 0, belowBody: 0, rowHeight: 20 }, 100],
    [{ paneHeight: 300, bodyTop: 0, belowBody: 0, rowHeight: 0 }, 100],
  ])('fits rows to %o', (measure, rows) => {
    expect(rowsFitting(measure)).toBe(rows);
  });

  it('never asks past the last page', () => {
    expect(pageWithinTotal(7, 4)).toBe(4);
    expect(pageWithinTotal(2, 4)).toBe(2);
  });
});

function box(element: HTMLElement, top: number, height: number) {
  element.getBoundingClientRect = () => ({ top, bottom: top + height, height, left: 0, right: 0, width: 0, x: 0, y: top, toJSON: () => ({}) });
}

describe('measuring the pane', () => {
  function pane(clientHeight: number, padding = 10) {
    const element = document.createElement('div');
    element.style.padding = `${padding}px`;
    Object.defineProperty(element, 'clientHeight', { value: clientHeight });
    document.body.append(element);
    return element;
  }

  it('uses the defaults before the table has a row', () => {
    const host = document.createElement('div');
    expect(measurePane(pane(820), host)).toEqual({ paneHeight: 800, bodyTop: 168, belowBody: 56, rowHeight: 44 });
  });

  it('measures the body from the pane content, unaffected by scrolling', () => {
    const outer = pane(620);
    box(outer, 100, 620);
    outer.scrollTop = 50;
    const host = document.createElement('div');
    host.innerHTML = '<table><tbody><tr><td></td></tr></tbody></table>';
    outer.append(host);
    box(host, 0, 0);
    host.getBoundingClientRect = () => ({ top: 0, bottom: 560, height: 0, left: 0, right: 0, width: 0, x: 0, y: 0, toJSON: () => ({}) });
    box(host.querySelector('tbody') as HTMLElement, 160, 360);
    box(host.querySelector('tr') as HTMLElement, 160, 36);
    // content top = 100 + 10 - 50 = 60
    expect(measurePane(outer, host)).toEqual({ paneHeight: 600, bodyTop: 100, belowBody: 40, rowHeight: 36 });
  });

  it('answers nothing for a hidden pane or a row of no height', () => {
    expect(measurePane(pane(0, 0), document.createElement('div'))).toBeUndefined();
    const host = document.createElement('div');
    host.innerHTML = '<table><tbody><tr></tr></tbody></table>';
    box(host.querySelector('tr') as HTMLElement, 0, 0);
    expect(measurePane(pane(500), host)).toBeUndefined();
  });
});

describe('placeholder rows', () => {
  it('fills missing rows with unique negative ids and marks them for the table', () => {
    const blank = { id: 0, title: '' };
    const rows = rowsWithPlaceholders([{ id: 7, title: 'a' }, null, null], 25, blank);
    expect(rows.map((row) => row.id)).toEqual([7, -27, -28]);
    expect(rows.map(isPendingRow)).toEqual([false, true, true]);
    expect(pendingRowAttributes(rows[1])).toEqual({ 'aria-hidden': true, 'data-pending': 'true' });
    expect(pendingRowAttributes(rows[0])).toBeUndefined();
    expect(rowsWithPlaceholders([null], 0, blank)[0]?.id).toBe(-1);
  });
});
