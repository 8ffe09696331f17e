import { useLayoutEffect, useRef, type RefObject } from 'react';

/**
 * When the calling component goes away while focus sits inside one of the
 * holders, `onFocusLost` runs in a microtask, so the control drawn in its
 * place already exists and can take the focus.
 */
export function useFocusLost(
  holders: readonly RefObject<HTMLElement | null>[],
  onFocusLost: (() => void) | undefined,
): void {
  const seen = useRef<HTMLElement[]>([]);
  const latest = useRef(onFocusLost);
  useLayoutEffect(() => {
    latest.current = onFocusLost;
    seen.current = holders.map((h) => h.current).filter((el): el is HTMLElement => el !== null);
  });
  useLayoutEffect(
    () => () => {
      const active = typeof document === 'undefined' ? null : document.activeElement;
      if (active === null || active === document.body) return;
      if (!seen.current.some((el) => el.contains(active))) return;
      const run = latest.current;
      if (run !== undefined) queueMicrotask(run);
    },
    [],
  );
}

/** Lost focus goes to the facet's button when it still exists, else to the caller. */
export function focusButtonOr(
  button: RefObject<HTMLElement | null>,
  onFocusLost: (() => void) | undefined,
): () => void {
  return () => {
    const el = button.current;
    if (el !== null && el.isConnected) el.focus();
    else onFocusLost?.();
  };
}
