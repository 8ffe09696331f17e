export const REDACTED_KEY_WORDS: readonly string[] = [
  'nonce',
  'authorization',
  'cookie',
  'password',
  'passwd',
  'secret',
  'token',
  'apikey',
  'api_key',
  'bearer',
  'credential',
  'signature',
  'private_key',
  'privatekey',
];

const MARK = '[redacted]';

export function isSecretName(name: string): boolean {
  const lower = name.toLowerCase();
  return REDACTED_KEY_WORDS.some((word) => lower.includes(word));
}

/** A deep copy with every secret-named value blanked; shared and cyclic objects are written once. */
export function redact(value: unknown): unknown {
  return redactIn(value, new Set<object>());
}

function redactIn(value: unknown, seen: Set<object>): unknown {
  if (value === null || typeof value !== 'object') return value;
  // Any second meeting counts, not only a true cycle, so the copy can never grow past the original.
  if (seen.has(value)) return '[cycle]';
  seen.add(value);
  if (Array.isArray(value)) return value.map((item: unknown) => redactIn(item, seen));
  const copy: Record<string, unknown> = {};
  for (const key of Object.keys(value)) {
    // Defined, not assigned: an own "__proto__" key (JSON.parse makes them) would otherwise set the
    // copy's prototype and the captured value would vanish from the report.
    Object.defineProperty(copy, key, {
      value: isSecretName(key) ? MARK : redactIn((value as Record<string, unknown>)[key], seen),
      enumerable: true,
      writable: true,
      configurable: true,
    });
  }
  return copy;
}

/** The address with secret-named query values blanked and the fragment dropped; anything unparsable is blanked whole. */
export function redactUrl(url: string): string {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return MARK;
  }
  const secretNames = new Set([...parsed.searchParams.keys()].filter(isSecretName));
  for (const name of secretNames) parsed.searchParams.set(name, MARK);
  parsed.hash = '';
  return parsed.href;
}
