// Where a window stands wholly on the screen. Without a window manager nobody places the engine's
// window: it opens at the engine's own offset at the asked size, and on a screen no larger than
// that size its edge runs off the screen. The work area is the screen less the panels a window
// manager keeps (the whole screen without one).

export interface ScreenArea {
  left: number;
  top: number;
  width: number;
  height: number;
}

/** The screen's work area as the page sees it; made into text for the page, as it runs there. */
export const WORK_AREA_IN_PAGE = `({ left: screen.availLeft ?? 0, top: screen.availTop ?? 0, width: screen.availWidth, height: screen.availHeight })`;

export function isScreenArea(value: unknown): value is ScreenArea {
  if (typeof value !== 'object' || value === null) return false;
  const area = value as Record<string, unknown>;
  return (['left', 'top', 'width', 'height'] as const).every((key) => typeof area[key] === 'number' && Number.isFinite(area[key]))
    && (area.width as number) > 0
    && (area.height as number) > 0;
}

/**
 * The window's outer bounds fitted to the area: no larger than it, and moved only as far as it
 * must be to lie wholly inside it.
 */
export function fittedBounds(window: ScreenArea, area: ScreenArea): ScreenArea {
  const width = Math.min(Math.round(window.width), Math.floor(area.width));
  const height = Math.min(Math.round(window.height), Math.floor(area.height));
  const within = (at: number, start: number, room: number, size: number) => Math.max(start, Math.min(Math.round(at), start + room - size));
  return {
    left: within(window.left, area.left, Math.floor(area.width), width),
    top: within(window.top, area.top, Math.floor(area.height), height),
    width,
    height,
  };
}
