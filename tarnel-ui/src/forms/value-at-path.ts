/**
 * Reads the value a dotted path names inside a draft. Lists are walked by
 * index like any other object; anything that is not an object ends the walk.
 */
export function valueAtPath(value: unknown, path: string): unknown {
  let current: unknown = value;
  for (const part of path.split('.')) {
    if (current === null || typeof current !== 'object') return undefined;
    current = Object.prototype.hasOwnProperty.call(current, part)
      ? (current as Record<string, unknown>)[part]
      : undefined;
  }
  return current;
}

/** The JSON text of the value at a path, or null while nothing is there. */
export function textAtPath(value: unknown, path: string): string | null {
  const at = valueAtPath(value, path);
  return at === undefined ? null : (JSON.stringify(at) ?? null);
}
