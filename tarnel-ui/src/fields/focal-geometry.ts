/** A spot of a picture as fractions of its width and height, 0 at the left or top edge. */
export interface Point {
  x: number;
  y: number;
}

export const CENTRE: Point = { x: 0.5, y: 0.5 };

export const STEP = 0.01;
export const SHIFT_STEP = 0.05;

/** Clamped to the picture and rounded to three decimals, as every produced point is. */
export function fraction(value: number): number {
  const clamped = Number.isFinite(value) ? Math.min(1, Math.max(0, value)) : 0.5;
  return Math.round(clamped * 1000) / 1000;
}

export function roundPoint(point: Point): Point {
  return { x: fraction(point.x), y: fraction(point.y) };
}

export function samePoint(a: Point | null | undefined, b: Point | null | undefined): boolean {
  if (a == null || b == null) return a == null && b == null;
  return a.x === b.x && a.y === b.y;
}

const percent = (value: number): string => `${Math.round(value * 100)}%`;

export function pointWords(point: Point): string {
  return `${percent(point.x)} across, ${percent(point.y)} down`;
}

/** A position in CSS percent with one decimal. */
export function cssPercent(value: number): string {
  return `${(value * 100).toFixed(1)}%`;
}

function gcd(a: number, b: number): number {
  let [p, q] = [a, b];
  while (q !== 0) [p, q] = [q, p % q];
  return p;
}

export function ratioText(width: number, height: number): string {
  if (!(width > 0) || !(height > 0)) return '';
  const w = Math.round(width);
  const h = Math.round(height);
  if (w === 0 || h === 0) return '';
  const divisor = gcd(w, h);
  return `${w / divisor}:${h / divisor}`;
}

export interface CropShape {
  label: string;
  width: number;
  height: number;
}

export const CROP_SHAPES: readonly CropShape[] = [
  { label: 'Portrait', width: 3, height: 4 },
  { label: 'Square', width: 1, height: 1 },
  { label: 'Landscape', width: 16, height: 9 },
];

/** The aspect variable a frame carries to take a shape. */
export function shapeVariable(width: number, height: number): string {
  return height > 0 && width > 0 ? String(width / height) : '1';
}
