import { useCallback, useRef, useSyncExternalStore } from 'react';

// One interval serves every ticking piece of the page, and only while something listens.
const TICK_MS = 1000;

let now = Date.now();
const subscribers = new Set<() => void>();
let interval: ReturnType<typeof setInterval> | undefined;

function tick(): void {
  now = Date.now();
  for (const subscriber of [...subscribers]) subscriber();
}

export function subscribeClock(subscriber: () => void): () => void {
  if (interval === undefined) {
    now = Date.now();
    interval = setInterval(tick, TICK_MS);
  }
  subscribers.add(subscriber);
  return () => {
    subscribers.delete(subscriber);
    if (subscribers.size === 0 && interval !== undefined) {
      clearInterval(interval);
      interval = undefined;
    }
  };
}

export function clockNow(): number {
  return now;
}

export function clockRunning(): boolean {
  return interval !== undefined;
}

/** Recomputes a value from the shared clock; the caller redraws only when the value's JSON text changes. */
export function useClock<T>(compute: (now: number) => T): T {
  const kept = useRef<{ value: T; text: string } | null>(null);
  const computeRef = useRef(compute);
  computeRef.current = compute;

  const snapshot = useCallback((): T => {
    const value = computeRef.current(now);
    const text = JSON.stringify(value) ?? 'undefined';
    if (kept.current !== null && kept.current.text === text) return kept.current.value;
    kept.current = { value, text };
    return value;
  }, []);

  return useSyncExternalStore(subscribeClock, snapshot, snapshot);
}
