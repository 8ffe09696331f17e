import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import type { RefObject } from 'react';

export interface ScrollEdges {
  start: boolean;
  end: boolean;
  startKeys: string[];
  endKeys: string[];
}

export const NO_SCROLL_EDGES: ScrollEdges = { start: false, end: false, startKeys: [], endKeys: [] };

export interface ScrollEdgeOptions {
  /** Selector of the strip's items. */
  items: string;
  /** Selector of the active item, kept in view. */
  active?: string;
  keyOf?: (item: HTMLElement) => string;
}

// Sub-pixel layout leaves a pixel of slack at either edge; it does not count as hidden.
const SLACK = 1;
const ACTIVE_MARGIN = 56;

export function measureScrollEdges(
  container: HTMLElement,
  items: string,
  keyOf?: (item: HTMLElement) => string,
): ScrollEdges {
  const width = container.clientWidth;
  if (width === 0) return NO_SCROLL_EDGES;
  const left = container.scrollLeft;
  const right = left + width;
  const startKeys: string[] = [];
  const endKeys: string[] = [];
  if (keyOf) {
    for (const item of container.querySelectorAll<HTMLElement>(items)) {
      const itemLeft = item.offsetLeft;
      const itemRight = itemLeft + item.offsetWidth;
      if (itemLeft < left - SLACK) startKeys.push(keyOf(item));
      else if (itemRight > right + SLACK) endKeys.push(keyOf(item));
    }
  }
  return {
    start: left > SLACK,
    end: right < container.scrollWidth - SLACK,
    startKeys,
    endKeys,
  };
}

export function bringActiveIntoView(container: HTMLElement, active: string | undefined): void {
  if (!active) return;
  const item = container.querySelector<HTMLElement>(active);
  if (!item) return;
  const width = container.clientWidth;
  if (container.scrollWidth <= width) return;
  const leftTarget = item.offsetLeft - ACTIVE_MARGIN;
  const rightTarget = item.offsetLeft + item.offsetWidth + ACTIVE_MARGIN - width;
  const offset = container.scrollLeft;
  if (leftTarget < offset) container.scrollLeft = Math.max(0, leftTarget);
  else if (rightTarget > offset) container.scrollLeft = Math.max(0, rightTarget);
}

/** Which items of a sideways-scrolling strip are hidden at either edge, keeping the active item in view. */
export function useScrollEdges(
  ref: RefObject<HTMLElement | null>,
  options: ScrollEdgeOptions,
  dependency?: unknown,
): ScrollEdges {
  const { items, active, keyOf } = options;
  const [edges, setEdges] = useState<ScrollEdges>(NO_SCROLL_EDGES);
  const keptText = useRef(JSON.stringify(NO_SCROLL_EDGES));
  const container = ref.current;

  useLayoutEffect(() => {
    if (ref.current) bringActiveIntoView(ref.current, active);
  }, [ref, container, active, dependency]);

  useEffect(() => {
    const element = ref.current;
    if (!element) return;
    const measure = () => {
      const next = measureScrollEdges(element, items, keyOf);
      const text = JSON.stringify(next);
      if (text === keptText.current) return;
      keptText.current = text;
      setEdges(next);
    };
    const frame = requestAnimationFrame(measure);
    element.addEventListener('scroll', measure, { passive: true });
    let observer: ResizeObserver | undefined;
    if (typeof ResizeObserver !== 'undefined') {
      observer = new ResizeObserver(() => {
        bringActiveIntoView(element, active);
        measure();
      });
      observer.observe(element);
      for (const item of element.querySelectorAll<HTMLElement>(items)) observer.observe(item);
    }
    return () => {
      cancelAnimationFrame(frame);
      element.removeEventListener('scroll', measure);
      observer?.disconnect();
    };
  }, [ref, container, items, active, keyOf, dependency]);

  return edges;
}
