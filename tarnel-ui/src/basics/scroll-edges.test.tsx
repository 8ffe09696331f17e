import { act, render } from '@testing-library/react';
import { useRef } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { bringActiveIntoView, measureScrollEdges, useScrollEdges } from './scroll-edges';
import type { ScrollEdges } from './scroll-edges';

// happy-dom lays nothing out, so a strip is described by its box numbers.
function box(element: HTMLElement, values: Record<string, number>): void {
  for (const [key, value] of Object.entries(values)) {
    Object.defineProperty(element, key, { configurable: true, value, writable: key === 'scrollLeft' });
  }
}

function strip(width: number, scrollLeft: number, items: Array<[string, number, number]>): HTMLElement {
  const container = document.createElement('div');
  for (const [key, left, itemWidth] of items) {
    const item = document.createElement('button');
    item.className = 'tab';
    item.dataset.key = key;
    if (key === 'active') item.dataset.active = '';
    box(item, { offsetLeft: left, offsetWidth: itemWidth });
    container.append(item);
  }
  const scrollWidth = Math.max(width, ...items.map(([, left, w]) => left + w));
  box(container, { clientWidth: width, scrollWidth, scrollLeft });
  return container;
}

const keyOf = (item: HTMLElement) => item.dataset.key ?? '';

describe('measureScrollEdges', () => {
  it('gives no edges for a strip that does not overflow, or a hidden one', () => {
    expect(measureScrollEdges(strip(300, 0, [['a', 0, 100]]), '.tab', keyOf)).toEqual({
      start: false,
      end: false,
      startKeys: [],
      endKeys: [],
    });
    expect(measureScrollEdges(strip(0, 0, [['a', 0, 100]]), '.tab', keyOf).end).toBe(false);
  });

  it('names the items hidden at either edge', () => {
    const edges = measureScrollEdges(
      strip(200, 100, [['a', 0, 100], ['b', 98, 100], ['c', 250, 100], ['d', 400, 100]]),
      '.tab',
      keyOf,
    );
    expect(edges).toEqual({ start: true, end: true, startKeys: ['a', 'b'], endKeys: ['c', 'd'] });
  });

  it.each([
    ['overlapping the start by exactly 1 px is not hidden', 99, []],
    ['overlapping the start by 2 px is hidden', 98, ['b']],
  ])('an item %s', (_name, left, startKeys) => {
    const container = strip(200, 100, [['b', left, 50], ['z', 150, 450]]);
    expect(measureScrollEdges(container, '.tab', keyOf).startKeys).toEqual(startKeys);
  });

  it.each([
    [1, false],
    [2, true],
  ])('with %i px left beyond the end, end is %s', (remaining, end) => {
    const container = strip(200, 400 - 200 - remaining, [['a', 0, 400]]);
    expect(measureScrollEdges(container, '.tab', keyOf).end).toBe(end);
  });

  it('leaves the key lists empty without keyOf', () => {
    const edges = measureScrollEdges(strip(200, 100, [['a', 0, 100], ['d', 300, 100]]), '.tab');
    expect(edges).toMatchObject({ start: true, end: true, startKeys: [], endKeys: [] });
  });
});

describe('bringActiveIntoView', () => {
  it.each([
    ['past the right edge: scrolls so it ends 56 px in', 0, 500, 500 + 100 + 56 - 300],
    ['before the left edge: scrolls so it starts 56 px in', 400, 420, 420 - 56],
    ['near the start: the target below 0 becomes 0', 200, 20, 0],
    ['already in view: stays', 100, 200, 100],
  ])('an active item %s', (_name, scrollLeft, left, expected) => {
    const container = strip(300, scrollLeft, [['x', 0, 10], ['active', left, 100], ['y', 1000, 10]]);
    bringActiveIntoView(container, '[data-active]');
    expect(container.scrollLeft).toBe(expected);
  });

  it('does nothing when the strip does not overflow', () => {
    const container = strip(300, 0, [['active', 250, 100]]);
    box(container, { scrollWidth: 300, scrollLeft: 0 });
    bringActiveIntoView(container, '[data-active]');
    expect(container.scrollLeft).toBe(0);
  });
});

describe('useScrollEdges', () => {
  it('measures on the next frame and again on scroll, handing back a new value only on change', async () => {
    const seen: ScrollEdges[] = [];
    function Strip() {
      const ref = useRef<HTMLDivElement>(null);
      const edges = useScrollEdges(ref, { items: '.tab', keyOf });
      seen.push(edges);
      return (
        <div
          ref={(element) => {
            ref.current = element;
            if (element && element.childElementCount === 0) {
              const filled = strip(200, 0, [['a', 0, 150], ['b', 150, 150]]);
              element.append(...filled.children);
              box(element, { clientWidth: 200, scrollWidth: 300, scrollLeft: 0 });
            }
          }}
        />
      );
    }
    const view = render(<Strip />);
    await act(() => new Promise((resolve) => requestAnimationFrame(() => resolve(undefined))));
    expect(seen.at(-1)).toEqual({ start: false, end: true, startKeys: [], endKeys: ['b'] });
    const element = view.container.firstElementChild as HTMLElement;
    const renders = seen.length;
    act(() => {
      element.dispatchEvent(new Event('scroll'));
    });
    expect(seen.length).toBe(renders);
    act(() => {
      element.scrollLeft = 100;
      element.dispatchEvent(new Event('scroll'));
    });
    expect(seen.at(-1)).toEqual({ start: true, end: false, startKeys: ['a'], endKeys: [] });
    const remove = vi.spyOn(element, 'removeEventListener');
    view.unmount();
    expect(remove).toHaveBeenCalledWith('scroll', expect.any(Function));
  });
});
