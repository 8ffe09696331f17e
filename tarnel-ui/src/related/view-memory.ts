import { useSyncExternalStore } from 'react';

export const VIEW_MEMORY_PREFIX = 'qv-admin-related.view.';

// Choices the storage refused, kept for the page's life so the choice still holds.
const refusedWrites = new Map<string, string>();
const subscribers = new Set<() => void>();

function storage(): Storage | undefined {
  try {
    return typeof localStorage === 'undefined' ? undefined : localStorage;
  } catch {
    return undefined;
  }
}

export function readView(memoryKey: string): string | null {
  const kept = refusedWrites.get(memoryKey);
  if (kept !== undefined) return kept;
  try {
    return storage()?.getItem(VIEW_MEMORY_PREFIX + memoryKey) ?? null;
  } catch {
    return null;
  }
}

export function rememberView(memoryKey: string, viewId: string): void {
  try {
    const store = storage();
    if (store === undefined) throw new Error('no storage');
    store.setItem(VIEW_MEMORY_PREFIX + memoryKey, viewId);
    refusedWrites.delete(memoryKey);
  } catch {
    refusedWrites.set(memoryKey, viewId);
  }
  for (const tell of [...subscribers]) tell();
}

function subscribe(tell: () => void): () => void {
  subscribers.add(tell);
  return () => {
    subscribers.delete(tell);
  };
}

/** The remembered view of one list; every list with the key follows each write. */
export function useRememberedView(memoryKey: string): string | null {
  return useSyncExternalStore(
    subscribe,
    () => readView(memoryKey),
    () => null,
  );
}
