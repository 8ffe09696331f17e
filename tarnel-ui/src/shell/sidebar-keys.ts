import { useCallback } from 'react';
import type { KeyboardEvent } from 'react';

const HANDLED = new Set(['ArrowDown', 'ArrowUp', 'Home', 'End']);

/** Arrow, Home and End movement between the sidebar's enabled items, wrapping at the ends. */
export function useSidebarKeys(): (event: KeyboardEvent<HTMLElement>) => void {
  return useCallback((event: KeyboardEvent<HTMLElement>) => {
    if (!HANDLED.has(event.key)) return;
    const items = [...event.currentTarget.querySelectorAll<HTMLElement>('[data-qv-shell-item]')].filter(
      (item) => item.getAttribute('aria-disabled') !== 'true',
    );
    if (items.length === 0) return;
    const at = items.findIndex((item) => item === document.activeElement);
    const last = items.length - 1;
    let target: number;
    switch (event.key) {
      case 'Home':
        target = 0;
        break;
      case 'End':
        target = last;
        break;
      case 'ArrowDown':
        target = at === -1 || at === last ? 0 : at + 1;
        break;
      default:
        target = at === -1 ? last : at === 0 ? last : at - 1;
    }
    event.preventDefault();
    items[target]?.focus();
  }, []);
}
