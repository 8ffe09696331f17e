// Records open in an editor with unsaved edits. A set, not a count: one release ends a hold however
// often it was taken, so a screen that holds on every keystroke cannot leak a hold.
const held = new Set<string>();
const listeners = new Set<() => void>();

export function heldKey(appId: number, id?: number | null): string {
  return `${appId}:${id == null ? 'new' : id}`;
}

function tell(): void {
  for (const listener of [...listeners]) listener();
}

export function holdRecord(appId: number, id?: number | null): void {
  const wasEmpty = held.size === 0;
  held.add(heldKey(appId, id));
  if (wasEmpty) tell();
}

export function releaseRecord(appId: number, id?: number | null): void {
  if (!held.delete(heldKey(appId, id))) return;
  if (held.size === 0) tell();
}

export function isRecordHeld(appId: number, id?: number | null): boolean {
  return held.has(heldKey(appId, id));
}

export function heldRecordCount(): number {
  return held.size;
}

/** Told only when the set goes from empty to not empty or back. */
export function onHeldRecordsChange(listener: () => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

export function forgetHeldRecords(): void {
  if (held.size === 0) return;
  held.clear();
  tell();
}
