// Set when the site's app definitions changed while a record was held: the window keeps the old
// definitions under unsaved edits until the operator refreshes or the last hold ends.
let appsHeld = false;
const listeners = new Set<() => void>();

function tell(): void {
  for (const listener of [...listeners]) listener();
}

export function holdApps(): void {
  if (appsHeld) return;
  appsHeld = true;
  tell();
}

export function releaseApps(): void {
  if (!appsHeld) return;
  appsHeld = false;
  tell();
}

export function resetAppsHeld(): void {
  appsHeld = false;
  tell();
}

export function appsHeldNow(): boolean {
  return appsHeld;
}

export function onAppsHeldChange(listener: () => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}
