/**
 * Text limits in UTF-16 code units. zod's own string length checks count code points once a text
 * runs over its limit, so the contract measures with `length` itself: the window, the store and
 * the site client all count that way.
 */
import { z } from 'zod';

export type TextLimits = { min?: number; max?: number; length?: number };

export function utf16Text(limits: TextLimits): z.ZodString {
  const { min, max, length } = limits;
  return z.string().check((ctx) => {
    const units = ctx.value.length;
    if (length !== undefined && units !== length) {
      ctx.issues.push(
        units > length
          ? { code: 'too_big', origin: 'string', maximum: length, inclusive: true, exact: true, input: ctx.value, continue: true }
          : { code: 'too_small', origin: 'string', minimum: length, inclusive: true, exact: true, input: ctx.value, continue: true },
      );
    }
    if (min !== undefined && units < min) {
      ctx.issues.push({ code: 'too_small', origin: 'string', minimum: min, inclusive: true, input: ctx.value, continue: true });
    }
    if (max !== undefined && units > max) {
      ctx.issues.push({ code: 'too_big', origin: 'string', maximum: max, inclusive: true, input: ctx.value, continue: true });
    }
  });
}
