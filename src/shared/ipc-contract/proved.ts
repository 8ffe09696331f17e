/**
 * Checks remembered for values that cannot change. `prove` checks a value against a shape once
 * and gives back the shape's own copy of it, frozen all the way down: nothing can change that
 * copy afterwards, so the check stands for as long as the copy lives. A shape made with
 * `remembered` takes such a copy as it is and checks anything else in full, exactly as the shape
 * itself would. The store proves the rows it answers again and again, so a warm answer still
 * fits its channel's shape without being checked row by row on every read.
 *
 * Only for shapes without defaults or transforms (the answer shapes), whose copy equals the
 * value checked.
 */
import { z } from 'zod';

const proved = new WeakMap<z.ZodType, WeakSet<object>>();

function provedBy(shape: z.ZodType): WeakSet<object> {
  let known = proved.get(shape);
  if (!known) {
    known = new WeakSet();
    proved.set(shape, known);
  }
  return known;
}

/** Freezes the value and everything it holds (plain data, as parsed or checked: no cycles). */
export function deepFreeze<T>(value: T): T {
  if (typeof value !== 'object' || value === null) return value;
  Object.freeze(value);
  for (const inner of Object.values(value)) deepFreeze(inner);
  return value;
}

/** The shape's frozen copy of the value, remembered as fitting it; null when it does not fit. */
export function prove<T extends z.ZodType>(shape: T, value: unknown): z.output<T> | null {
  const result = shape.safeParse(value);
  if (!result.success) return null;
  const copy = result.data;
  if (typeof copy === 'object' && copy !== null) provedBy(shape).add(deepFreeze(copy));
  return copy;
}

/** Whether the value is a copy `prove` made for this shape. */
export function isProved(shape: z.ZodType, value: unknown): boolean {
  return typeof value === 'object' && value !== null && proved.get(shape)?.has(value) === true;
}

/** The shape, taking what was proved against it as it is; for the items of a list. */
export function remembered<T extends z.ZodType>(shape: T): T {
  const known = provedBy(shape);
  return z.unknown().transform((value, ctx) => {
    if (typeof value === 'object' && value !== null && known.has(value)) return value;
    const result = shape.safeParse(value);
    if (result.success) return result.data;
    ctx.issues.push(...(result.error.issues as typeof ctx.issues));
    return z.NEVER;
  }) as unknown as T;
}
