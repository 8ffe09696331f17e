// The few host members that need the window engine. The desktop shell fills this record when it
// starts its engine; until then there is no window and no page engine, so each member does what
// the host port says for that case: no window to paint, no page cache to clear, no dialog parent.

/** One window as the host sees it. */
export interface ShellWindow {
  isDestroyed(): boolean;
  setBackgroundColor(color: string): void;
  /** The native window id a dialog attaches to (zenity's `--attach`), or null when it has none. */
  dialogParent(): string | null;
}

export interface ShellSeam {
  /** Every window the shell has opened and not yet forgotten, destroyed ones included. */
  windows(): readonly ShellWindow[];
  focusedWindow(): ShellWindow | null;
  /** Empties the page engine's HTTP cache only: no cookies, no storage. */
  clearHttpCache(): Promise<void>;
}

const NO_SHELL: ShellSeam = {
  windows: () => [],
  focusedWindow: () => null,
  clearHttpCache: async () => {},
};

let seam: ShellSeam = NO_SHELL;

/** Binds the shell's half of the host; a later call replaces it, null unbinds it. */
export function bindShellSeam(next: ShellSeam | null): void {
  seam = next ?? NO_SHELL;
}

export function shellSeam(): ShellSeam {
  return seam;
}

/** The focused window, else the first open one; null with no window at all. */
export function dialogParentWindow(): ShellWindow | null {
  const focused = seam.focusedWindow();
  if (focused !== null && !focused.isDestroyed()) return focused;
  return seam.windows().find((window) => !window.isDestroyed()) ?? null;
}

export function setEveryWindowBackground(color: string): void {
  for (const window of seam.windows()) {
    if (!window.isDestroyed()) window.setBackgroundColor(color);
  }
}
