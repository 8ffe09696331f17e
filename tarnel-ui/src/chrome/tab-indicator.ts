import { useCallback, useEffect, useLayoutEffect, useRef, useState, type CSSProperties } from 'react';
import './chrome.css';

/** The active tab's place, in px relative to the tab list (which must be positioned). */
export interface TabIndicatorBox {
  left: number;
  width: number;
  bottom: number;
}

interface Placement {
  box: TabIndicatorBox | null;
  snap: boolean;
}

// A tab strip inside an opening drawer has no width yet; keep looking for a while.
const RETRY_FRAMES = 30;

function sameBox(a: TabIndicatorBox | null, b: TabIndicatorBox | null): boolean {
  if (a === null || b === null) return a === b;
  return a.left === b.left && a.width === b.width && a.bottom === b.bottom;
}

function nextPlacement(current: Placement, box: TabIndicatorBox | null): Placement {
  if (box === null) return current.box === null && current.snap ? current : { box: null, snap: true };
  if (sameBox(current.box, box)) return current;
  // The first placement jumps into place; later ones slide.
  return { box, snap: current.box === null };
}

export function useTabIndicator<T extends HTMLElement = HTMLDivElement>(dependency: unknown) {
  const listRef = useRef<T | null>(null);
  const [placement, setPlacement] = useState<Placement>({ box: null, snap: true });

  /** Measures once; answers whether an active tab with a width was found. */
  const measure = useCallback((): boolean => {
    const list = listRef.current;
    const tab = list?.querySelector<HTMLElement>('[data-active]') ?? null;
    const width = tab?.offsetWidth ?? 0;
    const box =
      tab && width > 0 ? { left: tab.offsetLeft, width, bottom: tab.offsetTop + tab.offsetHeight } : null;
    setPlacement((current) => nextPlacement(current, box));
    return box !== null;
  }, []);

  useLayoutEffect(() => {
    let retries = 0;
    let frame = 0;
    const run = () => {
      if (measure() || retries >= RETRY_FRAMES) return;
      retries += 1;
      frame = requestAnimationFrame(run);
    };
    run();
    return () => cancelAnimationFrame(frame);
  }, [dependency, measure]);

  useEffect(() => {
    const list = listRef.current;
    if (!list || typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(() => {
      measure();
    });
    observer.observe(list);
    list.querySelectorAll('[role="tab"]').forEach((tab) => observer.observe(tab));
    return () => observer.disconnect();
  }, [dependency, measure]);

  return { listRef, box: placement.box, snap: placement.snap };
}

export interface TabIndicatorAttributes {
  'aria-hidden': true;
  className: string;
  'data-measured'?: 'true';
  style?: CSSProperties;
}

export function tabIndicatorProps(box: TabIndicatorBox | null, snap = false): TabIndicatorAttributes {
  const attributes: TabIndicatorAttributes = { 'aria-hidden': true, className: 'qv-admin-tab-indicator' };
  if (box === null) return attributes;
  return {
    ...attributes,
    'data-measured': 'true',
    style: {
      transform: `translate(${box.left}px, ${box.bottom}px)`,
      width: `${box.width}px`,
      // Under reduced motion the stylesheet turns this off too.
      ...(snap ? { transition: 'opacity var(--qv-admin-anim-duration, 160ms)' } : {}),
    },
  };
}
