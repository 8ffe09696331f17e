import { useCallback, useLayoutEffect, useRef, useState, type RefCallback } from 'react';

export const DEFAULT_ROW_HEIGHT = 44;
export const DEFAULT_BODY_TOP = 168;
export const DEFAULT_BELOW_BODY = 56;
export const MIN_AUTO_ROWS = 5;
export const MAX_AUTO_ROWS = 100;
export const FIRST_AUTO_ROWS = 25;
export const PAGE_SIZE_SETTLE_MS = 150;
const SHELL_MAIN_CLASS = 'qv-shell__main';

export interface PaneMeasure {
  paneHeight: number;
  bodyTop: number;
  belowBody: number;
  rowHeight: number;
}

function px(value: string): number {
  const parsed = Number.parseFloat(value);
  return Number.isFinite(parsed) ? parsed : 0;
}

export function paneInnerHeight(pane: HTMLElement): number {
  const style = getComputedStyle(pane);
  return pane.clientHeight - px(style.paddingTop) - px(style.paddingBottom);
}

export function measurePane(pane: HTMLElement, host: HTMLElement): PaneMeasure | undefined {
  const paneHeight = paneInnerHeight(pane);
  if (!(paneHeight > 0)) return undefined;
  // The scroll offset is taken back out so a scrolled pane measures the same as an unscrolled one.
  const contentTop = pane.getBoundingClientRect().top + px(getComputedStyle(pane).paddingTop) - pane.scrollTop;
  const body = host.querySelector('tbody');
  const row = body?.querySelector('tr');
  if (!body || !row) {
    return { paneHeight, bodyTop: DEFAULT_BODY_TOP, belowBody: DEFAULT_BELOW_BODY, rowHeight: DEFAULT_ROW_HEIGHT };
  }
  const rowHeight = row.getBoundingClientRect().height;
  if (!(rowHeight > 0)) return undefined;
  const bodyBox = body.getBoundingClientRect();
  return {
    paneHeight,
    bodyTop: bodyBox.top - contentTop,
    belowBody: Math.max(0, host.getBoundingClientRect().bottom - bodyBox.bottom),
    rowHeight,
  };
}

export function rowsFitting({ paneHeight, bodyTop, belowBody, rowHeight }: PaneMeasure): number {
  const rows = Math.floor((paneHeight - bodyTop - belowBody) / Math.max(1, rowHeight));
  return Math.min(MAX_AUTO_ROWS, Math.max(MIN_AUTO_ROWS, rows));
}

// The last fit of each list, by the name its screen gives: coming back to a list starts at the
// size it had, and does not read and draw a first page of the default size only to read and
// draw it again once measured.
const lastFits = new Map<string, number>();

export interface PageSize {
  perPage: number;
  host: RefCallback<HTMLElement>;
  /**
   * Whether `perPage` is the size to read with: a fixed size, a fit remembered from before, or
   * the pane measured once (or found not measurable). A list that reads only once it is settled
   * does not read a page of the default size only to read it again at the measured one.
   */
  settled: boolean;
}

export function usePageSize(pageSize: number | 'auto', remembered?: string): PageSize {
  // The host is known two ways: as it is now, and as state, so that a new host measures again.
  // Its ref is set before this component's layout effects run, so the first commit measures it
  // at once rather than a render later (a render of the whole list, on the way to its first read).
  const hostRef = useRef<HTMLElement | null>(null);
  const measuredHost = useRef<HTMLElement | null>(null);
  const [element, setElement] = useState<HTMLElement | null>(null);
  const [fitted, setFitted] = useState(() => (remembered === undefined ? undefined : lastFits.get(remembered)) ?? FIRST_AUTO_ROWS);
  const host = useCallback((node: HTMLElement | null) => {
    hostRef.current = node;
    setElement(node);
  }, []);
  const auto = pageSize === 'auto';
  const [measuredOnce, setMeasuredOnce] = useState(() => remembered !== undefined && lastFits.has(remembered));

  // Measured as soon as the host is in the page, before it paints: a list that waits to be
  // settled then reads its first page at the fitted size straight away.
  useLayoutEffect(() => {
    const current = element ?? hostRef.current;
    if (!auto || current === null) return;
    const pane = current.closest<HTMLElement>(`.${SHELL_MAIN_CLASS}`);
    if (pane === null || typeof ResizeObserver === 'undefined') {
      setMeasuredOnce(true);
      return;
    }
    const measure = () => {
      const found = measurePane(pane, current);
      // setState with the same number is a no-op, so an unchanged measurement asks for nothing.
      if (!found) return;
      const rows = rowsFitting(found);
      if (remembered !== undefined) lastFits.set(remembered, rows);
      setFitted(rows);
    };
    // The same host, measured by the commit before (its state had not caught up): the observer
    // below measures it again once it has settled.
    if (measuredHost.current !== current) {
      measure();
      setMeasuredOnce(true);
    }
    measuredHost.current = current;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const observer = new ResizeObserver(() => {
      clearTimeout(timer);
      timer = setTimeout(measure, PAGE_SIZE_SETTLE_MS);
    });
    observer.observe(pane);
    observer.observe(current);
    return () => {
      observer.disconnect();
      clearTimeout(timer);
    };
  }, [auto, element, remembered]);

  return { perPage: auto ? fitted : pageSize, host, settled: !auto || measuredOnce };
}
