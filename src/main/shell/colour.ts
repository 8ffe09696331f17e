export interface Rgb {
  r: number;
  g: number;
  b: number;
}

/** "#rrggbb" (either case) as its three channels; anything else is null. */
export function parseHexColour(text: string): Rgb | null {
  const match = /^#([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})$/i.exec(text);
  if (!match) return null;
  return { r: parseInt(match[1]!, 16), g: parseInt(match[2]!, 16), b: parseInt(match[3]!, 16) };
}
